import { createSocket } from 'node:dgram';
import { spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, extname, join, relative } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page, type Route } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { expect, vi } from 'vitest';
import { createServer } from '../../server/app.ts';
import type { ServerContext } from '../../server/context.ts';
import { DEMO_SMS_CODE, DEMO_USER } from '../../server/seed.ts';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { PoseRatingSystem } from '../../src/pose/utils/pose_rating_system.ts';
import { FIXTURES_DIR, fixturePath } from '../../tools/derived_fixtures.ts';

export { DERIVED_FIXTURES_DIR, FIXTURES_DIR, fakeCameraVideo, fixturePath } from '../../tools/derived_fixtures.ts';

/** The chromium to drive: a setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const found = spawnSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' });
  const path = found.stdout.trim();
  if (!path) throw new Error("chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  return path;
}

// Keep the browser on loopback: no background services, updates or sync, and no name lookups
// (its own service hosts are still resolved at start-up without the resolver rule).
const QUIET_FLAGS = [
  '--host-resolver-rules=MAP * ~NOTFOUND , EXCLUDE 127.0.0.1 , EXCLUDE localhost',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-default-apps',
  '--disable-domain-reliability',
  '--no-pings',
];

/**
 * What the top dialog's or sheet's barrier does to the page behind it, as the browser computes it:
 * its backdrop filter ("none" when the page stays sharp) and its colour.
 */
export function topBarrier(page: Page): Promise<{ backdropFilter: string; background: string }> {
  return page.evaluate(() => {
    const barriers = document.querySelectorAll<HTMLElement>('[data-route-kind] [data-nav-part="barrier"]');
    const top = barriers[barriers.length - 1];
    if (!top) throw new Error('no dialog or sheet is open');
    const style = getComputedStyle(top);
    return { backdropFilter: style.backdropFilter, background: style.backgroundColor };
  });
}

/**
 * Whether a multi-line field shows `lines` lines of Chinese text whole, and whether it shows one more.
 * The probe text goes straight into the element and back, so the page never sees it.
 */
export function showsLines(field: Locator, lines: number): Promise<{ whole: boolean; oneMore: boolean }> {
  return field.evaluate((element, n) => {
    const area = element as HTMLTextAreaElement;
    const kept = area.value;
    const fits = (count: number) => {
      area.value = Array.from({ length: count }, () => '描述').join('\n');
      return area.scrollHeight <= area.clientHeight;
    };
    const answer = { whole: fits(n), oneMore: fits(n + 1) };
    area.value = kept;
    return answer;
  }, lines);
}

/**
 * The top page's app bar title: its computed size, weight and colour, and the app's text scale (design
 * points to pixels).
 */
export function appBarTitle(
  page: Page,
): Promise<{ fontSize: number; fontWeight: string; color: string; scaleText: number }> {
  return page.locator('[data-route-kind="page"]:not([inert]) [data-testid="app-bar-title"]').evaluate((title) => {
    const style = getComputedStyle(title);
    const scale = parseFloat(getComputedStyle(document.documentElement).getPropertyValue('--scale-sp'));
    return { fontSize: parseFloat(style.fontSize), fontWeight: style.fontWeight, color: style.color, scaleText: scale };
  });
}

