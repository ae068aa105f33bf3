/** Tests: what the home tab needs registered to start, with a server that answers nothing. */
import { ApiClient } from '../../../core/network/api_client';
import { ApiResult } from '../../../core/network/api_result';
import { setPreferencesStore } from '../../../platform/kv';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { MemorySecureStore } from '../../../platform/secure/memory';
import { CacheService } from '../../../services/cache_service';
import { ErrorClassificationService } from '../../../services/error_classification_service';

/**
 * The global preferences store and the cache share one in-memory store, so what one writes the
 * other can read. Tokens are written after `init()` has finished, and the cache is registered with
 * them already in place.
 */
export async function registerOfflineHomeServices(): Promise<void> {
  const prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  const cache = new CacheService(new MemorySecureStore(), prefs);
  await cache.init();
  await cache.setTokens('test-access', 'test-refresh');
  Registry.put(CacheService, cache);
  Registry.put(ErrorClassificationService, new ErrorClassificationService(() => undefined));
  // One result answers every request: `post` hands out its map form, the enhanced calls the object
  // itself.
  const offline = new ApiResult({ code: -1, msg: '网络错误，请稍后重试' });
  // The double cast hides that just these five members exist; calling another one throws a
  // TypeError.
  Registry.put(ApiClient, {
    post: async () => offline.toMap(),
    postEnhanced: async () => offline,
    cancelRequest: () => undefined,
    getHeaders: async () => ({}),
    getEnhanced: async () => offline,
  } as unknown as ApiClient);
}
