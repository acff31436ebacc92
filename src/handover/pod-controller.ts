/**
 * The proof-of-delivery sheet, as the server delivers it: one order of the stop with its
 * delivered lines, the seal numbers and five signature images. The person of the stage's
 * role signs on it; the confirmation then releases every document of the order for upload
 * and moves the workflow on (at its end completing the stop).
 */
import { JPEG_PREFIX } from '../platform/camera/index.ts';
import { OrderDocumentType } from '../shell/context/context.ts';
import type { Services } from '../shell/screens/screen-services.ts';
import {
  documentTypeOf,
  ensureList,
  equal,
  identical,
  recordsOf,
  takeStopOrder,
  type Rec,
} from './order-records.ts';
import { installSignatureDialog, type SignatureDialogState } from './signatures/signature-dialog.ts';
import type { SignatureRequest } from './signatures/signature-panel.ts';
import { createStepCompletion, type StepCompletion } from './step-completion.ts';
import { sheetQuantities } from '../confirmation/index.ts';
import { messageOf } from '../shell/util/errors.ts';

/** The signature types of the sheet: dialog title, document type and header field. */
export const POD_SIGNATURES: Readonly<Record<string, { name: string; type: number; field: string }>> = {
  AdminSign: { name: 'Admin Signature', type: OrderDocumentType.AdminSign, field: 'AdminSignBlob' },
  CheckerSign: { name: 'Checker Signature', type: OrderDocumentType.CheckerSign, field: 'CheckerSignBlob' },
  GateKeeperSign: {
    name: 'Gate Keeper Signature',
    type: OrderDocumentType.GateKeeperSign,
    field: 'GateKeeperSignBlob',
  },
  BuyerSign: { name: 'Customer Signature', type: OrderDocumentType.BuyerSign, field: 'BuyerSignBlob' },
  DriverSign: { name: 'Driver Signature', type: OrderDocumentType.DriverSign, field: 'DriverSignBlob' },
};

/** The roles by the header's state: the signature button, the type it asks for, the confirm label. */
export const POD_ROLES: Readonly<
  Record<string, { button: string; signature: string; column: string; confirm: string }>
> = {
  '1007': {
    button: 'Take Checker Signature',
    signature: 'CheckerSign',
    column: 'checker',
    confirm: 'Verify Checker',
  },
  '1010': {
    button: 'Take Driver Signature',
    signature: 'DriverSign',
    column: 'driver',
    confirm: 'Verify Driver',
  },
  '1011': {
    button: 'Take Security Signature',
    signature: 'GateKeeperSign',
    column: 'security',
    confirm: 'Verify Security',
  },
  '1027': {
    button: 'Take Customer Signature',
    signature: 'BuyerSign',
    column: 'customer',
    confirm: 'Verify Customer',
  },
};

export interface PodState extends StepCompletion, SignatureDialogState {
  OrderId: unknown;
  OrderNumber: string;
  OrderData: Rec | undefined;
  AsnInfo: Rec;
  OrderMovementInfos: Rec[];
  OrderProductMovementInfos: Rec[];
  IsPreventDoubleClick: boolean;
  CompletionMessage: string;
  acknowledgementOk: string;
  EditedLocationType: number;
  EditedDeliveryLocation: unknown;
  /** The role of the stage, undefined at any other state. */
  role: (typeof POD_ROLES)[string] | undefined;
  /** The sheet's good quantity of a line: what this stop entered for it, what a closed line handed over, else ''. */
  goodOf(line: Rec): unknown;
  GetPODDetailFromSqlLiteByOrderId(): void;
  CickOnConfirmationOfSignaturePanel(data: SignatureRequest): void;
  ConfirmOrderWithAuthentication(): void;
  AfterVerifiedButton(): void;
  CloseOrderCompleteAcknowledgementModalPopup(): void;
}

/**
 * Planned less good, each read as a whole number; '' when no good quantity is known. The good
 * quantity is what the stop entered for the line, else its recorded actual quantity.
 */
export function returnedQuantity(line: Rec, good: unknown = line.ActualQuantity): number | '' {
  if (good === undefined || good === null) return '';
  const returned = Number.parseInt(String(line.PlannedQuantity), 10) - Number.parseInt(String(good), 10);
  return Number.isNaN(returned) ? '' : returned;
}

