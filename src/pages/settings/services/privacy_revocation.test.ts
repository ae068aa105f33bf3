/*
 * Runs the withdrawal of consent against in-memory stores and a real navigator, with only the
 * platform permissions, spinner, toast and consent switch faked. The fakes for the settings screen
 * and the toast try to report an analytics event through a gate that reads the shared `consent`
 * flag, so an empty `reported` list proves the order of the steps. Every piece of state is rebuilt
 * before each test, and single steps are replaced through `deps` to make them fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { NavigatorModel } from '../../../platform/navigation';
import type { PermissionsPort } from '../../../platform/permissions';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService } from '../../../services/cache_service';
import { PermissionService } from '../../../services/permission_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';
import { revokePrivacyAuthorization, type RevocationDeps } from './privacy_revocation';

captureLogs();

let prefs: MemoryPreferencesStore;
let secure: MemorySecureStore;
let cache: CacheService;
let nav: NavigatorModel;
let agreement: AgreementStateController;
let consent: boolean;
let reported: string[];
let toasts: string[];
let spinnerClosed: number;
let settingsOpened: number;

/** An analytics gate as the app has it: an event passes only while consent holds. */
const report = (event: string) => {
  if (consent) reported.push(event);
};

/**
 * Camera alone reads as granted, the others as denied. Opening the settings counts the visit and
 * tries to report it, which would show up if consent were still standing.
 */
const permissions: PermissionsPort = {
  status: async (p) => (p === 'camera' ? 'granted' : 'denied'),
  request: async () => 'denied',
  openAppSettings: async () => {
    settingsOpened++;
    report('app_settings_opened');
    return true;
  },
};

/**
 * Wires the steps to the current test's stores; the closures read the variables when called, so
 * they see what `beforeEach` has just built. Overrides come last and win.
 */
function deps(overrides: Partial<RevocationDeps> = {}): RevocationDeps {
  return {
    // The flag drops before the first await, so nothing later in the run can pass the gate.
    revokeConsent: async () => {
      consent = false;
      await prefs.remove('privacy_policy_agreed');
    },
    untickAgreement: () => agreement.updateAgreementStatus(false),
    revokeAllPermissions: () =>
      PermissionService.revokeAllPermissions({
        permissions: () => permissions,
        clearPreferencesAndSecrets: () => cache.clearPreferencesAndSecrets(),
        preferences: () => prefs,
        nav,
      }),
    toLogin: () => PermissionService.logoutAndNavigateToLogin(nav),
    // Returns the closer, as the real spinner does; calling it only counts.
    showSpinner: () => () => void spinnerClosed++,
    toast: (m) => {
      report('toast');
      toasts.push(m);
    },
    ...overrides,
  };
}

beforeEach(async () => {
  prefs = new MemoryPreferencesStore();
  secure = new MemorySecureStore();
  cache = new CacheService(secure, prefs);
  await cache.init();
  await cache.setTokens('a', 'r');
  await cache.setUserData({ id: 1, nickname: '舞者' });
  await prefs.setBool('privacy_policy_agreed', true);
  // An ordinary preference with no tie to consent, there to show that the clean-up takes
  // everything and not just the agreement key.
  await prefs.setBool('historyBased', false);
  nav = new NavigatorModel({
    routes: ['/main', '/settings', '/login-page'].map((name) => ({ name, page: () => null })),
  });
  nav.start('/main');
  // Puts the settings page on top of the main page, so a success must clear two pages and a
  // failure must leave this one current.
  void nav.push('/settings');
  agreement = new AgreementStateController(true);
  consent = true;
  reported = [];
  toasts = [];
  spinnerClosed = 0;
  settingsOpened = 0;
});

afterEach(() => vi.restoreAllMocks());

describe('withdrawing the privacy consent', () => {
  it('stops analytics first, then leaves only the four permission marks and an empty secure store', async () => {
    expect(await revokePrivacyAuthorization(deps())).toBe(true);
    expect(reported).toEqual([]);
    expect(settingsOpened).toBe(1);
    // The whole store is compared, so a leftover key fails the test as surely as a missing mark.
    // The agreement key and 'historyBased' are gone; the four marks remain as false.
    expect(Object.fromEntries([...prefs.getKeys()].map((k) => [k, prefs.get(k)]))).toEqual({
      'Permission.camera_requested': false,
      'Permission.microphone_requested': false,
      'Permission.storage_requested': false,
      'Permission.photos_requested': false,
    });
    expect(cache.hasStoredTokenSync('access')).toBe(false);
    expect(await cache.getUserData()).toBeNull();
    expect(agreement.isAgreed).toBe(false);
    expect(nav.entries.filter((e) => e.kind === 'page').map((e) => e.name)).toEqual(['/login-page']);
    expect(toasts).toEqual(['已撤回所有授权，下次使用时需要重新授权']);
  });

  it('a login page that cannot be opened is a failure the user is told of', async () => {
    // Breaks the navigation itself, so the rejection has to travel through PermissionService to
    // the catch that closes the spinner and shows the failure toast.
    vi.spyOn(nav, 'clearAndPush').mockImplementation(() => Promise.reject(new Error('no login page')));
    expect(await revokePrivacyAuthorization(deps())).toBe(false);
    expect([toasts, spinnerClosed]).toEqual([['操作失败，请稍后重试'], 1]);
  });

  it('a failing clean-up says so, closes the spinner, stays on the page and keeps analytics off', async () => {
    const failing = deps({
      // Fails at the third step: consent is already withdrawn, and the move to the login page is
      // never reached.
      revokeAllPermissions: async () => {
        throw new Error('disk');
      },
    });
    expect(await revokePrivacyAuthorization(failing)).toBe(false);
    // `consent` stays false because a failure does not roll back the earlier steps; the failure
    // toast therefore reports nothing either.
    expect([toasts, spinnerClosed, consent, reported]).toEqual([['操作失败，请稍后重试'], 1, false, []]);
    expect(nav.current).toBe('/settings');
  });
});
