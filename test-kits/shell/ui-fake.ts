/** A UI that records what the screens asked to show; for tests of screen logic. */
import type { ModalHandle, Ui } from '../../src/shell/screens/ui.ts';

export interface FakeUi extends Ui {
  readonly shown: string[];
  /**
   * A flag, not a count: after two showLoading calls a single hideLoading makes it false.
   */
  loadingVisible: boolean;
}

export function createFakeUi(): FakeUi {
  const shown: string[] = [];
  const ui: FakeUi = {
    shown,
    loadingVisible: false,
    async popup(title, line) {
      shown.push(`popup ${title}: ${line}`);
    },
    alert(text) {
      shown.push(`alert ${text}`);
    },
    showLoading() {
      ui.loadingVisible = true;
    },
    hideLoading() {
      ui.loadingVisible = false;
    },
    async modal(template) {
      // Only the first 40 characters are kept, so tests match on how a template begins.
      shown.push(`modal ${template.slice(0, 40)}`);
      let close: (result?: unknown) => void = () => undefined;
      // The executor runs at once, so close is the real resolver before the handle is built;
      // closed stays pending until the test or screen closes the modal.
      const closed = new Promise<unknown>((resolve) => (close = resolve));
      const handle: ModalHandle = { closed, close: async (result) => close(result) };
      return handle;
    },
  };
  return ui;
}
