import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openMeTab, pageErrors, phonePage, tapTwiceInOneFrame, untilStill, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/card_taps';

interface Case {
  /** The stack the card's page stands on once ready. */
  stack: string[];
  /** Brings the user to a page of dance cards; answers the card to tap. */
  ready: (page: Page) => Promise<Locator>;
}

const homeCard = async (page: Page) => {
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '主页' }).click();
  return page.getByTestId('home-view').getByTestId('material-card').first();
};

const CASES: [string, Case][] = [
  ['a dance card on the home tab', { stack: ['/main'], ready: homeCard }],
  [
    'a dance card of the collected dances',
    {
      stack: ['/main', '/collect-confirm'],
      ready: async (page) => {
        await withHooks(page, (h) => h.push('/collect-confirm'));
        return page.getByTestId('collect-confirm-page').getByTestId('material-card').first();
      },
    },
  ],
  [
    'a community card',
    {
      stack: ['/main'],
      ready: async (page) => {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'VIro' }).click();
        return page.locator('[data-testid="community-card"]:visible').first();
      },
    },
  ],
];

// A card opens its dance with the cover flying to the new page: the page is pushed only once the
// browser has taken the old frame, a frame after the tap.
describe('taps on a dance card while its cover takes off', () => {
  const suite = standInSuite(SHOTS);

  it.each(CASES)('%s: two taps in one frame open one detail page, which one back leaves', async (label, c) => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openMeTab(page, suite.server.url);
    const card = await c.ready(page);
    await card.waitFor({ timeout: 20_000 });
    await untilStill(card);
    expect(await withHooks(page, (h) => h.stack())).toEqual(c.stack);

    await tapTwiceInOneFrame(card);
    await page.getByTestId('video-title').first().waitFor({ timeout: 20_000 });
    await untilStill(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/${c.stack.length}_${label.split(' ').at(-1)}_opened.png` });
    expect(await withHooks(page, (h) => h.stack()), label).toEqual([...c.stack, '/video-detail']);

    await page.evaluate(() => history.back());
    await expect.poll(() => withHooks(page, (h) => h.stack())).toEqual(c.stack);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a card of the collected dances tapped and at once back: the page goes, and no detail page opens on the Me tab', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openMeTab(page, suite.server.url);
    const card = await CASES[1]![1].ready(page);
    await card.waitFor({ timeout: 20_000 });
    await untilStill(card);

    await card.evaluate((el) => {
      (el as HTMLElement).click();
      history.back();
    });
    await expect.poll(() => withHooks(page, (h) => h.stack())).toEqual(['/main']);
    // The flight's update runs once the old frame is taken: a few frames on, and with no flight
    // running, a page it opened would stand on the stack.
    await page.waitForFunction(
      () =>
        new Promise<boolean>((resolve) => {
          let frames = 0;
          const next = () =>
            ++frames === 5
              ? resolve(!document.documentElement.classList.contains('hero-flight'))
              : requestAnimationFrame(next);
          requestAnimationFrame(next);
        }),
      undefined,
      { timeout: 10_000 },
    );
    expect(await withHooks(page, (h) => h.stack())).toEqual(['/main']);
    expect(await page.getByTestId('video-title').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/back_from_collected.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
