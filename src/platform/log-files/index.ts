/** The app's persistent file store as far as it holds the per-order log files. */
export interface LogFileStore {
  /** The file's content, or undefined when there is no such file. */
  read(name: string): Promise<Blob | undefined>;
  /** Deletes the file; a missing file is no failure. */
  remove(name: string): Promise<void>;
}
