/** Messages between the app's thread and the database worker. */
import type { StepReply, StepRequest } from './engine.ts';

export type WorkerRequest =
  { id: number; kind: 'open'; name: string } | { id: number; kind: 'step'; step: StepRequest };

export type WorkerReply =
  | { id: number; ok: true; reply?: StepReply }
  /** `inUse`: another window of the app holds the database. */
  | { id: number; ok: false; message: string; inUse?: true };

/** The pool of OPFS files that holds the app's databases, and where a database lives in it. */
export const POOL_DIRECTORY = '.driver-app-sqlite';
export const databaseFileName = (name: string): string => `/${name}.sqlite3`;
