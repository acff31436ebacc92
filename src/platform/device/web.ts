import type { KeyValueStore } from '../kv/index.ts';
import type { DeviceInfo } from './index.ts';

const DEVICE_ID_KEY = 'WebDeviceId';

/**
 * A browser has no device id of its own: one is made on first use and kept in the
 * key-value store, so the server sees the same device across reloads.
 * There is no version service in a browser.
 */
export function createWebDeviceInfo(
  kv: KeyValueStore,
  makeId: () => string = () => crypto.randomUUID(),
): DeviceInfo {
  const uuid = (): string => {
    let id = kv.getItem(DEVICE_ID_KEY);
    if (!id) {
      id = makeId();
      kv.setItem(DEVICE_ID_KEY, id);
    }
    return id;
  };
  return {
    platform: () => 'browser',
    uuid,
    description: () => ({
      model: navigator.userAgent,
      platform: 'browser',
      uuid: uuid(),
      version: navigator.appVersion,
      manufacturer: navigator.vendor,
      isVirtual: false,
    }),
  };
}
