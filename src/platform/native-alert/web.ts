/*
 * Shows title and text through window.alert, which blocks, so `closed` runs after it returns.
 */
import type { NativeAlert } from './index.ts';

/** The browser's own alert. */
export function createWebNativeAlert(): NativeAlert {
  return {
    alert(message, closed, title) {
      window.alert(`${title}\n${message}`);
      closed();
    },
  };
}
