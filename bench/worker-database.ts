/**
 * The SQL database in memory, in a worker thread, as the app runs its database in a worker of
 * the web view: the page's side (the queue, and the values copied into each message) and the
 * database's side (SQLite) run at the same time, as they do there. The same SQLite build, step
 * runner and transaction queue as in the browser and in memory.
 */
import { Worker } from 'node:worker_threads';
import { createQueuedDatabase, type StepReply } from '../src/platform/sql/engine.ts';
import { createWebLogger } from '../src/platform/logger/web.ts';
import type { SqlDatabaseProvider, SqlPromiseDatabase } from '../src/platform/sql/index.ts';
import { withOwnBuffers } from '../src/platform/sql/worker-protocol.ts';

/** Opens databases in memory, each in a worker thread of its own; `close` ends the threads. */
export function createWorkerDatabaseProvider(): SqlDatabaseProvider & { close(): Promise<void> } {
  const workers: Worker[] = [];
  const open = new Map<string, Promise<SqlPromiseDatabase>>();
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        // The thread loads its TypeScript through the loader the bench runs with.
        const thread = new URL('./worker-database-thread.ts', import.meta.url).href;
        const worker = new Worker(
          `import { tsImport } from 'tsx/esm/api'; await tsImport(${JSON.stringify(thread)}, import.meta.url);`,
          { eval: true },
        );
        workers.push(worker);
        let nextId = 1;
        const waiting = new Map<number, (reply: StepReply) => void>();
        worker.on('message', ({ id, reply }: { id: number; reply: StepReply }) => {
          waiting.get(id)?.(reply);
          waiting.delete(id);
        });
        database = Promise.resolve(
          createQueuedDatabase(
            {
              step: (step) =>
                new Promise((resolve) => {
                  const id = nextId++;
                  waiting.set(id, resolve);
                  worker.postMessage({ id, step: withOwnBuffers(step) });
                }),
            },
            { log: createWebLogger() },
          ),
        );
        open.set(name, database);
      }
      return database;
    },
    async close() {
      await Promise.all(workers.map((worker) => worker.terminate()));
    },
  };
}
