/*
 * Takes the app through the ways a camera request can go: blocked for good, dismissed, allowed
 * later, or left behind while still pending. The first and last tests share one signed-in page
 * whose camera is blocked, and the last waits for any toast left by the first; the tests between
 * them open a page of their own and close it in `finally`. `sitePermissions` gives a setter that
 * changes the browser's state, before the app starts or in the middle of a test. Where timing
 * matters, scripts in the page hold back or count `getUserMedia` calls and record added text in
 * `__shown`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import {
  openApp,
  openMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  setHidden,
  untilAnimationsEnd,
  untilStill,
  sitePermissions,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const SHOTS = join('test-results', 'permissions');

describe('camera permission flows in the app', () => {
  // With the browser's fake device a granted camera delivers a picture on a machine that has none.
  const suite = standInSuite(SHOTS, () => ['--use-fake-device-for-media-stream']);
  // Shared by the first and the last test.
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // The site's camera is blocked, as after a refusal the browser keeps.
    await (
      await sitePermissions(context, page, suite.server.url)
    )('denied');
    // Signed in: a new user's privacy reminder would lie over the dialogs.
    await openSignedIn(page, suite.server.url);
  });
  afterAll(async () => {
    // The page may never have been opened if the setup failed, and closing must not hide that
    // first error.
    await context?.close();
  });

  // The promise settles when the app has its answer, which here needs a tap in a dialog. The tests
  // therefore keep it, work the dialog, and await it afterwards; awaiting it at once would hang.
  const request = () =>
    page.evaluate(() =>
      (window as unknown as { __e2e: E2eHooks }).__e2e.requestCameraPermission('cameraPoseDetection' as never),
    );

  it('a camera refused for good: the settings dialog, then "不允许" toasts the denial and answers false', async () => {
    const answer = request();
    const dialog = page.getByRole('dialog');
    await page.getByText('相机权限说明').waitFor();
    await expect(page.getByText(/人体姿态识别需要以下权限/).innerText()).resolves.toBe(
      '人体姿态识别需要以下权限：\n\n• 相机权限：用于人体姿态识别和AI评分\n\n您可以在系统设置中随时更改权限设置',
    );
    // The dialog has to be at rest, and its fade finished, before the picture is taken.
    await untilStill(page.getByText('相机权限说明'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: join(SHOTS, 'permission_settings_dialog.png') });
    // A tap beside the dialog does not close it: no fade starts, and it stays.
    await page.mouse.click(10, 10);
    // Had the tap started a fade, it would run to its end here, and the wait for the button below
    // would then fail.
    await untilAnimationsEnd(page.locator('body'));
    await untilStill(page.getByText('去设置'));
    await page.getByText('不允许').click();
    // Awaited before the dialog is gone, since the two overlap for a moment.
    await page.getByText('需要开启相机权限以进行人体姿态识别和AI评分').waitFor();
    // The toast shows as the dialog fades out.
    await dialog.waitFor({ state: 'detached', timeout: 20_000 });
    await untilStill(page.getByText('需要开启相机权限以进行人体姿态识别和AI评分'));
    await page.screenshot({ path: join(SHOTS, 'permission_denied_toast.png') });
    // The answer is read last, so a dialog that settled the request without closing would have
    // failed above.
    expect(await answer).toBe(false);
    expect(await dialog.count()).toBe(0);
  });

  it("a camera not asked yet: the banner shows at the top while the browser's prompt waits, then goes; a dismissed prompt toasts", async () => {
    const fresh = await phonePage(suite.browser);
    try {
      // The browser's prompt waits until the test answers it, as a user reading the banner would.
      await fresh.page.addInitScript(() => {
        // Added before the app opens, so the app never gets hold of the unwrapped function.
        const media = navigator.mediaDevices;
        // Bound to its object, because the browser refuses `getUserMedia` when called without it.
        const original = media.getUserMedia.bind(media);
        // `answerPrompt` appears when the app first asks for the camera. Calling it lets the held
        // request go on to the real `getUserMedia`.
        const w = window as unknown as { answerPrompt?: () => void };
        media.getUserMedia = (constraints) =>
          new Promise<void>((resolve) => (w.answerPrompt = resolve)).then(() => original(constraints));
      });
      await openApp(fresh.page, suite.server.url + '/');
      // Left pending on purpose: the request cannot end until `answerPrompt` is called.
      const answer = fresh.page.evaluate(() =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.requestCameraPermission('cameraQRScanConnection' as never),
      );
      const banner = fresh.page.getByTestId('simple-app-bar');
      await banner.waitFor();
      expect(await banner.innerText()).toBe('权限说明\n相机权限用于扫描二维码，连接到电视进行体感跳舞');
      // It slides down from above.
      await expect.poll(async () => (await banner.boundingBox())?.y, { timeout: 20_000 }).toBe(0);
      // The poll would also accept a banner that merely passes 0 while moving, so its place is
      // read again once it is still.
      await untilStill(banner);
      expect((await banner.boundingBox())?.y).toBe(0);
      await fresh.page.screenshot({ path: join(SHOTS, 'permission_banner.png') });
      // Headless Chromium shows no prompt: the request comes back refused, the state still "prompt".
      await fresh.page.evaluate(() => (window as unknown as { answerPrompt: () => void }).answerPrompt());
      // A dismissed prompt counts as a refusal for the caller, though the user could be asked
      // again.
      expect(await answer).toBe(false);
      await fresh.page.getByText('需要开启相机权限以扫描二维码连接电视').waitFor();
      // The banner belongs to the waiting prompt and must go once that is answered.
      await banner.waitFor({ state: 'detached' });
      expect(fresh.offenders).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  });

  it('the detail page with the camera blocked: the refusal is told once and no calibration opens; allowed later, the same button dances', async () => {
    const fresh = await phonePage(suite.browser);
    try {
      // The setter is kept, because this test changes the permission halfway.
      const setCamera = await sitePermissions(fresh.context, fresh.page, suite.server.url);
      // Blocked before the app starts, so that its first look at the camera finds it refused.
      await setCamera('denied');
      const errors = pageErrors(fresh.page);
      await openSignedIn(fresh.page, suite.server.url);
      await fresh.page.evaluate(() =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.push('/video-detail', { id: 200001, from: '/main' }),
      );
      await fresh.page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      // Every text laid over the page from now on, so a toast that came and went is still seen.
      await fresh.page.evaluate(() => {
        // Notes the text of each element at the moment it is added. A later look at the page would
        // miss a toast that had already gone.
        const w = window as unknown as { __shown: string[] };
        w.__shown = [];
        new MutationObserver((records) => {
          for (const record of records) for (const node of record.addedNodes) w.__shown.push(node.textContent ?? '');
        }).observe(document.body, { childList: true, subtree: true });
      });
      const single = fresh.page.getByRole('button', { name: /单人模式/ });
      // The first press, with the camera blocked, must end in the settings dialog.
      await single.click();
      await fresh.page.getByText('相机权限说明').waitFor({ timeout: 20_000 });
      await fresh.page.getByText('不允许').click();
      await fresh.page.getByText('需要开启相机权限以进行人体姿态识别和AI评分').waitFor();
      await fresh.page.getByRole('dialog').waitFor({ state: 'detached', timeout: 20_000 });
      await untilStill(fresh.page.getByText('需要开启相机权限以进行人体姿态识别和AI评分'));
      await fresh.page.screenshot({ path: join(SHOTS, 'detail_camera_refused.png') });
      // Told once, in the permission's own words: no second toast over it.
      await fresh.page.getByText('需要开启相机权限以进行人体姿态识别和AI评分').waitFor({ state: 'detached' });
      // Read after the first toast has gone, so a second one waiting its turn behind it has had
      // that long to appear.
      const shown = await fresh.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
      // 相机权限未授予 would be the second telling of the same refusal.
      expect(shown.filter((t) => t.includes('相机权限未授予'))).toEqual([]);
      expect(await fresh.page.getByTestId('calibration-page').count()).toBe(0);
      // The page still has its upright size: the refused start has not left it turned for dancing.
      expect(fresh.page.viewportSize()).toEqual({ width: 375, height: 812 });

      // Allowed in the site settings meanwhile: the same press dances, without starting the app again.
      await setCamera('granted');
      // The same button on the same page, with no reload in between, so the app has to look at the
      // permission again and not reuse the earlier refusal.
      await single.click();
      await fresh.page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
      expect(errors).toEqual([]);
      expect(fresh.offenders).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  }, 90_000);

  it('the permission settings page: a camera allowed in the site settings while the app was away shows allowed on return', async () => {
    const fresh = await phonePage(suite.browser);
    try {
      const setCamera = await sitePermissions(fresh.context, fresh.page, suite.server.url);
      await setCamera('denied');
      await openMeTab(fresh.page, suite.server.url);
      await fresh.page.getByTestId('profile-settings').click();
      await fresh.page.getByTestId('settings-row-隐私中心').click();
      await fresh.page.getByTestId('settings-row-授权管理').click();
      const row = fresh.page.getByTestId('permission-camera');
      await row.getByText('需要在系统设置中手动开启').waitFor();
      // The starting point is checked, or a switch that was on from the beginning would pass the
      // test.
      expect(await row.getByRole('switch').getAttribute('aria-checked')).toBe('false');

      // The permission changes while the page counts as hidden, and the app is then shown again.
      // This is the order a user goes through who leaves for the site settings and returns.
      await setHidden(fresh.page, true);
      await setCamera('granted');
      await setHidden(fresh.page, false);
      // Polled, because the app reads the permission again in its own time after the return.
      await expect.poll(() => row.getByRole('switch').getAttribute('aria-checked'), { timeout: 10_000 }).toBe('true');
      // The hint to open the settings must go together with the switch turning on.
      expect(await row.getByText('需要在系统设置中手动开启').count()).toBe(0);
      expect(fresh.offenders).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  }, 90_000);

  it("the permission settings page left while the browser's prompt waits: a refusal answered then opens no dialog over the page beneath", async () => {
    const fresh = await phonePage(suite.browser);
    try {
      await fresh.page.addInitScript(() => {
        const media = navigator.mediaDevices;
        const original = media.getUserMedia.bind(media);
        // `answerPrompt` lets the held request go on, and `promptSettled` turns true when it has
        // ended, granted or refused. The test needs both: one to choose the moment, one to know
        // that the answer has arrived.
        const w = window as unknown as { answerPrompt?: () => void; promptSettled?: boolean; __shown: string[] };
        media.getUserMedia = (constraints) =>
          new Promise<void>((resolve) => (w.answerPrompt = resolve))
            .then(() => original(constraints))
            .finally(() => (w.promptSettled = true));
        // Every text laid over the page, so a dialog that came and went is still seen.
        w.__shown = [];
        // This script runs before the document has a body, so the observer has to wait for one.
        addEventListener('DOMContentLoaded', () =>
          new MutationObserver((records) => {
            for (const record of records) for (const node of record.addedNodes) w.__shown.push(node.textContent ?? '');
          }).observe(document.body, { childList: true, subtree: true }),
        );
      });
      const setCamera = await sitePermissions(fresh.context, fresh.page, suite.server.url);
      await openMeTab(fresh.page, suite.server.url);
      await fresh.page.getByTestId('profile-settings').click();
      await fresh.page.getByTestId('settings-row-隐私中心').click();
      await fresh.page.getByTestId('settings-row-授权管理').click();
      const row = fresh.page.getByTestId('permission-camera');
      await row.waitFor();
      // Turning the switch on asks for the camera, and the request then hangs in the wrapper
      // above.
      await row.getByRole('switch').click();
      // The wrapper creates this function when the camera is asked for. Going back earlier would
      // leave the page before there was a prompt to answer.
      await fresh.page.waitForFunction(() => typeof (window as { answerPrompt?: unknown }).answerPrompt === 'function');

      await fresh.page.evaluate(() => (window as unknown as { __e2e: E2eHooks }).__e2e.back());
      // The settings page must be gone before the refusal arrives, as that is the case being
      // tested.
      await fresh.page.getByTestId('permission-settings-view').waitFor({ state: 'detached' });
      // Blocked in the prompt: the browser keeps the refusal, the app reads it as refused for good.
      await setCamera('denied');
      // The state is already "denied" when the request goes on, so the app meets a refusal that
      // will last.
      await fresh.page.evaluate(() => (window as unknown as { answerPrompt: () => void }).answerPrompt());
      // The call above returns as soon as the hold is released; the refusal itself arrives later.
      await fresh.page.waitForFunction(() => (window as { promptSettled?: boolean }).promptSettled === true);
      // The app's own read of the state goes first; two frames then draw whatever it opened.
      await fresh.page.evaluate(async () => {
        await navigator.permissions.query({ name: 'camera' as PermissionName });
        for (let i = 0; i < 2; i++) await new Promise((r) => requestAnimationFrame(r));
      });
      const shown = await fresh.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
      // 请在设置中心开启 is looked for among everything that appeared, which also catches a dialog already
      // closed; the count below catches one that is still open.
      expect(shown.filter((t) => t.includes('请在设置中心开启'))).toEqual([]);
      expect(await fresh.page.getByRole('dialog').count()).toBe(0);
      // The page beneath is the privacy centre, and it is still the one on show.
      await fresh.page.getByTestId('privacy-center-view').waitFor();
      expect(fresh.offenders).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  }, 90_000);

  it('单人模式 and at once back: no camera is asked for over the page beneath', async () => {
    const fresh = await phonePage(suite.browser);
    try {
      await fresh.page.addInitScript(() => {
        const w = window as unknown as { cameraAsked: number; __shown: string[] };
        // Counts requests for the camera, from before the app's own code runs.
        w.cameraAsked = 0;
        const media = navigator.mediaDevices;
        const original = media.getUserMedia.bind(media);
        media.getUserMedia = (constraints) => {
          // Counted before the call is passed on, so a request that is then refused counts as
          // well.
          w.cameraAsked++;
          return original(constraints);
        };
        // Every text laid over the page, so a banner or toast that came and went is still seen.
        w.__shown = [];
        addEventListener('DOMContentLoaded', () =>
          new MutationObserver((records) => {
            for (const record of records) for (const node of record.addedNodes) w.__shown.push(node.textContent ?? '');
          }).observe(document.body, { childList: true, subtree: true }),
        );
      });
      const errors = pageErrors(fresh.page);
      await openMeTab(fresh.page, suite.server.url);
      await fresh.page.evaluate(() =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.push('/video-detail', { id: 200001, from: '/main' }),
      );
      await fresh.page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      const single = fresh.page.getByRole('button', { name: /单人模式/ });
      // The button has to be at rest, since the click below is made by script and does not wait
      // for it.
      await untilStill(single);
      // Empties the record, so that words about the camera on the pages opened so far do not
      // count. The observer looks up `__shown` at each change and so fills the new array.
      await fresh.page.evaluate(() => ((window as unknown as { __shown: string[] }).__shown = []));

      // The system back in the same task as the tap. (The browser's own back lands after a trip through the
      // browser, by which time a busy machine may already show the permission banner, which holds the back.)
      await single.evaluate((button) => {
        // `click()` runs the button's handlers before it returns, so the start has begun when
        // `back()` is called, and nothing else gets a turn between the two.
        (button as HTMLElement).click();
        void (window as unknown as { __e2e: E2eHooks }).__e2e.back();
      });
      // The detail page has to leave and the page beneath come to rest before the silence is
      // judged.
      await fresh.page.getByTestId('video-title').waitFor({ state: 'detached' });
      await untilStill(fresh.page.getByTestId('profile-view'));
      // The start's steps before the camera take a few frames: a question they asked would show by then.
      await fresh.page.evaluate(async () => {
        // One round trip to the browser's permission state, then ten frames, for whatever the
        // abandoned start still has to do.
        await navigator.permissions.query({ name: 'camera' as PermissionName });
        for (let i = 0; i < 10; i++) await new Promise((r) => requestAnimationFrame(r));
      });
      const shown = await fresh.page.evaluate(() => (window as unknown as { __shown: string[] }).__shown);
      // Any text naming the camera or a permission fails, be it a banner, a dialog or a toast.
      expect(shown.filter((t) => /相机|权限/.test(t))).toEqual([]);
      // Silence on the screen is not enough: the camera must not have been asked for behind it
      // either.
      expect(await fresh.page.evaluate(() => (window as unknown as { cameraAsked: number }).cameraAsked)).toBe(0);
      // One back has removed exactly the detail page; the start has put no page on top in the
      // meantime.
      expect(await fresh.page.evaluate(() => (window as unknown as { __e2e: E2eHooks }).__e2e.stack())).toEqual([
        '/main',
      ]);
      await fresh.page.screenshot({ path: join(SHOTS, 'me_tab_after_single_and_back.png') });
      expect(errors).toEqual([]);
      expect(fresh.offenders).toEqual([]);
    } finally {
      await fresh.context.close();
    }
  }, 90_000);

  it('"去设置" in a browser, which cannot open its site settings: the dialog closes, the denial is told, and the answer is false', async () => {
    // A toast with the same words may be left from the first test. It must be gone, or the wait
    // for the new one below would find the old one.
    await page.getByText('需要开启相机权限以进行人体姿态识别和AI评分').waitFor({ state: 'detached' });
    const answer = request();
    await page.getByText('去设置').click();
    // The answer comes without any further tap: pressing the button is enough to end the request.
    expect(await answer).toBe(false);
    await page.getByText('需要开启相机权限以进行人体姿态识别和AI评分').waitFor();
    await expect(page.getByText('相机权限说明').count()).resolves.toBe(0);
    // Covers everything the shared page did, from the setup through the first test to this one.
    expect(offenders).toEqual([]);
  });
});
