/**
 * Shortfall allocation after a partial collection: which orders of the stop bear each short
 * product's shortfall, either one amount per order or one amount per lot. The amounts are
 * entered into allocation rows (one per product movement of an order at the stop), checked
 * against each product's shortfall and written into the orders' actual quantities.
 *
 * An order can carry one product in two or more product movements at the stop. Each
 * movement then has a row of its own, the movement's actual quantity is lowered by the
 * amount of its own row only, and the order line's allocated shortfall is the sum over the
 * order's rows, so the actual quantities add up to what was collected.
 */
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { ProductGroup } from '../stop/product-groups.ts';
import { decimalOf, isEmptyEntry, sameAmount, sameText, sameValue, wholePart } from '../stop/quantities.ts';
import { flagRecord, recordList, recordsOf, stopMovementsOf, type LegCode } from '../stop/stop-orders.ts';

export const SHORTFALL_MISMATCH = 'Shortfall quantity does not match.';
export const SHORTFALL_TOO_LARGE = 'Shortfall enter quantity should not be greater than required quantity.';

/** A lot of an allocation row (per-lot mode): the stored lot with its planned quantity and the amount typed. */
export type AllocationLot = OrderRecord;

export interface AllocationRow {
  OrderId: unknown;
  OrderNumber: unknown;
  CustomerName: unknown;
  CompanyMnemonic: unknown;
  OrderProductId: unknown;
  Quantity: unknown;
  ItemCode: unknown;
  ProductCode: unknown;
  /** The per-order amount typed (0 at opening). */
  AllocateShortfall: unknown;
  /** Per-lot mode: the product movement's lots, each taking its amount as AllocateLotShortfall. */
  LotNumberInfo: AllocationLot[];
}

/** One product movement of an order at the stop that has an order line: what a row is made of. */
interface Slot {
  movement: OrderRecord;
  productMovement: OrderRecord;
  orderLine: OrderRecord;
}

/** The order line of an order's product: the first whose OrderNumber and ItemCode match, as text. */
function orderLineOf(
  document: OrderData,
  orderNumber: string,
  productCode: unknown,
): OrderRecord | undefined {
  return recordsOf(document, 'OrderProductInfos').find(
    (line) => sameText(line.OrderNumber, orderNumber) && sameText(line.ItemCode, productCode),
  );
}

/** The order's product movements at the stop that have an order line, in the order rows are made. */
function slotsOf(document: OrderData, orderNumber: string, location: unknown, leg: LegCode): Slot[] {
  const slots: Slot[] = [];
  const productMovements = recordsOf(document, 'OrderProductMovementInfos');
  for (const movement of stopMovementsOf(document, orderNumber, location, leg)) {
    for (const productMovement of productMovements) {
      if (!sameText(productMovement.OrderMovementId, movement.OrderMovementId)) continue;
      const orderLine = orderLineOf(document, orderNumber, productMovement.ProductCode);
      if (orderLine) slots.push({ movement, productMovement, orderLine });
    }
  }
  return slots;
}

export interface StopDocument {
  orderNumber: string;
  document: OrderData;
}

export interface Allocation {
  rows: AllocationRow[];
  /** The order number each row belongs to, by row position. */
  rowOrders: string[];
}

/** The allocation rows of the stop's orders, in card order; orders without order lines give none. */
export function buildAllocationRows(
  orders: readonly StopDocument[],
  location: unknown,
  leg: LegCode,
  perLot: boolean,
): Allocation {
  const rows: AllocationRow[] = [];
  const rowOrders: string[] = [];
  for (const { orderNumber, document } of orders) {
    if (recordsOf(document, 'OrderProductInfos').length === 0) continue;
    for (const { productMovement, orderLine } of slotsOf(document, orderNumber, location, leg)) {
      const lots = perLot
        ? recordList(productMovement.ProductLotInfo).map((lot) => ({
            ...lot,
            PlannedQuantity: lot.Quantity,
          }))
        : [];
      rows.push({
        OrderId: orderLine.OrderId,
        OrderNumber: orderLine.OrderNumber,
        CustomerName: orderLine.CustomerName,
        CompanyMnemonic: orderLine.CompanyMnemonic,
        OrderProductId: orderLine.OrderProductId,
        Quantity: orderLine.Quantity,
        ItemCode: orderLine.ItemCode,
        ProductCode: orderLine.ItemCode,
        AllocateShortfall: 0,
        LotNumberInfo: lots,
      });
      rowOrders.push(orderNumber);
    }
  }
  return { rows, rowOrders };
}

/** Groups of which less than planned was collected. */
export function shortGroups(groups: readonly ProductGroup[]): ProductGroup[] {
  return groups.filter((group) => group.IsProductPartiallyPerform === true);
}

/** A group's shortfall: planned less collected, as decimals; a missing quantity counts as 0. */
export function shortfallOf(group: ProductGroup): number {
  return (decimalOf(group.PlannedQuantity) ?? 0) - (decimalOf(group.CollectedQuantity) ?? 0);
}

