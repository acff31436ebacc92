/*
 * Keeps the badge number and the count of permission requests in two closure variables; permission
 * is granted each time.
 */
import type { Badge } from './index.ts';

export interface FakeBadge extends Badge {
  /** The number shown; 0 when cleared or never set. */
  readonly count: number;
  readonly permissionRequests: number;
}

export function createFakeBadge(): FakeBadge {
  let count = 0;
  let permissionRequests = 0;
  return {
    // A getter, because a plain property would stay at its initial 0.
    get count() {
      return count;
    },
    get permissionRequests() {
      return permissionRequests;
    },
    async requestPermission() {
      permissionRequests++;
      return true;
    },
    set: (value) => void (count = value),
    clear: () => void (count = 0),
  };
}
