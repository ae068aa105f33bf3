import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAccountFrozenHandler, loggingAccountFrozenHandler } from '../core/network/account_frozen_handler';
import type { ApiClient } from '../core/network/api_client';
import { ApiResult } from '../core/network/api_result';
import { setLogSink, type LogSink } from '../utils/logging/logger';
import { AuthService, USER_STATUS_PATH } from './auth_service';
import type { CacheService } from './cache_service';

function fakeApi(answer: () => Promise<ApiResult>) {
  const calls: unknown[][] = [];
  const api = {
    postEnhanced: (...args: unknown[]) => {
      calls.push(args);
      return answer();
    },
  } as unknown as ApiClient;
  return { api, calls };
}

const loggedIn = { hasValidTokensSync: () => true } as CacheService;
const loggedOut = { hasValidTokensSync: () => false } as CacheService;

let previousSink: LogSink;

beforeEach(() => {
  vi.useFakeTimers();
  previousSink = setLogSink(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  setLogSink(previousSink);
  setAccountFrozenHandler(loggingAccountFrozenHandler);
});

describe('AuthService.checkUserStatus', () => {
  it('asks the server past the queue, then skips unforced checks for 300 s; a forced one always goes', async () => {
    const { api, calls } = fakeApi(async () => new ApiResult({ code: 0 }));
    const auth = new AuthService(
      () => api,
      () => loggedIn,
    );
    expect(await auth.checkUserStatus()).toBe(true);
    expect(calls[0]).toEqual([
      USER_STATUS_PATH,
      {},
      { cancelKey: 'check_user_status', maxRetries: 0, useQueue: false },
    ]);
    vi.advanceTimersByTime(100_000);
    expect(await auth.checkUserStatus()).toBe(false);
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(true);
    vi.advanceTimersByTime(300_000);
    expect(await auth.checkUserStatus()).toBe(true);
    expect(calls).toHaveLength(3);
  });

  it('sends nothing without both tokens', async () => {
    const { api, calls } = fakeApi(async () => new ApiResult({ code: 0 }));
    const auth = new AuthService(
      () => api,
      () => loggedOut,
    );
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(false);
    expect(calls).toHaveLength(0);
  });

  it.each([
    ['a failed exchange', async () => new ApiResult({ code: -1, msg: '网络连接失败' }), true],
    ['an exception', async () => Promise.reject(new Error('boom')), false],
  ])('%s still starts the 300 s window', async (_name, answer, result) => {
    const { api, calls } = fakeApi(answer);
    const auth = new AuthService(
      () => api,
      () => loggedIn,
    );
    expect(await auth.checkUserStatus()).toBe(result);
    expect(await auth.checkUserStatus()).toBe(false);
    expect(calls).toHaveLength(1);
  });

  it('hands a frozen answer to the frozen-account handler once until the dialog is confirmed', async () => {
    const confirms: Array<() => void> = [];
    const handled = vi.fn(async () => {});
    setAccountFrozenHandler({
      showAccountFrozenDialog: (confirm) => confirms.push(confirm),
      handleAccountFrozen: handled,
    });
    const { api } = fakeApi(async () => new ApiResult({ code: 10006 }));
    const auth = new AuthService(
      () => api,
      () => loggedIn,
    );
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(true);
    expect(await auth.checkUserStatus({ forceCheck: true })).toBe(true);
    expect(confirms).toHaveLength(1);
    confirms[0]();
    expect(handled).toHaveBeenCalledTimes(1);
    await auth.checkUserStatus({ forceCheck: true });
    expect(confirms).toHaveLength(2);
  });
});
