import type { DeviceInfo } from './index.ts';

export interface FakeDeviceOptions {
  platform?: string;
  uuid?: string;
  /** Omit for a platform without version service; a rejected promise is a failing read. */
  appVersion?: { versionNumber: () => Promise<string>; buildNumber: () => Promise<string> };
}

export function createFakeDeviceInfo(options: FakeDeviceOptions = {}): DeviceInfo {
  const platform = options.platform ?? 'Android';
  const uuid = options.uuid ?? 'fake-device-0001';
  return {
    platform: () => platform,
    uuid: () => uuid,
    description: () => ({
      model: 'Fake',
      platform,
      uuid,
      version: '14',
      manufacturer: 'Test',
      isVirtual: true,
    }),
    appVersion: options.appVersion,
  };
}
