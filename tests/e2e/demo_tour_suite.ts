/*
 * Registers one vitest suite that drives a single browser page through the app, from sign-in to
 * sending a saved work to a TV peer. Server, TV peer, browser context and page are created once
 * and shared, so each test starts on the route and with the data the one before it left, and the
 * tests depend on their written order. Steps act through roles, texts and test ids, and check
 * where they are by the route that the window's `__e2e` hook reports. Toasts are drained at the
 * end of each tour step, while page errors and offending requests gather until the last test
 * checks them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { createServer } from '../../server/app.ts';
import { TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import { importWalkClip } from './import_flow.ts';
import {
  clickIfShown,
  fakeCameraFlags,
  fakeCameraVideo,
  guardLoopback,
  launchBrowser,
  linkTvByQr,
  openEditByLongPress,
  pageErrors,
  toastsSinceLast,
  untilJudged,
  untilStill,
  watchToasts,
  shotWhenStill,
  signInWithDemoNumber,
} from './support.ts';

// The README's tour, step by step, on a server as `npm start` runs it (no test mode: the demo number
// takes its fixed code, nothing else is seeded): sign in, dance a dance to its results, make a dance
// from a video, dance it, share its package and send it to the loopback TV. On each road every toast is one of its own, none telling of a failure.

const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { __e2e?: { current(): string } }).__e2e?.current() ?? '');

/** The tour in a window of `viewport`, its screenshots in `shots`. */
export function demoTourSuite(label: string, viewport: { width: number; height: number }, shots: string): void {
  const SHOTS = shots;
  describe(`the demo tour of the README in a ${label} window`, () => {
    let app: FastifyInstance;
    let url: string;
    let browser: Browser;
    let context: BrowserContext;
    let page: Page;
    let offenders: string[];
    let errors: string[];
    let tv: TvWsPeer;

    beforeAll(async () => {
      ({ app } = await createServer({ serveApp: true }));
      // The label is part of the id, so the phone-sized and the landscape suite each link a TV of
      // their own.
      tv = await TvWsPeer.start({ id: `tour-tv-${label}`, name: '客厅电视' });
      tv.withTransfer();
      // Port 0 lets the system pick a free port, so the address is known only from what `listen`
      // returns; the permissions and the first navigation both need it.
      url = await app.listen({ host: '127.0.0.1', port: 0 });
      browser = await launchBrowser(fakeCameraFlags(fakeCameraVideo()));
      mkdirSync(SHOTS, { recursive: true });
      // The viewport is in CSS pixels; at a scale factor of 2 a 375 by 812 window gives a
      // screenshot of 750 by 1624.
      context = await browser.newContext({ viewport, deviceScaleFactor: 2, locale: 'zh-CN' });
      // The guard and the last test share this very array, so it must not be replaced once handed
      // over. The guard is set before the page exists, which puts the first load under it too.
      offenders = [];
      guardLoopback(context, offenders);
      page = await context.newPage();
      // As a browser lets a page write the clipboard on a tap.
      await context.grantPermissions(['camera', 'microphone', 'clipboard-write'], { origin: url });
      errors = pageErrors(page);
    });
    // Torn down from the page's side to the server's. The optional calls matter when `beforeAll`
    // fails halfway: whatever was not yet created is still undefined, and the rest must be closed
    // all the same.
    afterAll(async () => {
      await context?.close();
      await browser?.close();
      await tv?.close();
      await app?.close();
    });

    it('signs in with the demo number and its fixed code', async () => {
      // The TV links kept on loopback.
      await page.goto(`${url}/?e2e-tv-link=9,10`);
      await expect.poll(() => current(page), { timeout: 45_000 }).toBe('/login-page');
      await watchToasts(page);
      await page.getByRole('button', { name: '同意并继续' }).click();
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      await signInWithDemoNumber(page);
      // Waits for the second card, not just the first, because the next test measures the distance
      // between two cards and opens the second.
      await page.getByTestId('history-section').getByTestId('material-card').nth(1).waitFor({ timeout: 20_000 });
      await shotWhenStill(page, `${SHOTS}/01_home.png`);
      // The comparison is exact in number and order, so one extra or repeated toast fails the
      // step.
      expect(await toastsSinceLast(page)).toEqual(['验证码已发送，请注意查收', '登录成功']);
    });

    // The waits for calibration, judging and the dance alone allow 120 + 60 + 120 = 300 seconds,
    // which the test's own limit of 360 has to exceed.
    it('dances a dance to its results; the home tab then lists it first among the recent dances', async () => {
      const recent = () => page.getByTestId('history-section').getByTestId('material-card');
      const strip = page.getByTestId('history-section').getByTestId('strip-list');
      // Swiped along by one card first: the strip keeps that place while the dance is danced.
      await strip.evaluate((el) => {
        // The difference of the two offsets is one card plus the gap after it: cards at 16 and 136
        // would scroll the strip by 120.
        const [first, second] = [...el.firstElementChild!.children] as HTMLElement[];
        el.scrollLeft = second!.offsetLeft - first!.offsetLeft;
      });
      // Proves that the strip really moved; otherwise the later check for a `scrollLeft` of 0
      // would pass without showing anything.
      await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      // Opens the second card, so finding its name at the head afterwards shows that the order
      // changed.
      await recent().nth(1).click();
      const title = page.getByTestId('video-title');
      await title.waitFor({ timeout: 20_000 });
      const name = ((await title.textContent()) ?? '').trim();
      // An empty name would be contained in any card's text and make the later check on the first
      // card meaningless.
      expect(name).not.toBe('');
      const best = page.getByTestId('best-score');
      await best.waitFor({ timeout: 20_000 });
      // Read before dancing, as the same element is read again afterwards for comparison. Empty
      // text counts as 0.
      const bestBefore = Number(await best.textContent());
      await shotWhenStill(page, `${SHOTS}/02_detail.png`);

      await page.getByRole('button', { name: /单人模式/ }).click();
      await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
      await clickIfShown(page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
      // The fake camera's walker fills the frame once a loop; then 3-2-1 and the dance.
      await expect.poll(() => current(page), { timeout: 120_000, interval: 500 }).toBe('/video-play');
      await untilJudged(page, 60_000);
      // A plain screenshot, since the dance is in motion and there is no still moment to wait for.
      await page.screenshot({ path: `${SHOTS}/03_dancing.png` });
      await expect.poll(() => current(page), { timeout: 120_000, interval: 500 }).toBe('/settlement');
      await page.getByTestId('settlement-page').waitFor();
      await page.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 20_000 });
      // Kept to check the detail page later: with an earlier best of 80, a dance of 65 must leave
      // 80 there and one of 92 must raise it to 92.
      const points = Number(
        await page.getByTestId('settlement-visible').getByTestId('performance-points').textContent(),
      );
      // The dance's cover, not its placeholder, heads the results.
      await page.getByTestId('settlement-visible').getByTestId('cover-image').waitFor({ timeout: 20_000 });
      await shotWhenStill(page, `${SHOTS}/04_results.png`);

      await page.getByTestId('action-button-退出').click();
      await page.getByText('确定要退出当前舞蹈视频吗？').waitFor();
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-detail');
      await page.getByTestId('video-title').waitFor();
      // The best shown is the better of the earlier best and this dance's.
      await expect
        .poll(async () => Number(await best.textContent()), { timeout: 20_000 })
        .toBe(Math.max(bestBefore, points));
      await shotWhenStill(page, `${SHOTS}/05_detail_after.png`);
      // A tap near the top left corner, in CSS pixels, leads back to the main page; measured from
      // that corner, it is the same spot in either window size.
      await page.mouse.click(26, 27);
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/main');
      await expect.poll(() => recent().first().textContent(), { timeout: 20_000 }).toContain(name);
      // The dance just danced heads the strip and is shown at its start, not left off-screen at the kept place.
      await expect.poll(() => strip.evaluate((el) => el.scrollLeft), { timeout: 20_000 }).toBe(0);
      const stripBox = (await strip.boundingBox())!;
      const firstBox = (await recent().first().boundingBox())!;
      // The whole card has to lie between the strip's left and right edges, so a card cut off at
      // either side fails.
      expect(firstBox.x).toBeGreaterThanOrEqual(stripBox.x);
      expect(firstBox.x + firstBox.width).toBeLessThanOrEqual(stripBox.x + stripBox.width);
      await shotWhenStill(page, `${SHOTS}/06_home_after.png`);
      expect(await toastsSinceLast(page)).toEqual([]);
    }, 360_000);

    it('makes a dance from a video and finds it on the works tab', async () => {
      await page.getByRole('tab', { name: '创作' }).click();
      const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
      // A new user's first visit: the introduction, then the empty works with their import button.
      await tab.getByTestId('works-onboarding').waitFor({ timeout: 20_000 });
      await page.getByText('本地舞曲库创作').waitFor({ timeout: 20_000 });
      await shotWhenStill(page, `${SHOTS}/07_works_intro.png`);
      await page.getByText('跳过').click();
      await expect.poll(() => page.getByText('本地舞曲库创作').count()).toBe(0);
      // The text may occur more than once on the tab, and a click on several matches would throw,
      // hence `first()`.
      await tab.getByText('导入舞蹈视频').first().click();
      await page.getByTestId('video-import-page').waitFor({ timeout: 20_000 });
      await importWalkClip(page);
      await page.getByRole('button', { name: '自动标注' }).click();
      await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 300_000 });
      await shotWhenStill(page, `${SHOTS}/08_annotated.png`);
      await page.getByRole('button', { name: '去编辑' }).click();
      const form = page.getByTestId('video-upload-page');
      await form.getByText('保存作品').waitFor({ timeout: 20_000 });
      await form.getByTestId('cover-image').waitFor({ timeout: 30_000 });
      // The name is the one the form already holds, not typed here; it is what identifies the work
      // on the tab after saving.
      const name = await form.getByTestId('name-input').inputValue();
      expect(name).not.toBe('');
      await form.getByText('本地保存').click();
      await page.getByText('保存成功！可在"我的作品"中查看').waitFor({ timeout: 60_000 });
      await form.getByText('查看').click();
      await expect.poll(() => current(page), { timeout: 30_000 }).toBe('/main');
      // Exactly one match: the work has arrived and was not saved twice.
      await expect.poll(() => tab.getByText(name, { exact: true }).count(), { timeout: 30_000 }).toBe(1);
      // The new work shows the cover the form made, not the placeholder.
      const cover = tab.locator('[data-testid^="work_item_"] img[data-cover-state="image"]').first();
      await cover.waitFor({ timeout: 30_000 });
      // `complete` is also true for an image that failed to load, but its `naturalWidth` is then
      // 0, so both are needed.
      await expect
        .poll(() => cover.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
        .toBe(true);
      await shotWhenStill(page, `${SHOTS}/09_works.png`);
      // The first work brings its one-time hint, pointing at the card.
      const hint = page.getByText('长按封面可以进入作品编辑页面');
      await hint.waitFor({ timeout: 20_000 });
      await untilStill(hint);
      await shotWhenStill(page, `${SHOTS}/10_first_work_hint.png`);
      // Waits for the hint to leave by itself, so that it is not over the card when the next test
      // taps it.
      await hint.waitFor({ state: 'detached', timeout: 20_000 });
      // The number of annotated frames is left open; the wording around it and the order of the
      // two toasts are not.
      expect(await toastsSinceLast(page)).toEqual([
        expect.stringMatching(/^视频分析完成，共标注 \d+ 帧$/),
        '保存成功！可在"我的作品"中查看',
      ]);
    }, 420_000);

    it('dances the new work to its results, and again with 再来一次', async () => {
      const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
      const work = tab.locator('[data-testid^="work_item_"]').first();
      await work.click();
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-detail');
      await page.getByRole('button', { name: /单人模式/ }).click({ timeout: 20_000 });
      await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
      await clickIfShown(page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
      for (const round of ['first', 'again']) {
        // This wait has to come before the one for the results: right after 再来一次 the route can
        // still be `/settlement`, and the second round would otherwise pass on the first round's
        // results.
        await expect.poll(() => current(page), { timeout: 120_000, interval: 500 }).toBe('/video-play');
        await untilJudged(page, 60_000);
        await expect.poll(() => current(page), { timeout: 120_000, interval: 500 }).toBe('/settlement');
        await page.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 20_000 });
        await page.getByTestId('settlement-visible').getByTestId('performance-points').waitFor();
        await shotWhenStill(page, `${SHOTS}/11_work_results_${round}.png`);
        // Only the first round restarts; the second stays on the results page, which the exit
        // below needs.
        if (round === 'first') await page.getByRole('button', { name: '再来一次' }).click();
      }
      await page.getByTestId('action-button-退出').click();
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-detail');
      await untilStill(page.locator('[data-route-kind="page"]:not([inert])').last());
      await shotWhenStill(page, `${SHOTS}/12_work_detail_after.png`);
      await expect
        .poll(
          async () => {
            // The tap is repeated about once a second, but only while the detail page is still the
            // current route, so a tap without effect is made up for and none is aimed at the main
            // page.
            if ((await current(page)) === '/video-detail') await page.mouse.click(26, 27);
            return current(page);
          },
          { timeout: 30_000, interval: 1_000 },
        )
        .toBe('/main');

      expect(await toastsSinceLast(page)).toEqual([]);
    }, 480_000);

    it("copies the work's id and shares its package from its edit page", async () => {
      const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
      await openEditByLongPress(page, tab.locator('[data-testid^="work_item_"]').first());
      const edit = page.getByTestId('work-item-edit-view');
      await edit.waitFor({ timeout: 20_000 });
      await untilStill(edit);
      await shotWhenStill(page, `${SHOTS}/13_work_edit.png`);
      await edit.getByTestId('sharer-work-id').click();
      await page.getByText('已复制作品ID').waitFor({ timeout: 10_000 });
      await edit.getByTestId('work-edit-share').click();
      // The wait is started before the tap and awaited after it; started later, it could miss a
      // download that begins at once.
      const download = page.waitForEvent('download', { timeout: 60_000 });
      await page.getByTestId('work-share-system').click();
      expect((await download).suggestedFilename()).not.toBe('');
      // Matches a part of the toast's text, which goes on after a line break; the full text is
      // compared at the end of the test.
      await page.getByText('✅ 作品包已下载到本地', { exact: false }).waitFor({ timeout: 30_000 });
      await shotWhenStill(page, `${SHOTS}/14_package_shared.png`);
      await edit.getByTestId('work-edit-back').click();
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/main');
      expect(await toastsSinceLast(page)).toEqual([
        '已复制作品ID',
        '正在打包作品数据...',
        '✅ 作品包已下载到本地\n可在浏览器的下载内容中找到并发送',
      ]);
    }, 120_000);

    it('links the loopback TV and sends it the work', async () => {
      await linkTvByQr(page, tv);
      // As the TV app does once linked.
      tv.sendVersionInfo('2.4.0', '240');
      tv.sendDeviceInfo({ freeStorageMB: 4096 });
      await page.getByRole('tab', { name: '创作' }).click();
      const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
      await tab.locator('[data-testid^="work_item_"]').first().getByTestId('upload-tv-button').click();
      await page.getByText('上传成功！').waitFor({ timeout: 60_000 });
      // Shot once the progress dialog has faded out under the result.
      await page.getByText('取消上传').waitFor({ state: 'detached', timeout: 10_000 });
      await untilStill(page.getByText('上传成功！'));
      await shotWhenStill(page, `${SHOTS}/15_sent_to_tv.png`);
      await page.getByRole('button', { name: '知道了' }).click();
      await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
      // Only the scan gives a toast; the upload reports its success in the dialog closed above.
      expect(await toastsSinceLast(page)).toEqual(['扫描成功，正在处理...']);
    }, 120_000);

    // Has to stay last, since both arrays cover the whole tour; an error thrown in an earlier step
    // shows up here and not in that step.
    it('asked nothing outside loopback and threw nothing', () => {
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    });
  });
}
