/*
 * Checks that cancelled requests and other errors both come back as handled, and differ in the log
 * record they leave: debug or error.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../utils/logging/log_capture';
import { handlePlatformError } from './platform_error_handler';

const logs = captureLogs();

describe('platform error handler', () => {
  // Covers both spellings, upper case and a bare string in place of an Error.
  it.each([
    new Error('Request cancelled'),
    new Error('REQUEST CANCELED by the page'),
    '请求已取消',
    Object.assign(new Error('x'), { name: 'CanceledError', message: 'request canceled' }),
  ])('logs a cancelled request as normal flow: %s', (error) => {
    expect(handlePlatformError(error)).toBe(true);
    // Comparing the whole list also fails if a cancellation leaves a second record.
    expect(logs.records.map((r) => [r.level, r.message])).toEqual([['debug', '🚫 请求已取消(正常流程)']]);
  });

  it('logs every other error as a global error with its stack, and handles it', () => {
    const error = new Error('null is not an object');
    expect(handlePlatformError(error, 'at page.tsx:1')).toBe(true);
    expect(logs.records).toEqual([
      expect.objectContaining({ level: 'error', message: '⛔ 全局错误', error, stackTrace: 'at page.tsx:1' }),
    ]);
  });
});
