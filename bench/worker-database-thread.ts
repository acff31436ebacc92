/** The worker thread of worker-database.ts: SQLite in memory, running the steps it is sent in order. */
import { parentPort } from 'node:worker_threads';
import type { StepRequest } from '../src/platform/sql/engine.ts';
import { createStatementCache, runStep } from '../src/platform/sql/handle.ts';
import { loadSqlite } from '../src/platform/sql/memory.ts';

const sqlite3 = await loadSqlite();
const statements = createStatementCache(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'));
parentPort!.on('message', ({ id, step }: { id: number; step: StepRequest }) => {
  parentPort!.postMessage({ id, reply: runStep(statements.run, step) });
});
