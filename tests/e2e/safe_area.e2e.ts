import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import {
  acceptReminder,
  openMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  pickForCrop,
  setSafeAreaInsets,
  untilAnimationsEnd,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A phone with a notch and a home bar: the page is drawn under them (viewport-fit=cover).
const SHOTS = 'test-results/safe_area';

type Insets = { top: number; right: number; bottom: number; left: number };
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

/**
 * The texts, pictures and buttons under `root` that show inside the window's insets (decorations aside), with where they lie:
 * each as much of it as its scrolling and clipping boxes let show.
 */
const underInsets = (page: Page, root: string, insets: Insets) =>
  page.evaluate(
    ([selector, i]) => {
      const { innerWidth: width, innerHeight: height } = window;
      const out: string[] = [];
      const scope = document.querySelector(selector as string);
      if (!scope) throw new Error(`${selector as string} is not shown`);
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        const shown = element.tagName === 'BUTTON' || (element.tagName === 'IMG' && element.getAttribute('alt') !== '');
        if (!ownText && !shown) continue;
        // A decoration may run under them.
        if (element.closest('[aria-hidden="true"]')) continue;
        if (getComputedStyle(element).visibility === 'hidden') continue;
        const box = element.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (right - left < 1 || bottom - top < 1) continue;
        const into =
          left < i.left - 0.5 || top < i.top - 0.5 || right > width - i.right + 0.5 || bottom > height - i.bottom + 0.5;
        if (into)
          out.push(
            `${element.tagName} "${element.textContent!.trim().slice(0, 12)}" ${[left, top, right, bottom].map(Math.round)}`,
          );
      }
      return out;
    },
    [root, insets] as const,
  );

describe('a phone with a notch and a home bar', () => {
  const suite = standInSuite(SHOTS);

  const sideways = { width: 812, height: 375 };
  const upright = { width: 375, height: 812 };
  // Held sideways the lock is taken and the notch is at the window's left; with the lock refused the
  // results are drawn turned in the portrait window and the notch lies at the frame's side.
  const notchLeft = { top: 0, right: 0, bottom: 21, left: 59 };
  const notchTop = { top: 59, right: 0, bottom: 34, left: 0 };
  it.each([
    ['one dancer', 'held sideways', false, sideways, notchLeft],
    ['two dancers', 'held sideways', true, sideways, notchLeft],
    ['two dancers', 'drawn turned in a portrait window', true, upright, notchTop],
  ] as const)(
    'the results page of %s, %s, keeps its scores and names clear of the notch and the home bar',
    async (dancers, name, isMultiPlayer, viewport, insets) => {
      const { context, page, offenders } = await phonePage(suite.browser, { ...viewport });
      const errors = pageErrors(page);
      await setSafeAreaInsets(page, insets);
      await openSignedIn(page, suite.server.url);
      await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        isMultiPlayer,
      });
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/settlement');
      const panel = page.getByTestId('settlement-visible');
      const scores = panel.getByTestId(isMultiPlayer ? 'pk-score' : 'judgement-percent').first();
      await scores.waitFor({ timeout: 20_000 });
      await untilStill(scores);
      await page.screenshot({ path: `${SHOTS}/settlement-${`${dancers} ${name}`.replace(/ /g, '-')}.png` });
      await expect.poll(() => underInsets(page, '[data-testid="settlement-visible"]', insets)).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );
});

describe('the portrait pages on a phone with a notch and a home bar', () => {
  const suite = standInSuite(SHOTS);
  const TOP_PAGE = '[data-route-kind="page"]:not([inert])';

  /** A touch phone's browser with a window of `viewport`. */
  async function touchPhone(viewport: { width: number; height: number }) {
    const phone = await phonePage(suite.browser, viewport, { touch: true });
    return { ...phone, errors: pageErrors(phone.page) };
  }

  // Upright the notch is at the top; lying on its side (top to the left) the browser's window is landscape
  // and the page is drawn turned upright for the phone: the notch at the window's left, the phone's bottom
  // at its right.
  it.each([
    ['upright', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }],
    ['lying on its side', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }],
  ] as const)(
    "held %s, the home page, its tabs and the pages' app bars keep clear of the notch and the home bar",
    async (name, viewport, insets) => {
      const { context, page, offenders, errors } = await touchPhone(viewport);
      await setSafeAreaInsets(page, insets);
      await openSignedIn(page, suite.server.url);
      await acceptReminder(page);
      await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
      await untilStill(page.getByTestId('home-view'));
      await untilAnimationsEnd(page.getByTestId('bottom-nav-bar'));
      await page.screenshot({ path: `${SHOTS}/home-${name.replace(/ /g, '-')}.png` });
      await expect.poll(() => underInsets(page, TOP_PAGE, insets)).toEqual([]);
      // A pull past a list's top stops at the page: a phone browser's own pull would reload the whole app
      // (headless Chromium has no such pull to make).
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).overscrollBehaviorY)).toBe('none');

      // A page under the common app bar, and the effects page with its own.
      for (const [route, bar] of [
        ['/settings', 'common-app-bar'],
        ['/effects', 'effects-app-bar'],
      ]) {
        await page.evaluate((r) => (window as unknown as Hooks).__e2e.push(r), route);
        await expect.poll(() => current(page), { timeout: 20_000 }).toBe(route);
        const shown = `${TOP_PAGE} [data-testid="${bar}"]`;
        await page.locator(shown).waitFor({ timeout: 20_000 });
        await untilStill(page.locator(shown));
        await page.screenshot({ path: `${SHOTS}/${route.slice(1)}-${name.replace(/ /g, '-')}.png` });
        await expect.poll(() => underInsets(page, shown, insets)).toEqual([]);
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('turned onto its side on a page, the app bar moves out from under the notch', async () => {
    const { context, page, offenders, errors } = await touchPhone({ width: 375, height: 812 });
    await setSafeAreaInsets(page, { top: 47, right: 0, bottom: 34, left: 0 });
    await openSignedIn(page, suite.server.url);
    await acceptReminder(page);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/settings'));
    const bar = `${TOP_PAGE} [data-testid="common-app-bar"]`;
    await page.locator(bar).waitFor({ timeout: 20_000 });
    // The window turns and the browser moves the insets with it.
    const sideways = { top: 0, right: 34, bottom: 0, left: 47 };
    await page.setViewportSize({ width: 812, height: 375 });
    await setSafeAreaInsets(page, sideways);
    await expect.poll(() => underInsets(page, bar, sideways), { timeout: 10_000 }).toEqual([]);
    await expect
      .poll(() => page.locator(bar).evaluate((e) => Math.round(e.getBoundingClientRect().width)), { timeout: 10_000 })
      .toBe(47 + 56);
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/settings-turned.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});

describe('the crop page on a phone with a notch and a home bar', () => {
  const suite = standInSuite(SHOTS);

  it('its buttons, title and picture keep clear of the notch and the home bar', async () => {
    const insets = { top: 47, right: 0, bottom: 34, left: 0 };
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await setSafeAreaInsets(page, insets);
    await openMeTab(page, suite.server.url);
    await page.getByTestId('user-info-section').click();
    await page.getByTestId('user-info-detail-view').waitFor();
    await pickForCrop(page, page.getByTestId('row-avatar'), 'person_single.jpg');
    await untilStill(page.getByTestId('crop-page'));
    await page.screenshot({ path: `${SHOTS}/crop-page.png` });
    await expect.poll(() => underInsets(page, '[data-testid="crop-page"]', insets)).toEqual([]);
    await page.getByTestId('crop-cancel').click();
    await page.getByTestId('crop-page').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
