import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DebugLogger } from './debug_logger';
import { Logger, setLogSink, type LogRecord } from './logger';
import { MaterialException } from '../../exceptions/material_exception';

describe('LoggerWrapper', () => {
  const records: LogRecord[] = [];
  const previous = setLogSink((r) => records.push(r));
  afterEach(() => {
    records.length = 0;
  });
  afterAll(() => setLogSink(previous));

  it('drops every level when switched off', () => {
    const log = DebugLogger.wrap(new Logger('Quiet'), false);
    log.d('a');
    log.i('b');
    log.w('c');
    log.e('d', { error: new Error('x') });
    expect(records).toEqual([]);
  });

  it('forwards lines unchanged when switched on, errors with their stack', () => {
    const log = DebugLogger.wrap(new Logger('Loud'), true);
    const error = new Error('boom');
    log.i('hello');
    log.e('failed', { error, stackTrace: 'trace' });
    expect(records).toEqual([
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
