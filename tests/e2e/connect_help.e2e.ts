/*
 * Drives the app in a phone-sized browser through its connect help, tutorial video and cast guide
 * pages, checking layout, scrolling and failure handling, and saving screenshots on the way. Pages
 * are opened through hooks the app puts on window as __e2e, then read and tapped through the DOM
 * as a user would. The first suite shares one signed-in page among its tests, which run in order,
 * so each one leaves its pages closed for the next. The second suite opens a context of its own
 * with a screen wider than it is high, where the app turns its layout and positions have to be
 * measured differently.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { APP_START_TIMEOUT_MS, openSignedIn, phonePage, untilAnimationsEnd, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/**
 * Both suites write here, so every screenshot needs a file name of its own; the sideways run adds
 * a suffix to keep the upright picture.
 */
const SHOTS = 'test-results/connect_help';

/**
 * The part of the page's __e2e object used here. It exists only inside the browser, so the helpers
 * below cast window to reach it within evaluate.
 */
type Hooks = {
  current(): string;
  push(name: string, args?: unknown): void;
  openConnectHelp(view: string): Promise<void>;
};

/**
 * The view is 'discovery', 'qr' or 'video:' followed by the dialog's title. evaluate waits for the
 * promise the hook returns, but the tests still wait for the page's own text before they measure
 * anything.
 */
const openHelp = (page: Page, view: string) =>
  page.evaluate((v) => (window as unknown as { __e2e: Hooks }).__e2e.openConnectHelp(v), view);
/**
 * evaluate passes a single argument into the page, so name and args travel as one tuple and are
 * taken apart there.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as { __e2e: Hooks }).__e2e.push(n as string, a), [name, args] as const);
const current = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current());

/** The element's top relative to its scroll container's top edge. */
const topInScroller = (page: Page, text: string) =>
  page
    .locator('[data-testid="help-scroll"]')
    .last()
    .evaluate((scroller, t) => {
      // The title must match in full, not in part. The result is 0 when the title touches the
      // scroller's top edge, positive below it and negative once scrolled past.
      const title = [...scroller.querySelectorAll('[data-testid="section-title"]')].find((e) => e.textContent === t)!;
      return title.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    }, text);

