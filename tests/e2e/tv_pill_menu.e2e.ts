/*
 * Checks the menu that the connected pill opens on the connect tab, against a TV peer linked by QR
 * code. One test drops the link with the menu open and expects pill and menu to go; the other
 * turns the window and expects the menu to move along with the pill. The second test runs a TV
 * peer of its own and holds the page's clock still, so timers cannot close the menu during the
 * measuring.
 */
import { describe, expect, it } from 'vitest';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import {
  acceptReminder,
  fakeCameraFlags,
  fakeCameraVideo,
  linkTvByQr,
  openApp,
  pageErrors,
  phonePage,
  tvLinkAppUrl,
  untilStill,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/tv_pill_menu';

describe('the TV pill of the connect tab', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'pill-tv', name: '客厅电视' });

  it('closes its open menu when the link drops, with the pill', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    await linkTvByQr(page, tv.peer);

    // The creation tab, hidden under it, shows its own pill once the upload service learns the TV.
    const pill = page.getByTestId('connect-view').getByTestId('tv-connected-pill');
    await pill.click();
    const menu = page.getByTestId('tv-menu');
    await menu.waitFor();
    // The menu fades in: the shot shows it as it stays.
    await untilStill(menu);
    await page.screenshot({ path: `${SHOTS}/menu_open.png` });
    tv.peer.dropAbruptly();
    // Nothing on the page is clicked after the drop, so the pill and the menu have to go because
    // of the lost link alone.
    await pill.waitFor({ state: 'detached', timeout: 20_000 });
    await menu.waitFor({ state: 'detached', timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/link_dropped.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('keeps its open menu under the pill when the window turns', async () => {
    const turnTv = await TvWsPeer.start({ id: 'turn-tv', name: '卧室电视' });
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      await context.grantPermissions(['camera'], { origin: suite.server.url });
      const errors = pageErrors(page);
      await openApp(page, tvLinkAppUrl(suite.server.url));
      await acceptReminder(page);
      await linkTvByQr(page, turnTv);
      const pill = page.getByTestId('connect-view').getByTestId('tv-connected-pill');
      await pill.waitFor();
      // Time stands still from here: the menu's own close waits while the window turns.
      await page.clock.install();
      // The clock can only be paused at a time it has not passed yet, hence the second added to
      // the present.
      await page.clock.pauseAt(Date.now() + 1000);
      await pill.click();
      const menu = page.getByTestId('tv-menu');
      await menu.waitFor();
      /** The menu's left edge at the pill's (kept inside the window), its top just under the pill. */
      const under = async () => {
        // `boundingBox` gives null for an element that is not visible; that counts as not in
        // place, and a poll simply tries again.
        const [at, from] = [await menu.boundingBox(), await pill.boundingBox()];
        const width = await page.evaluate(() => innerWidth);
        if (!at || !from) return false;
        // The menu keeps 8 px from either window edge. With a pill at x 250, a menu 160 wide and a
        // window of 375, the limit is 375 - 160 - 8 = 207, so the menu belongs at 207 and not at
        // 250.
        const left = Math.max(8, Math.min(from.x, width - at.width - 8));
        return Math.abs(at.x - left) < 1 && at.y > from.y + from.height / 2 && at.y < from.y + from.height + 30;
      };
      expect(await under()).toBe(true);
      await page.setViewportSize({ width: 812, height: 375 });
      // Polled, as the new layout may take a moment; the poll's own timeout runs in the test
      // process, which the paused page clock does not touch.
      await expect.poll(under, { timeout: 10_000 }).toBe(true);
      await page.clock.resume();
      await untilStill(menu);
      await page.screenshot({ path: `${SHOTS}/menu_turned.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
      // `turnTv` was started inside this test, so it has to be closed here as well.
      await turnTv.close();
    }
  }, 120_000);
});
