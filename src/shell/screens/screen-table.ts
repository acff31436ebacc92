/**
 * Addresses of the screens: `Login` at "/Login", the side-menu frame `app` at "/app" and
 * every screen inside the frame at "/app/" + its name.
 */
import type { ScreenDefinition } from './define-screen.ts';
import { FRAME_SCREEN, LOGIN_SCREEN, type ScreenId } from './screen-ids.ts';

export { FRAME_SCREEN, LOGIN_SCREEN } from './screen-ids.ts';
// The click log reads a screen's name from its address too, and imports nothing of the screens.
export { screenNameOfAddress } from '../click-log/click-log.ts';

/** The address of a screen: "/Login", "/app", "/app/OrderList". */
export function addressOf(id: ScreenId): string {
  if (id.startsWith(FRAME_SCREEN + '.')) return `/${FRAME_SCREEN}/${id.slice(FRAME_SCREEN.length + 1)}`;
  return `/${id}`;
}

/** The screen table the framework runs on, with its lookups. */
export interface ScreenTable {
  readonly screens: readonly ScreenDefinition[];
  byId(id: string): ScreenDefinition | undefined;
  /** The screen an address names; Login for an address that names none (the frame is never shown alone). */
  forAddress(address: string): ScreenDefinition;
}

export function createScreenTable(screens: readonly ScreenDefinition[]): ScreenTable {
  const byId = new Map(screens.map((screen) => [screen.id as string, screen]));
  const login = byId.get(LOGIN_SCREEN);
  if (!login) throw new Error('the screen table has no login screen');
  return {
    screens,
    byId: (id) => byId.get(id),
    forAddress(address) {
      const path = address.replace(/^#/, '').replace(/\/+$/, '');
      const found = screens.find((screen) => screen.id !== FRAME_SCREEN && addressOf(screen.id) === path);
      return found ?? login;
    },
  };
}
