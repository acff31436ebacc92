/*
 * Checks the merge of one order's server part into the device's document, mostly through the
 * text-level entry point and in places through a single reducer or merger. A typical test cuts a
 * download with InsertOrderDetail, merges it with a serialised device document and compares lists
 * of the result. Two things steer the outcomes: a header list in the device document switches on
 * the reduction to flagged records, and a keyed list left without device records is taken from the
 * server as it stands.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER_TABLE } from './document-members.ts';
import { reducers, mergers, UpdatePartOfJsonWhenLoggedIn } from './merge.ts';
import { InsertOrderDetail, type OrderData, type OrderRecord } from './order-document.ts';

const N = 'N1';
const synced = (record: OrderRecord): OrderRecord => ({ ...record, IntIsSynced: '1' });

/** The merge of a device document with the server part cut from a download. */
function merge(download: Record<string, unknown>, device: OrderData): OrderData {
  // Going through text gives the merge its own objects. It uses up both arguments, so otherwise
  // the fixtures could not be compared with the result or merged a second time.
  return UpdatePartOfJsonWhenLoggedIn(InsertOrderDetail(N, download), JSON.stringify(device));
}

const header = (extra: OrderRecord = {}): OrderRecord => ({ OrderNumber: N, IntOrderId: 1, ...extra });

