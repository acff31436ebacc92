/*
 * Drives the workflow engine through the operations it installs on an app context, against a
 * database, a hand-moved clock and a recorder that stands in for the order store. Each test starts
 * from a newly built context, database, clock and engine, held in module variables that the helper
 * functions read. One group of tests walks whole stops the way a step screen does, feeding each
 * returned stage into the next request. The others ask for single steps over small workflow
 * definitions and check which activity, workflow code, log records and order saves result. Log
 * records live on the context until they are closed, so the order of calls within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeClock, type FakeClock } from '../platform/clock/fake.ts';
import { createFakeHttpClient } from '../platform/http/fake.ts';
import { createFakeKeyValueStore } from '../platform/kv/fake.ts';
import { createFakeLogger, type FakeLogger } from '../platform/logger/fake.ts';
import { createFakeNetworkState } from '../platform/network/fake.ts';
import type { SqlPromiseDatabase } from '../platform/sql/index.ts';
import { createMemoryDatabaseProvider } from '../platform/sql/memory.ts';
import { createAppContext, listOf, type AppContext } from '../shell/context/context.ts';
import { RuleEvaluationError } from '../shell/util/rules/index.ts';
import { createUtilities } from '../shell/util/utils.ts';
import { createOrderStore } from '../store/order-rows.ts';
import {
  createWorkflowEngine,
  installWorkflowEngine,
  type WorkflowEngine,
  type WorkflowEngineDeps,
} from './engine.ts';

/** A new engine on the context, installed as the home screen installs it. */
function installNew(context: AppContext, deps: WorkflowEngineDeps): WorkflowEngine {
  // The tests call most operations as members of the context, so creating the engine is not
  // enough: installing it is what puts them there. The engine is also returned for tests that call
  // it directly, such as those using advanceFrom or LogWorkflow.
  const engine = createWorkflowEngine(context, deps);
  installWorkflowEngine(context, engine);
  return engine;
}
import { AUDIT_RULE, KEG, orderEntry, orderRow, setUpStop, STD } from '../../test-kits/workflow/fixtures.ts';
import {
  openLogDatabase,
  readLogRecords,
  recordedOrders,
  readOrderRows,
  storeOrderRows,
} from '../../test-kits/workflow/test-database.ts';
import type {
  NextActivity,
  StopOrderEntry,
  WorkFlowActivityLogRecord,
  WorkflowMappingEntry,
} from './types.ts';

/**
 * One entry per save the engine asks for, in the order of the saves. The states and previous
 * arrays hold one value per header in AsnInfos, so an order with two headers shows whether both
 * were moved.
 */
interface Saved {
  orderNumber: string;
  states: unknown[];
  previous: unknown[];
  document: Record<string, unknown>;
}

/**
 * These are reassigned before every test, and the helpers below read them at call time, so they
 * work on the current test's context and clock without taking them as parameters.
 */
let clock: FakeClock;
let log: FakeLogger;
let db: SqlPromiseDatabase;
let context: AppContext;
let saves: Saved[];
let engine: WorkflowEngine;

