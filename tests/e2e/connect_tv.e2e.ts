/*
 * Runs the app's connect page and dance view in real browsers against TVs played on loopback: one
 * over UDP through a bridge, two over WebSocket and one that takes a connection but never answers.
 * The peers start once and are shared, so a test that changes how the UDP TV behaves has to put it
 * back. Tests open their own browser context through `openConnectTab`, act as a user would, then
 * check both the page and what the peer received. At the end they expect no page errors and no
 * offenders, and they save screenshots on the way.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server, type Socket } from 'node:net';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import QRCode from 'qrcode';
import { DEMO_USER } from '../../server/seed.ts';
import { TvPeer } from '../../tools/tv-peer/tv_peer.ts';
import { checkSkeletonFrame, gapStatistics, TvWsPeer } from '../../tools/tv-peer/tv_ws_peer.ts';
import { startUdpBridge, type UdpBridge } from '../../tools/tv-peer/udp_bridge.ts';
import {
  acceptReminder,
  DERIVED_FIXTURES_DIR,
  fakeCameraFlags,
  fakeCameraVideo,
  freeUdpPort,
  launchBrowser,
  openApp,
  pageErrors,
  phonePage,
  setHidden,
  type StandIn,
  startQrScanning,
  untilAnimationsEnd,
  untilStill,
  writeY4m,
  sitePermissions,
  toastsSeen,
  watchToasts,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/connect_tv';

/**
 * The part of the page's `__e2e` object that is typed here. The functions below run inside the
 * page, where `window` has no such property for the compiler, hence the casts through `unknown`.
 */
type Hooks = { current(): string; scanQr(text: string): Promise<boolean>; stack(): string[] };
/**
 * Only a boolean comes back: `page.evaluate` serialises its result, so the hooks object with its
 * functions could not be returned itself. The other helpers therefore call the hook inside the
 * page and return its answer.
 */
const hooks = (page: Page) => page.evaluate(() => Boolean((window as unknown as { __e2e?: Hooks }).__e2e));
const current = (page: Page) => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current());
/**
 * The text travels as an argument of `evaluate`, because the callback runs in the page and cannot
 * close over variables of the test.
 */
const scanQr = (page: Page, text: string) =>
  page.evaluate((t) => (window as unknown as { __e2e: Hooks }).__e2e.scanQr(t), text);

/** A camera file showing `text` as a QR code on white, the way a TV screen fills the phone's camera. */
function qrCameraVideo(text: string): string {
  // Each QR module becomes an 8 by 8 pixel square. A code of 29 modules is 232 pixels wide and
  // starts at left 204, top 124. At this scale 57 modules (456 pixels) still fit the height of
  // 480; 61 modules (488 pixels) would not, and `top` would turn negative.
  const [width, height, scale] = [640, 480, 8];
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = modules.size * scale;
  const [left, top] = [(width - side) >> 1, (height - side) >> 1];
  // Four bytes per pixel, all 255: an opaque white picture. Only dark modules are painted
  // afterwards, so the white margin that a QR decoder needs around the code is already there.
  const frame = new Uint8Array(width * height * 4).fill(255);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      // The row comes first, then the column. Pixels 0 to 7 fall in module 0, pixels 8 to 15 in
      // module 1, and light modules are skipped because the frame is already white.
      if (!modules.get(Math.floor(y / scale), Math.floor(x / scale))) continue;
      // Byte offset of the pixel. With left 204 and top 124, the code's first pixel is at (124 *
      // 640 + 204) * 4 = 318256. The fill below stops before the fourth byte, so alpha stays 255.
      const i = ((top + y) * width + left + x) * 4;
      frame.fill(0, i, i + 3);
    }
  }
  // The process id in the name keeps test processes that run side by side from overwriting each
  // other's camera file.
  const path = join(DERIVED_FIXTURES_DIR, `tv_qr_${process.pid}.y4m`);
  // The ten frames are the same array, so the camera shows a still picture and the decoder may
  // read it from whichever frame it gets.
  writeY4m(
    path,
    width,
    height,
    10,
    Array.from({ length: 10 }, () => frame),
  );
  return path;
}

async function openConnectTab(
  browser: Browser,
  server: StandIn,
  query: string,
): Promise<{ context: BrowserContext; page: Page; offenders: string[]; errors: string[] }> {
  // The order matters: the camera permission is granted and the error listener attached before the
  // app loads, so that loading is covered too. The tokens in the address sign the demo user in,
  // and the reminder is accepted before the tab is tapped. The caller owns the returned context
  // and has to close it.
  const { context, page, offenders } = await phonePage(browser);
  await context.grantPermissions(['camera'], { origin: server.url });
  const errors = pageErrors(page);
  await openApp(page, `${server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}&${query}`);
  expect(await hooks(page)).toBe(true);
  await acceptReminder(page);
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
  await page.getByText('扫码连接电视').waitFor();
  return { context, page, offenders, errors };
}