/** Chromium flags that make getUserMedia deliver a video file (a .y4m keeps its frame rate) without asking. */
export function fakeCameraFlags(videoFile: string): string[] {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${videoFile}`,
  ];
}

function launchOptions(extraArgs: string[]) {
  return {
    executablePath: chromiumPath(),
    headless: true,
    // The sandbox cannot start as root; everyone else keeps it.
    chromiumSandbox: process.getuid?.() !== 0,
    args: [...QUIET_FLAGS, ...extraArgs],
  };
}

/** Where the pages' errors, warnings and unhandled rejections go, one JSON line each; unset, nowhere. */
const CONSOLE_LOG = process.env.E2E_CONSOLE_LOG;
const REJECTION_MARK = '[e2e unhandledrejection]';

/** With E2E_CONSOLE_LOG set, appends what `context`'s pages report to that file, with the test that saw it. */
export async function collectConsole(context: BrowserContext, file = CONSOLE_LOG): Promise<void> {
  if (!file) return;
  const write = (kind: string, text: string, url: string) => {
    const { testPath, currentTestName } = expect.getState();
    const test = { file: testPath ? relative(process.cwd(), testPath) : '', name: currentTestName ?? '' };
    appendFileSync(file, `${JSON.stringify({ ...test, kind, text, url })}\n`);
  };
  // Registered before the app's own handler, which marks the rejection handled.
  await context.addInitScript((mark) => {
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { stack?: string } | undefined;
      console.error(mark, reason?.stack ?? String(reason));
    });
  }, REJECTION_MARK);
  context.on('weberror', (e) => write('pageerror', e.error().stack ?? String(e.error()), e.page()?.url() ?? ''));
  context.on('console', (message) => {
    const type = message.type();
    if (type !== 'error' && type !== 'warning') return;
    const text = message.text();
    const kind = text.startsWith(REJECTION_MARK) ? 'unhandledrejection' : type;
    const { url, lineNumber } = message.location();
    write(kind, text, `${message.page()?.url() ?? ''} @ ${url}:${lineNumber}`);
  });
}

export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const browser = await chromium.launch(launchOptions(extraArgs));
  if (CONSOLE_LOG) {
    // newPage() makes its context through newContext(), so this reaches every page.
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (options) => {
      const context = await newContext(options);
      await collectConsole(context);
      return context;
    };
  }
  return browser;
}

/** A browser whose profile lives in `userDataDir`, so a second launch finds what the first stored. */
export async function launchPersistentBrowser(userDataDir: string, offenders: string[]): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(userDataDir, launchOptions([]));
  guardLoopback(context, offenders);
  await collectConsole(context);
  return context;
}

export interface StandIn {
  url: string;
  app: FastifyInstance;
  ctx: ServerContext;
  close(): Promise<void>;
}

/**
 * A fresh stand-in server (in-memory database, test mode) serving the built app on 127.0.0.1;
 * `testRecords: false` seeds the demo world alone, without the records only tests use.
 */
export async function startStandIn(options: { appDir?: string; testRecords?: boolean } = {}): Promise<StandIn> {
  const { app, ctx } = await createServer({ serveApp: true, testMode: true, ...options });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return { url, app, ctx, close: () => app.close() };
}

/** How long the app may take to show its first route on a loaded machine. */
export const APP_START_TIMEOUT_MS = 45_000;

/** Opens the app at `url` and waits until its first route is up (the test hooks name it). */
export async function openApp(page: Page, url: string, timeout = APP_START_TIMEOUT_MS): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(
    () => ((window as unknown as { __e2e?: { current(): string } }).__e2e?.current() ?? '') !== '',
    undefined,
    { timeout },
  );
}

/** A free UDP port on loopback for the phone's listening socket. */
export async function freeUdpPort(): Promise<number> {
  const socket = createSocket('udp4');
  await new Promise<void>((resolve) => socket.bind(0, '127.0.0.1', resolve));
  const { port } = socket.address();
  await new Promise<void>((resolve) => socket.close(() => resolve()));
  return port;
}

/** The app's address signed in as the stand-in's demo user. */
export function signedInUrl(serverUrl: string): string {
  return `${serverUrl}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`;
}

/** Opens the app signed in as the stand-in's demo user and waits until its first route is up. */
export function openSignedIn(page: Page, serverUrl: string, timeout = APP_START_TIMEOUT_MS): Promise<void> {
  return openApp(page, signedInUrl(serverUrl), timeout);
}

/** Opens the app signed in as the demo user on the Me tab, its privacy agreement given as at a login. */
export async function openMeTab(page: Page, serverUrl: string): Promise<void> {
  await page.goto(`${serverUrl}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
  await page.getByTestId('main-view').waitFor({ timeout: APP_START_TIMEOUT_MS });
  await withHooks(page, (h) => h.agreePrivacy());
  await page.getByRole('tab', { name: '我的' }).click();
}

/** From the main page: logs out through the Me tab's settings and the confirmation, and waits for the login page. */
export async function logOutFromMeTab(page: Page, timeout = 15_000): Promise<void> {
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('profile-settings').click();
  await page.getByTestId('logout-button').click();
  await page.getByRole('button', { name: '退出登录' }).last().click();
  await page.waitForFunction(
    () => {
      const stack = (window as unknown as { __e2e: E2eHooks }).__e2e.stack();
      return stack.length === 1 && /^\/login(-page)?$/.test(stack[0]!);
    },
    undefined,
    { timeout },
  );
}

/**
 * On the login page, its agreement ticked: signs in with the demo number and its fixed code, as on a
 * stand-in that `npm start` runs, and waits for the tab bar.
 */
export async function signInWithDemoNumber(page: Page): Promise<void> {
  await page.getByText('手机号登录').click();
  await retype(page.getByTestId('phone-number-field'), DEMO_USER.phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByText('验证码已发送，请注意查收').waitFor();
  await retype(page.getByTestId('sms-code-field'), DEMO_SMS_CODE);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
}

/** On a login page: signs in with `phone` and the code the stand-in sent it, and waits for the main page. */
export async function signInWithPhone(page: Page, serverUrl: string, phone: string): Promise<void> {
  await acceptReminder(page);
  await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
  if ((await withHooks(page, (h) => h.current())) !== '/login') await page.getByTestId('other-login-link').click();
  await page.getByTestId('counter-page').waitFor();
  await retype(page.getByTestId('phone-number-field'), phone);
  await page.getByRole('button', { name: '发送验证码' }).click();
  await page.getByText('验证码已发送，请注意查收').waitFor();
  const sms = (await (await fetch(`${serverUrl}/__test__/sms/last?phone=${phone}`)).json()) as {
    data: { code: string };
  };
  await retype(page.getByTestId('sms-code-field'), sms.data.code);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => (window as unknown as { __e2e: E2eHooks }).__e2e.stack().join() === '/main');
}

/**
 * Calls into the API a test page puts on `window[global]` by name, in the page `page()` gives at the
 * time of the call (tests open it in a hook).
 */
export function pageApi<Api extends { [K in keyof Api]: (...args: never[]) => unknown }>(
  page: () => Page,
  global: string,
) {
  return <K extends keyof Api & string>(name: K, ...args: Parameters<Api[K]>) =>
    page().evaluate(
      ([g, n, a]) => (window as unknown as Record<string, Record<string, (...x: unknown[]) => unknown>>)[g]![n]!(...a),
      [global, name, args as unknown[]] as const,
    ) as Promise<Awaited<ReturnType<Api[K]>>>;
}

