/**
 * The members of an order document (OrderData), one row each: where a newly built document
 * takes the member from, how the merge of a download treats it, whether it keeps an order
 * alive, what the sync reads of it and how the sync's acknowledgement clears its flags.
 *
 * Everything else about the document's shape is read from here: the members of a built
 * document and their order, the typed members of OrderData, the counted lists, the merge's
 * keys, reduced, unreduced and device-only lists, the sync flag of each list, the lists each
 * sync variant watches, cuts and gathers, the ones its uploads need, collect or send empty,
 * and the acknowledged collections it works through. A new list is one new row.
 */

/** Where a newly built document takes a member from. */
export type Source =
  /** The download's records of the list of that name whose OrderNumber is the order's, strictly. */
  | 'byOrder'
  /** The download's PDC values whose PdcInformationGuid is that of one of the order's PDC records. */
  | 'pdcValues'
  /** The download's whole list, the same in every order. */
  | 'whole'
  /** Always an empty list, whatever the download holds. */
  | 'empty'
  /** The empty text. */
  | 'text';

/** The field a list's records carry their sync flag in. */
export type SyncFlag = 'IntIsSynced' | 'intIsSynced';

/** How the merge of a download into a stored order treats a member. */
export type MergeRule =
  /**
   * Merged by key: the device's records that take part (only the flagged ones, or all of them),
   * then each server record whose key fields no record already in the list has.
   */
  | { readonly by: 'key'; readonly keys: readonly string[]; readonly deviceRecords: 'flagged' | 'all' }
  /**
   * Order lines: the device's flagged lines, then each server line unless a line already in
   * the list has the same key; lines without the key field (made on the device) never match.
   */
  | { readonly by: 'orderLine'; readonly keys: readonly string[]; readonly deviceRecords: 'flagged' }
  /**
   * The device's value, whole. A list is carried when the device document holds it and not
   * null (otherwise the server part's stays); a text is always the device's, absent when the
   * device document lacks it.
   */
  | { readonly by: 'device' }
  /** The server part's; the device's value is dropped. */
  | { readonly by: 'server' };

/** How the sync's acknowledgement of an upload clears the flags of one collection. */
export interface AcknowledgementRule {
  /** Position in the order in which the acknowledgement works through the collections, from 1. */
  readonly at: number;
  /** The fields a stored record must share, strictly, with a record of the answer. */
  readonly keys: readonly string[];
  /** Every stored record with those keys, or only the first in stored order. */
  readonly clears: 'all' | 'first';
  /** A list field of the record whose entries have their flag cleared along with it. */
  readonly entriesOf?: string;
}

/** Which of the two sync modules reads a document: they differ in a few lists. */
export type SyncVariant = 'module' | 'script';

/**
 * How far one sync variant reads a list's flagged records; each reach takes in the ones before.
 * - `cut`: the whole-order upload sends the list cut to its flagged records;
 * - `watched`: the dirty test looks at it too: one flagged record makes the order changed;
 * - `gathered`: the native hand-over gathers its flagged records too, and the calendar
 *   document holds the list.
 */
export type SyncReach = 'cut' | 'watched' | 'gathered';

/** What the two sync variants read of a list's flagged records. */
export interface SyncUse {
  /** Position in the order in which the sync goes through its lists, from 1. */
  readonly at: number;
  readonly module?: SyncReach;
  readonly script?: SyncReach;
  /**
   * For a list the two variants read differently: its position among those lists, from 1.
   * The whole-order upload goes through them after the lists both read alike; the order
   * changes nothing it sends, as a cut list keeps its place in the document.
   */
  readonly own?: number;
}

/** What the sync does with a list besides the merge, the count and the acknowledgement. */
export interface SyncColumns {
  readonly name: string;
  readonly sync?: SyncUse;
  /** The flagged-record collector appends the list's flagged records. */
  readonly collected?: true;
  /** The order-part upload reads the list: a document without it is not uploaded. */
  readonly uploaded?: true;
  /** Position among the server lists the sync's reduced copies carry empty, from 1. */
  readonly emptied?: number;
}

export interface DocumentMember extends SyncColumns {
  /** Absent for the lists only screens add: a built document does not hold them. */
  readonly built?: Source;
  readonly merge: MergeRule;
  /** The sync flag's field in the list's records, when it is not IntIsSynced. */
  readonly flag?: SyncFlag;
  /** An order whose merged document holds no record in any counted list is deleted. */
  readonly counted?: true;
  readonly acknowledged?: AcknowledgementRule;
  /**
   * The sign-off images the list's records carry. They travel only as documents: the
   * order-part upload sends them blank.
   */
  readonly signatures?: readonly string[];
  /** Kept on the device only: every upload leaves it out. */
  readonly deviceOnly?: true;
}

