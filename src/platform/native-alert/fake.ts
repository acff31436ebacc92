/*
 * Records each alert instead of showing it and runs `closed` before alert returns, so a test needs
 * nobody to close a dialog.
 */
import type { NativeAlert } from './index.ts';

export interface FakeNativeAlert extends NativeAlert {
  readonly shown: { message: string; title: string; button: string }[];
}

export function createFakeNativeAlert(): FakeNativeAlert {
  const shown: { message: string; title: string; button: string }[] = [];
  return {
    shown,
    alert(message, closed, title, button) {
      shown.push({ message, title, button });
      closed();
    },
  };
}
