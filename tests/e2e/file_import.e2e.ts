import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bundledPageSuite } from './bundled_page_suite.ts';
import { phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const MiB = 1024 * 1024;

/**
 * Describes the functions that the bundled page puts on `globalThis`. They are looked up by name
 * at run time, so a name changed on one side only fails when it is called.
 */
type PageApi = {
  launchFiles(sizes: number[]): Promise<void>;
  listen(): void;
  initialFile(): Promise<string | null>;
  handleFile(path: string): Promise<void>;
  temporaryDir(): Promise<string>;
  results(): { tooLarge: string[]; imported: Array<{ path: string; bytes: number; firstBytes: number[] }> };
};

/**
 * Runs one page function by name and resolves to its awaited result. Name and arguments travel as
 * one array because `evaluate` takes a single serialisable argument; this is why tests send file
 * sizes and let the page build the files.
 */
function call<K extends keyof PageApi>(page: Page, name: K, ...args: Parameters<PageApi[K]>) {
  return page.evaluate(
    ([n, a]) =>
      (globalThis as unknown as Record<string, (...x: unknown[]) => unknown>)[n as string]!(...(a as unknown[])),
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<PageApi[K]>>>;
}

describe('file import in Chromium', () => {
  const bundled = bundledPageSuite(new URL('./file_import_page.ts', import.meta.url), 'fileImportPage', 'file import');

  it('copies a launched file into OPFS under file_import/ and hands the copy to the import', async () => {
    // The second file is one byte over 1 GiB and must be turned away, while the first, 2,621,440
    // bytes, is copied.
    await call(bundled.page, 'launchFiles', [2.5 * MiB, 1024 * MiB + 1]);
    const temporary = await call(bundled.page, 'temporaryDir');
    const initial = await call(bundled.page, 'initialFile');
    // The launched name was `../舞蹈 0.grvpak`: the copy has lost the `../`, so it stays inside the
    // folder, and has gained digits and an underscore in front.
    expect(initial).toMatch(new RegExp(`^${temporary}/file_import/\\d+_舞蹈 0\\.grvpak$`));
    await call(bundled.page, 'handleFile', initial!);
    const { imported, tooLarge } = await call(bundled.page, 'results');
    // The page fills byte j with 7j mod 256, so an intact copy begins 0, 7, 14, 21.
    expect(imported).toEqual([{ path: initial, bytes: 2.5 * MiB, firstBytes: [0, 7, 14, 21] }]);
    expect(tooLarge).toEqual(['big1.grvpak']);
  });

  it('a file launched while the app listens arrives by "importFile"', async () => {
    await call(bundled.page, 'listen');
    await call(bundled.page, 'launchFiles', [1000]);
    // Two, since the list still holds the import from the test before; the new one is at index 1.
    await expect.poll(async () => (await call(bundled.page, 'results')).imported.length).toBe(2);
    expect((await call(bundled.page, 'results')).imported[1]!.bytes).toBe(1000);
  });
});

describe('the app as a handler of package files', () => {
  const suite = standInSuite();

  it('declares .grvpak in its manifest and starts with its file-import side listening', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const logs: string[] = [];
    // Attached before the navigation, so that lines logged during start-up are caught as well.
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(suite.server.url + '/');
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return (await fetch(href)).json();
    });
    // A type of its own: where the desktop files types by MIME (Linux), claiming application/octet-stream
    // or application/zip would make the app the opener of every unknown binary or every ZIP.
    expect(manifest.file_handlers).toEqual([
      expect.objectContaining({ action: '/', accept: { 'application/x-grvpak': ['.grvpak'] } }),
    ]);
    // Which line the app should log depends on whether this browser has a launch queue, so the
    // test asks the browser first.
    const hasLaunchQueue = await page.evaluate(() => 'launchQueue' in window);
    const expected = hasLaunchQueue ? '没有需要导入的初始文件' : '文件导入功能在当前平台暂不可用，应用将正常运行';
    await expect.poll(() => logs.some((l) => l.includes(expected)), { timeout: 30_000 }).toBe(true);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
