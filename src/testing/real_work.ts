import { vi } from 'vitest';

/**
 * The limit of a test that does real work (the key derivation's thousand SHA-256 rounds on Node's
 * four-thread crypto pool, shared by every test worker): under a second alone, several times that
 * on an 8-core machine running the suite beside other work. Nothing waits for it; it only bounds a
 * test that hangs.
 */
export const REAL_WORK_TIMEOUT_MS = 20_000;

/** Gives every test of the calling file the real-work limit instead of the 5 s default. */
export function allowRealWorkTime(): void {
  vi.setConfig({ testTimeout: REAL_WORK_TIMEOUT_MS });
}
