/**
 * All overlays the screens use, behind one small service: popups with a title and one line,
 * the plain alert, the loading spinner and modal dialogs built from a screen's templates.
 * Screens never touch the UI kit's overlays themselves, so their logic runs in tests
 * with the recording fake.
 */
import type { alertController, loadingController, modalController } from '@ionic/core/components';
import { createApp, type App } from 'vue';
import { markTapActions } from '../click-log/click-log.ts';
import type { Ui } from './screen-services.ts';
import type { AppComponents } from './app-components.ts';
import type { UiComponents } from './ui-components.ts';

export type { ModalHandle, ModalOptions, Ui } from './screen-services.ts';

/** The class of every popup; its text keeps its line breaks (see app.css). */
export const POPUP_CLASS = 'app-popup';

/** Configures a Vue app the way every page of the app is compiled, with the app's page components. */
export function configureVueApp(app: App, appComponents?: Pick<AppComponents, 'install'>): App {
  // The UI kit's elements and the app's own elements (defined before any page is compiled,
  // such as the drawing pad) are left to the browser.
  app.config.compilerOptions.isCustomElement = (tag) =>
    tag.startsWith('ion-') ||
    (typeof customElements !== 'undefined' && customElements.get(tag) !== undefined);
  // The click log names the action of a tapped element; the compiler leaves its text on the page.
  Object.assign(app.config.compilerOptions, { nodeTransforms: [markTapActions] });
  appComponents?.install(app);
  return app;
}

/** The UI kit's overlay controllers the service drives. */
export interface OverlayKit {
  alertController: Pick<typeof alertController, 'create'>;
  loadingController: Pick<typeof loadingController, 'create'>;
  modalController: Pick<typeof modalController, 'create'>;
}

const loadOverlayKit = (): Promise<OverlayKit> => import('./overlay-kit.ts');

export function createIonicUi(
  win: Window = window,
  kit: OverlayKit | (() => Promise<OverlayKit>) = loadOverlayKit,
  components?: Pick<UiComponents, 'canDraw' | 'readyToDraw' | 'has' | 'define' | 'appComponents'>,
): Ui {
  /**
   * The overlay code with what the overlay needs to be drawn: its component, and for a dialog
   * what its template needs. Rejects when any of it could not be loaded.
   */
  async function overlayKitFor(component: string, template?: string): Promise<OverlayKit> {
    const [overlays] = await Promise.all([
      typeof kit === 'function' ? kit() : kit,
      components?.define([component]),
      template !== undefined ? components?.readyToDraw(template) : undefined,
    ]);
    const drawable =
      !components ||
      (components.has([component]) && (template === undefined || components.canDraw(template)));
    if (!drawable) throw new Error('the overlay could not be loaded');
    return overlays;
  }
  // The spinner is made asynchronously, so show and hide only say what is wanted and one
  // spinner at a time follows that: a quick show-hide-show never leaves one behind.
  let loading: HTMLIonLoadingElement | undefined;
  let making = false;
  let leaving = 0;
  let loadingWanted = false;
  // Popups and dialogs waiting for a spinner that is no longer wanted to be gone.
  const waitingForSpinner: (() => void)[] = [];
  function releaseWaiting(): void {
    if (loadingWanted || (!making && !loading && leaving === 0))
      for (const resume of waitingForSpinner.splice(0)) resume();
  }
  /**
   * Resolves once a spinner that was hidden has left the screen. A popup or dialog shown
   * right after hideLoading waits for it: otherwise the spinner, still presenting, would
   * sit under the popup and leave only after it (taking the focus back as it goes).
   */
  function spinnerGone(): Promise<void> {
    return new Promise((resolve) => {
      waitingForSpinner.push(resolve);
      releaseWaiting();
    });
  }
  function followLoading(): void {
    if (loadingWanted && !loading && !making) {
      making = true;
      void overlayKitFor('ion-loading')
        .then((overlays) => overlays.loadingController.create({ spinner: 'crescent' }))
        .then(async (element) => {
          await element.present();
          loading = element;
        })
        // Without a spinner this time; the next show tries again.
        .catch(() => undefined)
        .then(() => {
          making = false;
          if (loading) followLoading();
          releaseWaiting();
        });
    } else if (!loadingWanted && loading) {
      const element = loading;
      loading = undefined;
      leaving += 1;
      void element
        .dismiss()
        .catch(() => undefined)
        .then(() => {
          leaving -= 1;
          releaseWaiting();
        });
    }
    releaseWaiting();
  }
  return {
    async popup(title, line) {
      await spinnerGone();
      // Without the popup's code (a start without a network and without the cached files) the
      // text is not lost: the platform's plain alert shows it.
      const overlays = await overlayKitFor('ion-alert').catch(() => undefined);
      if (!overlays) return win.alert(title + '\n' + line);
      // The text's line feeds ("Not connect." and its second line) show as line breaks.
      const alert = await overlays.alertController.create({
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
      await spinnerGone();
      const overlays = await overlayKitFor('ion-modal', template);
      const host = document.createElement('div');
      host.className = 'ion-page';
      const vueApp = configureVueApp(createApp({ template, setup: () => state }), components?.appComponents);
      vueApp.mount(host);
      const element = await overlays.modalController.create({
        component: host,
        backdropDismiss: options.closable ?? true,
        canDismiss: true,
      });
      // The dialog's buttons take taps as soon as it starts to slide in, so its handle is
      // handed over then, not once the animation ends: a close asked for meanwhile (a quick
      // tap on its OK) waits for the animation and then closes it, instead of finding no
      // dialog to close and leaving it open.
      const presenting = element.present().catch(() => undefined);
      const closed = element.onDidDismiss().then((detail) => {
        vueApp.unmount();
        return detail.data as unknown;
      });
      return {
        closed,
        async close(result) {
          await presenting;
          await element.dismiss(result);
        },
      };
    },
  };
}
