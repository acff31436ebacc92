/*
 * Checks how one order's document is cut out of a download that holds several orders. The tests
 * pass a small download to InsertOrderDetail and mostly look at the parsed result, while the first
 * one also pins the text form. Expected members and their sources come from DOCUMENT_MEMBERS, so
 * the checks follow the table in both names and order.
 */
import { describe, expect, it } from 'vitest';
import { DOCUMENT_MEMBERS, InsertOrderDetail, type OrderData, type OrderRecord } from './order-document.ts';

const cut = (orderNumber: unknown, download: Record<string, unknown>) =>
  JSON.parse(InsertOrderDetail(orderNumber, download)) as OrderData;

/** The members of a newly built document, in the order readers and the merge rely on. */
const MEMBERS = DOCUMENT_MEMBERS.map(([name]) => name);

describe('InsertOrderDetail', () => {
  it('builds all 28 members in order, indented by one space, from a download with only a header', () => {
    const header = { OrderNumber: 'N1', IntOrderId: 11, CurrentState: 100 };
    const events = [{ EventId: 1 }, { EventId: 2 }, { EventId: 3 }];
    const text = InsertOrderDetail('N1', {
      AsnInfos: [header, { OrderNumber: 'N2' }],
      EventFormInfos: events,
      EventRuleInfos: null,
      UserAccessInfos: [{ UserId: 5 }],
      TankInfos: [{ IntTankId: 1, OrderNumber: 'N1' }],
    });
    // With one space per level, a member stands one space in, its records two and their fields
    // three.
    expect(text.startsWith('{\n "AsnInfos": [\n  {\n   "OrderNumber": "N1"')).toBe(true);
    const document = JSON.parse(text) as OrderData;
    expect(Object.keys(document)).toEqual(MEMBERS);
    // The loop also covers input that must not show up: the header of N2, the null rule list,
    // which becomes an empty list, and the tank of N1, whose member is built empty whatever the
    // download holds.
    for (const [name, value] of Object.entries(document)) {
      if (name === 'AsnInfos') expect(value).toEqual([header]);
      else if (name === 'EventFormInfos') expect(value).toEqual(events);
      else if (name === 'IsPendingSynced' || name === 'VcToken') expect(value).toBe('');
      else expect(value, name).toEqual([]);
    }
  });

  describe('which records of a full download belong to order N1', () => {
    // Every list of the download holds a record of N1 and one of N2.
    const lists = MEMBERS.filter((name) => name !== 'IsPendingSynced' && name !== 'VcToken');
    const record = (name: string, orderNumber: string): OrderRecord => ({
      OrderNumber: orderNumber,
      list: name,
    });
    const download: Record<string, OrderRecord[]> = Object.fromEntries(
      lists.map((name) => [name, [record(name, 'N1'), record(name, 'N2')]]),
    );
    // PDC values belong to an order through their PDC record, whatever order number they carry.
    download.PdcInformationInfos = [
      { OrderNumber: 'N1', PdcInformationGuid: 'g1' },
      { OrderNumber: 'N2', PdcInformationGuid: 'g2' },
    ];
    // The order numbers are crossed with the guids on purpose. The second value carries N2 but
    // points to g1, the PDC record of N1, so it is the one expected for N1.
    download.PdcAttributeValueInfos = [
      { OrderNumber: 'N1', PdcInformationGuid: 'g2' },
      { OrderNumber: 'N2', PdcInformationGuid: 'g1' },
    ];
    const document = cut('N1', download);
    const expected = {
      byOrder: (name: string) => [download[name][0]],
      pdcValues: (name: string) => [download[name][1]],
      whole: (name: string) => download[name],
      empty: () => [],
    };

    it.each(DOCUMENT_MEMBERS.filter(([, source]) => source !== 'text'))('%s (%s)', (name, source) => {
      expect(document[name]).toEqual(expected[source as keyof typeof expected](name));
    });
  });

  it('takes records whose order number matches in type and value, fields and order untouched', () => {
    const line = { ItemCode: 'X', OrderNumber: '1234', Extra: { nested: [1, '1', null, true] }, Note: null };
    // Of the three lines only the middle one matches: the number 1234 is a different key from the
    // text "1234", and "12345" shows that a common beginning is not enough.
    const document = cut('1234', {
      AsnInfos: [{ OrderNumber: '1234' }],
      OrderProductInfos: [{ OrderNumber: 1234, ItemCode: 'number' }, line, { OrderNumber: '12345' }],
      OrderDocumentInfos: null,
    });
    expect(document.OrderProductInfos).toEqual([line]);
    // The toEqual check ignores the order of fields, so that order is compared separately.
    expect(Object.keys(document.OrderProductInfos![0])).toEqual(['ItemCode', 'OrderNumber', 'Extra', 'Note']);
    expect(document.OrderDocumentInfos).toEqual([]);
    expect(cut(1234, { OrderProductInfos: [{ OrderNumber: 1234 }] }).OrderProductInfos).toEqual([
      { OrderNumber: 1234 },
    ]);
  });

  it('takes the PDC values of all of the order’s PDC records, in download order, and none without', () => {
    const download = {
      PdcInformationInfos: [
        { OrderNumber: 'N1', PdcInformationGuid: 'g1' },
        { OrderNumber: 'N2', PdcInformationGuid: 'g2' },
        { OrderNumber: 'N1', PdcInformationGuid: 'g3' },
      ],
      PdcAttributeValueInfos: [
        { PdcInformationGuid: 'g3', Variable: 'a' },
        { PdcInformationGuid: 'g2', Variable: 'b' },
        { PdcInformationGuid: 'g1', Variable: 'c' },
        { PdcInformationGuid: 'g3', Variable: 'd' },
      ],
    };
    // The guids g1 and g3 give the positions 2, then 0 and 3. Sorting them to 0, 2, 3 restores the
    // download order, hence a, c, d; without the sort c would come first.
    expect(cut('N1', download).PdcAttributeValueInfos!.map((r) => r.Variable)).toEqual(['a', 'c', 'd']);
    expect(cut('N3', download).PdcAttributeValueInfos).toEqual([]);
  });

  it('refuses a download whose list is no list', () => {
    // The error comes from indexing, which reads the lists before any record is picked, so a
    // malformed list fails the cut whichever order is asked for.
    expect(() => InsertOrderDetail('N1', { OrderProductInfos: { OrderNumber: 'N1' } })).toThrow(/not a list/);
  });
});
