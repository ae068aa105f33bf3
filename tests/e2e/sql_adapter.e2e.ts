/*
 * Drives the SQL adapter in a real Chromium through the API a test page puts on `window.sqlTest`,
 * and compares the plain values that come back with expected ones. The contract cases share one
 * page and one `start`; the other tests open contexts of their own. Notes are written and read
 * after `start` has answered 'ok'; it is expected to answer 'busy' while another tab holds the
 * database pool. The suite's hooks fill in `suite`, so its server and browser can be read inside
 * hooks and tests but not while the tests are being declared.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SQL_CONTRACT } from '../../src/platform/sql/sql_contract.ts';
import { launchPersistentBrowser, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/**
 * Nothing checks this shape at run time, as the calls below cast `window` to it: a method renamed
 * in the page fails when a test calls it.
 */
interface SqlTestApi {
  start(lockWaitMs: number): Promise<string>;
  runCase(name: string, folder: string): Promise<unknown>;
  addNote(text: string): Promise<void>;
  readNotes(): Promise<unknown[]>;
  damagedDatabase(): Promise<{ codes: string[]; aside: string | null; rows: unknown[] }>;
}

const api = (page: Page) => ({
  start: (lockWaitMs: number) =>
    page.evaluate((ms) => (window as unknown as { sqlTest: SqlTestApi }).sqlTest.start(ms), lockWaitMs),
  // `evaluate` hands over one argument, so the two travel as an array; the function runs in the
  // page and cannot see the test's variables.
  runCase: (name: string, folder: string) =>
    page.evaluate(([n, f]) => (window as unknown as { sqlTest: SqlTestApi }).sqlTest.runCase(n!, f!), [name, folder]),
  addNote: (text: string) =>
    page.evaluate((t) => (window as unknown as { sqlTest: SqlTestApi }).sqlTest.addNote(t), text),
  readNotes: () => page.evaluate(() => (window as unknown as { sqlTest: SqlTestApi }).sqlTest.readNotes()),
  damagedDatabase: () => page.evaluate(() => (window as unknown as { sqlTest: SqlTestApi }).sqlTest.damagedDatabase()),
});

async function openTestPage(page: Page, url: string): Promise<void> {
  await page.goto(`${url}/tests/e2e/pages/sql_adapter.html`);
  await page.waitForFunction(() => 'sqlTest' in window);
}

describe('SQL adapter in the browser (sqlite-wasm, opfs-sahpool, one Worker)', () => {
  const suite = standInSuite();

  describe('contract', () => {
    let page: Page;
    let close: () => Promise<void>;
    let offenders: string[];
    beforeAll(async () => {
      const opened = await phonePage(suite.browser);
      page = opened.page;
      offenders = opened.offenders;
      close = () => opened.context.close();
      await openTestPage(page, suite.server.url);
      expect(await api(page).start(2000)).toBe('ok');
    });
    afterAll(async () => {
      expect(offenders).toEqual([]);
      await close();
    });

    // The index gives each case a folder of its own, `/contract-0` for the first, since they all
    // run against the one page started above.
    it.each(SQL_CONTRACT.map((c, i) => [c.name, c, i] as const))('%s', async (_name, contractCase, i) => {
      expect(await api(page).runCase(contractCase.name, `/contract-${i}`)).toEqual(contractCase.expected);
    });
  });

  it('a damaged database fails to open alike each time, and opens anew once set aside', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openTestPage(page, suite.server.url);
    expect(await api(page).damagedDatabase()).toEqual({
      codes: ['SQLITE_NOTADB', 'SQLITE_NOTADB'],
      aside: '/databases/damaged.db.damaged-7',
      rows: [1],
    });
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a second tab never opens the pool while the first holds it, and gets it once the first closes', async () => {
    const { context, offenders } = await phonePage(suite.browser);
    const first = await context.newPage();
    await openTestPage(first, suite.server.url);
    expect(await api(first).start(2000)).toBe('ok');
    await api(first).addNote('from the first tab');

    const second = await context.newPage();
    await openTestPage(second, suite.server.url);
    expect(await api(second).start(150)).toBe('busy');

    const third = await context.newPage();
    await openTestPage(third, suite.server.url);
    // Not awaited yet: the third tab has to be waiting when the first closes, and awaiting here
    // would keep the first open for the whole wait.
    const waiting = api(third).start(10_000);
    await first.close();
    expect(await waiting).toBe('ok');
    expect(await api(third).readNotes()).toEqual(['from the first tab']);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('keeps its rows across a browser restart, without cross-origin isolation', async () => {
    // A profile on disk, because an ordinary context's storage goes when it closes and the second
    // launch would find nothing.
    const profile = mkdtempSync(join(tmpdir(), 'groovix-profile-'));
    const offenders: string[] = [];
    try {
      let context = await launchPersistentBrowser(profile, offenders);
      let page = await context.newPage();
      await openTestPage(page, suite.server.url);
      // Without isolation the page has no SharedArrayBuffer, so the rows must be kept without its
      // help.
      expect(await page.evaluate(() => crossOriginIsolated)).toBe(false);
      expect(await api(page).start(2000)).toBe('ok');
      await api(page).addNote('survives');
      await context.close();

      context = await launchPersistentBrowser(profile, offenders);
      page = await context.newPage();
      await openTestPage(page, suite.server.url);
      expect(await api(page).start(2000)).toBe('ok');
      expect(await api(page).readNotes()).toEqual(['survives']);
      await context.close();
      expect(offenders).toEqual([]);
    } finally {
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
