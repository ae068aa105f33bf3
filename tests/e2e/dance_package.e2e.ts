/*
 * Sends a dance from one browser context to another as a package file and compares both ends. The
 * first page seeds a dance and downloads its package; the file is saved to disk and given to the
 * second page's file chooser. Both pages expose the same test object, whose result is polled by
 * the shared result function. The contexts keep separate storage, so what the second page reports
 * can have come only through the file.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DERIVED_FIXTURES_DIR, fixturePath, phonePage, serveFixtures } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { DancePackageTestApi } from './pages/dance_package_page.tsx';

type Win = { dancePackageTest: DancePackageTestApi };

describe('a dance shared as a package in one browser and imported in another', () => {
  const suite = standInSuite();

  // Opens a fresh phone context, so calling it twice gives two users with nothing in common but
  // the server. The title "ready" is the page's sign that its test object can be used.
  async function open(): Promise<{ page: Page; offenders: string[] }> {
    const { context, page, offenders } = await phonePage(suite.browser);
    await serveFixtures(context);
    await page.goto(`${suite.server.url}/tests/e2e/pages/dance_package.html`);
    await page.waitForFunction(() => document.title === 'ready');
    return { page, offenders };
  }

  async function result(page: Page): Promise<unknown> {
    // The share or import goes on after the click, so its end is polled for in the page before the
    // outcome is read.
    await page.waitForFunction(() => (window as unknown as Win).dancePackageTest.result().done, null, {
      timeout: 60_000,
    });
    const outcome = await page.evaluate(() => (window as unknown as Win).dancePackageTest.result());
    // An error is carried back as data and thrown again here, so the test fails with the page's
    // own message. A run that ended with neither error nor value gives null.
    if ('error' in outcome) throw new Error(outcome.error);
    return 'value' in outcome ? outcome.value : null;
  }

  it('arrives with the same video, cover, skeleton and facts', async () => {
    const a = await open();
    const seeded = (await a.page.evaluate(() => (window as unknown as Win).dancePackageTest.seed())) as {
      files: { video: string; cover: string; skeleton: string };
      reference: string;
    };
    // The listener is set before the click; set afterwards, it could miss a download that starts
    // at once. The file chooser below is handled the same way.
    const download = a.page.waitForEvent('download');
    await a.page.getByTestId('share').click();
    const saved = `${DERIVED_FIXTURES_DIR}/shared_walk.grvpak`;
    const file = await download;
    expect(file.suggestedFilename()).toBe('晨间散步_第1节.grvpak');
    await file.saveAs(saved);
    // A browser has no share panel: the package is downloaded.
    expect(await result(a.page)).toBe('downloaded');

    const b = await open();
    const chooser = b.page.waitForEvent('filechooser');
    await b.page.getByTestId('import').click();
    await (await chooser).setFiles(saved);
    const imported = (await result(b.page)) as {
      imported: boolean;
      records: number;
      packageLeft: boolean;
      record: Record<string, unknown>;
      files: typeof seeded.files & { storedSkeletonEncrypted: boolean };
    };
    expect(await b.page.evaluate(() => (window as unknown as Win).dancePackageTest.toasts())).toEqual([
      'blue:正在导入作品...',
      'green:舞蹈作品导入成功！',
    ]);
    // One record, and the package itself no longer lying about after the import.
    expect(imported).toMatchObject({ imported: true, records: 1, packageLeft: false });
    const video = createHash('sha256')
      .update(readFileSync(fixturePath('walk_640x480.mp4')))
      .digest('hex');
    // Ties the seed to the fixture: its video value is the SHA-256 of the file in hex. The
    // comparison of both sides' files then proves the imported video has the same bytes.
    expect(seeded.files.video).toBe(video);
    // The skeleton is stored encrypted after the import, yet reads back as the same plain text,
    // which the next line compares with the fixture.
    expect(imported.files).toEqual({ ...seeded.files, storedSkeletonEncrypted: true });
    expect(imported.files.skeleton).toBe(readFileSync(fixturePath('walk_640x480_reference.txt'), 'utf8'));
    expect(imported.record).toMatchObject({
      id: 'walk_1',
      name: '晨间散步 第1节',
      description: '院子里的散步',
      category: { id: '3', name: 'Kpop' },
      level: 'expert',
      intensity: 'vigorous',
      isMirrorEnabled: true,
      showTips: false,
      videoDurationSeconds: 30,
      videoWidth: 640,
      videoHeight: 480,
      packageId: 'pkg-walk-1',
      scoreModel: '2',
    });
    expect(imported.record.fileSize).toBe(readFileSync(fixturePath('walk_640x480.mp4')).length);
    // The folder has an underscore where the dance's name has a space, as the suggested file name
    // does; the name in the record keeps its space.
    expect(imported.record.videoPath).toMatch(/\/my_works\/晨间散步_第1节\/video\.mp4$/);
    expect([...a.offenders, ...b.offenders]).toEqual([]);
  });
});
