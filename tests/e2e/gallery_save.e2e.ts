/*
 * Hands a fixture video to the page's save function and checks that the browser downloads the same
 * bytes under a generated name, with nothing left in temporary storage and the loading indicator
 * gone.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { fixturePath, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { GallerySaveTestApi } from './pages/gallery_save_page.tsx';

describe('saving a video to the gallery in Chromium', () => {
  const suite = standInSuite();

  it('downloads the whole recording under its gallery title and leaves no copy behind', async () => {
    const { page, offenders } = await phonePage(suite.browser);
    await page.goto(`${suite.server.url}/tests/e2e/pages/gallery_save.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const video = await readFile(fixturePath('walk_640x480.mp4'));
    // Starts listening before the save and is awaited only afterwards, because the download event
    // could otherwise pass before anyone waits for it.
    const download = page.waitForEvent('download');
    // The video is spread into a plain array of numbers, a form that `evaluate` can serialise into
    // the page.
    const saved = await page.evaluate(
      (bytes) => (window as unknown as { gallerySaveTest: GallerySaveTestApi }).gallerySaveTest.save(bytes),
      [...video],
    );
    expect(saved).toEqual({ outcome: ['success'], leftInTemporary: [] });
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^groovix_video_\d+\.mp4$/);
    const path = await file.path();
    expect((await readFile(path)).equals(video)).toBe(true);
    await page.getByTestId('video-saver-loading').waitFor({ state: 'detached' });
    expect(offenders).toEqual([]);
  });
});
