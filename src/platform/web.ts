/** Every device service as the browser (the web view) offers it. */
import type { Platform } from './index.ts';
import { createWebBackKey } from './back-key/web.ts';
import { createWebCamera } from './camera/web.ts';
import { createSystemClock } from './clock/web.ts';
import { createWebDeviceInfo } from './device/web.ts';
import { createWebFileOpener, createWebFileSystem } from './files/web.ts';
import { createWebGeolocation } from './geolocation/web.ts';
import { createFetchHttpClient } from './http/web.ts';
import { createWebKeyValueStore } from './kv/web.ts';
import { createWebLogger } from './logger/web.ts';
import { createWebNetworkState } from './network/web.ts';
import { createWebOpener } from './opener/web.ts';
import { createWebPrinter } from './printer/web.ts';
import { createWebPushMessaging } from './push/web.ts';
import { createQrEncoder } from './qrcode/web.ts';
import { createWebDatabaseProvider } from './sql/web.ts';
import { createWebAppGroup } from './app-group/web.ts';
import { createWebBackgroundMode } from './background-mode/web.ts';
import { createWebBadge } from './badge/web.ts';
import { createWebLogFileStore } from './log-files/web.ts';
import { createWebNativeAlert } from './native-alert/web.ts';
import { createWebNativeProcess } from './native-process/web.ts';
import { createWebSecondPush } from './second-push/web.ts';
import { createWebSoundPlayer } from './sound/web.ts';

/**
 * `push` replaces the browser's (absent) push service, as a development build may; `log` is
 * the logger it was made with (the console unless given).
 */
export function createWebPlatform(given: Partial<Pick<Platform, 'push' | 'log'>> = {}): Platform {
  // One store object serves both the `kv` entry and the device info, so the two work on the same
  // instance; it has to exist before the object below is built.
  const kv = createWebKeyValueStore();
  // A given logger is used as it is, and the default one is then not even created. The same
  // instance goes to the back key, the printer and the database provider, so it must be settled
  // first.
  const log = given.log ?? createWebLogger();
  // Each entry is built as soon as this function is called, and every call builds a new set. That
  // matters for `sql`: its provider keeps its own map of open databases, so a second platform
  // would start a second worker for the same name. Creating the provider starts no worker yet; the
  // first `open` does. `random` is the function itself, not a number drawn here.
  return {
    log,
    clock: createSystemClock(),
    kv,
    http: createFetchHttpClient(),
    network: createWebNetworkState(),
    device: createWebDeviceInfo(kv),
    geolocation: createWebGeolocation(),
    backKey: createWebBackKey(log),
    camera: createWebCamera(),
    printer: createWebPrinter(log),
    opener: createWebOpener(),
    sql: createWebDatabaseProvider(log),
    push: given.push ?? createWebPushMessaging(),
    files: createWebFileSystem(),
    fileOpener: createWebFileOpener(),
    qrcode: createQrEncoder(),
    random: Math.random,
    backgroundMode: createWebBackgroundMode(),
    badge: createWebBadge(),
    secondPush: createWebSecondPush(),
    sound: createWebSoundPlayer(),
    nativeAlert: createWebNativeAlert(),
    logFiles: createWebLogFileStore(),
    nativeProcess: createWebNativeProcess(),
    appGroup: createWebAppGroup(),
  };
}
