import { mkdirSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser, startStandIn, type StandIn } from './support.ts';

export interface StandInSuite {
  readonly server: StandIn;
  readonly browser: Browser;
}

/**
 * For the calling file's tests: a stand-in server and a browser (with `browserArgs`) started before
 * them, the screenshot folder made (where the file takes screenshots), and both closed after them.
 * Hooks the file adds afterwards run after these start and before they close.
 */
export function standInSuite(shots?: string, browserArgs: () => string[] = () => []): StandInSuite {
  const suite = {} as { server: StandIn; browser: Browser };
  beforeAll(async () => {
    suite.server = await startStandIn();
    suite.browser = await launchBrowser(browserArgs());
    if (shots) mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}
