import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createSocket } from 'node:dgram';
import type { Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { PROBE_PREFIX, TvPeer } from '../../tools/tv-peer/tv_peer.ts';
import { startUdpBridge, type UdpBridge } from '../../tools/tv-peer/udp_bridge.ts';
import {
  acceptReminder,
  logOutFromMeTab,
  openApp,
  pageErrors,
  phonePage,
  signInWithPhone,
  toastsSeen,
  untilStill,
  watchToasts,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/tv_tab_lifetime';
const NEXT_PHONE = '15512340007';

/** A free UDP port on loopback for the phone's listening socket. */
async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

const udpStatus = (page: Page) => withHooks(page, (h) => h.tvUdpStatus());
const liveControllers = (page: Page) => withHooks(page, (h) => h.liveConnectControllers());

describe('the connect tab lives as long as its main page', () => {
  const suite = standInSuite(SHOTS);
  let bridge: UdpBridge;
  let tv: TvPeer;
  let query: string;

  beforeAll(async () => {
    bridge = await startUdpBridge();
    const phonePort = await freeUdpPort();
    tv = await TvPeer.start({ phonePort, name: '客厅电视' });
    query = `e2e-udp-bridge=${new URL(bridge.url).port}&e2e-tv-link=${tv.port},${phonePort}`;
  }, 60_000);

  afterAll(async () => {
    await tv?.close();
    await bridge?.close();
  });

  const probesSince = (mark: number) => tv.arrivals.slice(mark).filter((a) => a.text.startsWith(PROBE_PREFIX)).length;

  /** The page at the phone's two orientations, once `still` has settled. */
  async function shots(page: Page, name: string, still: Locator): Promise<void> {
    for (const [orientation, size] of [
      ['portrait', { width: 375, height: 812 }],
      ['landscape', { width: 812, height: 375 }],
    ] as const) {
      await page.setViewportSize(size);
      await untilStill(still);
      await page.screenshot({ path: `${SHOTS}/${name}_${orientation}.png` });
    }
    await page.setViewportSize({ width: 375, height: 812 });
  }

  /** On the connect tab: discovery mode, a search, and the found TV linked by itself. */
  async function linkByDiscovery(page: Page): Promise<void> {
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
    await page.getByTestId('mode-discovery').click();
    await page.getByText('搜索连接', { exact: true }).click();
    // The first search of an install (a logout wipes the preferences) explains itself first.
    const card = page.getByTestId('tv-card');
    const compatibility = page.getByText('兼容性提示');
    await Promise.race([card.waitFor({ timeout: 30_000 }), compatibility.waitFor({ timeout: 30_000 })]);
    if (await compatibility.isVisible()) await page.getByRole('button', { name: '确认' }).click();
    await card.waitFor({ timeout: 30_000 });
    await expect.poll(() => udpStatus(page), { timeout: 15_000 }).toBe('connected');
  }

  it('a TV that drops after logout is searched for by no gone page; the next sign-in gets one fresh tab that links', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      const errors = pageErrors(page);
      await openApp(
        page,
        `${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}&${query}`,
      );
      await acceptReminder(page);
      await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
      await page.getByTestId('mode-discovery').click();
      await page.getByText('搜索连接', { exact: true }).click();
      await page.getByText('兼容性提示').waitFor();
      await page.getByRole('button', { name: '确认' }).click();
      await page.getByTestId('tv-card').waitFor({ timeout: 30_000 });
      await expect.poll(() => udpStatus(page), { timeout: 15_000 }).toBe('connected');
      expect(await liveControllers(page)).toBe(1);

      await logOutFromMeTab(page);
      // The link is the phone's, not the page's: logging out leaves it up.
      expect(await udpStatus(page)).toBe('connected');
      await watchToasts(page);

      // The TV goes quiet: the link notices and falls; then it answers again, as a TV app reopened would.
      const mark = tv.arrivals.length;
      tv.silent = true;
      await expect.poll(() => udpStatus(page), { timeout: 30_000 }).toBe('disconnected');
      tv.silent = false;

      // The user signs in again (a wait far longer than any re-search of a dropped link takes).
      await signInWithPhone(page, suite.server.url, NEXT_PHONE);
      expect(probesSince(mark)).toBe(0);
      expect(await udpStatus(page)).toBe('disconnected');
      // The sign-in's own toasts, and nothing of the gone page's.
      expect((await toastsSeen(page)).shown).toEqual(['验证码已发送，请注意查收', '登录成功']);
      expect(await page.getByText('需要WiFi网络').count()).toBe(0);

      // The new main page's tab starts afresh, on its own controller, and links the TV again.
      expect(await liveControllers(page)).toBe(1);
      await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
      await page.getByText('扫码连接电视').waitFor();
      expect(await page.getByTestId('tv-card').count()).toBe(0);
      await shots(page, 'fresh_tab', page.getByText('扫码连接电视'));
      await linkByDiscovery(page);
      expect(await liveControllers(page)).toBe(1);

      await shots(page, 'relinked', page.getByTestId('tv-card'));

      // This tab's controller is the live one: a drop now is searched for again and relinked.
      const again = tv.arrivals.length;
      tv.silent = true;
      await expect.poll(() => udpStatus(page), { timeout: 30_000 }).not.toBe('connected');
      tv.silent = false;
      await expect.poll(() => probesSince(again), { timeout: 30_000 }).toBeGreaterThan(0);
      await expect.poll(() => udpStatus(page), { timeout: 30_000 }).toBe('connected');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);

  it('a main page put in place of the old one ends the old tab controller', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    try {
      const errors = pageErrors(page);
      await openApp(
        page,
        `${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}&${query}`,
      );
      await acceptReminder(page);
      await linkByDiscovery(page);
      await page.evaluate(() =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.clearAndPush('/main', { initialTab: 0 }),
      );
      await expect.poll(() => page.getByTestId('main-view').count(), { timeout: 10_000 }).toBe(1);
      await expect.poll(() => liveControllers(page), { timeout: 10_000 }).toBe(1);
      // The new page's tab starts in its first mode, shows the link that is still up, and its pill ends it.
      await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
      await page.getByTestId('tv-card').waitFor({ timeout: 15_000 });
      expect(await page.getByTestId('mode-qrScan').getAttribute('aria-pressed')).toBe('true');
      await page.getByTestId('tv-connected-pill').click();
      await page.getByRole('menuitem', { name: '断开连接' }).click();
      await page.getByTestId('tv-connected-pill').waitFor({ state: 'detached', timeout: 10_000 });
      await expect.poll(() => udpStatus(page), { timeout: 15_000 }).toBe('disconnected');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      await context.close();
    }
  }, 120_000);
});
