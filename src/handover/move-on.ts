/**
 * The way on of the feedback and consignment-note screens: behind the spinner, a short while
 * after the press, the next workflow activity (the home screen when the workflow names none).
 * One press moves on: a second one before the screen changes would ask the workflow again
 * from the stage the first one moved the stop to, and skip the next activity. When the step
 * cannot be taken the driver is told and the screen may be pressed again.
 */
import { openNextActivity } from '../shell/screens/next-activity.ts';
import type { ScreenServices } from '../shell/screens/screen-services.ts';

export const MOVE_ON_AFTER_MS = 300;

export interface MoveOn {
  /** True from a press until the stop stayed. */
  readonly moving: boolean;
  /** Moves on, unless a move is under way. */
  start(): void;
}

export function createMoveOn(
  services: Pick<ScreenServices, 'context' | 'ui' | 'nav' | 'log' | 'clock'>,
): MoveOn {
  const { context, ui, nav, log } = services;
  let moving = false;
  return {
    get moving() {
      return moving;
    },
    start() {
      if (moving) return;
      moving = true;
      ui.showLoading();
      services.clock.setTimeout(() => {
        ui.hideLoading();
        void openNextActivity(
          { context, ui, nav },
          { fallback: 'app.OrderList', takeTemplateFormId: true, log },
        ).then((result) => {
          if (result === 'stayed') moving = false;
        });
      }, MOVE_ON_AFTER_MS);
    },
  };
}