beforeEach(async () => {
  // The month argument counts from zero, so 2 is March and the clock starts at 5 March 2024, 09:00
  // local time. The expected log and modification times are worked out from this start, and time
  // moves only when a test advances the clock.
  clock = createFakeClock(new Date(2024, 2, 5, 9, 0, 0, 0));
  log = createFakeLogger();
  db = await openLogDatabase();
  context = createAppContext();
  saves = [];
  const util = createUtilities({
    clock,
    random: Math.random,
    network: createFakeNetworkState(),
    http: createFakeHttpClient(),
  });
  engine = installNew(context, {
    util,
    db,
    log,
    orders: recordedOrders((latestjson, ordernumber) => {
      // The saved text is parsed again rather than kept as text, so the checks see the JSON types:
      // a stage written as "105" stays distinct from the number 105.
      const document = JSON.parse(latestjson) as {
        AsnInfos: { CurrentState: unknown; PreviousState: unknown }[];
      };
      saves.push({
        orderNumber: ordernumber,
        states: document.AsnInfos.map((h) => h.CurrentState),
        previous: document.AsnInfos.map((h) => h.PreviousState),
        document,
      });
    }),
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** What a step screen does when its work is done: ask for the next activity and move on. */
function finishStep(): NextActivity | undefined | RuleEvaluationError {
  // The first order of the stop is the one whose rules decide the next activity, while the engine
  // moves the other orders of the stop along with it.
  const record = context.SelectedOrderProcess!.OrderList[0];
  const result = context.LoadingWokflowMethod!(context.CurrentStageId, record);
  // A failed rule is handed back before any of the context members below are set, so the screen
  // stays on its stage. An empty result list is different: it means the workflow has no further
  // activity.
  if (!result.ok) return result.error;
  const next = result.value[0];
  if (!next) return undefined;
  // The next request starts from this stage. If it were left alone, walk would keep asking from
  // the same stage and be given the same activity again.
  context.CurrentStageId = next.StageId;
  context.HtmlConatainer = next.FormConatin;
  context.TemplateFormId = next.TemplateFormId;
  return next;
}

/**
 * Runs steps until none is left and gives the screens as "form@stage". A minute passes before
 * every step, so their times differ. The error has to be tested before the empty case, because an
 * error is a truthy object and would otherwise be recorded as a screen.
 */
function walk(): string[] {
  const screens: string[] = [];
  for (;;) {
    clock.advance(60_000);
    const next = finishStep();
    if (next instanceof RuleEvaluationError) throw next;
    if (!next) return screens;
    screens.push(`${next.ActivityFormURL}@${String(next.StageId)}`);
  }
}

/**
 * Shows the first header of each save only; checks that concern the second header read the states
 * array directly.
 */
const savedStates = () => saves.map((s) => [s.orderNumber, s.states[0]]);

describe('a collection stop through the standard workflow', () => {
  it('visits only app activities with screens whose rules hold, and moves all three orders each time', () => {
    setUpStop(context);
    expect(walk()).toEqual(['ProductList@105', 'OrderConfirmation@108', 'CheckerSignOff@101']);
    expect(context.WorkFlowCode).toBe(STD);

    // The stage code keeps its type: "105" as text, 108 and 101 as numbers; both headers move.
    expect(savedStates()).toEqual([
      ['SO-1', '105'],
      ['SO-2', '105'],
      ['SO-3', '105'],
      ['SO-1', 108],
      ['SO-2', 108],
      ['SO-3', 108],
      ['SO-1', 101],
      ['SO-2', 101],
      ['SO-3', 101],
    ]);
    // Three steps times three orders make nine saves, so index 8 is the last order, SO-3, at the
    // last step. Both its headers went from 108 to 101.
    const last = saves[8];
    expect(last.states).toEqual([101, 101]);
    expect(last.previous).toEqual([108, 108]);
    expect(last.document.AsnInfos).toEqual([
      expect.objectContaining({ OrderNumber: 'SO-3', IntIsSynced: '1', IntIsResume: '0' }),
      expect.objectContaining({ OrderNumber: 'SO-3-B', IntIsSynced: '1', IntIsResume: '0' }),
    ]);
    // No other list changes, and the context rows hold the new documents at once.
    expect(last.document.OrderMovementInfos).toEqual([
      { OrderNumber: 'SO-3', VcLocationType: '21', IntIsSynced: '0' },
    ]);
    // The row in the context must already carry the moved document, since later steps read the
    // orders from there.
    expect(JSON.parse(context.OrderDetailList[0].OrderJsonContent!).AsnInfos[0].CurrentState).toBe(101);
    expect(context.HtmlConatainer).toBe('');
  });

  it('writes each activity log record when the next activity is entered, naming only the first order', async () => {
    setUpStop(context);
    clock.advance(60_000); // 09:01
    finishStep(); // enters ProductList: record opened, nothing written
    expect(await readLogRecords(db)).toEqual([]);
    clock.advance(30_000); // 09:01:30, the driver's first tap on the step
    // Stands in for the screen noting the first tap on the open record. The engine keeps this
    // start time when it closes the record at 09:02; the next record gets no tap, so its start is
    // filled with its end time, 09:03.
    context.PreviousWorkFlowActivity[0].ActivityStartTime = '2024/03/05 09:01:30:00';
    clock.advance(30_000); // 09:02
    finishStep(); // enters OrderConfirmation: ProductList record closed
    clock.advance(60_000); // 09:03, no tap on this step
    finishStep(); // enters CheckerSignOff
    clock.advance(60_000);
    // Finding no next activity neither closes nor writes the open record. Of the three records
    // opened, two are therefore in the table, and the one for stage 101 remains on the context
    // with blank times.
    expect(finishStep()).toBeUndefined(); // last app activity: its record stays open

    const rows = await readLogRecords(db);
    // Object.keys gives the members in insertion order, so this fixes the order in which they
    // appear in the stored text as well as their names. The toEqual on whole records below would
    // not notice a changed order.
    expect(rows.map((row) => Object.keys(row))).toEqual([RECORD_MEMBERS, RECORD_MEMBERS]);
    expect(rows).toEqual([
      record(STD, '105', 'Collect products', {
        ActivityStartTime: '2024/03/05 09:01:30:00',
        ActivityEndTime: '2024/03/05 09:02:00:00',
        CreatedDate: '2024/03/05 09:01:00:00',
      }),
      record(STD, 108, 'Confirm order', {
        ActivityStartTime: '2024/03/05 09:03:00:00',
        ActivityEndTime: '2024/03/05 09:03:00:00',
        CreatedDate: '2024/03/05 09:02:00:00',
      }),
    ]);
    expect(context.PreviousWorkFlowActivity).toEqual([
      record(STD, 101, 'Checker sign-off', {
        ActivityStartTime: '',
        ActivityEndTime: '',
        CreatedDate: '2024/03/05 09:03:00:00',
      }),
    ]);
  });

  it('enters the audit form for an audited order, with the template content', () => {
    setUpStop(context, { IsAudit: '1' });
    expect(walk()).toEqual([
      'ProductList@105',
      'DynamicForm@106',
      'OrderConfirmation@108',
      'CheckerSignOff@101',
    ]);
    // The walk ended at 101. Setting the stage back to 105 enters the audit form once more, so its
    // template content can be looked at in the returned activity and on the context.
    context.CurrentStageId = '105';
    const next = finishStep() as NextActivity;
    expect(next.FormConatin).toBe('{"components":[{"key":"seal"}]}');
    expect(next.TemplateFormId).toBe(41);
    expect(context.HtmlConatainer).toBe(next.FormConatin);
  });

  it('takes the keg workflow from the per-order rule values, which stay on the rule record', () => {
    const orders = setUpStop(context);
    // The entry for 501 stands second, so the match has to be made by order id and not by
    // position. Its null Region ends up as an empty object on the record.
    context.OrderWorkflowRuleJsonList = [
      { OrderId: '502', OrderType: 'KEG' },
      { OrderId: '501', OrderType: 'KEG', Region: null },
    ];
    const steps: Array<[string | undefined, string, unknown]> = [];
    for (;;) {
      const next = finishStep();
      // A rule failure also ends this loop, without being thrown; it would then show as missing
      // steps in the comparison below.
      if (next === undefined || next instanceof RuleEvaluationError) break;
      steps.push([next.ActivityForm ?? undefined, next.FormConatin, next.TemplateFormId]);
    }
    // The first template of that name serves; a form without a template gets no content.
    expect(steps).toEqual([
      ['KegCount', '<div>kegs</div>', 42],
      ['KegSeal', '', undefined],
    ]);
    expect(context.WorkFlowCode).toBe(KEG);
    expect(orders[0]).toMatchObject({ OrderId: '501', OrderType: 'KEG', Region: {} });
    // An entry for 502 exists too, but finishStep passes the first record alone, so the rule
    // values are merged into that one and the second order stays as it was.
    expect(orders[1].OrderType).toBeUndefined();
  });
});

/**
 * Listed in the exact order the stored records must have. It stands below its first use in the
 * text, which works because test bodies run after the whole module has been evaluated.
 */
const RECORD_MEMBERS = [
  'LoginId',
  'RoleId',
  'EnquiryId',
  'EnquiryNumber',
  'OrderId',
  'OrderNumber',
  'WorkFlowCode',
  'WorkFlowCurrentStatusCode',
  'WorkFlowCurrentActivityName',
  'WorkFlowPreviousStatusCode',
  'WorkFlowPreviousActivityName',
  'RawData',
  'Username',
  'IsIsAutomated',
  'ActivityStartTime',
  'ActivityEndTime',
  'ProcessOutputResponse',
  'CreatedBy',
  'CreatedDate',
];

/**
 * Builds the expected log record of the stop's first order, SO-1 with id 501. Code, stage, name
 * and times vary; the previous-status members stay blank even for the second and third activity of
 * a walk.
 */
function record(
  code: string,
  stage: number | string,
  name: string,
  times: { ActivityStartTime: string; ActivityEndTime: string; CreatedDate: string },
): WorkFlowActivityLogRecord {
  return {
    LoginId: 77,
    RoleId: '0',
    EnquiryId: '0',
    EnquiryNumber: '0',
    OrderId: 501,
    OrderNumber: 'SO-1',
    WorkFlowCode: code,
    WorkFlowCurrentStatusCode: stage,
    WorkFlowCurrentActivityName: name,
    WorkFlowPreviousStatusCode: '',
    WorkFlowPreviousActivityName: '',
    RawData: 'App',
    Username: '0',
    IsIsAutomated: '0',
    ActivityStartTime: times.ActivityStartTime,
    ActivityEndTime: times.ActivityEndTime,
    ProcessOutputResponse: 'App',
    CreatedBy: 77,
    CreatedDate: times.CreatedDate,
  };
}

/** A one-workflow definition built from [stage, sequence, form, rule?] rows, all app activities. */
function flow(rows: Array<[number | string, number | string, string, string?]>): WorkflowMappingEntry[] {
  // Without a rule text the entry has no Rules member at all, and the activity applies. The word
  // EMPTY gives a rule list with no rules, which never applies. The engine treats these two cases
  // in opposite ways, so they must not be merged here.
  return rows.map(([StageId, SequenceNo, ActivityForm, rule]) => ({
    WorkFlowCode: 'W',
    StageId,
    SequenceNo,
    IsApp: '1',
    ActivityForm,
    ActivityFormType: 2401,
    ActivityFormURL: ActivityForm,
    ActivityName: ActivityForm,
    ...(rule === undefined ? {} : { Rules: { RulesList: rule === 'EMPTY' ? [] : [{ RuleText: rule }] } }),
  }));
}

/**
 * Unlike finishStep, this leaves CurrentStageId alone, so a test can ask from the same stage
 * repeatedly. It still has the engine's effects on orders, log records and the workflow code. A
 * rule failure is thrown, so an empty array can only mean that no activity follows.
 */
function nextOf(stage: number | string, record: StopOrderEntry = orderEntry('SO-1', 501)) {
  const result = context.LoadingWokflowMethod!(stage, record);
  if (!result.ok) throw result.error;
  return result.value.map((entry) => entry.ActivityForm);
}

describe('the next activity', () => {
  beforeEach(() => {
    setUpStop(context);
    // The outer set-up has already built a new context by now. With a single workflow in the list
    // its code W is chosen without looking at rules, so the cases below depend on the activity
    // mapping alone.
    context.WorkflowList = [{ WorkFlowCode: 'W' }];
  });

  // The next activity is the first in list order whose sequence is higher than the current one's:
  // from sequence 1, with the list at 1, 3, 2, that is C at 3 and not B at 2. Sequences are
  // compared as numbers, since as text "10" would sort before "9" and B would not be found. The
  // stage "1" matches stage 1, while "1x" must not be cut down to 1.
  it.each<[string, WorkflowMappingEntry[], number | string, string[]]>([
    [
      'follows list order, not sequence order',
      flow([
        [1, 1, 'A'],
        [3, 3, 'C'],
        [2, 2, 'B'],
      ]),
      1,
      ['C'],
    ],
    [
      'reads sequence texts as whole numbers',
      flow([
        [1, '9', 'A'],
        [2, '10', 'B'],
      ]),
      1,
      ['B'],
    ],
    [
      'reads the stage code of a text in full',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B'],
      ]),
      '1',
      ['B'],
    ],
    [
      'passes over an applying activity without a form',
      flow([
        [1, 1, 'A'],
        [2, 2, '-'],
        [3, 3, 'C'],
      ]),
      1,
      ['C'],
    ],
    [
      'never applies an empty rule list',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B', 'EMPTY'],
        [3, 3, 'C'],
      ]),
      1,
      ['C'],
    ],
    [
      'applies a rule that holds',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B', 'IF 1 == 1 THEN y'],
      ]),
      1,
      ['B'],
    ],
    [
      'skips a rule that does not hold',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B', 'IF 1 == 2 THEN y'],
      ]),
      1,
      [],
    ],
    [
      'gives nothing after the last app activity',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B'],
      ]),
      2,
      [],
    ],
    [
      'gives nothing for a stage outside the workflow',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B'],
      ]),
      100,
      [],
    ],
    [
      'gives nothing for a stage code that is not a number',
      flow([
        [1, 1, 'A'],
        [2, 2, 'B'],
      ]),
      '1x',
      [],
    ],
  ])('%s', (_name, mapping, stage, expected) => {
    context.WorkFlowStageServiceActionMappingList = mapping;
    expect(nextOf(stage)).toEqual(expected);
  });

  it('treats a null rule set, or one without a rule list, as no rule set', () => {
    const mapping = flow([
      [1, 1, 'A'],
      [2, 2, 'B'],
      [3, 3, 'C'],
    ]);
    mapping[1].Rules = null;
    mapping[2].Rules = {};
    context.WorkFlowStageServiceActionMappingList = mapping;
    // The second workflow in the list keeps the single-workflow shortcut out of play, so W is
    // chosen here because its null rule set counts as having none.
    context.WorkflowList = [{ WorkFlowCode: 'W', Rules: null }, { WorkFlowCode: 'X' }];
    expect(nextOf(1)).toEqual(['B']);
    expect(context.WorkFlowCode).toBe('W');
  });

  it('ignores activities done outside the app and activities of other workflows', () => {
    const mapping = flow([
      [1, 1, 'A'],
      [2, 2, 'Gate'],
      [3, 3, 'Other'],
      [4, 4, 'D'],
    ]);
    // Both entries have higher sequences than stage 1 and no rules, so they would be chosen before
    // D if the app marker or the workflow code were not checked.
    mapping[1].IsApp = '0';
    mapping[2].WorkFlowCode = 'V';
    context.WorkFlowStageServiceActionMappingList = mapping;
    expect(nextOf(1)).toEqual(['D']);
  });

  it.each<[string, () => void, Partial<StopOrderEntry>, string]>([
    [
      'the single workflow, even when its rules fail',
      () => {
        // The condition 1 == 2 is false, yet W is chosen: with one entry in the list its rules do
        // not decide.
        context.WorkflowList = [
          { WorkFlowCode: 'W', Rules: { RulesList: [{ RuleText: 'IF 1 == 2 THEN y' }] } },
        ];
      },
      {},
      'W',
    ],
    [
      'the first workflow whose rules hold',
      () => {
        // V is tried first and fails because the order's ship-to code is D-7; W then holds. U has
        // no rules and would apply as well, but it comes after W, which shows that the search
        // stops at the first match.
        context.WorkflowList = [
          { WorkFlowCode: 'V', Rules: { RulesList: [{ RuleText: "IF '{ShipToCode}' == 'X' THEN y" }] } },
          { WorkFlowCode: 'W', Rules: { RulesList: [{ RuleText: "IF '{ShipToCode}' == 'D-7' THEN y" }] } },
          { WorkFlowCode: 'U' },
        ];
      },
      {},
      'W',
    ],
    [
      "the record's own code, without looking at the list",
      () => {},
      { WorkFlowCode: 'ELSEWHERE' },
      'ELSEWHERE',
    ],
    ['the list when the record says "-"', () => {}, { WorkFlowCode: '-' }, 'W'],
    ['the list when the record carries null', () => {}, { WorkFlowCode: null as unknown as string }, 'W'],
    [
      'no workflow when the list is empty',
      () => {
        context.WorkflowList = [];
      },
      {},
      '',
    ],
  ])('chooses %s', (_name, arrange, own, expected) => {
    context.WorkFlowStageServiceActionMappingList = flow([
      [1, 1, 'A'],
      [2, 2, 'B'],
    ]);
    arrange();
    // Only the code left on the context is checked. For the code ELSEWHERE no activity exists in
    // the mapping, and the code is set all the same.
    context.LoadingWokflowMethod!(1, orderEntry('SO-1', 501, own));
    expect(context.WorkFlowCode).toBe(expected);
  });

  it('takes a record code of the empty text as the workflow it names', () => {
    const mapping = flow([
      [1, 1, 'A'],
      [2, 2, 'B'],
    ]);
    // These copies differ from the originals in code and form name, so the returned form tells
    // which workflow was used. An empty code on the record selects them, while "-" means that the
    // list decides and gives W.
    const unnamed = mapping.map((entry) => ({ ...entry, WorkFlowCode: '', ActivityForm: 'Unnamed' }));
    context.WorkFlowStageServiceActionMappingList = [...mapping, ...unnamed];
    expect(nextOf(1, orderEntry('SO-1', 501, { WorkFlowCode: '' }))).toEqual(['Unnamed']);
    expect(context.WorkFlowCode).toBe('');
    expect(nextOf(1, orderEntry('SO-1', 501, { WorkFlowCode: '-' }))).toEqual(['B']);
  });

  it('refuses a rule text longer than the limit the build sets', () => {
    // This engine is not installed, so the context keeps the one from the set-up and the limit
    // concerns just the direct calls below.
    const limited = createWorkflowEngine(context, {
      util: createUtilities({
        clock,
        random: Math.random,
        network: createFakeNetworkState(),
        http: createFakeHttpClient(),
      }),
      db,
      orders: recordedOrders(),
      ruleTextMaxLength: 20,
      log,
    });
    const rules = (text: string) => ({ RulesList: [{ RuleText: text }] });
    // This text has 17 characters and passes the limit of 20; the next has 26 and is refused,
    // though its condition could be true. The result is everything after THEN, including the
    // leading space.
    expect(limited.RulesValidation(rules('IF 1 == 1 THEN ok'), {})).toEqual({ ok: true, value: ' ok' });
    const refused = limited.RulesValidation(rules('IF 1 == 1 & 2 == 2 THEN ok'), {});
    expect(refused.ok).toBe(false);
    expect(!refused.ok && refused.error.message).toMatch(/over the limit of 20/);
  });

  it('lets GetWorkflowCode choose by the list even when the record carries its own code', () => {
    // V has an empty rule list and so never applies, which leaves W. The call returns its choice
    // without writing it to the context, hence KEEP is still there afterwards.
    context.WorkflowList = [{ WorkFlowCode: 'V', Rules: { RulesList: [] } }, { WorkFlowCode: 'W' }];
    context.WorkFlowCode = 'KEEP';
    const result = context.GetWorkflowCode!(undefined, orderEntry('SO-1', 501, { WorkFlowCode: 'OWN' }));
    expect(result).toEqual({ ok: true, value: 'W' });
    expect(context.WorkFlowCode).toBe('KEEP');
  });

  it('drops open log records unwritten when the stage is no app activity of the workflow', async () => {
    context.WorkFlowStageServiceActionMappingList = flow([
      [1, 1, 'A'],
      [2, 2, 'B'],
      [3, 3, 'C'],
    ]);
    nextOf(1); // opens B for order 501
    // Log records are opened under this id, so changing it makes the engine look for an open
    // record of another order.
    context.ObjectIdForLogging = 502;
    nextOf(1); // no open record of 502: its record is appended
    expect(context.PreviousWorkFlowActivity.map((r) => r.OrderId)).toEqual([501, 502]);
    nextOf(3); // last activity: nothing changes
    expect(context.PreviousWorkFlowActivity).toHaveLength(2);
    // Stage 3 is known but last, which leaves the open records alone. Stage 99 is not in the
    // workflow, which empties the list without writing any of them.
    nextOf(99);
    expect(context.PreviousWorkFlowActivity).toEqual([]);
    expect(await readLogRecords(db)).toEqual([]);
  });

  it("writes only this order's open record and discards the other orders' records", async () => {
    context.WorkFlowStageServiceActionMappingList = flow([
      [1, 1, 'A'],
      [2, 2, 'B'],
      [3, 3, 'C'],
    ]);
    nextOf(1);
    context.ObjectIdForLogging = '502';
    nextOf(1);
    // Two records for B are open now, one per id. Advancing under 501 writes that order's record
    // and replaces the whole list with a new one for C, so the record of 502 is lost unwritten.
    context.ObjectIdForLogging = 501;
    nextOf(2); // closes 501's record for B, drops 502's
    expect((await readLogRecords(db)).map((r) => [r.OrderId, r.WorkFlowCurrentActivityName])).toEqual([
      [501, 'B'],
    ]);
    expect(context.PreviousWorkFlowActivity.map((r) => [r.OrderId, r.WorkFlowCurrentActivityName])).toEqual([
      [501, 'C'],
    ]);
  });

  it('stops at a rule that cannot be evaluated, before any order, log or later candidate is touched', async () => {
    const mapping = flow([
      [1, 1, 'A'],
      [2, 2, 'B', 'IF {NoSuchMember} == 1 THEN y'],
      [3, 3, 'C'],
    ]);
    context.WorkFlowStageServiceActionMappingList = mapping;
    // V never applies, so the workflow choice succeeds with W, and the failure comes later, from
    // B's rule. That is why the code is already W although nothing else has changed.
    context.WorkflowList = [{ WorkFlowCode: 'V', Rules: { RulesList: [] } }, { WorkFlowCode: 'W' }];
    context.PreviousWorkFlowActivity = [
      { ...record('W', 1, 'A', { ActivityStartTime: '', ActivityEndTime: '', CreatedDate: 'earlier' }) },
    ];
    // Deep copies are needed because the engine could change the records and rows in place;
    // comparing the same objects with themselves would hide that.
    const open = structuredClone(context.PreviousWorkFlowActivity);
    const rows = structuredClone(context.OrderDetailList);

    const result = context.LoadingWokflowMethod!(1, orderEntry('SO-1', 501));
    expect(result.ok).toBe(false);
    expect(!result.ok && result.error).toBeInstanceOf(RuleEvaluationError);
    expect(saves).toEqual([]);
    expect(context.OrderDetailList).toEqual(rows);
    expect(context.PreviousWorkFlowActivity).toEqual(open);
    expect(context.WorkFlowCode).toBe('W');
    expect(await readLogRecords(db)).toEqual([]);

    // The screen's driver sees the failure and stays where it is.
    context.CurrentStageId = 1;
    expect(finishStep()).toBeInstanceOf(RuleEvaluationError);
    expect(context.CurrentStageId).toBe(1);
  });

  it('puts back its own operation over a variant installed by another screen', () => {
    context.WorkFlowStageServiceActionMappingList = flow([
      [1, 1, 'A'],
      [2, 2, 'B'],
    ]);
    // A variant built from the engine's steps: fixed workflow, rules without a record.
    const variant = vi.fn((stage: number | string) => ({
      ok: true as const,
      value: engine.advanceFrom('W', stage, undefined),
    }));
    // finishStep looks the operation up on the context at each call, so from here on it runs the
    // variant. Installing a new engine overwrites the member again, and the unchanged call count
    // at the end shows that the variant is no longer reached.
    context.LoadingWokflowMethod = variant;
    context.CurrentStageId = 1;
    expect((finishStep() as NextActivity).ActivityForm).toBe('B');
    expect(variant).toHaveBeenCalledTimes(1);
    installNew(context, {
      util: { GetCurrentdate: () => '' },
      db,
      orders: recordedOrders(),
      log,
    });
    expect(nextOf(1)).toEqual(['B']);
    expect(variant).toHaveBeenCalledTimes(1);
  });
});