const flaggedBy = <const K extends readonly string[]>(...keys: K) =>
  ({ by: 'key', keys, deviceRecords: 'flagged' }) as const;
const everyRecordBy = <const K extends readonly string[]>(...keys: K) =>
  ({ by: 'key', keys, deviceRecords: 'all' }) as const;
const DEVICE = { by: 'device' } as const;
const SERVER = { by: 'server' } as const;
const clearsAll = (at: number, ...keys: string[]) => ({ at, keys, clears: 'all' }) as const;
const clearsFirst = (at: number, ...keys: string[]) => ({ at, keys, clears: 'first' }) as const;
/** Read alike by both variants, to the full reach. */
const gatheredByBoth = (at: number) => ({ at, module: 'gathered', script: 'gathered' }) as const;

const TABLE = [
  // The 28 members of a built document, in their order.
  {
    name: 'AsnInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber'),
    counted: true,
    sync: gatheredByBoth(1),
    collected: true,
    uploaded: true,
    acknowledged: clearsAll(1, 'IntOrderId'),
    signatures: ['AdminSignBlob', 'CheckerSignBlob', 'GateKeeperSignBlob', 'DriverSignBlob', 'BuyerSignBlob'],
  },
  {
    name: 'OrderProductInfos',
    built: 'byOrder',
    merge: { by: 'orderLine', keys: ['IntOrderProductId'], deviceRecords: 'flagged' },
    counted: true,
    sync: gatheredByBoth(2),
    collected: true,
    uploaded: true,
    acknowledged: clearsAll(2, 'IntOrderProductId'),
  },
  {
    name: 'OrderMovementInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'VcLocationType', 'Location'),
    counted: true,
    sync: gatheredByBoth(3),
    collected: true,
    uploaded: true,
    acknowledged: clearsAll(3, 'IntOrderId', 'VcLocationType'),
  },
  {
    name: 'OrderStateConfirmationInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'VcLocationType'),
    flag: 'intIsSynced',
    counted: true,
    sync: gatheredByBoth(4),
    collected: true,
    acknowledged: clearsAll(4, 'IntOrderId', 'VcLocationType'),
  },
  {
    name: 'OrderProductMovementInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'IntOrderProductId', 'VcLocationType'),
    counted: true,
    sync: gatheredByBoth(5),
    collected: true,
    uploaded: true,
    acknowledged: clearsAll(5, 'IntOrderId', 'VcLocationType', 'IntOrderProductId'),
  },
  {
    name: 'OrderDocumentInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'DocumentTypeId'),
    counted: true,
    sync: gatheredByBoth(6),
    collected: true,
    uploaded: true,
    acknowledged: clearsAll(6, 'IntOrderId', 'VcOrderDocumentType'),
  },
  // Checklist answers are neither watched nor cleared by the module: they travel with an
  // order that is dirty through another list, and their flags stay. The script reads them
  // as its own, after the documents.
  {
    name: 'OrderChecklistInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber'),
    counted: true,
    sync: { at: 8, script: 'gathered', own: 1 },
  },
  {
    name: 'PdcInformationInfos',
    built: 'byOrder',
    merge: flaggedBy('PdcInformationGuid'),
    counted: true,
    sync: gatheredByBoth(9),
    collected: true,
    acknowledged: clearsAll(7, 'PdcInformationGuid'),
  },
  {
    name: 'PdcAttributeValueInfos',
    built: 'pdcValues',
    merge: flaggedBy('PdcInformationGuid', 'Variable'),
    counted: true,
    sync: gatheredByBoth(10),
    collected: true,
    acknowledged: clearsAll(8, 'PdcInformationGuid', 'Variable'),
  },
  {
    name: 'OrderCompartmentInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'IntOrderProductId', 'VcLocationType', 'VcCompartmentName'),
    counted: true,
    sync: gatheredByBoth(11),
    collected: true,
    acknowledged: clearsAll(9, 'IntOrderId', 'IntOrderProductId', 'VcCompartmentName', 'VcLocationType'),
  },
  {
    name: 'OrderProductSubLocationInfos',
    built: 'byOrder',
    merge: everyRecordBy('IntSubLocationId', 'IntOrderProductId'),
    sync: gatheredByBoth(12),
    acknowledged: clearsFirst(10, 'IntMarineLobDeliveryLocationId', 'IntOrderId'),
  },
  {
    name: 'SirfInformationInfos',
    built: 'byOrder',
    merge: SERVER,
    sync: gatheredByBoth(14),
    acknowledged: clearsFirst(12, 'SirfInformationGuid'),
  },
  {
    name: 'SirfAttributeValueInfos',
    built: 'empty',
    merge: SERVER,
    sync: gatheredByBoth(15),
    acknowledged: clearsFirst(13, 'VcSirfInformationGuid'),
  },
  {
    name: 'OrderProductMovementAttributeInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'VcCompartmentName', 'VcSequenceNumber'),
    counted: true,
    sync: gatheredByBoth(16),
    collected: true,
    acknowledged: clearsAll(14, 'IntOrderId'),
  },
  {
    name: 'SurveyFormInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber'),
    counted: true,
    sync: gatheredByBoth(17),
    collected: true,
    acknowledged: clearsAll(16, 'IntOrderId'),
  },
  {
    name: 'OrderLogisticsInfos',
    built: 'byOrder',
    merge: flaggedBy('OrderNumber', 'VcLocationType'),
    emptied: 5,
  },
  // "" when built; the acknowledgement of an upload sets it to "0".
  { name: 'IsPendingSynced', built: 'text', merge: DEVICE },
  { name: 'EventFormInfos', built: 'whole', merge: SERVER, emptied: 1 },
  { name: 'EventRuleInfos', built: 'whole', merge: SERVER, emptied: 2 },
  { name: 'EventConfigurationInfos', built: 'whole', merge: SERVER, emptied: 3 },
  {
    name: 'TankInfos',
    built: 'empty',
    merge: everyRecordBy('IntTankId'),
    sync: gatheredByBoth(13),
    acknowledged: clearsFirst(11, 'IntTankId'),
  },
  { name: 'SafeAppFormInfos', built: 'empty', merge: SERVER, emptied: 10 },
  { name: 'AppFormInfos', built: 'empty', merge: SERVER, emptied: 11 },
  // The download's list is kept as a named resource, not in the orders.
  { name: 'UserAccessInfos', built: 'empty', merge: SERVER, emptied: 7 },
  { name: 'ManualAsnInfos', built: 'byOrder', merge: SERVER },
  // Crates owed per collection plan: the server's lines until the device holds a list of its own.
  {
    name: 'LoseAssetsProductJson',
    built: 'byOrder',
    merge: DEVICE,
    sync: { at: 18, module: 'watched', own: 5 },
    acknowledged: clearsAll(15, 'PlanNumber'),
  },
  // The version mark: "" when built, a new GUID at every save on the device; the sync writes
  // an acknowledgement back only while the stored mark is the one it sent.
  { name: 'VcToken', built: 'text', merge: DEVICE },
  { name: 'LorryReceiptInfos', built: 'byOrder', merge: SERVER },

  // Lists only screens add. The merge appends the ones a stored document holds in this order.
  {
    name: 'OrderProductLotDetailsJson',
    merge: DEVICE,
    sync: { at: 19, module: 'cut', own: 2 },
    acknowledged: clearsFirst(17, 'OrderId', 'LotNumber', 'ProductCode'),
  },
  {
    name: 'OrderProductLotInfos',
    merge: DEVICE,
    sync: { at: 20, module: 'cut', own: 3 },
    acknowledged: clearsFirst(18, 'OrderId', 'ProductCode', 'LotNumber'),
  },
  {
    name: 'OrderPaymentJson',
    merge: DEVICE,
    sync: { at: 21, module: 'cut', own: 4 },
    acknowledged: { ...clearsFirst(19, 'OrderNumber'), entriesOf: 'OrderPaymentDetails' },
  },
  // Form answers: the script watches them, after the documents.
  {
    name: 'OrderTemplateFormsDataInfos',
    merge: DEVICE,
    sync: { at: 7, module: 'cut', script: 'watched', own: 6 },
    acknowledged: clearsAll(20, 'OrderId'),
  },
  // Driver feedback is neither watched nor cleared, like the checklist answers.
  { name: 'OrderFeedbackInfos', merge: DEVICE },
  // What the driver entered at a stop of the order (typed lots, goods taken from the truck),
  // so that a stop resumed after a restart goes on with it. The server never sees it.
  { name: 'DeviceStopWork', merge: DEVICE, deviceOnly: true },
] as const satisfies readonly DocumentMember[];

