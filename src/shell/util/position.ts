/**
 * The device's last known position (key-value entries lat and lng, four decimals) and the
 * date-and-position strip drawn on the signature pad's strip canvas.
 */
import type { Clock } from '../../platform/clock/index.ts';
import type { Geolocation } from '../../platform/geolocation/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import { formatStampTime } from './utils.ts';

export const STAMP_CANVAS_ID = 'LagLongCanvas';
const BAND_HEIGHT = 16;
const STAMP_FONT = '15px Arial';

/** Drawing calls the strip needs; a canvas 2D context has them all. */
export type StampContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'fillRect' | 'fillText' | 'fillStyle' | 'font' | 'textBaseline'
> & { canvas: { width: number } };

export interface PositionDeps {
  geolocation: Geolocation;
  kv: KeyValueStore;
  clock: Clock;
  /** The strip canvas of the screen shown, or null when no signature pad is on it. */
  findCanvas: () => { getContext(kind: '2d'): StampContext | null } | null;
}

/** A reading written with exactly four decimals. */
export function fourDecimals(value: number): string {
  return value.toFixed(4);
}

/** A stored coordinate as the strip shows it: four decimals, or "-" when none can be read. */
export function stampCoordinate(stored: string | null): string {
  if (stored === null || stored === 'NaN') return '-';
  const value = Number.parseFloat(stored);
  return Number.isFinite(value) ? fourDecimals(value) : '-';
}

export function stampText(at: Date, lat: string | null, lng: string | null): string {
  return `${formatStampTime(at)} Lat:${stampCoordinate(lat)} Long:${stampCoordinate(lng)}`;
}

/** A white band as wide as the canvas with the text over it; the context's drawing state is kept. */
export function drawnewTextBG(ctx: StampContext, text: string, font: string, x: number, y: number): void {
  ctx.save();
  try {
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(x, y, ctx.canvas.width, BAND_HEIGHT);
    ctx.font = font;
    ctx.textBaseline = 'top';
    ctx.fillStyle = '#000';
    ctx.fillText(text, x, y);
  } finally {
    ctx.restore();
  }
}

export interface PositionStamp {
  /** Starts one reading; returns at once. Stores the position and redraws the strip. */
  getingLatLong(): void;
  /** Draws the strip from the stored position when the strip canvas is on screen. */
  SetLatLongWithSignature(): void;
}

export function createPositionStamp(deps: PositionDeps): PositionStamp {
  const { geolocation, kv, clock, findCanvas } = deps;

  function SetLatLongWithSignature(): void {
    const lat = kv.getItem('lat');
    const lng = kv.getItem('lng');
    const ctx = findCanvas()?.getContext('2d');
    if (!ctx) return;
    drawnewTextBG(ctx, stampText(clock.now(), lat, lng), STAMP_FONT, 0, 0);
  }

  function getingLatLong(): void {
    let reading: Promise<{ latitude: number; longitude: number }>;
    try {
      reading = geolocation.getCurrentPosition({ maximumAge: 0, timeout: 5000, enableHighAccuracy: false });
    } catch {
      // A reading that cannot even start leaves the stored position as it was.
      SetLatLongWithSignature();
      return;
    }
    reading.then(
      (position) => {
        kv.setItem('lat', fourDecimals(position.latitude));
        kv.setItem('lng', fourDecimals(position.longitude));
        SetLatLongWithSignature();
      },
      () => SetLatLongWithSignature(),
    );
  }

  return { getingLatLong, SetLatLongWithSignature };
}

/** The strip canvas looked up on the page shown. */
export function findStampCanvas(doc: Document = document): HTMLCanvasElement | null {
  const element = doc.getElementById(STAMP_CANVAS_ID);
  return element instanceof HTMLCanvasElement ? element : null;
}
