/*
 * Walks phones of several sizes through the dance pages, their dialogs and the pages around them,
 * and measures at each stop whether texts and buttons fit. Opening a phone sets its insets and
 * preferences, then hands back a look function that takes a screenshot and adds each misfit to a
 * list. The list is checked only at the end of a road, together with page errors and requests that
 * left loopback, so one run reports the faults of all its stops. The measuring runs inside the
 * page on the top layer, and allows for clipping, scrolling and a frame drawn turned. Before a
 * look the tests bring the page to a state that holds still, by pausing the dance, holding answers
 * back or steering a simulated TV. Server and TV are shared by the phones of a group, so what a
 * test changes there is put back or set anew.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  HLS_DANCE_ID,
  MP4_DANCE_ID,
  NO_MEDIA_DANCE_ID,
  WALK_SKELETON,
  danceSources,
} from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import {
  acceptReminder,
  fakeCameraFlags,
  fakeCameraVideo,
  keepCameraStreams,
  loseCamera,
  freeUdpPort,
  openLocalDanceDetail,
  linkTvByQr,
  openApp,
  signedInUrl,
  tvLinkAppUrl,
  whileOpen,
  withPageTimeHeld,
  pageErrors,
  phonePage,
  setHidden,
  setSafeAreaInsets,
  untilAnimationsEnd,
  untilJudged,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';
import type { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import { TvPeer } from '../../tools/tv-peer/tv_peer.ts';
import { startUdpBridge, type UdpBridge } from '../../tools/tv-peer/udp_bridge.ts';
import { DEMO_USER, SEEDED_COMMUNITY_DANCES } from '../../server/seed.ts';

// The dance's landscape pages (calibration, play, results) and the pages of the works and highlights on
// touch phones of several sizes, with a notch (or a status bar) and a home bar: a page whose orientation
// lock is refused is drawn turned, its notch at a side of the frame. Each text and button lies whole in
// the window, clear of the insets, and shows all of its text.
const SHOTS = 'test-results/camera_page_fit';
/**
 * Longest wait for a dance to reach its end, and the unit of the test limits: 4 × 60 000 ms gives
 * the longest roads four minutes.
 */
const DANCE_MS = 60_000;
const LOCAL_ID = '5d0c8e61-3b7a-4f29-a1c4-8e2f6b9d0a17';
/**
 * The first entry of a seeded row is the id; the third is the title, which a test below puts back.
 */
const COMMUNITY_DANCE_ID = SEEDED_COMMUNITY_DANCES[0]![0];
// As long as a user may name a dance.
const LONG_NAME = '我的走路舞蹈练习第一遍慢速版本跟着节拍一起来走一走';
// The top layer: the page, or the dialog over it.
const TOP_LAYER = '[data-route-kind]:not([inert])';

/**
 * Pixels from the sides of the window, not of the page: when the frame is drawn turned, the top
 * inset lies at a side of the page.
 */
type Insets = { top: number; right: number; bottom: number; left: number };
/**
 * This type and the two after it each describe the part of the page's test hooks that a call
 * needs. They are casts for use inside the page; nothing checks them at run time.
 */
type Detail = {
  __e2e: {
    detail: {
      setUserData(user: Record<string, unknown>): Promise<void>;
      plantLocalDance(d: Record<string, unknown>): Promise<string>;
    };
  };
};
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; pop(): void } };
type Seeds = {
  __e2e: {
    seedHighlight(name: string, base64: string, fields: Record<string, string>): Promise<Record<string, string>>;
  };
};
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
const pop = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
/** How far the dance's own video (a source, not the camera's stream) has played. */
const danceTime = (page: Page) =>
  page.evaluate(() => {
    // The camera's picture is a stream set as an object, while the dance has an address; a video
    // element that has not yet picked a source is passed over.
    const v = [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')].find(
      (e) => e.srcObject === null && e.currentSrc !== '',
    );
    // Without a dance video the answer is 0, so a poll for progress goes on waiting instead of
    // failing.
    return v?.currentTime ?? 0;
  });