describe('UpdatePartOfJsonWhenLoggedIn', () => {
  it('takes the server lists when nothing is flagged; device-only lists, VcToken and IsPendingSynced stay', () => {
    const download = {
      AsnInfos: [header({ CurrentState: 102 })],
      OrderMovementInfos: [{ OrderNumber: N, VcLocationType: '21', Location: 'L1' }],
      SirfInformationInfos: [{ OrderNumber: N, SirfInformationGuid: 's' }],
      LoseAssetsProductJson: [{ OrderNumber: N, PlanNumber: 'P', ProductQuantity: 4 }],
    };
    const device: OrderData = {
      AsnInfos: [header({ CurrentState: 100, IntIsSynced: '0' })],
      OrderMovementInfos: [{ OrderNumber: N, VcLocationType: '21', Location: 'old', IntIsResume: '0' }],
      OrderTemplateFormsDataInfos: [{ OrderId: 1, ControlValue: 'yes', IntIsSynced: '1' }],
      OrderPaymentJson: [{ OrderNumber: N, OrderPaymentDetails: [] }],
      OrderFeedbackInfos: null,
      OrderProductLotDetailsJson: [{ OrderId: 1, LotNumber: 'L1', ProductCode: 'P' }],
      LoseAssetsProductJson: [],
      UnknownMember: [1],
      IsPendingSynced: '1',
      VcToken: 'TOKEN',
    };
    const merged = merge(download, device);
    expect(merged.AsnInfos).toEqual(download.AsnInfos);
    expect(merged.OrderMovementInfos).toEqual(download.OrderMovementInfos);
    expect(merged.SirfInformationInfos).toEqual(download.SirfInformationInfos);
    for (const list of ['OrderTemplateFormsDataInfos', 'OrderPaymentJson', 'OrderProductLotDetailsJson'])
      expect(merged[list], list).toEqual(device[list]);
    // The device's (empty) lost-asset list replaces the server's; a null list is not carried.
    expect(merged.LoseAssetsProductJson).toEqual([]);
    // The merge starts from the server part and copies in members named in the table, so a null
    // list creates no key and a member outside the table is never reached.
    expect('OrderFeedbackInfos' in merged).toBe(false);
    expect('UnknownMember' in merged).toBe(false);
    expect([merged.IsPendingSynced, merged.VcToken]).toEqual(['1', 'TOKEN']);
    // Members keep the built order; carried device-only lists follow, always in the same order.
    const built = Object.keys(JSON.parse(InsertOrderDetail(N, download)) as OrderData);
    // Assigning to an existing member leaves its place unchanged, while a new one goes to the end.
    // The three appended lists follow the member table, not the device document, where the
    // template forms come first.
    expect(Object.keys(merged)).toEqual([
      ...built,
      'OrderProductLotDetailsJson',
      'OrderPaymentJson',
      'OrderTemplateFormsDataInfos',
    ]);
    // Texts the device document lacks are absent from the result.
    const bare = merge(download, { AsnInfos: [] });
    // The cut puts an empty text under both names, so the merge has to delete them here.
    expect(['IsPendingSynced' in bare, 'VcToken' in bare]).toEqual([false, false]);
  });

  it('keeps a flagged header alone, and takes the server’s once the flag is cleared', () => {
    const download = { AsnInfos: [header({ CurrentState: 103 })] };
    const resumed = header({ CurrentState: 105, IntIsResume: '1' });
    // Both headers have the same order number and id, so the kept one with state 105 keeps the
    // server's 103 out. With the flag at "0" the reduction empties the device's list, and the
    // server's is returned.
    expect(merge(download, { AsnInfos: [resumed] }).AsnInfos).toEqual([resumed]);
    expect(merge(download, { AsnInfos: [{ ...resumed, IntIsResume: '0' }] }).AsnInfos).toEqual(
      download.AsnInfos,
    );
  });

  it.each([
    ['IntIsSynced "1"', { IntIsSynced: '1' }, true],
    ['IntIsResume "1"', { IntIsResume: '1' }, true],
    ['the number 1', { IntIsSynced: 1 }, false],
    ['the text "01"', { IntIsSynced: '01' }, false],
    ['no flag', {}, false],
  ])('a device record flagged with %s is kept: %s', (_, flags, kept) => {
    const record = { OrderNumber: N, DocumentTypeId: 334, Blob: 'x', ...flags };
    // The device's header list is needed: without it the reduction does not run and unflagged
    // records would stay too. The download has no documents, so any record found afterwards came
    // from the device.
    const merged = merge({ AsnInfos: [header()] }, { AsnInfos: [header()], OrderDocumentInfos: [record] });
    expect(merged.OrderDocumentInfos).toEqual(kept ? [record] : []);
  });

  it('reads the confirmation flag as intIsSynced', () => {
    const reducer = reducers.SaveDeviceOrderStateConfirmationInfos;
    const records: OrderRecord[] = [
      { OrderNumber: N, VcLocationType: '21', intIsSynced: '1' },
      { OrderNumber: N, VcLocationType: '27', IntIsSynced: '1', intIsSynced: '0' },
      { OrderNumber: N, VcLocationType: '27', IntIsResume: '1' },
    ];
    // The second record fails although its IntIsSynced is "1", because this list is tested under
    // the other spelling. The third passes by IntIsResume, which has one spelling for all lists.
    expect(reducer({ OrderStateConfirmationInfos: records })).toEqual([records[0], records[2]]);
  });

  it('adds server records only under keys no record in the result has, compared strictly', () => {
    const stop = (location: string, extra: OrderRecord = {}) => ({
      OrderNumber: N,
      VcLocationType: '27',
      Location: location,
      ...extra,
    });
    const download = {
      AsnInfos: [header()],
      OrderMovementInfos: [
        stop('L1', { from: 'server' }),
        stop('L2'),
        stop('L2', { twin: true }),
        stop('L3'),
      ],
      OrderDocumentInfos: [{ OrderNumber: N, DocumentTypeId: '334' }],
      OrderChecklistInfos: [
        { OrderNumber: N, Q: 1 },
        { OrderNumber: N, Q: 2 },
      ],
    };
    const device: OrderData = {
      AsnInfos: [header()],
      OrderMovementInfos: [synced(stop('L1', { from: 'device' })), stop('L3')],
      OrderDocumentInfos: [synced({ OrderNumber: N, DocumentTypeId: 334 })],
      OrderChecklistInfos: [synced({ OrderNumber: N, Q: 0 })],
    };
    const merged = merge(download, device);
    // The kept L1 blocks the server's L1. The first L2 adds its key, which makes its twin a
    // duplicate. L3 comes from the server, because the device's unflagged L3 was dropped before
    // the merge.
    expect(merged.OrderMovementInfos).toEqual([
      synced(stop('L1', { from: 'device' })),
      stop('L2'),
      stop('L3'),
    ]);
    // The number becomes the key part d334 and the text becomes s3:334, so they do not match and
    // both records stay.
    expect(merged.OrderDocumentInfos!.map((r) => r.DocumentTypeId)).toEqual([334, '334']);
    // Keyed by order number alone: one kept record keeps every server record out.
    expect(merged.OrderChecklistInfos).toEqual([synced({ OrderNumber: N, Q: 0 })]);
    // With nothing kept the server's list is taken whole, duplicates included.
    expect(merge(download, { AsnInfos: [header()] }).OrderMovementInfos).toHaveLength(4);
  });

  describe('per-list keys: a server record is left out exactly when every key field matches', () => {
    // Every record carries every field that is a key somewhere, so a missing or an extra key
    // field shows: the server's twin differs from the kept record in all but the key fields.
    const keyed = MEMBER_TABLE.flatMap(({ name, merge }) =>
      merge.by === 'key' ? [[name, merge.keys] as const] : [],
    );
    const FIELDS = [...new Set(keyed.flatMap(([, keys]) => keys))];
    const all = (value: string): OrderRecord => Object.fromEntries(FIELDS.map((name) => [name, value]));

    it.each(keyed)('%s by %j', (list, keys) => {
      const flag = list === 'OrderStateConfirmationInfos' ? 'intIsSynced' : 'IntIsSynced';
      const kept = { ...all('d'), [flag]: '1' };
      const twin = { ...all('s'), ...Object.fromEntries(keys.map((name) => [name, 'd'])), twin: true };
      // One record per key field, differing from the kept one in that field alone. If the
      // comparison missed the field, the record would pass as a duplicate and be lost.
      const others = keys.map((name) => ({ ...all('d'), [name]: 'x', differs: name }));
      const serverPart = JSON.parse(InsertOrderDetail(N, {})) as OrderData;
      // The list is set after the cut, because these records have order numbers such as "d" or
      // "s", and a cut for N1 would drop them from a list selected by order.
      serverPart[list] = [twin, ...others];
      // An empty header list is enough to switch the reduction on. When the list under test is
      // AsnInfos itself, the computed name comes later and replaces the empty one.
      const device: OrderData = { AsnInfos: [], [list]: [kept] };
      const merged = UpdatePartOfJsonWhenLoggedIn(JSON.stringify(serverPart), JSON.stringify(device));
      expect(merged[list]).toEqual([kept, ...others]);
    });
  });

  it('treats absent and null key fields as different values', () => {
    const merger = mergers.CheckedIsSyncedPdcAttributeValueInfos;
    // The merger is called directly, so no reduction comes first. The device record has no
    // Variable, which gives the key part u. The server's null gives n and is added, its record
    // without the field gives u and is left out, and "v" is new.
    const result = merger(
      {
        PdcAttributeValueInfos: [
          { PdcInformationGuid: 'g', Variable: null },
          { PdcInformationGuid: 'g' },
          { PdcInformationGuid: 'g', Variable: 'v' },
        ],
      },
      { PdcAttributeValueInfos: [{ PdcInformationGuid: 'g', IntIsSynced: '1' }] },
    );
    expect(result).toEqual([
      { PdcInformationGuid: 'g', IntIsSynced: '1' },
      { PdcInformationGuid: 'g', Variable: null },
      { PdcInformationGuid: 'g', Variable: 'v' },
    ]);
  });

  it('keeps every device tank and sub-location record and adds only server records with new keys', () => {
    const device: OrderData = {
      AsnInfos: [header()],
      OrderProductSubLocationInfos: [
        { OrderNumber: N, IntSubLocationId: 1, IntOrderProductId: 7, v: 'device' },
      ],
      TankInfos: [{ IntTankId: 3, v: 'device' }],
    };
    // The device records have no flag and yet survive beside a header list, since these two lists
    // are not reduced. Sub-location 1 has the same key on both sides and keeps the device's
    // values.
    const merged = merge(
      {
        AsnInfos: [header()],
        OrderProductSubLocationInfos: [
          { OrderNumber: N, IntSubLocationId: 1, IntOrderProductId: 7, v: 'server' },
          { OrderNumber: N, IntSubLocationId: 2, IntOrderProductId: 7, v: 'server' },
        ],
      },
      device,
    );
    expect(merged.OrderProductSubLocationInfos!.map((r) => [r.IntSubLocationId, r.v])).toEqual([
      [1, 'device'],
      [2, 'server'],
    ]);
    expect(merged.TankInfos).toEqual(device.TankInfos);
  });

  it('merges order lines by IntOrderProductId; lines made on the device are never duplicates', () => {
    const line = (id: number | string | undefined, extra: OrderRecord = {}): OrderRecord => ({
      OrderNumber: N,
      ...(id === undefined ? {} : { IntOrderProductId: id }),
      ...extra,
    });
    const download = {
      AsnInfos: [header()],
      OrderProductInfos: [line(7, { Quantity: 5 }), line(8), line('7'), line(undefined, { ItemCode: 'S' })],
    };
    const crate = line(undefined, { OrderProductGuid: 'G', OrderProductId: 0, IntIsSynced: '1' });
    const merged = merge(download, {
      AsnInfos: [header()],
      OrderProductInfos: [line(7, { Quantity: 4, IntIsSynced: '1' }), crate, line(8)],
    });
    expect(merged.OrderProductInfos).toEqual([
      line(7, { Quantity: 4, IntIsSynced: '1' }),
      crate,
      line(8),
      line('7'),
      line(undefined, { ItemCode: 'S' }),
    ]);
    expect(merge(download, { AsnInfos: [header()], OrderProductInfos: [line(7)] }).OrderProductInfos).toEqual(
      download.OrderProductInfos,
    );
  });

  it('without a header list on the device every device record takes part', () => {
    const record = { OrderNumber: N, DocumentTypeId: 300 };
    // The null header list makes SaveDataAccordingToLocalJson return early, so the unflagged
    // record stays and blocks the server's under the same key.
    const merged = merge(
      { AsnInfos: [header()], OrderDocumentInfos: [{ OrderNumber: N, DocumentTypeId: 300, v: 's' }] },
      { AsnInfos: null, OrderDocumentInfos: [record] },
    );
    expect(merged.OrderDocumentInfos).toEqual([record]);
    expect(merged.AsnInfos).toEqual([header()]);
  });

  it('an order the download no longer holds keeps only the device’s kept and unreduced records', () => {
    const kept = synced({ OrderNumber: N, VcLocationType: '27', Location: 'L' });
    // An empty download still gives a server part whose lists are present but empty, so the result
    // shows what the device alone contributes.
    const merged = merge(
      {},
      {
        AsnInfos: [header()],
        OrderMovementInfos: [kept, { OrderNumber: N, VcLocationType: '21', Location: 'L' }],
        TankInfos: [{ IntTankId: 1 }],
        OrderProductLotInfos: [{ LotNumber: 'L1' }],
      },
    );
    expect(merged.AsnInfos).toEqual([]);
    expect(merged.OrderMovementInfos).toEqual([kept]);
    expect(merged.TankInfos).toEqual([{ IntTankId: 1 }]);
    expect(merged.OrderProductLotInfos).toEqual([{ LotNumber: 'L1' }]);
  });

  it('fails on a text that is no JSON or a list that is no list', () => {
    expect(() => UpdatePartOfJsonWhenLoggedIn(InsertOrderDetail(N, {}), '{broken')).toThrow(SyntaxError);
    // The server part has an empty TankInfos list, so the merge goes on to read the device's
    // value, finds an object and throws before returning anything.
    expect(() =>
      UpdatePartOfJsonWhenLoggedIn(InsertOrderDetail(N, {}), JSON.stringify({ AsnInfos: [], TankInfos: {} })),
    ).toThrow(/TankInfos is not a list/);
  });
});
