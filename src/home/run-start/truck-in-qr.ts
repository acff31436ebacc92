/**
 * The truck-in QR code that the gate scans: a JSON text of the truck, carrier, driver and
 * order, drawn 256 x 256, black on white, into the home screen's QR dialog.
 */
import { envelope } from '../../gateway/envelope.ts';
import type { QrEncodeOptions, QrEncoder } from '../../platform/qrcode/index.ts';
import type { ScreenServices } from '../../shell/screens/screen-services.ts';
import { WARNING_KEY, type Home } from '../home-screen/home.ts';
import { isRecord } from '../home-screen/values.ts';

export const QR_OPTIONS: QrEncodeOptions = {
  width: 256,
  height: 256,
  colorDark: '#000000',
  colorLight: '#ffffff',
};

/** The sources of the payload's members A to I. */
export interface TruckInSources {
  TruckSizeId?: unknown;
  TruckPlateNumber?: unknown;
  TransportOperatorId?: unknown;
  CarrierName?: unknown;
  LicenseNumber?: unknown;
  DriverName?: unknown;
  DeliveryPersonnelId?: unknown;
  OrderNumber?: unknown;
  StockLocationId?: unknown;
}

/**
 * `TruckInQrPayload`: the JSON text without spaces of A to I, in that order. Each value keeps
 * its stored JSON type (null stays null); a member whose source is absent is left out.
 */
export function truckInQrPayload(sources: TruckInSources): string {
  return JSON.stringify({
    A: sources.TruckSizeId,
    B: sources.TruckPlateNumber,
    C: sources.TransportOperatorId,
    D: sources.CarrierName,
    E: sources.LicenseNumber,
    F: sources.DriverName,
    G: sources.DeliveryPersonnelId,
    H: sources.OrderNumber,
    I: sources.StockLocationId,
  });
}

/** The encoder's error value as JSON text, as the warning shows it. */
export function encoderErrorText(error: unknown): string {
  const value = error instanceof Error ? error.message : error;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

export type QrOutcome = { ok: true; image: string } | { ok: false; error: unknown; noEncoder: boolean };

export async function drawTruckInQr(encoder: QrEncoder | undefined, payload: string): Promise<QrOutcome> {
  if (!encoder) return { ok: false, error: 'no QR encoder on this device', noEncoder: true };
  try {
    return { ok: true, image: await encoder.encode('TEXT_TYPE', payload, QR_OPTIONS) };
  } catch (error) {
    return { ok: false, error, noEncoder: false };
  }
}

/**
 * Draws the QR code of these sources into the home screen's QR dialog and opens it; when it
 * cannot be drawn, the encoder's error is shown as a warning, or handed to `noEncoder` when
 * the device has no encoder and the caller names what to do then.
 */
export async function showTruckInQr(
  home: Pick<Home, 'state' | 'services' | 'popup'>,
  sources: TruckInSources,
  noEncoder?: (error: unknown) => void,
): Promise<void> {
  const outcome = await drawTruckInQr(home.services.qrcodePlugin(), truckInQrPayload(sources));
  if (outcome.ok) {
    home.state.QRCodeImage = outcome.image;
    home.state.OpenQRCodeModalPopup();
  } else if (outcome.noEncoder && noEncoder) {
    noEncoder(outcome.error);
  } else {
    home.popup(WARNING_KEY, encoderErrorText(outcome.error));
  }
}

/**
 * `CheckForTruckInForOrder`: asks the server for the order's truck-in record behind the
 * spinner. Gives the reply's `Json` member (anything, as the server sent it), or `failed`
 * when no reply came: the driver then taps again.
 */
export async function requestTruckIn(
  services: Pick<ScreenServices, 'ui' | 'gateway'>,
  orderNumber: unknown,
): Promise<{ json: unknown } | 'failed'> {
  const { ui, gateway } = services;
  ui.showLoading();
  try {
    const { body } = await gateway.ProcessRequest(
      envelope('CheckForTruckInForOrder', { PlateNumber: '', OrderNumber: orderNumber }),
    );
    return {
      json: isRecord(body) ? body.Json : undefined,
    };
  } catch {
    return 'failed';
  } finally {
    ui.hideLoading();
  }
}
