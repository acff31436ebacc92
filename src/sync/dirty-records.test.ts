/*
 * Checks the look for a record flagged "1" and the reset of the flags that a server answer names.
 * The look is tested straight on texts. The reset cases run twice through one `Reset` signature:
 * once as text in and text out, once against a row of an in-memory database, changed through
 * `writeAcknowledgement` and read back. Both ways must give equal parsed documents, so a change
 * made to only one of them fails here.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabaseProvider } from '../platform/sql/memory.ts';
import { ACKNOWLEDGED_COLLECTIONS, WATCHED_LISTS } from '../store/document-members.ts';
import { createStoredOrders } from '../store/order-repository.ts';
import { DATABASE_SIZE, DATABASE_VERSION, populateDB } from '../store/schema.ts';
import { IsSynced, NewUpdateIsSyncedFlagToZeroInLocalJson, sameKeys } from './dirty-records.ts';
import { writeAcknowledgement } from './order-upload.ts';

const text = (document: object, indent?: number) => JSON.stringify(document, null, indent);

describe('IsSynced', () => {
  // The rows stop at different stages. The number 1, the flag "1 " and the escaped quotes inside
  // `Note` never match the text pattern, so nothing is parsed. The cut-off text and the top-level
  // array do match it and are turned down after that. The lot, payment, form, checklist and
  // feedback rows parse well, but their lists are not among the watched ones.
  it.each([
    ['an empty text', ''],
    ['a text that is no JSON', '{"AsnInfos": [ {"IntIsSynced": "1"'],
    ['a JSON value that is no document', '[{"IntIsSynced":"1"}]'],
    ['no flagged record', text({ AsnInfos: [{ IntIsSynced: '0' }], OrderProductInfos: [] })],
    ['the number 1 for a flag', text({ AsnInfos: [{ IntIsSynced: 1 }] })],
    ['the flag "1 " with a blank', text({ AsnInfos: [{ IntIsSynced: '1 ' }] })],
    ['a flag only in a lot list', text({ OrderProductLotInfos: [{ IntIsSynced: '1' }] })],
    ['a flag only in the payment', text({ OrderPaymentJson: [{ IntIsSynced: '1' }] })],
    ['a flag only in form answers', text({ OrderTemplateFormsDataInfos: [{ IntIsSynced: '1' }] })],
    ['a flag only in checklist answers', text({ OrderChecklistInfos: [{ IntIsSynced: '1' }] })],
    ['a flag only in feedback', text({ OrderFeedbackInfos: [{ IntIsSynced: '1' }] })],
    [
      'a state confirmation flagged in the wrong field',
      text({ OrderStateConfirmationInfos: [{ IntIsSynced: '1', intIsSynced: '0' }] }),
    ],
    ['a watched list that is no list', text({ AsnInfos: { IntIsSynced: '1' } })],
    ['a flag text inside a text value', text({ AsnInfos: [{ Note: '"IntIsSynced":"1"' }] })],
  ])('is false for %s', (_case, document) => {
    expect(IsSynced(document)).toBe(false);
  });

  it('is true for a flag "1" in each of the sixteen watched lists, compact or indented', () => {
    // Pins the size of the table, since the loop below would not notice a list dropped from
    // WATCHED_LISTS.
    expect(WATCHED_LISTS).toHaveLength(16);
    for (const list of WATCHED_LISTS) {
      const flag = list === 'OrderStateConfirmationInfos' ? 'intIsSynced' : 'IntIsSynced';
      // The flagged record stands behind an unflagged one and a null, so the search has to go on
      // past both. When `list` is AsnInfos itself, the computed member replaces the first one, and
      // the flagged list is what remains.
      const document = { AsnInfos: [{ IntIsSynced: '0' }], [list]: [{ Other: 1 }, null, { [flag]: '1' }] };
      expect([IsSynced(text(document)), IsSynced(text(document, 4))], list).toEqual([true, true]);
    }
  });

  it('passes over absent and null lists and takes a list it is given', () => {
    expect(IsSynced(text({ AsnInfos: null, TankInfos: [{ IntIsSynced: '1' }] }))).toBe(true);
    const form = text({ OrderTemplateFormsDataInfos: [{ IntIsSynced: '1' }] });
    expect(IsSynced(form, ['OrderTemplateFormsDataInfos'])).toBe(true);
  });
});

describe('key comparison', () => {
  // A row holds the stored record, the answer's record and whether they match on the single key
  // `a`. Absence on both sides matches, while a null against an absent field does not, in either
  // direction.
  it.each([
    [{ a: 5 }, { a: 5 }, true],
    [{ a: 5 }, { a: '5' }, false],
    [{ a: 'X' }, { a: 'x' }, false],
    [{ a: null }, { a: null }, true],
    [{}, {}, true],
    [{ a: null }, {}, false],
    [{}, { a: null }, false],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: 2 }] }, true],
    [{ a: [1, { b: 2 }] }, { a: [1, { b: '2' }] }, false],
  ])('%j against %j: %s', (stored, answer, equal) => {
    expect(sameKeys(stored, answer, ['a'])).toBe(equal);
  });
});

type Reset = (document: object, answer: object) => Promise<Record<string, unknown>>;

/** The reset on the page, from the stored text. */
const onThePage: Reset = async (document, answer) =>
  JSON.parse(NewUpdateIsSyncedFlagToZeroInLocalJson(text(document), answer)) as Record<string, unknown>;

