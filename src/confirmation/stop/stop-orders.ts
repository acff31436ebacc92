/**
 * The orders of the stop being worked, as the step screens read and save them: the order
 * rows in memory (OrderDetailList), the parsed documents, the leg of the stop and the
 * records of that leg. A screen changes the parsed records in place and saves the whole
 * document back; every record keeps the fields the server sent with their JSON types.
 */
import type { AppContext, OrderDetailRow } from '../../shell/context/context.ts';
import { LocationType } from '../../shell/context/context.ts';
import { isEmptyValue } from '../../shell/util/compare.ts';
import { openStopOrders } from '../../shell/context/stop-order.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import { isRecord } from '../../store/order-document.ts';
import { findOrderRow, type OrderReader, type OrderRepository } from '../../store/order-repository.ts';
import type { WriteOutcome } from '../../store/order-rows.ts';
import type { StopOrderEntry } from '../../workflow/types.ts';
import { sameText } from './quantities.ts';

/** "1" for a collection leg, "2" for a delivery leg: how movements carry the leg as LocationType. */
export type LegCode = '1' | '2';

/** The leg of a stop: "1" when its location type is Brewery (21), otherwise "2". */
export function legCodeOf(editedLocationType: unknown): LegCode {
  return sameText(editedLocationType, LocationType.Brewery) ? '1' : '2';
}

/** Whether the stop is a delivery at a customer (Warehouse, 27). */
export function isDeliveryStop(editedLocationType: unknown): boolean {
  return sameText(editedLocationType, LocationType.Warehouse);
}

/** The stop's heading on the payment and crate screens, as the home screen's card set it. */
export interface StopHeader {
  orderNumber: string;
  locationName: string;
  locationCode: string;
  planNumber: string;
  dpName: string;
}

export function stopHeader(
  context: Pick<
    AppContext,
    | 'ViewOrderNumberInfo'
    | 'ViewDeliverylocationInfo'
    | 'ViewDeliverylocationCodeInfo'
    | 'ViewPlanNumberInfo'
    | 'ViewDPNameInfo'
  >,
): StopHeader {
  return {
    orderNumber: context.ViewOrderNumberInfo,
    locationName: context.ViewDeliverylocationInfo,
    locationCode: context.ViewDeliverylocationCodeInfo,
    planNumber: context.ViewPlanNumberInfo,
    dpName: context.ViewDPNameInfo,
  };
}

/** The stop's order entries, whatever the context holds. */
export function stopOrderEntries(context: Pick<AppContext, 'EditedOrderNumber'>): StopOrderEntry[] {
  return Array.isArray(context.EditedOrderNumber) ? context.EditedOrderNumber.filter(isRecord) : [];
}

/** The first in-memory row whose OrderNumber equals the number as text. */
export function rowOfOrder(
  context: Pick<AppContext, 'OrderDetailList'>,
  orderNumber: unknown,
): OrderDetailRow | undefined {
  return findOrderRow(context.OrderDetailList, orderNumber, sameText);
}

const skippedLine = (orderNumber: unknown) =>
  `order ${String(orderNumber)} is skipped: its stored text is no order document`;

/** The row's document opened through the repository; undefined (with a line to the log) when it is none. */
export function openOrderRow(
  orders: OrderReader,
  row: OrderDetailRow,
  orderNumber: unknown = row.OrderNumber,
  log: (line: string) => void,
): OrderData | undefined {
  const document = orders.openOrder(row);
  if (!document) log(skippedLine(orderNumber));
  return document;
}

