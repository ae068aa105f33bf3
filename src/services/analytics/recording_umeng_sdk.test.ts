/*
 * Checks the recording SDK's memory and its forwarding against a real HTTP server on the loopback
 * address, started anew for each test. The server stores each request in `received` and answers
 * with the current `status`, which a test may change before it sends. Because the SDK posts
 * without waiting, the tests poll with `until` before they look at what arrived.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { overrideSettings } from '../../config/app_settings';
import { captureLogs } from '../../utils/logging/log_capture';
import { RecordingUmengSdk } from './recording_umeng_sdk';

let received: unknown[];
let server: Server;
let url: string;
let status: number;
const logs = captureLogs();

beforeEach(async () => {
  received = [];
  // Set again for each test, so the 500 of the failing-collector test does not carry over.
  status = 204;
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
    req.on('end', () => {
      // Stored before the answer goes out, so a full `received` does not yet mean that the SDK has
      // seen the status.
      received.push({ method: req.method, type: req.headers['content-type'], body: JSON.parse(body) as unknown });
      res.statusCode = status;
      res.end();
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/collect`;
});

afterEach(async () => {
  await new Promise((resolve) => server.close(resolve));
});

async function until(predicate: () => boolean): Promise<void> {
  // Gives up quietly after 100 waits of 5 ms, about half a second; the expectation that follows
  // then reports the failure.
  for (let i = 0; i < 100 && !predicate(); i++) await new Promise((r) => setTimeout(r, 5));
}

describe('RecordingUmengSdk', () => {
  it('keeps the calls on the device when no collector is set (the default)', async () => {
    let fetches = 0;
    const sdk = new RecordingUmengSdk({
      fetch: async () => {
        fetches++;
        return new Response(null);
      },
    });
    await sdk.init('key-a', 'key-b', 'official');
    await sdk.onEvent('probe', { a: '1' });
    // The init call is recorded too, but `events` returns only calls of kind 'event'.
    expect(sdk.events).toEqual([['probe', { a: '1' }]]);
    expect(fetches).toBe(0);
  });

  it('posts each call to the collector the setting names, without the app keys', async () => {
    const restore = overrideSettings({ analyticsCollectorUrl: url });
    try {
      const sdk = new RecordingUmengSdk();
      await sdk.init('secret-android-key', 'secret-ios-key', 'huawei');
      await sdk.onEvent('page_view', { page_name: 'search_page' });
      await until(() => received.length === 2);
      expect(received).toMatchObject([
        { method: 'POST', type: 'application/json', body: { kind: 'init', name: 'huawei' } },
        { method: 'POST', body: { kind: 'event', name: 'page_view', properties: { page_name: 'search_page' } } },
      ]);
      expect(JSON.stringify(received)).not.toContain('secret');
    } finally {
      restore();
    }
  });

  it('logs a failing collector once and goes on recording', async () => {
    status = 500;
    const sdk = new RecordingUmengSdk({ collectorUrl: () => url, capacity: 2 });
    // With room for two, recording 'c' makes three calls and the oldest, 'a', is cut off.
    for (const name of ['a', 'b', 'c']) await sdk.onEvent(name, {});
    await until(() => received.length === 3);
    // Time for the last answers to get back to the SDK, since its warning is logged only after a
    // response is read.
    await new Promise((r) => setTimeout(r, 10));
    expect(sdk.events.map(([name]) => name)).toEqual(['b', 'c']);
    expect(logs.records.filter((r) => r.level === 'warning')).toHaveLength(1);
  });
});
