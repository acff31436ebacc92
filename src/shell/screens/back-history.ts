/**
 * The frame's back history: the screens inside the frame since the last one that started a
 * new history (one opened from the side menu, the first after login, or the home screen,
 * which is always the root: a stop's screens left for it are not gone back to). A screen
 * outside the frame empties it.
 */
import { FRAME_SCREEN, HOME_SCREEN, type ScreenId } from './screen-ids.ts';

export interface BackHistory {
  /** Notes the screen entered; `newHistory` starts the history over from it. */
  follow(id: ScreenId, newHistory: boolean): void;
  /** Whether entering the screen is going back to the one before in the history. */
  isBackTo(id: ScreenId): boolean;
  /** Whether the history holds a screen to go back to. */
  canGoBack(): boolean;
}

export const insideFrame = (id: string): boolean => id.startsWith(FRAME_SCREEN + '.');

export function createBackHistory(): BackHistory {
  const history: ScreenId[] = [];
  const before = () => (history.length > 1 ? history[history.length - 2] : undefined);
  return {
    follow(id, newHistory) {
      if (!insideFrame(id)) history.length = 0;
      else if (newHistory || history.length === 0 || id === HOME_SCREEN)
        history.splice(0, history.length, id);
      else if (before() === id) history.pop();
      else if (history[history.length - 1] !== id) history.push(id);
    },
    isBackTo: (id) => before() === id,
    canGoBack: () => history.length > 1,
  };
}
