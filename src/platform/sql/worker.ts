/**
 * The database worker: SQLite in the browser's origin-private file system, through the
 * pool of synchronous access handles (no special response headers needed). It runs the
 * steps of transactions it is sent, one at a time, and answers each after SQLite returned,
 * so a step whose COMMIT was answered is on disk.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import {
  createStatementCache,
  initSqlite,
  runStep,
  type PreparedStatementCache,
  type SqliteHandle,
} from './handle.ts';
import { SqlDatabaseInUse } from './index.ts';
import { claimDatabase, poolFilesFree, withoutFolderRemoval } from './pool-claim.ts';
import { databaseFileName, POOL_DIRECTORY, type WorkerReply, type WorkerRequest } from './worker-protocol.ts';
import { messageOf } from '../../shell/util/errors.ts';

interface WorkerScope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply): void;
}
const scope = self as unknown as WorkerScope;

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3 | undefined;
let handle: SqliteHandle | undefined;
let statements: PreparedStatementCache | undefined;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function open(name: string): Promise<void> {
  if (handle) return;
  // Another window of the app holds the files until it closes: say so at once.
  if ((await claimDatabase(name)) === 'in-use') throw new SqlDatabaseInUse();
  sqlite3 ??= await initSqlite(sqlite3InitModule);
  const library = sqlite3;
  // After a reload the previous page's worker may still hold the pool's files for a moment;
  // the pool is installed only once they are free, and its install never removes them. Files
  // that stay held are another window's that took no claim (a build from before the claim).
  let lastError: unknown = new SqlDatabaseInUse();
  for (let attempt = 0; attempt < 40; attempt++) {
    if (!(await poolFilesFree(POOL_DIRECTORY))) {
      await sleep(125);
      continue;
    }
    try {
      const options = {
        directory: POOL_DIRECTORY,
        initialCapacity: 6,
        // Without it, a failed first try would be answered from the library's cache.
        forceReinitIfPreviouslyFailed: true,
      };
      const pool = await withoutFolderRemoval(() => library.installOpfsSAHPoolVfs(options));
      // The pool adds its slots only when it has none: a first start cut short while the slots
      // were being made leaves too few for the database and its journal, so top them up.
      await pool.reserveMinimumCapacity(options.initialCapacity);
      handle = new pool.OpfsSAHPoolDb(databaseFileName(name));
      statements = createStatementCache(sqlite3, handle);
      return;
    } catch (error) {
      lastError = error;
      await sleep(125);
    }
  }
  throw lastError;
}

let work: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  // One request at a time, in the order received.
  work = work.then(async () => {
    try {
      if (request.kind === 'open') {
        await open(request.name);
        scope.postMessage({ id: request.id, ok: true });
      } else {
        if (!statements) throw new Error('the database is not open');
        scope.postMessage({ id: request.id, ok: true, reply: runStep(statements.run, request.step) });
      }
    } catch (error) {
      scope.postMessage({
        id: request.id,
        ok: false,
        message: messageOf(error),
        ...(error instanceof SqlDatabaseInUse ? { inUse: true as const } : {}),
      });
    }
  });
};
