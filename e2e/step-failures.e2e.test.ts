/**
 * A step screen whose next step cannot be taken: a rule of the next activity that cannot be
 * evaluated, or a next activity naming a screen the app does not have. Each screen tells the
 * driver, keeps what was entered and its stage, and moves on at the next press once the
 * workflow is mended (a data refresh would bring the mended workflow).
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { orderNumbersOf } from '../demo-server/fixtures/day.ts';
import { buildFormsDay, FORMS_DELIVERY_WORKFLOW, FORMS_STAGES } from '../demo-server/fixtures/forms-day.ts';
import { handoverDay } from '../demo-server/fixtures/handover.ts';
import type { DriverDay } from '../demo-server/fixtures/records.ts';
import { DEMO_ACCOUNTS } from '../demo-server/fixtures/users.ts';
import type { ScreenId } from '../src/shell/screens/screen-ids.ts';
import { drawSignature, takePhoto } from './handover-stop.ts';
import { popup, sel, useStack, type AppDriver } from './kit.ts';

type Rec = Record<string, unknown>;

const kit = useStack();

interface Opened {
  page: Page;
  app: AppDriver;
  /** The stop's order whose record the screen writes. */
  order: string;
}

interface StepCase {
  screen: ScreenId;
  /** Logs in to the day and begins the stop so that the workflow opens the screen. */
  open(): Promise<Opened>;
  /** The stage the screen stands at, and the stage and screen of the activity after it. */
  stage: string;
  next: { stage: string; screen: ScreenId };
  /** What the driver enters before pressing. */
  enter(o: Opened): Promise<void>;
  press(o: Opened): Promise<void>;
  /** Resolves once what was entered is still shown. */
  kept(o: Opened): Promise<void>;
  /** Resolves once the record holds what the screen wrote, written once. */
  writtenOnce?(o: Opened, first: Rec): Promise<void>;
}

async function logIn(day: DriverDay): Promise<{ page: Page; app: AppDriver }> {
  kit.standIn.state.day = day as unknown as Rec;
  const { page } = await kit.openTestPage('app', { context: { viewport: { width: 390, height: 844 } } });
  const app = kit.appOf(page);
  await app.logIn();
  await page.waitForSelector(sel.orderRow);
  return { page, app };
}

async function recordOf(app: AppDriver, orderNumber: string): Promise<Rec> {
  const row = (await app.context('OrderDetailList')).find((r) => r.OrderNumber === orderNumber)!;
  return JSON.parse(String(row.OrderJsonContent)) as Rec;
}

const listOf = (record: Rec, name: string) => (record[name] as Rec[] | undefined) ?? [];

/** The collection of the hand-over day's first order, begun so that the workflow opens the step after `from`. */
async function handoverStop(from: string, screen: ScreenId): Promise<Opened> {
  const day = handoverDay();
  const { page, app } = await logIn(day);
  const [order] = orderNumbersOf(day);
  expect(await app.beginStop([order], 21, from)).toBe(screen);
  await app.screenSettled(screen);
  return { page, app, order };
}

/** A delivery of the forms day, begun so that the workflow opens the step after `from`. */
async function formsStop(from: string, screen: ScreenId): Promise<Opened> {
  const day = buildFormsDay();
  const { page, app } = await logIn(day);
  const order = day.OrderMovementInfos.find((m) => m.WorkFlowCode === FORMS_DELIVERY_WORKFLOW)!.OrderNumber;
  expect(await app.beginStop([order], 27, from)).toBe(screen);
  await app.screenSettled(screen);
  return { page, app, order };
}

const checker = DEMO_ACCOUNTS.find((a) => a.role === 'Checker')!;
const field = (key: string) => `[data-key="${key}"]`;

