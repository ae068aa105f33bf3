/*
 * Checks both positions of the DebugLogger switch by wrapping a real Logger whose lines
 * captureLogs collects, so what reaches the sink is what counts. It also pins the text
 * MaterialException gives when converted to a string.
 */
import { describe, expect, it } from 'vitest';
import { DebugLogger } from './debug_logger';
import { captureLogs } from './log_capture';
import { Logger } from './logger';
import { MaterialException } from '../../exceptions/material_exception';

describe('LoggerWrapper', () => {
  const logs = captureLogs();

  it('drops every level when switched off', () => {
    const log = DebugLogger.wrap(new Logger('Quiet'), false);
    log.d('a');
    log.i('b');
    log.w('c');
    log.e('d', { error: new Error('x') });
    expect(logs.records).toEqual([]);
  });

  it('forwards lines unchanged when switched on, errors with their stack', () => {
    const log = DebugLogger.wrap(new Logger('Loud'), true);
    const error = new Error('boom');
    log.i('hello');
    // The explicit stackTrace takes precedence over the error's own stack, which keeps the
    // expected record independent of where the test runs.
    log.e('failed', { error, stackTrace: 'trace' });
    expect(logs.records).toEqual([
      { level: 'info', name: 'Loud', message: 'hello' },
      { level: 'error', name: 'Loud', message: 'failed', error, stackTrace: 'trace' },
    ]);
  });
});

describe('MaterialException', () => {
  it('prints with its prefix', () => {
    expect(String(new MaterialException('Invalid material type for highlight'))).toBe(
      'MaterialException: Invalid material type for highlight',
    );
  });
});