/** "开始扫码" on the connect tab, through the permission's explanation when one shows, to the camera box. */
export async function startQrScanning(page: Page): Promise<void> {
  await page.getByText('开始扫码').click();
  const box = page.getByTestId('qr-camera-box');
  const allow = page.getByRole('button', { name: /^(去授权|允许|同意|确定|继续)$/ });
  await Promise.race([box.waitFor({ timeout: 20_000 }), allow.first().waitFor({ timeout: 20_000 })]);
  if (!(await box.isVisible())) await allow.first().click();
  await box.waitFor({ timeout: 20_000 });
}

/** The app's address signed in as the demo user, its TV links kept on loopback (UDP ports 9 and 10: nothing listens). */
export function tvLinkAppUrl(serverUrl: string): string {
  return `${serverUrl}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}&e2e-tv-link=9,10`;
}

/**
 * From the connect tab, links the TV peer as a scan of its QR code would, until the TV card names it
 * and the peer holds the link. It waits with vi.waitFor, so a hook may call it as well as a test.
 */
export async function linkTvByQr(
  page: Page,
  tv: { qrPayloads(): { json: string }; readonly connected: boolean; readonly name: string },
): Promise<void> {
  await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
  await startQrScanning(page);
  const qr = tv.qrPayloads().json;
  await vi.waitFor(
    async () => {
      const linked = await page.evaluate((t) => (window as unknown as { __e2e: E2eHooks }).__e2e.scanQr(t), qr);
      if (!linked) throw new Error('the scanned code did not link');
    },
    { timeout: 15_000, interval: 200 },
  );
  await page.getByTestId('tv-card').getByText(tv.name).waitFor({ timeout: 15_000 });
  await vi.waitFor(
    () => {
      if (!tv.connected) throw new Error('the TV peer holds no link');
    },
    { timeout: 15_000 },
  );
}

/** Two taps handled before the page is drawn again, as a busy phone hands them over. */
export async function tapTwiceInOneFrame(button: Locator): Promise<void> {
  await button.evaluate((el) => {
    (el as HTMLElement).click();
    (el as HTMLElement).click();
  });
}

/**
 * Taps the network bar's "点击重试" once the network is back, unless a request of the app's own has found
 * it back first and the bar has gone: either way the app refreshes what it shows.
 */
/** The network bar's "点击重试" (a page's own retry may say it too). */
export const networkBarRetry = (page: Page): Locator =>
  page.getByTestId('network-status-bar').filter({ hasText: '点击重试' });

export async function retryFromNetworkBar(page: Page): Promise<void> {
  await networkBarRetry(page)
    .click({ timeout: 5000 })
    .catch(() => undefined);
}

/** Clicks `button` if it shows within 5 s (first-visit prompts show once a profile); says whether it did. */
export async function clickIfShown(button: Locator): Promise<boolean> {
  const shown = await button.waitFor({ timeout: 5000 }).then(
    () => true,
    () => false,
  );
  if (shown) await button.click();
  return shown;
}

/**
 * Puts `text` in one of the app's fields in place of what it holds, as a user does, by Backspace: the
 * fields keep no selection (a select-all collapses to a caret at its end), so a fill, which selects and
 * then types, appends to the old text whenever the page handles its select first.
 */
export async function retype(field: Locator, text: string): Promise<void> {
  await field.waitFor();
  await expect.poll(() => field.isEditable()).toBe(true);
  await field.focus();
  await field.press('Control+End');
  for (let left = (await field.inputValue()).length; left > 0; left--) await field.press('Backspace');
  await expect.poll(() => field.inputValue()).toBe('');
  // Empty now, a fill's select holds nothing to lose.
  if (text) await field.fill(text);
}

/** The avatars' judgement pop-up canvases: `data-popups` lists the judgements they show. */
export const POPUP_CANVAS = '[data-testid="pose-score-popups"]';

/** Waits until some avatar has shown a judgement pop-up. */
export async function untilJudged(page: Page, timeout: number): Promise<void> {
  await page.locator(`${POPUP_CANVAS}[data-shown]:not([data-shown="0"])`).first().waitFor({ timeout });
}

/** The judgement pop-ups the page's avatars show now, and how many they have shown in all. */
export function judgementPopups(page: Page): Promise<{ live: string[]; shown: number }> {
  return page.evaluate((selector) => {
    const canvases = [...document.querySelectorAll<HTMLCanvasElement>(selector)];
    return {
      live: canvases.flatMap((c) => (c.dataset.popups ?? '').split(' ').filter((j) => j !== '')),
      shown: canvases.reduce((sum, c) => sum + Number(c.dataset.shown ?? 0), 0),
    };
  }, POPUP_CANVAS);
}

/**
 * Follows the dance until the page is `route` (the results, say), and returns the most judgement
 * pop-ups shown on the way: their count goes with the avatars once the page is left.
 */
export async function popupsShownUntil(page: Page, route: string, timeout: number): Promise<number> {
  let shown = 0;
  await expect
    .poll(
      async () => {
        shown = Math.max(shown, (await judgementPopups(page)).shown);
        return withHooks(page, (h) => h.current());
      },
      { timeout },
    )
    .toBe(route);
  return shown;
}

/**
 * Presses 40 px below `target`'s top and drags 300 px down in small steps, still pressed: a
 * pull-to-refresh, which the caller lets go of with `page.mouse.up()` once it has seen what it wants.
 */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 40);
  await page.mouse.down();
  for (let dy = 10; dy <= 300; dy += 10) await page.mouse.move(x, box.y + 40 + dy);
}
/**
 * Waits until `target`'s box and its opacity (with its ancestors') have held still for five frames:
 * a fade, slide or close it takes part in has ended, however it is driven. For shots of what stays.
 */
