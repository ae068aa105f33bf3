/** Messages between the page and the SQL Worker. */
import type { SqlParams, SqlStatement } from './index';

/**
 * Each member lists just the fields its `op` needs, so checking `op` narrows a message to its own
 * arguments.
 */
export type SqlWorkerCall =
  | { op: 'init'; lockWaitMs: number }
  | { op: 'open'; path: string }
  | { op: 'close'; handle: number }
  | { op: 'query'; handle: number; sql: string; params: SqlParams }
  | { op: 'run'; handle: number; sql: string; params: SqlParams }
  | { op: 'batch'; handle: number; statements: readonly SqlStatement[] }
  | { op: 'getVersion'; handle: number }
  | { op: 'setVersion'; handle: number; version: number }
  | { op: 'delete'; path: string }
  | { op: 'move'; from: string; to: string };

/**
 * The driver counts ids up from 1 and keeps a waiting promise under each until the response with
 * that id arrives.
 */
export type SqlWorkerRequest = SqlWorkerCall & { id: number };

/**
 * An error crosses as its message and code; the driver's `answer` builds an `SqlException` from
 * the two.
 */
export type SqlWorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; error: { message: string; code: string } };
