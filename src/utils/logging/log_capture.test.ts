/*
 * Checks both ways of capturing log lines: captureLogs through test hooks, and withLogCapture
 * around one block. A file-wide sink collects into an outer list whatever is logged while no
 * capture is active, so a test can tell that a capture ended by where the next line lands.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLogs, withLogCapture } from './log_capture';
import { Logger, setLogSink, type LogRecord } from './logger';

const log = new Logger('Capture');

// Everything that escapes a capture lands here instead of on the console.
const outside: LogRecord[] = [];
let original: ReturnType<typeof setLogSink>;
beforeAll(() => {
  // Set before the per-test hooks run, so this is the sink that captures save and put back.
  original = setLogSink((r) => outside.push(r));
});
afterAll(() => setLogSink(original));

describe('captureLogs', () => {
  const logs = captureLogs();

  it('records the lines of one test, filtered by level on request', () => {
    log.i('a');
    log.w('b');
    log.e('c');
    expect(logs.records.map((r) => r.message)).toEqual(['a', 'b', 'c']);
    expect(logs.messages('warning')).toEqual(['b']);
  });

  it('starts every test with an empty list and leaves earlier lists alone', () => {
    // The previous test's three lines stay in the array that the hook replaced.
    expect(logs.records).toEqual([]);
    log.d('d');
    expect(logs.messages()).toEqual(['d']);
  });
});

describe('withLogCapture', () => {
  it('gives back the lines of a synchronous block and restores the sink', () => {
    outside.length = 0;
    const seen = withLogCapture((records) => {
      log.w('inside');
      expect(records).toHaveLength(1);
    });
    log.i('after');
    expect(seen.map((r) => r.message)).toEqual(['inside']);
    expect(outside.map((r) => r.message)).toEqual(['after']);
  });

  it('keeps recording until an asynchronous block settles', async () => {
    outside.length = 0;
    const seen = await withLogCapture(async () => {
      // Puts the log call after the block has returned its promise, so the line is caught only if
      // the sink stays until that promise settles.
      await Promise.resolve();
      log.i('late');
    });
    log.i('after');
    expect(seen.map((r) => r.message)).toEqual(['late']);
    expect(outside.map((r) => r.message)).toEqual(['after']);
  });

  it.each([
    [
      'throws',
      () =>
        withLogCapture(() => {
          throw new Error('boom');
        }),
    ],
    ['rejects', () => withLogCapture(async () => Promise.reject(new Error('boom')))],
  ])('restores the sink when the block %s', async (_name, run) => {
    outside.length = 0;
    // The async wrapper turns the synchronous throw into a rejection, so one check serves both
    // cases.
    await expect(async () => run()).rejects.toThrow('boom');
    log.i('after');
    expect(outside.map((r) => r.message)).toEqual(['after']);
  });
});
