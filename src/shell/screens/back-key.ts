/** The hardware back key: it closes the app on the login screen and does nothing elsewhere. */
import { LOGIN_SCREEN, screenNameOfAddress } from './screen-table.ts';

export function createBackKeyHandler(currentAddress: () => string, exitApp: () => void): () => void {
  return function onBackKeyDown() {
    if (screenNameOfAddress(currentAddress()) === LOGIN_SCREEN) exitApp();
  };
}
