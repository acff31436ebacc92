/**
 * The SQL database of the web view: SQLite in a dedicated worker, stored in the origin's
 * private file system (file "<name>.sqlite3" in the pool folder ".driver-app-sqlite").
 * The queue of engine.ts runs on this thread and sends the worker one message per step of a
 * transaction; the worker runs the step's statements and answers once with all outcomes.
 */
import type { Logger } from '../logger/index.ts';
import { createQueuedDatabase, type SqlConnection, type StepReply } from './engine.ts';
import { SqlDatabaseInUse, type SqlPromiseDatabase, type SqlDatabaseProvider } from './index.ts';
import { withOwnBuffers, type WorkerReply, type WorkerRequest } from './worker-protocol.ts';

type Outgoing = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

function connectWorker(worker: Worker) {
  let nextId = 1;
  const waiting = new Map<number, { resolve: (reply: WorkerReply) => void }>();
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const entry = waiting.get(event.data.id);
    if (!entry) return;
    waiting.delete(event.data.id);
    entry.resolve(event.data);
  };
  worker.onerror = (event) => {
    const message = event.message || 'the database worker failed';
    for (const [id, entry] of waiting) entry.resolve({ id, ok: false, message });
    waiting.clear();
  };
  return (request: Outgoing): Promise<StepReply | undefined> =>
    new Promise((resolve, reject) => {
      const id = nextId++;
      waiting.set(id, {
        resolve: (reply) => {
          if (reply.ok) resolve(reply.reply);
          else reject(reply.inUse ? new SqlDatabaseInUse() : new Error(reply.message));
        },
      });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });
}

export function createWebDatabaseProvider(log: Logger): SqlDatabaseProvider {
  const open = new Map<string, Promise<SqlPromiseDatabase>>();
  return {
    open(name) {
      let database = open.get(name);
      if (!database) {
        database = (async () => {
          const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
          const send = connectWorker(worker);
          try {
            await send({ kind: 'open', name });
          } catch (error) {
            worker.terminate();
            throw error;
          }
          const connection: SqlConnection = {
            async step(step) {
              const reply = await send({ kind: 'step', step: withOwnBuffers(step) });
              if (!reply) throw new Error('the database worker gave no reply');
              return reply;
            },
          };
          return createQueuedDatabase(connection, { log });
        })();
        // A failed open may be tried again later.
        database.catch(() => open.delete(name));
        open.set(name, database);
      }
      return database;
    },
  };
}