export async function untilStill(target: Locator, timeout = 10_000): Promise<void> {
  await target.evaluate(async (element, bound) => {
    // Frames and time on the document's timeline: they go on while a test holds the page's clock.
    const now = () => document.timeline.currentTime as number;
    const frame = () => {
      const tick = new Animation(new KeyframeEffect(null, null, 1), document.timeline);
      tick.play();
      return tick.finished;
    };
    const look = () => {
      const box = element.getBoundingClientRect();
      let opacity = 1;
      for (let e: Element | null = element; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity);
      return `${box.x},${box.y},${box.width},${box.height},${opacity}`;
    };
    const end = now() + bound;
    let last = look();
    for (let same = 0; same < 5;) {
      await frame();
      const seen = look();
      same = seen === last ? same + 1 : 0;
      last = seen;
      if (now() > end) throw new Error(`still moving after ${bound} ms: ${seen}`);
    }
  }, timeout);
}

/**
 * Waits until the finite animations and transitions on `target` and inside it have ended: colour and
 * background changes too, which `untilStill` does not see. Endless ones (spinners) are left running.
 */
export async function untilAnimationsEnd(target: Locator, timeout = 10_000): Promise<void> {
  await target.evaluate(async (element, bound) => {
    const now = () => document.timeline.currentTime as number;
    const frame = () => {
      const tick = new Animation(new KeyframeEffect(null, null, 1), document.timeline);
      tick.play();
      return tick.finished;
    };
    const end = now() + bound;
    for (;;) {
      const running = element
        .getAnimations({ subtree: true })
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      if (running.length === 0) return;
      if (now() > end) throw new Error(`${running.length} animations still running after ${bound} ms`);
      await frame();
    }
  }, timeout);
}

/** A screenshot to `path` once the top page or dialog stands still and one that went has slid away. */
export async function shotWhenStill(page: Page, path: string): Promise<void> {
  await untilAnimationsEnd(page.locator('body'));
  await untilStill(page.locator('[data-route-kind]:not([inert])').last());
  await page.screenshot({ path });
}

/**
 * Runs `look` with the page's clock (installed before with `page.clock.install()`) held, then lets it
 * go on: a stage the TV or server holds cannot reach the app's own time-out while a busy machine
 * takes its time over the taps and shots. Frames and animations go on meanwhile.
 */
export async function withPageTimeHeld<T>(page: Page, look: () => Promise<T>): Promise<T> {
  // The pause must lie ahead of the page's time when it lands; a busy machine may take longer over the
  // round trip than the step allowed, so a missed step is tried again with a longer one (kept short: the
  // page's time jumps to it, and a held stage's time-out with it).
  for (let ahead = 100; ; ahead = Math.min(ahead * 2, 1600)) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      break;
    } catch (error) {
      if (!/to the past/.test(String(error))) throw error;
    }
  }
  try {
    return await look();
  } finally {
    await page.clock.resume();
  }
}

/** Closes the first-start reminder by "同意并继续" where it shows. */
export async function acceptReminder(page: Page): Promise<void> {
  const agree = page.getByRole('button', { name: '同意并继续' });
  if (await clickIfShown(agree)) await agree.waitFor({ state: 'detached' });
}

/**
 * Runs `fn` in the page on the app's test hooks. Its source is what is sent, so it may use only its
 * argument (values from the test go in through another evaluate).
 */
export function withHooks<T>(page: Page, fn: (h: E2eHooks) => T): Promise<T> {
  return page.evaluate((source) => {
    const h = (window as unknown as { __e2e: E2eHooks }).__e2e;
    return (0, eval)(source)(h) as T;
  }, fn.toString()) as Promise<T>;
}

/** A dance made on this phone, as a browser test plants it: its video fetched from `videoUrl`. */
export type PlantedDance = Parameters<E2eHooks['detail']['plantLocalDance']>[0];

/** Plants the dance in the phone's stores; answers its video's path. */
export function plantLocalDance(page: Page, dance: PlantedDance): Promise<string> {
  return page.evaluate((d) => (window as unknown as { __e2e: E2eHooks }).__e2e.detail.plantLocalDance(d), dance);
}

/** The detail page's arguments for a planted dance, as the works tab opens it. */
export function localDetailArgs(dance: PlantedDance, videoPath: string): Record<string, unknown> {
  return {
    id: dance.id,
    numericId: 0,
    isLocalVideo: true,
    videoId: dance.id,
    videoTitle: dance.name,
    localCoverPath: '',
    localBodyDataPath: '',
    localVideoPath: videoPath,
    publishTime: new Date().toISOString(),
    isCommunity: false,
    from: '/ai-workshop',
    skipAutoAnnotation: true,
  };
}

/** Plants the dance and opens its detail page as the works tab does; answers its video's path. */
export async function openLocalDanceDetail(page: Page, dance: PlantedDance): Promise<string> {
  const videoPath = await plantLocalDance(page, dance);
  await page.evaluate(
    (args) => (window as unknown as { __e2e: E2eHooks }).__e2e.push('/video-detail', args),
    localDetailArgs(dance, videoPath),
  );
  return videoPath;
}

function leavesLoopback(address: string): boolean {
  const url = new URL(address);
  return (
    ['http:', 'https:', 'ws:', 'wss:'].includes(url.protocol) &&
    !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname)
  );
}

/** The last lines each open test page logged, by page. */
const consoleTails = new Map<Page, string[]>();
const TAIL_LINES = 40;

