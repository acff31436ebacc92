/**
 * The app's long-lived services, built once at start from the device services.
 * Screens and controllers receive what they need from here.
 */
import { settings as buildSettings, resolveAddress, type BuildSettings } from '../../config.ts';
import { createServerAddresses, setBaseUrl, type ServerAddresses } from '../../gateway/addresses.ts';
import { createCvRequestService, type CvRequestService } from '../../gateway/cv-request-service.ts';
import { markRaw, shallowReactive } from 'vue';
import type { Platform } from '../../platform/index.ts';
import { createAppContext, type AppContext } from '../context/context.ts';
import { createPositionStamp, findStampCanvas, type PositionStamp } from '../util/position.ts';
import { createUtilities, type Utilities } from '../util/utils.ts';

export interface AppServices {
  platform: Platform;
  settings: BuildSettings;
  context: AppContext;
  addresses: ServerAddresses;
  gateway: CvRequestService;
  util: Utilities;
  position: PositionStamp;
}

export function createAppServices(platform: Platform, settings: BuildSettings = buildSettings): AppServices {
  // The context's members are reactive, so pages bound to them (the delivered markup, the
  // sync indicator) follow their changes; the lists inside stay plain.
  const context = createAppContext({ reactive: shallowReactive, markRaw });
  const addresses = createServerAddresses();
  setBaseUrl(addresses, platform.kv);
  const gateway = createCvRequestService({
    http: platform.http,
    addresses,
    token: () => context.Token,
    saveConsumerUrl: resolveAddress(settings.saveConsumerUrl),
    log: platform.log,
  });
  const util = createUtilities(platform, () => context.isAppActive);
  const position = createPositionStamp({
    geolocation: platform.geolocation,
    kv: platform.kv,
    clock: platform.clock,
    findCanvas: () => findStampCanvas(),
  });
  return { platform, settings, context, addresses, gateway, util, position };
}
