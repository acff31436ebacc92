import type { Badge } from './index.ts';

/** A browser page has no app icon: no permission, nothing shown. */
export function createWebBadge(): Badge {
  return { requestPermission: async () => false, set: () => undefined, clear: () => undefined };
}
