/**
 * Pure builders of the order documents that the sync's further uploads send: the whole-order
 * upload's reduced document, the completed-run body, the completed-leg snapshot, the
 * order-document template and the flagged-record collector. Text or objects in, new objects
 * out; the stored document is never changed.
 */
import {
  ACKNOWLEDGED_COLLECTIONS,
  listsInOrder,
  reaches,
  syncFlagOf,
  syncLists,
  withoutDeviceOnlyMembers,
  type AcknowledgedCollectionRule,
  type SyncColumns,
  type SyncVariant,
} from '../../store/document-members.ts';
import { flaggedRecordsOf, isFlagged } from '../dirty-records.ts';
import { EMPTIED_LISTS, rewriteTime } from '../order-parts.ts';
import { isRecord, type JsonObject } from '../../shell/util/compare.ts';
import { parseOrderDocument } from '../../store/order-document.ts';

const recordsOf = (document: JsonObject, list: string): JsonObject[] => {
  const records = document[list];
  return Array.isArray(records) ? records.filter(isRecord) : [];
};

export type { SyncVariant } from '../../store/document-members.ts';

const perVariant = (lists: (variant: SyncVariant) => readonly string[]) => {
  const module = lists('module');
  const script = lists('script');
  return (variant: SyncVariant): readonly string[] => (variant === 'module' ? module : script);
};

/** The lists of each variant's dirty test, in the order it looks at them. */
export const watchedLists = perVariant((variant) => syncLists(variant, 'watched'));

/** The lists whose flagged records the native hand-over gathers, in this order. */
export const gatheredLists = perVariant((variant) => syncLists(variant, 'gathered'));

/**
 * The lists the whole-order upload cuts to their flagged records: the ones both variants read
 * alike, then the variant's own.
 */
export const wholeOrderLists = perVariant((variant) => {
  const cut = (row: SyncColumns) => reaches(row, variant, 'cut');
  return [
    ...listsInOrder((row) => (cut(row) && row.sync?.own === undefined ? row.sync?.at : undefined)),
    ...listsInOrder((row) => (cut(row) ? row.sync?.own : undefined)),
  ];
});

/**
 * The whole-order upload's document: every member in its stored order, the changed lists cut
 * to their flagged records (images kept), the server lists emptied and IntOrderId set. The
 * module rewrites the movement times as the live upload does; the script sends them as stored.
 */
export function wholeOrderDocument(document: JsonObject, orderId: string, variant: SyncVariant): JsonObject {
  const reduced: JsonObject = withoutDeviceOnlyMembers(document);
  for (const list of wholeOrderLists(variant)) {
    if (Array.isArray(document[list])) reduced[list] = flaggedRecordsOf(document, list);
  }
  if (variant === 'module') {
    const times = (list: string, fields: string[]) => {
      if (!Array.isArray(reduced[list])) return;
      reduced[list] = (reduced[list] as JsonObject[]).map((record) => {
        const copy = { ...record };
        for (const field of fields) if (field in copy) copy[field] = rewriteTime(copy[field]);
        return copy;
      });
    };
    times('OrderMovementInfos', ['ActualTimeOfAction']);
    times('OrderProductMovementInfos', ['DeliveryStartTime', 'DeliveryEndTime']);
  }
  for (const list of EMPTIED_LISTS) reduced[list] = [];
  reduced.IntOrderId = orderId;
  return reduced;
}

const SCRIPT_SKIPPED_RESETS = new Set([
  'LoseAssetsProductJson',
  'OrderProductLotDetailsJson',
  'OrderProductLotInfos',
  'OrderPaymentJson',
]);

/**
 * The acknowledgement rules of each module. The script's reset also clears the checklist
 * answers of the orders the reply names, and leaves the crates, lots and payment alone.
 */
export function acknowledgementRules(variant: SyncVariant): readonly AcknowledgedCollectionRule[] {
  if (variant === 'module') return ACKNOWLEDGED_COLLECTIONS;
  return [
    ...ACKNOWLEDGED_COLLECTIONS.filter((rule) => !SCRIPT_SKIPPED_RESETS.has(rule.name)),
    {
      name: 'OrderChecklistInfos' as AcknowledgedCollectionRule['name'],
      keys: ['IntOrderId'],
      flag: 'IntIsSynced',
      clears: 'all',
    },
  ];
}

