/*
 * Drives the image upload page in Chromium and checks what it hands back once a picture is picked.
 * Each test calls open(), which loads the page, waits for its title to turn to 'ready' and returns
 * a result() reader; the test then picks a file, acts on the crop page where one is used, and
 * reads the outcome. The suite's browser and server are shared, while phonePage is called anew for
 * each test.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Jimp } from 'jimp';
import { DERIVED_FIXTURES_DIR, fixturePath, phonePage, pickForCrop, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { ImageUploadTestApi } from './pages/image_upload_page.tsx';

const SHOTS = 'test-results/image_upload';

describe('picking and cropping a picture in Chromium', () => {
  const suite = standInSuite(SHOTS);

  async function open() {
    const { page, offenders } = await phonePage(suite.browser);
    await page.goto(`${suite.server.url}/tests/e2e/pages/image_upload.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // Waits for `done` before reading, so a half-finished run is never judged. An `error` outcome
    // is thrown and fails the test with the page's own message; an outcome without a `value` reads
    // as null.
    const result = async () => {
      await page.waitForFunction(
        () => (window as unknown as { imageUploadTest: ImageUploadTestApi }).imageUploadTest.result().done,
      );
      const outcome = await page.evaluate(() =>
        (window as unknown as { imageUploadTest: ImageUploadTestApi }).imageUploadTest.result(),
      );
      if ('error' in outcome) throw new Error(outcome.error);
      return 'value' in outcome ? outcome.value : null;
    };
    return { page, offenders, result };
  }

  it('crops a fixture photo on the crop page into a 501 × 282 JPEG cover', async () => {
    const { page, offenders, result } = await open();
    await pickForCrop(page, page.getByTestId('pick-cover'), 'people_group.jpg');
    await page.getByText('选择封面区域').waitFor();
    await untilStill(page.getByTestId('crop-page'));
    await page.screenshot({ path: `${SHOTS}/image_crop_page.png` });
    await page.getByTestId('crop-done').click();
    const cover = await result();
    expect(cover).toMatchObject({ width: 501, height: 282, jpeg: true });
    expect(cover!.path).toMatch(/^\/tmp\/processed_\d+\.jpg$/);
    expect(cover!.bytes).toBeLessThanOrEqual(409_600);
    await page.getByTestId('crop-page').waitFor({ state: 'detached' });
    expect(offenders).toEqual([]);
  });

  it('a cancelled crop answers null and closes the page', async () => {
    const { page, result } = await open();
    // The wait starts before the click, because a chooser opened before anyone listens would be
    // missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-cover').click();
    await (await chooser).setFiles(fixturePath('person_single.jpg'));
    await page.getByTestId('crop-cancel').click();
    expect(await result()).toBeNull();
    await page.getByTestId('crop-page').waitFor({ state: 'detached' });
  });

  it('a large content picture is fitted and compressed in a module worker', async () => {
    // Noise compresses badly: even at quality 80 it stays far above the content limit.
    const noise = new Jimp({ width: 1600, height: 1200, color: 0 });
    const data = noise.bitmap.data;
    // Pixels are four bytes, RGBA: indexes 3, 7, 11 and so on are alpha and stay opaque at 255,
    // the rest get a random whole number from 0 to 255.
    for (let i = 0; i < data.length; i++) data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
    mkdirSync(DERIVED_FIXTURES_DIR, { recursive: true });
    const large = join(DERIVED_FIXTURES_DIR, 'noise_1600x1200.png');
    writeFileSync(large, await noise.getBuffer('image/png'));
    const { page, result } = await open();
    const workers: string[] = [];
    // Attached before the pick, so that a worker started for this picture is recorded.
    page.on('worker', (worker) => workers.push(worker.url()));
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('pick-content').click();
    await (await chooser).setFiles(large);
    const picture = await result();
    expect(picture).not.toBeNull();
    expect(picture!.path).toMatch(/\/processed_\d+\.jpg$/);
    expect(workers.some((url) => url.startsWith('blob:'))).toBe(true);
    expect(picture!.width).toBeLessThanOrEqual(1920);
    // The 1600 × 1200 source already meets the width bound; its height must shrink.
    expect(picture!.height).toBeLessThanOrEqual(1080);
    expect(picture!.bytes).toBeLessThanOrEqual(524_288);
  });
});
