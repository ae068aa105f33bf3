import { vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/common_tips';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { analyticsHarness, type AnalyticsHarness } from '../../../services/analytics/testing/analytics_harness';
import { CacheService } from '../../../services/cache_service';

export interface LoginWorld {
  h: AnalyticsHarness;
  secure: MemorySecureStore;
  cache: CacheService;
  /** The toasts shown, in order. */
  tips: string[];
}

/**
 * Tests: consented analytics, the phone login page over the WeChat one with "/main" to go to, a
 * cache on a memory secure store in the registry, and the toasts recorded.
 */
export async function openLoginWorld(): Promise<LoginWorld> {
  const h = await analyticsHarness();
  await h.consent();
  Nav.reset();
  Nav.setRoutes(['/login-page', '/login', '/main'].map((name) => ({ name, page: () => null })));
  Nav.start('/login-page');
  void Nav.push('/login');
  const secure = new MemorySecureStore();
  const cache = Registry.put(CacheService, new CacheService(secure, h.prefs));
  const tips: string[] = [];
  vi.spyOn(CommonTips, 'show').mockImplementation((message) => void tips.push(message));
  return { h, secure, cache, tips };
}
