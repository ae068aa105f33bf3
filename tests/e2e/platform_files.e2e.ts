import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { filesContract } from '../../src/platform/files/files_contract';
import { launchBrowser } from './support.ts';

// A loopback origin answered by the test itself: a secure context with its own private file system.
const ORIGIN = 'http://127.0.0.1:9';

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./platform_files_page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'filesContractPage',
      },
    },
  });
  const result = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
  return result.output[0].code;
}

describe('OPFS file system in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  beforeAll(async () => {
    const [code, launched] = await Promise.all([bundle(), launchBrowser()]);
    browser = launched;
    context = await browser.newContext();
    await context.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>files</title>' }),
    );
    page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: code });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('runs every case of the contract', async () => {
    const names = await page.evaluate(() =>
      (globalThis as unknown as { filesContractNames(): string[] }).filesContractNames(),
    );
    expect(names).toEqual(filesContract.map((c) => c.name));
  });

  it.each(filesContract.map((c) => c.name))('%s', async (name) => {
    const failure = await page.evaluate(
      (caseName) =>
        (globalThis as unknown as { runFilesContractCase(n: string): Promise<string | null> }).runFilesContractCase(
          caseName,
        ),
      name,
    );
    expect(failure).toBeNull();
  });
});
