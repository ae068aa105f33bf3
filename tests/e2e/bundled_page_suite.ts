import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll } from 'vitest';
import { launchBrowser } from './support.ts';

// A loopback origin answered by the test itself: a secure context with its own private file system.
const ORIGIN = 'http://127.0.0.1:9';

async function bundle(entry: URL, name: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    // MobX reads the build mode.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name },
    },
  });
  const result = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
  return result.output[0].code;
}

export interface BundledPageSuite {
  readonly page: Page;
}

/**
 * For the calling file's tests: `entry` built as one script (as the global `name`) and run in a
 * blank page titled `title` on that origin, in a browser of its own; both closed after them.
 */
export function bundledPageSuite(entry: URL, name: string, title: string): BundledPageSuite {
  const suite = {} as { browser: Browser; context: BrowserContext; page: Page };
  beforeAll(async () => {
    const [code, browser] = await Promise.all([bundle(entry, name), launchBrowser()]);
    suite.browser = browser;
    suite.context = await browser.newContext();
    await suite.context.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: `<!doctype html><title>${title}</title>` }),
    );
    suite.page = await suite.context.newPage();
    await suite.page.goto(`${ORIGIN}/`);
    await suite.page.addScriptTag({ content: code });
  });
  afterAll(async () => {
    await suite.context?.close();
    await suite.browser?.close();
  });
  return suite;
}
