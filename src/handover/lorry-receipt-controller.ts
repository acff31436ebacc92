/**
 * The consignment note (lorry receipt) of one order of the stop: the carrier's transport
 * document as the server sent it, read-only, with four signature slots. Each signature is
 * kept twice: as an order document of its own type and as an image field of the note.
 */
import type { ScreenController } from '../shell/screens/define-screen.ts';
import { JPEG_PREFIX } from '../platform/camera/index.ts';
import { OrderDocumentType } from '../shell/context/context.ts';
import { isRecord } from '../shell/util/compare.ts';
import {
  ensureList,
  equal,
  findOrderRow,
  recordsOf,
  saveOrderRecord,
  takeStopOrder,
  type Rec,
} from './order-records.ts';
import { createMoveOn } from './move-on.ts';
import { installSignatureDialog, type SignatureDialogState } from './signatures/signature-dialog.ts';
import type { SignatureRequest } from './signatures/signature-panel.ts';

export const LORRY_SLOTS: Readonly<Record<string, { title: string; type: number; field: string }>> = {
  ShipperSign: { title: 'Shipper Signature', type: OrderDocumentType.ShipperSign, field: 'ShipperSignBlob' },
  DriverSign: { title: 'Driver Signature', type: OrderDocumentType.DriverSign, field: 'DriverSignBlob' },
  ConsigneeSign: {
    title: 'Consignee Signature',
    type: OrderDocumentType.ConsigneeSign,
    field: 'ConsigneeSignBlob',
  },
  VQTSign: { title: 'VQT Signature', type: OrderDocumentType.VQTSign, field: 'VQTSignBlob' },
};

/** The carrier firm's fixed texts of the note, from the setting LorryReceiptCarrier (JSON). */
export interface CarrierTexts {
  Name: string;
  CIN: string;
  RegisteredOffice: string;
  GstNo: string;
  SignatoryName: string;
  Terms: string[];
}

export function carrierTextsOf(setting: unknown): CarrierTexts {
  let parsed: unknown;
  try {
    parsed = typeof setting === 'string' && setting !== '' ? JSON.parse(setting) : undefined;
  } catch {
    parsed = undefined;
  }
  const given = isRecord(parsed) ? parsed : {};
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    Name: text(given.Name),
    CIN: text(given.CIN),
    RegisteredOffice: text(given.RegisteredOffice),
    GstNo: text(given.GstNo),
    SignatoryName: text(given.SignatoryName),
    Terms: Array.isArray(given.Terms) ? given.Terms.map(text) : [],
  };
}

/** The freight rows' amounts added up; an amount that does not read as a number counts as 0. */
export function freightTotal(rows: readonly Rec[]): number {
  return rows.reduce((sum, row) => {
    const amount = Number.parseFloat(String(row.Amount));
    return sum + (Number.isFinite(amount) ? amount : 0);
  }, 0);
}

export interface LorryReceiptState extends SignatureDialogState {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
  OrderObject: Rec;
  OrderInsuranceInformationList: Rec[];
  OrderInvoiceInformationList: Rec[];
  OrderVolumeInformationList: Rec[];
  OrderFreightInformationList: Rec[];
  carrier: CarrierTexts;
  GetLorryReceiptDetailFromSqlLiteByOrderId(): void;
  CickOnConfirmationOfSignaturePanel(data: SignatureRequest): void;
  UpdateOrderInSQLite(orderNumber: unknown): void;
  SaveLorryReceipt(): void;
  getTotalAmountOfFreightSection(): number;
  insured(value: unknown): string;
}

export const LorryReceiptController: ScreenController<
  LorryReceiptState,
  'context' | 'ui' | 'nav' | 'store' | 'util' | 'log' | 'clock'
> = (state, services) => {
  const { context, store, util, log } = services;
  state.OrderId = 0;
  state.OrderNumber = '';
  state.OrderData = undefined;
  state.OrderObject = {};
  state.OrderInsuranceInformationList = [];
  state.OrderInvoiceInformationList = [];
  state.OrderVolumeInformationList = [];
  state.OrderFreightInformationList = [];
  state.carrier = carrierTextsOf(util.SettingMasterValue(context.SettingJson, 'LorryReceiptCarrier'));

  state.GetLorryReceiptDetailFromSqlLiteByOrderId = () => {
    takeStopOrder(state, context, store, log);
    if (!state.OrderData) return;
    // The note shown is the order record's own entry, so what is signed on it is saved with it.
    const [note] = recordsOf(state.OrderData, 'LorryReceiptInfos');
    if (!note) {
      log(`order ${state.OrderNumber}: no consignment note`);
      return;
    }
    state.OrderObject = note;
    state.OrderVolumeInformationList = recordsOf(note, 'OrderVolumeInformationList');
    state.OrderInsuranceInformationList = recordsOf(note, 'OrderInsuranceInformationList');
    state.OrderInvoiceInformationList = recordsOf(note, 'OrderInvoiceInformationList');
    state.OrderFreightInformationList = recordsOf(note, 'OrderFreightInformationList');
  };

  installSignatureDialog(state, services, (slot) => LORRY_SLOTS[slot]?.title ?? '');

  state.CickOnConfirmationOfSignaturePanel = (data) => {
    const slot = LORRY_SLOTS[data.DocumentType];
    if (slot) {
      state.OrderObject[slot.field] = JPEG_PREFIX + data.DocumentBlob;
      if (state.OrderData) {
        const existing = recordsOf(state.OrderData, 'OrderDocumentInfos').find(
          (d) => equal(d.OrderNumber, state.OrderNumber) && equal(d.DocumentTypeId, slot.type),
        );
        if (existing) {
          existing.DocumentBlob = data.DocumentBlob;
          // A document already uploaded goes up again with its new image; otherwise the
          // server keeps the old one and the next download brings it back.
          if (existing.IntIsSynced === '0' && existing.IntIsResume === '0') existing.IntIsSynced = '1';
        } else {
          ensureList(state.OrderData, 'OrderDocumentInfos').push({
            OrderId: state.OrderId,
            OrderNumber: state.OrderNumber,
            OrderProductId: 0,
            DocumentTypeId: slot.type,
            DocumentFormat: 'jpeg',
            DocumentBlob: data.DocumentBlob,
            IntIsSynced: '1',
            IntIsResume: '0',
          });
        }
      }
      state.UpdateOrderInSQLite(state.OrderNumber);
    }
    state.CloseSignatureViewModalPopup();
  };

  state.UpdateOrderInSQLite = (orderNumber) => {
    void saveOrderRecord(store, findOrderRow(context.OrderDetailList, orderNumber), state.OrderData)?.written;
  };

  // One press moves on (see move-on.ts).
  const next = createMoveOn(services);
  state.SaveLorryReceipt = () => next.start();

  state.getTotalAmountOfFreightSection = () => freightTotal(state.OrderFreightInformationList);
  state.insured = (value) => (value === '1' ? 'YES' : value === '0' ? 'NO' : '');

  state.GetLorryReceiptDetailFromSqlLiteByOrderId();
};

export const controllers = { LorryReceiptController };