let databases = 0;
/** The write-back of the sync: the database sets the flags in the stored row. */
const inTheDatabase: Reset = async (document, answer) => {
  const db = await createMemoryDatabaseProvider().open(`ack-${databases++}`, DATABASE_VERSION, DATABASE_SIZE);
  // `transaction` reports through callbacks, so the promise holds back the INSERT until the schema
  // is in place, and an error rejects instead of leaving the test hanging.
  await new Promise((resolve, reject) => db.transaction(populateDB, reject, () => resolve(undefined)));
  await db.write('INSERT INTO OrderDetail (OrderId, OrderNumber, OrderJsonContent) VALUES (?, ?, ?)', [
    '5',
    'A',
    text(document, 2),
  ]);
  const outcome = await writeAcknowledgement(createStoredOrders(db), () => undefined, {
    ...answer,
    IntOrderId: 5,
  });
  expect(outcome).toBe('acknowledged');
  const [row] = await db.read('SELECT OrderJsonContent FROM OrderDetail');
  return JSON.parse(String(row.OrderJsonContent)) as Record<string, unknown>;
};

describe.each([
  ['on the page', onThePage],
  ['in the database', inTheDatabase],
])('the acknowledgement reset %s', (_where, reset) => {
  it('clears every stored record of an "all" collection and only the first of a "first" one', async () => {
    const result = await reset(
      {
        AsnInfos: [
          { IntOrderId: 5, IntIsSynced: '1' },
          { IntOrderId: 5, IntIsSynced: '1' },
          { IntOrderId: 6, IntIsSynced: '1' },
        ],
        TankInfos: [
          { IntTankId: 9, IntIsSynced: '1' },
          { IntTankId: 9, IntIsSynced: '1' },
        ],
      },
      { AsnInfos: [{ IntOrderId: 5 }], TankInfos: [{ IntTankId: 9 }] },
    );
    // The one answer record with IntOrderId 5 clears positions 0 and 1, and 6 differs from 5. For
    // TankInfos the scan breaks at position 0, so the equal record behind it keeps its "1".
    expect(result.AsnInfos).toEqual([
      { IntOrderId: 5, IntIsSynced: '0' },
      { IntOrderId: 5, IntIsSynced: '0' },
      { IntOrderId: 6, IntIsSynced: '1' },
    ]);
    expect(result.TankInfos).toEqual([
      { IntTankId: 9, IntIsSynced: '0' },
      { IntTankId: 9, IntIsSynced: '1' },
    ]);
  });

  it('matches by every key field of its collection, each of the same JSON type', async () => {
    const stored = {
      OrderMovementInfos: [
        { IntOrderId: 5, VcLocationType: '21', IntIsSynced: '1' },
        { IntOrderId: 5, VcLocationType: '27', IntIsSynced: '1' },
      ],
      AsnInfos: [{ IntOrderId: 5, IntIsSynced: '1' }],
    };
    // For the movements, 5 agrees with both stored records and only '27' tells them apart, so
    // position 1 alone is cleared. The text '5' does not match the stored number 5, and the
    // AsnInfos flag stays.
    const result = await reset(stored, {
      OrderMovementInfos: [{ IntOrderId: 5, VcLocationType: '27' }],
      AsnInfos: [{ IntOrderId: '5' }],
    });
    expect(result.OrderMovementInfos).toEqual([
      { IntOrderId: 5, VcLocationType: '21', IntIsSynced: '1' },
      { IntOrderId: 5, VcLocationType: '27', IntIsSynced: '0' },
    ]);
    expect(result.AsnInfos).toEqual([{ IntOrderId: 5, IntIsSynced: '1' }]);
  });

  it('clears a device-written document by the fields both sides lack, never by an answer with IntOrderId', async () => {
    // This record has OrderId but no IntOrderId. An answer lacking IntOrderId as well matches,
    // because a field absent on both sides counts as equal; adding it to the answer alone breaks
    // the match, even though the number is the same 5.
    const device = { OrderId: 5, DocumentTypeId: 332, IntIsSynced: '1' };
    expect(
      (await reset({ OrderDocumentInfos: [device] }, { OrderDocumentInfos: [device] })).OrderDocumentInfos,
    ).toEqual([{ ...device, IntIsSynced: '0' }]);
    expect(
      (await reset({ OrderDocumentInfos: [device] }, { OrderDocumentInfos: [{ ...device, IntOrderId: 5 }] }))
        .OrderDocumentInfos,
    ).toEqual([device]);
  });

  it('clears the flag field of each collection and the payment details, and leaves IntIsResume', async () => {
    const result = await reset(
      {
        OrderStateConfirmationInfos: [
          { IntOrderId: 5, VcLocationType: '21', IntIsSynced: '1', intIsSynced: '1' },
        ],
        OrderPaymentJson: [
          { OrderNumber: 'A', IntIsSynced: '1', OrderPaymentDetails: [{ IntIsSynced: '1' }, null] },
          { OrderNumber: 'A', IntIsSynced: '1', OrderPaymentDetails: [{ IntIsSynced: '1' }] },
        ],
        SurveyFormInfos: [{ IntOrderId: 5, IntIsSynced: '1', IntIsResume: '1' }],
      },
      {
        OrderStateConfirmationInfos: [{ IntOrderId: 5, VcLocationType: '21' }],
        OrderPaymentJson: [{ OrderNumber: 'A', OrderPaymentDetails: [] }],
        SurveyFormInfos: [{ IntOrderId: 5 }],
      },
    );
    expect(result.OrderStateConfirmationInfos).toEqual([
      { IntOrderId: 5, VcLocationType: '21', IntIsSynced: '1', intIsSynced: '0' },
    ]);
    // Both payments carry order number A, but the scan ends at the first, so the second keeps its
    // own flag and that of its details. The null among the details must be stepped over, not
    // written to.
    expect(result.OrderPaymentJson).toEqual([
      { OrderNumber: 'A', IntIsSynced: '0', OrderPaymentDetails: [{ IntIsSynced: '0' }, null] },
      { OrderNumber: 'A', IntIsSynced: '1', OrderPaymentDetails: [{ IntIsSynced: '1' }] },
    ]);
    expect(result.SurveyFormInfos).toEqual([{ IntOrderId: 5, IntIsSynced: '0', IntIsResume: '1' }]);
  });

  it('never clears the checklist answers or the feedback, and skips collections one side lacks', async () => {
    const stored = {
      OrderChecklistInfos: [{ OrderNumber: 'A', IntOrderId: 5, IntIsSynced: '1' }],
      OrderFeedbackInfos: [{ OrderId: 5, IntIsSynced: '1' }],
      OrderProductLotDetailsJson: [{ OrderId: 5, LotNumber: 'L1', ProductCode: 'P', IntIsSynced: '1' }],
    };
    const result = await reset(stored, {
      OrderChecklistInfos: [{ OrderNumber: 'A', IntOrderId: 5 }],
      OrderFeedbackInfos: [{ OrderId: 5 }],
      OrderProductLotDetailsJson: [{ OrderId: 5, LotNumber: 'L2', ProductCode: 'P' }],
      OrderTemplateFormsDataInfos: [{ OrderId: 5 }],
    });
    // Checklist and feedback stay flagged although the answer names them with equal fields, the
    // lot stays because L2 is not L1, and no list is created for the forms that the stored side
    // lacks.
    expect(result).toEqual({ ...stored, IsPendingSynced: '0' });
  });
});

describe('NewUpdateIsSyncedFlagToZeroInLocalJson', () => {
  it('sets IsPendingSynced "0" on every call, keeps every other member and writes compactly', () => {
    const stored = { VcToken: 'T1', IsPendingSynced: '', Extra: { kept: [1, 2] }, AsnInfos: [] };
    for (const answer of [{}, { AsnInfos: [] }, { Unknown: [{ IntOrderId: 1 }] }, null]) {
      const out = NewUpdateIsSyncedFlagToZeroInLocalJson(text(stored, 2), answer as object);
      // Comparing the text itself, not a parsed form, also pins the order of the members:
      // assigning to IsPendingSynced, which is there already, leaves it in its place.
      expect(out).toBe(text({ ...stored, IsPendingSynced: '0' }));
    }
  });

  it('works through the twenty collections in the key table, leaves a text that is no document alone', () => {
    expect(ACKNOWLEDGED_COLLECTIONS.map((rule) => rule.name)).toHaveLength(20);
    expect(NewUpdateIsSyncedFlagToZeroInLocalJson('not json', {})).toBe('not json');
  });
});
