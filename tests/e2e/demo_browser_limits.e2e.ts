/*
 * Opens the demo in a browser signed in as the demo user and asks for the LAN search, which has to
 * answer with a message pointing to the QR link. The server, the browser and one page are set up
 * once and shared by the tests. Errors and outside requests gather in two lists from the setup on,
 * and the last test reads them, so it has to stay last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  acceptReminder,
  launchBrowser,
  openApp,
  pageErrors,
  watchToasts,
  toastsSinceLast,
  withHooks,
  shotWhenStill,
  phonePage,
} from './support.ts';

// What the README says a browser cannot do, met in the demo as `npm start` serves it (no test mode,
// no UDP bridge): each says so where the user asks for it.

const SHOTS = 'test-results/demo_browser_limits';

describe('the demo in a browser: what it cannot do, told where it is asked for', () => {
  let app: FastifyInstance;
  let url: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  let errors: string[];

  // Reads page when called, not when defined, since the page doesn't exist until beforeAll has
  // run.
  const shot = (name: string) => shotWhenStill(page, `${SHOTS}/${name}.png`);

  beforeAll(async () => {
    ({ app } = await createServer({ serveApp: true }));
    // Port 0 lets the system choose a free port, and listen returns the address with the chosen
    // one.
    url = await app.listen({ host: '127.0.0.1', port: 0 });
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
    ({ context, page, offenders } = await phonePage(browser));
    // Attached before the app opens, so that errors thrown during its start are caught as well.
    errors = pageErrors(page);
    await openApp(page, `${url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await acceptReminder(page);
    await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
    await watchToasts(page);
  });
  afterAll(async () => {
    // The optional calls cover a setup that failed halfway: what was not created is skipped, and
    // the rest is still closed.
    await context?.close();
    await browser?.close();
    await app?.close();
  });

  it('the LAN search says a browser has none and points at the QR link', async () => {
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
    await page.getByTestId('mode-discovery').click();
    await page.getByText('搜索连接', { exact: true }).click();
    await page.getByText('浏览器中无法使用局域网搜索和IP连接，请使用扫码连接').waitFor({ timeout: 10_000 });
    await shot('01_lan_search');
    // Told, and asked nothing: no compatibility question, no search under way.
    expect(await withHooks(page, (h) => h.overlays())).toEqual([]);
    expect(await page.getByText('正在搜索设备...').count()).toBe(0);
    // An exact list, so a second toast or a repeated one fails as well.
    expect(await toastsSinceLast(page)).toEqual(['浏览器中无法使用局域网搜索和IP连接，请使用扫码连接']);
  });

  it('asked nothing outside loopback and threw nothing', () => {
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  });
});
