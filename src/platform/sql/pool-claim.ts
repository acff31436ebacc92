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

/**
 * How long a newcomer waits after a holder answered before it asks again: a holder that
 * answers again is another window of the app, open; one that has fallen silent was closing.
 */
export const ANSWERED_GRACE_MS = 300;
/** How long a newcomer waits for the lock of a holder that does not answer (a worker still closing). */
export const HANDOVER_MS = 5000;

/** The messages on a claim's channel: a newcomer's question and a holder's answer. */
export const ASK = 'who-holds';
export const HELD = 'held';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The name of the lock and of the channel of the named database's claim. */
export const claimName = (name: string) => `driver-app-database:${name}`;

/** Answers every newcomer's question on the channel, for as long as this worker lives. */
function answerNewcomers(name: string): void {
  const channel = new BroadcastChannel(claimName(name));
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === ASK) channel.postMessage(HELD);
  };
}

/** The claims of this worker: a database it claimed stays claimed, a later open reuses that. */
const claims = new Map<string, Promise<'claimed' | 'in-use'>>();

/**
 * Claims the named database for this worker until it ends: 'in-use' when another window of the
 * app holds it. Without the lock service every claim succeeds, and the files' own check below
 * keeps the pool safe. Claimed once, it stays claimed (a retried open finds its own lock); a
 * claim that found the database in use may be tried again.
 */
export function claimDatabase(name: string): Promise<'claimed' | 'in-use'> {
  let claim = claims.get(name);
  if (!claim) {
    claim = takeClaim(name);
    claims.set(name, claim);
    const forget = () => void claims.delete(name);
    claim.then((outcome) => outcome === 'in-use' && forget(), forget);
  }
  return claim;
}

async function takeClaim(name: string): Promise<'claimed' | 'in-use'> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return 'claimed';
  // The lock is held until the worker ends, unless the claim gave it up: the promise its holder
  // returns settles only then.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  const granted = (options: LockOptions) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(claimName(name), options, (lock) => {
          resolve(lock !== null);
          return lock ? held : undefined;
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
  let answered: () => void = () => undefined;
  let asking = true;
  channel.onmessage = (event: MessageEvent) => {
    if (event.data === HELD) answered();
  };
  /** Asks who holds the database; settles at the next answer. */
  const ask = () =>
    new Promise<void>((resolve) => {
      if (!asking) return;
      answered = resolve;
      channel.postMessage(ASK);
    });
  // A holder that answers, and answers again after the grace, is another open window. One that
  // answered and then fell silent was the page before a reload, closing: its lock comes once
  // it is gone, within the hand-over time.
  const stillHeld = ask()
    .then(() => sleep(ANSWERED_GRACE_MS))
    .then(ask)
    .then(() => 'in-use' as const);
  const outcome = await Promise.race([lock, stillHeld, sleep(HANDOVER_MS).then(() => 'in-use' as const)]);
  asking = false;
  channel.close();
  if (outcome === 'claimed') {
    answerNewcomers(name);
  } else {
    // Gives the lock up, also when it was granted just as the claim gave up.
    stop.abort();
    release();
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
