/**
 * The device's file system, as far as the app keeps downloaded documents in it, and the
 * system's file opener. Each step completes on its own and can fail on its own.
 */

/** Where a downloaded document goes: the shared downloads, the app's documents, the storage root. */
export type FolderKind = 'download' | 'documents' | 'storage-root';

export interface FileWriter {
  /** Writes the bytes as the file's whole content; resolves once they are written. */
  write(data: Blob): Promise<void>;
}

export interface DeviceFile {
  /** The file as the system names it. */
  readonly path: string;
  /** A writer for the file; rejects when none can be made. */
  createWriter(): Promise<FileWriter>;
  /** The file's content. */
  read(): Promise<Blob>;
}

export interface DeviceFolder {
  /** The folder as the system names it (shown to the driver when a file cannot be saved). */
  readonly path: string;
  /** The named file in the folder: created when missing, the existing one otherwise. */
  getFile(name: string): Promise<DeviceFile>;
}

export interface FileSystem {
  /** Reaches the folder; rejects when it cannot be reached. */
  folder(kind: FolderKind): Promise<DeviceFolder>;
}

/** Why the opener could not show a file, as the opener reports it. */
export interface OpenerFailure {
  status: number;
  message: string;
}

export interface FileOpener {
  /** Shows the file with the system's viewer for the content type; rejects with an OpenerFailure. */
  open(file: DeviceFile, contentType: string): Promise<void>;
}

export function isOpenerFailure(value: unknown): value is OpenerFailure {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as OpenerFailure).status === 'number' &&
    typeof (value as OpenerFailure).message === 'string'
  );
}
