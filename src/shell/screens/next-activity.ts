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
 */
import type { AppContext } from '../context/context.ts';
import type { NextActivity } from '../../workflow/types.ts';
import { screenOfActivity, type ScreenId } from './screen-ids.ts';
import type { Navigation } from './screen-services.ts';

export interface TakeNextActivityOptions {
  /** Whether the screen also takes the activity's TemplateFormId (most do). */
  takeTemplateFormId?: boolean;
  log?: (line: string) => void;
}

export interface NextActivityOptions extends TakeNextActivityOptions {
  /** The screen's own next screen, opened when the workflow has no further app activity. */
  fallback: ScreenId;
}

/**
 * What the search found: nothing, because a rule could not be evaluated (nothing has changed
 * and the line is written); no further app activity; or the activity now on the context, with
 * the app's screen it names (none when it names no screen of the app).
 */
export type NextActivityStep =
  | { taken: 'failed' }
  | { taken: 'none' }
  | { taken: 'activity'; activity: NextActivity; screen: ScreenId | undefined };

export function takeNextActivity(
  context: AppContext,
  options: TakeNextActivityOptions = {},
): NextActivityStep {
  const log = options.log ?? ((line: string) => console.log(line));
  let outcome: ReturnType<AppContext['LoadingWokflowMethod']>;
  try {
    outcome = context.LoadingWokflowMethod(
      context.CurrentStageId,
      context.SelectedOrderProcess?.OrderList?.[0],
    );
  } catch (error) {
    log(`next workflow activity not found: ${error instanceof Error ? error.message : String(error)}`);
    return { taken: 'failed' };
  }
  if (!outcome.ok) {
    // Nothing has changed yet; the driver stays on this step.
    log(`next workflow activity not found: ${outcome.error.message}`);
    return { taken: 'failed' };
  }
  const [activity] = outcome.value;
  if (!activity) return { taken: 'none' };
  context.CurrentStageId = activity.StageId;
  context.HtmlConatainer = activity.FormConatin;
  if (options.takeTemplateFormId) context.TemplateFormId = activity.TemplateFormId;
  return { taken: 'activity', activity, screen: screenOfActivity(activity.ActivityFormURL) };
}

/** The line of an activity that names no screen of the app: the screen stays. */
export function noScreenLine(activity: NextActivity): string {
  return `workflow activity at stage ${String(activity.StageId)} names no screen of the app`;
}

/**
 * What happened: the next activity's screen or the fallback was opened, or the screen stays
 * (a rule could not be evaluated, or the activity names no screen of the app).
 */
export type NextActivityResult = 'activity' | 'fallback' | 'stayed';

export async function openNextActivity(
  services: { context: AppContext; nav: Pick<Navigation, 'go'> },
  options: NextActivityOptions,
): Promise<NextActivityResult> {
  const log = options.log ?? ((line: string) => console.log(line));
  const step = takeNextActivity(services.context, { ...options, log });
  if (step.taken === 'failed') return 'stayed';
  if (step.taken === 'none') {
    await services.nav.go(options.fallback);
    return 'fallback';
  }
  if (!step.screen) {
    log(noScreenLine(step.activity));
    return 'stayed';
  }
  await services.nav.go(step.screen);
  return 'activity';
}
