/**
 * How a step screen moves on once its own work is done: it asks the workflow engine, through
 * the context entry (the dynamic-form screen may have put its own variant there), for the app
 * activity after the current stage, with the stop's first order as the rule record. The
 * engine itself moves the stop's orders to the new stage and keeps the activity log.
 */
import type { AppContext } from '../context/context.ts';
import { screenOfActivity, type ScreenId } from './screen-ids.ts';
import type { Navigation } from './screen-services.ts';

export interface NextActivityOptions {
  /** The screen's own next screen, opened when the workflow has no further app activity. */
  fallback: ScreenId;
  /** Whether the screen also takes the activity's TemplateFormId (most do). */
  takeTemplateFormId?: boolean;
  log?: (line: string) => void;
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
  const { context, nav } = services;
  const log = options.log ?? ((line: string) => console.log(line));
  let outcome: ReturnType<AppContext['LoadingWokflowMethod']>;
  try {
    outcome = context.LoadingWokflowMethod(
      context.CurrentStageId,
      context.SelectedOrderProcess?.OrderList?.[0],
    );
  } catch (error) {
    log(`next workflow activity not found: ${error instanceof Error ? error.message : String(error)}`);
    return 'stayed';
  }
  if (!outcome.ok) {
    // Nothing has changed yet; the driver stays on this step.
    log(`next workflow activity not found: ${outcome.error.message}`);
    return 'stayed';
  }
  const [next] = outcome.value;
  if (!next) {
    await nav.go(options.fallback);
    return 'fallback';
  }
  context.CurrentStageId = next.StageId;
  context.HtmlConatainer = next.FormConatin;
  if (options.takeTemplateFormId) context.TemplateFormId = next.TemplateFormId;
  const screen = screenOfActivity(next.ActivityFormURL);
  if (!screen) {
    log(`workflow activity at stage ${String(next.StageId)} names no screen of the app`);
    return 'stayed';
  }
  await nav.go(screen);
  return 'activity';
}
