/**
 * In a browser the documents live in the origin-private file system (one folder per kind,
 * beside the database's own pool folder), and the opener shows a PDF in a new tab.
 */
import type { DeviceFile, DeviceFolder, FileOpener, FileSystem, FolderKind } from './index.ts';
import { messageOf } from '../../shell/util/errors.ts';

/**
 * Undefined means the root directory itself, with no subfolder.
 */
const FOLDERS: Record<FolderKind, string | undefined> = {
  download: 'Download',
  documents: 'Documents',
  'storage-root': undefined,
};

function fileOf(handle: FileSystemFileHandle, path: string): DeviceFile {
  return {
    path,
    async createWriter() {
      const writable = await handle.createWritable();
      return {
        // The bytes replace the file's content when the stream closes, not before. Closing also
        // ends the stream, so each writer serves a single write and another needs a new
        // createWriter call.
        async write(data) {
          try {
            await writable.write(data);
          } finally {
            await writable.close();
          }
        },
      };
    },
    read: () => handle.getFile(),
  };
}

export function createWebFileSystem(storage: StorageManager | undefined = navigator.storage): FileSystem {
  return {
    async folder(kind) {
      if (!storage?.getDirectory) throw new Error('this browser offers no private file system');
      const root = await storage.getDirectory();
      const name = FOLDERS[kind];
      // The folder is created on first use, so asking for one never fails merely because it is
      // missing.
      const directory = name === undefined ? root : await root.getDirectoryHandle(name, { create: true });
      const path = name === undefined ? '/' : `/${name}/`;
      const folder: DeviceFolder = {
        path,
        async getFile(fileName) {
          const handle = await directory.getFileHandle(fileName, { create: true });
          return fileOf(handle, path + fileName);
        },
      };
      return folder;
    },
  };
}

/** How long a shown document's address stays valid after the tab opened. */
const ADDRESS_LIFETIME_MS = 60_000;

export function createWebFileOpener(win: Window = window): FileOpener {
  return {
    async open(file, contentType) {
      let content: Blob;
      try {
        content = await file.read();
      } catch (error) {
        // Failures are thrown as plain objects with a numeric status and a message, the shape
        // isOpenerFailure checks for; an ordinary Error would not pass it.
        throw { status: 1, message: messageOf(error) };
      }
      // The content is wrapped again to carry the given type, which tells the browser how to
      // display it.
      const address = URL.createObjectURL(new Blob([content], { type: contentType }));
      const tab = win.open(address, '_blank');
      // A blocked pop-up gives null. No tab will load the address then, so it is released at once.
      if (!tab) {
        URL.revokeObjectURL(address);
        throw { status: 9, message: 'the browser did not open a new tab' };
      }
      // The tab loads the address after open returns, so revoking it immediately could leave the
      // tab empty.
      win.setTimeout(() => URL.revokeObjectURL(address), ADDRESS_LIFETIME_MS);
    },
  };
}
