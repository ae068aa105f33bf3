/*
 * Plants a single local dance, so the works statistics page has one category, and reads pixels out
 * of the pie canvas to prove that its one slice fills the disc without a gap. The points are read
 * inside the page, and their colours come back to the test for comparison. Page errors and
 * offenders gathered on the way must both be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { acceptReminder, openSignedIn, pageErrors, phonePage, plantLocalDance } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works_statistics_one_category';

type Hooks = { __e2e: E2eHooks };

describe('the works statistics pie with one category', () => {
  const suite = standInSuite(SHOTS);

  it('is a whole disc: no white seam runs from its centre to twelve o’clock', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await acceptReminder(page);
    await plantLocalDance(page, {
      id: 'one-1',
      name: '晨间律动',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [],
    });
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/works-statistics'));
    const view = page.getByTestId('works-statistics-view').last();
    await view.getByTestId('statistics-content').waitFor({ timeout: 55_000 });
    expect(await view.getByTestId('category-legend-item').count()).toBe(1);
    await view.getByTestId('statistics-categories').scrollIntoViewIfNeeded();

    const pie = view.getByTestId('category-pie');
    // Points of the 160 × 160 pie area on the line from its centre up, and one either side of it.
    const pixels = () =>
      pie.evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        const box = c.getBoundingClientRect();
        const area = document.querySelector('[data-testid="category-pie-touch"]')!.getBoundingClientRect();
        // Canvas pixels per CSS pixel: getImageData counts in the canvas's own pixels, while the
        // points are given in CSS pixels. With a ratio of 2 and no offset, the point (80, 20) is
        // read at (160, 40).
        const ratio = c.width / box.width;
        const at = (x: number, y: number) =>
          Array.from(
            c
              .getContext('2d')!
              .getImageData(
                Math.round((area.left - box.left + x) * ratio),
                Math.round((area.top - box.top + y) * ratio),
                1,
                1,
              )
              .data.slice(0, 3),
          );
        return [at(80, 20), at(80, 40), at(80, 60), at(70, 40), at(90, 40)];
      });
    const slice = [0x63, 0x66, 0xf1];
    // Polled until all five points show the slice colour, so a pie still being drawn does not fail
    // at once.
    await expect.poll(pixels, { timeout: 20_000 }).toEqual([slice, slice, slice, slice, slice]);
    await pie.screenshot({ path: `${SHOTS}/pie.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