describe('the connect page and the phone-as-camera page, against the loopback TV peers', () => {
  // The walk browser's camera is the walking clip; the QR browser's shows a code of a TV started below.
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  let bridge: UdpBridge;
  let udpTv: TvPeer;
  let qrTv: TvWsPeer;
  let walkTv: TvWsPeer;
  let qrBrowser: Browser;
  let muteTv: Server;
  // Kept so that `afterAll` can destroy them: a Node server's `close` calls back only after its
  // open connections have ended, and this server never ends one.
  const muteSockets: Socket[] = [];
  let query: string;
  const contexts: BrowserContext[] = [];
  const browsers: Browser[] = [];

  beforeAll(async () => {
    // Each step feeds a later one. The UDP TV needs the phone's port, the query needs the bridge's
    // and the TV's ports, and the QR browser needs a TV whose payload is already known.
    bridge = await startUdpBridge();
    const phonePort = await freeUdpPort();
    udpTv = await TvPeer.start({ phonePort });
    qrTv = await TvWsPeer.start({ id: 'qr-tv/1', name: '客厅电视' });
    walkTv = await TvWsPeer.start({ id: 'walk-tv', name: '卧室电视' });
    // With the bridge on port 5000, the TV on 6000 and the phone on 6001 this gives
    // `e2e-udp-bridge=5000&e2e-tv-link=6000,6001`. Leaving the query out of a page's address
    // leaves it without this loopback link.
    query = `e2e-udp-bridge=${new URL(bridge.url).port}&e2e-tv-link=${udpTv.port},${phonePort}`;
    // The camera picture is fixed by the launch flags, so this TV gets a browser of its own. It
    // shows the JSON form of the payload; the dance test feeds the URL form of the other TV's.
    qrBrowser = await launchBrowser(fakeCameraFlags(qrCameraVideo(qrTv.qrPayloads().json)));
    // A TV that takes the connection and never answers: the link waits for its time-out.
    muteTv = createServer((socket) => muteSockets.push(socket));
    // Port 0 lets the system pick a free one; the test that needs it reads it back through
    // `address()`.
    await new Promise<void>((resolve) => muteTv.listen(0, '127.0.0.1', resolve));
  }, 60_000);

  afterAll(async () => {
    // Pages go before the peers they talk to. Tests close their contexts themselves when they
    // pass, so these lists matter after a failure, and an error from closing twice is swallowed.
    // The `?.` below covers a `beforeAll` that failed before a peer was started.
    for (const context of contexts) await context.close().catch(() => {});
    for (const browser of browsers) await browser.close().catch(() => {});
    await qrBrowser?.close();
    await qrTv?.close();
    await walkTv?.close();
    await udpTv?.close();
    await bridge?.close();
    for (const socket of muteSockets) socket.destroy();
    await new Promise((resolve) => (muteTv ? muteTv.close(resolve) : resolve(undefined)));
  });

  it('a browser that cannot tell its network kind scans on, without the Wi-Fi-required dialog', async () => {
    // No loopback Wi-Fi given to the page: its connectivity is unknown, which is no "no network".
    const { context, page, offenders, errors } = await openConnectTab(suite.browser, suite.server, 'e2e-none=1');
    // Registered before the first check, so that a failing assertion still leaves the context to
    // `afterAll`.
    contexts.push(context);
    await startQrScanning(page);
    // `count()` reads the page once and does not wait, so it has to come after scanning was
    // started; earlier it would be 0 whether or not a dialog was coming.
    expect(await page.getByText('需要WiFi网络').count()).toBe(0);
    expect(await page.getByText('无网络连接').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  /** The discovery panel after a search that found nothing (the UDP TV kept silent). */
  const nothingFound = async (page: Page) => {
    // The TV stays silent when this helper returns. It is shared, so the tests using the helper
    // set `silent` back in their `finally`.
    udpTv.silent = true;
    await page.getByTestId('mode-discovery').click();
    // `exact` is needed because text is otherwise matched as a substring, and the panel's "搜索连接电视"
    // contains this label.
    await page.getByText('搜索连接', { exact: true }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('搜索超时，未发现设备').waitFor({ timeout: 30_000 });
  };

  /** The discovery panel with the found TV listed, searched again after its link was ended by hand. */
  const linkedThenEnded = async (page: Page) => {
    await page.getByTestId('mode-discovery').click();
    await page.getByText('搜索连接', { exact: true }).click();
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByTestId('tv-connected-pill').waitFor({ timeout: 30_000 });
    await page.getByTestId('tv-connected-pill').click();
    await page.getByRole('menuitem', { name: '断开连接' }).click();
    // The pill has to be gone before the next search: the caller later takes its presence as proof
    // of a new link, and the old one would satisfy that at once.
    await page.getByTestId('tv-connected-pill').waitFor({ state: 'detached', timeout: 15_000 });
    // Searched again after a link ended by hand, the TV is listed and waits for its tap.
    await page.getByText('搜索连接', { exact: true }).click();
    await page.getByTestId('device-card').waitFor({ timeout: 30_000 });
  };

  // The second tap comes while the first tap's Wi-Fi check is out (a round trip on a phone).
  const secondTaps: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>, string][] = [
    ['"开始扫码" tapped twice', async () => {}, (page) => page.getByText('开始扫码').dblclick(), 'qr-camera-box'],
    [
      '"重新搜索" tapped twice',
      nothingFound,
      (page) => page.getByText('重新搜索').dblclick(),
      'device-discovery-panel',
    ],
    [
      '"重新搜索", then "输入IP"',
      nothingFound,
      async (page) => {
        // `click` resolves when the click is done, not when the Wi-Fi check is answered, so the
        // next tap lands while the first check is still held.
        await page.getByText('重新搜索').click();
        await page.getByTestId('enter-ip').click();
      },
      'device-discovery-panel',
    ],
    [
      'a found TV tapped twice',
      linkedThenEnded,
      (page) => page.getByTestId('device-card').dblclick(),
      'tv-connected-pill',
    ],
  ];

  it.each(secondTaps)(
    '%s: one Wi-Fi check, one start, no dialog',
    async (name, setUp, taps, started) => {
      const { context, page, offenders, errors } = await openConnectTab(suite.browser, suite.server, query);
      contexts.push(context);
      try {
        await setUp(page);
        // Checks are held only after the set-up, so the searches that the set-up runs are not held
        // up by it.
        await withHooks(page, (h) => h.holdWifiChecks(true));
        try {
          await taps(page);
          // Two steps on purpose. Polling for exactly 1 would pass as soon as the first check
          // appeared, before a second one could show. So this waits for any check, lets two
          // animation frames pass, and then counts: a second tap that got through would make it 2.
          await expect.poll(() => withHooks(page, (h) => h.wifiChecksWaiting())).toBeGreaterThan(0);
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
          expect(await withHooks(page, (h) => h.wifiChecksWaiting())).toBe(1);
        } finally {
          // Released in `finally`, so a failed count does not leave the page with checks that
          // never answer.
          await withHooks(page, (h) => h.holdWifiChecks(false));
        }
        // After `nothingFound` the discovery panel is already on screen, so its test id alone
        // would not show that a search began. The searching text does.
        if (started === 'device-discovery-panel') await page.getByText('正在搜索设备...').waitFor();
        await page.getByTestId(started).waitFor({ timeout: 20_000 });
        await untilStill(page.getByTestId(started));
        // The file is named by the case's index, since the names hold quotes and spaces: "a found
        // TV tapped twice" is saved as `second_tap_3.png`.
        await page.screenshot({ path: `${SHOTS}/second_tap_${secondTaps.findIndex(([n]) => n === name)}.png` });
        expect(await withHooks(page, (h) => h.overlays())).toEqual([]);
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        udpTv.silent = false;
        await context.close();
      }
    },
    90_000,
  );

  // "输入IP" and "开始扫码" check the Wi-Fi first (a round trip on a phone); the user may leave the connect tab
  // meanwhile. Each: its set-up, its tap, and what it would have opened.
  const checkedStarts: [string, (page: Page) => Promise<void>, (page: Page) => Promise<void>, string][] = [
    ['"输入IP"', nothingFound, (page) => page.getByTestId('enter-ip').click(), 'ip-input-dialog'],
    ['"开始扫码"', async () => {}, (page) => page.getByText('开始扫码').click(), 'qr-camera-box'],
  ];
  // Each: its name, the act of leaving, and the route that `current()` then reports. Combined with
  // the starts above and filtered below, they give three cases: "输入IP" with both ways of leaving,
  // and "开始扫码" with the other tab only.
  const leaves: [string, (page: Page) => Promise<void>, string][] = [
    [
      'another tab is chosen',
      (page) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '主页' }).click(),
      '/main',
    ],
    ['the troubleshooting help opens', (page) => page.getByText('更多故障排除 >').click(), '/device-discovery-help'],
  ];
  // The help link is the discovery panel's.
  const startsLeft = checkedStarts.flatMap(([name, setUp, tap, opened]) =>
    leaves
      .filter(([leaveName]) => opened === 'ip-input-dialog' || leaveName === 'another tab is chosen')
      .map(([leaveName, leave, shown]) => [name, leaveName, setUp, tap, opened, leave, shown] as const),
  );

  // The two `%s` take the first two entries of the tuple, which is why the callback receives names
  // it does not use.
  it.each(startsLeft)(
    '%s, then %s before the Wi-Fi check answers: nothing opens there, and no camera runs',
    async (_, _leaveName, setUp, tap, opened, leave, shown) => {
      const { context, page, offenders, errors } = await openConnectTab(suite.browser, suite.server, query);
      contexts.push(context);
      try {
        await setUp(page);
        await withHooks(page, (h) => h.holdWifiChecks(true));
        // The wait for the console line is set up before the tap, so the line cannot slip by
        // unseen. It is awaited only after the checks are released: awaiting it while they are
        // held would run into its time-out.
        const checked = page.waitForEvent('console', {
          predicate: (line) => line.text().includes('WiFi网络检查通过'),
          timeout: 20_000,
        });
        try {
          await tap(page);
          // The check has to be out before the user leaves; otherwise the case would only test
          // leaving an idle page.
          await expect.poll(() => withHooks(page, (h) => h.wifiChecksWaiting())).toBe(1);
          await leave(page);
          // The new route is confirmed before `finally` releases the check, so the answer reaches
          // a page the user has already left.
          await expect.poll(() => current(page)).toBe(shown);
        } finally {
          await withHooks(page, (h) => h.holdWifiChecks(false));
        }
        await checked;
        // The answer has arrived by now; two animation frames give anything it opened time to be
        // drawn. Without them the zero count below could simply be too early.
        await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
        expect(await page.getByTestId(opened).count()).toBe(0);
        expect([await current(page), await withHooks(page, (h) => h.overlays())]).toEqual([shown, []]);
        // Looks at every video element in the document and asks for a live track, so an element
        // whose stream has been stopped does not count as a running camera.
        expect(
          await page.evaluate(() =>
            [...document.querySelectorAll('video')].some(
              (v) => v.srcObject instanceof MediaStream && v.srcObject.getTracks().some((t) => t.readyState === 'live'),
            ),
          ),
        ).toBe(false);
        await untilAnimationsEnd(page.locator('body'));
        // The route loses its slashes and hyphens to fit a file name: `/device-discovery-help`
        // becomes `devicediscoveryhelp`.
        await page.screenshot({ path: `${SHOTS}/left_in_wifi_check_${opened}_${shown.replace(/\W+/g, '')}.png` });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        udpTv.silent = false;
        await context.close();
      }
    },
    90_000,
  );

  it('a camera that cannot start shows the refusal view with "重试", not a black box', async () => {
    const { context, page, offenders, errors } = await openConnectTab(suite.browser, suite.server, query);
    contexts.push(context);
    // Permission granted, yet the camera is busy (another app holds it): only the scanner's own open fails.
    await page.evaluate(() => {
      const media = navigator.mediaDevices;
      // Bound to `mediaDevices`, because the browser rejects `getUserMedia` when it is called
      // without its own object as `this`.
      const open = media.getUserMedia.bind(media);
      media.getUserMedia = (constraints?: MediaStreamConstraints) => {
        const video = constraints?.video;
        // A request is refused when its video constraints name a `facingMode`. Plain `video: true`
        // is a boolean, not an object, and goes through to the real call, as does a request
        // without video.
        if (typeof video === 'object' && video.facingMode !== undefined) {
          return Promise.reject(new DOMException('Could not start video source', 'NotReadableError'));
        }
        return open(constraints);
      };
    });
    await page.getByText('开始扫码').click();
    await page.getByText('无法使用扫码功能').waitFor({ timeout: 20_000 });
    await untilStill(page.getByRole('button', { name: '重试' }));
    expect(await page.getByTestId('qr-scanner-video').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/qr_camera_failed.png` });
    await page.setViewportSize({ width: 812, height: 375 });
    // Turned, the panel scrolls: "重试" can still be reached.
    await page.getByRole('button', { name: '重试' }).scrollIntoViewIfNeeded();
    await untilStill(page.getByRole('button', { name: '重试' }));
    await page.screenshot({ path: `${SHOTS}/qr_camera_failed_landscape.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  it('the camera blocked in the site settings while the app is in the background: the refusal view on return, and scanning again once it is allowed', async () => {
    // Without the fake prompt: the browser answers the camera as its site settings say.
    const browser = await launchBrowser(['--use-fake-device-for-media-stream']);
    // Listed for `afterAll` in case the test fails before it closes this browser itself.
    browsers.push(browser);
    const { context, page, offenders, errors } = await openConnectTab(browser, suite.server, query);
    const setCamera = await sitePermissions(context, page, suite.server.url);
    const retry = page.getByRole('button', { name: '重试' });
    // A `readyState` of 2 or more means the video has a current frame, so this tells a camera that
    // delivers pictures from an element that is merely present.
    const cameraShows = () =>
      expect
        .poll(() => page.getByTestId('qr-scanner-video').evaluate((v) => (v as HTMLVideoElement).readyState), {
          timeout: 15_000,
        })
        .toBeGreaterThanOrEqual(2);

    await startQrScanning(page);
    await cameraShows();
    // The no-code hint has come and its one restart is spent: only the return can find the camera gone.
    await page.getByTestId('qr-no-response-hint').waitFor({ timeout: 20_000 });
    await cameraShows();
    // The permission changes between hiding and showing, so the camera is already blocked when the
    // page becomes visible again.
    await setHidden(page, true);
    await setCamera('denied');
    await setHidden(page, false);
    await page.getByText('无法使用扫码功能').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('qr-scanner-video').count()).toBe(0);
    await untilStill(retry);
    await page.screenshot({ path: `${SHOTS}/qr_camera_revoked.png` });

    // Still blocked: "重试" offers the settings; "不允许" keeps the refusal view.
    await retry.click();
    await page.getByText('相机权限说明').waitFor({ timeout: 20_000 });
    await page.getByText('不允许').click();
    await page.getByText('需要开启相机权限以扫描二维码连接电视').waitFor();
    await retry.waitFor();

    // Allowed again in the settings: "重试" scans, without starting the app again.
    await setCamera('granted');
    // An open dialog would take the tap meant for "重试", so the test waits until none is left.
    await page.getByRole('dialog').waitFor({ state: 'detached', timeout: 20_000 });
    await retry.click();
    await page.getByTestId('qr-camera-box').waitFor({ timeout: 20_000 });
    await cameraShows();
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await browser.close();
  }, 90_000);

  it('a TV that never answers the scanned code: the camera scans again on the tab, and stays off once the user left it', async () => {
    const { context, page, offenders, errors } = await openConnectTab(suite.browser, suite.server, query);
    contexts.push(context);
    // Every camera stream the page opens, so the test can tell whether one is still live.
    await page.evaluate(() => {
      // Recorded at the call itself, not read from video elements, so a stream that is attached to
      // no element is seen as well. The wrapper has to be in place before scanning starts, since
      // earlier streams are not in the list.
      const media = navigator.mediaDevices;
      const open = media.getUserMedia.bind(media);
      const streams: MediaStream[] = [];
      (window as unknown as { __streams: MediaStream[] }).__streams = streams;
      media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
        const stream = await open(constraints);
        streams.push(stream);
        return stream;
      };
    });
    const liveTracks = () =>
      page.evaluate(
        () =>
          (window as unknown as { __streams: MediaStream[] }).__streams
            .flatMap((s) => s.getTracks())
            .filter((t) => t.readyState === 'live').length,
      );
    const { port } = muteTv.address() as { port: number };
    const code = JSON.stringify({ ip: '127.0.0.1', port, id: 'mute-tv', name: '静音电视' });
    const failed = page.getByText(/^连接失败: /);
    const tab = (name: string) => page.getByTestId('bottom-nav-bar').getByRole('tab', { name }).click();

    // On the tab: the link times out, the red toast tells so, and the camera reads codes again.
    await startQrScanning(page);
    await expect.poll(liveTracks, { timeout: 15_000 }).toBe(1);
    // The code is fed again until the hook resolves to true, since a single call could come before
    // the scanner takes codes.
    await expect.poll(() => scanQr(page, code), { timeout: 15_000 }).toBe(true);
    await failed.waitFor({ timeout: 20_000 });
    expect(await page.getByText('可能原因', { exact: false }).count()).toBe(0);
    // Exactly 1, not at least 1: the list keeps the streams of earlier scans, so a reopened camera
    // beside one that was never stopped would count 2.
    await expect.poll(liveTracks, { timeout: 10_000 }).toBe(1);
    await expect
      .poll(() => page.getByTestId('qr-scanner-video').evaluate((v) => (v as HTMLVideoElement).readyState), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2);
    await untilStill(page.getByTestId('qr-camera-box'));
    await page.screenshot({ path: `${SHOTS}/qr_link_failed_scanning_again.png` });
    // The first toast has to be gone before the second scan, or `failed` would match the old one
    // and the wait after leaving the tab would pass at once.
    await failed.waitFor({ state: 'detached', timeout: 10_000 });

    // Off the tab while the link waits: the failure is told there, and the camera is not opened again.
    await expect.poll(() => scanQr(page, code), { timeout: 15_000 }).toBe(true);
    // Leaves while the link is still waiting, which the mute TV guarantees: it never answers, so
    // only the time-out ends the attempt.
    await tab('主页');
    await failed.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/qr_link_failed_elsewhere.png` });
    // The toast lasts longer than the panel's wait before it scans again.
    await failed.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await liveTracks()).toBe(0);
    await tab('连接电视');
    await untilStill(page.getByText('开始扫码'));
    // Coming back to the tab shows the start button and does not resume the scan by itself.
    expect(await page.getByTestId('qr-camera-box').count()).toBe(0);
    expect(await liveTracks()).toBe(0);
    // "开始扫码" opens the camera again.
    await startQrScanning(page);
    await expect.poll(liveTracks, { timeout: 15_000 }).toBe(1);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it("links by scanning the TV's QR code with the camera; typed 127.0.0.1 links over UDP", async () => {
    const { context, page, offenders, errors } = await openConnectTab(qrBrowser, suite.server, query);
    contexts.push(context);
    await untilStill(page.getByText('开始扫码'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/qr_start.png` });

    await startQrScanning(page);
    // The camera shows the code: the real decoder reads it and the page links.
    await page.getByTestId('tv-card').getByText('客厅电视').waitFor({ timeout: 30_000 });
    expect(await page.getByTestId('tv-card').getByText('设备ID: qr-tv/1').count()).toBe(1);
    expect(qrTv.connected).toBe(true);
    expect(qrTv.messages[0]!.json!.type).toBe('device_info');
    await untilStill(page.getByTestId('start-dance'));
    await page.screenshot({ path: `${SHOTS}/qr_linked.png` });

    // Linked, the other mode is locked: switching asks to disconnect first.
    await page.getByTestId('mode-discovery').click();
    await untilStill(page.getByText('需要断开连接'));
    await page.screenshot({ path: `${SHOTS}/mode_switch_dialog.png` });
    await page.getByRole('button', { name: '断开连接' }).click();
    await page.getByText('搜索连接电视').waitFor();
    // Polled because the page may show the disconnected panel before the peer has seen its socket
    // close.
    await expect.poll(() => qrTv.connected).toBe(false);

    // A TV that does not answer: the search ends without devices, then the typed address links.
    udpTv.silent = true;
    await page.getByText('搜索连接', { exact: true }).click();
    await untilStill(page.getByText('兼容性提示'));
    await page.screenshot({ path: `${SHOTS}/compatibility_dialog.png` });
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('兼容性提示').waitFor({ state: 'detached' });
    await untilStill(page.getByText('正在搜索设备...'));
    await page.screenshot({ path: `${SHOTS}/discovery_searching.png` });
    await page.getByText('搜索超时，未发现设备').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/discovery_none.png` });

    await page.getByTestId('enter-ip').click();
    const dialog = page.getByTestId('ip-input-dialog');
    await dialog.waitFor();
    await dialog.getByText('手机IP：').waitFor();
    // A phone's plain number pad has no dot to type an address with.
    expect(await page.getByTestId('ip-input').evaluate((f: HTMLInputElement) => f.inputMode)).toBe('decimal');
    await retype(page.getByTestId('ip-input'), '127.0.0.1');
    await page.getByTestId('ip-valid-badge').waitFor();
    await untilStill(dialog);
    await untilAnimationsEnd(dialog);
    await page.screenshot({ path: `${SHOTS}/ip_dialog.png` });
    // The TV may answer again only now, with the search over and the address typed, so the link
    // below comes from the typed address and not from the search.
    udpTv.silent = false;
    await page.getByTestId('ip-connect').click();
    await page.getByText('连接中...').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    await page
      .getByTestId('tv-card')
      .getByText('Groovix TV (127.0.0.1)')
      .waitFor({ timeout: 15_000 })
      .catch(async (error: unknown) => {
        // On a failed link, the page's console lines and the texts the peer received are saved
        // side by side. The error is thrown again, so the test still fails.
        await page.screenshot({ path: `${SHOTS}/udp_failed.png` });
        writeFileSync(`${SHOTS}/udp_failed.txt`, [...consoleLines, '--- peer', ...udpTv.texts()].join('\n'));
        throw error;
      });
    expect(udpTv.texts().some((t) => t.startsWith('qavex.'))).toBe(true);
    await untilStill(page.getByTestId('tv-card'));
    await untilAnimationsEnd(page.getByTestId('tv-card'));
    await page.screenshot({ path: `${SHOTS}/udp_linked.png` });
    await page.setViewportSize({ width: 812, height: 375 });
    await untilStill(page.getByTestId('tv-card'));
    await page.screenshot({ path: `${SHOTS}/udp_linked_landscape.png` });
    await page.setViewportSize({ width: 375, height: 812 });

    // A slow TV answers after the typed address's wait gave up: the page links it all the same,
    // names it on its card, and the pill's "断开连接" ends that link.
    const disconnect = async () => {
      // Waiting for the pill to go makes this safe to follow with a new search: the next step
      // starts from an ended link.
      await page.getByTestId('tv-connected-pill').click();
      await page.getByRole('menuitem', { name: '断开连接' }).click();
      await page.getByTestId('tv-connected-pill').waitFor({ state: 'detached', timeout: 10_000 });
    };
    await disconnect();
    udpTv.silent = true;
    await page.getByText('搜索连接', { exact: true }).click();
    await page.getByText('搜索超时，未发现设备').waitFor({ timeout: 20_000 });
    await page.getByTestId('enter-ip').click();
    await retype(page.getByTestId('ip-input'), '127.0.0.1');
    udpTv.silent = false;
    // Six seconds outlast the page's wait for a typed address, so the time-out tip comes first and
    // the card after it. The card is then matched exactly as "Groovix TV", which the earlier name
    // with the address in brackets would not satisfy.
    udpTv.answerDelayMs = 6000;
    await page.getByTestId('ip-connect').click();
    await page.getByText('IP连接超时，请检查电视是否开启Groo Vix', { exact: false }).waitFor({ timeout: 15_000 });
    await page.getByTestId('tv-card').getByText('Groovix TV', { exact: true }).waitFor({ timeout: 15_000 });
    await untilStill(page.getByTestId('tv-card'));
    await page.screenshot({ path: `${SHOTS}/udp_linked_late.png` });
    await disconnect();
    await untilStill(page.getByText('搜索连接电视'));
    await untilAnimationsEnd(page.locator('body'));
    // Put back because the peer is shared with the steps below.
    udpTv.answerDelayMs = 0;
    await page.screenshot({ path: `${SHOTS}/udp_late_disconnected.png` });

    // A second address typed while the first still waits: the first, given up for it, tells nothing;
    // the second's time-out is the one tip, and its TV's late answer links it.
    udpTv.silent = true;
    await page.getByText('搜索连接', { exact: true }).click();
    await page.getByText('搜索超时，未发现设备').waitFor({ timeout: 20_000 });
    // Watching starts after the fruitless search has ended, so the list compared below concerns
    // the typed addresses.
    await watchToasts(page);
    // Returns when the dialog has closed, not when the link has settled. That is what lets the
    // second call below type its address while the first is still waiting.
    const typeAddress = async (address: string) => {
      await page.getByTestId('enter-ip').click();
      await retype(page.getByTestId('ip-input'), address);
      await page.getByTestId('ip-connect').click();
      await page.getByTestId('ip-input-dialog').waitFor({ state: 'detached' });
    };
    udpTv.silent = false;
    udpTv.answerDelayMs = 6000;
    await typeAddress('127.0.0.2');
    await typeAddress('127.0.0.1');
    await page.getByText('IP连接超时，请检查电视是否开启Groo Vix', { exact: false }).waitFor({ timeout: 15_000 });
    await page.getByTestId('tv-card').getByText('Groovix TV', { exact: true }).waitFor({ timeout: 15_000 });
    // Compared as a whole list: a time-out tip for the first address would add a second entry and
    // fail here.
    expect((await toastsSeen(page)).shown).toEqual(['⏰ IP连接超时，请检查电视是否开启Groo Vix']);
    udpTv.answerDelayMs = 0;
    await disconnect();
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 160_000);

  it('a public-address code gives a red toast and no socket; a scanned code links, dances and leaves when the TV goes', async () => {
    const { context, page, offenders, errors } = await openConnectTab(suite.browser, suite.server, query);
    contexts.push(context);
    // Listening starts before the scan, so a socket opened for the refused code would be recorded.
    // The bridge's own sockets are expected and are filtered out by their address.
    const sockets: string[] = [];
    page.on('websocket', (ws) => sockets.push(ws.url()));
    await startQrScanning(page);
    await expect
      .poll(() => page.getByTestId('qr-scanner-video').evaluate((v) => (v as HTMLVideoElement).readyState), {
        timeout: 15_000,
      })
      .toBeGreaterThanOrEqual(2);
    await untilStill(page.getByTestId('qr-camera-box'));
    await page.screenshot({ path: `${SHOTS}/qr_scanning.png` });
    await expect.poll(() => scanQr(page, '{"ip":"8.8.8.8","port":8080,"id":"x"}'), { timeout: 15_000 }).toBe(true);
    await page.getByText('连接失败: 无效的二维码数据').waitFor();
    // One toast tells the refusal: the page's own error tip does not lie under it.
    expect(await page.getByText('连接遇到问题').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/qr_public_refused.png` });
    expect(sockets.filter((u) => !u.startsWith(bridge.url))).toEqual([]);

    // Scanning resumes 500 ms later; the fed code links.
    await expect.poll(() => scanQr(page, walkTv.qrPayloads().url), { timeout: 10_000 }).toBe(true);
    await page.getByTestId('tv-card').getByText('卧室电视').waitFor({ timeout: 15_000 });
    await page.getByTestId('start-dance').click();
    await page.getByTestId('dance-view').waitFor();
    await expect.poll(() => current(page)).toBe('/dance');

    // Frames reach the TV and the overlay draws the skeleton.
    await expect.poll(() => walkTv.frames().length, { timeout: 40_000 }).toBeGreaterThan(0);
    // Frames that arrived before this point are left out; the span and the statistics below both
    // start from this index.
    const from = walkTv.ofType('pose_data').length;
    // Eight seconds of frames by their own timestamps.
    const span = () => {
      const stamps = walkTv
        .ofType('pose_data')
        .slice(from)
        .map((m) => m.json!.timestamp as number);
      // Fewer than two stamps make no span, so the poll goes on. Stamps 1000, 5000 and 9200 give
      // 8200, which is enough for the 8000 asked below.
      return stamps.length < 2 ? 0 : stamps[stamps.length - 1]! - stamps[0]!;
    };
    await expect.poll(span, { timeout: 60_000 }).toBeGreaterThanOrEqual(8000);
    const frames = walkTv.ofType('pose_data').slice(from);
    for (const m of frames) expect(checkSkeletonFrame(m.json!.pose_data)).toEqual([]);
    // Uses the same timestamps as the span, so delays on the way to the TV do not count. The
    // smallest gap is checked besides the rate: one gap of 34 ms fails even when the average is
    // fine.
    const stats = gapStatistics(frames.map((m) => m.json!.timestamp as number));
    expect(stats.perSecond).toBeGreaterThanOrEqual(3);
    expect(stats.minGapMs).toBeGreaterThanOrEqual(35);
    expect(walkTv.violations).toEqual([]);
    await expect
      .poll(() => page.getByTestId('pose_overlay').getAttribute('data-persons'), { timeout: 10_000 })
      .not.toBe('0');
    await page.screenshot({ path: `${SHOTS}/dance.png` });

    // The TV goes away while the help is open: the banner, then back to the connect page 3 s later,
    // the help closed with the page.
    await page.getByRole('button', { name: '使用帮助' }).click();
    await page.locator('[data-route-kind="dialog"]').waitFor();
    // This ends the peer for good, so no later step or test may count on `walkTv`; `afterAll`
    // merely calls `close` again.
    await walkTv.close();
    await page.getByTestId('dance-not-connected').waitFor({ timeout: 10_000 });
    // The clock starts when the test notices the banner, a little after it appeared. Noticed 200
    // ms late, a return after 3000 ms measures as about 2800, so the lower bound is 2500.
    const lostAt = Date.now();
    await page.screenshot({ path: `${SHOTS}/dance_not_connected.png` });
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe('/main');
    await page.locator('[data-route-kind="dialog"]').waitFor({ state: 'detached' });
    expect(Date.now() - lostAt).toBeGreaterThanOrEqual(2500);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  }, 150_000);
});
