/**
 * The position watch of the confirmation screens: while the screen is shown, every reading
 * of the device position is kept as the last position (lat and lng, four decimals), which
 * the completion of the stop stamps on its movements. Failed readings keep the last one.
 */
import type { Geolocation, StopWatch } from '../../platform/geolocation/index.ts';
import type { KeyValueStore } from '../../platform/kv/index.ts';
import { fourDecimals } from '../../shell/util/position.ts';

/** No cached reading, a 5-second time-out, normal accuracy. */
export const WATCH_OPTIONS = { maximumAge: 0, timeout: 5000, enableHighAccuracy: false } as const;

export function gettingUserLatLong(geolocation: Geolocation, kv: KeyValueStore): StopWatch {
  try {
    return geolocation.watchPosition(
      { ...WATCH_OPTIONS },
      (reading) => {
        kv.setItem('lat', fourDecimals(reading.latitude));
        kv.setItem('lng', fourDecimals(reading.longitude));
      },
      () => {
        // The last stored position stays.
      },
    );
  } catch {
    return () => undefined;
  }
}