/** Pauses or plays the dance video itself, not the camera's pictures. */
const holdDance = (page: Page, held: boolean) =>
  page.evaluate((h) => {
    // The promise that play returns is dropped: the call comes back without waiting for the
    // picture to move.
    for (const v of document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video'))
      if (v.srcObject === null) void (h ? v.pause() : v.play());
  }, held);
/**
 * A page function takes a single argument, so name and arguments travel as a pair; both must be
 * plain data that can be serialised.
 */
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

/** How a look reads the screen: the layer it checks, and the texts meant to end in an ellipsis there. */
type LookOptions = { layer?: string; ellipsis?: readonly string[] };

/**
 * What does not fit on the top layer (or `layer`): the page scrolling sideways as a whole, or any layer
 * shifted by a scroll; each text, button or field (as much of it as its clipping lets show) that lies
 * outside the window, or under the window's insets (but, when `scrolled` through, where a scroll can
 * still bring it out); each text cut off by its own box, but for one that starts as an `ellipsis` text
 * and ends in an ellipsis.
 */
const misfits = (page: Page, insets: Insets, { layer = TOP_LAYER, ellipsis = [] }: LookOptions, scrolled: boolean) =>
  page.evaluate(
    ([selector, i, meant, through]) => {
      // This function runs inside the page and sees nothing of this module, so the selector, the
      // insets and the options are handed in as arguments.
      const out: string[] = [];
      const { innerWidth: width, innerHeight: height } = window;
      const whole = document.scrollingElement!.scrollWidth;
      if (whole > width) out.push(`the page is ${whole} wide in a window of ${width}`);
      // A layer shifted by a scroll: the page beneath a dialog drawn out of place.
      for (const layer of document.querySelectorAll<HTMLElement>('[data-route-kind]'))
        if (layer.scrollLeft || layer.scrollTop)
          out.push(`the layer of ${layer.dataset.route} is scrolled by ${layer.scrollLeft},${layer.scrollTop}`);
      const layers = document.querySelectorAll(selector as string);
      // Of several matching layers the last in the document is taken as the one on top.
      const root = layers[layers.length - 1];
      const appRoot = document.querySelector<HTMLElement>('[data-testid="app-root"]');
      const turned = appRoot?.hasAttribute('data-turned') ?? false;
      // An empty screen counts as a fault, or a page that never appeared would pass every check.
      if (!root) return [...out, 'nothing shown'];
      // Where the page's "down" points in the window, the frame drawn turned or not.
      const frame = new DOMMatrix(appRoot && turned ? getComputedStyle(appRoot).transform : undefined);
      // The last two numbers of the matrix say where the page's downward axis goes. A quarter turn
      // clockwise has c = -1 and d = 0, so down is [-1, 0], the window's left; without a turn it
      // is [0, 1]. Rounding first removes the tiny remainder a cosine of 90° leaves.
      const down = [Math.sign(Math.round(frame.c)), Math.sign(Math.round(frame.d))];
      /** Whether a scroller around `element` can still move it away from the window's side `toward`. */
      const scrollsOut = (element: HTMLElement, toward: readonly [number, number]) => {
        // Outside a scrolling look there is no excuse: whatever lies under an inset is reported.
        if (!through) return false;
        // The climb includes the layer itself, which may be the scroller, and stops before its
        // parent.
        for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
          if (!['auto', 'scroll'].includes(getComputedStyle(up).overflowY)) continue;
          const room = up.scrollHeight - up.clientHeight;
          if (room < 1) continue;
          // With 900 of content in a box of 700 there are 200 to scroll. A button under the home
          // bar is excused at 0, as scrolling on lifts it out, but not at 200, where nothing more
          // can move it.
          if (toward[0] === down[0] && toward[1] === down[1] && up.scrollTop < room - 0.5) return true;
          // The other end works the other way round: content under the top inset is excused only
          // if the scroller has already left its start and can go back.
          if (toward[0] === -down[0] && toward[1] === -down[1] && up.scrollTop > 0.5) return true;
        }
        return false;
      };
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        // Only text nodes directly in the element count, so a wrapper is not blamed for the text
        // of its children; each text is judged at the element that holds it.
        const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        if (!ownText && !['BUTTON', 'INPUT', 'TEXTAREA'].includes(element.tagName)) continue;
        // A canvas's own content is only what a browser without canvases shows.
        if (element.closest('[aria-hidden="true"], canvas') || getComputedStyle(element).visibility === 'hidden')
          continue;
        const name = `${element.tagName} "${(element.textContent || element.getAttribute('aria-label') || '').trim().slice(0, 14)}"`;
        const box = element.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        // Cuts the box down to what the ancestors let show. A box from 0 to 400 in a clip from 20
        // to 300 is judged as 20 to 300.
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        // Nothing, or less than a pixel, is left to see: the element is scrolled or clipped away
        // and cannot be in the way of anything.
        if (right - left < 1 || bottom - top < 1) continue;
        const at = [left, top, right, bottom].map(Math.round).join(',');
        // Half a pixel is allowed for fractional layout: in a window 375 wide a right edge at
        // 375.4 passes, and one at 376 is reported.
        if (left < -0.5 || top < -0.5 || right > width + 0.5 || bottom > height + 0.5)
          out.push(`${name} at ${at} runs out of the window`);
        else {
          // Pairs each side's overlap with the direction of that side. On a window 812 high with a
          // bottom inset of 34, an edge below 778.5 lies under the home bar.
          const under = [
            [left < i.left - 0.5, [-1, 0]],
            [top < i.top - 0.5, [0, -1]],
            [right > width - i.right + 0.5, [1, 0]],
            [bottom > height - i.bottom + 0.5, [0, 1]],
          ] as const;
          // One side that cannot be scrolled clear is enough for a fault, even if another
          // overlapped side can.
          if (under.some(([over, side]) => over && !scrollsOut(element, side)))
            out.push(`${name} at ${at} lies under the notch or the home bar`);
        }
        // A text longer than its own clipping box, by as little as an ellipsis takes: along the line,
        // down the window while the frame is drawn turned.
        if (ownText && getComputedStyle(element).overflowX !== 'visible') {
          // The range gives the size of the text as laid out, even where the element's own box
          // cuts it off; comparing the two shows how much is hidden.
          const range = document.createRange();
          range.selectNodeContents(element);
          const text = range.getBoundingClientRect();
          const [start, end, from, to] = turned
            ? [text.top, text.bottom, box.top, box.bottom]
            : [text.left, text.right, box.left, box.right];
          // Takes the worse of the two ends. In a box from 100 to 200, a text from 100 to 212.5 is
          // cut by 12.5.
          const over = Math.max(from - start, end - to);
          const intended =
            getComputedStyle(element).textOverflow === 'ellipsis' &&
            (meant as readonly string[]).some((text) => element.textContent!.trim().startsWith(text));
          // A tenth of a pixel is put down to rounding. An ellipsis is accepted only for the texts
          // the caller named, so one that turns up elsewhere is still reported.
          if (over > 0.1 && !intended) out.push(`${name} is cut by ${over.toFixed(2)}`);
        }
      }
      return out;
    },
    [layer, insets, ellipsis, scrolled] as const,
  );

/**
 * Each row holds the name used in test titles and screenshot names, the window size, and the
 * insets by window side.
 */
