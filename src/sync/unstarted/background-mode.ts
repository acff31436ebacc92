/**
 * The background-mode hook (`bgapp`) that nothing in the app starts: kept running in the
 * background, it asks the shown screen for one sync pass every 30 seconds. It opens and
 * sends to no web socket: the background-mode service's demo socket carries nothing of the
 * app.
 */
import type { BackgroundMode } from '../../platform/background-mode/index.ts';
import type { Badge } from '../../platform/badge/index.ts';
import type { Clock, TimerHandle } from '../../platform/clock/index.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';

export interface BackgroundModeDeps {
  /**
   * Undefined where the device offers no such service; each call on it is then skipped, and the
   * same holds for the badge.
   */
  mode: BackgroundMode | undefined;
  badge: Badge | undefined;
  nav: Pick<Navigation, 'callCurrentScreen'>;
  log: (line: string) => void;
  /** Where the seconds are counted. */
  clock: Pick<Clock, 'setInterval' | 'clearInterval'>;
}

export interface BackgroundApp {
  pluginInitialize(): void;
  onModeEnabled(): void;
  onModeDisabled(): void;
  onModeActivated(): void;
  onModeDeactivated(): void;
  onSilentButtonClicked(): void;
  onModeButtonClicked(): void;
  setButtonClass(element: { className: string }, active: boolean): void;
  /** Seconds counted since the background mode was last entered. */
  readonly counter: number;
}

export interface BackgroundModeHook {
  LoadBackGroundServices(): void;
  bgapp: BackgroundApp;
}

export const BACKGROUND_NOTIFICATION = {
  color: 'F14F4D',
  text: 'Running',
  title: 'Corvane',
  icon: 'icon',
  hidden: false,
} as const;

/**
 * The counter, the timer and the silent flag live in this closure, shared by the handlers of one
 * hook; two hooks would count separately.
 */
export function createBackgroundModeHook(deps: BackgroundModeDeps): BackgroundModeHook {
  const { mode, badge, nav, log, clock } = deps;
  let counter = 0;
  let timer: TimerHandle | undefined;
  let silent = false;

  const bgapp: BackgroundApp = {
    pluginInitialize() {
      mode?.setDefaults({ ...BACKGROUND_NOTIFICATION });
      mode?.on('activate', () => bgapp.onModeActivated());
      mode?.on('deactivate', () => bgapp.onModeDeactivated());
      mode?.on('enable', () => bgapp.onModeEnabled());
      mode?.on('disable', () => bgapp.onModeDisabled());
    },
    onModeEnabled() {
      // A rejected permission request is swallowed here, so it cannot surface as an unhandled
      // rejection.
      void badge?.requestPermission().catch(() => false);
    },
    onModeDisabled() {},
    onModeActivated() {
      counter = 0;
      mode?.disableWebViewOptimizations();
      // Two activations without a deactivation between them would otherwise leave two intervals
      // raising the same counter, and 30 would be reached in half the time.
      if (timer !== undefined) clock.clearInterval(timer);
      timer = clock.setInterval(() => {
        counter += 1;
        const text = 'Running since ' + counter + ' sec';
        log(text);
        // Each second is logged, but only 30, 60, 90 and so on update the notification and ask the
        // screen for a pass.
        if (counter % 30 !== 0) return;
        mode?.configure({ text, title: 'Corvane' });
        nav.callCurrentScreen('SendingBackgroudnData');
      }, 1000);
    },
    onModeDeactivated() {
      badge?.clear();
      if (timer !== undefined) clock.clearInterval(timer);
      // The counter is left as it is, so the last count can still be read until the next
      // activation resets it.
      timer = undefined;
    },
    onSilentButtonClicked() {
      silent = !silent;
      mode?.setDefaults({ silent });
    },
    onModeButtonClicked() {
      mode?.setEnabled(!mode.isEnabled());
    },
    setButtonClass(element, active) {
      // Removing the class first keeps repeated calls from piling it up: "btn active" becomes
      // "btn", then "btn active" again.
      const without = element.className.replace(/ active\b/g, '');
      element.className = active ? without + ' active' : without;
    },
    get counter() {
      return counter;
    },
  };

  return {
    LoadBackGroundServices() {
      // The handlers have to be registered before the mode is switched on, or an "enable" event
      // raised by that call would find no listener.
      bgapp.pluginInitialize();
      mode?.setEnabled(true);
      mode?.setDefaults({ silent: false });
    },
    bgapp,
  };
}
