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

/**
 * The step with each byte value that is a view of a larger buffer copied out: a message
 * carries a view's whole buffer, which for a part of a big reply would be all of it.
 */
export function withOwnBuffers(step: StepRequest): StepRequest {
  const isPart = (value: unknown) =>
    value instanceof Uint8Array && value.byteLength !== value.buffer.byteLength;
  if (!step.statements.some((statement) => statement.params.some(isPart))) return step;
  return {
    ...step,
    statements: step.statements.map((statement) => ({
      ...statement,
      params: statement.params.map((value) => (isPart(value) ? (value as Uint8Array).slice() : value)),
    })),
  };
}
