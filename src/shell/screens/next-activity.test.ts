/*
 * Runs openNextActivity against the real workflow engine on a real context, while navigation,
 * popups, clock and network are fakes that can be inspected. A test alters the stop or its
 * activity list, calls next, and then compares the result with the screens opened, the stage on
 * the context, the lines logged and the popups shown. The context and the recorders are made anew
 * before each test, but they accumulate within one, so later checks index into them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../platform/clock/fake.ts';
import { createFakeHttpClient } from '../../platform/http/fake.ts';
import { createFakeNetworkState } from '../../platform/network/fake.ts';
import { createWorkflowEngine, installWorkflowEngine } from '../../workflow/engine.ts';
import { KEG, setUpStop, STD } from '../../../test-kits/workflow/fixtures.ts';
import { openLogDatabase, recordedOrders } from '../../../test-kits/workflow/test-database.ts';
import { createAppContext, listOf, type AppContext } from '../context/context.ts';
import { createUtilities } from '../util/utils.ts';
import { openNextActivity } from './next-activity.ts';
import type { ScreenId } from './screen-ids.ts';
import { createFakeUi, type FakeUi } from '../../../test-kits/shell/ui-fake.ts';

let context: AppContext;
let opened: string[];
let lines: string[];
let ui: FakeUi;
let shown: ScreenId | undefined;
/**
 * Records each opening and remembers the screen as the one shown. That memory is what lets a
 * second opening of the same screen arrive with the reload option, recorded as "afresh".
 */
const nav = {
  go: async (id: ScreenId, options?: { reload?: boolean }) => {
    opened.push(options?.reload ? `${id} afresh` : id);
    shown = id;
    return true;
  },
  currentId: () => shown,
  // As the app's table has it: declared, its logic not part of this build.
  hasScreen: (id: ScreenId) => id !== 'app.ConfirmationPage',
};

beforeEach(async () => {
  context = createAppContext();
  const util = createUtilities({
    clock: createFakeClock(new Date(2024, 2, 5, 9, 0)),
    random: Math.random,
    network: createFakeNetworkState(),
    http: createFakeHttpClient(),
  });
  installWorkflowEngine(
    context,
    createWorkflowEngine(context, {
      util,
      db: await openLogDatabase(),
      orders: recordedOrders(),
      log: () => undefined,
    }),
  );
  setUpStop(context);
  // A value set by hand, so a test can tell a template id left alone (still 7) from one taken from
  // the activity.
  context.TemplateFormId = 7;
  opened = [];
  lines = [];
  ui = createFakeUi();
  shown = undefined;
});

/**
 * Not reset before each test, unlike the recorders: a test that counts it must set it to zero
 * first.
 */
let movedOn = 0;
/**
 * Reads context and ui when called, so it works with the objects of the current test.
 */
const next = (takeTemplateFormId = false) =>
  openNextActivity(
    { context, nav, ui },
    {
      fallback: 'app.ProductList',
      takeTemplateFormId,
      log: (l) => lines.push(l),
      movingOn: () => void (movedOn += 1),
    },
  );