function keepConsoleTail(page: Page): void {
  const tail: string[] = [];
  const opened = Date.now();
  consoleTails.set(page, tail);
  page.on('console', (message) => {
    tail.push(`  +${Date.now() - opened} ms ${message.type()}: ${message.text().slice(0, 240)}`);
    if (tail.length > TAIL_LINES) tail.shift();
  });
  page.on('close', () => consoleTails.delete(page));
}

/** What the open pages logged last, for a failed test's report ('' when none logged). */
export function consoleTailsReport(): string {
  return [...consoleTails.entries()]
    .filter(([, tail]) => tail.length > 0)
    .map(([page, tail]) => [`The page at ${page.url().slice(0, 120)} logged last:`, ...tail].join('\n'))
    .join('\n');
}

/**
 * Fails a test on any request or WebSocket that leaves loopback. Every test context passes here, so it
 * also keeps each page's last log lines, which a failed test's report shows.
 */
export function guardLoopback(context: BrowserContext, offenders: string[]): void {
  context.on('request', (req) => {
    if (leavesLoopback(req.url())) offenders.push(req.url());
  });
  // WebSockets raise no request event; each page reports its own.
  const watch = (page: Page) => {
    keepConsoleTail(page);
    page.on('websocket', (ws) => {
      if (leavesLoopback(ws.url())) offenders.push(ws.url());
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
}

/** Picks the fixture photo through `opener`'s file chooser; returns once the crop page can finish. */
export async function pickForCrop(page: Page, opener: Locator, fixture: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await opener.click();
  await (await chooser).setFiles(fixturePath(fixture));
  await page.getByTestId('crop-page').waitFor();
  await page.waitForFunction(
    () => !(document.querySelector('[data-testid="crop-done"]') as HTMLButtonElement).disabled,
  );
}

/**
 * Sets the site's own permissions as the browser's site settings keep them (what a request and a
 * query then answer, with no prompt): `await sitePermissions(context, page, origin)` gives the setter.
 */
export async function sitePermissions(context: BrowserContext, page: Page, origin: string) {
  const cdp = await context.newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  return async (setting: 'granted' | 'denied', names: readonly string[] = ['camera']) => {
    for (const name of names) {
      await cdp.send('Browser.setPermission', {
        permission: { name },
        setting,
        origin,
        browserContextId: targetInfo.browserContextId,
      });
    }
  };
}

/** The app to the background (hidden) or back, as the page's visibility tells it. */
export const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

/** The page's uncaught errors, gathered from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** A phone-sized page (the design canvas is 375×812), or one of `viewport` (a window turned on its side). */
export async function phonePage(
  browser: Browser,
  viewport: { width: number; height: number } = { width: 375, height: 812 },
  { touch = false }: { touch?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page; offenders: string[] }> {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    // A phone's browser: a touch screen, and the page laid out at the window's width.
    ...(touch ? { isMobile: true, hasTouch: true } : {}),
  });
  const offenders: string[] = [];
  guardLoopback(context, offenders);
  const page = await context.newPage();
  return { context, page, offenders };
}

/**
 * A route handler that is let go once the test closes its page: a request still on its way then
 * fails to be fetched or read, and nothing waits for its answer any more. Unguarded, that failure
 * is a rejection nobody handles, which fails the whole run.
 */
export function whileOpen(page: Page, handler: (route: Route) => Promise<void>): (route: Route) => Promise<void> {
  return async (route) => {
    try {
      await handler(route);
    } catch (error) {
      if (page.isClosed() || /disposed|has been closed/.test(String(error))) return;
      throw error;
    }
  };
}

/** Answers the page's requests to `url` with the stand-in's own answer, its `data` changed by `edit`. */
export async function editAnswerData(
  page: Page,
  url: string,
  edit: (data: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  await page.route(
    url,
    whileOpen(page, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: Record<string, unknown> };
      await route.fulfill({ response, json: { ...body, data: edit(body.data) } });
    }),
  );
}

const FIXTURE_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.mp4': 'video/mp4',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the fixtures to the pages of a context at `/__fixtures__/<name>` on their own origin. */
export async function serveFixtures(context: BrowserContext, dir: string = FIXTURES_DIR): Promise<void> {
  await context.route(/\/__fixtures__\/[^/]+$/, async (route) => {
    const name = decodeURIComponent(new URL(route.request().url()).pathname.split('/').pop()!);
    const file = join(dir, name);
    if (name.includes('..') || !existsSync(file)) return route.fulfill({ status: 404 });
    return route.fulfill({
      body: readFileSync(file),
      contentType: FIXTURE_TYPES[extname(name)] ?? 'application/octet-stream',
    });
  });
}

/**
 * Writes RGBA frames as a .y4m (YUV 4:2:0, BT.601 studio range, as Chromium's fake camera reads
 * it) under a temporary name first, so a reader never sees half a file. Chromium plays it at `fps`
 * and starts over at the end.
 */
export function writeY4m(path: string, width: number, height: number, fps: number, frames: Uint8Array[]): void {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error(`a 4:2:0 frame needs even sides, not ${width}×${height}`);
  const lumaSize = width * height;
  const chromaSize = lumaSize / 4;
  const parts: Uint8Array[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`)];
  for (const rgba of frames) {
    if (rgba.length !== lumaSize * 4) throw new Error(`a ${width}×${height} RGBA frame has ${lumaSize * 4} bytes`);
    const yuv = new Uint8Array(lumaSize + 2 * chromaSize);
    for (let i = 0; i < lumaSize; i++) {
      const [r, g, b] = [rgba[i * 4]!, rgba[i * 4 + 1]!, rgba[i * 4 + 2]!];
      yuv[i] = ((66 * r + 129 * g + 25 * b + 128) >> 8) + 16;
    }
    // Each chroma sample from the mean of its 2 × 2 pixels.
    for (let cy = 0; cy < height / 2; cy++) {
      for (let cx = 0; cx < width / 2; cx++) {
        const p = (cy * 2 * width + cx * 2) * 4;
        const q = p + width * 4;
        const mean = (k: number) => (rgba[p + k]! + rgba[p + 4 + k]! + rgba[q + k]! + rgba[q + 4 + k]! + 2) >> 2;
        const [r, g, b] = [mean(0), mean(1), mean(2)];
        const c = cy * (width / 2) + cx;
        yuv[lumaSize + c] = ((-38 * r - 74 * g + 112 * b + 128) >> 8) + 128;
        yuv[lumaSize + chromaSize + c] = ((112 * r - 94 * g - 18 * b + 128) >> 8) + 128;
      }
    }
    parts.push(Buffer.from('FRAME\n'), yuv);
  }
  mkdirSync(dirname(path), { recursive: true });
  const tmp = `${path}.tmp-${process.pid}`;
  writeFileSync(tmp, Buffer.concat(parts));
  renameSync(tmp, path);
}

/** The first card's size, the height its grid's scrolling box shows and how many cards share the first row. */
export const gridOf = (cards: Locator) =>
  cards.evaluateAll((all) => {
    let scroller = all[0]!.parentElement;
    while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) {
      scroller = scroller.parentElement;
    }
    const tops = all.map((card) => Math.round(card.getBoundingClientRect().top));
    return {
      cardWidth: all[0]!.getBoundingClientRect().width,
      cardHeight: all[0]!.getBoundingClientRect().height,
      view: scroller!.clientHeight,
      perRow: tops.filter((top) => top === tops[0]).length,
    };
  });

/** What each card's grade badge reads, '' where it shows none. */
export const cardGrades = (cards: Locator) =>
  cards.evaluateAll((all) => all.map((card) => card.querySelector('[data-testid="rating-badge"]')?.textContent ?? ''));

/** The grade each card should show: the rank of the token user's best as the server keeps it, '' when not danced or below 30. */
export async function serverGrades(
  serverUrl: string,
  cards: Locator,
  token = DEMO_USER.accessToken,
): Promise<string[]> {
  const ids = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-material-id')!));
  return Promise.all(
    ids.map(async (id) => {
      const res = await fetch(`${serverUrl}/uaa/lyxqDanceScore/selectDetail?materialId=${id}`, {
        headers: { 'access-token': token },
      });
      const best = ((await res.json()) as { data: { maxScore: string } | null }).data?.maxScore;
      return best === undefined || Number(best) < 30 ? '' : PoseRatingSystem.getRank(Number(best));
    }),
  );
}

const FIRST_WORK_TIP = '长按封面可以进入作品编辑页面';

/**
 * Long-presses the card until its edit page opens: the press is held, as a finger would be, until it
 * has taken. It ends early only when the first-work hint is the top layer and has taken it (the hint
 * closes by itself, then the press is made again); let go while the closed hint still fades out, the
 * press would reach the card as a tap and open the dance.
 */
export async function openEditByLongPress(page: Page, card: Locator): Promise<void> {
  const hint = page.getByText(FIRST_WORK_TIP);
  const hintOnTop = page.locator('[data-route-kind]:not([inert])').getByText(FIRST_WORK_TIP);
  const opened = async () => (await withHooks(page, (h) => h.current())) === '/work-item-edit';
  await vi.waitFor(
    async () => {
      if (!(await opened())) {
        await hint.waitFor({ state: 'detached', timeout: 15_000 });
        await card.scrollIntoViewIfNeeded({ timeout: 10_000 });
        await untilStill(card);
        await page.locator('[data-nav-part="tap-hold"]').waitFor({ state: 'detached', timeout: 20_000 });
        const box = await card.boundingBox();
        if (!box) throw new Error('the card is not laid out');
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
        await page.mouse.down();
        try {
          await expect
            .poll(async () => (await opened()) || (await hintOnTop.count()) > 0, { timeout: 10_000 })
            .toBe(true);
        } finally {
          await page.mouse.up();
        }
      }
      if (!(await opened())) throw new Error('the press did not open the edit page');
    },
    { timeout: 60_000, interval: 200 },
  );
}

/**
 * Emulates a phone's notch or camera hole and home bar: the window's safe-area insets (CSS pixels) as
 * `env(safe-area-inset-*)` reads them, until the page closes.
 */
export async function setSafeAreaInsets(
  page: Page,
  insets: { top?: number; right?: number; bottom?: number; left?: number },
): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/**
 * Slows `page` as a mid-range phone would be: its main thread by the rate E2E_CPU_THROTTLE gives
 * (e.g. 4), and with E2E_SLOW_NETWORK=1 its requests as on a slow 4G link. Nothing when neither is set.
 */
export async function throttleLikeSlowPhone(page: Page): Promise<void> {
  const rate = Number(process.env.E2E_CPU_THROTTLE ?? 0);
  const slowNetwork = process.env.E2E_SLOW_NETWORK === '1';
  if (rate <= 1 && !slowNetwork) return;
  const session = await page.context().newCDPSession(page);
  if (rate > 1) await session.send('Emulation.setCPUThrottlingRate', { rate });
  if (slowNetwork) {
    await session.send('Network.enable');
    // The app's own files ship inside the phone's package: only the server's answers and media come slow.
    const packaged = ['/', '/index.html', '/assets/*', '/generated/*', '/icons/*', '/manifest.webmanifest'];
    const asIs = { latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
    await session.send('Network.emulateNetworkConditionsByRule', {
      matchedNetworkConditions: [
        ...packaged.map((path) => ({ urlPattern: `http://127.0.0.1:*${path}`, ...asIs })),
        {
          urlPattern: '',
          latency: 150,
          downloadThroughput: (1.5 * 1024 * 1024) / 8,
          uploadThroughput: (750 * 1024) / 8,
        },
      ],
    });
  }
}

