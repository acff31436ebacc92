/**
 * The completion of a stop at its sign-off: the stop's movements get their action time and
 * their stop records are marked complete, the leg's product lines are closed with the
 * quantity handed over (at a delivery with the lots it came from), the order state moves to
 * Collected (101) or Delivered (103), the signature is appended as an order document, and
 * every changed order is saved; a delivered order is marked completed, so the home screen
 * no longer shows it. Afterwards the unload check tells whether goods of the delivery group
 * are still on the truck.
 *
 * Everything works on the in-memory rows (OrderDetailList, ResourcesList), which hold every
 * change at once; the database writes complete later, in the order issued.
 */
import type { AppContext, OrderDetailRow, ResourceRow } from '../../shell/context/context.ts';
import { Status, LocationType } from '../../shell/context/context.ts';
import type { OrderStore } from '../../store/order-rows.ts';
import { SAVE_FAILED_ALERT } from '../../store/order-rows.ts';
import {
  ensureList,
  equal,
  findOrderRow,
  identical,
  isEmptyValue,
  movementTypeOf,
  parseOrderRecord,
  recordsOf,
  saveOrderRecord,
  type Rec,
} from '../order-records.ts';

/** How a sign-off screen closes the product lines of a delivery. */
export interface CompletionRules {
  /** When the lots handed over count: always, or only while lot control is on. */
  lots: 'always' | 'lotControl';
  /** The product list's entry must also have the line's OMLotNumber. */
  matchLotNumber: boolean;
  /** Without counted lots (or without an entry) the line takes its planned quantity; else 0. */
  plannedQuantity: boolean;
}

export const CHECKER_RULES: CompletionRules = {
  lots: 'always',
  matchLotNumber: false,
  plannedQuantity: false,
};
export const DRIVER_RULES: CompletionRules = {
  lots: 'lotControl',
  matchLotNumber: false,
  plannedQuantity: true,
};
export const CUSTOMER_RULES: CompletionRules = {
  lots: 'lotControl',
  matchLotNumber: true,
  plannedQuantity: true,
};

/** The fields of a sign-off screen the completion reads and writes. */
export interface SignOffRecord {
  /** The record of the stop's last order that has a row; undefined when none has. */
  OrderData: Rec | undefined;
  /** OrderNumber of the row OrderData was read from. */
  OrderDataRow: string | undefined;
  /** The screen's order number: SalesOrderNumber of the stop's last order. */
  orderNumber: string;
  EditedLocationType: number;
  EditedDeliveryLocation: unknown;
  /** The unload check's working list. */
  ProductsOnTruckForUnload: UnloadEntry[];
}

export interface UnloadEntry {
  ProductCode: unknown;
  PlannedQuantity: number;
  ActualQuantity: number;
  RemainingQuantity: number;
}

export interface StopCompletionDeps {
  context: Pick<
    AppContext,
    | 'EditedOrderNumber'
    | 'OrderDetailList'
    | 'ResourcesList'
    | 'ProductInformationInfoByLocation'
    | 'isPartiallyCollected'
    | 'lotControl'
    | 'usedLotInformation'
  >;
  store: Pick<OrderStore, 'openOrder' | 'saveOrder' | 'SaveToCompleteDeliveryStop'>;
  /** The record time text (day/month/year hour:minute:second), read afresh at every call. */
  now(): string;
  alert(text: string): void;
  log(line: string): void;
}

export interface StopCompletion {
  /**
   * Completes the stop with the signature; false (nothing changed) when the screen holds no
   * order record. `OrderId` is not used: the document takes the order's id from the data.
   */
  AddOrderDocumnet(
    screen: SignOffRecord,
    rules: CompletionRules,
    OrderId: number,
    ordernumber: string,
    DocumentTypeId: number,
    DocumentFormat: string,
    DocumentBlob: string,
  ): boolean;
  /** Writes the record to the row of that order (at a delivery also marked completed); false without a row. */
  UpdateOrderInSQLite(screen: SignOffRecord, ordernumber: unknown, record: Rec): boolean;
  /** True when every order of the screen order's delivery group is completed and goods remain. */
  FindGroupOrdersAndPendingItemForUnload(screen: SignOffRecord): boolean;
}

