/**
 * Going back from a step screen by its own button without leaving the stop moved past it
 * (going back through the frame does the same for every step screen): the stop steps back
 * from the screen's own activity, so that the screen before goes on to this one again.
 */
import type { AppContext } from '../../shell/context/context.ts';
import { stepBackFromScreen } from '../../shell/screens/next-activity.ts';
import { screenOfActivity } from '../../shell/screens/screen-ids.ts';

/** Steps the stop back from the activity naming the screen; see `stepBackFromScreen`. */
export function stepBackFrom(
  context: AppContext,
  activityFormUrl: string,
  log: (line: string) => void,
): 'stepped' | 'stays' | 'failed' {
  const screen = screenOfActivity(activityFormUrl);
  return screen ? stepBackFromScreen(context, screen, log) : 'stays';
}
