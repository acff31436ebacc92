/**
 * What the driver entered at a stop, kept with the stop's orders as it is entered: the
 * quantity typed into each lot of the lot-wise list, whether the list's Next accepted them,
 * and the goods taken from the stock left on the truck. It lives in a member of each order
 * document that only the device reads (DeviceStopWork: the merge of a download keeps the
 * device's, no upload carries it), one entry per stop of the order (leg and location).
 *
 * The entries themselves, and how one is found, changed or cleared in a document, belong to
 * the order store (store/stop-work.ts): an entry is written with the order's save.
 *
 * A stop resumed after a restart rebuilds its product groups from the orders as the
 * lot-wise list builds them and puts the typed quantities back on their lots; when the list
 * had been accepted, its verdict (short or not, the delivered totals) follows again from
 * the same tests. Whatever no longer fits the orders (another card, other products or lots,
 * a damaged entry) is not used: the driver enters it again on the lot-wise list.
 */
import type { AppContext } from '../../shell/context/context.ts';
import type { FieldQuantity, StopLotInfo, StopProductInfo } from '../../shell/context/delivery-records.ts';
import type { OrderData, OrderRecord } from '../../store/order-document.ts';
import type { OrderReader, OrderRepository } from '../../store/order-repository.ts';
import { messageOf } from '../../shell/util/errors.ts';
import {
  changeStopWork as changeEntry,
  stopWorkOf,
  truckStockOf as truckStockIn,
  type StopKey,
  type StopWork,
  type TakenFromTruck,
  type TypedLot,
} from '../../store/stop-work.ts';
import type { WorkflowMappingEntry } from '../../workflow/types.ts';
import {
  ChangeTextColor,
  movementKindOf,
  testCollectedQuantities,
  testDeliveredQuantities,
  ViewProductList,
} from './lot-wise-list.ts';
import { isDeliveryStop, stopMovementsOf, stopOrderEntries, stopOrders } from './stop-orders.ts';
import { decimalOf, decimalOr0, isEmptyValue, recordsOf, sameText, wholeOr0 } from './values.ts';

export {
  changeStopWork,
  clearStopWork,
  STOP_WORK_MEMBER,
  type StopKey,
  type StopWork,
  type TakenFromTruck,
  type TypedLot,
  type TypedPayment,
} from '../../store/stop-work.ts';

/** An order document, as any of the app's readers hold it. */
type Document = Record<string, unknown>;

type StopContext = Pick<
  AppContext,
  'EditedOrderNumber' | 'OrderDetailList' | 'EditedDeliveryLocation' | 'EditedLocationType'
>;

/** What names a stop: its orders, location and type (a sign-off screen keeps copies of the last two). */
type StopNaming = Pick<AppContext, 'EditedOrderNumber'> & {
  EditedDeliveryLocation: unknown;
  EditedLocationType: unknown;
};

/** The stop being worked, as its entries are keyed. */
export function stopKeyOf(context: StopNaming): StopKey {
  return {
    Leg: movementKindOf(context.EditedLocationType),
    Location: String(context.EditedDeliveryLocation ?? ''),
    Orders: stopOrderEntries(context).map((entry) => String(entry.SalesOrderNumber)),
  };
}

/**
 * The stop work of the stop being worked: the entry of the first stop order that holds one
 * for this leg and location, when it was made for the same card. A damaged entry, or one of
 * another card, is none (with a console line).
 */
export function storedStopWork(
  context: StopContext,
  orders: OrderReader,
  log: (line: string) => void,
): StopWork | undefined {
  const key = stopKeyOf(context);
  for (const order of stopOrders(context, orders, log)) {
    const found = stopWorkOf(order.document, key);
    if (found === undefined) continue;
    if ('damaged' in found) {
      log(`order ${order.orderNumber}: the stop's stored work cannot be read; it is entered again`);
      return undefined;
    }
    if ('otherCard' in found) {
      log(`order ${order.orderNumber}: the stop's stored work belongs to another card; it is entered again`);
      return undefined;
    }
    return found.work;
  }
  return undefined;
}