export default function PODController(
  state: PodState,
  services: Services<'context' | 'ui' | 'nav' | 'store' | 'util' | 'log'>,
): void {
  const { context, ui, log } = services;
  Object.assign(state, createStepCompletion(state, services));
  state.OrderId = 0;
  state.OrderNumber = '';
  state.OrderData = undefined;
  state.AsnInfo = {};
  state.OrderMovementInfos = [];
  state.OrderProductMovementInfos = [];
  state.IsPreventDoubleClick = false;
  state.CompletionMessage = '';
  state.acknowledgementOk = context.resData.res_OrderCompleteAcknowledgement_OK_app ?? 'OK';
  state.EditedLocationType = context.EditedLocationType;
  state.EditedDeliveryLocation = context.EditedDeliveryLocation;
  state.role = undefined;
  // Before the stop is completed the lines' actual quantities are not written yet: the sheet
  // shows what was entered at this stop, a closed line what it handed over, and an open line
  // for which the stop entered nothing no figure at all.
  const entered = new Map<Rec, number>();
  state.goodOf = (line) => {
    if (entered.has(line)) return entered.get(line);
    return equal(line.IsDeliveredAll, '1') ? line.ActualQuantity : '';
  };

  const ownDocuments = () =>
    recordsOf(state.OrderData, 'OrderDocumentInfos').filter((d) => equal(d.OrderNumber, state.OrderNumber));

  state.GetPODDetailFromSqlLiteByOrderId = () => {
    const found = takeStopOrder(state, context, services.store, log);
    if (!found) return;
    const record = found.record;
    const header = recordsOf(record, 'AsnInfos')[0] ?? {};
    state.AsnInfo = header;
    state.role = POD_ROLES[String(header.CurrentState)];
    state.OrderMovementInfos = recordsOf(record, 'OrderMovementInfos').filter((m) => m.LocationType === '2');
    const [delivery] = state.OrderMovementInfos;
    if (delivery) {
      header.DriverName = delivery.DriverName;
      header.TruckPlateNumber = delivery.TruckPlateNumber;
    }
    const products = recordsOf(record, 'OrderProductInfos');
    state.OrderProductMovementInfos = recordsOf(record, 'OrderProductMovementInfos').filter(
      (l) => l.LocationType === '2',
    );
    const enteredFor = sheetQuantities(context, services.store, log);
    entered.clear();
    for (const line of state.OrderProductMovementInfos) {
      const product = products.find((p) => identical(p.IntOrderProductId, line.IntOrderProductId));
      if (product) {
        line.VcProductName = product.VcProductName;
        line.VcUnitOfMeasure = product.VcUnitOfMeasure;
      }
      const quantity = enteredFor(record, line);
      if (quantity !== undefined) entered.set(line, quantity);
      line.ReturnedQuantity = returnedQuantity(line, state.goodOf(line));
    }
    const documents = ownDocuments();
    for (const { type, field } of Object.values(POD_SIGNATURES)) {
      header[field] = '';
      const first = documents.find((d) => documentTypeOf(d.DocumentTypeId) === type);
      if (first) header[field] = JPEG_PREFIX + String(first.DocumentBlob ?? '');
    }
    const seals = documents.filter(
      (d) => documentTypeOf(d.DocumentTypeId) === OrderDocumentType.SealLockPhoto,
    );
    if (seals.length > 0) {
      header.SealNumbers = seals
        .map((d) => d.DocumentDescription)
        .filter((n) => typeof n === 'string' && n !== '')
        .join(',');
    }
  };

  installSignatureDialog(state, services, (type) => POD_SIGNATURES[type]?.name ?? '');

  state.CickOnConfirmationOfSignaturePanel = (data) => {
    const signature = POD_SIGNATURES[data.DocumentType];
    if (!signature || !state.OrderData) {
      state.CloseSignatureViewModalPopup();
      return;
    }
    state.AsnInfo[signature.field] = JPEG_PREFIX + data.DocumentBlob;
    const existing = ownDocuments().find((d) => equal(d.DocumentTypeId, signature.type));
    if (existing) {
      // The new image only: the document keeps its state, held or released.
      existing.DocumentBlob = data.DocumentBlob;
    } else {
      ensureList(state.OrderData, 'OrderDocumentInfos').push({
        OrderId: state.OrderId,
        OrderNumber: state.OrderNumber,
        OrderProductId: 0,
        DocumentTypeId: signature.type,
        DocumentFormat: 'jpeg',
        DocumentBlob: data.DocumentBlob,
        // Held on the device until the sheet is confirmed.
        IntIsSynced: '0',
        IntIsResume: '1',
      });
    }
    state.UpdateOrderInSQLite(state.OrderNumber);
    state.CloseSignatureViewModalPopup();
  };

  state.AfterVerifiedButton = () => {
    if (!state.OrderData) return;
    for (const document of ownDocuments()) {
      document.IntIsSynced = '1';
      document.IntIsResume = '0';
    }
    state.UpdateOrderInSQLite(state.OrderNumber);
    state.workflowCall();
  };

  state.ConfirmOrderWithAuthentication = () => {
    if (state.IsPreventDoubleClick) return;
    state.IsPreventDoubleClick = true;
    ui.showLoading();
    const required = state.role ? POD_SIGNATURES[state.role.signature].type : undefined;
    const signed =
      required !== undefined && ownDocuments().some((d) => documentTypeOf(d.DocumentTypeId) === required);
    if (!signed) {
      ui.hideLoading();
      void ui.popup('Warning!', 'Please sign for confirmation.');
      state.IsPreventDoubleClick = false;
      return;
    }
    try {
      state.AfterVerifiedButton();
    } catch (error) {
      state.IsPreventDoubleClick = false;
      ui.hideLoading();
      ui.alert(messageOf(error));
      return;
    }
    // Once the workflow has moved on the button stays disabled while the screen is left, so a
    // second press cannot ask the workflow again from the new stage; a step that could not be
    // taken has enabled it again.
    ui.hideLoading();
  };

  state.CloseOrderCompleteAcknowledgementModalPopup = () => state.BackToHomePageAfterAcknowledgement();

  state.GetPODDetailFromSqlLiteByOrderId();
}