// With either setting, every page any test opens runs slow, so the existing tests walk their roads as
// on a slow phone without a change of their own.
if (Number(process.env.E2E_CPU_THROTTLE ?? 0) > 1 || process.env.E2E_SLOW_NETWORK === '1') {
  const slowEach = (context: BrowserContext) => {
    context.on('page', (page) => void throttleLikeSlowPhone(page).catch(() => {}));
    return context;
  };
  const launch = chromium.launch.bind(chromium);
  chromium.launch = async (...args) => {
    const browser = await launch(...args);
    const newContext = browser.newContext.bind(browser);
    browser.newContext = async (...options) => slowEach(await newContext(...options));
    return browser;
  };
  const persistent = chromium.launchPersistentContext.bind(chromium);
  chromium.launchPersistentContext = async (...args) => slowEach(await persistent(...args));
}

/**
 * Keeps every camera stream the page opens from now on, so that `loseCamera` can end the latest
 * one as the system does (unplugged, taken by another app). Once lost, a camera opened again fails
 * with a DOMException of the name `failure` (a browser's refusal: 'NotFoundError', …), or opens
 * when it is null. Resolves to a function that reads how many cameras were opened.
 */
export async function keepCameraStreams(page: Page, failure: string | null): Promise<() => Promise<number>> {
  await page.evaluate((name) => {
    const media = navigator.mediaDevices;
    const open = media.getUserMedia.bind(media);
    const w = window as unknown as { e2eCams: MediaStream[]; e2eCamGone: boolean };
    w.e2eCams = [];
    w.e2eCamGone = false;
    media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
      if (w.e2eCamGone && name) throw new DOMException('Requested device not usable', name);
      const stream = await open(constraints);
      if (typeof constraints?.video === 'object') w.e2eCams.push(stream);
      return stream;
    };
  }, failure);
  return () => page.evaluate(() => (window as unknown as { e2eCams: MediaStream[] }).e2eCams.length);
}

