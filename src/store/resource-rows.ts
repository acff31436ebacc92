/**
 * The named resources (table Resources): one row per name holding one JSON text, replaced
 * whole. The replacement deletes the rows of the name and inserts the new one in the same
 * transaction, so either both take effect or neither.
 */
import type { SqlPromiseDatabase, SqlPromiseTransaction } from '../platform/sql/index.ts';
import { messageOf } from '../shell/util/errors.ts';
import type { WriteOutcome } from './row-writes.ts';

/**
 * A named list of a download as its Resources row stores it: the name and the JSON text, or
 * the list's own text in the reply as UTF-8 bytes.
 */
export type ResourceRowText = readonly [name: string, text: string | Uint8Array];

/**
 * The replacement of one resource row inside a transaction; the writes are queued, not waited
 * for (a failed one fails the transaction). A list's own text in a reply comes as its UTF-8
 * bytes, stored as the text they are.
 */
export function replaceResourceRow(
  tx: Pick<SqlPromiseTransaction, 'write'>,
  [name, text]: ResourceRowText,
): void {
  void tx.write('DELETE FROM Resources WHERE fileType = ?', [name]);
  void tx.write(
    typeof text === 'string'
      ? 'INSERT INTO Resources (fileType, fileContent) VALUES (?, ?)'
      : 'INSERT INTO Resources (fileType, fileContent) VALUES (?, CAST(? AS TEXT))',
    [name, text],
  );
}

/**
 * `UpdateResourceTables`: replaces the row of that name by one holding the text, in a
 * transaction of its own; an empty text changes nothing. A failure goes to the log.
 */
export function updateResourceRow(
  database: Pick<SqlPromiseDatabase, 'run'>,
  log: (line: string) => void,
  responseData: string,
  resourceKey: string,
): Promise<WriteOutcome> {
  if (responseData.length === 0) return Promise.resolve({ ok: true });
  return database
    .run((tx) => replaceResourceRow(tx, [resourceKey, responseData]))
    .then(
      (): WriteOutcome => ({ ok: true }),
      (error: unknown): WriteOutcome => {
        const message = messageOf(error);
        log('transaction error: ' + message);
        return { ok: false, message };
      },
    );
}