describe('GetWokflowPreviousStatus', () => {
  beforeEach(() => {
    setUpStop(context);
  });

  // Looks backwards from a stage and always answers with a number, even for a text stage.
  // Activities without a screen count here, unlike in the forward search: 108 gives 104. Rules
  // count as well: before 104 stands 106, which is passed over in favour of 105 unless the order
  // is audited.
  it.each<[number | string, number, Partial<StopOrderEntry>]>([
    [100, 100, {}], // the first app activity gives the stage itself
    ['105', 100, {}],
    [108, 104, {}], // the activity before needs no screen
    [101, 108, {}],
    ['1007', 1007, {}], // a stage outside the workflow: its own number
    ['abc', 0, {}],
    [104, 105, {}], // the audit step before it applies only to audited orders
    [104, 106, { IsAudit: '1' }],
  ])('for stage %j gives %j (order %j)', (stage, expected, own) => {
    expect(context.GetWokflowPreviousStatus!(stage, orderEntry('SO-1', 501, own))).toEqual({
      ok: true,
      value: expected,
    });
    expect(context.WorkFlowCode).toBe(STD);
  });

  it('gives 0 when no earlier activity applies, and leaves the code empty with a single workflow', () => {
    context.WorkflowList = [{ WorkFlowCode: STD }];
    context.WorkFlowStageServiceActionMappingList = [
      {
        WorkFlowCode: STD,
        StageId: 100,
        SequenceNo: 1,
        IsApp: '1',
        Rules: { RulesList: [{ RuleText: AUDIT_RULE }] },
      },
      { WorkFlowCode: STD, StageId: 105, SequenceNo: 2, IsApp: '1', Rules: { RulesList: [] } },
      { WorkFlowCode: STD, StageId: 108, SequenceNo: 3, IsApp: '1' },
    ];
    // A leftover value makes the reset visible: with a single workflow the lookup still uses that
    // workflow's activities but leaves the context's code empty.
    context.WorkFlowCode = 'OLD';
    // Going back from 108, stage 105 has an empty rule list and never applies, and stage 100 needs
    // an audited order, so 0 results. With IsAudit set, the same search reaches 100.
    expect(context.GetWokflowPreviousStatus!(108, orderEntry('SO-1', 501))).toEqual({ ok: true, value: 0 });
    expect(context.WorkFlowCode).toBe('');
    expect(context.GetWokflowPreviousStatus!(108, orderEntry('SO-1', 501, { IsAudit: '1' }))).toEqual({
      ok: true,
      value: 100,
    });
  });

  it("chooses by the order's merged rule values and never by the record's own code", () => {
    context.OrderWorkflowRuleJsonList = [{ OrderId: 501, OrderType: 'KEG' }];
    // Makes a new record for each call, because the merge writes the rule values onto the record
    // and the second call would otherwise start with those of the first.
    const own = () => orderEntry('SO-1', 501, { WorkFlowCode: STD });
    expect(context.GetWorkflowCode!(undefined, own())).toEqual({ ok: true, value: KEG });
    // Stage 110 is the keg count, after the keg workflow's first app activity at 100.
    expect(context.GetWokflowPreviousStatus!(110, own())).toEqual({ ok: true, value: 100 });
    expect(context.WorkFlowCode).toBe(KEG);
  });

  it('reports a faulty rule instead of a stage', () => {
    listOf(context.WorkFlowStageServiceActionMappingList)[0].Rules = {
      RulesList: [{ RuleText: 'IF x THEN 1' }],
    };
    const result = context.GetWokflowPreviousStatus!(105, orderEntry('SO-1', 501));
    expect(result.ok).toBe(false);
  });
});

