/**
 * The workflow container (`WorkflowContainerController`): a workflow step that shows the
 * current activity's form content and lets the driver go on to the next activity or back to
 * the home screen. The content comes from the server's form templates and is sanitised
 * before it is shown.
 */
import { openNextActivity } from '../../shell/screens/next-activity.ts';
import type { Services } from '../../shell/screens/screen-services.ts';
import { createMarkupSanitizer } from '../../shell/util/sanitize-markup.ts';

export interface WorkflowContainerState {
  /** The activity's form content as it is shown in the content area. */
  Container: string;
  UndoFormCollection(): void;
  NextFormCollection(): void;
}

export function WorkflowContainerController(
  state: WorkflowContainerState,
  services: Services<'context' | 'nav' | 'ui' | 'log'>,
): void {
  const { context, nav } = services;
  state.Container = createMarkupSanitizer(services.log)(context.HtmlConatainer);

  // The orders keep the stage the workflow gave them, and the open activity record stays open.
  state.UndoFormCollection = () => void nav.go('app.OrderList');

  // One move at a time: a second tap while the next screen opens must not skip an activity.
  let moving = false;
  state.NextFormCollection = () => {
    if (moving) return;
    moving = true;
    void openNextActivity(services, { fallback: 'app.ProductList', log: services.log }).then((result) => {
      if (result === 'stayed') moving = false;
    });
  };
}

export const controllers = { WorkflowContainerController };
