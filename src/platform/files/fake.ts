/** A file system in memory and an opener that records what it was asked to show; each step can fail. */
import type { DeviceFile, FileOpener, FileSystem, FolderKind, OpenerFailure } from './index.ts';

export type FileStep = 'folder' | 'file' | 'writer' | 'write';

export interface FakeFileSystem extends FileSystem {
  /** Every step asked for, in order ("folder download", "file /Download/x.pdf", "writer ...", "write ..."). */
  readonly steps: string[];
  /** The files written, by path. */
  readonly files: Map<string, Uint8Array>;
  /** The next time the step is asked for, it fails. */
  failNext(step: FileStep): void;
}

const PATHS: Record<FolderKind, string> = {
  download: '/storage/Download/',
  documents: '/app/Documents/',
  'storage-root': '/storage/',
};

export function createFakeFileSystem(): FakeFileSystem {
  const steps: string[] = [];
  const files = new Map<string, Uint8Array>();
  const failing = new Set<FileStep>();
  const take = (step: FileStep) => {
    if (!failing.has(step)) return;
    failing.delete(step);
    throw new Error(`${step} failed`);
  };
  return {
    steps,
    files,
    failNext: (step) => void failing.add(step),
    async folder(kind) {
      steps.push(`folder ${kind}`);
      take('folder');
      const path = PATHS[kind];
      return {
        path,
        async getFile(name) {
          const filePath = path + name;
          steps.push(`file ${filePath}`);
          take('file');
          if (!files.has(filePath)) files.set(filePath, new Uint8Array());
          const file: DeviceFile = {
            path: filePath,
            async createWriter() {
              steps.push(`writer ${filePath}`);
              take('writer');
              return {
                async write(data) {
                  steps.push(`write ${filePath}`);
                  take('write');
                  files.set(filePath, new Uint8Array(await data.arrayBuffer()));
                },
              };
            },
            read: async () => new Blob([(files.get(filePath) ?? new Uint8Array()).slice()]),
          };
          return file;
        },
      };
    },
  };
}

export interface FakeFileOpener extends FileOpener {
  /** What was shown: path and content type. */
  readonly opened: { path: string; contentType: string }[];
  /** The next open fails with this report. */
  failNext(failure: OpenerFailure): void;
}

export function createFakeFileOpener(): FakeFileOpener {
  const opened: { path: string; contentType: string }[] = [];
  let failure: OpenerFailure | undefined;
  return {
    opened,
    failNext: (next) => void (failure = next),
    async open(file, contentType) {
      if (failure) {
        const report = failure;
        failure = undefined;
        throw report;
      }
      opened.push({ path: file.path, contentType });
    },
  };
}