describe('run start tests', () => {
  beforeEach(() => {
    setUpStop(context);
  });

  // The stage must equal one comma-separated piece of the list exactly. In "101, 730" the piece is
  // " 730" with its space, so "730" does not match, and the number 730 does not match the text. An
  // empty list has one empty piece, which the empty stage matches. Location 27 reads the delivery
  // list, and 99 matches neither list.
  it.each<[unknown, number | string, string, boolean]>([
    ['730', 27, '101,730', true],
    ['730', '27', '101, 730', false],
    [730, 27, '101,730', false],
    ['101', 27, '101,730', true],
    ['730', 99, '101,730', false],
    ['', 27, '', true],
  ])(
    'ValidateActivitySequence(%j, %j) with the delivery list %j gives %j',
    (stage, location, list, expected) => {
      context.StatusCodeListForDeliveryStart = list;
      context.StatusCodeListForCollectionStart = '100';
      expect(context.ValidateActivitySequence!(stage, STD, location)).toBe(expected);
    },
  );

  it('ValidateActivitySequence reads the collection list for location 21', () => {
    context.StatusCodeListForCollectionStart = '100,105';
    expect(context.ValidateActivitySequence!('105', STD, '21')).toBe(true);
    expect(context.ValidateActivitySequence!('730', STD, 21)).toBe(false);
  });

  // True when the stage stands later in the given workflow than the start stage. The start itself
  // is not later, and a stage the workflow does not contain gives false: 110 counts for the keg
  // workflow, 108 does not.
  it.each<[unknown, unknown, unknown, boolean]>([
    [108, 100, STD, true],
    ['105', 100, STD, true],
    [719, 100, STD, true], // activities outside the app count for the position
    [100, 100, STD, false],
    [999, 100, STD, false],
    [110, 100, KEG, true],
    [108, 100, KEG, false],
  ])('ValidateCollectionOrDeliveryStarted(%j, %j, %j) gives %j', (stage, start, code, expected) => {
    expect(context.ValidateCollectionOrDeliveryStarted!(stage, start, code)).toBe(expected);
  });
});