describe('the connect page help pages, tutorial video and cast guides', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Filled during all of this suite's tests but checked only at the end of the last one, so an
  // uncaught page error from an earlier test fails the cast guide test.
  const errors: string[] = [];

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    page.on('pageerror', (e) => errors.push(String(e)));
    // A browser that blocks the new tab: the launcher reports failure.
    await page.addInitScript(() => {
      // An init script runs before the page's own scripts on each navigation, so it has to be
      // added before openSignedIn loads the app.
      window.open = () => null;
    });
    // Signed in, so the app opens on the main page.
    await openSignedIn(page, suite.server.url);
  }, APP_START_TIMEOUT_MS + 15_000);
  afterAll(async () => {
    await context?.close();
  });

  it('the discovery help lands on "问题排查"; a blocked link toasts; the notice page opens from its chip', async () => {
    // The route is remembered so that the end of the test can prove both pages were left again,
    // whatever page the app opened on.
    const start = await current(page);
    await openHelp(page, 'discovery');
    await page.getByText('设备发现帮助').waitFor();
    // The page slides in, then scrolls to the section.
    await expect.poll(async () => Math.abs(await topInScroller(page, '问题排查')), { timeout: 20_000 }).toBeLessThan(2);
    // The poll can succeed while the title is merely passing the target. Measuring again once it
    // stands still proves that it stays there.
    await untilStill(page.getByTestId('section-title').filter({ hasText: '问题排查' }));
    expect(Math.abs(await topInScroller(page, '问题排查'))).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/discovery_troubleshooting.png` });
    // Only the two lead-ins of the projector answer are bold.
    const bold = await page
      .locator('[data-testid="faq-item"]')
      .nth(1)
      .evaluate((card) =>
        [...card.querySelectorAll('span')]
          .filter((s) => getComputedStyle(s).fontWeight === '700')
          .map((s) => s.textContent),
      );
    expect(bold).toEqual(['关键问题：', '温馨提示：']);

    await page
      .locator('[data-testid="help-scroll"]')
      .last()
      .evaluate((e) => e.scrollTo(0, 0));
    await page.getByText('乐跃电视版(老版)下载汇总').click();
    await page.getByText('无法打开链接，请检查网络或稍后重试').waitFor();
    await page.screenshot({ path: `${SHOTS}/discovery_link_failed.png` });
    // Touches pass the toast: the other chip still works under it.
    await page.getByText('关于飞图停止维护说明').click();
    await page.getByText('关于飞图说明').waitFor();
    const about = page.getByTestId('about-feitu-page');
    await untilStill(about);
    // Comparing the labels of all buttons also proves that the back arrow is the page's only
    // button.
    expect(await about.getByRole('button').evaluateAll((all) => all.map((b) => b.getAttribute('aria-label')))).toEqual([
      '返回',
    ]);
    await page.screenshot({ path: `${SHOTS}/about_feitu.png` });
    await page.getByRole('button', { name: '返回' }).last().click();
    // The page has to be gone before the next tap: while it is still attached, last() would pick
    // its back button again instead of the help page's.
    await about.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect.poll(() => current(page)).toBe(start);
  });

  it('the QR help opens at its top; a missing picture shows its placeholder', async () => {
    // Set before the help opens so that the picture's first request already fails. It sits on the
    // shared context, hence the unroute at the end of the test.
    await context.route(/qr_code_example1\.jpg$/, (route) => route.fulfill({ status: 404 }));
    await openHelp(page, 'qr');
    await page.getByText('扫码连接帮助').waitFor();
    await untilStill(page.getByTestId('qr-scan-help-page'));
    expect(
      await page
        .locator('[data-testid="help-scroll"]')
        .last()
        .evaluate((e) => e.scrollTop),
    ).toBe(0);
    await page.screenshot({ path: `${SHOTS}/qr_help_top.png` });
    const placeholder = page.getByTestId('qr-scan-help-page').getByTestId('picture-placeholder');
    await placeholder.waitFor();
    expect(await placeholder.textContent()).toContain('图片加载中...');
    await placeholder.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/qr_help_placeholder.png` });
    const notes = await page
      .getByTestId('qr-scan-help-page')
      .getByTestId('note-item')
      .evaluateAll((items) => items.map((i) => `${i.textContent!.slice(0, 4)}:${i.getAttribute('data-important')}`));
    // Each entry is the note's first four characters and its data-important value, so this checks
    // order, wording and emphasis in one go.
    expect(notes).toEqual(['网络环境:true', '手机摄像:true', '扫描环境:false', '扫描距离:false']);
    await page.getByRole('button', { name: '返回' }).last().click();
    await context.unroute(/qr_code_example1\.jpg$/);
  });

  it('the tutorial video streams from the stand-in, plays, and × closes it', async () => {
    const before = await current(page);
    await openHelp(page, 'video:扫码连接引导');
    await page.getByText('扫码连接引导').waitFor();
    await page.getByTestId('guide-controls').waitFor({ timeout: 15_000 });
    // A reading of one to three seconds shows that playback has really advanced; 00:00 does not
    // pass, and neither does a wrong total length.
    await expect
      .poll(() => page.getByTestId('guide-readout').textContent(), { timeout: 20_000 })
      .toMatch(/^00:0[1-3]\/00:30$/);
    const volume = await page
      .locator('[data-testid="video-guide-dialog"] video')
      .evaluate((v) => (v as HTMLVideoElement).volume);
    expect(volume).toBeCloseTo(0.3);
    await page.screenshot({ path: `${SHOTS}/video_guide_playing.png` });
    // Whichever way the phone is held: the picture whole on screen, nothing black around it but the
    // picture's own box (the barrier shows beside it, so the band's pill shows there too), and the band
    // holding its button, bar and readout.
    for (const [name, size] of [
      ['landscape', { width: 812, height: 375 }],
      ['portrait', { width: 375, height: 812 }],
    ] as const) {
      // Portrait comes last on purpose to keep: the barrier tap below and the tests after this one
      // work on the 375 by 812 screen it leaves behind.
      await page.setViewportSize(size);
      const band = page.getByTestId('guide-controls');
      await untilStill(band);
      const seen = await page.getByTestId('video-guide-dialog').evaluate((dialog) => {
        const round = (r: { left: number; top: number; right: number; bottom: number }) =>
          [r.left, r.top, r.right, r.bottom].map(Math.round);
        const video = dialog.querySelector('video')!;
        const v = video.getBoundingClientRect();
        // The video element may be larger than the picture drawn in it, so the picture's box is
        // worked out as a centred fit. A 1920 by 1080 video in a 375 by 812 element scales by
        // about 0.195 to 375 by 211, with its top about 300 px down.
        const scale = Math.min(v.width / video.videoWidth, v.height / video.videoHeight);
        const [w, h] = [video.videoWidth * scale, video.videoHeight * scale];
        const picture = { left: v.left + (v.width - w) / 2, top: v.top + (v.height - h) / 2 };
        const box = dialog.querySelector('[data-testid="guide-video"]')!.getBoundingClientRect();
        const bandBox = dialog.querySelector('[data-testid="guide-controls"]')!.getBoundingClientRect();
        // A control counts as held only if it has some width, so one squeezed to nothing fails
        // even though it lies within the band.
        const held = (selector: string) => {
          const r = dialog.querySelector(`[data-testid="guide-controls"] ${selector}`)!.getBoundingClientRect();
          return r.width > 0 && r.left >= bandBox.left && r.right <= bandBox.right && r.bottom <= bandBox.bottom;
        };
        const readout = dialog.querySelector('[data-testid="guide-readout"]') as HTMLElement;
        return {
          picture: round({ ...picture, right: picture.left + w, bottom: picture.top + h }),
          black: round(box),
          screen: [0, 0, innerWidth, innerHeight],
          held: [held('button'), held('[data-testid="guide-progress"]'), held('[data-testid="guide-readout"]')],
          bandOnScreen: bandBox.left >= 0 && bandBox.right <= innerWidth && bandBox.bottom <= innerHeight,
          readoutWhole: readout.scrollWidth <= readout.clientWidth,
        };
      });
      const [left, top, right, bottom] = seen.picture;
      // The orientation's name is put on both sides so that a failure message tells which of the
      // two rounds broke.
      expect({ name, inside: left >= 0 && top >= 0 && right <= seen.screen[2] && bottom <= seen.screen[3] }).toEqual({
        name,
        inside: true,
      });
      // Both boxes are rounded to whole pixels first, so fractions left by the scaling seldom
      // matter.
      expect({ name, black: seen.black }).toEqual({ name, black: seen.picture });
      expect({ name, held: seen.held, bandOnScreen: seen.bandOnScreen, readoutWhole: seen.readoutWhole }).toEqual({
        name,
        held: [true, true, true],
        bandOnScreen: true,
        readoutWhole: true,
      });
      await page.screenshot({ path: `${SHOTS}/video_guide_${name}.png` });
    }
    // A tap on the barrier does nothing.
    await page.mouse.click(187, 300);
    expect(await page.getByTestId('video-guide-dialog').count()).toBe(1);
    await page.getByRole('button', { name: '暂停' }).click();
    await page.getByRole('button', { name: '播放' }).waitFor();
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByTestId('video-guide-dialog').waitFor({ state: 'detached' });
    expect(await current(page)).toBe(before);
  });

  it('a tutorial video the server cannot give shows the error, its toast and a retry', async () => {
    await context.route(/\/media\/guide\//, (route) => route.fulfill({ status: 404 }));
    await openHelp(page, 'video:设备发现引导');
    const retry = page.getByRole('button', { name: '重试' });
    await retry.waitFor({ timeout: 15_000 });
    await page.getByText('视频加载失败,请检查网络连接后重试').waitFor();
    // Orange at full strength (as painted: red, green, blue, alpha): the error text behind does not show through.
    const painted = await page
      .getByRole('status')
      .filter({ hasText: '视频加载失败,请检查网络连接后重试' })
      .evaluate((e) => {
        // Painting one pixel turns whatever notation the computed colour uses into plain bytes.
        // The canvas starts out transparent, so a see-through colour keeps its lower alpha: 0.9
        // would read about 230 instead of 255.
        const pen = document.createElement('canvas').getContext('2d')!;
        pen.fillStyle = getComputedStyle(e).backgroundColor;
        pen.fillRect(0, 0, 1, 1);
        return [...pen.getImageData(0, 0, 1, 1).data];
      });
    expect(painted).toEqual([255, 152, 0, 255]);
    // The player's failure in the app's words, not the browser's ("MEDIA_ELEMENT_ERROR: Format error").
    expect(await page.getByTestId('guide-error').textContent()).toMatch(/^视频加载失败: 视频无法打开或格式不支持重试$/);
    await page.screenshot({ path: `${SHOTS}/video_guide_error.png` });
    // The block must be lifted before the retry is tapped, or the second attempt would get the
    // same 404 and the controls would not appear.
    await context.unroute(/\/media\/guide\//);
    await retry.click();
    await page.getByTestId('guide-controls').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '关闭' }).click();
  });

  it('the cast guides: the list, a guide see-through at the top and dark once scrolled, back by their arrows', async () => {
    const start = await current(page);
    await push(page, '/screen-cast-guide');
    await page.getByText('大屏电视如何开启Miracast').waitFor();
    await untilStill(page.getByText('大屏电视如何开启Miracast'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/screen_cast_guide.png` });
    await page.getByText('如何使用投屏器/投屏线').click();
    await page.getByText('投屏器使用指南').waitFor();
    // A locator is looked up afresh at each use, so the same one follows the bar through its
    // change from see-through to dark and back.
    const bar = page.getByTestId('guide-bar').last();
    await untilStill(bar);
    await untilAnimationsEnd(bar);
    expect(await bar.getAttribute('data-transparent')).toBe('true');
    await page.screenshot({ path: `${SHOTS}/cast_device_guide_top.png` });
    await page
      .getByTestId('guide-scroll')
      .last()
      .evaluate((e) => e.scrollTo(0, 300));
    await expect.poll(() => bar.getAttribute('data-transparent')).toBe('false');
    await untilAnimationsEnd(bar);
    await page.screenshot({ path: `${SHOTS}/cast_device_guide_scrolled.png` });
    await page
      .getByTestId('guide-scroll')
      .last()
      .evaluate((e) => e.scrollTo(0, 0));
    await expect.poll(() => bar.getAttribute('data-transparent')).toBe('true');
    // Each page's own back arrow takes the tap (the list's body once lay over its bar).
    await page.getByTestId('app-bar-back').last().click();
    await page.getByText('投屏器使用指南').waitFor({ state: 'detached' });
    await page.getByTestId('screen-cast-guide').getByTestId('app-bar-back').click();
    await expect.poll(() => current(page), { timeout: 10_000 }).toBe(start);
    await page.getByTestId('screen-cast-guide').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  });
});

describe('the discovery help on a phone lying on its side', () => {
  const suite = standInSuite(SHOTS);

  it('lands on "问题排查", measured along the upright page', async () => {
    const { context, page, offenders } = await phonePage(suite.browser, { width: 812, height: 375 }, { touch: true });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    await openSignedIn(page, suite.server.url);
    // Makes sure the app has really turned its layout; without that, the measurements below would
    // only repeat the upright case.
    expect(await page.getByTestId('app-root').getAttribute('data-turned')).not.toBeNull();
    await openHelp(page, 'discovery');
    await page.getByText('设备发现帮助').waitFor();
    // How far the scroller stands from where the title lies at its top, from laid-out offsets: the window's
    // own axes are the turned page's swapped.
    const offTarget = () =>
      page
        .locator('[data-testid="help-scroll"]')
        .last()
        .evaluate((scroller) => {
          const title = [...scroller.querySelectorAll('[data-testid="section-title"]')].find(
            (e) => e.textContent === '问题排查',
          ) as HTMLElement;
          // Adds up offsetTop through the chain of offset parents. These layout offsets ignore
          // transforms and scrolling, so the sum runs along the page's own height even when it is
          // drawn turned.
          const down = (e: HTMLElement) => {
            let y = 0;
            for (let at: HTMLElement | null = e; at; at = at.offsetParent as HTMLElement | null) y += at.offsetTop;
            return y;
          };
          const wanted = down(title) - down(scroller as HTMLElement) - scroller.clientTop;
          // A title near the end cannot reach the top, so the target is capped at the furthest
          // scroll. With 1200 px of content in a 700 px scroller, a title at 650 gives a target of
          // 500, and standing at 500 counts as 0 off.
          return scroller.scrollTop - Math.min(wanted, scroller.scrollHeight - scroller.clientHeight);
        });
    await expect.poll(async () => Math.abs(await offTarget()), { timeout: 20_000 }).toBeLessThan(2);
    await untilStill(page.getByTestId('section-title').filter({ hasText: '问题排查' }));
    expect(Math.abs(await offTarget())).toBeLessThan(2);
    await page.screenshot({ path: `${SHOTS}/discovery_troubleshooting_sideways.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
