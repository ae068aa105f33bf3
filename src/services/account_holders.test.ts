/**
 * The services that keep account data in memory drop it when the account
 * ends, so the next account neither sees it nor writes it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiClient } from '../core/network/api_client';
import { ApiResult } from '../core/network/api_result';
import { User } from '../models/user';
import { CloudWorksApiService } from '../pages/cloud_works_management/services/cloud_works_api_service';
import { CloudStatusService, CloudWorkStatus } from '../pages/creation/services/cloud_status_service';
import { HomeController } from '../pages/home/controllers/home_controller';
import { IPConnectionService, RECENT_IPS_KEY } from '../pages/home/connect/mobile/services/ip_connection_service';
import type { UDPService } from '../pages/home/connect/mobile/services/udp_service';
import { _getCachedUser, resetMaterialCardCaches } from '../pages/home/widgets/material_card';
import { clock } from '../platform/clock';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { NavigatorModel } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { MemorySecureStore } from '../platform/secure/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { AuthService } from './auth_service';
import { CacheService } from './cache_service';
import { MaterialScoreService, SCORE_BATCH_DELAY_MS } from './material_score_service';

// Runs at module level, before the hooks and tests below are registered.
captureLogs();

let prefs: MemoryPreferencesStore;
let cache: CacheService;
/**
 * The cache under test is handed to none of the services below, so ending the account here has to
 * reach them by a route they set up themselves. `cache` is read when the arrow runs, so it is the
 * one the current test's `beforeEach` made.
 */
const endAccount = () => cache.clearPreferencesAndSecrets();

beforeEach(() => {
  vi.useFakeTimers();
  prefs = new MemoryPreferencesStore();
  cache = new CacheService(new MemorySecureStore(), prefs);
});
afterEach(() => {
  // The registry and the card caches live at module level and outlast a test. Without these
  // resets, a controller or user snapshot left by one test would be seen by the next.
  vi.useRealTimers();
  Registry.reset();
  resetMaterialCardCaches();
});

/**
 * One answer serves all three request methods, and it runs anew for each request, so a test can
 * hold a reply back or count the calls. The cast hides that nothing else exists: a service that
 * starts using another client method fails here.
 */
const api = (answer: () => Promise<ApiResult>) =>
  ({ get: answer, getEnhanced: answer, postEnhanced: answer }) as unknown as ApiClient;

