/**
 * The two operations on a stored order document that the sync rests on: the dirty test
 * (does the document hold a record changed on the device and not yet acknowledged?) and the
 * acknowledgement reset (clear the flags of the records the server's answer names).
 *
 * Both are pure: text in, a value or a new text out. A record counts as changed only when
 * its flag is exactly the text "1"; keys are compared as JSON values of the same type, so
 * the number 12 never matches the text "12".
 */
import {
  ACKNOWLEDGED_COLLECTIONS,
  WATCHED_LISTS,
  syncFlagOf,
  type AcknowledgedCollectionRule,
} from '../store/document-members.ts';
import { isRecord, type JsonObject } from '../shell/util/compare.ts';
import { parseOrderDocument } from '../store/order-document.ts';
import type { FieldWrite, RecordLook, StoredFieldsSeen } from '../store/stored-fields.ts';

/** True when the record's flag field (of that list) is exactly the text "1". */
export function isFlagged(record: unknown, flag: string = 'IntIsSynced'): boolean {
  return isRecord(record) && record[flag] === '1';
}

/** The list's records flagged in the list's own flag field, in stored order. */
export function flaggedRecordsOf(document: JsonObject, list: string): JsonObject[] {
  const records = document[list];
  if (!Array.isArray(records)) return [];
  const flag = syncFlagOf(list);
  return records.filter((record): record is JsonObject => isFlagged(record, flag));
}

/** Whether one of the lists, looked at in the order given, holds a flagged record. */
export function holdsFlaggedRecord(document: JsonObject, lists: readonly string[] = WATCHED_LISTS): boolean {
  for (const list of lists) {
    const records = document[list];
    if (!Array.isArray(records)) continue;
    const flag = syncFlagOf(list);
    if (records.some((record) => isFlagged(record, flag))) return true;
  }
  return false;
}

/**
 * A quick look at the text before it is parsed: a document whose text names no flag set to
 * "1" cannot hold a flagged record. Every writer of the rows serialises with JSON.stringify,
 * which never escapes the letters of a member name, so the look never misses a flag; a text
 * that passes it is parsed and tested in full.
 */
const FLAG_SET = /"[Ii]ntIsSynced"\s*:\s*"1"/;
export function mayHoldFlaggedRecord(text: string): boolean {
  return FLAG_SET.test(text);
}

/**
 * The dirty test: true when the document holds a flagged record in one of the watched lists.
 * An empty text, and a text that is not a JSON document, yield false.
 */
export function IsSynced(
  document: string | null | undefined,
  lists: readonly string[] = WATCHED_LISTS,
): boolean {
  if (typeof document !== 'string' || !mayHoldFlaggedRecord(document)) return false;
  const parsed = parseOrderDocument(document);
  return parsed !== undefined && holdsFlaggedRecord(parsed, lists);
}

/** Equality of two JSON values: same type and same value, lists and objects member by member. */
export function sameJsonValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) {
    return Array.isArray(b) && a.length === b.length && a.every((item, i) => sameJsonValue(item, b[i]));
  }
  if (isRecord(a) && isRecord(b)) {
    const keys = Object.keys(a);
    return (
      keys.length === Object.keys(b).length &&
      keys.every((key) => Object.hasOwn(b, key) && sameJsonValue(a[key], b[key]))
    );
  }
  return false;
}

/**
 * Whether two records share the key fields: a field absent from both counts as equal, a field
 * absent on one side never matches (not even a null on the other side).
 */
export function sameKeys(stored: JsonObject, answer: JsonObject, keys: readonly string[]): boolean {
  return keys.every((key) => {
    const inStored = Object.hasOwn(stored, key);
    const inAnswer = Object.hasOwn(answer, key);
    if (inStored !== inAnswer) return false;
    return !inStored || sameJsonValue(stored[key], answer[key]);
  });
}

const nonEmptyList = (value: unknown): value is unknown[] => Array.isArray(value) && value.length > 0;

/**
 * The positions of one collection's stored records whose flags the answer's records clear,
 * in the order the answer names them (a position may come more than once). `keysOf` gives a
 * stored element's key fields, undefined for an element that is no record.
 */
