/**
 * The order confirmation's second form (`OrderConfirmationController`, with a page of its
 * own). No screen identifier loads this module and nothing registers it: the stop is
 * confirmed by the order confirmation the server delivers. This form confirms from the
 * stop's product groups and their lots instead: at a collection stop it writes the lot
 * records and moves on to the next workflow activity or the questionnaire; at a delivery
 * stop it computes the stop's totals, prepares the lots handed over and moves on to the
 * next activity or payment. It also holds a crates question, a question about selling from
 * the stock left on the truck, a back step and a receipt text, which nothing in it opens.
 */
import { wait } from '../../platform/clock/index.ts';
import { withoutDeviceOnlyMembers } from '../../store/document-members.ts';
import type { OrderData } from '../../store/order-document.ts';
import type { OrderDetailRow } from '../../shell/context/context.ts';
import { envelope } from '../../gateway/envelope.ts';
import { ViewProductOnTruckList } from '../../home/index.ts';
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import type { ModalHandle } from '../../shell/screens/ui.ts';
import type { StopProductInfo } from '../../shell/context/delivery-records.ts';
import {
  appendLotDetails,
  completeCollection,
  handedOverLots,
  lotSourceList,
  writeCollectedQuantities,
  type StopRecord,
} from './lot-records.ts';
import { movementKindOf } from '../stop/lot-wise-list.ts';
import { changeOrderRow, isDeliveryStop } from '../stop/stop-orders.ts';
import { TotalAmountInformation } from '../payment/order-totals.ts';
import { stopProductsOf, totalsOf } from '../stop/stop-records.ts';
import { readOrder, recordsOf, rowOf } from '../stop/values.ts';

/** The page of this form (the screen table's order confirmation shows the delivered one). */
export const page = () => import('../../pages/order-confirmation-variant.html?raw');

export const STEP_DELAY_MS = 300;
export const CRATES_QUESTION = 'AddCrates';
export const TRUCK_QUESTION = 'AddProductFromTruck';
const DASHES = '-'.repeat(46);

export interface OrderConfirmationVariantState {
  products: StopProductInfo[];
  delivery: boolean;
  CurrencyCode: string;
  location: unknown;
  locationType: unknown;
  PaymentTerm: number | '';
  /** Lines marked short at the other leg; nothing shows it. */
  partialLines: number;
  checkPendingProductInPrevious: boolean;
  showQuantities: boolean;
  header: { orderNumber: string; locationName: string; locationCode: string; planNumber: string };
  ConfirmationOrder(): Promise<void>;
  CloseAddCratesPopup(): Promise<void>;
  AddCrates(): Promise<void>;
  AddProductFromTruck(): Promise<void>;
  CancelToAddProductFromTruck(): Promise<void>;
  BackFromOrderConfirmationScreen(): Promise<void>;
  UpdateCollectionRecords(): void;
  UpdateDeliveryRecords(): void;
  UpdateOrderInSQLite(ordernumber: string): void;
  ViewPendingProductOnTruckList(): void;
  PrintProductText(): string;
  SendingUpdatedRecordToServer(): Promise<void>;
  OpenAddCratesPopup(): Promise<void>;
  OpenAddProductFromTruck(): Promise<void>;
  ReloadDPData(): void;
  SendingBackgroudnData(): void;
}

