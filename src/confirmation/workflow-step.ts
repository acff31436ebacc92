/**
 * How the stop's quantity and money screens move on: they ask the workflow engine, through
 * the context entry, for the app activity after the current stage with the stop's first
 * order as the rule record, and open its screen, or their own next screen when it names
 * none. The engine itself moves the stop's orders to the new stage.
 */
import type { AppContext } from '../shell/context/context.ts';
import { screenOfActivity, type ScreenId } from '../shell/screens/screen-ids.ts';
import type { Navigation } from '../shell/screens/screen-services.ts';

export type StepOutcome = 'activity' | 'fallback' | 'stayed';

export async function openNextActivity(
  context: AppContext,
  nav: Pick<Navigation, 'go'>,
  fallback: ScreenId,
  log: (line: string) => void,
): Promise<StepOutcome> {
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
    // Nothing has moved; the driver stays on this step.
    log(`next workflow activity not found: ${outcome.error.message}`);
    return 'stayed';
  }
  const [next] = outcome.value;
  if (!next) {
    await nav.go(fallback);
    return 'fallback';
  }
  context.CurrentStageId = next.StageId;
  context.HtmlConatainer = next.FormConatin;
  context.TemplateFormId = next.TemplateFormId;
  const screen = screenOfActivity(next.ActivityFormURL);
  if (!screen) {
    log(`workflow activity at stage ${String(next.StageId)} names no screen of the app`);
    return 'stayed';
  }
  await nav.go(screen);
  return 'activity';
}

/** Waits the given time; the steps that lead on after a pause use it. */
export const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
