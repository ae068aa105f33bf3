/*
 * Checks the withdrawal of consent and the logout against in-memory stores, a recording permission
 * port and a real navigator model. For the withdrawal, `setUp` fills both stores and hands over
 * dependencies that reach them, so a test can read afterwards what was wiped and what was written.
 * The logout tests pass their own navigator instead. In both groups a failure has to be logged and
 * still reach the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountLifetime } from '../platform/account_lifetime';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { Registry } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure/memory';
import { CacheService } from './cache_service';
import { NavigatorModel } from '../platform/navigation';
import type { Permission, PermissionStatus } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/node';
import { captureLogs } from '../utils/logging/log_capture';
import { PermissionService, type PermissionServiceDeps } from './permission_service';

const logs = captureLogs();
const REQUESTED_KEYS = [
  'Permission.camera_requested',
  'Permission.microphone_requested',
  'Permission.storage_requested',
  'Permission.photos_requested',
];

/**
 * Seeds values outside the four requested keys, so that the wipe shows. The cache service must be
 * registered before the clearing runs, because `deps` looks it up at that moment.
 */
async function setUp(statuses: Partial<Record<Permission, PermissionStatus>>) {
  const port = new FakePermissions();
  for (const [p, s] of Object.entries(statuses)) port.statuses.set(p as Permission, s);
  const store = new MemoryPreferencesStore();
  await store.init();
  await store.setString('access_token', 'token');
  await store.setBool('privacy_policy_agreed', true);
  const secure = new MemorySecureStore();
  await secure.write('refresh_token', 'secret');
  Registry.reset();
  Registry.put(CacheService, new CacheService(secure, store));
  const deps: PermissionServiceDeps = {
    permissions: () => port,
    clearPreferencesAndSecrets: () => Registry.find(CacheService).clearPreferencesAndSecrets(),
    preferences: () => store,
    nav: new NavigatorModel(),
  };
  return { port, store, secure, deps };
}

describe('PermissionService.revokeAllPermissions', () => {
  // The service asks in a fixed order and stops at the first granted permission. With camera and
  // photos both granted, the camera answers first, so the settings open after one status call and
  // photos are not asked.
  it.each<[string, Partial<Record<Permission, PermissionStatus>>, string[]]>([
    [
      'nothing granted: the settings stay closed',
      {},
      ['status:camera', 'status:microphone', 'status:storage', 'status:photos'],
    ],
    [
      'the camera granted: settings opened at once',
      { camera: 'granted', photos: 'granted' },
      ['status:camera', 'openAppSettings'],
    ],
    [
      'only the photos granted',
      { camera: 'permanentlyDenied', photos: 'granted' },
      ['status:camera', 'status:microphone', 'status:storage', 'status:photos', 'openAppSettings'],
    ],
  ])('%s; preferences and secrets are cleared and the four keys stored false', async (_case, statuses, calls) => {
    const { port, store, secure, deps } = await setUp(statuses);
    let accountEnds = 0;
    AccountLifetime.reset();
    AccountLifetime.onEnd('test holder', () => void accountEnds++);
    await PermissionService.revokeAllPermissions(deps);
    // The service does not name `AccountLifetime` itself, so this single end has to come out of
    // the clearing it calls.
    expect(accountEnds).toBe(1);
    expect(port.calls).toEqual(calls);
    expect(secure.read('refresh_token')).toBeNull();
    // Comparing the whole key list shows that the seeded `access_token` and
    // `privacy_policy_agreed` are gone, and that the false flags were written after the wipe,
    // which would otherwise have taken them too.
    expect([...store.getKeys()].sort()).toEqual([...REQUESTED_KEYS].sort());
    for (const key of REQUESTED_KEYS) expect(store.getBool(key)).toBe(false);
  });

  it('passes a failure on after logging it', async () => {
    const { deps } = await setUp({});
    deps.clearPreferencesAndSecrets = async () => Promise.reject(new Error('disk full'));
    await expect(PermissionService.revokeAllPermissions(deps)).rejects.toThrow('disk full');
    expect(logs.messages('error')).toEqual(['撤销权限时出错: Error: disk full']);
  });
});

describe('PermissionService.logoutAndNavigateToLogin', () => {
  it('replaces the whole stack with the login page', async () => {
    const nav = new NavigatorModel();
    void nav.push('/main');
    void nav.push('/settings');
    await PermissionService.logoutAndNavigateToLogin(nav);
    expect(nav.entries.map((e) => e.name)).toEqual(['/login-page']);
  });

  // A rejected promise stands first in the service's race and wins over `undefined`. A resolved
  // one passes, but the stack still shows `/settings`, so the check of the current page throws.
  it.each([
    ['fails at once', () => Promise.reject(new Error('no login page'))],
    ['does nothing', () => Promise.resolve(undefined)],
  ])('passes it on when the navigation %s', async (_, clearAndPush) => {
    const nav = new NavigatorModel();
    void nav.push('/settings');
    vi.spyOn(nav, 'clearAndPush').mockImplementation(clearAndPush);
    await expect(PermissionService.logoutAndNavigateToLogin(nav)).rejects.toThrow();
    expect(logs.messages('error')[0]).toMatch(/^退出登录时出错: /);
  });

  it('passes a failure on after logging it', async () => {
    const nav = new NavigatorModel();
    // Throws before any promise exists, yet inside the service's `try`, so the error takes the
    // same path of logging and rethrowing.
    vi.spyOn(nav, 'clearAndPush').mockImplementation(() => {
      throw new Error('no navigator');
    });
    await expect(PermissionService.logoutAndNavigateToLogin(nav)).rejects.toThrow('no navigator');
    expect(logs.messages('error')).toEqual(['退出登录时出错: Error: no navigator']);
  });
});
