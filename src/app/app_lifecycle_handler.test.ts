/*
 * Drives the handler through a real AppLifecycle on fake time. Each test gets a new handler whose
 * dependencies record events and count account checks, while the tokens and failCheck flags, read
 * at call time, let a test change the conditions between two moves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLifecycle } from '../platform/lifecycle';
import { captureLogs } from '../utils/logging/log_capture';
import { AppLifecycleHandler } from './app_lifecycle_handler';

let events: [string, Record<string, unknown>][];
let checks: number;
let tokens: boolean;
let failCheck: boolean;
const logs = captureLogs();
let lifecycle: AppLifecycle;

beforeEach(() => {
  // Must precede handler.start(), which records the start time that after() then advances from.
  vi.useFakeTimers();
  events = [];
  checks = 0;
  tokens = true;
  failCheck = false;
  lifecycle = new AppLifecycle();
  const handler = new AppLifecycleHandler({
    sendEvent: async (name, properties) => void events.push([name, properties]),
    hasValidTokens: () => tokens,
    checkUserStatus: async () => {
      checks++;
      if (failCheck) throw new Error('offline');
      return true;
    },
  });
  handler.start();
  lifecycle.addObserver(handler.onLifecycle);
});

afterEach(() => {
  vi.useRealTimers();
});

async function after(ms: number, state: 'paused' | 'resumed') {
  vi.advanceTimersByTime(ms);
  lifecycle.moveTo(state);
  // The handler does not hand its promises to the lifecycle, so this lets its async work finish
  // before the assertions.
  await vi.runAllTimersAsync();
}

describe('AppLifecycleHandler', () => {
  it('reports whole seconds since the start, then since each resume', async () => {
    // 2500 ms gives 2, cut rather than rounded. The resume restarts the count, so the 60 s in the
    // background are left out and 3999 ms gives 3.
    await after(2500, 'paused');
    await after(60_000, 'resumed');
    await after(3999, 'paused');
    await after(1000, 'resumed');
    await after(900, 'paused');
    expect(events).toEqual([
      ['app_exit', { duration: 2 }],
      ['app_exit', { duration: 3 }],
      ['app_exit', { duration: 0 }],
    ]);
  });

  it('checks the account silently on resume, only with both tokens', async () => {
    await after(10, 'paused');
    await after(10, 'resumed');
    expect(checks).toBe(1);

    tokens = false;
    await after(10, 'paused');
    await after(10, 'resumed');
    expect(checks).toBe(1);

    tokens = true;
    failCheck = true;
    await after(10, 'paused');
    await after(10, 'resumed');
    // The count rises before the throw, so the failed check is counted too.
    expect(checks).toBe(2);
    expect(logs.records).toContainEqual(
      expect.objectContaining({ level: 'debug', message: '应用恢复时检查用户状态失败（静默处理）: Error: offline' }),
    );
  });

  it('ignores the states in between', async () => {
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('hidden');
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('resumed');
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
    // The one check comes from the final resumed; without a paused no event is sent.
    expect(checks).toBe(1);
  });
});