describe('account data held in memory ends with the account', () => {
  it('the cloud status of works (ownership, permission) is forgotten, also an answer that lands after the end', async () => {
    // The promise executor runs at once, so `release` already points to the real resolver when the
    // next line starts. The empty function only gives the variable a value to begin with.
    let release = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    const detail = { creatorId: 7, userIdList: [] };
    const status = new CloudStatusService(
      () => ({
        fetchWorkDetailOutcome: async (id: string) => {
          if (id === 'late') await answered;
          return { kind: 'detail' as const, detail };
        },
      }),
      () => '7',
    );
    status.updateCache('mine', new CloudWorkStatus(true, false, true, true, clock().now()));
    // Deliberately not awaited: the request is open when the account ends, and its answer arrives
    // only after `release`.
    const late = status.checkCloudStatus('late');
    const versionBefore = status.statusVersions.get('mine');

    await endAccount();
    release();
    await late;
    expect([status.getCachedStatus('mine'), status.getCachedStatus('late')]).toEqual([null, null]);
    // Emptying the entry is not enough, the work's version has to move too. Only a difference is
    // asked for, so a bumped number and a removed entry both pass.
    expect(status.statusVersions.get('mine')).not.toBe(versionBefore);
  });

  it('the viewer lists of cloud works are forgotten', async () => {
    const works = new CloudWorksApiService(() =>
      api(async () => new ApiResult({ code: 0, data: { workId: 'w1', userIdList: [11, 12] } })),
    );
    await works.fetchWorkDetailOutcome('w1');
    // Proves the list was stored first; otherwise the zero below would also hold for a cache that
    // was never filled.
    expect(works._permissionCache.size).toBe(1);
    await endAccount();
    expect(works._permissionCache.size).toBe(0);
  });

  // Reading and editing both receive a viewer list in their answer, so each path has to refuse one
  // that belongs to an ended account.
  it.each([
    ['read', (works: CloudWorksApiService) => works.fetchWorkDetailOutcome('w2')],
    ['edited', (works: CloudWorksApiService) => works.editWorkPermission('w2', '标题', [11, 12])],
  ])('a viewer list %s before the end and answered after it is not kept', async (_, ask) => {
    let release = () => {};
    const answered = new Promise<void>((resolve) => (release = resolve));
    const works = new CloudWorksApiService(() =>
      api(async () => {
        await answered;
        return new ApiResult({ code: 0, data: { workId: 'w2', userIdList: [11, 12] } });
      }),
    );
    const late = ask(works);
    await endAccount();
    release();
    await late;
    expect(works.getCachedUserIds('w2')).toBeNull();
  });

  it('material scores are forgotten, and a score asked for before the end is not kept', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Off for material 1, whose score must be stored before the end; on for material 2, whose
    // answer must wait at the gate.
    let slow = false;
    const scores = new MaterialScoreService(
      () =>
        api(async () => {
          if (slow) await gate;
          return new ApiResult({ code: 0, data: { maxScore: 91 } });
        }),
      () => ({ getUserData: async () => ({ id: 7 }) }) as unknown as CacheService,
    );
    const first = scores.getMaterialScore(1);
    // The score is requested only after the batch delay, and the timers are fake, so awaiting
    // `first` without this advance would hang. The numeric 91 comes back as the text '91'.
    await vi.advanceTimersByTimeAsync(SCORE_BATCH_DELAY_MS);
    expect(await first).toBe('91');
    slow = true;
    const second = scores.getMaterialScore(2);
    // Sends the second batch, so its request is already waiting at the gate when the account ends,
    // not merely queued.
    await vi.advanceTimersByTimeAsync(SCORE_BATCH_DELAY_MS);

    await endAccount();
    release();
    await second;
    // Material 1 covers a stored score, material 2 one that was still on its way.
    expect([scores.getMaterialScoreSync(1), scores.getMaterialScoreSync(2)]).toEqual([null, null]);
    scores.onClose();
  });

  it("the cards' snapshot of the user's body data is dropped", async () => {
    const user = User.fromJson({ id: 7, userWeight: 90 });
    Registry.put(HomeController, { user } as unknown as HomeController);
    expect(_getCachedUser()).toBe(user);
    // With the controller gone, a user returned after this point could only come from the cards'
    // own snapshot, so the null below shows that the snapshot itself was dropped.
    Registry.remove(HomeController, undefined, { force: true });
    await endAccount();
    expect(_getCachedUser()).toBeNull();
  });

  it('the account status check is not skipped for the next account', async () => {
    const calls: string[] = [];
    const auth = new AuthService(
      () => api(async () => (calls.push('check'), new ApiResult({ code: 0 }))),
      () => ({ hasValidTokensSync: () => true }) as CacheService,
      { nav: new NavigatorModel() },
    );
    auth.onInit();
    await auth.checkUserStatus();
    await endAccount();
    await auth.checkUserStatus();
    expect(calls).toEqual(['check', 'check']);
  });

  it('the typed TV addresses follow the wiped store, so the next save does not write them back', async () => {
    // Stored before `onInit`, which loads the list. The service shares `prefs` with the cache, so
    // the end wipes the store beneath it and the list in memory has to follow.
    await prefs.setStringList(RECENT_IPS_KEY, ['192.168.1.20']);
    const ip = new IPConnectionService({} as UDPService, { preferences: () => prefs });
    ip.onInit();
    expect(ip.recentIPs).toEqual(['192.168.1.20']);
    await endAccount();
    expect(ip.recentIPs).toEqual([]);
  });
});
