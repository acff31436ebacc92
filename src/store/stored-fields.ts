/**
 * A change of a few fields of a stored order document made by the database itself: the
 * caller is shown the version member and the key fields of the records of the lists it
 * names, picks the fields to set, and SQLite sets them in place (`json_set`). The document's
 * text never comes to the page, which for the sync's acknowledgements of big documents
 * (signatures, photos) is most of what the page would otherwise parse and write out.
 *
 * What the caller is shown is exact: a key field comes as the JSON value the document holds
 * (a number stays a number, null stays null), and a field the record lacks is absent.
 */
import type { SqlRow, SqlValue } from '../platform/sql/index.ts';
import type { JsonObject } from './order-document.ts';

/** A list of the stored document whose records the change looks at. */
export interface RecordLook {
  readonly list: string;
  /** The fields each record is shown with (those of them it holds). */
  readonly keys: readonly string[];
  /** A list field of the record whose entries are shown by kind (a record or not). */
  readonly entriesOf?: string;
}

/** A stored record as the change sees it; null for an element of the list that is no record. */
export type RecordView = {
  /** The record's key fields that it holds, with their values. */
  readonly fields: JsonObject;
  /** For each entry of the `entriesOf` field, whether it is a record; absent when that field is no list. */
  readonly entries?: readonly boolean[];
} | null;

export interface StoredFieldsSeen {
  /** The version member's value; undefined when the document lacks it. */
  readonly version: unknown;
  /** The records of each list looked at, in stored order; no entry for a member that is no list or empty. */
  readonly lists: ReadonlyMap<string, readonly RecordView[]>;
}

/** A field to set: its path from the document (member names and list positions) and the text it takes. */
export interface FieldWrite {
  readonly path: readonly (string | number)[];
  readonly text: string;
}

/** How a change of a stored row ended (here and in the repository's other changes). */
export type StoredChange = 'changed' | 'unchanged' | 'no row' | 'unreadable';

/** What the change needs of the database: a transaction's reads and writes. */
export interface FieldsTransaction {
  read(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  write(sql: string, params?: readonly SqlValue[]): Promise<unknown>;
}

/** A JSON path for SQLite from member names (quoted) and list positions. */
export function jsonPath(path: readonly (string | number)[]): string {
  return (
    '$' +
    path
      .map((part) => {
        if (typeof part === 'number') {
          if (!Number.isInteger(part) || part < 0) throw new RangeError(`no list position: ${part}`);
          return `[${part}]`;
        }
        if (/["\\]/.test(part)) throw new RangeError(`no member name for a path: ${part}`);
        return `."${part}"`;
      })
      .join('')
  );
}

/** Pairs of path and text per `json_set` call: a fixed count keeps the statements few. */
const PAIRS_PER_CALL = 16;

/** A stored text that is a document: a text (never bytes), JSON, and an object. */
const READABLE =
  "CASE WHEN typeof(OrderJsonContent) = 'text' AND json_valid(OrderJsonContent) " +
  "THEN json_type(OrderJsonContent) = 'object' ELSE 0 END";

/** The records of the lists looked at, with their key fields as JSON texts. */
function recordsQuery(keyCount: number, withEntries: boolean): string {
  const keys = Array.from(
    { length: keyCount },
    (_, i) => `CASE WHEN record.type = 'object' THEN record.value -> ?${i + 4} END AS k${i}`,
  );
  const entries = withEntries
    ? [
        "CASE WHEN record.type = 'object' AND json_type(record.value, ?2) = 'array' THEN " +
          "(SELECT json_group_array(entry.type = 'object' ORDER BY entry.key) " +
          'FROM json_each(record.value, ?2) AS entry) END AS entries',
      ]
    : [];
  const columns = ['list.key AS list', 'record.key AS position', "record.type = 'object' AS isRecord"];
  return (
    `SELECT ${[...columns, ...keys, ...entries].join(', ')}` +
    ' FROM OrderDetail, json_each(OrderDetail.OrderJsonContent) AS list, json_each(list.value) AS record ' +
    "WHERE OrderDetail.id = ?1 AND list.type = 'array' AND list.key IN (SELECT value FROM json_each(?3)) " +
    'ORDER BY list.key, record.key'
  );
}

/**
 * In the transaction given: the row of the key (the first one) is read as the change sees
 * it, `decide` picks the fields, and they are set in that row. `decide` returning false
 * leaves the row as it is.
 */
export async function changeFieldsInRow(
  tx: FieldsTransaction,
  where: { column: string; value: string | number },
  look: { version: string; lists: readonly RecordLook[] },
  decide: (seen: StoredFieldsSeen) => readonly FieldWrite[] | false,
): Promise<StoredChange> {
  const [row] = await tx.read(
    `SELECT id, ${READABLE} AS readable, CASE WHEN ${READABLE} THEN OrderJsonContent -> ? END AS version ` +
      `FROM OrderDetail WHERE ${where.column} = ? LIMIT 1`,
    [jsonPath([look.version]), where.value],
  );
  if (!row) return 'no row';
  if (Number(row.readable) !== 1) return 'unreadable';

  const keyNames = [...new Set(look.lists.flatMap((list) => list.keys))];
  const lists = new Map<string, RecordView[]>();
  if (look.lists.length > 0) {
    // One entries field at most per read: each list names its own, and the lists that share
    // one are read together.
    const groups = new Map<string | undefined, RecordLook[]>();
    for (const list of look.lists) groups.set(list.entriesOf, [...(groups.get(list.entriesOf) ?? []), list]);
    for (const [entries, group] of groups) {
      // Parameters: ?1 the row, ?2 the entries field's path, ?3 the list names, ?4... the key paths.
      const params: SqlValue[] = [
        Number(row.id),
        entries === undefined ? '$' : jsonPath([entries]),
        JSON.stringify(group.map((list) => list.list)),
        ...keyNames.map((name) => jsonPath([name])),
      ];
      const records = await tx.read(recordsQuery(keyNames.length, entries !== undefined), params);
      for (const record of records) {
        const name = String(record.list);
        const views = lists.get(name) ?? [];
        lists.set(name, views);
        if (Number(record.isRecord) !== 1) {
          views.push(null);
          continue;
        }
        const fields: JsonObject = {};
        keyNames.forEach((key, i) => {
          const value = record[`k${i}`];
          if (value !== null && value !== undefined)
            fields[key] = JSON.parse(String(value)) as JsonObject[string];
        });
        const kinds = record.entries;
        views.push(
          typeof kinds === 'string'
            ? { fields, entries: (JSON.parse(kinds) as number[]).map((kind) => kind === 1) }
            : { fields },
        );
      }
    }
  }

  const version = row.version === null ? undefined : (JSON.parse(String(row.version)) as unknown);
  const writes = decide({ version, lists });
  if (writes === false) return 'unchanged';
  if (writes.length > 0) {
    let target = 'OrderJsonContent';
    const params: SqlValue[] = [];
    for (let start = 0; start < writes.length; start += PAIRS_PER_CALL) {
      const chunk = writes.slice(start, start + PAIRS_PER_CALL);
      // Setting the last field again fills the call, so that its text is one of a few.
      while (chunk.length < PAIRS_PER_CALL) chunk.push(chunk[chunk.length - 1]);
      target = `json_set(${target}${', ?, ?'.repeat(PAIRS_PER_CALL)})`;
      for (const write of chunk) params.push(jsonPath(write.path), write.text);
    }
    await tx.write(`UPDATE OrderDetail SET OrderJsonContent = ${target} WHERE id = ?`, [
      ...params,
      Number(row.id),
    ]);
  }
  return 'changed';
}