/** The goods the stop took from the truck onto this order (see the store's `truckStockOf`). */
export function truckStockOf(document: Document, stop: StopNaming): TakenFromTruck[] {
  return truckStockIn(document, stopKeyOf(stop));
}

/** The lot's field as the entry keeps it: a number, a typed text, or null for an empty field. */
function typedValue(value: FieldQuantity): TypedLot['Typed'] {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return String(value);
}

/** The lots' fields as they stand, in list order. */
export function typedLotsOf(products: readonly StopProductInfo[], delivery: boolean): TypedLot[] {
  return products.flatMap((product) =>
    product.LotNumberInfo.map((lot, position) => {
      const typed: TypedLot = {
        ProductCode: product.ProductCode,
        OMLotNumber: product.OMLotNumber,
        ItemType: product.ItemType,
        LotNumber: lot.LotNumber,
        Position: position,
        Typed: typedValue(delivery ? lot.DeliveryQuantity : lot.Quantity),
      };
      if (typeof lot.Edit === 'number') typed.Edit = lot.Edit;
      return typed;
    }),
  );
}

const sameCode = (a: unknown, b: unknown) => (isEmptyValue(a) && isEmptyValue(b)) || sameText(a, b);

/**
 * Puts the typed quantities back on the lots of a list built afresh, and at a collection
 * the lots' statuses in the order they were edited. False, and nothing changed, unless every
 * lot of the list has exactly its entry.
 */
export function restoreTypedLots(
  products: readonly StopProductInfo[],
  lots: readonly TypedLot[],
  delivery: boolean,
): boolean {
  const placed: { lot: StopLotInfo; product: StopProductInfo; typed: TypedLot }[] = [];
  const count = products.reduce((sum, product) => sum + product.LotNumberInfo.length, 0);
  if (count !== lots.length) return false;
  for (const typed of lots) {
    const product = products.find(
      (p) =>
        sameCode(p.ProductCode, typed.ProductCode) &&
        sameCode(p.OMLotNumber, typed.OMLotNumber) &&
        (!delivery || sameCode(p.ItemType, typed.ItemType)),
    );
    const lot = product?.LotNumberInfo[typed.Position];
    if (!product || !lot || !sameCode(lot.LotNumber, typed.LotNumber)) return false;
    if (placed.some((p) => p.lot === lot)) return false;
    placed.push({ lot, product, typed });
  }
  for (const { lot, typed } of placed) {
    if (delivery) lot.DeliveryQuantity = typed.Typed;
    else lot.Quantity = typed.Typed;
    if (typed.Edit !== undefined) lot.Edit = typed.Edit;
  }
  if (!delivery) {
    const edited = placed.filter((p) => p.typed.Edit !== undefined);
    edited.sort((a, b) => (a.typed.Edit ?? 0) - (b.typed.Edit ?? 0));
    for (const { lot, product } of edited) ChangeTextColor(lot, product);
  }
  return true;
}

/** The stop's product groups rebuilt from its orders and its stored work. */
export interface RebuiltStop {
  products: StopProductInfo[];
  isSIOIExists: boolean;
  /** The lot-wise list had accepted the quantities; `short` is its verdict then. */
  listed: boolean;
  short: boolean;
}

type RebuildContext = StopContext & Pick<AppContext, 'ProductLotInfoRequired'>;

/**
 * The stop's product groups with the typed quantities of its stored work; undefined when they
 * no longer fit the orders, or when accepted quantities no longer pass the list's tests.
 */
