/**
 * Every outside address and deploy-time value the app uses, in one place.
 *
 * Values come from Vite's build-time environment (`VITE_…`) when present,
 * else from the embedded defaults, which point at the local stand-in server
 * (the app's own origin). Tests override them with `overrideSettings`.
 */
export interface AppSettings {
  /** Base URL of the service's server; '' means the app's own origin. */
  apiBaseUrl: string;
  /**
   * HEAD targets the network monitor probes, in order, to tell whether the
   * network works again (any answer counts). Comma-separated in the environment.
   */
  networkProbeUrls: string[];
}

type Env = Record<string, string | undefined>;

function readEnv(): Env {
  const meta = import.meta as unknown as { env?: Env };
  return meta.env ?? {};
}

function defaults(env: Env): AppSettings {
  return {
    apiBaseUrl: env.VITE_API_BASE_URL ?? '',
    networkProbeUrls: (env.VITE_NETWORK_PROBE_URLS ?? `${env.VITE_API_BASE_URL ?? ''}/__probe`)
      .split(',')
      .map((url) => url.trim())
      .filter((url) => url !== ''),
  };
}

let current: AppSettings = defaults(readEnv());

export function settings(): Readonly<AppSettings> {
  return current;
}

/** Replaces some settings (tests, tools); returns a function that restores the previous ones. */
export function overrideSettings(patch: Partial<AppSettings>): () => void {
  const previous = current;
  current = { ...current, ...patch };
  return () => {
    current = previous;
  };
}
