import type { BackKey } from './index.ts';

export interface FakeBackKey extends BackKey {
  /** Presses the key: runs every handler. */
  press(): void;
  /** How many times the app was closed. */
  exits: number;
}

export function createFakeBackKey(): FakeBackKey {
  const handlers: (() => void)[] = [];
  const key: FakeBackKey = {
    exits: 0,
    onPress: (handler) => void handlers.push(handler),
    exitApp() {
      key.exits += 1;
    },
    press() {
      for (const handler of handlers) handler();
    },
  };
  return key;
}
