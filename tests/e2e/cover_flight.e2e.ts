import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { phonePage, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const WAIT = { timeout: 20_000 };
const SHOTS = join('test-results', 'cover_flight');

/** What a probe around the browser's view transitions saw of each one the app started. */
interface FlightRecord {
  /** Named elements when the transition was asked for (the old frame). */
  before: Array<[string, string]>;
  /** Named elements once the app's update ran (the new frame). */
  after: Array<[string, string]>;
  /** The pseudo-elements animating once the transition was ready. */
  animated: string[];
  finished: boolean;
}

/**
 * Wraps the real `startViewTransition` to note which elements carry a name on each side and what
 * animates; it changes nothing of the transition itself. The groups run slowly so a screenshot
 * can catch one mid-flight.
 */
function recordFlights(): void {
  const named = (): Array<[string, string]> => {
    const out: Array<[string, string]> = [];
    // The document element's own "root" name is the browser's and always there.
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const name = getComputedStyle(el).viewTransitionName;
      if (name && name !== 'none') {
        const route = el.closest('[data-route]')?.getAttribute('data-route') ?? '';
        out.push([
          name,
          `${route} ${el.dataset.testid ?? el.closest('[data-testid]')?.getAttribute('data-testid') ?? ''}`,
        ]);
      }
    }
    return out;
  };
  const flights: FlightRecord[] = [];
  (window as unknown as { __flights: FlightRecord[] }).__flights = flights;
  const original = Document.prototype.startViewTransition;
  Document.prototype.startViewTransition = function (this: Document, arg?: unknown) {
    const update = typeof arg === 'function' ? (arg as () => unknown) : undefined;
    const record: FlightRecord = { before: named(), after: [], animated: [], finished: false };
    flights.push(record);
    const transition = original.call(this, async () => {
      await update?.();
      record.after = named();
    });
    void transition.ready.then(
      () => {
        record.animated = document
          .getAnimations()
          .map((a) => (a.effect as KeyframeEffect | null)?.pseudoElement ?? '')
          .filter((p) => p !== '');
      },
      () => {},
    );
    void transition.finished.finally(() => (record.finished = true));
    return transition;
  } as typeof Document.prototype.startViewTransition;
  const slow = () => {
    const style = document.createElement('style');
    style.textContent = 'html::view-transition-group(*) { animation-duration: 3s !important; }';
    document.head.append(style);
  };
  if (document.head) slow();
  else document.addEventListener('DOMContentLoaded', slow);
}

function removeViewTransitions(): void {
  delete (Document.prototype as { startViewTransition?: unknown }).startViewTransition;
}

/** Elements of the page that carry a view transition name. */
const namedElements = (page: Page) =>
  page.evaluate(
    () =>
      [...document.body.querySelectorAll('*')].filter((el) => {
        const name = getComputedStyle(el).viewTransitionName;
        return name !== '' && name !== 'none';
      }).length,
  );