describe('ChangeStatusAccordingToWorkflow', () => {
  it('moves every order it finds and skips an unknown order and an unreadable row', () => {
    setUpStop(context);
    context.OrderDetailList[1].OrderJsonContent = '{not json';
    // The unknown order goes first and the unreadable row sits in the middle, so the save of SO-3
    // proves that neither ends the loop. Just the unreadable row is logged; an order without a row
    // is passed over silently.
    context.EditedOrderNumber = [orderEntry('SO-9', 509), ...context.EditedOrderNumber];
    context.ChangeStatusAccordingToWorkflow!('730');
    expect(savedStates()).toEqual([
      ['SO-1', '730'],
      ['SO-3', '730'],
    ]);
    expect(context.OrderDetailList[1].OrderJsonContent).toBe('{not json');
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toContain('SO-2');
  });

  it('matches order numbers as exact texts and changes nothing for an empty stop', () => {
    setUpStop(context);
    context.OrderDetailList = [orderRow('1200', 1, 100)];
    // As numbers both would be 1200, and the one row would be saved twice. The single save shows
    // that the leading zero keeps them apart.
    context.EditedOrderNumber = [orderEntry('1200', 1), orderEntry('01200', 2)];
    context.ChangeStatusAccordingToWorkflow!(102);
    expect(savedStates()).toEqual([['1200', 102]]);
    context.EditedOrderNumber = [];
    context.ChangeStatusAccordingToWorkflow!(103);
    expect(saves).toHaveLength(1);
  });
});

