/**
 * The order repository: the one place that opens an order's document, lets its caller
 * change it and saves it.
 *
 * - Opening parses the row's text once; the document is the caller's own copy.
 * - Saving gives the document a new VcToken, writes it out once (compact JSON) and uses that
 *   one text three times: the stored row (with ModifiedDate), the in-memory row of
 *   OrderDetailList the caller names, and the last saved document (`appJSON`). The saved
 *   document is handed back, so the caller's next step works on it without reading the
 *   text again. A save that touches no stored row fails with the alert (the order was
 *   removed meanwhile); saves run one transaction at a time, in the order called.
 * - The sync's own writes to the order table (its acknowledgements) are made by the database:
 *   it shows the sync the row's version and the key fields of its records, and sets the flags
 *   the sync picks in place, in one transaction, nothing else of the row changing.
 *
 * Every parse and every write-out on the page goes through the codec given, JSON by default.
 */
import type { SqlRow, SqlValue } from '../platform/sql/index.ts';
import { messageOf } from '../shell/util/errors.ts';
import type { Utilities } from '../shell/util/utils.ts';
import { isRecord, parseOrderDocument, type OrderData } from './order-document.ts';
import type { RowWriter, WriteOutcome } from './row-writes.ts';
import type { OrderDetailRow } from './stored-day.ts';
import {
  changeFieldsInRow,
  type FieldWrite,
  type RecordLook,
  type StoredChange,
  type StoredFieldsSeen,
} from './stored-fields.ts';

/** How an order's text becomes its document and back. */
export interface OrderCodec {
  parse(text: string): unknown;
  /** The document as its stored text: compact JSON. */
  serialise(document: OrderData): string;
}

export const JSON_CODEC: OrderCodec = {
  parse: (text) => JSON.parse(text) as unknown,
  serialise: (document) => JSON.stringify(document),
};

/** A document given to the save that is not a JSON object: nothing is written. */
export class InvalidOrderDocumentError extends Error {
  override name = 'InvalidOrderDocumentError';
}

/**
 * How a caller compares a row's order number with the one it looks for. Each caller keeps its
 * own: strictly (`===`), as codes (a number equals its decimal text, shell/util/compare.ts) or
 * as texts (the number 21 equals the text "21").
 */
export type OrderNumberRule = (rowNumber: unknown, wanted: unknown) => boolean;

export const sameOrderNumberStrictly: OrderNumberRule = (a, b) => a === b;

/** The first in-memory row of the order, by the caller's rule; none when the list is no list. */
export function findOrderRow(
  rows: readonly OrderDetailRow[] | undefined,
  orderNumber: unknown,
  same: OrderNumberRule,
): OrderDetailRow | undefined {
  if (!Array.isArray(rows)) return undefined;
  return rows.find((row) => isRecord(row) && same(row.OrderNumber, orderNumber));
}

/** A save: the document as saved (with its new VcToken), and the write, which never rejects. */
export interface SavedOrder {
  document: OrderData;
  written: Promise<WriteOutcome>;
}

/** Which stored row: by its order number, or by its OrderId (a number matches the stored digits). */
export type OrderRowKey = { orderNumber: string } | { orderId: unknown };

export type { StoredChange } from './stored-fields.ts';

