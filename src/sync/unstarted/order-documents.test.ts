/*
 * Checks the functions that build, cut and mark order documents for the unstarted sync operations,
 * along with the two date helpers of the backup purge. Plain literals go in and the returned
 * documents are compared, so no database or server takes part. Where the two sync variants differ,
 * the same input is run as 'module' and as 'script' to pin the difference. Several tests share a
 * fixture within their group and compare results with its records, so a change to one fixture
 * record can shift more than one expectation.
 */
import { describe, expect, it } from 'vitest';
import { NewUpdateIsSyncedFlagToZeroInLocalJson } from '../dirty-records.ts';
import { acknowledge } from '../dirty-records.ts';
import {
  acknowledgementRules,
  completedRunBody,
  ConvertAllParticularObjectToSingleJson,
  createJson,
  createScriptJson,
  legSnapshot,
  markCompletedMovements,
  wholeOrderDocument,
} from './order-documents.ts';
import { purgeDays, purgeMoment } from './order-backup.ts';

type Json = Record<string, unknown>;

describe('order-document template', () => {
  it('holds the 25 members in order, every list empty and both texts empty; each call a new one', () => {
    const first = createJson();
    // `Object.keys` gives insertion order and `toEqual` compares arrays by position, so moving a
    // member in the template fails here even if the set of names stays the same.
    expect(Object.keys(first)).toEqual([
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
      'SirfInformationInfos',
      'SirfAttributeValueInfos',
      'OrderProductMovementAttributeInfos',
      'SurveyFormInfos',
      'OrderLogisticsInfos',
      'IsPendingSynced',
      'EventFormInfos',
      'EventRuleInfos',
      'EventConfigurationInfos',
      'TankInfos',
      'SafeAppFormInfos',
      'AppFormInfos',
      'UserAccessInfos',
      'ManualAsnInfos',
      'VcToken',
    ]);
    const values = Object.values(first);
    // 23 empty lists and the two texts checked next add up to the 25 members.
    expect(values.filter((v) => Array.isArray(v) && v.length === 0)).toHaveLength(23);
    expect([first.IsPendingSynced, first.VcToken]).toEqual(['', '']);
    // Filling a list of the first template must not show in a second one. The hand-over appends
    // records into its template, so shared lists would carry records over from one run to the
    // next.
    (first.AsnInfos as unknown[]).push({});
    expect(createJson().AsnInfos).toEqual([]);
    // The script's template has the checklist list at index 6, where the module's has
    // PdcInformationInfos.
    expect(Object.keys(createScriptJson()).slice(5, 7)).toEqual([
      'OrderDocumentInfos',
      'OrderChecklistInfos',
    ]);
  });
});

describe('flagged-record collector', () => {
  it('appends the flagged records of its 11 lists in stored order; a number 1 or the wrong field does not count', () => {
    // Each record tests one condition. Header 2 holds the number 1 instead of the text '1'. The
    // 'wrong' confirmation is flagged under IntIsSynced, while its list is judged by intIsSynced
    // with a small i. TankInfos is flagged but is not among the gathered lists.
    const order = {
      AsnInfos: [
        { n: 1, IntIsSynced: '1' },
        { n: 2, IntIsSynced: 1 },
        { n: 3, IntIsSynced: '1' },
      ],
      OrderStateConfirmationInfos: [
        { n: 'wrong', IntIsSynced: '1', intIsSynced: '0' },
        { n: 'right', intIsSynced: '1' },
      ],
      TankInfos: [{ IntIsSynced: '1' }],
      SurveyFormInfos: [{ IntIsSynced: '1' }],
    };
    const collecting = createJson();
    // The record already present must survive in front of the new ones, which shows that the
    // collector appends and does not replace.
    (collecting.AsnInfos as unknown[]).push({ n: 0 });
    const out = ConvertAllParticularObjectToSingleJson(collecting, JSON.stringify(order));
    // `toBe` asks for the same object: the caller's document is filled in place, so several orders
    // can be gathered into one.
    expect(out).toBe(collecting);
    expect(out.AsnInfos).toEqual([{ n: 0 }, order.AsnInfos[0], order.AsnInfos[2]]);
    expect(out.OrderStateConfirmationInfos).toEqual([order.OrderStateConfirmationInfos[1]]);
    expect(out.TankInfos).toEqual([]);
    expect(out.SurveyFormInfos).toEqual(order.SurveyFormInfos);
  });
});

