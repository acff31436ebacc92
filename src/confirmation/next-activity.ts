/**
 * How the confirmation screens move on: the workflow engine (always through the context
 * entry, which a dynamic-form step may have replaced) names the app activity after the
 * current stage for the stop's first order; the screen takes its stage and form content and
 * opens its screen. Without a next activity the screen opens its own next screen.
 */
import type { AppContext } from '../shell/context/context.ts';
import { screenOfActivity, type ScreenId } from '../shell/screens/screen-ids.ts';
import type { Navigation } from '../shell/screens/screen-services.ts';

/** What happened: an activity's screen opened, the screen's own next screen, or nothing could be asked. */
export type NextStep = 'activity' | 'fallback' | 'stayed';

export interface NextActivityOptions {
  /** Opened when the workflow names no next app activity (or one this app has no screen for). */
  fallback: ScreenId;
  /** Also opened when the engine could not evaluate a rule; absent: the screen stays. */
  onRuleFailure?: ScreenId;
  log?: (line: string) => void;
}

export async function openNextActivity(
  context: AppContext,
  nav: Pick<Navigation, 'go'>,
  options: NextActivityOptions,
): Promise<NextStep> {
  const log = options.log ?? ((line: string) => console.log(line));
  const describe = (error: unknown) => (error instanceof Error ? error.message : String(error));
  let outcome: ReturnType<AppContext['LoadingWokflowMethod']> | undefined;
  try {
    outcome = context.LoadingWokflowMethod(
      context.CurrentStageId,
      context.SelectedOrderProcess?.OrderList?.[0],
    );
    if (!outcome.ok) log(`a workflow rule could not be evaluated: ${describe(outcome.error)}`);
  } catch (error) {
    log(`the next workflow activity could not be found: ${describe(error)}`);
  }
  if (!outcome?.ok) {
    if (!options.onRuleFailure) return 'stayed';
    await nav.go(options.onRuleFailure);
    return 'fallback';
  }
  const [next] = outcome.value;
  const screen = next ? screenOfActivity(next.ActivityFormURL) : undefined;
  if (next) {
    context.HtmlConatainer = next.FormConatin;
    context.CurrentStageId = next.StageId;
  }
  if (!screen) {
    if (next) log(`workflow activity at stage ${String(next.StageId)} names no screen of the app`);
    await nav.go(options.fallback);
    return 'fallback';
  }
  await nav.go(screen);
  return 'activity';
}