/**
 * From now on the SQL worker answers every statement matching `pattern` as SQLite answers a write
 * on a full disk, without running it.
 */
export async function refuseSqlWrites(page: Page, pattern: RegExp): Promise<void> {
  await page.evaluate(
    ({ source, flags }) => {
      const refused = new RegExp(source, flags);
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
        const call = message as { id?: number; op?: unknown; sql?: unknown } | null;
        if (call?.op === 'run' && typeof call.sql === 'string' && refused.test(call.sql)) {
          const data = { id: call.id, ok: false, error: { message: 'database or disk is full', code: 'SQLITE_FULL' } };
          setTimeout(() => this.dispatchEvent(new MessageEvent('message', { data })));
          return;
        }
        post.call(this, message, transfer as StructuredSerializeOptions);
      } as typeof post;
    },
    { source: pattern.source, flags: pattern.flags },
  );
}

/**
 * Makes the pose detector's workers crash as a worker out of memory does: the one handed the next
 * camera frame fails instead, and with `forGood` so does every worker set up after it (its model no
 * longer loads) until `detectorBack`. Resolves to a function that reads how many camera frames
 * reached a detector since.
 */
export async function crashDetector(page: Page, forGood: boolean): Promise<() => Promise<number>> {
  await page.evaluate((gone) => {
    const w = window as unknown as { e2eDetectorFrames: number; e2eDetectorGone: boolean };
    w.e2eDetectorFrames = 0;
    w.e2eDetectorGone = gone;
    let crashNext = true;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, message: unknown, transfer?: unknown) {
      const op = (message as { op?: unknown } | null)?.op;
      if ((op === 'detect' && crashNext) || (op === 'initialize' && w.e2eDetectorGone)) {
        crashNext = false;
        setTimeout(() => this.dispatchEvent(new ErrorEvent('error', { message: 'out of memory' })));
        return;
      }
      if (op === 'detect') w.e2eDetectorFrames++;
      post.call(this, message, transfer as StructuredSerializeOptions);
    } as typeof post;
  }, forGood);
  return () => page.evaluate(() => (window as unknown as { e2eDetectorFrames: number }).e2eDetectorFrames);
}

/** A detector crashed for good by `crashDetector` can be set up again from now on (memory was freed). */
export async function detectorBack(page: Page): Promise<void> {
  await page.evaluate(() => ((window as unknown as { e2eDetectorGone: boolean }).e2eDetectorGone = false));
}

/** Ends the latest kept camera stream's video track; a plain stop() tells the page nothing, so `ended` is sent too. */
export async function loseCamera(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { e2eCams: MediaStream[]; e2eCamGone: boolean };
    w.e2eCamGone = true;
    const track = w.e2eCams[w.e2eCams.length - 1]!.getVideoTracks()[0]!;
    track.stop();
    track.dispatchEvent(new Event('ended'));
  });
}

