/**
 * The order rows the page holds keep each order's stored text as its UTF-8 bytes, as the
 * database hands them over. Held as a JavaScript string, a text with one letter beyond
 * Latin-1 (a Vietnamese name, say) takes two bytes for every character: a big day's texts
 * would take twice the memory. The row's OrderJsonContent still reads as the text (decoded
 * on each read, as the database's own reading decodes it) and takes a text set on it as it
 * is given.
 */
import type { SqlRow } from '../platform/sql/index.ts';

/** The column of an order row that holds its document's text. */
export const TEXT = 'OrderJsonContent';
/** The column the read of the order rows gives a text's bytes in (see orderRowColumns). */
const TEXT_BYTES = 'OrderJsonBytes';

/**
 * Where a row's text is held: its bytes, or a text set on the row since. A registered symbol:
 * the server-delivered screens bring their own copy of this module.
 */
const HELD = Symbol.for('driver-app.order-text');
interface Holder {
  held: string | Uint8Array | null;
}

const decoder = new TextDecoder();

/**
 * The columns of a read of the order rows, `columns` in order, the text as its bytes when it
 * is a text (any other value, null say, as it is stored): a row read so is given to
 * holdingTextAsBytes.
 */
export function orderRowColumns(columns: readonly string[]): string {
  return columns
    .map((name) =>
      name === TEXT
        ? `CASE WHEN typeof(${TEXT}) = 'text' THEN CAST(${TEXT} AS BLOB) END AS ${TEXT_BYTES}, ` +
          `CASE WHEN typeof(${TEXT}) <> 'text' THEN ${TEXT} END AS ${TEXT}`
        : name,
    )
    .join(', ');
}

/** A row read with orderRowColumns, holding its text as the bytes read. */
export function holdingTextAsBytes(row: SqlRow): SqlRow {
  const bytes = row[TEXT_BYTES];
  if (!Object.hasOwn(row, TEXT_BYTES)) return row;
  delete row[TEXT_BYTES];
  if (!(bytes instanceof Uint8Array)) return row;
  // Not extensible, so that a reactive view of the row hands out the holder itself.
  const holder: Holder = Object.preventExtensions({ held: bytes });
  Object.defineProperty(row, HELD, { value: holder, configurable: true });
  Object.defineProperty(row, TEXT, {
    configurable: true,
    enumerable: true,
    get: () => (holder.held instanceof Uint8Array ? decoder.decode(holder.held) : holder.held),
    set: (value: string | null) => {
      holder.held = value;
    },
  });
  return row;
}

/**
 * What a row's text is held in: the same value as long as the text was not set anew, and no
 * copy of the text. A cache of what a row's text gives holds it to know the text unchanged.
 */
export function heldText(row: { [TEXT]: unknown }): unknown {
  const holder = (row as { [HELD]?: Holder })[HELD];
  return holder ? holder.held : row[TEXT];
}