export function OrderConfirmationController(
  state: OrderConfirmationVariantState,
  services: Services<
    'context' | 'ui' | 'nav' | 'store' | 'util' | 'frame' | 'gateway' | 'sync' | 'log' | 'clock'
  >,
): void {
  const { context, ui, nav, store, util, screen, log } = services;
  const questions: Partial<Record<string, ModalHandle>> = {};
  screen.onLeave(() => {
    for (const question of Object.values(questions)) void question?.close();
  });

  // The questions are dialogs of their own, which read the texts through the state.
  Object.defineProperty(state, 'resData', { get: () => context.resData, enumerable: true });
  const location = context.EditedDeliveryLocation;
  const kind = movementKindOf(context.EditedLocationType);
  state.delivery = isDeliveryStop(context.EditedLocationType);
  state.location = location;
  state.locationType = context.EditedLocationType;
  state.CurrencyCode = context.CurrencyCode ?? '';
  state.checkPendingProductInPrevious = false;
  state.showQuantities = context.ShowDeliveredAndCollectionQty;
  state.header = {
    orderNumber: context.ViewOrderNumberInfo,
    locationName: context.ViewDeliverylocationInfo,
    locationCode: context.ViewDeliverylocationCodeInfo,
    planNumber: context.ViewPlanNumberInfo,
  };

  /** The stop's orders that have a row and a readable document. */
  const stopOrders = () =>
    context.EditedOrderNumber.flatMap((entry) => {
      const row = rowOf(context.OrderDetailList, entry.SalesOrderNumber);
      const document = row ? readOrder(store, row, log) : undefined;
      return row && document ? [{ entry, row, document }] : [];
    });

  // Opening: the totals record made afresh (computed at a delivery stop), the order's term and
  // the count of lines marked short at the other leg read, the lots handed over and the truck
  // stock emptied.
  TotalAmountInformation(context, log, store);
  state.PaymentTerm = '';
  state.partialLines = 0;
  for (const { document } of stopOrders()) {
    const term = parseInt(String(recordsOf(document, 'AsnInfos')[0]?.PaymentTerm), 10);
    state.PaymentTerm = Number.isNaN(term) ? '' : term;
    const mark = state.delivery ? 'IsPartialCollectedProduct' : 'IsPartialDeliverProduct';
    state.partialLines += recordsOf(document, 'OrderProductInfos').filter(
      (line) => line[mark] === true,
    ).length;
  }
  context.usedLotInformation = [];
  context.ProductsOnTruckList = [];
  context.BackFromPartialScreen = false;
  state.products = stopProductsOf(context);

  const writeBack = (row: OrderDetailRow, document: OrderData) =>
    void store.saveOrder(String(row.OrderNumber), document, row).written;

  state.UpdateOrderInSQLite = (ordernumber) => {
    const row = rowOf(context.OrderDetailList, ordernumber);
    if (row?.OrderJsonContent) void changeOrderRow(store, row, () => undefined, log);
  };

  state.UpdateCollectionRecords = () => {
    const source = lotSourceList({
      reader: store,
      products: stopProductsOf(context),
      orders: context.EditedOrderNumber,
      rows: context.OrderDetailList,
      location,
      kind,
      isSIOIExists: context.isSIOIExists,
      isSIOIExistsButNoPartial: context.isSIOIExistsButNoPartial,
      ProductLotCollectedInformation: context.ProductLotCollectedInformation,
      log,
    });
    const collection = !state.delivery;
    if (collection) {
      for (const { row, document } of stopOrders()) {
        writeCollectedQuantities(document, source, stopProductsOf(context), kind);
        writeBack(row, document);
      }
    }
    const stopRecordsRow = context.ResourcesList.find((r) => r.fileType === 'DeliveryLocationList');
    let stopRecords: StopRecord[] = [];
    try {
      const parsed: unknown = JSON.parse(stopRecordsRow?.fileContent ?? '[]');
      if (Array.isArray(parsed)) stopRecords = parsed as StopRecord[];
    } catch {
      log('the stored stop records cannot be read');
    }
    const now = util.getCurrentDateTime();
    for (const { entry, row, document } of stopOrders()) {
      completeCollection(document, entry.SalesOrderNumber, location, kind, {
        isPartiallyCollected: context.isPartiallyCollected,
        now,
        stopRecords,
      });
      appendLotDetails(document, source);
      writeBack(row, document);
    }
    // The stop records change in memory only.
    if (stopRecordsRow) stopRecordsRow.fileContent = JSON.stringify(stopRecords);
  };

  state.UpdateDeliveryRecords = () => {
    context.usedLotInformation = [];
    if (!state.delivery) return;
    const [first] = stopOrders();
    if (!first) return;
    context.usedLotInformation = handedOverLots(stopProductsOf(context), first.row, first.document, () =>
      util.newGuid(),
    );
  };

  const closeQuestion = (id: string) => {
    const shown = questions[id];
    delete questions[id];
    void shown?.close();
  };
  const openQuestion = async (id: string) => {
    const template = screen.template(id);
    if (!template) return;
    questions[id] = await ui.modal(template, state, { closable: false });
  };

  const collectionOnward = async () => {
    context.BackFromPartialScreen = false;
    state.UpdateCollectionRecords();
    await wait(services.clock, STEP_DELAY_MS);
    await openNextActivity(services, { fallback: 'app.QuestionnaireView', log });
  };

  state.ConfirmationOrder = async () => {
    ui.showLoading();
    if (!state.delivery) {
      ui.hideLoading();
      closeQuestion(CRATES_QUESTION);
      await collectionOnward();
      return;
    }
    state.UpdateDeliveryRecords();
    await wait(services.clock, STEP_DELAY_MS);
    ui.hideLoading();
    await openNextActivity(services, { fallback: 'app.PdcView', log });
  };

  state.CloseAddCratesPopup = async () => {
    closeQuestion(CRATES_QUESTION);
    await collectionOnward();
  };

  state.AddCrates = async () => {
    state.UpdateCollectionRecords();
    closeQuestion(CRATES_QUESTION);
    await nav.go('app.LoseAssets');
  };

  state.AddProductFromTruck = async () => {
    ui.showLoading();
    closeQuestion(TRUCK_QUESTION);
    await wait(services.clock, STEP_DELAY_MS);
    ui.hideLoading();
    await nav.go('app.ProductOnTruck');
  };

  state.CancelToAddProductFromTruck = async () => {
    closeQuestion(TRUCK_QUESTION);
    await wait(services.clock, STEP_DELAY_MS);
    await nav.go('app.PdcView');
  };

  state.BackFromOrderConfirmationScreen = async () => {
    const previous = context.GetWokflowPreviousStatus(
      context.CurrentStageId,
      context.SelectedOrderProcess?.OrderList?.[0],
    );
    if (!previous.ok) {
      log(`previous workflow activity not found: ${previous.error.message}`);
      return;
    }
    const stage = String(previous.value);
    context.CurrentStageId = stage;
    context.ChangeStatusAccordingToWorkflow(stage);
    const short = stopProductsOf(context).some((p) => p.IsProductPartiallyPerform === true);
    if (!state.delivery && short) {
      await wait(services.clock, STEP_DELAY_MS);
      await nav.go('app.PartialProductDelivery');
      return;
    }
    context.BackFromPartialScreen = true;
    await wait(services.clock, STEP_DELAY_MS);
    await nav.go('app.ProductList');
  };

  state.ViewPendingProductOnTruckList = () => {
    const { entries } = ViewProductOnTruckList({
      reader: store,
      rows: context.OrderDetailList,
      orderNumber: context.EditedOrderNumber[0]?.SalesOrderNumber,
      movementType: kind,
      log,
    });
    context.ProductsOnTruckList = entries;
    if (entries.length > 0) state.checkPendingProductInPrevious = true;
  };

  /** The sale as a receipt text: the stop's lines, then the subtotal and tax of the stop's totals. */
  state.PrintProductText = () => {
    const totals = totalsOf(context.TotalAmountInformation);
    const subtotal = totals?.getGrandTotalAmountPrice ?? 0;
    const tax = totals?.getTaxTotalAmountPrice ?? 0;
    const lines = [String(location), '', `Date:${util.getCurrentDateTime()}`, DASHES, 'SALE'];
    lines.push('Description            QTY           UnitPrice');
    for (const { document } of stopOrders()) {
      for (const line of recordsOf(document, 'OrderProductInfos')) {
        const quantity = line.IsPartialDeliverProduct === true ? line.PartialProductQty : line.Quantity;
        lines.push(`${String(line.Name)}   ${String(quantity)}   ${String(line.UnitPrice)}`);
      }
    }
    lines.push('', `Subtotal               ${subtotal}`, `Tax                    ${tax}`, DASHES);
    lines.push(`Total            ${subtotal + tax}`, DASHES);
    return lines.map((line) => line + '\n').join('');
  };

  state.SendingUpdatedRecordToServer = async () => {
    for (const { document } of stopOrders()) {
      try {
        const sent = withoutDeviceOnlyMembers(document);
        await services.gateway.ProcessRequest(envelope('UpDateDpAllData', { OrderList: sent }));
        await nav.go('app.OrderList');
      } catch {
        // A failed send changes nothing.
      }
    }
  };

  state.OpenAddCratesPopup = () => openQuestion(CRATES_QUESTION);
  state.OpenAddProductFromTruck = async () => {
    ui.hideLoading();
    await openQuestion(TRUCK_QUESTION);
  };
  state.ReloadDPData = () => void services.frame.ReloadDpAllData();
  state.SendingBackgroudnData = () => services.sync.SyncBackgroundData?.();
}

export const controllers = { OrderConfirmationController };
