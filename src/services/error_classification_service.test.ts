/*
 * Checks how an error of unknown shape becomes a category with its log text, user text and logout
 * flag, and what handling that result then does. Classification is driven by tables of sample
 * errors and keeps no state between calls, so one service serves every row. Handling gets results
 * made by `classifyError` itself, with mocked logout and login-page callbacks, and is judged by
 * which callbacks ran and what was logged.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiErrorType, ApiResult } from '../core/network/api_result';
import { captureLogs } from '../utils/logging/log_capture';
import { ErrorCategory, ErrorClassificationService } from './error_classification_service';

/**
 * Holds the status only under `response.status`, the last place the classifier looks. "Request
 * failed" contains none of its keywords, so the number alone decides: 401 gives authentication,
 * 404 falls through to unknown.
 */
class HttpFailure extends Error {
  constructor(
    message: string,
    readonly response: { status: number },
  ) {
    super(message);
  }
}

describe('ErrorClassificationService.classifyError', () => {
  const service = new ErrorClassificationService(() => {});

  // Rows pin the order of the tests: attached kind, status, then network, server and token-expiry
  // words. "Token expired on network" matches two word lists and ends as network because that list
  // is read first. The rows expecting unknown for "permission denied", "401" and "Forbidden" guard
  // against logging the user out over a mere word in a text.
  it.each<[string, unknown, ErrorCategory]>([
    ['a socket failure', new Error('SocketException: Connection refused'), ErrorCategory.network],
    ['a time-out in lower case', 'request TIMEOUT after 10s', ErrorCategory.network],
    [
      'token expiry next to a network word (network is tested first)',
      new Error('Token expired on network'),
      ErrorCategory.network,
    ],
    ['the word database in capitals', new Error('DATABASE is locked'), ErrorCategory.server],
    ['an explicit token-expiry phrase', new Error('Access token expired'), ErrorCategory.authentication],
    ['please login again, any case', 'PLEASE LOGIN AGAIN', ErrorCategory.authentication],
    [
      'an HTTP 401 carried by the error',
      new HttpFailure('Request failed', { status: 401 }),
      ErrorCategory.authentication,
    ],
    [
      'an HTTP 403 carried by the error',
      Object.assign(new Error('nope'), { status: 403 }),
      ErrorCategory.authentication,
    ],
    [
      'the client’s authentication kind',
      new ApiResult({
        code: 401,
        msg: '登录已过期，请重新登录',
        errorType: ApiErrorType.authentication,
        httpStatusCode: 401,
      }).toError(),
      ErrorCategory.authentication,
    ],
    [
      'the client’s time-out kind with a Chinese text',
      new ApiResult({ code: -1, msg: '请求超时，请检查网络后重试', errorType: ApiErrorType.timeout }).toError(),
      ErrorCategory.network,
    ],
    [
      'the client’s server kind',
      new ApiResult({
        code: 500,
        msg: '服务器错误，请稍后重试',
        errorType: ApiErrorType.server,
        httpStatusCode: 500,
      }).toError(),
      ErrorCategory.server,
    ],
    [
      'an OS file error saying permission denied',
      new Error("EACCES: permission denied, open '/data/x.txt'"),
      ErrorCategory.unknown,
    ],
    ['bare digits 401 in a text', new Error('parsed 401 records'), ErrorCategory.unknown],
    ['Forbidden inside a text', new Error('Forbidden characters in file name'), ErrorCategory.unknown],
    ['an HTTP 404 carried by the error', new HttpFailure('Request failed', { status: 404 }), ErrorCategory.unknown],
    ['nothing known', new Error('something odd'), ErrorCategory.unknown],
  ])('%s', (_name, error, category) => {
    expect(service.classifyError(error).type).toBe(category);
  });

  // The log text keeps `String(error)`, so an Error object brings its own "Error: " after the
  // prefix while a plain string does not.
  it.each([
    [new Error('SocketException: x'), '网络异常: Error: SocketException: x', '网络连接异常，请检查网络后重试', false],
    ['Server Error 42', '服务器异常: Server Error 42', '服务器异常，请稍后重试', false],
    ['Session expired', '认证异常: Session expired', '登录已过期，请重新登录', true],
    ['Odd Thing', '未知异常: Odd Thing', '操作失败，请稍后重试', false],
  ])('texts of %s', (error, message, userMessage, shouldLogout) => {
    expect(service.classifyError(error)).toMatchObject({ message, userMessage, shouldLogout });
  });
});

describe('ErrorClassificationService.handleError', () => {
  const logs = captureLogs();

  it('an expired login logs out and opens the login page, even when the logout fails', async () => {
    const openLogin = vi.fn();
    const service = new ErrorClassificationService(openLogin);
    const logout = vi.fn(async () => {
      throw new Error('store broken');
    });
    // The rejected logout is caught and logged, and the opener still runs after it; without that
    // catch the user would stay on a page whose login has expired.
    await service.handleError(service.classifyError('Token has expired'), logout, '首页');
    expect(logout).toHaveBeenCalledOnce();
    expect(openLogin).toHaveBeenCalledOnce();
    expect(logs.records.map((l) => l.message)).toEqual([
      '首页 发生错误: 认证异常: Token has expired',
      '登出处理失败: Error: store broken',
    ]);
  });

  it('other problems only log a warning that the network bar shows them', async () => {
    const openLogin = vi.fn();
    const logout = vi.fn();
    const service = new ErrorClassificationService(openLogin);
    await service.handleError(service.classifyError('Connection reset'), logout, '首页');
    expect(logout).not.toHaveBeenCalled();
    expect(openLogin).not.toHaveBeenCalled();
    // An error line is logged before this warning, so only the last record is compared.
    expect(logs.records.at(-1)).toMatchObject({
      level: 'warning',
      message: '网络异常: 网络连接异常，请检查网络后重试（由NetworkStatusWidget统一显示）',
    });
  });
});
