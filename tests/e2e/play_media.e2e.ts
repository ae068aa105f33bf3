/*
 * Drives a video player through the functions a test page puts on window, and checks the events,
 * positions and sizes it reports. One page serves every test, so each opens a source, works on
 * that player and disposes of it before the next. The order within a test matters too: the run to
 * the end starts from the place and speed set by the seek.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { HLS_DANCE_ID, MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import { pageApi, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// The play page's player port in Chromium on the stand-in's dance media: the MP4 behind a missing
// first source, and the fMP4 HLS cut from it.
describe('the player on the stand-in’s dance media', () => {
  const suite = standInSuite();
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  // The page is passed as a function because it is assigned only in beforeAll, after this line has
  // run.
  const call = pageApi<Record<string, (...args: any[]) => any>>(() => page, 'mediaTest');

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    await page.goto(`${suite.server.url}/tests/e2e/pages/media.html`);
    await page.waitForFunction(() => 'mediaTest' in window);
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    await context?.close();
  });

  // The addresses are functions so that the server's URL is read when a test runs, not while the
  // table is built. MP4 takes the second source, as the first is the missing one opened in the
  // last test.
  it.each([
    ['MP4', () => danceSources(suite.server.url, MP4_DANCE_ID)[1]!],
    ['HLS', () => danceSources(suite.server.url, HLS_DANCE_ID)[0]!],
  ])('%s: initialised at 30 s, plays, pauses, goes 1.5× from 28 s and finishes', async (kind, url) => {
    const opened = await call('openNetwork', url());
    expect(opened.events).toEqual(['setupDataSource', 'initialized']);
    // Up to 200 ms either way is allowed: 29,850 passes, 29,750 does not.
    expect(Math.abs(opened.durationMs - 30000)).toBeLessThan(200);
    expect(opened.size).toEqual({ width: 640, height: 480 });
    const played = await call('playFor', 800);
    expect(played.positionMs).toBeGreaterThan(300);
    expect(played.events).toEqual(expect.arrayContaining(['play', 'pause']));
    expect(await call('seekAndSpeed', 28000, 1.5)).toEqual({ positionMs: 28000, speed: 1.5 });
    // The frame at the new place is drawn.
    await expect
      .poll(() =>
        page.evaluate(() => [...document.querySelectorAll('video')].every((v) => !v.seeking && v.readyState >= 2)),
      )
      .toBe(true);
    await page.screenshot({ path: `test-results/play_media_${kind.toLowerCase()}.png` });
    const ended = await call('playToEnd', 28000);
    expect(ended.isCompleted).toBe(true);
    // The end is measured against the duration the player itself reported, not the nominal 30
    // seconds.
    expect(Math.abs(ended.positionMs - opened.durationMs)).toBeLessThan(200);
    expect(ended.events.at(-1)).toBe('finished');
    await call('disposePlayer');
  });

  it('fails on the missing first source', async () => {
    const opened = await call('openNetwork', danceSources(suite.server.url, MP4_DANCE_ID)[0]!);
    expect(opened.error).toContain('VideoPlayerException');
    expect(opened.events).toEqual(['setupDataSource', 'exception']);
    await call('disposePlayer');
  });
});