/** The order-document template: 23 empty lists and two empty texts, in this order. */
export function createJson(): JsonObject {
  return {
    AsnInfos: [],
    OrderProductInfos: [],
    OrderMovementInfos: [],
    OrderStateConfirmationInfos: [],
    OrderProductMovementInfos: [],
    OrderDocumentInfos: [],
    PdcInformationInfos: [],
    PdcAttributeValueInfos: [],
    OrderCompartmentInfos: [],
    OrderProductSubLocationInfos: [],
    SirfInformationInfos: [],
    SirfAttributeValueInfos: [],
    OrderProductMovementAttributeInfos: [],
    SurveyFormInfos: [],
    OrderLogisticsInfos: [],
    IsPendingSynced: '',
    EventFormInfos: [],
    EventRuleInfos: [],
    EventConfigurationInfos: [],
    TankInfos: [],
    SafeAppFormInfos: [],
    AppFormInfos: [],
    UserAccessInfos: [],
    ManualAsnInfos: [],
    VcToken: '',
  };
}

/** The second script's template: the same with an empty OrderChecklistInfos after the documents. */
export function createScriptJson(): JsonObject {
  return insertAfter(createJson(), 'OrderDocumentInfos', 'OrderChecklistInfos', []);
}

function insertAfter(document: JsonObject, after: string, name: string, value: unknown): JsonObject {
  const out: JsonObject = {};
  for (const [key, member] of Object.entries(document)) {
    out[key] = member;
    if (key === after) out[name] = value;
  }
  return out;
}

/** The lists the flagged-record collector appends, in the sync's order. */
export const COLLECTED_LISTS = listsInOrder((row) => (row.collected ? row.sync?.at : undefined));

/**
 * Appends the flagged records of the lists, in stored order, to the lists of the same name of
 * the collecting document (changed in place, and returned). A list the collecting document
 * lacks is made.
 */
export function appendFlaggedRecords(
  collecting: JsonObject,
  document: JsonObject,
  lists: readonly string[],
): JsonObject {
  for (const list of lists) {
    const flagged = recordsOf(document, list).filter((record) => isFlagged(record, syncFlagOf(list)));
    if (flagged.length === 0) continue;
    if (!Array.isArray(collecting[list])) collecting[list] = [];
    (collecting[list] as unknown[]).push(...flagged);
  }
  return collecting;
}

/** The flagged-record collector: the collected lists of one order appended to the collecting document. */
export function ConvertAllParticularObjectToSingleJson(
  collecting: JsonObject,
  orderText: string,
): JsonObject {
  const document = parseOrderDocument(orderText);
  return document ? appendFlaggedRecords(collecting, document, COLLECTED_LISTS) : collecting;
}

const same = (a: unknown, b: unknown) => a === b;
const sameOrderAndLeg = (a: JsonObject, b: JsonObject) =>
  same(a.IntOrderId, b.IntOrderId) && same(a.VcLocationType, b.VcLocationType);

/** The collection stop's location type as the movements carry it. */
const COLLECTION_LEG = '21';

/**
 * The completed-run body of the last saved document: its movements not yet taken by the
 * server, with their related records, whatever their flags; undefined when none is picked.
 */
