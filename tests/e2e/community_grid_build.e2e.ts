// The community grid builds its rows as they come within 1000 px of the visible area, a few at a
// time, and no further: through the panel on one dance type of 200 cards (the benchmark page), at the top, after
// a jump far down and scrolled back; covers that arrive fade in and leave no placeholder behind; built
// again, it draws the covers already in memory at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  installPictureCheck,
  launchBrowser,
  phonePage,
  startStandIn,
  type PictureCheckWindow,
  type StandIn,
} from './support.ts';

const REACH_PX = 1000;
/** Rows this much further are built with the one that comes within reach. */
const BATCH_PX = 500;
const SCROLLER = '[data-testid="community-list-type-501"] [data-testid="refresh-indicator"] > div:nth-child(2)';

interface Built {
  scrollTop: number;
  visibleHeight: number;
  rowHeight: number;
  /** Tops of the built rows in the list's content, in order. */
  rowTops: number[];
  /** The built cards' material ids, in order. */
  ids: number[];
}

describe('the community grid builds its rows lazily', () => {
  let server: StandIn;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  const built = () =>
    page.evaluate((selector): Built => {
      const scroller = document.querySelector<HTMLElement>(selector)!;
      const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
      const cards = [...scroller.querySelectorAll<HTMLElement>('[data-testid="community-card"]')];
      const tops = [...new Set(cards.map((card) => Math.round(card.getBoundingClientRect().top - origin)))];
      return {
        scrollTop: scroller.scrollTop,
        visibleHeight: scroller.clientHeight,
        rowHeight: tops.length > 1 ? tops[1]! - tops[0]! : 0,
        rowTops: tops,
        ids: cards.map((card) => Number(card.getAttribute('data-material-id'))),
      };
    }, SCROLLER);

  /** Every row starting within reach is built, none starting a batch and a row beyond, all in order. */
  const expectReach = (b: Built) => {
    expect(b.ids).toEqual(Array.from({ length: b.ids.length }, (_, i) => 300101 + i));
    const edge = b.scrollTop + b.visibleHeight + REACH_PX;
    const last = b.rowTops[b.rowTops.length - 1]!;
    expect(last + b.rowHeight).toBeGreaterThan(edge);
    expect(last).toBeLessThan(edge + BATCH_PX + b.rowHeight);
  };

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser();
    ({ context, page, offenders } = await phonePage(browser));
    await page.goto(`${server.url}/tests/e2e/pages/community_grid_bench.html`);
    await page.waitForFunction(() => 'communityGridBench' in window);
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  it('at the top, far down and back up, the rows within reach and no others', async () => {
    await page.evaluate(() =>
      (window as unknown as { communityGridBench: { show(top: number): Promise<number> } }).communityGridBench.show(0),
    );
    await expect.poll(async () => (await built()).rowTops.length, { timeout: 20_000 }).toBeGreaterThan(2);
    const top = await built();
    expectReach(top);
    expect(top.ids.length).toBeLessThan(200);

    // A jump far down: the rows on screen and those within reach below them come, the rest not.
    await page.evaluate((selector) => {
      document.querySelector<HTMLElement>(selector)!.scrollTop = 6000;
    }, SCROLLER);
    await expect
      .poll(
        async () => {
          const b = await built();
          return b.rowTops[b.rowTops.length - 1]! + b.rowHeight > b.scrollTop + b.visibleHeight + REACH_PX;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    const far = await built();
    expect(far.scrollTop).toBe(6000);
    expectReach(far);

    // Back at the top, the rows already built stay.
    await page.evaluate((selector) => {
      document.querySelector<HTMLElement>(selector)!.scrollTop = 0;
    }, SCROLLER);
    await expect.poll(async () => (await built()).scrollTop).toBe(0);
    expect((await built()).ids).toEqual(far.ids);
    expect(offenders).toEqual([]);
  });

  it('covers that arrive fade in over their placeholders, which then go', async () => {
    // A context of its own: no cover is in memory or stored yet.
    const fresh = await phonePage(browser);
    try {
      await fresh.page.goto(`${server.url}/tests/e2e/pages/community_grid_bench.html`);
      await fresh.page.waitForFunction(() => 'communityGridBench' in window);
      // Counts the placeholders the grid puts up while its covers are on their way.
      await fresh.page.evaluate(() => {
        const seen = window as unknown as { placeholdersSeen: number };
        seen.placeholdersSeen = 0;
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (node instanceof HTMLElement)
                seen.placeholdersSeen += node.querySelectorAll('[data-testid="material-image-placeholder"]').length;
        }).observe(document.body, { childList: true, subtree: true });
      });
      await fresh.page.evaluate(() =>
        (window as unknown as { communityGridBench: { show(top: number): Promise<number> } }).communityGridBench.show(
          0,
        ),
      );
      await installPictureCheck(fresh.page);
      const covers = () =>
        fresh.page.evaluate((selector) => {
          const pictureDecoded = (window as unknown as PictureCheckWindow).__pictureDecoded;
          return Promise.all(
            [...document.querySelectorAll<HTMLElement>(`${selector} [data-testid="community-card"]`)]
              .slice(0, 4)
              .map(async (card) => {
                const picture = card.querySelector<HTMLElement>('[data-testid="material-image-picture"]');
                return {
                  decoded: await pictureDecoded(picture),
                  opacity: picture ? getComputedStyle(picture).opacity : null,
                  placeholder: card.querySelector('[data-testid="material-image-placeholder"]') !== null,
                };
              }),
          );
        }, SCROLLER);
      const settled = { decoded: true, opacity: '1', placeholder: false };
      await expect.poll(covers, { timeout: 20_000 }).toEqual([settled, settled, settled, settled]);
      expect(
        await fresh.page.evaluate(() => (window as unknown as { placeholdersSeen: number }).placeholdersSeen),
      ).toBeGreaterThanOrEqual(4);
      expect(fresh.offenders).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  });

  it('a grid built again draws the covers already in memory at once, each filling its rounded box', async () => {
    const show = () =>
      page.evaluate(() =>
        (window as unknown as { communityGridBench: { show(top: number): Promise<number> } }).communityGridBench.show(
          0,
        ),
      );
    await installPictureCheck(page);
    const covers = () =>
      page.evaluate((selector) => {
        const pictureDecoded = (window as unknown as PictureCheckWindow).__pictureDecoded;
        const cards = [...document.querySelectorAll<HTMLElement>(`${selector} [data-testid="community-card"]`)].slice(
          0,
          4,
        );
        return Promise.all(
          cards.map(async (card) => {
            const box = card.querySelector<HTMLElement>('[data-hero-tag]')!.getBoundingClientRect();
            const img = card.querySelector<HTMLElement>('[data-testid="material-image-picture"]');
            const shown = img?.getBoundingClientRect();
            return {
              placeholder: card.querySelector('[data-testid="material-image-placeholder"]') !== null,
              decoded: await pictureDecoded(img),
              offBy: shown
                ? Math.max(
                    Math.abs(shown.left - box.left),
                    Math.abs(shown.top - box.top),
                    Math.abs(shown.width - box.width),
                    Math.abs(shown.height - box.height),
                  )
                : null,
              corner: img ? getComputedStyle(img).borderTopLeftRadius : null,
              // The score sits in the cover's top right corner, over the picture.
              badgeInset: (() => {
                const badge = card.querySelector('[data-testid="rating-badge"]')?.getBoundingClientRect();
                return badge ? [box.right - badge.right, badge.top - box.top] : null;
              })(),
            };
          }),
        );
      }, SCROLLER);
    await show();
    await expect.poll(async () => (await covers()).every((c) => c.decoded), { timeout: 20_000 }).toBe(true);

    await show();
    const again = await covers();
    expect(again).toHaveLength(4);
    for (const cover of again) {
      expect(cover.placeholder).toBe(false);
      expect(cover.offBy).not.toBeNull();
      expect(cover.offBy!).toBeLessThan(0.5);
      expect(cover.corner).not.toBe('0px');
    }
    const insets = again.map((c) => c.badgeInset).filter((inset) => inset !== null);
    expect(insets.length).toBeGreaterThan(0);
    for (const side of insets.flat()) {
      expect(side).toBeGreaterThanOrEqual(0);
      expect(side).toBeLessThan(16);
    }
    expect(offenders).toEqual([]);
  });
});