const CASES: StepCase[] = [
  {
    screen: 'app.PODView',
    stage: '1007',
    next: { stage: '1016', screen: 'app.UserAuthentication' },
    open: () => handoverStop('1014', 'app.PODView'),
    async enter({ page }) {
      await page.click(sel.test('pod-sign'));
      await drawSignature(page, 'ion-modal');
      await page.click('ion-modal [data-test="signature-confirm"]');
      await page.locator('ion-modal').waitFor({ state: 'detached' });
    },
    press: ({ page }) => page.click(sel.test('pod-confirm')),
    kept: ({ page }) => page.locator(sel.test('pod-image-checker')).waitFor(),
  },
  {
    screen: 'app.UserAuthentication',
    stage: '1014',
    next: { stage: '1007', screen: 'app.PODView' },
    open: () => handoverStop('104', 'app.UserAuthentication'),
    async enter({ page }) {
      await page.locator(sel.field('user-check-username')).fill(checker.userName);
      await page.locator(sel.field('user-check-password')).fill(checker.password);
    },
    press: ({ page }) => page.click(sel.test('user-check-confirm')),
    async kept({ page }) {
      expect(await page.locator(sel.field('user-check-username')).inputValue()).toBe(checker.userName);
      expect(await page.locator(sel.field('user-check-password')).inputValue()).toBe(checker.password);
    },
  },
  {
    screen: 'app.GeneratedForm',
    stage: FORMS_STAGES.feedback,
    next: { stage: FORMS_STAGES.checklist, screen: 'app.QuestionnaireView' },
    open: () => formsStop(FORMS_STAGES.report, 'app.GeneratedForm'),
    async enter({ page }) {
      await page.check(`${field('satisfaction')} input[value="1"]`);
      await page.fill(`${field('feedbackRemarks')} textarea`, 'Call before arriving.');
    },
    press: ({ page }) => page.click(`${field('send')} button`),
    async kept({ page }) {
      expect(await page.isChecked(`${field('satisfaction')} input[value="1"]`)).toBe(true);
      expect(await page.inputValue(`${field('feedbackRemarks')} textarea`)).toBe('Call before arriving.');
    },
    // Submitted again, the answers replace those of the first submission.
    async writtenOnce({ app, order }) {
      const answers = listOf(await recordOf(app, order), 'OrderTemplateFormsDataInfos');
      expect(answers.map((a) => a.ControlType)).toEqual(['satisfaction', 'feedbackRemarks', 'send']);
    },
  },
  {
    screen: 'app.QuestionnaireView',
    stage: FORMS_STAGES.checklist,
    next: { stage: FORMS_STAGES.notice, screen: 'app.WorkflowContainer' },
    open: () => formsStop(FORMS_STAGES.feedback, 'app.QuestionnaireView'),
    async enter({ page }) {
      await takePhoto(page, 'question-response');
      await page.locator(sel.test('question-photo')).waitFor();
    },
    press: ({ page }) => page.click(sel.test('question-save')),
    kept: ({ page }) => page.locator(sel.test('question-photo')).waitFor(),
    // Saved again, the rows replace the first save's, with the same GUIDs and the photo.
    async writtenOnce({ app, order }, first) {
      const rows = listOf(await recordOf(app, order), 'OrderChecklistInfos');
      const guids = (record: Rec) => listOf(record, 'OrderChecklistInfos').map((r) => r.OrderChecklistGuid);
      expect(rows).toHaveLength(3);
      expect(rows.map((r) => r.OrderChecklistGuid)).toEqual(guids(first));
      expect(String((rows[0].OrderChecklistResponse as Rec[])[0].ResponseDetails)).not.toBe('');
    },
  },
];

const FAULTS = {
  'a rule that cannot be evaluated': {
    change: (activity: Rec) => void (activity.Rules = { RulesList: [{ RuleText: 'IF 1 == THEN 1' }] }),
    told: () => 'Alert: missing value at 5',
  },
  'a screen the app does not have': {
    change: (activity: Rec) => void (activity.ActivityFormURL = 'NoSuchScreen'),
    told: (activity: Rec) =>
      `Alert: The next step "${String(activity.ActivityName)}" names the screen "NoSuchScreen", which this app does not have.`,
  },
} as const;

/** The activity of the workflow at the stage, as the app holds it. */
function activityAt(page: Page, stage: string): Promise<Rec> {
  return page.evaluate((id) => {
    const list = window.appHarness.app.context.WorkFlowStageServiceActionMappingList as unknown as Rec[];
    return list.find((a) => a.StageId === id)!;
  }, stage);
}

/** Puts the activity at the stage in place of the one the app holds. */
async function replaceActivity(page: Page, stage: string, activity: Rec): Promise<void> {
  await page.evaluate(
    ([id, given]) => {
      const list = window.appHarness.app.context.WorkFlowStageServiceActionMappingList as unknown as Rec[];
      list.splice(
        list.findIndex((a) => a.StageId === id),
        1,
        given,
      );
    },
    [stage, activity] as const,
  );
}

describe('a step whose next step cannot be taken', () => {
  for (const step of CASES) {
    for (const [fault, { change, told }] of Object.entries(FAULTS)) {
      it(`${step.screen} with ${fault}: tells the driver, keeps what was entered, and goes on once mended`, async () => {
        const opened = await step.open();
        const { page, app, order } = opened;
        const next = await activityAt(page, step.next.stage);
        const broken = structuredClone(next);
        change(broken);
        await replaceActivity(page, step.next.stage, broken);

        await step.enter(opened);
        await step.press(opened);
        expect(await popup(page)).toBe(told(next));
        expect(await app.context('CurrentStageId')).toBe(step.stage);
        await step.kept(opened);
        const first = await recordOf(app, order);

        await replaceActivity(page, step.next.stage, next);
        await step.press(opened);
        await app.screenSettled(step.next.screen);
        expect(await app.context('CurrentStageId')).toBe(step.next.stage);
        await step.writtenOnce?.(opened, first);
      });
    }
  }
});

describe('a next step that cannot be taken, in Vietnamese', () => {
  it('tells the driver in the language shown', async () => {
    const [step] = CASES.filter((c) => c.screen === 'app.UserAuthentication');
    const opened = await step.open();
    const { page, app } = opened;
    const next = await activityAt(page, step.next.stage);
    const broken = structuredClone(next);
    FAULTS['a screen the app does not have'].change(broken);
    await replaceActivity(page, step.next.stage, broken);
    await app.callFrame(['ChangeLanguage', 1102]);

    await step.enter(opened);
    await step.press(opened);
    expect(await popup(page)).toBe(
      `Alert: Bước tiếp theo "${String(next.ActivityName)}" cần màn hình "NoSuchScreen", nhưng ứng dụng này không có màn hình đó.`,
    );
    expect(await app.context('CurrentStageId')).toBe(step.stage);
  });
});
