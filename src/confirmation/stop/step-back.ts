/**
 * Going back from a step screen without leaving the stop moved past it. When the stop stands
 * at the workflow's own activity of the screen, it steps back to the app activity before it
 * (the workflow moves the stop's orders there and saves them), so that the screen before
 * goes on to this one again; a screen opened as another's fallback changes nothing.
 */
import type { AppContext } from '../../shell/context/context.ts';
import { sameText } from './values.ts';

/** Whether the current stage is an app activity of the stop's workflow that names the screen. */
export function isOwnActivity(context: AppContext, activityFormUrl: string): boolean {
  const activities = Array.isArray(context.WorkFlowStageServiceActionMappingList)
    ? context.WorkFlowStageServiceActionMappingList
    : [];
  return activities.some(
    (a) =>
      sameText(a.WorkFlowCode, context.WorkFlowCode) &&
      sameText(a.StageId, context.CurrentStageId) &&
      sameText(a.IsApp, '1') &&
      a.ActivityFormURL === activityFormUrl,
  );
}

/**
 * Steps the stop back from the screen's own activity. 'stays' when the stop does not stand
 * at it or no app activity comes before it; 'failed' when the activity before could not be
 * found (a rule could not be evaluated: the line is written and nothing changes).
 */
export function stepBackFrom(
  context: AppContext,
  activityFormUrl: string,
  log: (line: string) => void,
): 'stepped' | 'stays' | 'failed' {
  if (!isOwnActivity(context, activityFormUrl)) return 'stays';
  const previous = context.GetWokflowPreviousStatus(
    context.CurrentStageId,
    context.SelectedOrderProcess?.OrderList?.[0],
  );
  if (!previous.ok) {
    log(`previous workflow activity not found: ${previous.error.message}`);
    return 'failed';
  }
  if (previous.value === 0 || sameText(previous.value, context.CurrentStageId)) return 'stays';
  // Stage codes are kept as the workflow definitions give them, as text.
  const stage = String(previous.value);
  context.CurrentStageId = stage;
  context.ChangeStatusAccordingToWorkflow(stage);
  return 'stepped';
}
