/**
 * The stored order documents as the home screen reads them for its cards and run dates:
 * each row's text parsed once, in slices that leave the page free to draw between them, and
 * kept while the row holds the same text, so that within one entry of the screen the run
 * dates, the cards and a later build do not parse an unchanged order again. The documents
 * are kept only as long as something uses them or the page has memory to spare: a big day's
 * parsed documents would otherwise stay with the screen as a second copy of every order.
 *
 * A row whose text gives no document is named on the console once, by its order.
 *
 * The documents handed out are shared and only read; an operation that changes an order
 * opens the row through the order repository into a copy of its own.
 */
import type { OrderDetailRow } from '../../shell/context/context.ts';
import { yieldToEventLoop } from '../../shell/util/slices.ts';
import type { OrderData } from '../../store/order-document.ts';
import { heldText } from '../../store/order-text.ts';
import { JSON_ORDER_READER, type OrderReader } from '../../store/order-repository.ts';

interface Parsed {
  /** What the row held its text in when it was parsed (never a copy of the text). */
  text: unknown;
  document: WeakRef<OrderData> | undefined;
}

/** Lets other work run (a paint, a tap) and resolves afterwards. */
export type Pause = () => Promise<void>;

/** How long one slice of parsing may run before it lets the page draw. */
export const SLICE_MS = 40;

export interface RowReader {
  /**
   * The documents of the rows, in row order: undefined for a completed order (IsCompleted
   * "1"), which neither the cards nor the run dates read, and for a text that gives none.
   */
  documents(rows: readonly OrderDetailRow[]): Promise<(OrderData | undefined)[]>;
  /** The same at once, for the few rows a single operation needs. */
  documentOf(row: OrderDetailRow): OrderData | undefined;
}

export function createRowReader(
  log: (line: string) => void,
  /** Opens a row's document: the app's order store. */
  reader: OrderReader = JSON_ORDER_READER,
  pause: Pause = yieldToEventLoop,
  sliceMs = SLICE_MS,
  now: () => number = () => performance.now(),
): RowReader {
  const cache = new WeakMap<OrderDetailRow, Parsed>();

  function documentOf(row: OrderDetailRow): OrderData | undefined {
    const text = heldText(row);
    const known = cache.get(row);
    if (known && known.text === text) {
      if (known.document === undefined) return undefined;
      const kept = known.document.deref();
      if (kept) return kept;
    }
    const document = reader.openOrder(row);
    // A row whose text is no document gives no card and no run date; the log names it.
    if (document === undefined && !(known && known.text === text)) {
      log(`order ${String(row.OrderNumber)}: stored document could not be read; not shown`);
    }
    cache.set(row, { text, document: document && new WeakRef(document) });
    return document;
  }

  return {
    documentOf,
    async documents(rows) {
      const out: (OrderData | undefined)[] = new Array(rows.length);
      let sliceStart = now();
      for (let i = 0; i < rows.length; i++) {
        out[i] = rows[i].IsCompleted === '1' ? undefined : documentOf(rows[i]);
        if (now() - sliceStart > sliceMs && i + 1 < rows.length) {
          await pause();
          sliceStart = now();
        }
      }
      return out;
    },
  };
}
