import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import {
  acceptReminder,
  clickIfShown,
  openMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  tapTwiceInOneFrame,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/card_taps';

interface Case {
  /** The screenshot's name. */
  shot: string;
  /** The stack the card's page stands on once ready. */
  stack: string[];
  /** Brings the user to a page of dance cards; answers the card to tap. */
  ready: (page: Page) => Promise<Locator>;
}

const homeCard = async (page: Page) => {
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '主页' }).click();
  return page.getByTestId('home-view').getByTestId('material-card').first();
};

/** A work planted on the phone, on the works tab of a fresh start. */
const workCard = async (page: Page) => {
  const url = new URL(page.url()).origin;
  const sources = {
    videoUrl: `${url}/media/dances/200001/walk.mp4`,
    stillUrl: `${url}/media/covers/person_single.jpg`,
  };
  await page.evaluate(
    (from) => (window as unknown as { __e2e: E2eHooks }).__e2e.plantWorks([{ id: 'tapped-work', title: '晨练' }], from),
    sources,
  );
  await openSignedIn(page, url);
  await acceptReminder(page);
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
  await clickIfShown(page.getByText('跳过'));
  return page.getByTestId('work_item_tapped-work');
};

const CASES: [string, Case][] = [
  ['a dance card on the home tab', { shot: 'home', stack: ['/main'], ready: homeCard }],
  [
    'a dance card of the collected dances',
    {
      shot: 'collected',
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
      shot: 'community',
      stack: ['/main'],
      ready: async (page) => {
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: 'VIro' }).click();
        return page.locator('[data-testid="community-card"]:visible').first();
      },
    },
  ],
  ['a work card on the works tab', { shot: 'work', stack: ['/main'], ready: workCard }],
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
    await expect.poll(() => withHooks(page, (h) => h.current()), { timeout: 20_000 }).toBe('/video-detail');
    await untilStill(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/${c.shot}_opened.png` });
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