/** The shortfall as the screen shows it: the whole-number part of planned less collected. */
export function LoadShortFall(planned: unknown, collected: unknown): number {
  const difference = (decimalOf(planned) ?? 0) - (decimalOf(collected) ?? 0);
  return wholePart(difference) ?? 0;
}

/** The rows of a group's product (ItemCode equal to the group's ProductCode as text). */
export function rowsOfGroup(rows: readonly AllocationRow[], group: ProductGroup): AllocationRow[] {
  return rows.filter((row) => sameText(row.ItemCode, group.ProductCode));
}

/** The sum of a row's lot amounts, empty fields left out. */
function lotAmount(row: AllocationRow): number {
  let sum = 0;
  for (const lot of row.LotNumberInfo) {
    if (!isEmptyEntry(lot.AllocateLotShortfall)) sum += decimalOf(lot.AllocateLotShortfall) ?? Number.NaN;
  }
  return sum;
}

/** Whether the amounts of every short product add up to its shortfall; the message of the first that does not. */
export function checkAllocations(
  groups: readonly ProductGroup[],
  rows: readonly AllocationRow[],
  perLot: boolean,
): { ok: true } | { ok: false; message: string } {
  for (const group of shortGroups(groups)) {
    const groupRows = rowsOfGroup(rows, group);
    if (groupRows.length === 0) continue;
    let sum = 0;
    for (const row of groupRows) {
      if (perLot) {
        sum += lotAmount(row);
        continue;
      }
      if (isEmptyEntry(row.AllocateShortfall)) continue;
      const amount = wholePart(row.AllocateShortfall);
      const required = wholePart(row.Quantity);
      const value = decimalOf(row.AllocateShortfall);
      if (amount === undefined || required === undefined || value === undefined || amount > required) {
        return { ok: false, message: SHORTFALL_TOO_LARGE };
      }
      sum += value;
    }
    if (!sameAmount(sum, shortfallOf(group))) return { ok: false, message: SHORTFALL_MISMATCH };
  }
  return { ok: true };
}

/** A per-lot collected quantity the later steps of the stop read. */
export interface LotCollected {
  OrderId: unknown;
  OrderProductId: unknown;
  LotNumber: unknown;
  ProductCode: unknown;
  CollectedQuantity: number;
  DeliveredQuantity: 0;
  IntIsSynced: '1';
  [field: string]: unknown;
}

export interface WriteInput {
  /** Every stop order with a readable document, parsed afresh, in card order. */
  orders: readonly StopDocument[];
  groups: readonly ProductGroup[];
  allocation: Allocation;
  location: unknown;
  leg: LegCode;
  perLot: boolean;
}

export interface WriteResult {
  /** The orders changed (each has a row), to be saved. */
  written: StopDocument[];
  /** Per-lot mode: the collected quantity of each lot; undefined in per-order mode. */
  lotsCollected?: LotCollected[];
}

/** Each product movement's own row, when the document still gives the rows it gave at opening. */
function ownRows(order: StopDocument, input: WriteInput): Map<OrderRecord, AllocationRow> {
  const { rows, rowOrders } = input.allocation;
  const mine = rows.filter((_, index) => rowOrders[index] === order.orderNumber);
  const slots = slotsOf(order.document, order.orderNumber, input.location, input.leg);
  const own = new Map<OrderRecord, AllocationRow>();
  if (slots.length !== mine.length) return own;
  slots.forEach((slot, index) => {
    if (sameText(mine[index].ItemCode, slot.productMovement.ProductCode))
      own.set(slot.productMovement, mine[index]);
  });
  return own;
}

function collectedOfLot(
  group: ProductGroup,
  short: boolean,
  productMovement: OrderRecord,
  storedLot: OrderRecord,
  own: AllocationRow | undefined,
  rows: readonly AllocationRow[],
): number {
  if (!short) return decimalOf(storedLot.Quantity) ?? 0;
  const fits = (row: AllocationRow) =>
    sameText(row.OrderNumber, productMovement.OrderNumber) &&
    sameValue(row.OrderProductId, productMovement.IntOrderProductId) &&
    sameValue(row.ProductCode, productMovement.ProductCode);
  const row = own && fits(own) ? own : rows.find(fits);
  const lot = row?.LotNumberInfo.find(
    (candidate) =>
      sameValue(candidate.OrderId, productMovement.IntOrderId) &&
      sameValue(candidate.OrderProductId, productMovement.IntOrderProductId) &&
      sameValue(candidate.ProductCode, productMovement.ProductCode) &&
      sameValue(candidate.LotNumber, storedLot.LotNumber),
  );
  if (!lot) return 0;
  const planned = decimalOf(lot.PlannedQuantity) ?? 0;
  if (isEmptyEntry(lot.AllocateLotShortfall)) return planned;
  return planned - (decimalOf(lot.AllocateLotShortfall) ?? 0);
}