/** What the stored-row operations need of the database: its promise forms. */
export interface OrderTableTransaction {
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  write(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}
export interface OrderTable extends OrderTableTransaction {
  run<T>(body: (tx: OrderTableTransaction) => T | PromiseLike<T>): Promise<T>;
}

/** The stored rows of orders as the sync reads and rewrites them, without the in-memory copy. */
export interface StoredOrders {
  /** The stored text of the order; none without a row, or when the read failed (logged). */
  readStoredText(key: OrderRowKey): Promise<string | undefined>;
  /** The stored document of the order, parsed once; none without a row or when it is no document. */
  readStoredOrder(key: OrderRowKey): Promise<OrderData | undefined>;
  /**
   * In one transaction, by the database itself (store/stored-fields.ts): the order's stored
   * row is shown to `decide` as its version member and the key fields of the records of the
   * lists named, and the fields `decide` picks are set in it; false leaves the row as it is.
   * The document's text never comes to the page. A failed transaction rejects.
   */
  changeStoredFields(
    key: OrderRowKey,
    look: { version: string; lists: readonly RecordLook[] },
    decide: (seen: StoredFieldsSeen) => readonly FieldWrite[] | false,
  ): Promise<StoredChange>;
}

const textOf = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : typeof value === 'string' ? value : String(value);

/** The column and the bound value of a key; none for a value no row can hold. */
function whereOf(key: OrderRowKey): [column: string, value: string | number] | undefined {
  const [column, value] = 'orderNumber' in key ? ['OrderNumber', key.orderNumber] : ['OrderId', key.orderId];
  return typeof value === 'string' || typeof value === 'number' ? [column, value] : undefined;
}

/** A text as its document: none for no text or a text that is no JSON object. */
const documentOfText = (codec: OrderCodec, text: unknown): OrderData | undefined =>
  parseOrderDocument(text, (value) => codec.parse(value));

export function createStoredOrders(
  db: OrderTable,
  options: { codec?: OrderCodec; log?: (line: string) => void } = {},
): StoredOrders {
  const codec = options.codec ?? JSON_CODEC;
  const log = options.log ?? (() => undefined);
  const select = (column: string) => `SELECT OrderJsonContent FROM OrderDetail WHERE ${column} = ? LIMIT 1`;

  async function readStoredText(key: OrderRowKey): Promise<string | undefined> {
    const where = whereOf(key);
    if (!where) return undefined;
    try {
      const [row] = await db.read(select(where[0]), [where[1]]);
      return textOf(row?.OrderJsonContent);
    } catch (error) {
      log('stored order not read: ' + messageOf(error));
      return undefined;
    }
  }

  return {
    readStoredText,
    async readStoredOrder(key) {
      return documentOfText(codec, await readStoredText(key));
    },
    async changeStoredFields(key, look, decide) {
      const where = whereOf(key);
      if (!where) return 'no row';
      const [column, value] = where;
      return db.run((tx) => changeFieldsInRow(tx, { column, value }, look, decide));
    },
  };
}

/** What a reader of the in-memory rows needs of the repository. */
export type OrderReader = Pick<OrderRepository, 'openOrder'>;

/**
 * A reader of the rows that parses with JSON, for the calculations that run on their own
 * (their tests); the app hands them its order store.
 */
export const JSON_ORDER_READER: OrderReader = {
  openOrder: (row) => parseOrderDocument(row.OrderJsonContent),
};

export interface OrderRepository extends StoredOrders {
  /** A text as an order document, parsed once; none for no text or a text that is no JSON object. */
  readOrderText(text: unknown): OrderData | undefined;
  /** The document of an in-memory row, parsed from its text once: the caller's own copy. */
  openOrder(row: OrderDetailRow): OrderData | undefined;
  /**
   * Saves the order's document (see the top of the file): the stored rows of that order
   * number and, when given, the in-memory row take its text. Throws
   * InvalidOrderDocumentError, writing nothing, for a document that is no JSON object.
   */
  saveOrder(
    orderNumber: string,
    document: OrderData | Record<string, unknown>,
    row?: OrderDetailRow,
  ): SavedOrder;
  /**
   * The save of an order document given as its text: parsed once (a text that is no JSON
   * object throws InvalidOrderDocumentError and writes nothing), then saved as `saveOrder`
   * saves it, no in-memory row taking it. An empty text writes nothing.
   */
  SaveToSharepreference(latestjson: string, ordernumber: string): Promise<WriteOutcome>;
  /** Opens the row's document, lets `change` change it and saves it; none when it cannot be read. */
  changeOrder(
    row: OrderDetailRow,
    change: (document: OrderData) => void,
    orderNumber?: string,
  ): SavedOrder | undefined;
  /** The text of the order document saved last, with its new VcToken; none before the first save. */
  readonly appJSON: string | undefined;
  /** The order number the last save was made for; none before the first save. */
  readonly lastSavedOrderNumber: string | undefined;
}

export interface OrderRepositoryDeps {
  db: OrderTable;
  rows: Pick<RowWriter, 'writeOrderRow'>;
  util: Pick<Utilities, 'newGuid' | 'getCurrentModifiedDateDateTime'>;
  log: (line: string) => void;
  codec?: OrderCodec;
}

export function createOrderRepository(deps: OrderRepositoryDeps): OrderRepository {
  const { rows, util, log } = deps;
  const codec = deps.codec ?? JSON_CODEC;
  let appJSON: string | undefined;
  let lastSavedOrderNumber: string | undefined;

  // The operations call one another through the object, so that each open and each save
  // is one call of its method whoever makes it.
  const repository: OrderRepository = {
    ...createStoredOrders(deps.db, { codec, log }),

    readOrderText: (text) => documentOfText(codec, text),

    openOrder: (row) => documentOfText(codec, row.OrderJsonContent),

    saveOrder(orderNumber, given, row) {
      const document = given as OrderData;
      if (!isRecord(document)) {
        throw new InvalidOrderDocumentError(`order ${orderNumber}: the document is not a JSON object`);
      }
      document.VcToken = util.newGuid();
      const text = codec.serialise(document);
      if (row) row.OrderJsonContent = text;
      appJSON = text;
      lastSavedOrderNumber = orderNumber;
      const written = rows.writeOrderRow(
        'UPDATE OrderDetail SET OrderJsonContent = ?, ModifiedDate = ? WHERE OrderNumber = ?',
        [text, util.getCurrentModifiedDateDateTime(), orderNumber],
        `order ${orderNumber}: no stored row to save into; nothing was written`,
      );
      return { document, written };
    },

    SaveToSharepreference(latestjson, ordernumber) {
      if (latestjson === '') return Promise.resolve({ ok: true });
      const document = documentOfText(codec, latestjson);
      if (!document) {
        throw new InvalidOrderDocumentError(`order ${ordernumber}: the document is no JSON object`);
      }
      return repository.saveOrder(ordernumber, document).written;
    },

    changeOrder(row, change, orderNumber = String(row.OrderNumber)) {
      const document = repository.openOrder(row);
      if (!document) return undefined;
      change(document);
      return repository.saveOrder(orderNumber, document, row);
    },

    get appJSON() {
      return appJSON;
    },
    get lastSavedOrderNumber() {
      return lastSavedOrderNumber;
    },
  };
  return repository;
}
