/*
 * Checks that ending an account runs the registered holders, outdates work begun earlier and
 * survives failing holders, then that `CacheService` ends the account after its wipe.
 * `AccountLifetime` is one shared object, so holders registered in one test would run in the next
 * unless they are reset in between.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CacheService } from '../services/cache_service';
import { captureLogs } from '../utils/logging/log_capture';
import { AccountLifetime } from './account_lifetime';
import { MemoryPreferencesStore } from './kv/memory';
import { MemorySecureStore } from './secure/memory';

const logs = captureLogs();
// `reset` clears the holders but not the generation, so the tests compare with a generation they
// read themselves, not with a fixed number.
afterEach(() => AccountLifetime.reset());

describe('AccountLifetime', () => {
  it('runs every holder once per end, waits for slow ones, and marks earlier work as gone', async () => {
    const dropped: string[] = [];
    AccountLifetime.onEnd('sync', () => void dropped.push('sync'));
    AccountLifetime.onEnd('slow', async () => {
      // The delay shows that `end` awaits each holder: "slow" is recorded before `end` resolves.
      await new Promise((resolve) => setTimeout(resolve, 5));
      dropped.push('slow');
    });
    const before = AccountLifetime.generation;
    expect(AccountLifetime.isCurrent(before)).toBe(true);

    await AccountLifetime.end();
    expect(dropped).toEqual(['sync', 'slow']);
    expect(AccountLifetime.isCurrent(before)).toBe(false);
    expect(AccountLifetime.isCurrent(AccountLifetime.generation)).toBe(true);

    // Holders stay registered after an ending, so a second one runs both again.
    await AccountLifetime.end();
    expect(dropped).toEqual(['sync', 'slow', 'sync', 'slow']);
  });

  it('keeps dropping past a holder that throws or rejects, and logs it by name', async () => {
    const dropped: string[] = [];
    AccountLifetime.onEnd('throws', () => {
      throw new Error('boom');
    });
    // A rejected promise takes the same path as a synchronous throw, because `end` awaits the
    // result inside its try block.
    AccountLifetime.onEnd('rejects', () => Promise.reject(new Error('late boom')));
    AccountLifetime.onEnd('last', () => void dropped.push('last'));
    await AccountLifetime.end();
    expect(dropped).toEqual(['last']);
    expect(logs.messages('error')).toEqual(['throws 清理账号数据失败', 'rejects 清理账号数据失败']);
  });

  it('forgets a holder once its remover ran', async () => {
    let drops = 0;
    const remove = AccountLifetime.onEnd('page', () => void drops++);
    remove();
    await AccountLifetime.end();
    expect(drops).toBe(0);
  });
});

describe('the account wipe', () => {
  it.each([
    ['succeeds', false],
    ['fails', true],
  ])('ends the account after wiping the stores, also when the wipe %s', async (_label, failing) => {
    const prefs = new MemoryPreferencesStore();
    const secure = new MemorySecureStore();
    await prefs.setString('dance_records_list', '[]');
    await secure.write('access_token', 'acc');
    // Replaces `clear` on this one instance, so only the preferences part of the wipe fails.
    if (failing) prefs.clear = () => Promise.reject(new Error('disk full'));
    const seen: string[][] = [];
    // Records which keys are left in both stores at the moment the holder runs, which shows the
    // order of wipe and ending.
    AccountLifetime.onEnd('holder', () => void seen.push([...prefs.getKeys(), ...secure.keys()]));
    const wipe = new CacheService(secure, prefs).clearPreferencesAndSecrets();
    if (failing) await expect(wipe).rejects.toThrow('disk full');
    else await wipe;
    // The login goes first, so even a wipe that fails halfway starts signed out.
    expect(seen).toEqual([failing ? ['dance_records_list'] : []]);
  });
});
