/** Targets chosen in quick succession, through the real panel controller and API client against the stand-in server. */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer } from '../../../../server/app';
import { DEMO_USER } from '../../../../server/seed';
import { ApiClient } from '../../../core/network/api_client';
import { setSecondStore } from '../../../platform/kv';
import { MemoryPreferencesStore, MemorySecondStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import type { DanceThemeService } from '../../../services/dance_theme_service';
import { CacheService } from '../../../services/cache_service';
import { captureLogs } from '../../../utils/logging/log_capture';
import { CaloriesTargetController } from './calories_target_controller';
import type { HomeController } from './home_controller';
import { RecommendedPanelController } from './recommended_panel_controller';

captureLogs();
let server: FastifyInstance;
let base: string;

beforeAll(async () => {
  ({ app: server } = await createServer({ testMode: true }));
  // Port 0 lets the system pick a free port; the address returned becomes the client's base URL.
  base = await server.listen({ host: '127.0.0.1', port: 0 });
});
afterAll(() => server.close());

/**
 * Injected straight into the server, so changing a switch doesn't go through the API client under
 * test.
 */
const switches = (payload: object) => server.inject({ method: 'POST', url: '/__test__/switches', payload });

// Gives the test an empty store and a cache holding the demo user's tokens, registered before any
// controller is built.
beforeEach(async () => {
  setSecondStore(new MemorySecondStore());
  const prefs = new MemoryPreferencesStore();
  const cache = new CacheService(new MemorySecureStore(), prefs);
  await cache.setTokens(DEMO_USER.accessToken, DEMO_USER.refreshToken);
  Registry.put(CacheService, cache);
});
// Clears the delay even when a test fails halfway, so slow answers don't carry over.
afterEach(async () => {
  await switches({ delayMs: 0 });
  Registry.reset();
});

describe('two presets in quick succession', () => {
  it('the first send gives way to the second without a failure toast; the newest target is the one told and kept', async () => {
    const client = new ApiClient({ baseUrl: base, networkLog: null, monitor: () => null });
    const home = { user: { id: DEMO_USER.id }, isUserLoggedIn: true, danceHistories: [] };
    const panel = new RecommendedPanelController(home as unknown as HomeController, {
      api: () => client,
      themeService: { fetchDanceThemes: async () => [] } as unknown as DanceThemeService,
    });
    const toasts: string[] = [];
    const controller = new CaloriesTargetController(
      () => panel,
      (text) => toasts.push(text),
    );
    controller.onInit();
    // Lets the load's own send finish while answers are still quick, so just the two taps compete.
    await controller.loaded;

    // Slow answers: the second tap comes while the first send is still out.
    await switches({ delayMs: 400 });
    // Both taps wait out the same 100 ms press, then send 300 and 800 in that order. This resolves
    // before either answer, since a tap doesn't await its update.
    await Promise.all([controller.selectPresetTarget(0), controller.selectPresetTarget(2)]);
    // Real timers run here, hence the generous limit. The older update finds its ticket no longer
    // current and ends without a toast.
    await vi.waitFor(() => expect(toasts).toContain('已更新每日卡路里目标为 800 kcal'), { timeout: 20_000 });
    await switches({ delayMs: 0 });
    // Reads the figures again, so the 800 checked below is the server's.
    await panel.refreshAllCalorieList();
    // Compares the whole list: the wait above would also pass with an extra failure toast beside
    // the success.
    expect(toasts).toEqual(['已更新每日卡路里目标为 800 kcal']);
    expect(panel.todayTargetCalorie).toBe('800');
    expect([controller.currentTarget, controller.selectedPresetIndex]).toEqual([800, 2]);
  });
});