describe('whole-order document', () => {
  // The lists mix flagged and unflagged records, so a list cut to its flagged ones differs from a
  // list sent whole. EventFormInfos holds a record to show that it is emptied, and AppFormInfos is
  // absent to show that it is added.
  const stored = {
    AsnInfos: [
      { IntOrderId: 5, AdminSignBlob: 'SIG', IntIsSynced: '1' },
      { IntOrderId: 6, IntIsSynced: '0' },
    ],
    OrderMovementInfos: [{ ActualTimeOfAction: '2024-05-01T10:00:00', IntIsSynced: '1' }],
    OrderDocumentInfos: [{ DocumentBlob: 'IMG', IntIsSynced: '1' }],
    OrderChecklistInfos: [
      { IntOrderId: 5, IntIsSynced: '0' },
      { IntOrderId: 5, IntIsSynced: '1' },
    ],
    OrderPaymentJson: [{ IntIsSynced: '0' }],
    EventFormInfos: [{ server: true }],
    VcToken: 'T',
    IsPendingSynced: '',
  };

  it('the module cuts its lists to the flagged records with their images, rewrites the times, keeps the rest', () => {
    const sent = wholeOrderDocument(stored, '5', 'module');
    expect(sent.AsnInfos).toEqual([stored.AsnInfos[0]]);
    expect(sent.OrderDocumentInfos).toEqual(stored.OrderDocumentInfos);
    // The time becomes day/month/year with hours and minutes: 2024-05-01T10:00:00 turns into
    // 01/05/2024 10:00, without the seconds.
    expect(sent.OrderMovementInfos).toEqual([{ ActualTimeOfAction: '01/05/2024 10:00', IntIsSynced: '1' }]);
    // The module sends both checklist answers, flagged or not, but cuts the payment list, whose
    // one record has '0', down to nothing.
    expect(sent.OrderChecklistInfos).toEqual(stored.OrderChecklistInfos);
    expect(sent.OrderPaymentJson).toEqual([]);
    expect(sent).toMatchObject({
      EventFormInfos: [],
      AppFormInfos: [],
      VcToken: 'T',
      IsPendingSynced: '',
      IntOrderId: '5',
    });
    // Lists the stored document lacks are not made, apart from the emptied server lists.
    expect('OrderProductInfos' in sent).toBe(false);
    // The eight stored members keep their places; what the function adds, such as IntOrderId,
    // comes after them.
    expect(Object.keys(sent).slice(0, 8)).toEqual(Object.keys(stored));
  });

  it('the script also cuts the checklist answers, sends the payment whole and the times as stored', () => {
    const sent = wholeOrderDocument(stored, '5', 'script');
    expect(sent.OrderChecklistInfos).toEqual([stored.OrderChecklistInfos[1]]);
    expect(sent.OrderPaymentJson).toEqual(stored.OrderPaymentJson);
    expect(sent.OrderMovementInfos).toEqual(stored.OrderMovementInfos);
  });

  it('the module resets as the cycle does; the script also clears checklist answers and leaves crates and lots', () => {
    // Each list holds one flagged record that the reply names by its keys, so a flag still at '1'
    // afterwards means the variant's rules leave that list alone.
    const document = {
      OrderChecklistInfos: [{ IntOrderId: 5, IntIsSynced: '1' }],
      LoseAssetsProductJson: [{ PlanNumber: 'P1', IntIsSynced: '1' }],
      OrderProductLotInfos: [{ OrderId: 5, ProductCode: 'A', LotNumber: 'L', IntIsSynced: '1' }],
    };
    const reply = {
      OrderChecklistInfos: [{ IntOrderId: 5 }],
      LoseAssetsProductJson: [{ PlanNumber: 'P1' }],
      OrderProductLotInfos: [{ OrderId: 5, ProductCode: 'A', LotNumber: 'L' }],
    };
    const flags = (out: Json) =>
      ['OrderChecklistInfos', 'LoseAssetsProductJson', 'OrderProductLotInfos'].map(
        (list) => (out[list] as Json[])[0].IntIsSynced,
      );
    // Each run works on its own copy, so flags reset by the module's rules cannot affect the
    // script's run.
    const module = acknowledge(structuredClone(document), reply, acknowledgementRules('module'));
    expect(flags(module)).toEqual(['1', '0', '0']);
    // Comparing the JSON text also pins member order, so the module's rules must give exactly the
    // document that the cycle's own function gives.
    expect(JSON.stringify(module)).toBe(
      NewUpdateIsSyncedFlagToZeroInLocalJson(JSON.stringify(document), reply),
    );
    expect(flags(acknowledge(structuredClone(document), reply, acknowledgementRules('script')))).toEqual([
      '0',
      '1',
      '1',
    ]);
  });
});

