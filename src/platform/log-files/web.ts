/*
 * Reads and deletes log files in one folder of the browser's private file system, looking the
 * folder up afresh on each call.
 */
import type { LogFileStore } from './index.ts';

const FOLDER = 'logs';

/** The log files in the origin-private file system, folder "logs". */
export function createWebLogFileStore(storage: StorageManager = navigator.storage): LogFileStore {
  const folder = async () => (await storage.getDirectory()).getDirectoryHandle(FOLDER, { create: true });
  return {
    async read(name) {
      try {
        // The outer await keeps a rejection of getFile inside this try; returning the bare promise
        // would let it pass the catch.
        return await (await (await folder()).getFileHandle(name)).getFile();
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      try {
        await (await folder()).removeEntry(name);
      } catch {
        // already gone
      }
    },
  };
}
