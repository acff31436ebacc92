/*
 * Holds one connection type, which a test changes with set and the next connectionType call
 * returns.
 */
import type { NetworkState } from './index.ts';

export interface FakeNetworkState extends NetworkState {
  set(type: string | undefined): void;
}

/**
 * Passing undefined here still gives 'wifi'; only set(undefined) makes the state report nothing.
 */
export function createFakeNetworkState(type: string | undefined = 'wifi'): FakeNetworkState {
  let current: string | undefined = type;
  return {
    connectionType: () => current,
    set(next) {
      current = next;
    },
  };
}