export function rebuildStop(
  context: RebuildContext,
  reader: OrderReader,
  work: StopWork,
  log: (line: string) => void,
): RebuiltStop | undefined {
  const delivery = isDeliveryStop(context.EditedLocationType);
  const built = ViewProductList({
    reader,
    rows: context.OrderDetailList,
    orders: stopOrderEntries(context),
    location: context.EditedDeliveryLocation,
    locationType: context.EditedLocationType,
    log,
  });
  if (!restoreTypedLots(built.products, work.Lots, delivery)) return undefined;
  let short = false;
  if (work.Listed) {
    const tested = delivery
      ? testDeliveredQuantities(built.products)
      : testCollectedQuantities(built.products, context.ProductLotInfoRequired);
    if (!tested.ok) return undefined;
    short = tested.short;
  }
  return { products: built.products, isSIOIExists: built.isSIOIExists, listed: work.Listed, short };
}

type ResumeContext = RebuildContext &
  Pick<
    AppContext,
    | 'ProductInformationInfoByLocation'
    | 'isSIOIExists'
    | 'isPartiallyCollected'
    | 'isSIOIExistsButNoPartial'
    | 'BackFromPartialScreen'
  >;

/**
 * A resumed stop takes its stored work back into the context: its product groups and, when the
 * lot-wise list had accepted them, the stop's flags as that Next set them. 'listed' or 'typed'
 * when taken, 'none' without stored work, 'unusable' when it no longer fits (nothing changed).
 */
export function resumeStopWork(
  context: ResumeContext,
  reader: OrderReader,
  log: (line: string) => void,
): 'listed' | 'typed' | 'none' | 'unusable' {
  const work = storedStopWork(context, reader, log);
  if (!work) return 'none';
  const rebuilt = rebuildStop(context, reader, work, log);
  if (!rebuilt) {
    // An entry may hold only the goods taken from the truck: nothing was typed on the list yet.
    log(
      work.Lots.length === 0
        ? 'the stop\u2019s stored work holds no quantities typed on its lot-wise list; they are entered there'
        : 'the stop\u2019s stored quantities no longer fit its orders; they are entered again',
    );
    return 'unusable';
  }
  context.ProductInformationInfoByLocation = rebuilt.products;
  context.isSIOIExists = rebuilt.isSIOIExists;
  context.BackFromPartialScreen = false;
  if (!rebuilt.listed) return 'typed';
  context.isPartiallyCollected = rebuilt.short;
  context.isSIOIExistsButNoPartial = isDeliveryStop(context.EditedLocationType) || !rebuilt.short;
  return 'listed';
}

/** Whether a product movement of the stop's leg at its location is still open in one of its orders. */
export function stopLinesOpen(
  context: StopContext,
  reader: OrderReader,
  log: (line: string) => void,
): boolean {
  const { Leg, Location } = stopKeyOf(context);
  return stopOrders(context, reader, log).some(({ document, orderNumber }) => {
    const movements = stopMovementsOf(document, orderNumber, Location, Leg);
    return recordsOf(document, 'OrderProductMovementInfos').some(
      (pm) =>
        movements.some((m) => sameText(m.OrderMovementId, pm.OrderMovementId)) &&
        !sameText(pm.IsDeliveredAll, '1'),
    );
  });
}

/** The order line a product movement belongs to: by its GUID (truck-stock lines), id, or code and type. */
function lineOf(document: OrderData, pm: OrderRecord): OrderRecord | undefined {
  const lines = recordsOf(document, 'OrderProductInfos');
  if (!isEmptyValue(pm.OrderProductGuid))
    return lines.find((line) => sameText(line.OrderProductGuid, pm.OrderProductGuid));
  return (
    lines.find(
      (line) => line.IntOrderProductId !== undefined && line.IntOrderProductId === pm.IntOrderProductId,
    ) ?? lines.find((line) => sameText(line.ItemCode, pm.ProductCode) && sameText(line.ItemType, pm.ItemType))
  );
}

