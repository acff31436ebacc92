/**
 * The registration with a second push service that nothing in the app starts: the token under
 * DeviceToken, a reload of the driver's data on the shown screen when a message arrives, its
 * sound, and a record in the activity log. A message names its sound; only a bare file name
 * of the app's own sounds is played, anything else plays the default sound. The console
 * never gets a token.
 */
import type { Badge } from '../../platform/badge/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { NativeAlert } from '../../platform/native-alert/index.ts';
import type { SecondPush } from '../../platform/second-push/index.ts';
import type { SoundPlayer } from '../../platform/sound/index.ts';
import type { Navigation } from '../../shell/screens/screen-services.ts';
import { Pushnotication } from './activity-log.ts';
import type { SyncDatabase } from '../sync-database.ts';
import { isRecord } from '../../shell/util/compare.ts';
import { messageOf } from '../../shell/util/errors.ts';

export const ANDROID_SOUND_FOLDER = '/android_asset/www/';
const ANDROID_PLATFORMS = ['android', 'Android', 'amazon-fireos'];

/** A bare file name: no folder, no way up, nothing but a name of the app's own sounds. */
export function isBareSoundName(name: unknown): name is string {
  return typeof name === 'string' && /^[\w.-]+$/.test(name) && !name.includes('..');
}

export interface SecondPushDeps {
  push: SecondPush | undefined;
  kv: KeyValueStore;
  /** The push account's sender id (a build setting). */
  senderId: string;
  platform: () => string;
  sound: SoundPlayer | undefined;
  nativeAlert: NativeAlert | undefined;
  badge: Badge | undefined;
  nav: Pick<Navigation, 'callCurrentScreen'>;
  db: Pick<SyncDatabase, 'write'>;
  /** The log time text (GetCurrentdate). */
  logTime: () => string;
  log: (line: string) => void;
  /** The status list element, when a page has one (none has). */
  statusList?: () => { append(text: string): void; clear(): void } | undefined;
}

export interface SecondPushRegistration {
  NotificationOnReady(): void;
  onNotification(event: unknown): Promise<void>;
  onNotificationAPN(notification: unknown): void;
  tokenHandler(token: unknown): void;
  successHandler(result: unknown): void;
  errorHandler(error: unknown): void;
  clearcom(): void;
}

export function createSecondPush(deps: SecondPushDeps): SecondPushRegistration {
  const { push, kv, nav, log } = deps;
  const status = (text: string) => deps.statusList?.()?.append(text);

  const playSound = (name: unknown) => {
    if (isBareSoundName(name)) deps.sound?.play(ANDROID_SOUND_FOLDER + name);
    else deps.sound?.playDefault();
  };
  const reloadShownScreen = () => void nav.callCurrentScreen('ReloadDPData');

  const registration: SecondPushRegistration = {
    NotificationOnReady() {
      kv.setItem('senderID', deps.senderId);
      if (!push) return;
      push.defineHandler('onNotification', (event) => void registration.onNotification(event));
      push.defineHandler('onNotificationAPN', (event) => registration.onNotificationAPN(event));
      try {
        if (ANDROID_PLATFORMS.includes(deps.platform())) {
          push.register(registration.successHandler, registration.errorHandler, {
            senderID: kv.getItem('senderID') ?? '',
            ecb: 'onNotification',
          });
        } else {
          push.register(registration.tokenHandler, registration.errorHandler, {
            badge: 'true',
            sound: 'true',
            alert: 'true',
            ecb: 'onNotificationAPN',
          });
        }
      } catch {
        // No push service: nothing is shown.
      }
    },

    async onNotification(event) {
      if (!isRecord(event)) return;
      status('EVENT -> RECEIVED:' + String(event.event));
      if (event.event === 'registered') {
        if (typeof event.regid === 'string' && event.regid !== '') kv.setItem('DeviceToken', event.regid);
        return;
      }
      if (event.event !== 'message') return;
      const payload = isRecord(event.payload) ? event.payload : {};
      const sound = event.soundname || payload.sound;
      if (event.foreground) {
        playSound(sound);
        reloadShownScreen();
      } else {
        if (!event.coldstart) reloadShownScreen();
        playSound(sound);
      }
      await Pushnotication(deps.db, deps.logTime, {
        UserId: payload.UserId,
        ObjectId: payload.noticationId,
        ObjectType: payload.title,
        LogDescription: payload.message,
        FunctionCall: '',
      });
    },

    onNotificationAPN(notification) {
      if (!isRecord(notification)) return;
      if (notification.alert) {
        deps.nativeAlert?.alert(String(notification.alert), () => undefined, 'Notification!', 'OK');
      }
      if (notification.sound) {
        if (isBareSoundName(notification.sound)) deps.sound?.play(notification.sound);
        else deps.sound?.playDefault();
      }
      if (notification.badge !== undefined && notification.badge !== null && notification.badge !== '') {
        const count = Number(notification.badge);
        if (Number.isFinite(count)) deps.badge?.set(count);
      }
    },

    tokenHandler(token) {
      if (typeof token === 'string' && token !== '') kv.setItem('DeviceToken', token);
      log('second push: token received');
    },
    successHandler() {
      log('second push: registered');
    },
    errorHandler(error) {
      log('second push: registration failed: ' + messageOf(error));
    },
    clearcom() {
      deps.statusList?.()?.clear();
    },
  };
  return registration;
}