describe('completed-run body', () => {
  // Order 5 has two movements to send, one timed by ActualTimeOfAction and one by
  // DtActualTimeOfAction. Of order 6, one movement is already marked as taken and the other has an
  // empty time; both are expected to stay out.
  const document = {
    AsnInfos: [{ IntOrderId: 5, OrderNumber: 'SO-5' }, { IntOrderId: 6 }],
    OrderMovementInfos: [
      { IntOrderId: 5, VcLocationType: '21', ActualTimeOfAction: '1/5/2024 8:0:0' },
      { IntOrderId: 5, VcLocationType: '27', DtActualTimeOfAction: '2024-05-01' },
      { IntOrderId: 6, VcLocationType: '27', IntIsSyncedCompleted: '1' },
      { IntOrderId: 6, VcLocationType: '21', DtActualTimeOfAction: '' },
    ],
    OrderStateConfirmationInfos: [
      { IntOrderId: 5, VcLocationType: '21', intIsSynced: '0' },
      { IntOrderId: 5, VcLocationType: '27' },
    ],
    OrderProductMovementInfos: [
      { IntOrderId: 5, VcLocationType: '27', p: 1 },
      { IntOrderId: 5, VcLocationType: '21', p: 2 },
      { IntOrderId: '5', VcLocationType: '27', p: 3 },
    ],
    OrderDocumentInfos: [
      { IntOrderId: 5, DocumentTypeId: 300, DocumentBlob: 'PDF', IntIsSynced: '0' },
      { OrderId: 5, DocumentTypeId: 332, DocumentBlob: 'SEAL', IntIsSynced: '1' },
    ],
    OrderChecklistInfos: [{ IntOrderId: 5, c: 1 }],
    PdcInformationInfos: [{ IntOrderId: 5, PdcInformationGuid: 'G1' }],
    PdcAttributeValueInfos: [
      { PdcInformationGuid: 'G1', Variable: 'Amount' },
      { PdcInformationGuid: 'G2', Variable: 'Other' },
    ],
    OrderProductMovementAttributeInfos: [{ IntOrderId: 5, a: 1 }],
  };

  it('sends the unmarked movements with their records, the header once per movement', () => {
    const body = completedRunBody(document, 'module')!;
    expect(Object.keys(body)).toEqual([
      'OrderMovementInfos',
      'AsnInfos',
      'OrderStateConfirmationInfos',
      'OrderProductMovementInfos',
      'OrderDocumentInfos',
      'OrderCompartmentInfos',
      'OrderProductMovementAttributeInfos',
      'SurveyFormInfos',
      'PdcInformationInfos',
      'PdcAttributeValueInfos',
    ]);
    expect(body.OrderMovementInfos).toEqual([document.OrderMovementInfos[0], document.OrderMovementInfos[1]]);
    // Both movements sent belong to order 5, so its header appears twice, and order 6 has no
    // header in the body.
    expect(body.AsnInfos).toEqual([document.AsnInfos[0], document.AsnInfos[0]]);
    expect(body.OrderStateConfirmationInfos).toEqual([document.OrderStateConfirmationInfos[0]]);
    expect(body.OrderProductMovementAttributeInfos).toEqual(document.OrderProductMovementAttributeInfos);
    // Three product movements are stored and one goes: p 2 belongs to leg 21, and p 3 has the text
    // '5' as its order id, which does not match the number 5.
    expect(body.OrderProductMovementInfos).toEqual([document.OrderProductMovementInfos[0]]);
    // The server's documents go, whatever their flag; the device's own carry no IntOrderId.
    expect(body.OrderDocumentInfos).toEqual([document.OrderDocumentInfos[0]]);
    // Attribute values carry no order id; they follow their information record through
    // PdcInformationGuid, so the G2 value stays behind.
    expect(body.PdcAttributeValueInfos).toEqual([document.PdcAttributeValueInfos[0]]);
    expect(completedRunBody(document, 'script')!.OrderChecklistInfos).toEqual(document.OrderChecklistInfos);
  });

  it('picks nothing when every movement is marked, and marks the movements a reply names', () => {
    // The reply names three movements; the fourth, order 6 at 27, was marked in the fixture, so
    // all four end at '1'.
    const marked = markCompletedMovements(document, {
      OrderMovementInfos: [
        { IntOrderId: 5, VcLocationType: '21' },
        { IntOrderId: 5, VcLocationType: '27' },
        { IntOrderId: 6, VcLocationType: '21' },
      ],
    });
    expect((marked.OrderMovementInfos as Json[]).map((m) => m.IntIsSyncedCompleted)).toEqual([
      '1',
      '1',
      '1',
      '1',
    ]);
    expect([marked.IsPendingSynced, marked.AppFormInfos]).toEqual(['0', []]);
    // With every movement marked there is no body at all, and the send stops on that undefined
    // before calling the server.
    expect(completedRunBody(marked, 'module')).toBeUndefined();
    expect(markCompletedMovements(document, undefined).OrderMovementInfos).toEqual(
      document.OrderMovementInfos,
    );
  });
});

