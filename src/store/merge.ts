/**
 * The merge of the server's copy of an order into the device's document, at every login and
 * data refresh. What the driver recorded and the server has not acknowledged yet (records
 * flagged IntIsSynced "1") and steps in progress (IntIsResume "1") stay; the server's
 * records fill in around them; the lists only the device writes are carried over whole.
 */
import {
  MEMBER_TABLE,
  memberNames,
  syncFlagOf,
  type DeviceList,
  type KeyedList,
  type KeyedRow,
  type ReducedList,
  type TextMember,
  type UnreducedList,
} from './document-members.ts';
import { isRecord, type JsonValue, type OrderData, type OrderRecord } from './order-document.ts';

/** The record lists merged by key, with the fields that make two records the same. */
export const LIST_KEYS = Object.fromEntries(
  MEMBER_TABLE.flatMap(({ name, merge }) => (merge.by === 'key' ? [[name, merge.keys]] : [])),
) as { readonly [Row in KeyedRow as Row['name']]: Row['merge']['keys'] };

export type MergedList = KeyedList;

const MERGED_LISTS = memberNames<MergedList>(({ merge }) => merge.by === 'key');

/** Lists in which every device record takes part, flagged or not. */
export const UNREDUCED_LISTS = memberNames<UnreducedList>(
  ({ merge }) => 'deviceRecords' in merge && merge.deviceRecords === 'all',
);

/** The lists whose device records take part only when flagged. */
export const REDUCED_LISTS = memberNames<ReducedList>(
  ({ merge }) => 'deviceRecords' in merge && merge.deviceRecords === 'flagged',
);

/** The order lines, merged by their own key (see mergeOrderLines). */
const ORDER_LINES = MEMBER_TABLE.flatMap(({ name, merge }) =>
  merge.by === 'orderLine' ? [{ name, keys: merge.keys }] : [],
);

/** Lists only the device writes: the device's list wins whenever it holds one. */
export const DEVICE_LISTS = memberNames<DeviceList>(
  ({ built, merge }) => merge.by === 'device' && built !== 'text',
);

/** Texts always taken from the device document. */
const DEVICE_TEXTS = memberNames<TextMember>(({ built, merge }) => merge.by === 'device' && built === 'text');

/**
 * The members the merge reads of a device document that holds no kept record: its reduced
 * lists then take part with no record (provided each is a list, or absent or null), so only
 * these decide the merged document: the unreduced and the device-only lists (for which absent
 * and null are the same) and the device's texts (absent from the result when absent). The
 * header list counts only for the refresh, which looks in it for the order's own header.
 */
export const MEMBERS_READ_WITHOUT_KEPT_RECORDS = {
  lists: [...UNREDUCED_LISTS, ...DEVICE_LISTS] as readonly string[],
  texts: DEVICE_TEXTS as readonly string[],
};

/** Flags are texts: only "1" counts, not the number 1 nor "01". */
function isKept(flag: string, record: unknown): boolean {
  if (!isRecord(record)) return false;
  return record[flag] === '1' || record.IntIsResume === '1';
}

function asList(document: OrderData, name: string, side: string): unknown[] | undefined {
  const list = document[name];
  if (list === undefined || list === null) return undefined;
  if (!Array.isArray(list)) throw new TypeError(`the ${side} document's ${name} is not a list`);
  return list;
}

/** The kept records of one list of the device document, in their stored order. */
function reduce(document: OrderData, list: string): OrderRecord[] {
  const flag = syncFlagOf(list);
  return (asList(document, list, 'device') ?? []).filter((record) => isKept(flag, record)) as OrderRecord[];
}

type ReducerName = `SaveDevice${ReducedList}`;
type MergerName = `CheckedIsSynced${MergedList}`;

/** SaveDevice + list name: the kept records of that list of the parsed device document. */
export const reducers = Object.fromEntries(
  REDUCED_LISTS.map((list) => [`SaveDevice${list}`, (localJson: OrderData) => reduce(localJson, list)]),
) as Record<ReducerName, (localJson: OrderData) => OrderRecord[]>;

/** Reduces the device document in place (only when it holds a header list) and returns it. */
export function SaveDataAccordingToLocalJson(localJson: OrderData): OrderData {
  if (localJson.AsnInfos === undefined || localJson.AsnInfos === null) return localJson;
  for (const list of REDUCED_LISTS) localJson[list] = reduce(localJson, list);
  return localJson;
}

// Record keys compare every key field strictly: same type and same value; an absent field
// equals only an absent one, null only null. Each field becomes a tagged text so that a
// whole key can be looked up in a set.
const objectIds = new WeakMap<object, number>();
let nextObjectId = 0;

