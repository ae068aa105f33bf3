/**
 * Where the app's HTTP goes out. A browser page (not the app shell) refuses to
 * set `Cookie` and `User-Agent` and needs `no-cors` for a cross-origin probe;
 * the shell's native HTTP and Node set any header.
 */
import { Capacitor } from '@capacitor/core';

export function isWebRuntime(): boolean {
  return typeof document !== 'undefined' && !Capacitor.isNativePlatform();
}

/** Whether headers a browser forbids (`Cookie`, `User-Agent`) can be set here. */
export function canSetRestrictedHeaders(): boolean {
  return !isWebRuntime();
}

/** Whether `url` points away from the page's own origin (always false outside a browser page). */
export function isCrossOrigin(url: string): boolean {
  if (!isWebRuntime()) return false;
  try {
    return new URL(url, globalThis.location.href).origin !== globalThis.location.origin;
  } catch {
    return false;
  }
}