describe('moving on to the next activity', () => {
  it('opens the next activity’s screen with its stage and form content, the template id left as it was', async () => {
    expect(await next()).toBe('activity');
    expect(opened).toEqual(['app.ProductList']);
    // The stage is stored as the activity gives it, unconverted: the text '105' here, the number
    // 110 in the dynamic case below.
    expect([context.CurrentStageId, context.HtmlConatainer, context.TemplateFormId]).toEqual(['105', '', 7]);
  });

  it('takes a dynamic activity’s form content, and its template id when the screen asks for it', async () => {
    setUpStop(context, { OrderType: 'KEG' });
    const keg = listOf(context.WorkFlowStageServiceActionMappingList);
    // Points the activity at the container screen, so the step resolves to app.WorkflowContainer.
    keg.find((a) => a.WorkFlowCode === KEG && a.ActivityForm === 'KegCount')!.ActivityFormURL =
      'WorkflowContainer';
    expect(await next()).toBe('activity');
    expect([context.CurrentStageId, context.HtmlConatainer, context.TemplateFormId]).toEqual([
      110,
      '<div>kegs</div>',
      7,
    ]);

    // The stop is set up and the activity altered again, so that the same step can be taken a
    // second time, now with its template id.
    setUpStop(context, { OrderType: 'KEG' });
    listOf(context.WorkFlowStageServiceActionMappingList).find(
      (a) => a.ActivityForm === 'KegCount',
    )!.ActivityFormURL = 'WorkflowContainer';
    await next(true);
    expect(context.TemplateFormId).toBe(42);
    // The second container's activity enters the screen shown afresh, with its own content.
    expect(opened).toEqual(['app.WorkflowContainer', 'app.WorkflowContainer afresh']);
  });

  it('opens the screen’s own next screen after the workflow’s last app activity', async () => {
    // No app activity follows this stage, so the step ends as 'none': the fallback opens and the
    // stage is not written.
    context.CurrentStageId = 101;
    expect(await next()).toBe('fallback');
    expect(opened).toEqual(['app.ProductList']);
    expect(context.CurrentStageId).toBe(101);
  });

  it('stays and tells the driver when a rule cannot be evaluated, or the activity names no screen of the app', async () => {
    movedOn = 0;
    const mapping = listOf(context.WorkFlowStageServiceActionMappingList);
    // The comparison lacks its right-hand side, so the rule cannot be evaluated and the search
    // ends before anything on the context changes.
    mapping.find((a) => a.WorkFlowCode === STD && a.StageId === '105')!.Rules = {
      RulesList: [{ RuleText: 'IF {IsAudit} == THEN 1' }],
    };
    // Shown beforehand so that the check below proves that staying hides the spinner.
    ui.showLoading();
    expect(await next()).toBe('stayed');
    expect(context.CurrentStageId).toBe(100);
    expect(lines).toHaveLength(1);
    expect(ui.shown).toEqual([expect.stringMatching(/^popup Alert: .+/)]);
    expect(ui.loadingVisible).toBe(false);

    setUpStop(context, { IsAudit: '1' });
    context.CurrentStageId = '105';
    // The audit checklist names a screen the app does not have: the context keeps the stage
    // it stands at, so a further press asks for that step again.
    expect(await next()).toBe('stayed');
    expect(lines[1]).toBe('workflow activity at stage 106 names no screen of the app');
    expect(ui.shown[1]).toBe(
      'popup Alert: The next step "Audit checklist" names the screen "DynamicForm", which this app does not have.',
    );
    expect([context.CurrentStageId, context.HtmlConatainer]).toEqual(['105', '']);
    // In the language shown.
    context.CultureId = '1102';
    // The stage is still '105', so the same step is asked for again and only the language of the
    // popup differs.
    expect(await next()).toBe('stayed');
    expect(ui.shown[2]).toBe(
      'popup Alert: Bước tiếp theo "Audit checklist" cần màn hình "DynamicForm", nhưng ứng dụng này không có màn hình đó.',
    );
    // A screen the app declares but cannot show is no screen of the app either.
    context.CultureId = '1101';
    const audit = listOf(context.WorkFlowStageServiceActionMappingList).find(
      (a) => a.WorkFlowCode === STD && String(a.StageId) === '106',
    )!;
    // This name does belong to a screen identifier, but hasScreen answers false for it, so the
    // step is refused with the same wording as for an unknown name.
    audit.ActivityFormURL = 'ConfirmationPage';
    expect(await next()).toBe('stayed');
    expect(ui.shown[3]).toBe(
      'popup Alert: The next step "Audit checklist" names the screen "ConfirmationPage", which this app does not have.',
    );
    expect(context.CurrentStageId).toBe('105');
    // Across all four refusals nothing was opened, and movingOn did not run because
    // openNextActivity returns before calling it when the step stays.
    expect(opened).toEqual([]);
    expect(movedOn).toBe(0);
  });
});