/** Every member of an order document, in the order of a built document. */
export const MEMBER_TABLE: readonly DocumentMember[] = TABLE;

/**
 * Lists of the server's own that no order document holds: the sync's reduced copies carry
 * them empty all the same, among the members they empty.
 */
const SERVER_LISTS: readonly SyncColumns[] = [
  { name: 'ActivityLogEventInfos', emptied: 4 },
  { name: 'SirfCategoryMasterInfos', emptied: 6 },
  { name: 'SettingMasterInfos', emptied: 8 },
  { name: 'OrderProductMovementAttributeConfigurationInfos', emptied: 9 },
];

const SYNC_ROWS: readonly SyncColumns[] = [...MEMBER_TABLE, ...SERVER_LISTS];

type Row = (typeof TABLE)[number];
export type MemberName = Row['name'];
export type TextMember = Extract<Row, { built: 'text' }>['name'];
export type ListMember = Exclude<MemberName, TextMember>;
export type CountedList = Extract<Row, { counted: true }>['name'];
export type KeyedRow = Extract<Row, { merge: { by: 'key' } }>;
export type KeyedList = KeyedRow['name'];
export type ReducedList = Extract<Row, { merge: { deviceRecords: 'flagged' } }>['name'];
export type UnreducedList = Extract<Row, { merge: { deviceRecords: 'all' } }>['name'];
export type DeviceList = Exclude<Extract<Row, { merge: { by: 'device' } }>['name'], TextMember>;
export type WatchedList = Extract<Row, { sync: { module: 'watched' | 'gathered' } }>['name'];
export type AcknowledgedCollection = Extract<Row, { acknowledged: object }>['name'];

