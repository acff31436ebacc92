/**
 * The work the driver entered at a stop, kept in the documents of the stop's orders: a member
 * that only the device reads (DeviceStopWork: the merge of a download keeps the device's, no
 * upload carries it), one entry per stop of the order (leg and location). An entry is changed
 * on the opened document and written with the order's save, as any other change of it.
 */

/** The document member that holds the stop work of an order. */
export const STOP_WORK_MEMBER = 'DeviceStopWork';

/** Which stop an entry belongs to: the leg ("1" collection, "2" delivery), the location and the card's orders in card order. */
export interface StopKey {
  Leg: '1' | '2';
  Location: string;
  Orders: string[];
}

/** The quantity typed into one lot of the lot-wise list. */
export interface TypedLot {
  ProductCode: unknown;
  OMLotNumber: unknown;
  ItemType: unknown;
  LotNumber: unknown;
  /** The lot's place among its product's lots. */
  Position: number;
  /** What the field holds: the collected quantity at a collection, the delivered one at a delivery. */
  Typed: number | string | null;
  /** When the driver edited it, counted from 1 across the stop; absent for a lot never edited. */
  Edit?: number;
}

/** Goods taken from the stock left on the truck at this stop, as added to the order. */
export interface TakenFromTruck {
  ProductCode: unknown;
  /** The item type of the order line the goods went to (32 for a line of their own). */
  ItemType: unknown;
  Quantity: number;
  UnitPrice: unknown;
  DepositeAmount: unknown;
}

/** What was typed on the payment screen, as typed: the collected amount and each buy-back item's fields. */
export interface TypedPayment {
  CollectedAmount: string;
  BuyBack: { ItemCode: string; Quantity: string; Amount: string }[];
}

export interface StopWork extends StopKey {
  Lots: TypedLot[];
  /** The lot-wise list's Next accepted these quantities. */
  Listed: boolean;
  TruckStock: TakenFromTruck[];
  /** Absent until something is typed on the payment screen. */
  Payment?: TypedPayment;
  /** The crate counts typed on the stop's crate screen, as typed; absent until one is typed. */
  Crates?: { ItemCode: string; Quantity: string }[];
}

/** An order document, as any of the app's readers hold it. */
type Document = Record<string, unknown>;

const isRecordLike = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isTyped = (value: unknown): value is TypedLot['Typed'] =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** An entry as stored, when it has the shape this app writes; undefined otherwise. */
function readEntry(value: unknown): StopWork | undefined {
  if (!isRecordLike(value)) return undefined;
  const { Leg, Location, Orders, Lots, Listed, TruckStock } = value;
  if ((Leg !== '1' && Leg !== '2') || typeof Location !== 'string') return undefined;
  if (!Array.isArray(Orders) || !Orders.every((order) => typeof order === 'string')) return undefined;
  if (!Array.isArray(Lots) || typeof Listed !== 'boolean' || !Array.isArray(TruckStock)) return undefined;
  const lotsFit = Lots.every(
    (lot) =>
      isRecordLike(lot) &&
      Number.isInteger(lot.Position) &&
      isTyped(lot.Typed) &&
      (lot.Edit === undefined || Number.isInteger(lot.Edit)),
  );
  const takenFit = TruckStock.every(
    (taken) => isRecordLike(taken) && typeof taken.Quantity === 'number' && Number.isFinite(taken.Quantity),
  );
  const { Payment } = value;
  const paymentFits =
    Payment === undefined ||
    (isRecordLike(Payment) &&
      typeof Payment.CollectedAmount === 'string' &&
      Array.isArray(Payment.BuyBack) &&
      Payment.BuyBack.every(
        (item) =>
          isRecordLike(item) &&
          typeof item.ItemCode === 'string' &&
          typeof item.Quantity === 'string' &&
          typeof item.Amount === 'string',
      ));
  const { Crates } = value;
  const cratesFit =
    Crates === undefined ||
    (Array.isArray(Crates) &&
      Crates.every(
        (crate) =>
          isRecordLike(crate) && typeof crate.ItemCode === 'string' && typeof crate.Quantity === 'string',
      ));
  return lotsFit && takenFit && paymentFits && cratesFit ? (value as unknown as StopWork) : undefined;
}

const entriesOf = (document: Document): unknown[] => {
  const list = document[STOP_WORK_MEMBER];
  return Array.isArray(list) ? list : [];
};

const isEntryOf = (entry: unknown, key: Pick<StopKey, 'Leg' | 'Location'>) => {
  if (!isRecordLike(entry) || entry.Leg !== key.Leg) return false;
  const location = textOf(entry.Location);
  return location !== undefined && location === textOf(key.Location);
};

const sameOrders = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((order, i) => order === b[i]);

/**
 * The document's entry of the stop: `work` when it was made for the same card, `damaged` or
 * `otherCard` when it cannot be used, none when the document holds no entry of the stop.
 */
export function stopWorkOf(
  document: Document,
  key: StopKey,
): { work: StopWork } | { damaged: true } | { otherCard: true } | undefined {
  const found = entriesOf(document).find((entry) => isEntryOf(entry, key));
  if (found === undefined) return undefined;
  const work = readEntry(found);
  if (!work) return { damaged: true };
  return sameOrders(work.Orders, key.Orders) ? { work } : { otherCard: true };
}

/**
 * The goods the stop took from the truck onto this order, as the order's own entry for the
 * stop holds them (they go to one order of the stop, and only its entry notes them); none
 * without a readable entry made for the same card.
 */
export function truckStockOf(document: Document, key: StopKey): TakenFromTruck[] {
  const found = stopWorkOf(document, key);
  return found && 'work' in found ? found.work.TruckStock : [];
}

/**
 * Changes the document's entry of the stop (made afresh when there is none, or when the one
 * there was made for another card: nothing of that card's work carries over); other stops'
 * entries stay.
 */
export function changeStopWork(document: Document, key: StopKey, change: (work: StopWork) => void): void {
  const entries = entriesOf(document).filter((entry) => !isEntryOf(entry, key) || readEntry(entry));
  const index = entries.findIndex((entry) => isEntryOf(entry, key));
  const found = index === -1 ? undefined : (entries[index] as StopWork);
  const work: StopWork =
    found && sameOrders(found.Orders, key.Orders)
      ? { ...found, Orders: key.Orders }
      : { ...key, Lots: [], Listed: false, TruckStock: [] };
  change(work);
  if (index === -1) entries.push(work);
  else entries[index] = work;
  document[STOP_WORK_MEMBER] = entries;
}

/** Removes the document's entry of a leg at a location: the leg starts afresh. */
export function clearStopWork(document: Document, leg: '1' | '2', location: unknown): void {
  if (!Array.isArray(document[STOP_WORK_MEMBER])) return;
  const key = { Leg: leg, Location: String(location ?? '') };
  document[STOP_WORK_MEMBER] = entriesOf(document).filter((entry) => !isEntryOf(entry, key));
}
