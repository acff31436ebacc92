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
  };
}
