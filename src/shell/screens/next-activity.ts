/**
 * How a step screen moves on once its own work is done: it asks the workflow engine, through
 * the context entry (the dynamic-form screen may have put its own variant there), for the app
 * activity after the current stage, with the stop's first order as the rule record. The
 * engine itself moves the stop's orders to the new stage and keeps the activity log.
 *
 * `takeNextActivity` is the step itself: the activity found is taken onto the context (its
 * stage, its form content and, for the screens that keep it, its template form) and the
 * screen decides where to go. `openNextActivity` goes there as most screens do: to the
 * activity's screen, or to the screen's own next screen when the workflow names none.
 *
 * When the step cannot be taken (a rule of the workflow cannot be evaluated, or the activity
 * found names no screen of the app) the driver is told so in an "Alert", the spinner is
 * hidden and the context keeps the current stage: the screen stays with everything entered
 * on it, and its button asks again. Every step screen stays this way, so none is left without
 * a way on and none moves on past a step it cannot show.
 *
 * Going back is the step undone: a step screen left by going back steps the stop back from
 * its activity (`stepBackFromScreen`, which the frame runs for every screen left so), so the
 * screen gone back to moves on to it again rather than past it.
 */
import type { AppContext } from '../context/context.ts';
import { inCulture, shownCulture, type BothLanguages } from '../context/app-texts.ts';
import type { NextActivity } from '../../workflow/types.ts';
import { screenOfActivity, type ScreenId } from './screen-ids.ts';
import type { Navigation } from './screen-services.ts';
import type { Ui } from './ui.ts';
import { messageOf } from '../util/errors.ts';
import { codeEquals } from '../util/compare.ts';

export interface TakeNextActivityOptions {
  /** Whether the screen also takes the activity's TemplateFormId (most do). */
  takeTemplateFormId?: boolean;
  log: (line: string) => void;
}

export interface NextActivityOptions extends TakeNextActivityOptions {
  /** The screen's own next screen, opened when the workflow has no further app activity. */
  fallback: ScreenId;
  /** Runs once the step is taken, before the next screen opens (what ends with the step). */
  movingOn?: () => void;
}

/** What the step needs: the context it reads and moves on, and the popups it tells the driver with. */
export interface StepServices {
  context: AppContext;
  ui: Pick<Ui, 'popup' | 'hideLoading'>;
  nav: Pick<Navigation, 'hasScreen'>;
}

/** The title of the popup of a step that cannot be taken, as the confirmation's look-ahead shows it. */
export const NEXT_STEP_ALERT_TITLE = 'Alert';

/**
 * What the search found: no way on (the driver has been told; `told` settles when the popup
 * is closed), no further app activity, or the activity now on the context with its screen.
 */
export type NextActivityStep =
  | { taken: 'stayed'; told: Promise<void> }
  | { taken: 'none' }
  | { taken: 'activity'; activity: NextActivity; screen: ScreenId };

/** The line of an activity that names no screen of the app: the screen stays. */
export function noScreenLine(activity: NextActivity): string {
  return `workflow activity at stage ${String(activity.StageId)} names no screen of the app`;
}

const NO_SCREEN_TEXT: BothLanguages<(step: string, screen: string) => string> = {
  '1101': (step, screen) =>
    `The next step${step} names the screen "${screen}", which this app does not have.`,
  '1102': (step, screen) =>
    `Bước tiếp theo${step} cần màn hình "${screen}", nhưng ứng dụng này không có màn hình đó.`,
};

/** What the driver is told, in the culture's language, of an activity that names no screen of the app. */
export function noScreenText(activity: NextActivity, cultureId: string): string {
  const name = typeof activity.ActivityName === 'string' ? activity.ActivityName : '';
  const screen = typeof activity.ActivityFormURL === 'string' ? activity.ActivityFormURL : '';
  return inCulture(NO_SCREEN_TEXT, cultureId)(name ? ` "${name}"` : '', screen);
}

