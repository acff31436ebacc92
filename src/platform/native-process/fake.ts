/*
 * Records each hand-over as one entry, which is the caller's own array and not a copy.
 */
import type { NativeProcess } from './index.ts';

export interface FakeNativeProcess extends NativeProcess {
  readonly handed: string[][];
}

export function createFakeNativeProcess(): FakeNativeProcess {
  const handed: string[][] = [];
  return { handed, saveData: async (texts) => void handed.push(texts) };
}
