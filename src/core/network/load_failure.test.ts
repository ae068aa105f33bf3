/*
 * Pins how a failed load is sorted into network or server, starting either from an ApiResult's
 * error type or from a thrown value, and which message the resulting LoadFailure carries. Each
 * table row becomes its own test, and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorType, ApiResult } from './api_result';
import { LoadFailure, LoadFailureKind, loadFailureOf, loadFailureOfResult } from './load_failure';

describe('whose fault a failed load was', () => {
  // Only network and timeout map to the network kind; the undefined row covers a result built
  // without an error type.
  it.each([
    [ApiErrorType.network, LoadFailureKind.network],
    [ApiErrorType.timeout, LoadFailureKind.network],
    [ApiErrorType.server, LoadFailureKind.server],
    [ApiErrorType.business, LoadFailureKind.server],
    [ApiErrorType.authentication, LoadFailureKind.server],
    [ApiErrorType.unknown, LoadFailureKind.server],
    [undefined, LoadFailureKind.server],
  ])('a result of error type %s is the %s', (errorType, kind) => {
    // The code stays at -1 in every row, so errorType alone drives the outcome.
    const result = new ApiResult({ code: -1, errorType });
    expect(loadFailureOfResult(result)).toBe(kind);
    // Repeats the row through LoadFailure.of, so both routes must agree on the kind.
    expect(LoadFailure.of(result, '失败').kind).toBe(kind);
  });

  // Two rows are TypeErrors with opposite kinds, so the class alone cannot decide.
  it.each([
    ['fetch without a connection', new TypeError('Failed to fetch'), LoadFailureKind.network],
    ['an aborted request', new DOMException('The operation was aborted.', 'AbortError'), LoadFailureKind.network],
    ['a timed-out request', new DOMException('signal timed out', 'TimeoutError'), LoadFailureKind.network],
    ['a body that is not JSON', new SyntaxError('Unexpected token < in JSON'), LoadFailureKind.server],
    ['an error status', new Error('HTTP 500'), LoadFailureKind.server],
    ['data of the wrong shape', new TypeError('data.list is not a list'), LoadFailureKind.server],
    ['a kept kind', new LoadFailure(LoadFailureKind.network, 'x'), LoadFailureKind.network],
    ['something not an error', 'boom', LoadFailureKind.server],
  ])('%s is the %s', (_name, error, kind) => {
    expect(loadFailureOf(error)).toBe(kind);
  });

  it('a LoadFailure keeps the server message, or the fallback', () => {
    // Code 7 is non-zero, so isSuccess is false and msg wins over the fallback.
    expect(LoadFailure.of(new ApiResult({ code: 7, msg: '参数错误' }), '失败').message).toBe('参数错误');
    expect(LoadFailure.of(new ApiResult({ code: 7 }), '失败').message).toBe('失败');
    // A success whose data cannot be used: its "success" says nothing of what failed.
    expect(LoadFailure.of(new ApiResult({ code: 0, msg: 'success' }), '失败').message).toBe('失败');
  });
});
