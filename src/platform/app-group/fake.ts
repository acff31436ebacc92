/*
 * An in-memory app group: copyDatabase copies no file but records its arguments in copies, in call
 * order.
 */
import type { AppGroup } from './index.ts';

export interface FakeAppGroup extends AppGroup {
  readonly copies: { fileName: string; groupName: string }[];
}

export function createFakeAppGroup(): FakeAppGroup {
  const copies: { fileName: string; groupName: string }[] = [];
  return { copies, copyDatabase: async (fileName, groupName) => void copies.push({ fileName, groupName }) };
}