/** Groups of the stop's closed delivery lines (a completion recorded them): what each line handed over. */
function closedLineGroups(
  context: StopContext,
  reader: OrderReader,
  log: (line: string) => void,
): StopProductInfo[] {
  const { Leg, Location } = stopKeyOf(context);
  const groups: StopProductInfo[] = [];
  for (const { document, orderNumber } of stopOrders(context, reader, log)) {
    const movements = stopMovementsOf(document, orderNumber, Location, Leg);
    for (const pm of recordsOf(document, 'OrderProductMovementInfos')) {
      if (!movements.some((m) => sameText(m.OrderMovementId, pm.OrderMovementId))) continue;
      if (!sameText(pm.IsDeliveredAll, '1')) continue;
      const line = lineOf(document, pm);
      if (!line) continue;
      const delivered = decimalOf(pm.ActualQuantity) ?? 0;
      const group = groups.find(
        (g) => sameText(g.ProductCode, pm.ProductCode) && g.ItemType === line.ItemType,
      );
      if (group) group.DeliveredQuantity = decimalOr0(group.DeliveredQuantity) + delivered;
      else
        groups.push(
          pricedGroup(pm.ProductCode, line.ItemType, line.UnitPrice, line.DepositeAmount, delivered),
        );
    }
  }
  return groups;
}

function pricedGroup(
  productCode: unknown,
  itemType: unknown,
  unitPrice: unknown,
  deposit: unknown,
  delivered: number,
): StopProductInfo {
  return {
    ProductCode: productCode,
    OMLotNumber: '',
    ItemType: itemType,
    ProductName: '',
    PlannedQuantity: 0,
    OrderProductId: undefined,
    UnitPrice: unitPrice,
    DepositeAmount: deposit,
    TaxAmount: undefined,
    LotNumberInfo: [],
    DeliveredQuantity: delivered,
  };
}

/**
 * What the stop delivered, as product groups carrying the delivered quantity and the prices
 * the totals are made from, whichever screen recorded it: the lot-wise list's accepted
 * quantities, else the lines a completion closed, and in both cases the goods taken from the
 * truck. Undefined when the stop has recorded no delivery at all, or its lot-wise quantities
 * no longer fit its orders.
 */
export function deliveredGroupsOf(
  context: RebuildContext,
  reader: OrderReader,
  log: (line: string) => void,
): StopProductInfo[] | undefined {
  const work = storedStopWork(context, reader, log);
  const rebuilt = work?.Listed ? rebuildStop(context, reader, work, log) : undefined;
  const fromList = rebuilt !== undefined;
  const groups = rebuilt ? rebuilt.products : closedLineGroups(context, reader, log);
  for (const taken of work?.TruckStock ?? []) {
    const group = groups.find(
      (g) => sameText(g.ProductCode, taken.ProductCode) && g.ItemType === taken.ItemType,
    );
    // A closed line already holds what was added to it from the truck.
    if (group && fromList) group.DeliveredQuantity = decimalOr0(group.DeliveredQuantity) + taken.Quantity;
    else if (!group)
      groups.push(
        pricedGroup(taken.ProductCode, taken.ItemType, taken.UnitPrice, taken.DepositeAmount, taken.Quantity),
      );
  }
  return groups.length > 0 ? groups : undefined;
}

/**
 * The lot-wise list's activity of the activity's workflow that comes before it (the nearest),
 * when the workflow has one: where a resumed stop enters its quantities again.
 */
export function lotWiseActivityBefore(
  activities: readonly WorkflowMappingEntry[],
  activity: WorkflowMappingEntry,
): WorkflowMappingEntry | undefined {
  const at = wholeOr0(activity.SequenceNo);
  return activities
    .filter(
      (candidate) =>
        sameText(candidate.WorkFlowCode, activity.WorkFlowCode) &&
        sameText(candidate.IsApp, 1) &&
        candidate.ActivityFormURL === 'ViewProductList' &&
        wholeOr0(candidate.SequenceNo) < at,
    )
    .sort((a, b) => wholeOr0(a.SequenceNo) - wholeOr0(b.SequenceNo))
    .at(-1);
}

/** The sum of the delivered fields of a product's lots; undefined when none holds a number. */
function typedDelivered(product: StopProductInfo): number | undefined {
  let sum: number | undefined;
  for (const lot of product.LotNumberInfo) {
    const value = decimalOf(lot.DeliveryQuantity);
    if (value !== undefined) sum = (sum ?? 0) + value;
  }
  return sum;
}