/**
 * Writes the amounts into every order of the stop and, per lot, gathers the lots' collected
 * quantities. An order that bears none of a short product's shortfall gets 0 allocated, so
 * no order keeps an actual quantity from before; every product movement and order line
 * written is flagged. Call it only after checkAllocations passed.
 */
export function writeAllocations(input: WriteInput): WriteResult {
  const { groups, perLot } = input;
  const { rows, rowOrders } = input.allocation;
  const withRows = [...input.orders];
  const short = new Set(shortGroups(groups));
  const groupOf = (productCode: unknown) => groups.find((group) => sameText(group.ProductCode, productCode));
  const own = new Map<string, Map<OrderRecord, AllocationRow>>(
    withRows.map((order) => [order.orderNumber, ownRows(order, input)]),
  );

  let lotsCollected: LotCollected[] | undefined;
  if (perLot) {
    lotsCollected = [];
    const ordered = [...groups.filter((g) => !short.has(g)), ...groups.filter((g) => short.has(g))];
    for (const group of ordered) {
      for (const order of withRows) {
        const [first] = stopMovementsOf(order.document, order.orderNumber, input.location, input.leg);
        if (!first) continue;
        const productMovements = recordsOf(order.document, 'OrderProductMovementInfos').filter(
          (pm) =>
            sameText(pm.OrderMovementId, first.OrderMovementId) &&
            sameValue(pm.ProductCode, group.ProductCode),
        );
        for (const pm of productMovements) {
          for (const lot of recordList(pm.ProductLotInfo)) {
            lotsCollected.push({
              OrderId: lot.OrderId,
              OrderProductId: lot.OrderProductId,
              LotNumber: lot.LotNumber,
              ProductCode: lot.ProductCode,
              CollectedQuantity: collectedOfLot(
                group,
                short.has(group),
                pm,
                lot,
                own.get(order.orderNumber)?.get(pm),
                rows,
              ),
              DeliveredQuantity: 0,
              IntIsSynced: '1',
            });
          }
        }
      }
    }
  }

  const amountOf = (row: AllocationRow): number | undefined => {
    if (perLot) return lotAmount(row);
    return isEmptyEntry(row.AllocateShortfall) ? undefined : (decimalOf(row.AllocateShortfall) ?? 0);
  };

  for (const order of withRows) {
    const { document, orderNumber } = order;
    const productMovements = recordsOf(document, 'OrderProductMovementInfos');
    for (const movement of stopMovementsOf(document, orderNumber, input.location, input.leg)) {
      for (const pm of productMovements) {
        if (!sameText(pm.OrderMovementId, movement.OrderMovementId)) continue;
        const group = groupOf(pm.ProductCode);
        if (!group) continue;
        const planned = decimalOf(pm.PlannedQuantity);
        if (!short.has(group)) {
          if (planned !== undefined) pm.ActualQuantity = planned;
          flagRecord(pm, '1');
          continue;
        }
        // A short product no order of the stop has a row for was not allocated: left alone.
        if (rowsOfGroup(rows, group).length === 0) continue;
        const orderRows = rows.filter(
          (row, index) => rowOrders[index] === orderNumber && sameText(row.ItemCode, pm.ProductCode),
        );
        const ownRow = own.get(orderNumber)?.get(pm);
        const amount =
          orderRows.length === 0
            ? 0
            : (amountOf(ownRow && orderRows.includes(ownRow) ? ownRow : orderRows[0]) ?? 0);
        let total = 0;
        for (const row of orderRows) total += amountOf(row) ?? 0;
        const line = orderLineOf(document, orderNumber, pm.ProductCode);
        if (line) {
          line.AllocateShortfall = total;
          flagRecord(line, '1');
        }
        pm.ActualQuantity = (planned ?? 0) - amount;
        flagRecord(pm, '1');
      }
    }
    for (const header of recordsOf(document, 'AsnInfos')) flagRecord(header, '1');
  }
  return { written: withRows, lotsCollected };
}

/** Whether a product line is offered for partial handling at this stop, read from its JSON text or flag. */
export function ShowProductForPartialDelivery(product: OrderRecord, collection: boolean): boolean {
  const value = collection
    ? product.IsPartialCollectedProductSelection
    : product.IsPartialDeliverProductSelection;
  if (typeof value === 'boolean') return value;
  if (typeof value !== 'string') return false;
  try {
    return JSON.parse(value) === true;
  } catch {
    return false;
  }
}

/** Flips the partial mark of every order line of the document (collected at a collection, else delivered). */
export function flipPartialMarks(document: OrderData, collection: boolean): void {
  const field = collection ? 'IsPartialCollectedProduct' : 'IsPartialDeliverProduct';
  for (const line of recordsOf(document, 'OrderProductInfos')) {
    const value = line[field];
    line[field] = value === undefined || value === null || value === false || value === 'false';
  }
}
