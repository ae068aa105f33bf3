import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { DEMO_USER } from '../../server/seed.ts';
import { TvWsPeer, type TvWsPeerOptions } from '../../tools/tv-peer/tv_ws_peer.ts';
import {
  APP_START_TIMEOUT_MS,
  fakeCameraFlags,
  fakeCameraVideo,
  launchBrowser,
  pageErrors,
  phonePage,
  startStandIn,
  withHooks,
  type StandIn,
} from './support.ts';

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
  return serverAndBrowser({}, shots, browserArgs);
}

function serverAndBrowser(
  standIn: Parameters<typeof startStandIn>[0],
  shots: string | undefined,
  browserArgs: () => string[],
): StandInSuite {
  const suite = {} as { server: StandIn; browser: Browser };
  beforeAll(async () => {
    suite.server = await startStandIn(standIn);
    suite.browser = await launchBrowser(browserArgs());
    if (shots) mkdirSync(shots, { recursive: true });
  });
  afterAll(async () => {
    await suite.browser?.close();
    await suite.server?.close();
  });
  return suite;
}

export interface DemoPageSuite extends StandInSuite {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Requests that left loopback. */
  readonly offenders: string[];
  /** The page's uncaught errors. */
  readonly errors: string[];
  /** Every answer of 400 or more the page got, as "status url". */
  readonly failedAnswers: string[];
}

export interface DemoPageOptions {
  /** Where the file takes screenshots. */
  shots?: string;
  viewport?: { width: number; height: number };
  /** The walking clip as the browser's camera, and the page allowed its camera and microphone. */
  camera?: boolean;
  /** The privacy consent given once the home view is up, as at a login. */
  agreePrivacy?: boolean;
}

/**
 * For the calling file's tests: the demo world alone on a stand-in (no test records), and one phone
 * page signed in as the demo user on its home view, started before them and closed after them.
 * Hooks the file adds afterwards run after these start and before they close.
 */
export function demoPageSuite(options: DemoPageOptions = {}): DemoPageSuite {
  const { shots, viewport, camera = false, agreePrivacy = false } = options;
  const base = serverAndBrowser({ testRecords: false }, shots, () =>
    camera ? fakeCameraFlags(fakeCameraVideo()) : [],
  );
  const suite = { failedAnswers: [] as string[] } as { -readonly [K in keyof DemoPageSuite]: DemoPageSuite[K] };
  beforeAll(async () => {
    const { context, page, offenders } = await phonePage(base.browser, viewport);
    Object.assign(suite, { server: base.server, browser: base.browser, context, page, offenders });
    if (camera) await context.grantPermissions(['camera', 'microphone'], { origin: suite.server.url });
    suite.errors = pageErrors(page);
    page.on('response', (r) => {
      if (r.status() >= 400) suite.failedAnswers.push(`${r.status()} ${r.url()}`);
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.getByTestId('home-view').waitFor({ timeout: APP_START_TIMEOUT_MS });
    if (agreePrivacy) await withHooks(page, (h) => h.agreePrivacy());
  });
  afterAll(async () => {
    await suite.context?.close();
  });
  return suite;
}

export interface TvPeerSuite {
  readonly peer: TvWsPeer;
}

/**
 * For the calling file's tests: a loopback TV peer started before them and closed after them.
 * Hooks the file adds afterwards run after it starts and before it closes.
 */
export function tvPeerSuite(options: TvWsPeerOptions): TvPeerSuite {
  const suite = {} as { peer: TvWsPeer };
  beforeAll(async () => {
    suite.peer = await TvWsPeer.start(options);
  });
  afterAll(async () => {
    await suite.peer?.close();
  });
  return suite;
}