/**
 * What the stop entered for an order's delivery line, for the delivery sheet signed before the
 * stop is completed: at a delivery stop the lots typed for the line's product (code, lot number
 * and item type) and the goods taken from the truck for it; at a collection stop what the
 * collection loads for it (its planned quantity, or what the shortfall allocation left of it).
 * Undefined for a closed line (it holds what was handed over) and where the stop entered
 * nothing for the line.
 */
export function sheetQuantities(
  context: RebuildContext,
  reader: OrderReader,
  log: (line: string) => void,
): (document: Document, line: Document) => number | undefined {
  const work = storedStopWork(context, reader, log);
  if (!work) return () => undefined;
  const delivery = isDeliveryStop(context.EditedLocationType);
  // A delivery's typed lots count as they stand; a collection's once its list was accepted.
  const shown = delivery ? { ...work, Listed: false } : work.Listed ? work : undefined;
  const products = shown ? (rebuildStop(context, reader, shown, log)?.products ?? []) : [];
  return (document, line) => {
    if (sameText(line.IsDeliveredAll, '1')) return undefined;
    if (delivery) {
      const product = products.find(
        (p) =>
          sameText(p.ProductCode, line.ProductCode) &&
          sameCode(p.OMLotNumber, line.OMLotNumber) &&
          sameText(p.ItemType, line.ItemType),
      );
      const typed = product ? typedDelivered(product) : undefined;
      const taken = work.TruckStock.filter(
        (t) => sameText(t.ProductCode, line.ProductCode) && sameText(t.ItemType, line.ItemType),
      );
      if (typed === undefined && taken.length === 0) return undefined;
      return (typed ?? 0) + taken.reduce((sum, t) => sum + t.Quantity, 0);
    }
    const loading = recordsOf(document as OrderData, 'OrderProductMovementInfos').find(
      (pm) =>
        sameText(pm.LocationType, '1') &&
        pm.IntOrderProductId !== undefined &&
        pm.IntOrderProductId === line.IntOrderProductId,
    );
    const product = loading
      ? products.find(
          (p) => sameText(p.ProductCode, loading.ProductCode) && sameCode(p.OMLotNumber, loading.OMLotNumber),
        )
      : undefined;
    if (!loading || !product) return undefined;
    return product.IsProductPartiallyPerform
      ? decimalOf(loading.ActualQuantity)
      : decimalOf(loading.PlannedQuantity);
  };
}

/**
 * Runs `round` one at a time: a call while a round is under way asks for one more round after
 * it, so the last round starts after the last call and carries what stands then.
 */
export function oneRoundAtATime(round: () => Promise<unknown>, failed: (error: unknown) => void) {
  let running = false;
  let again = false;
  return async (): Promise<void> => {
    if (running) {
      again = true;
      return;
    }
    running = true;
    try {
      do {
        again = false;
        await round();
      } while (again);
    } catch (error) {
      failed(error);
    } finally {
      running = false;
    }
  };
}

/**
 * Keeps what a screen of the stop typed with the stop's orders: each call changes the stop's
 * entry of every order of the stop (`change`, with the fields as they stand) and saves the
 * order, one round of writes at a time.
 */
export function stopWorkKeeper(
  context: StopContext,
  store: Pick<OrderRepository, 'openOrder' | 'saveOrder'>,
  log: (line: string) => void,
  change: (work: StopWork) => void,
): () => void {
  const key = stopKeyOf(context);
  const keep = oneRoundAtATime(
    () =>
      Promise.all(
        stopOrders(context, store, log).map((order) => {
          changeEntry(order.document, key, change);
          return store.saveOrder(order.orderNumber, order.document, order.row).written;
        }),
      ),
    (error) => log(`what was typed at the stop could not be kept: ${messageOf(error)}`),
  );
  return () => void keep();
}