const PHONES = [
  // A notch and a home bar, upright: the landscape pages are drawn turned.
  ['375 × 812', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  // A small phone with a status bar, upright.
  ['320 × 568', { width: 320, height: 568 }, { top: 20, right: 0, bottom: 0, left: 0 }],
  // On its side (top to the left): the notch at the window's left.
  ['812 × 375', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }],
] as const;

describe('the dance pages on phones of several sizes', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  /** The catalogue dance opened from the main page, then danced alone. */
  async function danceFromDetail(page: Page) {
    // The detail page is opened first and given time to load, so that it lies beneath the play
    // page and is there to return to.
    await push(page, '/video-detail', { id: MP4_DANCE_ID, from: '/main' });
    await page
      .locator(TOP_LAYER)
      .getByRole('button', { name: /单人模式/ })
      .waitFor({ timeout: 20_000 });
    await push(page, '/video-play', {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
      isPKMode: false,
    });
  }

  /**
   * A touch phone of `viewport` with `insets`, opened at `url` (signed in by default), its dances played
   * at 1.5×, the split screen as `split` and the recording as `recording`.
   */
  async function openPhone(
    size: string,
    viewport: { width: number; height: number },
    insets: Insets,
    split = false,
    url = signedInUrl(suite.server.url),
    recording = false,
  ) {
    const { context, page, offenders } = await phonePage(suite.browser, { ...viewport }, { touch: true });
    // Errors are collected from before the app opens, so one thrown during startup counts too.
    const errors = pageErrors(page);
    // A reaction's failure, which the state library catches and logs.
    page.on('console', (m) => {
      if (m.type() === 'error' && m.text().startsWith('[mobx] uncaught error')) errors.push(m.text().slice(0, 160));
    });
    // At 1.5× the 30 s walk plays in 20 s.
    await context.addInitScript(
      (entries) => {
        // Runs before the app's own scripts at each load, so the app finds the preferences in
        // storage at its first read, also when a test opens it a second time.
        for (const [key, value] of entries) localStorage.setItem(key, value);
      },
      [
        [`${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`, encodePreference({ t: 'double', v: 1.5 })],
        [`${WEB_PREFERENCES_PREFIX}split_screen_mode`, encodePreference({ t: 'bool', v: split })],
        [`${WEB_PREFERENCES_PREFIX}recording_status`, encodePreference({ t: 'bool', v: recording })],
      ] as const,
    );
    // The insets are set before the app opens, so its first layout already takes them into
    // account.
    await setSafeAreaInsets(page, insets);
    await openApp(page, url);
    await acceptReminder(page);
    await withHooks(page, (h) => h.agreePrivacy());
    // Faults are gathered, not thrown: a misfit on the first stop does not keep the later ones
    // from being seen and photographed.
    const faults: string[] = [];
    const look = async (state: string, options: LookOptions = {}, scrolled = false) => {
      // A box measured halfway through an animation would give a position that nobody is left
      // with.
      await untilAnimationsEnd(page.locator('body'));
      // For the state "play paused" on the phone "375 × 812" the picture is
      // play_paused-375x812.png.
      await page.screenshot({ path: `${SHOTS}/${state.replace(/ /g, '_')}-${size.replace(/ × /, 'x')}.png` });
      faults.push(...(await misfits(page, insets, options, scrolled)).map((fault) => `${state}: ${fault}`));
    };
    /**
     * A look at a page that scrolls, and another with each scroller of the top layer at its end: what
     * lies under an inset at the start comes clear at the end.
     */
    const lookThrough = async (state: string, options: LookOptions = {}) => {
      // At the start position, what lies under an inset but can be scrolled clear is let pass.
      await look(state, options, true);
      const scrolled = await page.evaluate((selector) => {
        const layers = document.querySelectorAll(selector);
        let moved = false;
        for (const box of layers[layers.length - 1]?.querySelectorAll<HTMLElement>('*') ?? [])
          if (['auto', 'scroll'].includes(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight + 1) {
            // The browser limits the value to the furthest position there is, so the full content
            // height always means the end.
            box.scrollTop = box.scrollHeight;
            moved = true;
          }
        return moved;
      }, options.layer ?? TOP_LAYER);
      // Nothing moved, so a second look would only repeat the first.
      if (!scrolled) return;
      await untilStill(page.locator(options.layer ?? TOP_LAYER).last());
      // At the end the excuse works the other way: what still lies under the lower inset has no
      // room left to move and is reported.
      await look(`${state} at its end`, options, true);
    };
    /** The road's end: nothing misfit, no page error, no address off loopback. */
    const done = async () => {
      // The list is compared with an empty one, so a failure prints each fault together with the
      // state it was found in.
      expect(faults).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    };
    return { context, page, look, lookThrough, done };
  }

  it.each(PHONES)(
    'on a phone of %s the calibration, play and results pages and their dialogs lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, done } = await openPhone(size, viewport, insets);

      // The path of the planted video is kept, as the play page opened by hand further down needs
      // it.
      const videoPath = await openLocalDanceDetail(page, {
        id: LOCAL_ID,
        name: LONG_NAME,
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [],
        skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
      });
      await page.getByTestId('game-stats-card').waitFor({ timeout: 20_000 });
      await page.getByRole('button', { name: /单人模式/ }).click();
      const guide = page.getByTestId('calibration-guide');
      await guide.waitFor({ timeout: 20_000 });
      await untilStill(guide);
      await look('calibration guide');
      // While the guide shows the dance does not start: the guidance has all the time it needs to type.
      await page.locator('[data-testid="typewriter-text"][data-done="true"]').waitFor({ timeout: 20_000 });
      await look('calibration guide typed');
      await guide.getByRole('button', { name: '关闭' }).click();
      await guide.waitFor({ state: 'detached' });
      await page.getByTestId('single-mode-panel').waitFor({ timeout: 20_000 });
      await look('calibration');
      // The walker may stand in the frame long enough to start the dance; else back, and the dance by hand.
      await page
        .getByTestId('calibration-page')
        .getByRole('button', { name: '返回' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/calibration');
      // Two outcomes meet here. If the back button was tapped in time the detail page is on top
      // and the dance is opened by hand; if the walker had already started it, the play page is
      // there and nothing is pushed.
      if ((await current(page)) === '/video-detail')
        await push(page, '/video-play', {
          videoId: LOCAL_ID,
          isLocalVideo: true,
          videoUrls: [],
          localVideoPath: videoPath,
          isPKMode: false,
        });
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-play');
      // The pause comes only after the dance has been judged, so the look shows a play page in
      // full swing and not one still loading.
      await untilJudged(page, 30_000);
      // Paused, the back button shows; it asks before leaving.
      await setHidden(page, true);
      await page.getByTestId('play-back-button').waitFor();
      await look('play paused');
      await page.getByTestId('play-back-button').locator('button').click();
      await page.getByText('退出舞蹈').waitFor();
      await untilStill(page.getByTestId('exit-dialog-card'));
      await look('play exit question');
      await page.getByText('继续跳舞').click();
      await page.getByText('退出舞蹈').waitFor({ state: 'detached' });
      // Shown again, the app must drop its shade and let the dance run on, or the results awaited
      // below would never come.
      await setHidden(page, false);
      await page.getByTestId('pause-shade').waitFor({ state: 'detached' });

      // At 1.5 times the speed the 30 seconds of walking take 20, well within the limit even with
      // slow loading.
      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
      const visible = page.getByTestId('settlement-visible');
      await visible.getByTestId('judgement-percent').first().waitFor();
      // The looks at the results wait for the percentage to come to rest, since its place and
      // width are part of what is measured.
      await untilStill(visible.getByTestId('judgement-percent').first());
      await look('results of a local dance');
      await page.getByTestId('action-button-退出').click();
      await page.getByText('确定要退出当前舞蹈视频吗？').waitFor();
      await untilStill(page.getByTestId('exit-dialog-card'));
      await look('results exit question');
      // The exact match keeps longer labels that contain the same word from being picked.
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');

      // A catalogue dance's results offer sharing: three buttons, and the share dialog.
      await page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
      // Back on the main page, so that the second dance starts from the same place as on a fresh
      // phone.
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');
      await danceFromDetail(page);
      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
      await page.getByTestId('action-button-分享').waitFor();
      await untilStill(visible.getByTestId('judgement-percent').first());
      await look('results of a catalogue dance');
      await page.getByTestId('action-button-分享').click();
      await page.getByTestId('share-picture').waitFor({ timeout: 20_000 });
      await untilStill(page.getByTestId('share-dialog'));
      await look('share dialog');

      await done();
    },
    4 * DANCE_MS,
  );

  // The play page's layouts: the dance video with the camera floating over it, or beside it
  // (split screen), for one dancer or two.
  const LAYOUTS = [
    ['floating, two dancers', false, true, 'layout-floating'],
    ['split screen', true, false, 'layout-split'],
    ['split screen, two dancers', true, true, 'layout-split-pk'],
  ] as const;
  // Three phones with three layouts give nine tests. Layout and size come first in each row
  // because the title fills its placeholders in that order.
  const PLAYS = PHONES.flatMap(([size, viewport, insets]) =>
    LAYOUTS.map(([layout, split, pk, testId]) => [layout, size, viewport, insets, split, pk, testId] as const),
  );

  it.each(PLAYS)(
    'the play page, %s, on a phone of %s: its texts and buttons lie whole, clear of the insets',
    async (layout, size, viewport, insets, split, isPKMode, testId) => {
      const { page, look, done } = await openPhone(size, viewport, insets, split);
      await push(page, '/video-detail', { id: MP4_DANCE_ID, from: '/main' });
      await page
        .locator(TOP_LAYER)
        .getByRole('button', { name: /单人模式/ })
        .waitFor({ timeout: 20_000 });
      await push(page, '/video-play', {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        isPKMode,
      });
      // The layout's own marker proves that the split and two-dancer settings took effect before
      // anything is measured.
      await page.getByTestId(testId).waitFor({ timeout: 30_000 });
      await untilJudged(page, 30_000);
      // Hiding the app pauses the dance, which brings out the back button and keeps the screen
      // from moving on.
      await setHidden(page, true);
      await page.getByTestId('play-back-button').waitFor();
      await look(`play ${layout}`);
      await page.getByTestId('play-back-button').locator('button').click();
      await page.getByText('确认退出').click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');

      await done();
    },
    DANCE_MS,
  );
  describe('with a TV linked', () => {
    const tv = tvPeerSuite({ id: 'fit-tv', name: '客厅电视' });
    let transfer: TvTransferPeer;
    beforeAll(() => {
      // The simulated TV is one for all phones of this group, so each test has to leave its
      // answers as the next one expects them.
      transfer = tv.peer.withTransfer();
    });

    it.each(PHONES)(
      'on a phone of %s the upload-to-TV dialogs lie whole, clear of the insets',
      async (size, viewport, insets) => {
        const { page, look, done } = await openPhone(size, viewport, insets, false, tvLinkAppUrl(suite.server.url));
        // The user is set before the works are planted.
        await page.evaluate((user) => (window as unknown as Detail).__e2e.detail.setUserData(user), {
          id: DEMO_USER.id,
          nickname: DEMO_USER.nickname,
        });
        // The longest name a work may have, and a short one.
        for (const [id, name] of [
          ['fit-tv-1', LONG_NAME.slice(0, 20)],
          ['fit-tv-2', '院子里走路'],
        ])
          await page.evaluate((d) => (window as unknown as Detail).__e2e.detail.plantLocalDance(d), {
            id,
            name,
            videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
            scores: [],
            skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
            coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
          });
        // The works page lists what it finds as the app opens.
        await openApp(page, tvLinkAppUrl(suite.server.url));
        // The app was loaded afresh, so the reminder has to be accepted a second time.
        await acceptReminder(page);
        await linkTvByQr(page, tv.peer);
        tv.peer.sendVersionInfo('2.4.0', '240');
        tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });
        // The phones plant works with the same ids, so what the TV holds from the phone before is
        // cleared for each run.
        transfer.danceIds = [];

        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
        const intro = page.getByTestId('creation-intro-dialog');
        await intro
          .getByRole('button', { name: '跳过' })
          .click({ timeout: 5_000 })
          .catch(() => undefined);
        // The introduction may or may not have come up; either way the works are touched only when
        // no dialog lies over them.
        await intro.waitFor({ state: 'detached' });
        const works = page.getByTestId('main-view').getByTestId('creation-view');
        // Both works must be listed, as the batch steps below count on two.
        await expect.poll(() => works.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(2);
        const dialog = page.getByTestId('upload-dialog');

        // Progress, held at the TV's handshake, then at 100 % while the TV holds its verdict.
        transfer.holdUpgradesAfter = transfer.connections + 1;
        // The page's clock is taken over before the upload begins, so that the time of the dialog
        // can be held for the looks.
        await page.clock.install();
        await works.getByTestId('upload-tv-button').first().click();
        await expect.poll(() => transfer.heldUpgrades, { timeout: 20_000 }).toBe(1);
        // With the page's time held, the dialog cannot run on while the picture is taken and the
        // boxes are measured.
        await withPageTimeHeld(page, async () => {
          await untilStill(dialog);
          await look('TV upload starting');
        });
        // Set before the connection is let go; the other way round the TV could give its verdict
        // before the hold is on, and the full bar would be gone too soon.
        transfer.holdVerdicts = true;
        transfer.releaseUpgrades();
        await expect.poll(() => transfer.heldVerdicts, { timeout: 30_000 }).toBe(1);
        await dialog.getByText('100%').waitFor({ timeout: 30_000 });
        await withPageTimeHeld(page, () => look('TV upload progress'));
        // Switched off before the release, so the verdicts of later uploads are not held.
        transfer.holdVerdicts = false;
        transfer.releaseVerdicts();
        const success = page.getByRole('dialog', { name: '上传成功！' });
        await success.waitFor({ timeout: 30_000 });
        await untilStill(success);
        await look('TV upload success');
        await success.getByRole('button', { name: '知道了' }).click();
        await dialog.waitFor({ state: 'detached' });

        transfer.requestAnswer = 'reject';
        await works.getByTestId('upload-tv-button').first().click();
        // The failure dialog is told apart by its retry button, which the other upload dialogs
        // here are not looked up by.
        const failed = page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '重试' }) });
        await failed.waitFor({ timeout: 30_000 });
        await untilStill(failed);
        await look('TV upload failure');
        await failed.getByRole('button', { name: '取消' }).click();
        await dialog.waitFor({ state: 'detached' });
        // Back to accepting before the batch, which would otherwise be refused as well.
        transfer.requestAnswer = 'accept';

        await works.getByTestId('works-batch-button').click();
        await works.getByTestId('multi-select-bar').waitFor();
        await untilStill(works.getByTestId('multi-select-bar'));
        // A work's title keeps to one line, cut with an ellipsis.
        await look('works batch selection', { ellipsis: [LONG_NAME.slice(0, 4)] });
        // Both works are chosen, which the count in the next line and the two questions below
        // depend on.
        await works.getByTestId('multi-select-header').getByText('全选').click();
        await works.getByText('已选择 2 个').waitFor();
        await look('works all selected', { ellipsis: [LONG_NAME.slice(0, 4)] });
        await works.getByTestId('multi-select-删除').click();
        const remove = page.getByRole('dialog').filter({ hasText: '这 2 个作品删除后将无法恢复，确定要删除吗？' });
        await remove.waitFor({ timeout: 20_000 });
        await untilStill(remove);
        await look('works batch delete question');
        // Declined on purpose: the two works are still needed for the batch upload that follows.
        await remove.getByRole('button', { name: '再想想' }).click();
        await remove.waitFor({ state: 'detached' });
        await works.getByTestId('multi-select-上传到TV').click();
        const ask = page.getByRole('dialog').filter({ hasText: '是否上传选中的作品到TV？' });
        await ask.waitFor({ timeout: 20_000 });
        await untilStill(ask);
        await look('TV batch question');
        await ask.getByRole('button', { name: '开始上传' }).click();
        const all = page.getByRole('dialog', { name: '全部上传成功！' });
        // The limit is twice that of the single upload, as two works go over one after the other
        // or together before this dialog comes.
        await all.waitFor({ timeout: 60_000 });
        await untilStill(all);
        await look('TV batch result');
        await all.getByRole('button', { name: '知道了' }).click();
        await dialog.waitFor({ state: 'detached' });

        // A TV too old, then one whose version is unknown.
        tv.peer.sendVersionInfo('1.0.0', '100');
        // The TV's version has just changed over the same link, and the upload must react to the
        // latest one it was told.
        await works.getByTestId('upload-tv-button').first().click();
        const old = page.getByRole('dialog').filter({ hasText: 'TV版本过低' });
        await old.waitFor({ timeout: 20_000 });
        await untilStill(old);
        await look('TV too old');
        await old.getByRole('button', { name: '我知道了' }).click();
        await old.waitFor({ state: 'detached' });
        tv.peer.sendVersionInfo('unknown', '0');
        await works.getByTestId('upload-tv-button').first().click();
        // This one is an alert dialog, a role of its own, so the lookup by plain dialog used above
        // would not find it.
        const unknown = page.getByRole('alertdialog', { name: 'TV版本未知' });
        await unknown.waitFor({ timeout: 20_000 });
        await untilStill(unknown);
        await look('TV version unknown');
        await unknown.getByRole('button', { name: '取消' }).click();
        await unknown.waitFor({ state: 'detached' });

        await done();
      },
      4 * DANCE_MS,
    );
  });
  describe('with a TV to find on the network', () => {
    let bridge: UdpBridge;
    let udpTv: TvPeer;
    let query: string;
    beforeAll(async () => {
      // The order matters: the TV has to know the phone's port when it starts, and the address
      // handed to the app needs the ports of the bridge, the TV and the phone.
      bridge = await startUdpBridge();
      const phonePort = await freeUdpPort();
      udpTv = await TvPeer.start({ phonePort });
      query = `e2e-udp-bridge=${new URL(bridge.url).port}&e2e-tv-link=${udpTv.port},${phonePort}`;
    });
    afterAll(async () => {
      // Either may be undefined if the setup broke off, and the other must still be closed.
      await udpTv?.close();
      await bridge?.close();
    });

    it.each(PHONES)(
      'on a phone of %s the TV search, its question, its time-out, the typed address and a found TV lie whole, clear of the insets',
      async (size, viewport, insets) => {
        const { context, page, look, done } = await openPhone(
          size,
          viewport,
          insets,
          false,
          `${signedInUrl(suite.server.url)}&${query}`,
        );
        // Granted for the app's own address before the TV tab opens, since that tab starts with
        // scanning a code by camera.
        await context.grantPermissions(['camera'], { origin: suite.server.url });
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
        await page.getByText('扫码连接电视').waitFor();
        await page.getByTestId('mode-discovery').click();
        await page.getByText('搜索连接电视').waitFor();
        await look('TV search');

        // The TV stays up but does not answer, so the search runs into its time-out as if no TV
        // were there.
        udpTv.silent = true;
        try {
          await page.getByText('搜索连接', { exact: true }).click();
          const question = page.getByRole('dialog').filter({ hasText: '兼容性提示' });
          await question.waitFor();
          await untilStill(question);
          await look('TV search question');
          await question.getByRole('button', { name: '确认' }).click();
          await question.waitFor({ state: 'detached' });
          await untilStill(page.getByText('正在搜索设备...'));
          await look('TV searching');
          // The limit has to outlast the app's own search time, which runs in full here.
          await page.getByText('搜索超时，未发现设备').waitFor({ timeout: 30_000 });
          await look('TV search timed out');

          await page.getByTestId('enter-ip').click();
          const dialog = page.getByTestId('ip-input-dialog');
          await dialog.waitFor();
          await page.getByTestId('ip-input').fill('127.0.0.1');
          await page.getByTestId('ip-valid-badge').waitFor();
          await untilStill(dialog);
          await look('typed address');
          // The address is only typed and found valid; the dialog is closed without connecting, so
          // the TV is still unlinked for the search below.
          await dialog.getByRole('button', { name: '关闭' }).click();
          await dialog.waitFor({ state: 'detached' });
        } finally {
          // The phones share this TV, so it gets its voice back even if a step above failed.
          udpTv.silent = false;
        }

        // Found, the TV links; its link ended by hand, the next search lists it.
        await page.getByText('重新搜索').click();
        const pill = page.getByTestId('tv-connected-pill');
        await pill.waitFor({ timeout: 30_000 });
        await untilStill(page.getByTestId('tv-card'));
        await look('TV found and linked');
        await pill.click();
        await page.getByRole('menuitem', { name: '断开连接' }).click();
        // The pill must be gone before the next search, which is meant to start without a link.
        await pill.waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByText('搜索连接', { exact: true }).click();
        await page.getByTestId('device-card').waitFor({ timeout: 30_000 });
        await untilStill(page.getByTestId('device-card'));
        await look('a found TV');

        await done();
      },
      2 * DANCE_MS,
    );
  });
  // The play page's waits and failures: the dance video's later parts held back (the spinner), refused
  // once the dance plays, or no source to be had at all.
  const HELD_PARTS = /\/hls\/seg([1-9]\d*)\.m4s/;
  // The pattern above matches seg1, seg2, seg10 and so on but not seg0, so the opening part gets
  // through and the dance can start. A row without a way of handling the parts has no route at all
  // and asks for a file that is not there.
  const TROUBLES = [
    ['waiting for its video', HLS_DANCE_ID, 'hold', 'play-buffering'],
    ['its video failing mid-dance', HLS_DANCE_ID, 'refuse', 'play-error'],
    ['with no video to be had', NO_MEDIA_DANCE_ID, null, 'play-error'],
  ] as const;
  // Three troubles on three phones, nine tests, with the values in the order the title uses them.
  const TROUBLED = PHONES.flatMap(([size, viewport, insets]) =>
    TROUBLES.map(([state, id, parts, testId]) => [state, size, viewport, insets, id, parts, testId] as const),
  );

  it.each(TROUBLED)(
    'the play page %s, on a phone of %s: its texts and buttons lie whole, clear of the insets',
    async (state, size, viewport, insets, id, parts, testId) => {
      const { page, look, done } = await openPhone(size, viewport, insets);
      let released = false;
      if (parts)
        await page.route(
          HELD_PARTS,
          whileOpen(page, async (route) => {
            // Each held request looks every 100 ms whether it may go on; requests made after the
            // release pass without waiting.
            while (!released) await new Promise((done) => setTimeout(done, 100));
            await (parts === 'hold' ? route.continue() : route.fulfill({ status: 404, body: '' }));
          }),
        );
      await push(page, '/video-play', {
        videoId: String(id),
        videoUrls:
          id === NO_MEDIA_DANCE_ID
            ? [`${suite.server.url}/media/dances/${id}/missing.mp4`]
            : danceSources(suite.server.url, id),
        isPKMode: false,
      });
      // The refusal waits until the dance has played for more than a second, so the failure comes
      // in the middle of it and not while the page is opening.
      if (parts === 'refuse') {
        await page.getByTestId('layout-floating').waitFor({ timeout: 30_000 });
        await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
        released = true;
      }
      await page.getByTestId(testId).waitFor({ timeout: 60_000 });
      // A failed page must offer its way out without being paused first, so no hiding of the app
      // is needed here.
      if (testId === 'play-error') await page.getByTestId('play-back-button').waitFor();
      await untilStill(page.getByTestId(testId));
      await look(`play ${state}`);
      // Lets the held parts through in the waiting case; in the other two it changes nothing.
      released = true;
      if (testId === 'play-buffering') {
        // The parts let through, the dance plays on.
        await page.getByTestId('play-buffering').waitFor({ state: 'detached', timeout: 30_000 });
      } else {
        await page.getByTestId('play-back-button').locator('button').click();
        await page.getByText('确认退出').click();
        // The play page was pushed without a detail page beneath, so the check only asks that it
        // has been left.
        await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/video-play');
      }

      await done();
    },
    2 * DANCE_MS,
  );
  it.each(PHONES)(
    'the play page, its camera lost for good, on a phone of %s: its reason lies whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, done } = await openPhone(size, viewport, insets);
      // Set up before the dance opens the camera, so its streams can be counted and ended later.
      // NotFoundError is what a browser reports when no camera is present.
      const opened = await keepCameraStreams(page, 'NotFoundError');
      await danceFromDetail(page);
      await untilJudged(page, 30_000);
      // There must be a stream to lose: ending the camera before one was opened would test
      // nothing.
      await expect.poll(opened, { timeout: 20_000 }).toBeGreaterThan(0);
      // The dance held while the camera goes, so a slow machine cannot reach its end first.
      await holdDance(page, true);
      await loseCamera(page);
      const said = page.getByText('相机初始化失败: 没有可用的相机');
      // The message is awaited for up to 25 seconds, leaving the page time to try for a camera
      // before it gives up.
      await said.waitFor({ timeout: 25_000 });
      await untilStill(said);
      await look('play camera lost');
      await holdDance(page, false);

      await done();
    },
    2 * DANCE_MS,
  );

  it.each(PHONES)(
    'the results of two dancers, on a phone of %s: their texts and buttons lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, done } = await openPhone(size, viewport, insets);
      // The results are opened directly, without a dance before them, as only their layout for two
      // is of interest here.
      await push(page, '/settlement', {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        isMultiPlayer: true,
      });
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/settlement');
      const scores = page.getByTestId('settlement-visible').getByTestId('pk-score').first();
      await scores.waitFor({ timeout: 20_000 });
      await untilStill(scores);
      await look('results of two dancers');

      await done();
    },
    DANCE_MS,
  );

  it.each(PHONES)(
    'on a phone of %s the dance diary, the message centre and a highlight with long texts lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, lookThrough, done } = await openPhone(size, viewport, insets);
      // Two works of long names and categories.
      for (const [id, category] of [
        ['fit-diary-1', '1'],
        ['fit-diary-2', '2'],
      ])
        await page.evaluate((d) => (window as unknown as Detail).__e2e.detail.plantLocalDance(d), {
          id,
          name: LONG_NAME.slice(0, 20),
          videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
          scores: [88],
          record: { category: { id: category, name: `${LONG_NAME}${category}` } },
        });
      await push(page, '/works-statistics', undefined);
      const diary = page.locator(TOP_LAYER).getByTestId('statistics-content');
      await diary.waitFor({ timeout: 55_000 });
      // The charts and lists must have come to rest, as the look scrolls to the end and compares
      // positions.
      await untilStill(diary);
      // A category's name keeps to one line of the legend, cut with an ellipsis.
      await lookThrough('dance diary', { ellipsis: [LONG_NAME.slice(0, 4)] });
      await pop(page);
      // The page must have left the top before the next one is pushed, or the locators for the top
      // layer could still find the old one.
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/works-statistics');

      await push(page, '/message', undefined);
      const messages = page.locator(TOP_LAYER).getByTestId('message-view');
      await messages.getByText('系统通知').waitFor({ timeout: 20_000 });
      await untilStill(messages);
      await lookThrough('message centre');
      await pop(page);
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/message');

      // The video travels as base64 text, since only serialisable values can be passed into the
      // page; what comes back is the record that the detail page takes as its argument.
      const material = await page.evaluate(
        ({ name, base64, fields }) => (window as unknown as Seeds).__e2e.seedHighlight(name, base64, fields),
        {
          name: 'fit_rec.mp4',
          base64: readFileSync(new URL('../fixtures/walk_640x480.mp4', import.meta.url)).toString('base64'),
          fields: {
            userId: String(DEMO_USER.id),
            materialName: LONG_NAME,
            uploadPic: '',
            createTime: '2024-05-01 10:20',
            fileName: 'asset-fit',
            aiScore: '0.91234',
            perfectCount: '30',
            excellentCount: '20',
            goodCount: '10',
            okCount: '5',
            missCount: '2',
          },
        },
      );
      await push(page, '/highlight-detail', { material });
      const highlight = page.locator(TOP_LAYER).getByTestId('highlight-info');
      await highlight.waitFor({ timeout: 20_000 });
      await untilStill(highlight);
      await lookThrough('highlight');
      await page.locator(TOP_LAYER).getByRole('button', { name: '保存' }).click();
      const saved = page.getByText('视频已保存到相册');
      await saved.waitFor({ timeout: 20_000 });
      await untilStill(saved);
      await look('highlight saved');
      // The message is waited out, so that it does not lie in the picture of the question that
      // follows.
      await saved.waitFor({ state: 'detached', timeout: 20_000 });
      await page.locator(TOP_LAYER).getByRole('button', { name: '删除' }).click();
      const ask = page.getByRole('dialog').filter({ hasText: '确定要和这个精彩瞬间说拜拜吗？' });
      await ask.waitFor({ timeout: 20_000 });
      await untilStill(ask);
      await look('highlight delete question');
      // Declined, so the highlight stays and its page with it.
      await ask.getByRole('button', { name: '再想想' }).click();
      await ask.waitFor({ state: 'detached' });

      await done();
    },
    2 * DANCE_MS,
  );

  it.each(PHONES)(
    'a community dance of a long title, on a phone of %s: calibration of two dancers, the play and the results lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, lookThrough, done } = await openPhone(size, viewport, insets);
      // One prepared statement serves twice: it puts in the long title here and brings the seeded
      // one back at the end.
      const named = suite.server.ctx.db.prepare('UPDATE community_materials SET material_name = ? WHERE id = ?');
      named.run(LONG_NAME, COMMUNITY_DANCE_ID);
      try {
        await push(page, '/video-detail', { id: COMMUNITY_DANCE_ID, from: '/main', isCommunity: true });
        const pk = page.locator(TOP_LAYER).getByRole('button', { name: /双人PK/ });
        await pk.waitFor({ timeout: 20_000 });
        // Waits for the start of the long title, proof that the page shows the changed row and not
        // only its buttons.
        await page.locator(TOP_LAYER).getByText(LONG_NAME.slice(0, 4)).first().waitFor({ timeout: 20_000 });
        await untilStill(page.locator(TOP_LAYER));
        await lookThrough('detail of a community dance');
        await pk.click();
        const guide = page.getByTestId('calibration-guide');
        await guide.waitFor({ timeout: 20_000 });
        await untilStill(guide);
        await look('calibration guide of two dancers');
        await guide.getByRole('button', { name: '关闭' }).click();
        await guide.waitFor({ state: 'detached' });
        await page.getByTestId('double-mode-panel').waitFor({ timeout: 20_000 });
        await untilStill(page.getByTestId('double-mode-panel'));
        await look('calibration of two dancers');
        // One walker in the frame does not start a dance of two.
        await page.getByTestId('calibration-page').getByRole('button', { name: '返回' }).click();
        // The dance of two is left here and a dance for one is opened by hand below, as the single
        // walker can be judged in that.
        await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');

        // The community id goes with the video addresses of the catalogue dance, so the page shows
        // the community title over a video known to play.
        await push(page, '/video-play', {
          videoId: String(COMMUNITY_DANCE_ID),
          videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
          isPKMode: false,
          isCommunityVideo: true,
        });
        await untilJudged(page, 30_000);
        await setHidden(page, true);
        await page.getByTestId('play-back-button').waitFor();
        await look('play of a community dance');
        await setHidden(page, false);
        // The shade must be gone before the wait for the results starts, as a paused dance would
        // never reach them.
        await page.getByTestId('pause-shade').waitFor({ state: 'detached' });
        await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
        const visible = page.getByTestId('settlement-visible');
        await visible.getByText(LONG_NAME.slice(0, 4)).waitFor({ timeout: 20_000 });
        await untilStill(visible.getByTestId('judgement-percent').first());
        await look('results of a community dance');
      } finally {
        // Server and database are shared with the other tests, so the seeded title returns even
        // when a look or a wait has failed.
        named.run(SEEDED_COMMUNITY_DANCES[0]![2], COMMUNITY_DANCE_ID);
      }

      await done();
    },
    2 * DANCE_MS,
  );

  it.each(PHONES)(
    'a recorded dance, on a phone of %s: its badge and the cover while its recording is saved lie whole, clear of the insets',
    async (size, viewport, insets) => {
      // Passing undefined for the address takes the default, the signed-in one; it is there only
      // to reach the recording switch behind it.
      const { page, look, done } = await openPhone(size, viewport, insets, false, undefined, true);
      await danceFromDetail(page);
      const badge = page.getByText('录制中');
      await badge.waitFor({ timeout: 30_000 });
      await untilStill(badge);
      await look('play recording');
      // The recording's stop held at the dance's end: the saving cover stays.
      await withHooks(page, (h) => h.holdRecordingStops(true));
      const saving = page.getByTestId('saving-cover');
      // The limit covers the rest of the dance, since the cover comes up only at its end.
      await saving.waitFor({ timeout: DANCE_MS });
      await untilStill(saving);
      // The dance over, the play page shows the cover on its way out.
      await look('play saving the recording', { layer: '[data-route="/video-play"]' });
      // Only with the stop let go can the saving finish and the results follow, which shows that
      // the cover does not stay for good.
      await withHooks(page, (h) => h.holdRecordingStops(false));
      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');

      await done();
    },
    2 * DANCE_MS,
  );
});
