/**
 * What a failed load says went wrong: the network (no answer, or none in time) or the server (an error
 * status, a refusal, an answer that cannot be read). A page keeps the kind of its failed load and its
 * error view says it, so a server fault is never blamed on the user's network.
 */
import { ApiErrorType, type ApiResult } from './api_result';

export enum LoadFailureKind {
  network = 'network',
  server = 'server',
}

/** A failed load thrown through a page's own steps, its kind kept for the error view. */
export class LoadFailure extends Error {
  constructor(
    readonly kind: LoadFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'LoadFailure';
  }

  /**
   * The failure of a result that is not a success, or of a success whose data cannot be used: the
   * latter's message is the server's word for success ("success"), never a reason to show.
   */
  static of(result: ApiResult, fallback: string): LoadFailure {
    return new LoadFailure(loadFailureOfResult(result), failureMessage(result, fallback));
  }
}

/** The reason a failed reply gives, or `fallback`; a reply of code 0 gives none. */
export function failureMessage(reply: { code?: unknown; msg?: unknown }, fallback: string): string {
  return reply.code !== 0 && typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : fallback;
}

/** A result that never got an answer is the network's; any other failed result is the server's. */
export function loadFailureOfResult(result: ApiResult): LoadFailureKind {
  return result.errorType === ApiErrorType.network || result.errorType === ApiErrorType.timeout
    ? LoadFailureKind.network
    : LoadFailureKind.server;
}

/**
 * The kind of a thrown failure: a `LoadFailure` says it; `fetch`'s own failure (a TypeError) and an
 * aborted or timed-out request are the network's; anything else (an error status, a body that is not
 * JSON, data of the wrong shape) is the server's.
 */
export function loadFailureOf(error: unknown): LoadFailureKind {
  if (error instanceof LoadFailure) return error.kind;
  if (error instanceof TypeError) {
    return /fetch|network|load failed/i.test(error.message) ? LoadFailureKind.network : LoadFailureKind.server;
  }
  if (error instanceof DOMException && (error.name === 'AbortError' || error.name === 'TimeoutError')) {
    return LoadFailureKind.network;
  }
  return LoadFailureKind.server;
}
