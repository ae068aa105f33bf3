/**
 * Opens a web address outside the app: the phone's browser in the shell, a
 * new tab in a browser, a recording fake in Node. Only http(s) addresses are
 * opened; anything else answers false without trying.
 */
export interface UrlLauncherPort {
  /** Whether the address was handed to a browser. */
  openExternal(url: string): Promise<boolean>;
}

/** Whether the text is an absolute http or https address. */
export function isWebAddress(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

const nowhere: UrlLauncherPort = { openExternal: async () => false };
let port: UrlLauncherPort = nowhere;

/** Chosen once at start-up (tests install a recording one). */
export function setUrlLauncherPort(next: UrlLauncherPort | null): void {
  port = next ?? nowhere;
}

export function urlLauncherPort(): UrlLauncherPort {
  return port;
}

/** Opens `url` through the current adapter; a non-web address is refused here, before any adapter. */
export async function openExternal(url: string): Promise<boolean> {
  if (!isWebAddress(url)) return false;
  return port.openExternal(url);
}