describe('saving the moved orders', () => {
  it('rewrites every stored row of the stop through the order store, with a new token', async () => {
    setUpStop(context);
    // The rows have to be in the table before the step, since the point is that the store rewrites
    // existing rows.
    await storeOrderRows(db, context.OrderDetailList);
    const util = createUtilities({
      clock,
      random: Math.random,
      network: createFakeNetworkState(),
      http: createFakeHttpClient(),
    });
    const store = createOrderStore({
      db,
      kv: createFakeKeyValueStore(),
      util,
      alert: () => {},
      log: () => {},
    });
    // Takes the place of the engine from the set-up on the same context, so this step saves
    // through the real store and not into the saves array.
    installNew(context, {
      util,
      db,
      orders: store,
      log,
    });
    expect(finishStep()).toMatchObject({ ActivityFormURL: 'ProductList' });

    const stored = await readOrderRows(db);
    expect(stored.map((row) => row.OrderNumber)).toEqual(['SO-1', 'SO-2', 'SO-3']);
    for (const row of stored) {
      expect(row.ModifiedDate).toBe('2024-03-05 09:00:00');
      // The token comes from a random source, so the test can only require that it differs from
      // the one the row started with. The modification time is exact because the clock has not
      // been advanced.
      expect(row.document.VcToken).not.toBe('TOKEN-0');
      expect(row.document.AsnInfos).toEqual([
        expect.objectContaining({
          CurrentState: '105',
          PreviousState: 100,
          IntIsSynced: '1',
          IntIsResume: '0',
        }),
        expect.objectContaining({
          CurrentState: '105',
          PreviousState: 100,
          IntIsSynced: '1',
          IntIsResume: '0',
        }),
      ]);
    }
  });
});

