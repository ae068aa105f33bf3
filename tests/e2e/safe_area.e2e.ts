import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import { openSignedIn, pageErrors, phonePage, setSafeAreaInsets, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A phone with a notch and a home bar: the page is drawn under them (viewport-fit=cover).
const SHOTS = 'test-results/safe_area';

type Insets = { top: number; right: number; bottom: number; left: number };
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

/** The texts and images under `root` that reach into the window's insets, with where they lie. */
const underInsets = (page: Page, root: string, insets: Insets) =>
  page.evaluate(
    ([selector, i]) => {
      const { innerWidth: width, innerHeight: height } = window;
      const out: string[] = [];
      const scope = document.querySelector(selector as string);
      if (!scope) throw new Error(`${selector as string} is not shown`);
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        if (!ownText && !['IMG', 'BUTTON', 'svg'].includes(element.tagName)) continue;
        const box = element.getBoundingClientRect();
        if (box.width === 0 || box.height === 0 || getComputedStyle(element).visibility === 'hidden') continue;
        const into =
          box.left < i.left - 0.5 ||
          box.top < i.top - 0.5 ||
          box.right > width - i.right + 0.5 ||
          box.bottom > height - i.bottom + 0.5;
        if (into)
          out.push(
            `${element.tagName} "${element.textContent!.trim().slice(0, 12)}" ${[box.left, box.top, box.right, box.bottom].map(Math.round)}`,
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
