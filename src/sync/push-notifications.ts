/**
 * Push messages: the set-up once per start (permission, channel, token, listeners), and
 * each notification handed to the screen shown. A tapped notification with an address
 * opens that screen instead, when the address names one of the app's screens.
 *
 * The console gets what happened, never the token and never a notification's content
 * (its message and data are the driver's orders).
 */
import { wait, type Clock } from '../platform/clock/index.ts';
import type { KeyValueStore } from '../platform/kv/index.ts';
import type { PushMessaging, PushPayload, PushRegistration } from '../platform/push/index.ts';
import { addressOf } from '../shell/screens/screen-table.ts';
import { FRAME_SCREEN, isScreenId, SCREEN_IDS, type ScreenId } from '../shell/screens/screen-ids.ts';
import type { Navigation } from '../shell/screens/screen-services.ts';
import { messageOf } from '../shell/util/errors.ts';

export const NOTIFICATION_CHANNEL = {
  id: 'sound_alert6',
  name: 'Sound Alert6',
  importance: 'high',
  sound: 'elet_mp3',
} as const;

/** Token requests before the retrieval gives up, 100 ms apart. */
export const TOKEN_ATTEMPTS = 102;
export const TOKEN_WAIT_MS = 100;

export interface PushNotificationsDeps {
  push: PushMessaging;
  kv: KeyValueStore;
  /** The device's platform name ("Android", "iOS", "browser"). */
  platform: () => string;
  nav: Pick<Navigation, 'go' | 'callCurrentScreen'>;
  log: (line: string) => void;
  /** Where the waits between token requests run. */
  clock: Pick<Clock, 'setTimeout'>;
}

export interface PushNotifications extends PushRegistration {
  /** Hands one notification on: to RedirectToPage when tapped with an address, else to the screen shown. */
  onNotification(payload: PushPayload): void;
  /** Opens the screen a tapped notification's address names; anything else is logged and ignored. */
  RedirectToPage(url: unknown, payload: PushPayload): boolean;
  /** The token retrieval: 100 ms between requests, at most 102 of them. */
  trySomeTimes(): Promise<void>;
}

/** The screen an address of a notification names: "#/app/OrderList", "/app/OrderList" or "app.OrderList". */
export function screenOfAddress(url: unknown): ScreenId | undefined {
  if (typeof url !== 'string') return undefined;
  const address = url.trim();
  if (isScreenId(address)) return address === FRAME_SCREEN ? undefined : address;
  const path = address.replace(/^#/, '').replace(/\/+$/, '');
  return SCREEN_IDS.find((id) => id !== FRAME_SCREEN && addressOf(id) === path);
}

/** An address is carried when `url` is present and not "-"; an empty text counts as present. */
const hasAddress = (url: unknown): boolean => url !== undefined && url !== null && url !== '-';
/** Tapped means `wasTapped` is true itself; a text "true" does not count. */
const wasTapped = (payload: PushPayload): boolean => payload.wasTapped === true;

/** What the console may say about a notification: its kind and whether it was tapped. */
function describe(payload: PushPayload): string {
  const code = typeof payload.eventCode === 'string' ? payload.eventCode : 'no event code';
  return `${code}${wasTapped(payload) ? ', tapped' : ''}`;
}

export function createPushNotifications(deps: PushNotificationsDeps): PushNotifications {
  const { push, kv, nav, log } = deps;

  function RedirectToPage(url: unknown, _payload: PushPayload): boolean {
    const screen = screenOfAddress(url);
    if (screen === undefined) {
      log('notification address names no screen of the app; ignored');
      return false;
    }
    void nav.go(screen);
    return true;
  }

  function onNotification(payload: PushPayload): void {
    if (typeof payload !== 'object' || payload === null) {
      log('notification without data; ignored');
      return;
    }
    log('notification received: ' + describe(payload));
    if (wasTapped(payload) && hasAddress(payload.url)) {
      kv.setItem('notificationUrl', String(payload.url));
      RedirectToPage(payload.url, payload);
      return;
    }
    if (!nav.callCurrentScreen('CallOnNotificationRecived', payload)) {
      log('notification not handled by the screen shown');
    }
  }

  async function trySomeTimes(): Promise<void> {
    const request = push.getToken;
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt++) {
      await wait(deps.clock, TOKEN_WAIT_MS);
      if (typeof request !== 'function') {
        kv.setItem('DeviceToken', 'Unavailable');
        return;
      }
      let token: string | null | undefined;
      try {
        token = await request();
      } catch (error) {
        log('push token request failed: ' + messageOf(error));
        return;
      }
      if (typeof token === 'string' && token !== '') {
        kv.setItem('DeviceToken', token);
        log('push token received');
        return;
      }
    }
    // An empty last answer leaves the token of an earlier start in place.
    log('no push token received');
  }

  async function setupListeners(): Promise<void> {
    if (!push.available) throw new Error('push service not available');
    push.hasPermission().then(
      (allowed) => log('push permission held: ' + String(allowed)),
      (error: unknown) => log('push permission query failed: ' + messageOf(error)),
    );
    let allowed: boolean;
    try {
      allowed = await push.requestPushPermission();
    } catch (error) {
      log('push permission request failed: ' + messageOf(error));
      return;
    }
    if (allowed !== true) {
      log('push permission was not given to the application');
      return;
    }
    push
      .createNotificationChannel({ ...NOTIFICATION_CHANNEL })
      .catch((error: unknown) => log('notification channel not created: ' + messageOf(error)));
    void trySomeTimes();
    if (deps.platform().toLowerCase() === 'ios') {
      push.getAPNSToken().then(
        (token) => {
          if (typeof token !== 'string' || token === '') return;
          kv.setItem('DeviceToken', token);
          log('APNS token received');
        },
        (error: unknown) => log('APNS token request failed: ' + messageOf(error)),
      );
    }
    push.onTokenRefresh(() => log('push token refreshed'));
    push.onNotification(onNotification);
    push.getInitialPushPayload().then(
      (payload) =>
        log(payload ? 'app started by a notification: ' + describe(payload) : 'no start notification'),
      (error: unknown) => log('start notification not read: ' + messageOf(error)),
    );
  }

  return { setupListeners, onNotification, RedirectToPage, trySomeTimes };
}