function keyPart(value: unknown): string {
  if (value === undefined) return 'u';
  if (value === null) return 'n';
  switch (typeof value) {
    case 'string':
      return `s${value.length}:${value}`;
    case 'number':
      return `d${value}`;
    case 'boolean':
      return value ? 't' : 'f';
    default: {
      // Objects are equal only to themselves.
      const target = value as object;
      let id = objectIds.get(target);
      if (id === undefined) objectIds.set(target, (id = nextObjectId++));
      return `o${id}`;
    }
  }
}

function field(record: unknown, name: string): unknown {
  return isRecord(record) && Object.hasOwn(record, name) ? record[name] : undefined;
}

function recordKey(record: unknown, fields: readonly string[]): string {
  let key = '';
  for (const name of fields) key += keyPart(field(record, name)) + '|';
  return key;
}

/**
 * The list merge: the device's records (kept ones, or all for the unreduced lists) in their
 * order, then each server record whose key no record already in the result has.
 */
function mergeList(server: OrderData, device: OrderData, list: MergedList): JsonValue | undefined {
  const serverList = server[list];
  if (serverList === undefined || serverList === null) return serverList;
  const deviceList = asList(device, list, 'device');
  if (deviceList === undefined) return serverList;
  if (!Array.isArray(serverList)) throw new TypeError(`the server document's ${list} is not a list`);
  if (deviceList.length === 0) return serverList;
  const fields: readonly string[] = LIST_KEYS[list];
  const result = deviceList as JsonValue[];
  const present = new Set(result.map((record) => recordKey(record, fields)));
  for (const record of serverList) {
    const key = recordKey(record, fields);
    if (present.has(key)) continue;
    present.add(key);
    result.push(record);
  }
  return result;
}

/** CheckedIsSynced + list name: the merged list from the server part and the reduced device document. */
export const mergers = Object.fromEntries(
  MERGED_LISTS.map((list) => [
    `CheckedIsSynced${list}`,
    (updateJson: OrderData, localJson: OrderData) => mergeList(updateJson, localJson, list),
  ]),
) as Record<MergerName, (updateJson: OrderData, localJson: OrderData) => JsonValue | undefined>;

function hasLineKey(record: unknown, fields: readonly string[]): boolean {
  return fields.every((name) => {
    const value = field(record, name);
    return value !== undefined && value !== null;
  });
}

/**
 * Order lines match by their key where both have one. Lines made on the device (crates,
 * truck stock) carry none and never count as the same as a server line.
 */
function mergeOrderLines(
  server: OrderData,
  device: OrderData,
  list: string,
  fields: readonly string[],
): JsonValue | undefined {
  const serverList = server[list];
  const kept = asList(device, list, 'device');
  if (kept === undefined || kept.length === 0) return serverList;
  if (!Array.isArray(serverList)) throw new TypeError(`the server document's ${list} is not a list`);
  const result = kept as JsonValue[];
  const keys = new Set<string>();
  for (const line of result) if (hasLineKey(line, fields)) keys.add(recordKey(line, fields));
  for (const line of serverList) {
    if (hasLineKey(line, fields)) {
      const key = recordKey(line, fields);
      if (keys.has(key)) continue;
      keys.add(key);
    }
    result.push(line);
  }
  return result;
}

/**
 * Merges a parsed device document into the parsed server part of the same order and returns
 * the server part, changed. Both arguments are used up.
 */
export function mergeOrderDocuments(serverPart: OrderData, device: OrderData): OrderData {
  SaveDataAccordingToLocalJson(device);
  for (const list of MERGED_LISTS) {
    serverPart[list] = mergeList(serverPart, device, list) as OrderRecord[] | undefined;
  }
  for (const { name, keys } of ORDER_LINES) {
    serverPart[name] = mergeOrderLines(serverPart, device, name, keys) as OrderRecord[] | undefined;
  }
  for (const list of DEVICE_LISTS) {
    const value = device[list];
    if (value !== undefined && value !== null) serverPart[list] = value as OrderRecord[];
  }
  for (const text of DEVICE_TEXTS) {
    if (Object.hasOwn(device, text)) serverPart[text] = device[text];
    else delete serverPart[text];
  }
  return serverPart;
}

/**
 * The merge of one order: the server part (as InsertOrderDetail cut it) and the device
 * document, both as JSON text. Returns the merged document, parsed. Touches no storage.
 */
export function UpdatePartOfJsonWhenLoggedIn(updateJsonString: string, localJsonString: string): OrderData {
  const serverPart = JSON.parse(updateJsonString) as OrderData;
  const device = JSON.parse(localJsonString) as OrderData;
  if (!isRecord(serverPart) || !isRecord(device)) throw new TypeError('an order document is not an object');
  return mergeOrderDocuments(serverPart, device);
}
