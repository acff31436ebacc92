import type { NetworkState } from './index.ts';

interface NavigatorWithConnection {
  onLine?: boolean;
  connection?: { type?: string };
}

/**
 * The browser knows whether it is online and, on phones, the kind of link.
 * Online without a reported kind is "other": a connection of a type the browser does not name.
 */
export function createWebNetworkState(nav: NavigatorWithConnection = navigator): NetworkState {
  return {
    connectionType() {
      if (nav.onLine === false) return 'none';
      return nav.connection?.type ?? 'other';
    },
  };
}
