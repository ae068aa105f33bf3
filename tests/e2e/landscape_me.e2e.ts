import { afterEach, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import {
  acceptReminder,
  editAnswerData,
  fakeCameraFlags,
  fakeCameraVideo,
  gridOf,
  guardLoopback,
  linkTvByQr,
  openApp,
  openSignedIn,
  pageErrors,
  startQrScanning,
  tvLinkAppUrl,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';

// The Me tab's and the connect tab's portrait pages in a window without touch lying on its side (how the
// demo is checked), and upright at a phone's size: what a short window would cut stays whole.
const SHOTS = join('test-results', 'landscape_me');
const WINDOWS = [
  ['landscape', 812, 375],
  ['portrait', 375, 812],
] as const;

type Box = { top: number; bottom: number; left: number; right: number; width: number; height: number };
const boxOf = (page: Page, testId: string): Promise<Box> =>
  page.getByTestId(testId).evaluate((el) => {
    const { top, bottom, left, right, width, height } = el.getBoundingClientRect();
    return { top, bottom, left, right, width, height };
  });

describe('the Me and connect tabs in a landscape window and upright', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  let context: BrowserContext | undefined;
  let offenders: string[] = [];
  let errors: string[] = [];

  async function open(
    width: number,
    height: number,
    prepare?: (page: Page) => Promise<void>,
    // Signed in with the TV links kept on loopback, for a test that links a TV stand-in.
    tvLink = false,
  ): Promise<Page> {
    context = await suite.browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, locale: 'zh-CN' });
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    offenders = [];
    guardLoopback(context, offenders);
    const page = await context.newPage();
    errors = pageErrors(page);
    await prepare?.(page);
    if (tvLink) await openApp(page, tvLinkAppUrl(suite.server.url));
    else await openSignedIn(page, suite.server.url);
    await acceptReminder(page);
    await page.getByTestId('main-view').waitFor();
    await withHooks(page, (h) => h.agreePrivacy());
    return page;
  }

  afterEach(async () => {
    expect(offenders).toEqual([]);
    expect(errors).toEqual([]);
    await context?.close();
    context = undefined;
  });

  it.each(WINDOWS)(
    '%s: the collections and likes keep phone-sized cards, two to a row upright',
    async (name, width, height) => {
      const page = await open(width, height);
      await page.getByRole('tab', { name: '我的' }).click();
      for (const [tab, index] of [
        ['收藏', 1],
        ['喜欢', 2],
      ] as const) {
        await page.getByTestId('profile-view').getByText(tab, { exact: true }).click();
        const cards = page.getByTestId(`profile-grid-${index}`).getByTestId('material-card');
        await cards.first().waitFor({ timeout: 15_000 });
        await untilStill(cards.first());
        await page.screenshot({ path: join(SHOTS, `${name}_grid_${tab}.png`) });
        // Two across the window's long side made each card taller than the window.
        const grid = await gridOf(cards);
        expect(grid.cardWidth, JSON.stringify(grid)).toBeLessThanOrEqual(375 / 2);
        if (name === 'portrait') expect(grid.perRow).toBe(2);
        // Scrolled to the tab pages, a whole card fits between the tab row and the window's foot.
        await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await untilStill(page.getByTestId('profile-tab-bar'));
        const [row, scroll] = [await boxOf(page, 'profile-tab-bar'), await boxOf(page, 'profile-scroll')];
        expect(Math.min(scroll.bottom, height) - row.bottom, JSON.stringify({ row, scroll })).toBeGreaterThanOrEqual(
          grid.cardHeight,
        );
        await page.screenshot({ path: join(SHOTS, `${name}_grid_${tab}_scrolled.png`) });
        await page.getByTestId('profile-scroll').evaluate((el) => el.scrollTo(0, 0));
      }
    },
  );

  it.each(WINDOWS)('%s: a club name of any length keeps the user card inside the window', async (name, width) => {
    const club = `${'W'.repeat(120)}${'舞蹈俱乐部'.repeat(40)}${'😀'.repeat(30)}`;
    const page = await open(width, WINDOWS.find((w) => w[0] === name)![2], (p) =>
      editAnswerData(p, '**/qvxuser/getUser', (data) => ({ ...data, organName: club })),
    );
    await page.getByRole('tab', { name: '我的' }).click();
    const days = page.getByTestId('profile-days');
    await expect.poll(() => days.textContent(), { timeout: 15_000 }).toContain('W'.repeat(120));
    await untilStill(page.getByTestId('user-info-section'));
    await page.screenshot({ path: join(SHOTS, `${name}_long_club.png`) });
    const [card, line] = [await boxOf(page, 'user-info-section'), await boxOf(page, 'profile-days')];
    expect(line.right).toBeLessThanOrEqual(card.right);
    expect(await days.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    // The card leaves the statistics beneath it in the window.
    expect(card.bottom).toBeLessThan((await boxOf(page, 'profile-exercise-stats')).top + 1);
    expect((await boxOf(page, 'profile-exercise-stats')).top).toBeLessThan(WINDOWS.find((w) => w[0] === name)![2]);
  });

  it.each(WINDOWS)(
    '%s: the age wheel sheet shows whole, its wheel on both sides of the chosen row',
    async (name, width, height) => {
      const page = await open(width, height);
      await page.getByRole('tab', { name: '我的' }).click();
      await page.getByTestId('user-info-section').click();
      await page.getByTestId('user-info-detail-view').waitFor();
      await page.getByTestId('row-age').click();
      const sheet = page.getByTestId('wheel-sheet');
      await sheet.waitFor();
      await untilStill(sheet);
      await untilAnimationsEnd(sheet);
      await page.screenshot({ path: join(SHOTS, `${name}_age_wheel.png`) });
      // Nothing of the sheet lies beyond its frame or the window: no scrolling of the sheet to reach the wheel.
      const frame = await sheet.evaluate((el) => {
        const panel = el.closest('[data-nav-part="panel"]') as HTMLElement;
        return { scrollHeight: panel.scrollHeight, clientHeight: panel.clientHeight };
      });
      expect(frame.scrollHeight).toBeLessThanOrEqual(frame.clientHeight);
      const [own, wheel] = [await boxOf(page, 'wheel-sheet'), await sheet.locator('.adm-picker-view').boundingBox()];
      expect(own.top).toBeGreaterThanOrEqual(0);
      expect(own.bottom).toBeLessThanOrEqual(height + 0.5);
      expect(wheel!.y + wheel!.height).toBeLessThanOrEqual(height + 0.5);
      // The chosen age with a row above and below it.
      for (const age of ['29岁', '30岁', '31岁']) {
        const row = await sheet.getByText(age, { exact: true }).boundingBox();
        expect(row!.y).toBeGreaterThanOrEqual(wheel!.y);
        expect(row!.y + row!.height).toBeLessThanOrEqual(wheel!.y + wheel!.height + 0.5);
      }
      await sheet.getByRole('button', { name: '取消' }).click();
      await sheet.waitFor({ state: 'detached' });
    },
  );

  it.each(WINDOWS)('%s: the scanning camera box and its guidance fit the connect card', async (name, width) => {
    const page = await open(width, WINDOWS.find((w) => w[0] === name)![2]);
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
    await page.getByText('扫码连接电视').waitFor();
    await startQrScanning(page);
    const guidance = page.getByText('将电视上的二维码放入框内');
    await guidance.waitFor();
    await untilStill(page.getByTestId('qr-camera-box'));
    await page.screenshot({ path: join(SHOTS, `${name}_qr_scanning.png`) });
    const [card, camera, panel] = [
      await boxOf(page, 'connect-main-card'),
      await boxOf(page, 'qr-camera-box'),
      await page.getByTestId('qr-scanner-panel').evaluate((el) => [el.scrollHeight, el.clientHeight]),
    ];
    // The whole view fits the card: the camera box is a square inside it, the guidance beneath, no scrolling.
    expect(panel[0]).toBeLessThanOrEqual(panel[1]!);
    expect(Math.abs(camera.width - camera.height)).toBeLessThan(1);
    expect(camera.left).toBeGreaterThanOrEqual(card.left);
    expect(camera.right).toBeLessThanOrEqual(card.right);
    const hint = (await guidance.boundingBox())!;
    expect(hint.y).toBeGreaterThanOrEqual(camera.bottom);
    expect(hint.y + hint.height).toBeLessThanOrEqual(card.bottom);
    // Where the card runs under the tab bar the page scrolls the guidance out from under it.
    await guidance.scrollIntoViewIfNeeded();
    await untilStill(guidance);
    await page.screenshot({ path: join(SHOTS, `${name}_qr_scanning_scrolled.png`) });
    const [shown, bar] = [(await guidance.boundingBox())!, await boxOf(page, 'bottom-nav-bar')];
    expect(shown.y + shown.height).toBeLessThanOrEqual(bar.top);
    if (name === 'portrait') {
      // Upright the box keeps its side: the card's width less its margins of 24.
      expect(Math.abs(camera.width - (card.width - 48))).toBeLessThan(1);
    }
  });
  // The tab's last words under each of its panels, reached from the card by one swipe of the page.
  const CONNECT_VIEWS = [
    ['the QR panel', '问题排查'],
    ['the search panel', '问题排查'],
    ['a linked TV', '确保光线充足，避免逆光'],
  ] as const;
  it.each(WINDOWS.flatMap((window) => CONNECT_VIEWS.map((view) => [...window, ...view] as const)))(
    '%s (%i×%i): under %s one swipe over the card brings "%s" above the tab bar',
    async (name, width, height, view, last) => {
      const tv = view === 'a linked TV' ? await TvWsPeer.start({ id: `fit-tv-${name}`, name: '客厅电视' }) : null;
      try {
        const page = await open(width, height, undefined, tv !== null);
        const tab = page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' });
        await tab.click();
        await page.getByText('扫码连接电视').waitFor();
        if (tv) {
          await linkTvByQr(page, tv);
          // The read code's toast holds the touches while it shows.
          await page.getByText('扫描成功，正在处理...').waitFor({ state: 'detached', timeout: 15_000 });
        }
        if (view === 'the search panel') await page.getByTestId('mode-discovery').click();
        const target = page.getByTestId('connect-main-card').locator('xpath=..').getByText(last, { exact: true });
        await target.waitFor();
        const card = page.getByTestId('connect-main-card');
        await untilStill(card);
        await untilAnimationsEnd(card);
        await page.screenshot({ path: join(SHOTS, `${name}_connect_${view.replaceAll(' ', '_')}.png`) });
        // A card scrolling on its own took the swipe, and the page stayed where it was.
        const from = await card.boundingBox();
        await page.mouse.move(from!.x + from!.width / 2, from!.y + Math.min(from!.height, 120) / 2);
        await page.mouse.wheel(0, 3000);
        await untilStill(target);
        await page.screenshot({ path: join(SHOTS, `${name}_connect_${view.replaceAll(' ', '_')}_swiped.png`) });
        const [shown, bar] = [(await target.boundingBox())!, await boxOf(page, 'bottom-nav-bar')];
        expect({ top: shown.y >= 0, aboveBar: shown.y + shown.height <= bar.top }).toEqual({
          top: true,
          aboveBar: true,
        });
      } finally {
        await tv?.close();
      }
    },
    120_000,
  );
});
