import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { HOME_TYPES } from '../../server/seed_home.ts';
import { openSignedIn, pageErrors, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/cover_flight';

/** The names of the pseudo-element animations the page runs from now on, gathered every frame. */
const watchFlights = (page: Page) =>
  page.evaluate(() => {
    const seen = new Set<string>();
    (window as unknown as { __flights: Set<string> }).__flights = seen;
    const look = () => {
      for (const a of document.getAnimations()) {
        const pseudo = (a.effect as KeyframeEffect | null)?.pseudoElement;
        if (pseudo) seen.add(pseudo);
      }
      requestAnimationFrame(look);
    };
    look();
  });
const flights = (page: Page) =>
  page.evaluate(() => [...(window as unknown as { __flights: Set<string> }).__flights]);

describe('a dance card opening its detail page', () => {
  const suite = standInSuite(SHOTS);

  it.each([
    ['with View Transitions, the cover flies into the detail page', true],
    ['without them, the page opens plainly', false],
  ])('%s', async (_name, withApi) => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    if (!withApi) {
      await context.addInitScript(() => {
        delete (Document.prototype as unknown as { startViewTransition?: unknown }).startViewTransition;
      });
    }
    await openSignedIn(page, suite.server.url);
    await page.getByTestId('custom-top-bar').getByRole('tab', { name: HOME_TYPES[0]!.typeName }).click();
    const card = page.getByTestId('type-grid-1').getByTestId('material-card').first();
    await card.waitFor({ timeout: 20_000 });
    await watchFlights(page);
    await card.click();
    await page.getByTestId('video-thumbnail').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(600);
    await page.screenshot({ path: `${SHOTS}/${withApi ? 'flown' : 'plain'}.png` });
    const seen = await flights(page);
    if (withApi) expect(seen, seen.join(' ')).toContain('::view-transition-group(dance-cover)');
    else expect(seen.filter((p) => p.startsWith('::view-transition'))).toEqual([]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
