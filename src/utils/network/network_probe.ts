/**
 * The network monitor's probe client: one HEAD request to a target, any status
 * counts as an answer. Redirects are not followed; 5 seconds at most.
 */
import { clock } from '../../platform/clock';
import { canSetRestrictedHeaders, isCrossOrigin, isWebRuntime } from './http_environment';

export const PROBE_USER_AGENT = 'Groovifest/NetworkProbe';
export const PROBE_TIMEOUT_MS = 5000;

export interface NetworkProbe {
  /** The HTTP status the target answered with (0 for an opaque browser answer), or null when it did not answer. */
  head(url: string): Promise<number | null>;
}

export class HttpNetworkProbe implements NetworkProbe {
  constructor(readonly timeoutMs = PROBE_TIMEOUT_MS) {}

  async head(url: string): Promise<number | null> {
    const controller = new AbortController();
    const timer = clock().setTimeout(() => controller.abort(), this.timeoutMs);
    const init: RequestInit = { method: 'HEAD', redirect: 'manual', signal: controller.signal };
    if (canSetRestrictedHeaders()) init.headers = { 'User-Agent': PROBE_USER_AGENT };
    if (isWebRuntime()) {
      init.cache = 'no-store';
      // A foreign host answers a page only opaquely; that still proves the network works.
      if (isCrossOrigin(url)) init.mode = 'no-cors';
    }
    try {
      const response = await fetch(url, init);
      return response.status;
    } catch {
      return null;
    } finally {
      clock().clearTimeout(timer);
    }
  }
}
