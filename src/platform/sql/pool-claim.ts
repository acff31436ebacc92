/**
 * Opening the pool of database files in the worker without ever putting them at risk.
 *
 * The pool's files can be held by one worker at a time. A second window of the app finds them
 * held by the first, and a reloaded page finds them held for a moment by the worker of the
 * page before it, which is still closing. So the worker first claims the database with a lock
 * of the origin, which it holds until it ends, and answers newcomers on a channel that it
 * holds it: a second window learns at once that the app is open elsewhere, while a reloaded
 * page gets the lock as soon as the closing worker is gone.
 *
 * The pool library, when its install fails, removes the pool folder with every database in it.
 * So it is installed only once every file of the pool could be opened, and while it installs
 * no folder can be removed with its contents.
 */

/** How long a newcomer waits for the lock after a holder answered (a closing holder lets go). */
export const ANSWERED_GRACE_MS = 300;
/** How long a newcomer waits for the lock when no holder answers (a worker still closing). */
export const HANDOVER_MS = 5000;

const HELD = 'held';
const ASK = 'who-holds';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const claimName = (name: string) => `driver-app-database:${name}`;

/** Answers every newcomer's question on the channel, for as long as this worker lives. */
function answerNewcomers(name: string): void {
  const channel = new BroadcastChannel(claimName(name));
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === ASK) channel.postMessage(HELD);
  };
}

/**
 * Claims the named database for this worker until it ends: 'in-use' when another window of the
 * app holds it. Without the lock service every claim succeeds, and the files' own check below
 * keeps the pool safe.
 */
export async function claimDatabase(name: string): Promise<'claimed' | 'in-use'> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return 'claimed';
  // The lock is held until the worker ends: the promise its holder returns never settles.
  const forever = new Promise<void>(() => undefined);
  const granted = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(claimName(name), options, (lock) => {
          resolve(lock !== null);
          return lock ? forever : undefined;
        })
        .catch(reject);
    });

  if (await granted({ ifAvailable: true })) {
    answerNewcomers(name);
    return 'claimed';
  }

  const stop = new AbortController();
  const channel = new BroadcastChannel(claimName(name));
  const lock = granted({ signal: stop.signal }).then(
    () => 'claimed' as const,
    () => 'in-use' as const,
  );
  const answered = new Promise<void>((resolve) => {
    channel.onmessage = (event: MessageEvent) => {
      if (event.data === HELD) resolve();
    };
  });
  channel.postMessage(ASK);
  const outcome = await Promise.race([
    lock,
    answered.then(() => Promise.race([lock, sleep(ANSWERED_GRACE_MS).then(() => 'in-use' as const)])),
    sleep(HANDOVER_MS).then(() => 'in-use' as const),
  ]);
  channel.close();
  if (outcome === 'claimed') {
    answerNewcomers(name);
  } else {
    stop.abort();
  }
  return outcome;
}

interface PoolEntry {
  kind: string;
  createSyncAccessHandle?: () => Promise<{ close(): void }>;
}
interface PoolFolder {
  getDirectoryHandle(name: string): Promise<PoolFolder>;
  values(): AsyncIterable<PoolEntry>;
}

/** The library keeps the pool's files in this folder of the pool folder. */
const FILES_FOLDER = '.opaque';

/**
 * Whether every file of the pool can be opened now (none is held by another worker). A pool
 * that does not exist yet has nothing to hold.
 */
export async function poolFilesFree(directory: string): Promise<boolean> {
  let files: PoolFolder;
  try {
    const root = (await navigator.storage.getDirectory()) as unknown as PoolFolder;
    files = await (await root.getDirectoryHandle(directory)).getDirectoryHandle(FILES_FOLDER);
  } catch {
    return true;
  }
  for await (const entry of files.values()) {
    if (entry.kind !== 'file' || !entry.createSyncAccessHandle) continue;
    try {
      (await entry.createSyncAccessHandle()).close();
    } catch {
      return false;
    }
  }
  return true;
}

/**
 * Runs the work while no folder of the origin's private file system can be removed with its
 * contents: a failed install of the pool then leaves every file where it was.
 */
export async function withoutFolderRemoval<T>(work: () => Promise<T>): Promise<T> {
  if (typeof FileSystemDirectoryHandle === 'undefined') return work();
  const prototype = FileSystemDirectoryHandle.prototype;
  const removeEntry = prototype.removeEntry;
  prototype.removeEntry = function (this: FileSystemDirectoryHandle, name, options) {
    if (options?.recursive) {
      return Promise.reject(new DOMException(`the folder ${name} is kept`, 'NoModificationAllowedError'));
    }
    return removeEntry.call(this, name, options);
  };
  try {
    return await work();
  } finally {
    prototype.removeEntry = removeEntry;
  }
}