/** The records of a list value (non-records left out); [] when it is no list. */
export function recordList(value: unknown): OrderRecord[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

/** The records of one of the document's lists (non-records left out); [] when absent. */
export function recordsOf(document: OrderData | undefined, list: string): OrderRecord[] {
  return recordList(document?.[list]);
}

/** The document's list of that name, made a list when it is none, so records can be added. */
export function ensureList(document: OrderData, list: string): OrderRecord[] {
  const value = document[list];
  if (Array.isArray(value)) return value as OrderRecord[];
  const made: OrderRecord[] = [];
  document[list] = made;
  return made;
}

export interface StopOrder {
  entry: StopOrderEntry;
  row: OrderDetailRow;
  orderNumber: string;
  document: OrderData;
}

/**
 * Every order of the stop that has an in-memory row with a readable document, in card
 * order. A document is opened afresh from its row at each call.
 */
export function stopOrders(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  log: (line: string) => void,
): StopOrder[] {
  return openStopOrders(context, orders, sameText, (_row, entry) =>
    log(skippedLine(entry.SalesOrderNumber)),
  ).map(({ entry, row, document }) => ({
    entry,
    row,
    orderNumber: String(entry.SalesOrderNumber),
    document,
  }));
}

/**
 * The order a step screen shows: the first entry of the stop whose order has an in-memory
 * row. A row whose text is no document is passed over, so a corrupt row never stops the stop.
 */
export function shownOrder(
  context: Pick<AppContext, 'EditedOrderNumber' | 'OrderDetailList'>,
  orders: OrderReader,
  log: (line: string) => void,
): StopOrder | undefined {
  return stopOrders(context, orders, log)[0];
}

/** The leg's records of a list: those whose LocationType is the leg code as a text. */
export function legRecords(document: OrderData | undefined, list: string, leg: LegCode): OrderRecord[] {
  return recordsOf(document, list).filter((record) => record.LocationType === leg);
}

/** An order's movements at the stop: its number, the stop's location and the leg, each as text. */
export function stopMovementsOf(
  document: OrderData | undefined,
  orderNumber: unknown,
  location: unknown,
  leg: LegCode,
): OrderRecord[] {
  return recordsOf(document, 'OrderMovementInfos').filter(
    (movement) =>
      sameText(movement.OrderNumber, orderNumber) &&
      sameText(movement.Location, location) &&
      sameText(movement.LocationType, leg),
  );
}

/** A movement no stop has stamped yet: its action time is missing, null, empty or "null". */
export function isOpenMovement(movement: OrderRecord): boolean {
  return isEmptyValue(movement.ActualTimeOfAction);
}

/** The order line of a product movement: the first whose IntOrderProductId is the same value and type. */
export function productRecordOf(document: OrderData | undefined, line: OrderRecord): OrderRecord | undefined {
  return recordsOf(document, 'OrderProductInfos').find(
    (product) => product.IntOrderProductId === line.IntOrderProductId,
  );
}

/** Marks a record as changed on the device and its step as finished ("1", "0") or in progress ("1", "1"). */
export function flagRecord(record: OrderRecord, resume: '0' | '1' = '0'): void {
  record.IntIsSynced = '1';
  record.IntIsResume = resume;
}

/**
 * Saves an order document through the repository: it becomes the text of the order's
 * in-memory row and of its stored rows (new VcToken, ModifiedDate). Without an in-memory row
 * nothing is written.
 */
export function UpdateOrderInSQLite(
  context: Pick<AppContext, 'OrderDetailList'>,
  store: Pick<OrderRepository, 'saveOrder'>,
  orderNumber: unknown,
  document: OrderData,
): Promise<WriteOutcome> | undefined {
  const row = rowOfOrder(context, orderNumber);
  if (!row) return undefined;
  return store.saveOrder(String(orderNumber), document, row).written;
}

/**
 * Opens a row's document, lets `change` change it and saves it, as the plan-wide crate
 * updates do; a row whose text is no document is skipped with a line to the log.
 */
export function changeOrderRow(
  store: Pick<OrderRepository, 'changeOrder'>,
  row: OrderDetailRow,
  change: (document: OrderData) => void,
  log: (line: string) => void,
): Promise<WriteOutcome> | undefined {
  const saved = store.changeOrder(row, change);
  if (!saved) log(skippedLine(row.OrderNumber));
  return saved?.written;
}