/**
 * Every message box laid over the pages: a toast of either look, a game tip, a snackbar, the network's
 * recovery note, a guide bubble.
 */
export const MESSAGE_BOXES = [
  '[data-testid="tips-overlay"] [role="status"]',
  '[data-testid="game-tip-card"]',
  '[data-testid="app-snackbar"]',
  '[data-testid="network-recovery-snackbar"]',
  '[data-testid="guide-bubble"]',
].join(', ');

/**
 * Records each toast's text as it shows (a snackbar's and a page's load failure too, in `shown`), and
 * each pair of messages whose boxes cover one another (`MESSAGE_BOXES`, as they rest: one still sliding
 * in is looked at once it stands).
 */
export async function watchToasts(page: Page): Promise<void> {
  await page.evaluate((messageBoxes) => {
    const w = window as unknown as { __toasts: { shown: string[]; covering: string[][] } };
    w.__toasts = { shown: [], covering: [] };
    // A box's text as last recorded: a toast of a group takes the next step's text in the same box.
    const told = new WeakMap<Element, string>();
    const covered = new Set<string>();
    const check = () => {
      // Still sliding or fading in, by itself or with its layer or dialog: looked at again when it stands.
      const running = document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().endTime !== Infinity);
      const resting: Element[] = [];
      for (const b of document.querySelectorAll(messageBoxes)) {
        const moving = running.filter((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target;
          return target instanceof Element && target.contains(b);
        });
        if (moving.length > 0) void Promise.all(moving.map((a) => a.finished)).then(check, check);
        else if (b.checkVisibility({ visibilityProperty: true, opacityProperty: true })) resting.push(b);
      }
      resting.forEach((a, i) =>
        resting.slice(i + 1).forEach((b) => {
          const [r, q] = [a.getBoundingClientRect(), b.getBoundingClientRect()];
          const pair = [a.textContent ?? '', b.textContent ?? ''];
          const key = JSON.stringify(pair);
          if (r.left < q.right && q.left < r.right && r.top < q.bottom && q.top < r.bottom && !covered.has(key)) {
            covered.add(key);
            w.__toasts.covering.push(pair);
          }
        }),
      );
    };
    new MutationObserver(() => {
      // Each toast whole, a game-style card as well as a plain box.
      const all = document.querySelectorAll(
        '[data-testid="tips-overlay"], [data-testid="app-snackbar"], [data-testid="load-error"]',
      );
      for (const b of [...all].filter((box) => told.get(box) !== (box.textContent ?? ''))) {
        told.set(b, b.textContent ?? '');
        w.__toasts.shown.push(b.textContent ?? '');
      }
      check();
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  }, MESSAGE_BOXES);
}
export const toastsSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __toasts: { shown: string[]; covering: string[][] } }).__toasts);

/** What keeps the messages on screen from being read: one covering another, or `newest` missing or out of the window. */
export async function messagesInTheWay(page: Page, newest: string): Promise<string[]> {
  const size = page.viewportSize()!;
  const boxes = await page
    .locator(MESSAGE_BOXES)
    .evaluateAll((all) =>
      all
        .filter((b) => b.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        .map(
          (b) => ({ text: b.textContent ?? '', ...b.getBoundingClientRect().toJSON() }) as DOMRect & { text: string },
        ),
    );
  const faults: string[] = [];
  const last = boxes.find((b) => b.text.includes(newest));
  if (!last) faults.push(`${newest} is not shown`);
  else if (last.left < 0 || last.top < 0 || last.right > size.width || last.bottom > size.height)
    faults.push(`${newest} leaves the window`);
  boxes.forEach((a, i) =>
    boxes.slice(i + 1).forEach((b) => {
      if (a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        faults.push(`${a.text} covers ${b.text}`);
    }),
  );
  return faults;
}

/**
 * The toasts and snackbars shown since `watchToasts` or the last call, in order; the record starts afresh.
 * Messages drawn over one another meanwhile fail the walk here, named.
 */
export async function toastsSinceLast(page: Page): Promise<string[]> {
  const { shown, covering } = await page.evaluate(() => {
    const record = (window as unknown as { __toasts: { shown: string[]; covering: string[][] } }).__toasts;
    return { shown: record.shown.splice(0), covering: record.covering.splice(0) };
  });
  if (covering.length > 0)
    throw new Error(`messages drawn over one another: ${covering.map(([a, b]) => `"${a}" and "${b}"`).join('; ')}`);
  return shown;
}

/** The page-side check `installPictureCheck` leaves on the window. */
export type PictureCheckWindow = { __pictureDecoded(picture: Element | null): Promise<boolean> };

/**
 * Leaves `window.__pictureDecoded` in `target`'s document: whether a cover shows pixels. Shown in full, a cover
 * is its box's background (its address in data-picture); while it arrives, a picture element.
 */
export async function installPictureCheck(target: Page | Locator): Promise<void> {
  const install = () => {
    (window as unknown as PictureCheckWindow).__pictureDecoded = async (picture) => {
      if (picture instanceof HTMLImageElement) return picture.complete && picture.naturalWidth > 0;
      const address = picture?.getAttribute('data-picture');
      if (!picture || !address || !getComputedStyle(picture).backgroundImage.includes(address)) return false;
      const probe = new Image();
      probe.src = address;
      return probe.decode().then(
        () => probe.naturalWidth > 0,
        () => false,
      );
    };
  };
  await ('page' in target ? target.page() : target).evaluate(install);
}