export const DELIVERY_LOCATION_LIST = 'DeliveryLocationList';

/** A quantity read as a decimal number; what cannot be read counts as 0. */
function decimal(value: unknown): number {
  const n = Number.parseFloat(String(value));
  return Number.isFinite(n) ? n : 0;
}

/**
 * A delivery line that a screen of the stop added already handed over, with nothing planned:
 * the crates handed over, or goods taken from the truck on a line of their own. The product
 * list does not count it (one entered again may even show it, without lots), so it keeps the
 * quantity and the lots it was given.
 */
function handedOverOutsideList(line: Rec): boolean {
  const planned = line.PlannedQuantity;
  return identical(line.IsDeliveredAll, '1') && (planned === 0 || planned === '0');
}

/** The whole-number part of a quantity; NaN when it has none (the sums then stay no number). */
function wholePart(value: unknown): number {
  if (typeof value !== 'string' && typeof value !== 'number') return Number.NaN;
  return Number.parseInt(String(value), 10);
}

/** The working list of stop records, written back into its resource row after each change. */
interface StopRecords {
  row: ResourceRow | undefined;
  list: Rec[];
}

export function createStopCompletion(deps: StopCompletionDeps): StopCompletion {
  const { context, store, now, alert, log } = deps;

  function readStopRecords(): StopRecords {
    const row = context.ResourcesList.find((entry) => entry.fileType === DELIVERY_LOCATION_LIST);
    if (!row) return { row: undefined, list: [] };
    try {
      const parsed: unknown = JSON.parse(row.fileContent);
      return {
        row,
        list: Array.isArray(parsed) ? (parsed.filter((r) => r && typeof r === 'object') as Rec[]) : [],
      };
    } catch {
      log('the stored stop records are not readable; they stay as they are');
      return { row: undefined, list: [] };
    }
  }

  function stampStopRecords(
    stops: StopRecords,
    orderNumber: unknown,
    movementId: unknown,
    time: string,
  ): void {
    if (!stops.row) return;
    for (const stop of stops.list) {
      if (equal(stop.OrderNumber, orderNumber) && equal(stop.OrderMovementId, movementId)) {
        stop.ActualTimeOfAction = time;
        stop.IsStopComplete = 1;
      }
    }
    stops.row.fileContent = JSON.stringify(stops.list);
  }

  function stampMovement(movement: Rec, stops: StopRecords, orderNumber: unknown): void {
    const time = now();
    movement.ActualTimeOfAction = time;
    movement.IntIsSynced = '1';
    movement.IntIsResume = '0';
    stampStopRecords(stops, orderNumber, movement.OrderMovementId, time);
  }

  function closeDeliveredLine(line: Rec): void {
    line.DeliveryEndTime = now();
    line.IsDeliveredAll = '1';
    line.IntIsSynced = '1';
    // The delivered lines stay in progress on the device, unlike every other record here.
    line.IntIsResume = '1';
  }

  const isDelivery = (screen: SignOffRecord) => equal(screen.EditedLocationType, LocationType.Warehouse);

  function UpdateOrderInSQLite(screen: SignOffRecord, ordernumber: unknown, record: Rec): boolean {
    const row: OrderDetailRow | undefined = findOrderRow(context.OrderDetailList, ordernumber);
    if (!row) return false;
    const delivery = isDelivery(screen);
    if (delivery) row.IsCompleted = '1';
    const number = String(row.OrderNumber);
    void saveOrderRecord(store, row, record)?.written;
    if (delivery) void store.SaveToCompleteDeliveryStop(number);
    return true;
  }

  function signatureDocument(
    OrderId: unknown,
    OrderNumber: unknown,
    type: number,
    format: string,
    blob: string,
  ): Rec {
    return {
      OrderId,
      OrderNumber,
      OrderProductId: 0,
      VcOrderDocumentType: type,
      DocumentTypeId: type,
      DocumentFormat: format,
      DocumentBlob: blob,
      IntIsSynced: '1',
      IntIsResume: '0',
    };
  }

  function completeDelivery(
    screen: SignOffRecord,
    record: Rec,
    rules: CompletionRules,
    ordernumber: string,
    type: number,
    format: string,
    blob: string,
    stops: StopRecords,
  ): void {
    // D1: the movements of this stop.
    for (const movement of recordsOf(record, 'OrderMovementInfos')) {
      if (
        identical(movement.OrderNumber, ordernumber) &&
        equal(movement.Location, screen.EditedDeliveryLocation) &&
        identical(movement.LocationType, '2')
      ) {
        stampMovement(movement, stops, ordernumber);
      }
    }
    // D2: every delivery product line of the order, with the quantity handed over.
    const products = context.ProductInformationInfoByLocation.filter(
      (p): p is Rec => typeof p === 'object' && p !== null,
    );
    const lotControlOn = context.lotControl === '1';
    const lotsCount = rules.lots === 'always' || lotControlOn;
    for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
      if (!equal(line.OrderNumber, ordernumber) || !equal(line.LocationType, '2')) continue;
      if (handedOverOutsideList(line)) {
        closeDeliveredLine(line);
        continue;
      }
      let actual = 0;
      const used: Rec[] = [];
      const entry = products.find(
        (p) =>
          identical(p.ProductCode, line.ProductCode) &&
          identical(p.ItemType, line.ItemType) &&
          (!rules.matchLotNumber || identical(p.OMLotNumber, line.OMLotNumber)),
      );
      if (entry && lotsCount) {
        for (const lot of recordsOf(entry, 'LotNumberInfo')) {
          const quantity = lot.DeliveryQuantity;
          if (
            quantity === undefined ||
            quantity === null ||
            quantity === 'null' ||
            quantity === '0' ||
            quantity === 0
          ) {
            continue;
          }
          used.push({
            OrderNumber: ordernumber,
            ProductCode: lot.ProductCode,
            LotNumber: lot.LotNumber,
            DeliveredQuantity: quantity,
          });
          actual += decimal(quantity);
        }
      }
      if (rules.plannedQuantity && (!entry || !lotControlOn)) actual = decimal(line.PlannedQuantity);
      line.ActualQuantity = actual;
      line.UsedLotInformationList = used;
      closeDeliveredLine(line);
    }
    // D3: the payment records.
    for (const payment of recordsOf(record, 'OrderPaymentJson')) {
      payment.IntIsSynced = '1';
      payment.IntIsResume = '0';
      for (const detail of recordsOf(payment, 'OrderPaymentDetails')) {
        detail.IntIsSynced = '1';
        detail.IntIsResume = '0';
      }
    }
    // D4: the lot rows of the delivery confirmation.
    if (Array.isArray(context.usedLotInformation)) record.OrderProductLotInfos = context.usedLotInformation;
    // D5
    for (const product of recordsOf(record, 'OrderProductInfos')) product.IntIsResume = '0';
    // D6: delivered, whatever the order's other movements hold.
    const headers = recordsOf(record, 'AsnInfos');
    for (const header of headers) {
      header.PreviousState = header.CurrentState;
      header.CurrentState = Status.Delivered;
      header.IntIsSynced = '1';
      header.IntIsResume = '0';
    }
    const last = headers[headers.length - 1];
    const orderId = last ? last.IntOrderId : 0;
    const orderNumber = last ? last.OrderNumber : ordernumber;
    // D7
    ensureList(record, 'OrderDocumentInfos').push(
      signatureDocument(orderId, orderNumber, type, format, blob),
    );
    // D8: to the row the record was read from, so the completion is never lost to a header
    // whose number matches no row.
    if (!UpdateOrderInSQLite(screen, screen.OrderDataRow ?? orderNumber, record)) {
      log(`order ${String(orderNumber)}: no stored row to save the delivery to`);
      alert(SAVE_FAILED_ALERT);
    }
  }

  function completeCollection(
    screen: SignOffRecord,
    type: number,
    format: string,
    blob: string,
    stops: StopRecords,
  ): void {
    const leg = movementTypeOf(screen.EditedLocationType);
    for (const stopOrder of context.EditedOrderNumber) {
      // C1
      const orderNumber = stopOrder.SalesOrderNumber;
      const row = findOrderRow(context.OrderDetailList, orderNumber);
      if (!row) continue;
      const record = parseOrderRecord(store, row, log);
      if (!record) continue;
      screen.OrderData = record;
      // C2
      const movements = recordsOf(record, 'OrderMovementInfos');
      for (const movement of movements) {
        if (
          !identical(movement.OrderNumber, orderNumber) ||
          !equal(movement.Location, screen.EditedDeliveryLocation) ||
          !identical(movement.LocationType, leg)
        ) {
          continue;
        }
        stampMovement(movement, stops, orderNumber);
        for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
          if (
            !identical(line.OrderNumber, orderNumber) ||
            !identical(line.OrderMovementId, movement.OrderMovementId)
          ) {
            continue;
          }
          if (context.isPartiallyCollected === false) line.ActualQuantity = line.PlannedQuantity;
          line.DeliveryEndTime = now();
          line.IsDeliveredAll = '1';
          line.IntIsSynced = '1';
          line.IntIsResume = '0';
        }
      }
      // C3: collected once every collection movement of the order has its action time.
      const open = movements.some(
        (m) =>
          equal(m.OrderNumber, orderNumber) &&
          equal(m.LocationType, leg) &&
          isEmptyValue(m.ActualTimeOfAction),
      );
      for (const header of recordsOf(record, 'AsnInfos')) {
        if (!open) {
          header.PreviousState = header.CurrentState;
          header.CurrentState = Status.Collected;
        }
        header.IntIsSynced = '1';
        header.IntIsResume = '0';
      }
      // C4
      ensureList(record, 'OrderDocumentInfos').push(
        signatureDocument(stopOrder.IntOrderId, orderNumber, type, format, blob),
      );
      // C5
      UpdateOrderInSQLite(screen, orderNumber, record);
    }
  }

  return {
    AddOrderDocumnet(screen, rules, _OrderId, ordernumber, DocumentTypeId, DocumentFormat, DocumentBlob) {
      const stops = readStopRecords();
      if (!screen.OrderData) {
        alert('Order Number' + ordernumber);
        return false;
      }
      if (isDelivery(screen)) {
        completeDelivery(
          screen,
          screen.OrderData,
          rules,
          ordernumber,
          DocumentTypeId,
          DocumentFormat,
          DocumentBlob,
          stops,
        );
      } else {
        completeCollection(screen, DocumentTypeId, DocumentFormat, DocumentBlob, stops);
      }
      return true;
    },

    UpdateOrderInSQLite,

    FindGroupOrdersAndPendingItemForUnload(screen) {
      const entries: UnloadEntry[] = [];
      screen.ProductsOnTruckForUnload = entries;
      const row = findOrderRow(context.OrderDetailList, screen.orderNumber);
      if (!row) return false;
      const group = row.DeliveryGroupNumber;
      const groupRows = context.OrderDetailList.filter((r) => identical(r.DeliveryGroupNumber, group));
      const completed = groupRows.filter((r) => r.IsCompleted === '1');
      if (completed.length !== groupRows.length) return false;
      const leg = movementTypeOf(screen.EditedLocationType);
      for (const completedRow of completed) {
        const record = parseOrderRecord(store, completedRow, log);
        if (!record) continue;
        const products = recordsOf(record, 'OrderProductInfos');
        for (const line of recordsOf(record, 'OrderProductMovementInfos')) {
          if (
            !identical(line.GroupName, group) ||
            line.IsDeliveredAll !== '1' ||
            !identical(line.LocationType, leg)
          ) {
            continue;
          }
          const product = products.find((p) => equal(p.ItemCode, line.ProductCode));
          if (!product) continue;
          const planned = wholePart(line.PlannedQuantity);
          const actual = wholePart(line.ActualQuantity);
          let entry = entries.find((e) => identical(e.ProductCode, product.ItemCode));
          if (entry) {
            entry.PlannedQuantity += planned;
            entry.ActualQuantity += actual;
          } else {
            entry = {
              ProductCode: product.ItemCode,
              PlannedQuantity: planned,
              ActualQuantity: actual,
              RemainingQuantity: 0,
            };
            entries.push(entry);
          }
          entry.RemainingQuantity = entry.PlannedQuantity - entry.ActualQuantity;
        }
      }
      return entries.some((e) => e.RemainingQuantity > 0);
    },
  };
}