function clearedPositions<Stored>(
  stored: readonly Stored[],
  answered: unknown,
  rule: AcknowledgedCollectionRule,
  keysOf: (element: Stored) => JsonObject | undefined,
): number[] {
  const positions: number[] = [];
  if (!nonEmptyList(answered) || stored.length === 0) return positions;
  for (const record of answered) {
    if (!isRecord(record)) continue;
    for (let i = 0; i < stored.length; i++) {
      const keys = keysOf(stored[i]);
      if (keys === undefined || !sameKeys(keys, record, rule.keys)) continue;
      positions.push(i);
      if (rule.clears === 'first') break;
    }
  }
  return positions;
}

/** Clears the flags of one collection's stored records that the answer's records name. */
function clearCollection(document: JsonObject, answer: JsonObject, rule: AcknowledgedCollectionRule): void {
  const stored = document[rule.name];
  if (!Array.isArray(stored)) return;
  const asRecord = (element: unknown) => (isRecord(element) ? element : undefined);
  for (const i of clearedPositions(stored, answer[rule.name], rule, asRecord)) {
    const candidate = stored[i] as JsonObject;
    candidate[rule.flag] = '0';
    if (rule.entriesOf !== undefined) {
      const entries = candidate[rule.entriesOf];
      if (Array.isArray(entries)) {
        for (const entry of entries) if (isRecord(entry)) entry[rule.flag] = '0';
      }
    }
  }
}

/**
 * Applies an acknowledgement to a parsed document in place: the flags of the records the
 * answer names go to "0", collection by collection in the rules' order, and the document's
 * IsPendingSynced becomes "0".
 */
export function acknowledge(
  document: JsonObject,
  answer: unknown,
  rules: readonly AcknowledgedCollectionRule[] = ACKNOWLEDGED_COLLECTIONS,
): JsonObject {
  if (isRecord(answer)) for (const rule of rules) clearCollection(document, answer, rule);
  document.IsPendingSynced = '0';
  return document;
}

/** The lists of the stored document an acknowledgement looks at: those the answer names records of. */
export function acknowledgedLists(
  answer: unknown,
  rules: readonly AcknowledgedCollectionRule[] = ACKNOWLEDGED_COLLECTIONS,
): RecordLook[] {
  if (!isRecord(answer)) return [];
  return rules
    .filter((rule) => nonEmptyList(answer[rule.name]))
    .map((rule) => ({
      list: rule.name,
      keys: rule.keys,
      ...(rule.entriesOf === undefined ? {} : { entriesOf: rule.entriesOf }),
    }));
}

/**
 * The acknowledgement as the fields to set in the stored document, the database setting them
 * (store/stored-fields.ts): the same flags `acknowledge` clears, found by the same keys, from
 * the stored records' key fields only.
 */
export function acknowledgementWrites(
  lists: StoredFieldsSeen['lists'],
  answer: unknown,
  rules: readonly AcknowledgedCollectionRule[] = ACKNOWLEDGED_COLLECTIONS,
): FieldWrite[] {
  const writes: FieldWrite[] = [];
  const seen = new Set<string>();
  const set = (path: (string | number)[]) => {
    const key = JSON.stringify(path);
    if (seen.has(key)) return;
    seen.add(key);
    writes.push({ path, text: '0' });
  };
  if (isRecord(answer)) {
    for (const rule of rules) {
      const stored = lists.get(rule.name) ?? [];
      for (const i of clearedPositions(stored, answer[rule.name], rule, (view) => view?.fields)) {
        set([rule.name, i, rule.flag]);
        const entries = rule.entriesOf === undefined ? undefined : stored[i]?.entries;
        entries?.forEach((isEntryRecord, j) => {
          if (isEntryRecord) set([rule.name, i, rule.entriesOf!, j, rule.flag]);
        });
      }
    }
  }
  set(['IsPendingSynced']);
  return writes;
}

/**
 * The acknowledgement reset: the stored text with the flags of the records that the answer's
 * order list names set to "0" and IsPendingSynced "0", written compactly. IntIsResume and
 * VcToken are never changed. A stored text that is not a JSON document is returned as it is.
 */
export function NewUpdateIsSyncedFlagToZeroInLocalJson(document: string, answer: unknown): string {
  const parsed = parseOrderDocument(document);
  if (parsed === undefined) return document;
  return JSON.stringify(acknowledge(parsed, answer));
}
