/**
 * All overlays the screens use, behind one small service: popups with a title and one line,
 * the plain alert, the loading spinner and modal dialogs built from a screen's templates.
 * Screens never touch the UI kit's overlays themselves, so their logic runs in tests
 * with the recording fake.
 */
import { alertController, loadingController, modalController } from '@ionic/core/components';
import { createApp, type App } from 'vue';
import { markTapActions } from '../click-log/click-log.ts';

export interface ModalOptions {
  /** Whether a tap beside the dialog or the back key closes it. */
  closable?: boolean;
}

export interface ModalHandle {
  /** Closes the dialog with a result. */
  close(result?: unknown): Promise<void>;
  /** Resolves with the result when the dialog is closed. */
  closed: Promise<unknown>;
}

export interface Ui {
  /** A popup with a title and one line of text (shown as text, never as markup). */
  popup(title: string, line: string): Promise<void>;
  /** The platform's plain alert with one OK button. */
  alert(text: string): void;
  showLoading(): void;
  hideLoading(): void;
  /** A modal dialog made from a template of the screen's markup, bound to the screen's state. */
  modal(template: string, state: object, options?: ModalOptions): Promise<ModalHandle>;
}

/** The class of every popup; its text keeps its line breaks (see app.css). */
export const POPUP_CLASS = 'app-popup';

/** Configures a Vue app the way every page of the app is compiled. */
export function configureVueApp(app: App): App {
  // The UI kit's elements and the app's own elements (defined before any page is compiled,
  // such as the drawing pad) are left to the browser.
  app.config.compilerOptions.isCustomElement = (tag) =>
    tag.startsWith('ion-') ||
    (typeof customElements !== 'undefined' && customElements.get(tag) !== undefined);
  // The click log names the action of a tapped element; the compiler leaves its text on the page.
  Object.assign(app.config.compilerOptions, { nodeTransforms: [markTapActions] });
  return app;
}

/** The UI kit's overlay controllers the service drives. */
export interface OverlayKit {
  alertController: Pick<typeof alertController, 'create'>;
  loadingController: Pick<typeof loadingController, 'create'>;
  modalController: Pick<typeof modalController, 'create'>;
}

export function createIonicUi(
  win: Window = window,
  kit: OverlayKit = { alertController, loadingController, modalController },
): Ui {
  // The spinner is made asynchronously, so show and hide only say what is wanted and one
  // spinner at a time follows that: a quick show-hide-show never leaves one behind.
  let loading: HTMLIonLoadingElement | undefined;
  let making = false;
  let loadingWanted = false;
  function followLoading(): void {
    if (loadingWanted && !loading && !making) {
      making = true;
      void kit.loadingController
        .create({ spinner: 'crescent' })
        .then(async (element) => {
          await element.present();
          loading = element;
        })
        // Without a spinner this time; the next show tries again.
        .catch(() => undefined)
        .then(() => {
          making = false;
          if (loading) followLoading();
        });
    } else if (!loadingWanted && loading) {
      const element = loading;
      loading = undefined;
      void element.dismiss();
    }
  }
  return {
    async popup(title, line) {
      // The text's line feeds ("Not connect." and its second line) show as line breaks.
      const alert = await kit.alertController.create({
        header: title,
        message: line,
        buttons: ['OK'],
        cssClass: POPUP_CLASS,
      });
      await alert.present();
      await alert.onDidDismiss();
    },
    alert(text) {
      win.alert(text);
    },
    showLoading() {
      loadingWanted = true;
      followLoading();
    },
    hideLoading() {
      loadingWanted = false;
      followLoading();
    },
    async modal(template, state, options = {}) {
      const host = document.createElement('div');
      host.className = 'ion-page';
      const vueApp = configureVueApp(createApp({ template, setup: () => state }));
      vueApp.mount(host);
      const element = await kit.modalController.create({
        component: host,
        backdropDismiss: options.closable ?? true,
        canDismiss: true,
      });
      await element.present();
      const closed = element.onDidDismiss().then((detail) => {
        vueApp.unmount();
        return detail.data as unknown;
      });
      return {
        closed,
        async close(result) {
          await element.dismiss(result);
        },
      };
    },
  };
}
