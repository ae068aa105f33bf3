/*
 * Runs a shared list of file system cases inside a browser page, one test per case. This side
 * sends only a case's name, and the page looks it up in its own copy of the list, so the first
 * test checks that both lists agree.
 */
import { describe, expect, it } from 'vitest';
import { filesContract } from '../../src/platform/files/files_contract';
import { bundledPageSuite } from './bundled_page_suite.ts';

describe('OPFS file system in Chromium', () => {
  const bundled = bundledPageSuite(new URL('./platform_files_page.ts', import.meta.url), 'filesContractPage', 'files');

  it('runs every case of the contract', async () => {
    const names = await bundled.page.evaluate(() =>
      (globalThis as unknown as { filesContractNames(): string[] }).filesContractNames(),
    );
    expect(names).toEqual(filesContract.map((c) => c.name));
  });

  it.each(filesContract.map((c) => c.name))('%s', async (name) => {
    const failure = await bundled.page.evaluate(
      (caseName) =>
        (globalThis as unknown as { runFilesContractCase(n: string): Promise<string | null> }).runFilesContractCase(
          caseName,
        ),
      name,
    );
    // The page answers null for a pass and the error's text otherwise, which the failed assertion
    // then shows.
    expect(failure).toBeNull();
  });
});
