/**
 * The home screen's two modal dialogs, made from the templates of its markup a second after
 * entry: the truck-in QR code and the position warning. Both slide up from below and close
 * only by their own buttons. A dialog asked for before it is prepared opens once it is, so a
 * quick tap is not lost.
 */
import type { ModalHandle } from '../../shell/screens/ui.ts';
import type { Home } from './home.ts';

export const QR_TEMPLATE = 'qr-code-dialog';
export const POSITION_TEMPLATE = 'position-warning-dialog';
export const DIALOGS_DELAY_MS = 1000;

interface Dialog {
  template: string;
  handle: ModalHandle | undefined;
  /** Asked to be shown (or showing); cleared by closing. */
  wanted: boolean;
}

export function installDialogs(home: Home): void {
  const { state, services } = home;
  const { screen, ui } = services;
  const dialogs: Record<'qr' | 'position', Dialog> = {
    qr: { template: QR_TEMPLATE, handle: undefined, wanted: false },
    position: { template: POSITION_TEMPLATE, handle: undefined, wanted: false },
  };
  let prepared = false;

  async function show(dialog: Dialog): Promise<void> {
    if (!prepared || dialog.handle || !home.isShown()) return;
    const template = screen.template(dialog.template);
    if (!template) return;
    const handle = await ui.modal(template, state, { closable: false });
    dialog.handle = handle;
    void handle.closed.then(() => {
      if (dialog.handle === handle) dialog.handle = undefined;
    });
    // Closed while it was being made.
    if (!dialog.wanted) void handle.close();
  }

  function open(dialog: Dialog): void {
    dialog.wanted = true;
    void show(dialog);
  }

  function close(dialog: Dialog): void {
    dialog.wanted = false;
    void dialog.handle?.close();
  }

  void Promise.all([screen.markupShown(), home.wait(DIALOGS_DELAY_MS)]).then(() => {
    prepared = true;
    for (const dialog of Object.values(dialogs)) if (dialog.wanted) void show(dialog);
  });
  screen.onLeave(() => {
    for (const dialog of Object.values(dialogs)) close(dialog);
  });

  state.OpenQRCodeModalPopup = () => open(dialogs.qr);
  state.CloseQRCodeModalPopup = () => close(dialogs.qr);
  state.OpenShowLatLongPopup = () => open(dialogs.position);
  state.CloseLatLongPopup = () => {
    close(dialogs.position);
    state.LtLongordernumber = undefined;
    state.LtLonglocationInfo = undefined;
  };
}
