/*
 * Pins the lists that are derived from the member table to literal values, so that an edit to a
 * row shows up as a failure in each list it changes. The expectations are written out by hand
 * rather than computed from the table, since a computed one would change along with it. Some lists
 * come straight from the table's module, others from the modules that build, count and merge
 * orders. Where sequence matters the arrays are compared as they stand; where only membership
 * matters both sides are sorted first. The tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { ACKNOWLEDGED_COLLECTIONS, MEMBER_TABLE, memberNames, WATCHED_LISTS } from './document-members.ts';
import { DEVICE_LISTS, LIST_KEYS, mergers, REDUCED_LISTS, reducers, UNREDUCED_LISTS } from './merge.ts';
import { DOCUMENT_MEMBERS } from './order-document.ts';
import { COUNTED_LISTS } from './order-rows.ts';

// What every reader of the member table relies on, written out once.
describe('lists read from the member table', () => {
  // The comparison is order-sensitive, so moving a row among the built ones fails here even when
  // its fields stay the same. PDC values have a source of their own because they are picked
  // through the GUIDs of the order's PDC records, not by order number.
  it('a built document: 28 members in order, each with where it comes from', () => {
    expect(DOCUMENT_MEMBERS).toEqual([
      ['AsnInfos', 'byOrder'],
      ['OrderProductInfos', 'byOrder'],
      ['OrderMovementInfos', 'byOrder'],
      ['OrderStateConfirmationInfos', 'byOrder'],
      ['OrderProductMovementInfos', 'byOrder'],
      ['OrderDocumentInfos', 'byOrder'],
      ['OrderChecklistInfos', 'byOrder'],
      ['PdcInformationInfos', 'byOrder'],
      ['PdcAttributeValueInfos', 'pdcValues'],
      ['OrderCompartmentInfos', 'byOrder'],
      ['OrderProductSubLocationInfos', 'byOrder'],
      ['SirfInformationInfos', 'byOrder'],
      ['SirfAttributeValueInfos', 'empty'],
      ['OrderProductMovementAttributeInfos', 'byOrder'],
      ['SurveyFormInfos', 'byOrder'],
      ['OrderLogisticsInfos', 'byOrder'],
      ['IsPendingSynced', 'text'],
      ['EventFormInfos', 'whole'],
      ['EventRuleInfos', 'whole'],
      ['EventConfigurationInfos', 'whole'],
      ['TankInfos', 'empty'],
      ['SafeAppFormInfos', 'empty'],
      ['AppFormInfos', 'empty'],
      ['UserAccessInfos', 'empty'],
      ['ManualAsnInfos', 'byOrder'],
      ['LoseAssetsProductJson', 'byOrder'],
      ['VcToken', 'text'],
      ['LorryReceiptInfos', 'byOrder'],
    ]);
    // Rows without `built` are in no new document. These 6 and the 28 above make up the table's 34
    // rows, so a new row has to appear in one of the two expectations.
    expect(memberNames((member) => member.built === undefined)).toEqual([
      'OrderProductLotDetailsJson',
      'OrderProductLotInfos',
      'OrderPaymentJson',
      'OrderTemplateFormsDataInfos',
      'OrderFeedbackInfos',
      'DeviceStopWork',
    ]);
  });

  // Membership here decides deletion: an order whose merged document has no record in any of these
  // lists is deleted. A list such as OrderLogisticsInfos, which is merged but not counted, cannot
  // keep an order alive on its own.
  it('the counted lists', () => {
    expect(COUNTED_LISTS).toEqual([
      'AsnInfos',
      'OrderProductInfos',
      'OrderMovementInfos',
      'OrderStateConfirmationInfos',
      'OrderProductMovementInfos',
      'OrderDocumentInfos',
      'OrderChecklistInfos',
      'PdcInformationInfos',
      'PdcAttributeValueInfos',
      'OrderCompartmentInfos',
      'OrderProductMovementAttributeInfos',
      'SurveyFormInfos',
    ]);
  });

  // The order of the properties is not compared, but the order of the fields inside each key array
  // is. OrderProductInfos has no entry because its rule is `orderLine`, not `key`.
  it('the merge: keys, reduced and unreduced lists, order lines, device-only lists, server lists', () => {
    expect(LIST_KEYS).toEqual({
      AsnInfos: ['OrderNumber'],
      OrderMovementInfos: ['OrderNumber', 'VcLocationType', 'Location'],
      OrderStateConfirmationInfos: ['OrderNumber', 'VcLocationType'],
      OrderProductMovementInfos: ['OrderNumber', 'IntOrderProductId', 'VcLocationType'],
      OrderCompartmentInfos: ['OrderNumber', 'IntOrderProductId', 'VcLocationType', 'VcCompartmentName'],
      OrderProductSubLocationInfos: ['IntSubLocationId', 'IntOrderProductId'],
      OrderDocumentInfos: ['OrderNumber', 'DocumentTypeId'],
      OrderChecklistInfos: ['OrderNumber'],
      TankInfos: ['IntTankId'],
      PdcInformationInfos: ['PdcInformationGuid'],
      PdcAttributeValueInfos: ['PdcInformationGuid', 'Variable'],
      OrderProductMovementAttributeInfos: ['OrderNumber', 'VcCompartmentName', 'VcSequenceNumber'],
      SurveyFormInfos: ['OrderNumber'],
      OrderLogisticsInfos: ['OrderNumber', 'VcLocationType'],
    });
    // One merger for each keyed list: 12 that take only flagged device records plus 2 that take
    // them all. Only the number is checked here.
    expect(Object.keys(mergers)).toHaveLength(14);
    // The 12 keyed lists whose device records take part only when flagged, plus the order lines,
    // which makes 13.
    const reduced = [
      'AsnInfos',
      'OrderProductInfos',
      'OrderMovementInfos',
      'OrderStateConfirmationInfos',
      'OrderProductMovementInfos',
      'OrderCompartmentInfos',
      'OrderDocumentInfos',
      'OrderChecklistInfos',
      'PdcInformationInfos',
      'PdcAttributeValueInfos',
      'OrderProductMovementAttributeInfos',
      'SurveyFormInfos',
      'OrderLogisticsInfos',
    ];
    // Both sides are spread into new arrays because `sort` works in place and would otherwise
    // reorder the shared list.
    expect([...REDUCED_LISTS].sort()).toEqual([...reduced].sort());
    // Each reducer's name is the prefix plus the list name, as in `SaveDeviceAsnInfos`; a missing
    // or an extra reducer fails.
    expect(Object.keys(reducers).sort()).toEqual(reduced.map((list) => `SaveDevice${list}`).sort());
    // For these two, every device record takes part in the merge, flagged or not.
    expect([...UNREDUCED_LISTS].sort()).toEqual(['OrderProductSubLocationInfos', 'TankInfos']);
    expect(MEMBER_TABLE.find((member) => member.name === 'OrderProductInfos')!.merge).toEqual({
      by: 'orderLine',
      keys: ['IntOrderProductId'],
      deviceRecords: 'flagged',
    });
    // The two text members also follow the `device` rule but are left out of this list; they are
    // checked next.
    expect([...DEVICE_LISTS].sort()).toEqual(
      [
        'OrderProductLotDetailsJson',
        'OrderProductLotInfos',
        'OrderPaymentJson',
        'LoseAssetsProductJson',
        'OrderTemplateFormsDataInfos',
        'OrderFeedbackInfos',
        'DeviceStopWork',
      ].sort(),
    );
    expect(memberNames(({ built, merge }) => built === 'text' && merge.by === 'device')).toEqual([
      'IsPendingSynced',
      'VcToken',
    ]);
    // Completes the split by merge rule: 14 keyed, 1 order line, 7 device lists, 2 texts and these
    // 10 give all 34 rows.
    expect(memberNames(({ merge }) => merge.by === 'server').sort()).toEqual(
      [
        'SirfInformationInfos',
        'SirfAttributeValueInfos',
        'EventFormInfos',
        'EventRuleInfos',
        'EventConfigurationInfos',
        'SafeAppFormInfos',
        'AppFormInfos',
        'UserAccessInfos',
        'ManualAsnInfos',
        'LorryReceiptInfos',
      ].sort(),
    );
  });

  // The sequence follows `sync.at`, not the rows: TankInfos has 13 and so comes before
  // SirfInformationInfos with 14, though its row is further down. OrderChecklistInfos is absent
  // because the module has no reach for it, and OrderTemplateFormsDataInfos because its reach
  // there is only `cut`.
  it('the lists the sync’s dirty test watches, in the order it looks at them', () => {
    expect(WATCHED_LISTS).toEqual([
      'AsnInfos',
      'OrderProductInfos',
      'OrderMovementInfos',
      'OrderStateConfirmationInfos',
      'OrderProductMovementInfos',
      'OrderDocumentInfos',
      'PdcInformationInfos',
      'PdcAttributeValueInfos',
      'OrderCompartmentInfos',
      'OrderProductSubLocationInfos',
      'TankInfos',
      'SirfInformationInfos',
      'SirfAttributeValueInfos',
      'OrderProductMovementAttributeInfos',
      'SurveyFormInfos',
      'LoseAssetsProductJson',
    ]);
  });

  // The sequence follows `acknowledged.at`, so LoseAssetsProductJson (15) precedes SurveyFormInfos
  // (16). These keys are separate from the merge keys: AsnInfos merges by OrderNumber but is
  // acknowledged by IntOrderId.
  it('the collections the acknowledgement clears, in its order, with keys, flag and reach', () => {
    // `entriesOf` is added only when set, since a trailing undefined would make a row five long
    // and unequal to its four-item expectation.
    expect(
      ACKNOWLEDGED_COLLECTIONS.map(({ name, keys, flag, clears, entriesOf }) =>
        entriesOf === undefined ? [name, keys, flag, clears] : [name, keys, flag, clears, entriesOf],
      ),
    ).toEqual([
      ['AsnInfos', ['IntOrderId'], 'IntIsSynced', 'all'],
      ['OrderProductInfos', ['IntOrderProductId'], 'IntIsSynced', 'all'],
      ['OrderMovementInfos', ['IntOrderId', 'VcLocationType'], 'IntIsSynced', 'all'],
      ['OrderStateConfirmationInfos', ['IntOrderId', 'VcLocationType'], 'intIsSynced', 'all'],
      [
        'OrderProductMovementInfos',
        ['IntOrderId', 'VcLocationType', 'IntOrderProductId'],
        'IntIsSynced',
        'all',
      ],
      ['OrderDocumentInfos', ['IntOrderId', 'VcOrderDocumentType'], 'IntIsSynced', 'all'],
      ['PdcInformationInfos', ['PdcInformationGuid'], 'IntIsSynced', 'all'],
      ['PdcAttributeValueInfos', ['PdcInformationGuid', 'Variable'], 'IntIsSynced', 'all'],
      [
        'OrderCompartmentInfos',
        ['IntOrderId', 'IntOrderProductId', 'VcCompartmentName', 'VcLocationType'],
        'IntIsSynced',
        'all',
      ],
      [
        'OrderProductSubLocationInfos',
        ['IntMarineLobDeliveryLocationId', 'IntOrderId'],
        'IntIsSynced',
        'first',
      ],
      ['TankInfos', ['IntTankId'], 'IntIsSynced', 'first'],
      ['SirfInformationInfos', ['SirfInformationGuid'], 'IntIsSynced', 'first'],
      ['SirfAttributeValueInfos', ['VcSirfInformationGuid'], 'IntIsSynced', 'first'],
      ['OrderProductMovementAttributeInfos', ['IntOrderId'], 'IntIsSynced', 'all'],
      ['LoseAssetsProductJson', ['PlanNumber'], 'IntIsSynced', 'all'],
      ['SurveyFormInfos', ['IntOrderId'], 'IntIsSynced', 'all'],
      ['OrderProductLotDetailsJson', ['OrderId', 'LotNumber', 'ProductCode'], 'IntIsSynced', 'first'],
      ['OrderProductLotInfos', ['OrderId', 'ProductCode', 'LotNumber'], 'IntIsSynced', 'first'],
      ['OrderPaymentJson', ['OrderNumber'], 'IntIsSynced', 'first', 'OrderPaymentDetails'],
      ['OrderTemplateFormsDataInfos', ['OrderId'], 'IntIsSynced', 'all'],
    ]);
  });
});
