/**
 * Start-up when the device reports ready: open the database, store the installed app's
 * version and build numbers, register the push listeners (once per process), register the
 * back key and create the tables that are missing. Nothing waits for it, and no failure of
 * it is shown to the driver.
 */
import type { BackKey } from '../../platform/back-key/index.ts';
import type { DeviceInfo } from '../../platform/device/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import type { PushRegistration } from '../../platform/push/index.ts';
import { LOGIN_SCREEN } from '../screens/screen-ids.ts';
import type { DatabaseHandle } from '../../store/database.ts';
import { populateSchema } from '../../store/schema.ts';
import { messageOf } from '../util/errors.ts';

export const FALLBACK_VERSION_NO = '9.7.1';
export const FALLBACK_BUILD_NO = '470';

export interface StartUpDeps {
  database: DatabaseHandle;
  kv: KeyValueStore;
  device: Pick<DeviceInfo, 'appVersion'>;
  push: PushRegistration;
  /**
   * The back key. Leave it out where the shell registers its own handler of the same
   * behaviour; one handler is enough, and two would close the app twice.
   */
  backKey?: BackKey;
  /** Identifier of the screen shown now ("Login", "app.OrderList", ...). */
  currentScreen: () => string | undefined;
  log: (line: string) => void;
}

export interface StartUp {
  /**
   * Runs the start-up; only the first call in a process does anything. The promise settles
   * (never rejects) once the schema transaction completed or the start-up stopped.
   */
  onDeviceReady(): Promise<void>;
}

export function createStartUp(deps: StartUpDeps): StartUp {
  const { database, kv, device, push, backKey, log } = deps;
  let started: Promise<void> | undefined;

  async function run(): Promise<void> {
    log('onDeviceReady');
    // The schema transaction is begun first, so that it runs before any transaction that a
    // screen begins while the database is still opening: those then find every table.
    const schema = database.run(populateSchema).catch((error: unknown) => {
      // A database that did not open is reported once, below.
      if (database.isOpen()) log('the tables could not be created: ' + messageOf(error));
    });
    try {
      await database.open();
    } catch (error) {
      log('database could not be opened: ' + messageOf(error));
      return;
    }

    // The answers of the version service win over the fallbacks whenever they arrive.
    const answered = { version: false, build: false };
    const storeFallbacks = () => {
      if (!answered.version) kv.setItem('AppLatestVersionNo', FALLBACK_VERSION_NO);
      if (!answered.build) kv.setItem('AppLatestBuildNo', FALLBACK_BUILD_NO);
    };
    const versions = device.appVersion;
    if (versions) {
      versions.versionNumber().then(
        (value) => {
          answered.version = true;
          kv.setItem('AppLatestVersionNo', String(value));
        },
        () => undefined,
      );
      versions.buildNumber().then(
        (value) => {
          answered.build = true;
          kv.setItem('AppLatestBuildNo', String(value));
        },
        () => undefined,
      );
    } else {
      log('version service not available');
      storeFallbacks();
    }

    push.setupListeners().then(
      () => undefined,
      (error: unknown) => {
        log(messageOf(error));
        storeFallbacks();
      },
    );

    backKey?.onPress(() => {
      if (deps.currentScreen() === LOGIN_SCREEN) backKey.exitApp();
    });

    await schema;
  }

  return {
    onDeviceReady() {
      started ??= run();
      return started;
    },
  };
}