async function openHome(page: Page, server: string): Promise<void> {
  await page.goto(`${server}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
  await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
  await page.getByTestId('custom-top-bar').getByRole('tab', { name: '热舞' }).click();
}

const firstCard = (page: Page) => page.getByTestId('type-grid-1').getByTestId('material-card').first();

describe('the cover flies from a home card to the detail page', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  const pageErrors: string[] = [];
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const flights = () => page.evaluate(() => (window as unknown as { __flights: FlightRecord[] }).__flights);

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    await context.addInitScript(recordFlights);
    await openHome(page, suite.server.url);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('names the card cover and the landing alike, animates their group, and leaves nothing named', async () => {
    const card = firstCard(page);
    await card.getByTestId('material-image-picture').waitFor(WAIT);
    const id = await card.getAttribute('data-material-id');
    const name = `hero-main_material_1_${id}_0`;
    await card.click();

    await expect.poll(async () => (await flights()).length, WAIT).toBe(1);
    await expect.poll(async () => (await flights())[0]!.animated, WAIT).toContain(`::view-transition-group(${name})`);
    const [flight] = await flights();
    // The old frame: the card's cover on the home page, alone with the name.
    expect(flight!.before).toEqual([[name, '/main material-card']]);
    // The new frame: the detail page's landing cover, alone with the name (the card has given it up).
    expect(flight!.after).toEqual([[name, '/video-detail hero-landing']]);
    await page.screenshot({ path: join(SHOTS, 'cover_mid_flight.png') });

    await expect.poll(async () => (await flights())[0]!.finished, WAIT).toBe(true);
    expect(await namedElements(page)).toBe(0);
    // The landing gives way to the page's own cover once the content shows.
    await page.getByTestId('video-thumbnail').waitFor(WAIT);
    await expect.poll(() => page.getByTestId('hero-landing').count(), WAIT).toBe(0);
    expect(await hooks((h) => h.current())).toBe('/video-detail');
    expect(await namedElements(page)).toBe(0);
    await page.screenshot({ path: join(SHOTS, 'detail_after_flight.png') });

    await hooks((h) => h.back());
    await expect.poll(() => hooks((h) => h.current()), WAIT).toBe('/main');
    await expect.poll(() => firstCard(page).isVisible(), WAIT).toBe(true);
    expect(await namedElements(page)).toBe(0);
    expect(offenders).toEqual([]);
  });

  it('a second card flies again after coming back', async () => {
    const card = page.getByTestId('type-grid-1').getByTestId('material-card').nth(1);
    await card.getByTestId('material-image-picture').waitFor(WAIT);
    await card.click();
    await expect.poll(async () => (await flights()).length, WAIT).toBe(2);
    await expect.poll(async () => (await flights())[1]!.finished, WAIT).toBe(true);
    const flight = (await flights())[1]!;
    expect(flight.before.map(([, where]) => where)).toEqual(['/main material-card']);
    expect(flight.after.map(([, where]) => where)).toEqual(['/video-detail hero-landing']);
    await page.getByTestId('video-thumbnail').waitFor(WAIT);
    expect(await namedElements(page)).toBe(0);
    await hooks((h) => h.back());
    await expect.poll(() => hooks((h) => h.current()), WAIT).toBe('/main');
  });

  it('a slow dance shows the landed cover, then its whole loading view, then its own cover', async () => {
    const card = page.getByTestId('type-grid-1').getByTestId('material-card').nth(4);
    // Shown in full, the cover is its box's background, its address on the box.
    const shown = card.locator('[data-testid="material-image-picture"][data-picture]');
    await shown.waitFor(WAIT);
    suite.server.ctx.switches.delayMs = 11_000;
    try {
      const picture = await shown.getAttribute('data-picture');
      await card.click();
      // It lands on the card's own picture where the cover goes, over the loading view.
      const landing = page.getByTestId('hero-landing');
      await expect.poll(() => landing.locator('img').getAttribute('src'), WAIT).toBe(picture);
      await expect.poll(async () => (await flights()).length, WAIT).toBe(3);
      await expect.poll(async () => (await flights())[2]!.finished, WAIT).toBe(true);
      await expect.poll(() => landing.count(), WAIT).toBe(0);
      await page.getByTestId('loading-timeout').waitFor({ timeout: 15_000 });
      await page.screenshot({ path: join(SHOTS, 'slow_dance_timeout.png') });
    } finally {
      suite.server.ctx.switches.delayMs = 0;
    }
    await page.getByRole('button', { name: '重新连接' }).click();
    await page.getByTestId('video-thumbnail').waitFor(WAIT);
    expect(await namedElements(page)).toBe(0);
    await hooks((h) => h.back());
    await expect.poll(() => hooks((h) => h.current()), WAIT).toBe('/main');
  });

  it('a local work flies onto the cover the detail page shows at once', async () => {
    await hooks((h) =>
      h.detail.plantLocalDance({ id: 'w1', name: '晨间律动', videoUrl: '/media/dances/200001/walk.mp4', scores: [] }),
    );
    await hooks((h) => h.push('/creation'));
    const works = page.locator('[data-route="/creation"] [data-testid="creation-view"]');
    const work = works.getByTestId('work_item_w1');
    await work.waitFor(WAIT);
    // The works page's first visit may bring its intro over the grid.
    await expect
      .poll(async () => {
        if ((await page.getByText('跳过').count()) > 0) await page.getByText('跳过').click();
        return work.isVisible();
      }, WAIT)
      .toBe(true);
    // The tap's own flight, however many came before it.
    const earlier = (await flights()).length;
    // With one work the page's first-work bubble may come as the test taps: a tap on it opens nothing.
    await expect
      .poll(async () => {
        if ((await flights()).length === earlier) await work.click();
        return (await flights()).length;
      }, WAIT)
      .toBe(earlier + 1);
    await expect.poll(async () => (await flights())[earlier]!.finished, WAIT).toBe(true);
    const flight = (await flights())[earlier]!;
    const name = 'hero-work_item_cover_w1';
    expect(flight.before).toEqual([[name, expect.stringMatching(/^\/creation /)]]);
    expect(flight.after).toEqual([[name, '/video-detail video-thumbnail']]);
    expect(flight.animated).toContain(`::view-transition-group(${name})`);
    expect(await page.getByTestId('hero-landing').count()).toBe(0);
    expect(await namedElements(page)).toBe(0);
    await hooks((h) => h.back());
    await expect.poll(() => hooks((h) => h.current()), WAIT).toBe('/creation');
    expect(await namedElements(page)).toBe(0);
    expect(pageErrors).toEqual([]);
    expect(offenders).toEqual([]);
  });
});

describe.each([
  ['the browser has no view transitions', { init: removeViewTransitions }],
  ['the user prefers reduced motion', { reducedMotion: 'reduce' as const }],
])('when %s the detail page opens with its plain entrance', (_, setting) => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);

  beforeAll(async () => {
    ({ context, page } = await phonePage(suite.browser));
    if ('init' in setting) await context.addInitScript(setting.init);
    else await page.emulateMedia({ reducedMotion: setting.reducedMotion });
    await context.addInitScript(() => {
      // Any view transition the app starts anyway is counted.
      const start = Document.prototype.startViewTransition as unknown;
      (window as unknown as { __started: number }).__started = 0;
      if (typeof start !== 'function') return;
      Document.prototype.startViewTransition = function (this: Document, ...args: unknown[]) {
        (window as unknown as { __started: number }).__started++;
        return (start as (...a: unknown[]) => ViewTransition).apply(this, args);
      } as typeof Document.prototype.startViewTransition;
    });
    await openHome(page, suite.server.url);
  });
  afterAll(async () => {
    await context?.close();
  });

  it('opens the page without a flight and comes back', async () => {
    const card = firstCard(page);
    await card.getByTestId('material-image-picture').waitFor(WAIT);
    await card.click();
    await expect.poll(() => hooks((h) => h.current()), WAIT).toBe('/video-detail');
    await page.getByTestId('video-detail-page').waitFor(WAIT);
    expect(await page.getByTestId('hero-landing').count()).toBe(0);
    await page.getByTestId('video-thumbnail').waitFor(WAIT);
    expect(await page.evaluate(() => (window as unknown as { __started: number }).__started)).toBe(0);
    expect(await namedElements(page)).toBe(0);
    await hooks((h) => h.back());
    await expect.poll(() => hooks((h) => h.current()), WAIT).toBe('/main');
    await expect.poll(() => firstCard(page).isVisible(), WAIT).toBe(true);
  });
});
