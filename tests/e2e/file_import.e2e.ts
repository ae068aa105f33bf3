import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Rolldown } from 'vite';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, startStandIn, type StandIn } from './support.ts';

// A loopback origin answered by the test itself: a secure context with its own private file system.
const ORIGIN = 'http://127.0.0.1:9';
const MiB = 1024 * 1024;

async function bundle(): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: 'warn',
    // MobX reads the build mode.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('./file_import_page.ts', import.meta.url)),
        formats: ['iife'],
        name: 'fileImportPage',
      },
    },
  });
  const result = (Array.isArray(output) ? output[0] : output) as Rolldown.RolldownOutput;
  return result.output[0].code;
}

type PageApi = {
  launchFiles(sizes: number[]): Promise<void>;
  listen(): void;
  initialFile(): Promise<string | null>;
  handleFile(path: string): Promise<void>;
  temporaryDir(): Promise<string>;
  results(): { tooLarge: string[]; imported: Array<{ path: string; bytes: number; firstBytes: number[] }> };
};

function call<K extends keyof PageApi>(page: Page, name: K, ...args: Parameters<PageApi[K]>) {
  return page.evaluate(
    ([n, a]) =>
      (globalThis as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageApi[K]>>>;
}

describe('file import in Chromium', () => {
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const [code, launched] = await Promise.all([bundle(), launchBrowser()]);
    browser = launched;
    context = await browser.newContext();
    await context.route(`${ORIGIN}/**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>file import</title>' }),
    );
    page = await context.newPage();
    await page.goto(`${ORIGIN}/`);
    await page.addScriptTag({ content: code });
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
  });

  it('copies a launched file into OPFS under file_import/ and hands the copy to the import', async () => {
    await call(page, 'launchFiles', [2.5 * MiB, 1024 * MiB + 1]);
    const temporary = await call(page, 'temporaryDir');
    const initial = await call(page, 'initialFile');
    expect(initial).toMatch(new RegExp(`^${temporary}/file_import/\\d+_舞蹈 0\\.grvpak$`));
    await call(page, 'handleFile', initial!);
    const { imported, tooLarge } = await call(page, 'results');
    expect(imported).toEqual([{ path: initial, bytes: 2.5 * MiB, firstBytes: [0, 7, 14, 21] }]);
    expect(tooLarge).toEqual(['big1.grvpak']);
  });

  it('a file launched while the app listens arrives by "importFile"', async () => {
    await call(page, 'listen');
    await call(page, 'launchFiles', [1000]);
    await expect.poll(async () => (await call(page, 'results')).imported.length).toBe(2);
    expect((await call(page, 'results')).imported[1]!.bytes).toBe(1000);
  });
});

describe('the app as a handler of package files', () => {
  let server: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('declares .grvpak in its manifest and starts with its file-import side listening', async () => {
    const { context, page, offenders } = await phonePage(browser);
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(server.url + '/');
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    expect(manifest.file_handlers).toEqual([
      expect.objectContaining({ action: '/', accept: { 'application/octet-stream': ['.grvpak'] } }),
    ]);
    const hasLaunchQueue = await page.evaluate(() => 'launchQueue' in window);
    const expected = hasLaunchQueue ? '没有需要导入的初始文件' : '文件导入功能在当前平台暂不可用，应用将正常运行';
    await expect.poll(() => logs.some((l) => l.includes(expected)), { timeout: 30_000 }).toBe(true);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
