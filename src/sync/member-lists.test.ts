/*
 * Pins which lists each part of the sync reads from an order document, and in what order. Each
 * case pairs a function or constant with the names expected of it, and since `toEqual` compares
 * arrays by position, a moved name fails as a missing one does. The expectations are put together
 * from FLAGGED, EMPTIED and a few names added in place.
 */
import { describe, expect, it } from 'vitest';
import {
  COLLECTED_LISTS,
  gatheredLists,
  watchedLists,
  wholeOrderLists,
} from './unstarted/order-documents.ts';
import { EMPTIED_LISTS, SIGNATURE_FIELDS, UPLOADED_LISTS } from './order-parts.ts';
import { calendarLists } from './unstarted/push-reply-merge.ts';
import { WATCHED_LISTS } from '../store/document-members.ts';

// The lists the sync reads from an order document, written out once: what the server receives
// depends on each of them and on its order. The shared ones are the module's dirty test (written
// out beside the member table) without the crates.
const FLAGGED = WATCHED_LISTS.filter((list) => list !== 'LoseAssetsProductJson');
/**
 * The position just after the documents. Were that name gone, `indexOf` would give -1 and this 0,
 * and the added lists would land in front of all others.
 */
const DOCUMENTS_AT = FLAGGED.indexOf('OrderDocumentInfos') + 1;
const afterDocuments = (...lists: string[]) => [
  ...FLAGGED.slice(0, DOCUMENTS_AT),
  ...lists,
  ...FLAGGED.slice(DOCUMENTS_AT),
];
/**
 * Written out instead of taken from EMPTIED_LISTS, so the constant is tested against something
 * other than itself. The order matters because the upload assigns these lists one by one, and
 * those a document lacks are appended in this sequence.
 */
const EMPTIED = [
  'EventFormInfos',
  'EventRuleInfos',
  'EventConfigurationInfos',
  'ActivityLogEventInfos',
  'OrderLogisticsInfos',
  'SirfCategoryMasterInfos',
  'UserAccessInfos',
  'SettingMasterInfos',
  'OrderProductMovementAttributeConfigurationInfos',
  'SafeAppFormInfos',
  'AppFormInfos',
];

// The script's place for OrderChecklistInfos depends on the use: straight after the documents in
// the hand-over and the calendar, after OrderTemplateFormsDataInfos in the dirty test, and behind
// all the flagged lists in the whole-order upload.
describe('the lists the sync reads from an order document, in their order', () => {
  it.each<[string, () => readonly string[], string[]]>([
    ['the dirty test of the module', () => watchedLists('module'), [...FLAGGED, 'LoseAssetsProductJson']],
    [
      'the dirty test of the script',
      () => watchedLists('script'),
      afterDocuments('OrderTemplateFormsDataInfos', 'OrderChecklistInfos'),
    ],
    ['the hand-over of the module', () => gatheredLists('module'), FLAGGED],
    ['the hand-over of the script', () => gatheredLists('script'), afterDocuments('OrderChecklistInfos')],
    [
      'the whole-order upload of the module',
      () => wholeOrderLists('module'),
      [
        ...FLAGGED,
        'OrderProductLotDetailsJson',
        'OrderProductLotInfos',
        'OrderPaymentJson',
        'LoseAssetsProductJson',
        'OrderTemplateFormsDataInfos',
      ],
    ],
    [
      'the whole-order upload of the script',
      () => wholeOrderLists('script'),
      [...FLAGGED, 'OrderChecklistInfos', 'OrderTemplateFormsDataInfos'],
    ],
    [
      'the flagged-record collector',
      () => COLLECTED_LISTS,
      FLAGGED.filter(
        (list) =>
          ![
            'OrderProductSubLocationInfos',
            'TankInfos',
            'SirfInformationInfos',
            'SirfAttributeValueInfos',
          ].includes(list),
      ),
    ],
    ['the calendar of the module', () => calendarLists(), [...FLAGGED, ...EMPTIED]],
    [
      'the calendar of the script',
      () => calendarLists(true),
      [...afterDocuments('OrderChecklistInfos'), ...EMPTIED],
    ],
    ['the server lists the reduced copies carry empty', () => EMPTIED_LISTS, EMPTIED],
    [
      'the lists an order must hold to be uploaded',
      () => UPLOADED_LISTS,
      [
        'AsnInfos',
        'OrderProductInfos',
        'OrderMovementInfos',
        'OrderProductMovementInfos',
        'OrderDocumentInfos',
      ],
    ],
    [
      'the header images the order-part upload blanks',
      () => SIGNATURE_FIELDS,
      ['AdminSignBlob', 'CheckerSignBlob', 'GateKeeperSignBlob', 'DriverSignBlob', 'BuyerSignBlob'],
    ],
  ])('%s', (_use, lists, expected) => {
    // Constants are wrapped in functions too, so one call serves every case and a function that
    // throws fails only its own.
    expect(lists()).toEqual(expected);
  });
});