describe('RulesValidation and LogWorkflow', () => {
  beforeEach(() => {
    setUpStop(context);
  });

  it('gives the first non-empty result and evaluates no later rule', () => {
    // The third rule cannot be evaluated, as the last check of this test shows on its own. Success
    // with " b" therefore proves that evaluation stopped at the second rule.
    const rules = {
      RulesList: [
        { RuleText: 'IF 1 == 2 THEN a' },
        { RuleText: 'IF 2 == 2 THEN b' },
        { RuleText: 'IF x THEN c' },
      ],
    };
    expect(context.RulesValidation!(rules, {})).toEqual({ ok: true, value: ' b' });
    expect(context.RulesValidation!({ RulesList: [] }, {})).toEqual({ ok: true, value: '' });
    expect(context.RulesValidation!({ RulesList: [{ RuleText: 'IF x THEN c' }] }, {}).ok).toBe(false);
  });

  it('stores the record as its JSON text and swallows a failed insert', async () => {
    const entry = record(STD, 105, 'Collect products', {
      ActivityStartTime: 'a',
      ActivityEndTime: 'b',
      CreatedDate: 'c',
    });
    context.LogWorkflow!(entry);
    expect(await readLogRecords(db)).toEqual([entry]);

    // A database without the table: the insert fails and nothing reaches the caller.
    const bare = await createMemoryDatabaseProvider().open('workflow-no-log-table', '1.0', 1000);
    const other = installNew(createAppContext(), {
      util: { GetCurrentdate: () => '' },
      db: bare,
      orders: recordedOrders(),
      log,
    });
    // This covers errors thrown during the call itself; the insert's own failure arrives later,
    // through the database.
    expect(() => other.LogWorkflow(entry)).not.toThrow();
    // Runs a further transaction on the same database to show that it still works after the failed
    // insert. The callbacks after the body are first the one for failure, then the one for
    // success, so "ok" means the transaction completed.
    const after = await new Promise<string>((resolve) =>
      bare.transaction(
        (tx) => tx.executeSql('SELECT 1'),
        () => resolve('failed'),
        () => resolve('ok'),
      ),
    );
    expect(after).toBe('ok');
  });
});
