import type { NativeProcess } from './index.ts';

/** A browser page has no native side: the hand-over fails at once. */
export function createWebNativeProcess(): NativeProcess {
  return { saveData: () => Promise.reject(new Error('no native side')) };
}