describe('completed-leg snapshot', () => {
  // The two movements of order 5 differ just in the type of their location code, '27' and 27, so a
  // loose comparison would let both through.
  const document = {
    AsnInfos: [{ IntOrderId: 5 }, { IntOrderId: 6 }],
    OrderMovementInfos: [
      { IntOrderId: 5, VcLocationType: '27' },
      { IntOrderId: 5, VcLocationType: 27 },
      { IntOrderId: 6, VcLocationType: '27' },
    ],
    OrderProductInfos: [{ kept: true }],
    EventRuleInfos: [{ server: 1 }],
  };

  it('cuts the document to one order and leg by same type and value, with the server lists emptied', () => {
    const snapshot = legSnapshot(document, 5, '27')!;
    expect(snapshot.AsnInfos).toEqual([{ IntOrderId: 5 }]);
    expect(snapshot.OrderMovementInfos).toEqual([{ IntOrderId: 5, VcLocationType: '27' }]);
    expect(snapshot).toMatchObject({
      OrderProductInfos: [{ kept: true }],
      EventRuleInfos: [],
      IntOrderId: 5,
      VcLocationType: '27',
    });
    // The text '5' finds nothing where the document holds the number 5, so no snapshot is made.
    expect(legSnapshot(document, '5', '27')).toBeUndefined();
  });
});

describe('purge of backed-up orders', () => {
  // Undefined has two meanings here: as the setting it means that the entry is absent, as the
  // result it means that nothing is purged. Zero days is a real limit, letting an order go from
  // the start of its delivery day.
  it.each<[string, unknown, number | undefined]>([
    ['"0" turns it off', '0', undefined],
    ['absent counts as 0 days', undefined, 0],
    ['blank deletes nothing', '', undefined],
    ['blanks delete nothing', '  ', undefined],
    ['"2"', '2', 2],
    ['a fraction is dropped', '2.9', 2],
    ['no number deletes nothing', 'soon', undefined],
  ])('%s', (_case, setting, days) => {
    expect(purgeDays(setting)).toBe(days);
  });

  // Months count from 0 in `Date`, so `new Date(2024, 2, 7)` is 7 March, two days after 5/3/2024.
  // 31/12 plus one day rolls into the next year. 31/2 would roll over to 2 March, and the check of
  // the parts against the built date turns it away.
  it.each([
    ['5/3/2024 14:20:00', 2, new Date(2024, 2, 7)],
    ['31/12/2024', 1, new Date(2025, 0, 1)],
    ['', 2, undefined],
    ['2024-03-05 14:20', 2, undefined],
    ['31/2/2024 10:00', 0, undefined],
  ])('a row delivered %j goes from %d days later at 00:00', (delivered, days, moment) => {
    // Both sides are built from local date parts, so the result does not depend on the time zone
    // of the machine running the test.
    expect(purgeMoment(delivered, days)).toEqual(moment);
  });
});
