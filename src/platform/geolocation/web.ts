/*
 * Adapts the browser's callback-based geolocation to promises and a stop function, reducing
 * positions to latitude and longitude and errors to their message.
 */
import type { Geolocation } from './index.ts';

export function createWebGeolocation(
  source: globalThis.Geolocation | undefined = navigator.geolocation,
): Geolocation {
  return {
    getCurrentPosition(options) {
      return new Promise((resolve, reject) => {
        if (!source) {
          reject(new Error('no geolocation'));
          return;
        }
        source.getCurrentPosition(
          (pos) => resolve({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
          (err) => reject(new Error(err.message || 'position unavailable')),
          options,
        );
      });
    },
    watchPosition(options, onReading, onError) {
      if (!source) {
        // Reported before watchPosition returns, so the caller has no stop function yet when
        // onError runs.
        onError?.('no geolocation');
        return () => undefined;
      }
      let id: number | undefined = source.watchPosition(
        (pos) => onReading({ latitude: pos.coords.latitude, longitude: pos.coords.longitude }),
        (err) => onError?.(err.message || 'position unavailable'),
        options,
      );
      return () => {
        // The id is dropped after the first stop, so a repeated call cannot clear a watch twice.
        if (id === undefined) return;
        source.clearWatch(id);
        id = undefined;
      };
    },
  };
}
