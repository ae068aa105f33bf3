/*
 * Restarts the demo server on an emptied database while the same browser page lives on, and checks
 * what the browser loses and what it keeps. startServer is used twice and shares app, url and port
 * with the tests: the first call picks the port, the second reuses it. The tests depend on their
 * order, since the first signs in and plants the work that the second looks for after the restart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import {
  clickIfShown,
  launchBrowser,
  pageErrors,
  phonePage,
  shotWhenStill,
  signInWithDemoNumber,
  withHooks,
} from './support.ts';

// The demo started afresh as the README has it: the server stopped, its database file deleted and
// the server started again on the same address. The browser asks for a sign-in again, from its next
// start for the privacy consent too, and the works it keeps itself are still there.

const SHOTS = 'test-results/demo_reset';

describe('the demo started afresh by deleting the stand-in database file', () => {
  let dir: string;
  let dbFile: string;
  // Zero until the first start, then the port in use. The browser keeps its storage by origin, and
  // the origin includes the port, so a restart on another port would hide the planted work.
  let port: number;
  let app: FastifyInstance | undefined;
  let url: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  let errors: string[];

  const current = () => withHooks(page, (h) => h.current());
  const shot = (name: string) => shotWhenStill(page, `${SHOTS}/${name}.png`);
  /** The stand-in as `npm start` runs it, on its database file. */
  const startServer = async () => {
    ({ app } = await createServer({ serveApp: true, dbFile }));
    url = await app.listen({ host: '127.0.0.1', port });
    // The first start listens on port 0 and the system picks a number, say 51234. That number is
    // read back from the address, so the next start listens on 51234 again.
    port = Number(new URL(url).port);
  };
  const worksTab = () => page.locator('[data-testid="main-view"] [data-testid="creation-view"]');

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'demo-reset-'));
    dbFile = join(dir, 'stand_in.db');
    port = 0;
    await startServer();
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
    ({ context, page, offenders } = await phonePage(browser));
    errors = pageErrors(page);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await app?.close();
    // The folder goes last, after the server has closed its database file in it.
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs in with the demo number, with a work kept on the phone', async () => {
    await page.goto(`${url}/`);
    await expect.poll(current, { timeout: 45_000 }).toBe('/login-page');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
    await signInWithDemoNumber(page);
    // The callback runs in the page and can't use the test's url, so the addresses are built from
    // the page's own origin.
    await withHooks(page, (h) =>
      h.plantWorks([{ id: 'kept-on-phone', title: '留在手机上的作品' }], {
        videoUrl: `${location.origin}/media/dances/200001/walk.mp4`,
        stillUrl: `${location.origin}/media/covers/person_single.jpg`,
      }),
    );
  });

  it('after the file is deleted, asks for a sign-in, then at the next start for the consent, and keeps the work', async () => {
    await app!.close();
    // Cleared so that, if the restart fails, afterAll doesn't close the old server a second time.
    app = undefined;
    // Without the force option this throws when the file is missing, so the test can't pass on a
    // server that kept its data elsewhere.
    rmSync(dbFile);
    await startServer();

    await page.reload();
    await expect.poll(current, { timeout: 45_000 }).toBe('/login-page');
    // The consent may or may not show at this first start, so it is clicked if present. After the
    // second reload it is required, and waited for.
    await clickIfShown(page.getByRole('button', { name: '同意并继续' }));
    await shot('01_sign_in_again');

    await page.reload();
    await expect.poll(current, { timeout: 45_000 }).toBe('/login-page');
    await page.getByRole('button', { name: '同意并继续' }).waitFor({ timeout: 20_000 });
    await shot('02_consent_again');
    await page.getByRole('button', { name: '同意并继续' }).click();
    // Matches the box only while it is unticked; a click on a ticked one would take the agreement
    // back.
    await clickIfShown(page.getByRole('checkbox', { name: '我已阅读并同意', checked: false }));
    await signInWithDemoNumber(page);
    await page.getByRole('tab', { name: '创作' }).click();
    await clickIfShown(page.getByText('跳过'));
    // The new database knows nothing of this work, so its title can come only from what the
    // browser kept.
    await worksTab().getByText('留在手机上的作品', { exact: true }).waitFor({ timeout: 30_000 });
    await shot('03_work_kept');
  }, 180_000);

  it('asked nothing outside loopback and threw nothing', () => {
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  });
});
