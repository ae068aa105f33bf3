import { describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { demoPageSuite } from './stand_in_suite.ts';
import { installPictureCheck, type PictureCheckWindow } from './support.ts';

// The world of `npm start`: what a new user meets on the home tab and in the community, every
// picture there, and a dance from each playing in its detail page.

const SHOTS = 'test-results/demo_world';

describe('the demo world through the real pages', () => {
  const demo = demoPageSuite({ shots: SHOTS });

  /** Every picture in `area` has loaded with pixels (none broken, none left empty). */
  async function picturesShown(area: Locator): Promise<void> {
    await expect
      .poll(
        async () => {
          await installPictureCheck(area);
          return area.evaluate(async (el) => {
            const inView = (e: Element) => {
              const box = e.getBoundingClientRect();
              return (
                box.width > 40 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
              );
            };
            const pictureDecoded = (window as unknown as PictureCheckWindow).__pictureDecoded;
            // A dance cover is a picture of its own, never the placeholder or the error picture left.
            const covers = [...el.querySelectorAll('[data-testid="material-image"]')].filter(inView);
            const coversShown = await Promise.all(
              covers.map((c) => pictureDecoded(c.querySelector('[data-testid="material-image-picture"]'))),
            );
            const pictures = [...el.querySelectorAll('img, [data-picture]')].filter(inView);
            const picturesShown = await Promise.all(pictures.map(pictureDecoded));
            return pictures.length > 0 && coversShown.every(Boolean) && picturesShown.every(Boolean);
          });
        },
        { timeout: 30_000 },
      )
      .toBe(true);
  }

  /** The detail page of the card: its cover tapped, the dance plays past its first second. */
  async function playsFromDetail(card: Locator, shot: string): Promise<void> {
    await card.click();
    await demo.page.getByTestId('video-thumbnail').waitFor({ timeout: 20_000 });
    await picturesShown(demo.page.getByTestId('video-thumbnail'));
    await demo.page.getByTestId('video-thumbnail').click();
    const time = () =>
      demo.page
        .getByTestId('preview-player')
        .locator('video')
        .evaluate((v) => (v as HTMLVideoElement).currentTime);
    await expect.poll(time, { timeout: 30_000 }).toBeGreaterThan(1);
    await demo.page.screenshot({ path: `${SHOTS}/${shot}.png` });
    await demo.page.mouse.click(26, 27);
    await expect
      .poll(() => demo.page.evaluate(() => (window as unknown as { __e2e: { current(): string } }).__e2e.current()), {
        timeout: 20_000,
      })
      .toBe('/main');
  }

  it('shows the featured tab with its pictures, and its recent dance plays', async () => {
    await demo.page.getByTestId('custom-top-bar').getByRole('tab', { name: '精选' }).click();
    const recent = demo.page.getByTestId('history-section');
    await recent.getByTestId('material-card').first().waitFor({ timeout: 20_000 });
    await picturesShown(recent);
    await demo.page.screenshot({ path: `${SHOTS}/featured.png` });
    await playsFromDetail(recent.getByTestId('material-card').first(), 'recent_detail');
  });

  it('shows a type tab with its pictures, and its dance plays', async () => {
    // The first type's first page (under test records it holds the missing covers), after a dance
    // opened from the featured tab has covered the main page and gone again.
    await demo.page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
    const grid = demo.page.getByTestId('type-grid-1');
    await grid.getByTestId('material-card').nth(3).waitFor({ timeout: 20_000 });
    await picturesShown(grid);
    await demo.page.screenshot({ path: `${SHOTS}/type_tab.png` });
    await playsFromDetail(grid.getByTestId('material-card').nth(3), 'type_detail');
  });

  it('shows the community with covers and avatars, and its dance plays', async () => {
    await demo.page.getByRole('tab', { name: 'VIro' }).click();
    const panel = demo.page.getByTestId('community-panel');
    await panel.getByTestId('community-card').first().waitFor({ timeout: 20_000 });
    await picturesShown(panel);
    await demo.page.screenshot({ path: `${SHOTS}/community.png` });
    await playsFromDetail(panel.getByTestId('community-card').first(), 'community_detail');
  });

  it('asked for nothing that is not there and stayed on loopback', () => {
    expect(demo.failedAnswers).toEqual([]);
    expect(demo.errors).toEqual([]);
    expect(demo.offenders).toEqual([]);
  });
});