export function completedRunBody(document: JsonObject, variant: SyncVariant): JsonObject | undefined {
  const picked = recordsOf(document, 'OrderMovementInfos').filter(
    (movement) => movement.DtActualTimeOfAction !== '' && movement.IntIsSyncedCompleted !== '1',
  );
  if (picked.length === 0) return undefined;
  const body: Record<string, JsonObject[]> = {
    OrderMovementInfos: picked,
    AsnInfos: [],
    OrderStateConfirmationInfos: [],
    OrderProductMovementInfos: [],
    OrderDocumentInfos: [],
    ...(variant === 'script' ? { OrderChecklistInfos: [] } : {}),
    OrderCompartmentInfos: [],
    OrderProductMovementAttributeInfos: [],
    SurveyFormInfos: [],
    PdcInformationInfos: [],
    PdcAttributeValueInfos: [],
  };
  const ofOrder = (list: string, movement: JsonObject) =>
    recordsOf(document, list).filter((record) => same(record.IntOrderId, movement.IntOrderId));
  const ofLeg = (list: string, movement: JsonObject) =>
    recordsOf(document, list).filter((record) => sameOrderAndLeg(record, movement));

  for (const movement of picked) {
    body.AsnInfos.push(...ofOrder('AsnInfos', movement));
    if (movement.VcLocationType !== COLLECTION_LEG) {
      body.OrderProductMovementInfos.push(...ofLeg('OrderProductMovementInfos', movement));
      body.OrderDocumentInfos.push(...ofOrder('OrderDocumentInfos', movement));
      if (variant === 'script') body.OrderChecklistInfos.push(...ofOrder('OrderChecklistInfos', movement));
      body.OrderCompartmentInfos.push(...ofLeg('OrderCompartmentInfos', movement));
      body.SurveyFormInfos.push(...ofOrder('SurveyFormInfos', movement));
      for (const pdc of ofOrder('PdcInformationInfos', movement)) {
        body.PdcInformationInfos.push(pdc);
        body.PdcAttributeValueInfos.push(
          ...recordsOf(document, 'PdcAttributeValueInfos').filter((value) =>
            same(value.PdcInformationGuid, pdc.PdcInformationGuid),
          ),
        );
      }
    } else {
      body.OrderStateConfirmationInfos.push(...ofLeg('OrderStateConfirmationInfos', movement));
      body.OrderProductMovementAttributeInfos.push(
        ...ofOrder('OrderProductMovementAttributeInfos', movement),
      );
    }
  }
  return body;
}

/**
 * Marks the movements a completed-run reply names (IntIsSyncedCompleted "1") in a copy of the
 * document, sets IsPendingSynced "0" and empties AppFormInfos.
 */
export function markCompletedMovements(document: JsonObject, result: unknown): JsonObject {
  const marked: JsonObject = { ...document };
  const named = isRecord(result) && Array.isArray(result.OrderMovementInfos) ? result.OrderMovementInfos : [];
  if (Array.isArray(document.OrderMovementInfos)) {
    marked.OrderMovementInfos = document.OrderMovementInfos.map((movement: unknown) =>
      isRecord(movement) && named.some((record) => isRecord(record) && sameOrderAndLeg(movement, record))
        ? { ...movement, IntIsSyncedCompleted: '1' }
        : movement,
    );
  }
  marked.IsPendingSynced = '0';
  marked.AppFormInfos = [];
  return marked;
}

/**
 * The completed-leg snapshot: the document cut to one order and leg (keys of the same type
 * and value), without the members only the device reads, the server lists emptied, IntOrderId
 * and VcLocationType set. Undefined when no header of the document carries the order id.
 */
export function legSnapshot(
  document: JsonObject,
  orderId: unknown,
  locationType: unknown,
): JsonObject | undefined {
  const leg = { IntOrderId: orderId, VcLocationType: locationType };
  const headers = recordsOf(document, 'AsnInfos').filter((header) => same(header.IntOrderId, orderId));
  if (headers.length === 0) return undefined;
  const snapshot: JsonObject = { ...withoutDeviceOnlyMembers(document), AsnInfos: headers };
  for (const list of [
    'OrderMovementInfos',
    'OrderStateConfirmationInfos',
    'OrderProductMovementInfos',
    'OrderCompartmentInfos',
  ]) {
    if (Array.isArray(document[list]))
      snapshot[list] = recordsOf(document, list).filter((r) => sameOrderAndLeg(r, leg));
  }
  for (const list of EMPTIED_LISTS) snapshot[list] = [];
  snapshot.IntOrderId = orderId;
  snapshot.VcLocationType = locationType;
  return snapshot;
}