/** The names of the members that pass the test, in table order. */
export function memberNames<N extends string = MemberName>(test: (member: DocumentMember) => boolean): N[] {
  return MEMBER_TABLE.filter(test).map((member) => member.name as N);
}

const flags = new Map(MEMBER_TABLE.map((member) => [member.name, member.flag ?? 'IntIsSynced']));

/** The field the records of that list carry their sync flag in. */
export function syncFlagOf(list: string): SyncFlag {
  return flags.get(list) ?? 'IntIsSynced';
}

/** The members kept on the device only. */
export const DEVICE_ONLY_MEMBERS: readonly string[] = memberNames(({ deviceOnly }) => deviceOnly === true);

/** A shallow copy of a document without the members kept on the device only: what an upload may carry. */
export function withoutDeviceOnlyMembers<T extends Record<string, unknown>>(document: T): T {
  const copy = { ...document };
  for (const name of DEVICE_ONLY_MEMBERS) delete copy[name];
  return copy;
}

/**
 * A stored document text as an upload may carry it: without the members kept on the device
 * only. The text itself when it holds none (a text that is no JSON object has none to leave out).
 */
export function withoutDeviceOnlyMembersText(text: string): string {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return text;
  }
  if (typeof document !== 'object' || document === null || Array.isArray(document)) return text;
  const members = document as Record<string, unknown>;
  if (!DEVICE_ONLY_MEMBERS.some((name) => Object.hasOwn(members, name))) return text;
  return JSON.stringify(withoutDeviceOnlyMembers(members));
}

/**
 * The names of the lists, members and server lists alike, to which `position` gives a
 * position, in the order of those positions.
 */
export function listsInOrder(position: (row: SyncColumns) => number | undefined): string[] {
  return SYNC_ROWS.flatMap((row) => {
    const at = position(row);
    return at === undefined ? [] : [{ name: row.name, at }];
  })
    .sort((a, b) => a.at - b.at)
    .map(({ name }) => name);
}

const REACHES: readonly SyncReach[] = ['cut', 'watched', 'gathered'];

/** Whether the variant reads the list at least as far as `reach`. */
export function reaches({ sync }: SyncColumns, variant: SyncVariant, reach: SyncReach): boolean {
  const read = sync?.[variant];
  return read !== undefined && REACHES.indexOf(read) >= REACHES.indexOf(reach);
}

/** The lists the variant reads at least as far as `reach`, in the sync's order. */
export function syncLists(variant: SyncVariant, reach: SyncReach): string[] {
  return listsInOrder((row) => (reaches(row, variant, reach) ? row.sync?.at : undefined));
}

/** The lists the module's dirty test watches, in the order it looks at them. */
export const WATCHED_LISTS = syncLists('module', 'watched') as readonly WatchedList[];

export interface AcknowledgedCollectionRule {
  readonly name: AcknowledgedCollection;
  readonly keys: readonly string[];
  /** The flag field cleared, on the record and on each entry of `entriesOf`. */
  readonly flag: SyncFlag;
  readonly clears: 'all' | 'first';
  readonly entriesOf?: string;
}

/** The collections the sync's acknowledgement clears, in the order it works through them. */
export const ACKNOWLEDGED_COLLECTIONS: readonly AcknowledgedCollectionRule[] = MEMBER_TABLE.flatMap(
  ({ name, flag = 'IntIsSynced', acknowledged }) => {
    if (acknowledged === undefined) return [];
    const { at, keys, clears, entriesOf } = acknowledged;
    const rule: AcknowledgedCollectionRule = {
      name: name as AcknowledgedCollection,
      keys,
      flag,
      clears,
      ...(entriesOf === undefined ? {} : { entriesOf }),
    };
    return [{ at, rule }];
  },
)
  .sort((a, b) => a.at - b.at)
  .map(({ rule }) => rule);
