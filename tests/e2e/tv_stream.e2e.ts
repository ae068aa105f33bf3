/*
 * Runs a test page in a browser with a fake camera and judges the pose frames that arrive at a TV
 * peer. The page gets the peer's port and id in its address and reports through `window.tvStream`.
 * The test first waits for the page to start or fail, then for enough frames, and only then checks
 * their content and pace.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { fakeCameraVideo } from '../../tools/derived_fixtures.ts';
import { checkSkeletonFrame, gapStatistics } from '../../tools/tv-peer/tv_ws_peer.ts';
import { fakeCameraFlags, phonePage } from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';
import type { TvStreamTestApi } from './pages/tv_stream_page.ts';

describe("the phone as the TV's camera, in a browser", () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'e2e tv/1' });
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // The id holds a space and a slash, so it must be encoded: `e2e tv/1` travels as
    // `e2e%20tv%2F1`.
    await page.goto(
      `${suite.server.url}/tests/e2e/pages/tv_stream.html?port=${tv.peer.port}&id=${encodeURIComponent(tv.peer.id)}`,
    );
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterAll(async () => {
    await context?.close();
  });

  const state = () => page.evaluate(() => (window as unknown as { tvStream: TvStreamTestApi }).tvStream.state());

  it("streams the fixture video's skeletons to the TV: valid frames, at least 3 a second, at least 35 ms apart", async () => {
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { tvStream: TvStreamTestApi }).tvStream.state();
        // A failure ends the wait too, so the check of the whole state below shows its cause
        // instead of a bare timeout.
        return s.failure !== null || s.started;
      },
      null,
      { timeout: 30_000 },
    );
    expect(await state()).toEqual({ failure: null, linked: true, started: true });
    // Frames over more than nine seconds by their own timestamps.
    const span = () => {
      const stamps = tv.peer.ofType('pose_data').map((m) => m.json!.timestamp as number);
      // With fewer than two frames there is no span yet, and 0 keeps the poll going. Stamps from
      // 1000 to 10100 give 9100, which is enough.
      return stamps.length < 2 ? 0 : stamps[stamps.length - 1]! - stamps[0]!;
    };
    await expect.poll(span, { timeout: 40_000 }).toBeGreaterThan(9000);
    const frames = tv.peer.ofType('pose_data');
    expect(tv.peer.violations).toEqual([]);
    expect(tv.peer.messages[0]!.json!.type).toBe('device_info');
    // Without this, the loop below would pass on an empty list.
    expect(frames.length).toBeGreaterThan(0);
    for (const m of frames) expect(checkSkeletonFrame(m.json!.pose_data)).toEqual([]);
    const sentAt = frames.map((m) => m.json!.timestamp as number);
    const stats = gapStatistics(sentAt);
    expect(sentAt.at(-1)! - sentAt[0]!).toBeGreaterThan(9000);
    expect(stats.perSecond).toBeGreaterThanOrEqual(3);
    expect(stats.minGapMs).toBeGreaterThanOrEqual(35);
    expect(offenders).toEqual([]);
  }, 60_000);
});
