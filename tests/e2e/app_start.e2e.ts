import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, startStandIn, type StandIn } from './support.ts';

describe('app start in the browser', () => {
  let server: StandIn;
  let browser: Browser;
  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // A failed `beforeAll` can leave either variable unset; `?.` keeps the teardown from throwing
    // because of it.
    await browser?.close();
    await server?.close();
  });

  it('opens and mounts its root without errors, staying on loopback', async () => {
    const { context, page, offenders } = await phonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto(server.url + '/');
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
