import type { AppGroup } from './index.ts';

/** A browser page shares no container: nothing is copied. */
export function createWebAppGroup(): AppGroup {
  return { copyDatabase: () => Promise.reject(new Error('no app group')) };
}
