/*
 * Checks on a page of 14 work cards which covers load, to what size they are scaled and what a
 * preload leaves in the cache. `open` serves the fixtures, waits for the page, seeds it with a
 * number of visible cards and returns a reader of the cards' cover states. The first test starts
 * with six visible cards; the second starts with none, preloads and only then shows them all.
 */
import { describe, expect, it } from 'vitest';
import { phonePage, serveFixtures } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { WorkCoversTestApi } from './pages/work_covers_page.tsx';

const SHOTS = 'test-results/work_covers';

type Win = { workCoversTest: WorkCoversTestApi };

describe('work covers from the cover cache in Chromium', () => {
  const suite = standInSuite(SHOTS);

  async function open(visible: number) {
    const { context, page, offenders } = await phonePage(suite.browser);
    await serveFixtures(context);
    await page.goto(`${suite.server.url}/tests/e2e/pages/work_covers.html`);
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate((n) => (window as unknown as Win).workCoversTest.seed(n), visible);
    // One entry for each card in document order, 'none' where a card holds no element with a cover
    // state.
    const states = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('[data-work]')].map(
          (card) => card.querySelector<HTMLElement>('[data-cover-state]')?.dataset.coverState ?? 'none',
        ),
      );
    return { page, offenders, states };
  }

  it('visible cards show their covers downsized into 400 × 500; hidden ones load nothing', async () => {
    const { page, offenders, states } = await open(6);
    // Of the six visible covers two end as errors, so four measured sizes mean the good ones are
    // done.
    await page.waitForFunction(() => Object.keys((window as unknown as Win).workCoversTest.shownSizes()).length === 4);
    await expect
      .poll(states)
      .toEqual([...['image', 'image', 'image', 'image', 'error', 'error'], ...Array<string>(8).fill('placeholder')]);
    // Covers shrink to fit with their proportions kept and are not enlarged: 548 × 342 becomes 400
    // wide and 342 × 400 / 548 ≈ 250 high, while 200 × 150 stays.
    expect(await page.evaluate(() => (window as unknown as Win).workCoversTest.shownSizes())).toEqual({
      w0: [400, 400],
      // Stored 342 × 548 with an EXIF turn: upright it is 548 × 342.
      w1: [400, 250],
      w2: [400, 300],
      w3: [200, 150],
    });
    // Each cover decoded once (the downsized JPEGs decoded again only to be measured here); the small PNG kept as it is.
    const work = await page.evaluate(() => (window as unknown as Win).workCoversTest.codecWork());
    // Sorted, because the order in which the covers finish decoding is not part of the check.
    expect(work.decodes.filter((d) => d !== '400x400' && d !== '400x250' && d !== '400x300').sort()).toEqual([
      '200x150',
      '416x416',
      '548x342',
      '640x480',
      'none',
    ]);
    expect(work.encoded.sort((a, b) => a.height - b.height)).toEqual([
      { width: 400, height: 250, jpeg: true },
      { width: 400, height: 300, jpeg: true },
      { width: 400, height: 400, jpeg: true },
    ]);
    expect(await page.getByText('图片加载失败').count()).toBe(2);
    expect((await page.evaluate(() => (window as unknown as Win).workCoversTest.stats())).cached_images).toBe(4);
    await page.screenshot({ path: `${SHOTS}/visible_cards.png` });
    expect(offenders).toEqual([]);
  });

  it('a preload around index 2 fills the cache, and the cards built later show from it', async () => {
    const { page, states } = await open(0);
    expect(await states()).toEqual(Array<string>(14).fill('placeholder'));
    await page.evaluate(() => (window as unknown as Win).workCoversTest.preload(2));
    expect(await page.evaluate(() => (window as unknown as Win).workCoversTest.stats())).toMatchObject({
      cached_images: 4,
      max_cache_count: 100,
    });
    await page.evaluate(() => (window as unknown as Win).workCoversTest.show(14));
    // The kinds of cover repeat every seven cards: card 7 shows what card 0 shows, and cards 6 and
    // 13 stay placeholders.
    await expect
      .poll(states)
      .toEqual(
        [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13].map(
          (i) => ['image', 'image', 'image', 'image', 'error', 'error', 'placeholder'][i % 7],
        ),
      );
    await page.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.screenshot({ path: `${SHOTS}/preloaded_cards.png` });
  });
});