export function takeNextActivity(services: StepServices, options: TakeNextActivityOptions): NextActivityStep {
  const { context, ui } = services;
  const { log } = options;
  const stay = (line: string, text: string): NextActivityStep => {
    log(line);
    ui.hideLoading();
    return { taken: 'stayed', told: ui.popup(NEXT_STEP_ALERT_TITLE, text) };
  };
  let outcome: ReturnType<AppContext['LoadingWokflowMethod']>;
  try {
    outcome = context.LoadingWokflowMethod(
      context.CurrentStageId,
      context.SelectedOrderProcess?.OrderList?.[0],
    );
  } catch (error) {
    return stay(`next workflow activity not found: ${messageOf(error)}`, messageOf(error));
  }
  // Nothing has changed yet: a rule that cannot be evaluated stops the search before any move.
  if (!outcome.ok)
    return stay(`next workflow activity not found: ${outcome.error.message}`, outcome.error.message);
  const [activity] = outcome.value;
  if (!activity) return { taken: 'none' };
  const named = screenOfActivity(activity.ActivityFormURL);
  // A screen declared without its logic in this build cannot be shown either.
  const screen = named && services.nav.hasScreen(named) ? named : undefined;
  // The context keeps the current stage, so the screen shown and the stage it works at agree
  // and a further press asks for this very step again rather than for the one after it.
  if (!screen) return stay(noScreenLine(activity), noScreenText(activity, shownCulture(context)));
  context.CurrentStageId = activity.StageId;
  context.HtmlConatainer = activity.FormConatin;
  if (options.takeTemplateFormId) context.TemplateFormId = activity.TemplateFormId;
  return { taken: 'activity', activity, screen };
}

/**
 * Opens the screen of an activity; the screen shown is entered afresh (an activity of the same
 * screen, such as a second form or a second sheet, shows its own content and role).
 */
export function openActivityScreen(
  nav: Pick<Navigation, 'go' | 'currentId'>,
  screen: ScreenId,
): Promise<boolean> {
  return nav.go(screen, nav.currentId() === screen ? { reload: true } : undefined);
}

/** What happened: the next activity's screen or the fallback was opened, or the screen stays. */
export type NextActivityResult = 'activity' | 'fallback' | 'stayed';

export async function openNextActivity(
  services: StepServices & { nav: Pick<Navigation, 'go' | 'currentId' | 'hasScreen'> },
  options: NextActivityOptions,
): Promise<NextActivityResult> {
  const step = takeNextActivity(services, options);
  if (step.taken === 'stayed') return 'stayed';
  options.movingOn?.();
  if (step.taken === 'none') {
    await services.nav.go(options.fallback);
    return 'fallback';
  }
  await openActivityScreen(services.nav, step.screen);
  return 'activity';
}

/** Whether the current stage is an app activity of the stop's workflow that opens this screen. */
export function standsAtScreen(context: AppContext, screen: ScreenId): boolean {
  const activities = Array.isArray(context.WorkFlowStageServiceActionMappingList)
    ? context.WorkFlowStageServiceActionMappingList
    : [];
  return activities.some(
    (a) =>
      codeEquals(a.WorkFlowCode, context.WorkFlowCode) &&
      codeEquals(a.StageId, context.CurrentStageId) &&
      codeEquals(a.IsApp, '1') &&
      screenOfActivity(a.ActivityFormURL) === screen,
  );
}

/**
 * Steps the stop back from the screen's own activity to the app activity before it (the
 * workflow moves the stop's orders there and saves them), so that the screen before goes on
 * to this one again. 'stays' when the stop does not stand at the screen's activity (a screen
 * opened as another's fallback changes nothing) or no app activity comes before it; 'failed'
 * when the activity before could not be found (a rule could not be evaluated: the line is
 * written and nothing changes).
 */
export function stepBackFromScreen(
  context: AppContext,
  screen: ScreenId,
  log: (line: string) => void,
): 'stepped' | 'stays' | 'failed' {
  if (!standsAtScreen(context, screen)) return 'stays';
  const previous = context.GetWokflowPreviousStatus(
    context.CurrentStageId,
    context.SelectedOrderProcess?.OrderList?.[0],
  );
  if (!previous.ok) {
    log(`previous workflow activity not found: ${previous.error.message}`);
    return 'failed';
  }
  if (previous.value === 0 || codeEquals(previous.value, context.CurrentStageId)) return 'stays';
  // Stage codes are kept as the workflow definitions give them, as text.
  const stage = String(previous.value);
  context.CurrentStageId = stage;
  context.ChangeStatusAccordingToWorkflow(stage);
  return 'stepped';
}
