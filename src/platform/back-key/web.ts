import type { Logger } from '../logger/index.ts';
import type { BackKey } from './index.ts';

/**
 * A browser has no hardware back key. The native shell, when there is one, fires the
 * "backbutton" event on the document; the same event serves tests. A web page cannot close
 * itself, so closing the app is written to the log and the window is asked to close.
 */
export function createWebBackKey(log: Logger, doc: Document = document, win: Window = window): BackKey {
  return {
    onPress(handler) {
      doc.addEventListener('backbutton', () => handler(), false);
    },
    exitApp() {
      log('app exit');
      (win.navigator as Navigator & { app?: { exitApp?: () => void } }).app?.exitApp?.();
      win.close();
    },
  };
}
