/*
 * Checks how request URLs are redacted, how the log file gathers, orders and caps its lines, and
 * how two real files hold them. One helper builds an attempt and another the text line expected
 * for it, whose byte length serves as the unit for the caps. Most caps are thus a whole number of
 * lines, so the page numbers left in each file show where the move fell. A flush delay of 0 still
 * goes through a timer, so writes made in one go form one batch.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../platform/files/node';
import {
  FileNetworkLogStorage,
  MemoryNetworkLogStorage,
  NETWORK_LOG_FILE,
  NETWORK_LOG_PREVIOUS_FILE,
  NetworkLogFile,
  redactUrl,
  type AttemptRecord,
} from './network_log_file';

/**
 * Midnight in local time, not UTC, so the zoneless timestamp expected below holds in any time
 * zone.
 */
const START = new Date(2025, 0, 1).getTime();
const metric = (n: number): AttemptRecord => ({
  start: START,
  method: 'GET',
  url: `/dance/list?page=${n}`,
  durationMs: 5,
  status: 200,
  error: null,
});
/**
 * The leading time is really the moment of the flush, but it has the same width, so the byte
 * length is right even though the text differs.
 */
const lineOf = (n: number) =>
  `2025-01-01T00:00:00.000 - ${JSON.stringify({
    timestamp: '2025-01-01T00:00:00.000',
    method: 'GET',
    url: `/dance/list?page=${n}`,
    duration_ms: 5,
    status_code: 200,
    error: null,
  })}\n`;

describe('redactUrl', () => {
  // A parameter is masked for its name or its value: `keyword` is harmless, but its value decodes
  // to +8613912345678, a phone number. A bare `flag` and an empty `code=` stay as they are.
  it.each([
    ['/oauth/sms?phone=13800000000&type=1', '/oauth/sms?phone=***&type=1'],
    ['/oauth/login?mobile=138&smsCode=123456', '/oauth/login?mobile=***&smsCode=***'],
    ['/oauth/wx?code=abc&state=x#top', '/oauth/wx?code=***&state=x#top'],
    ['/h5/page?access_token=t1&refreshToken=t2', '/h5/page?access_token=***&refreshToken=***'],
    ['/dance/search?keyword=%2B8613912345678', '/dance/search?keyword=***'],
    ['/dance/list?page=2&size=10', '/dance/list?page=2&size=10'],
    ['/dance/list', '/dance/list'],
    ['/dance/list?flag&code=', '/dance/list?flag&code='],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('NetworkLogFile', () => {
  it('writes lines in call order and moves the file aside before it would pass the cap', async () => {
    const storage = new MemoryNetworkLogStorage();
    const lineBytes = new TextEncoder().encode(lineOf(1)).length;
    // Three lines fill the cap exactly and stay, since only going past it moves the file; the
    // fourth would make 4 of 3, so 4 and 5 start the new file.
    const file = new NetworkLogFile(storage, lineBytes * 3, 0);
    await Promise.all([1, 2, 3, 4, 5].map((n) => file.write(metric(n))));
    const pages = (text: string) => [...text.matchAll(/page=(\d)/g)].map((m) => Number(m[1]));
    expect(pages(storage.previous)).toEqual([1, 2, 3]);
    expect(pages(storage.current)).toEqual([4, 5]);
    expect(storage.current).toMatch(
      /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3} - \{"timestamp":"2025-01-01T00:00:00.000","method":"GET"/,
    );
  });

  it('measures the existing file at the first write', async () => {
    const storage = new MemoryNetworkLogStorage();
    // 990 bytes plus a line of over 10 pass 1000, so the old content must move before the first
    // append.
    storage.current = 'x'.repeat(990);
    await new NetworkLogFile(storage, 1000, 0).write(metric(1));
    expect(storage.previous).toHaveLength(990);
    expect(storage.current).toContain('page=1');
  });

  it('a failed write rejects that write only; the next one goes on', async () => {
    const storage = new MemoryNetworkLogStorage();
    const file = new NetworkLogFile(storage, undefined, 0);
    const append = storage.append.bind(storage);
    let fail = true;
    storage.append = async (text) => {
      if (fail) throw new Error('disk full');
      return append(text);
    };
    // Awaited before the flag changes: the append runs later from a timer, and would succeed if
    // `fail` were already false.
    await expect(file.write(metric(1))).rejects.toThrow('disk full');
    fail = false;
    await file.write(metric(2));
    expect(storage.current).toContain('page=2');
  });

  it('redacts the URL of what it writes', async () => {
    const storage = new MemoryNetworkLogStorage();
    await new NetworkLogFile(storage, undefined, 0).write({ ...metric(1), url: '/oauth/sms?phone=13800000000' });
    expect(storage.current).toContain('"duration_ms":5,"status_code":200,"error":null}');
    expect(storage.current).toContain('"url":"/oauth/sms?phone=***"');
    expect(storage.current).not.toContain('13800000000');
  });
});

describe('FileNetworkLogStorage', () => {
  it('keeps "network_logs.txt" and the one before it in the documents folder', async () => {
    const files = await NodeFileSystem.inTemporaryFolder();
    try {
      const lineBytes = new TextEncoder().encode(lineOf(1)).length;
      const file = new NetworkLogFile(new FileNetworkLogStorage(() => files), lineBytes * 2, 0);
      // Each write is awaited, so each is its own batch and the size must carry over between them.
      // With room for two lines, 3 pushes out 1 and 2, then 5 pushes 3 and 4 over them.
      for (const n of [1, 2, 3, 4, 5]) await file.write(metric(n));
      const docs = await files.documentsDir();
      const pages = async (name: string) =>
        [...(await readFile(join(docs, name), 'utf8')).matchAll(/page=(\d)/g)].map((m) => Number(m[1]));
      expect(await pages(NETWORK_LOG_PREVIOUS_FILE)).toEqual([3, 4]);
      expect(await pages(NETWORK_LOG_FILE)).toEqual([5]);
    } finally {
      await rm(files.root, { recursive: true, force: true });
    }
  });
});
