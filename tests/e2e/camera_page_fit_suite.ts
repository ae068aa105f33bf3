import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  openApp,
  pageErrors,
  phonePage,
  setSafeAreaInsets,
  signedInUrl,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite, type StandInSuite } from './stand_in_suite.ts';

// The dance's landscape pages (calibration, play, results) and the pages of the works and highlights on
// touch phones of several sizes, with a notch (or a status bar) and a home bar: a page whose orientation
// lock is refused is drawn turned, its notch at a side of the frame. Each text and button lies whole in
// the window, clear of the insets, and shows all of its text.
const SHOTS = 'test-results/camera_page_fit';
export const DANCE_MS = 60_000;
// As long as a user may name a dance.
export const LONG_NAME = '我的走路舞蹈练习第一遍慢速版本跟着节拍一起来走一走';
// The top layer: the page, or the dialog over it.
export const TOP_LAYER = '[data-route-kind]:not([inert])';

export type Insets = { top: number; right: number; bottom: number; left: number };
export type Detail = {
  __e2e: {
    detail: {
      setUserData(user: Record<string, unknown>): Promise<void>;
      plantLocalDance(d: Record<string, unknown>): Promise<string>;
    };
  };
};
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; pop(): void } };
export const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
export const pop = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.pop());
export const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);
/** How far the dance's own video (a source, not the camera's stream) has played. */
export const danceTime = (page: Page) =>
  page.evaluate(() => {
    const v = [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')].find(
      (e) => e.srcObject === null && e.currentSrc !== '',
    );
    return v?.currentTime ?? 0;
  });
/** Pauses or plays the dance video itself, not the camera's pictures. */
export const holdDance = (page: Page, held: boolean) =>
  page.evaluate((h) => {
    for (const v of document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video'))
      if (v.srcObject === null) void (h ? v.pause() : v.play());
  }, held);

/** How a look reads the screen: the layer it checks, and the texts meant to end in an ellipsis there. */
export type LookOptions = { layer?: string; ellipsis?: readonly string[] };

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
      const out: string[] = [];
      const { innerWidth: width, innerHeight: height } = window;
      const whole = document.scrollingElement!.scrollWidth;
      if (whole > width) out.push(`the page is ${whole} wide in a window of ${width}`);
      // A layer shifted by a scroll: the page beneath a dialog drawn out of place.
      for (const layer of document.querySelectorAll<HTMLElement>('[data-route-kind]'))
        if (layer.scrollLeft || layer.scrollTop)
          out.push(`the layer of ${layer.dataset.route} is scrolled by ${layer.scrollLeft},${layer.scrollTop}`);
      const layers = document.querySelectorAll(selector as string);
      const root = layers[layers.length - 1];
      const appRoot = document.querySelector<HTMLElement>('[data-testid="app-root"]');
      const turned = appRoot?.hasAttribute('data-turned') ?? false;
      if (!root) return [...out, 'nothing shown'];
      // Where the page's "down" points in the window, the frame drawn turned or not.
      const frame = new DOMMatrix(appRoot && turned ? getComputedStyle(appRoot).transform : undefined);
      const down = [Math.sign(Math.round(frame.c)), Math.sign(Math.round(frame.d))];
      /** Whether a scroller around `element` can still move it away from the window's side `toward`. */
      const scrollsOut = (element: HTMLElement, toward: readonly [number, number]) => {
        if (!through) return false;
        for (let up = element.parentElement; up && up !== root.parentElement; up = up.parentElement) {
          if (!['auto', 'scroll'].includes(getComputedStyle(up).overflowY)) continue;
          const room = up.scrollHeight - up.clientHeight;
          if (room < 1) continue;
          if (toward[0] === down[0] && toward[1] === down[1] && up.scrollTop < room - 0.5) return true;
          if (toward[0] === -down[0] && toward[1] === -down[1] && up.scrollTop > 0.5) return true;
        }
        return false;
      };
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const ownText = [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== '');
        if (!ownText && !['BUTTON', 'INPUT', 'TEXTAREA'].includes(element.tagName)) continue;
        // A canvas's own content is only what a browser without canvases shows.
        if (element.closest('[aria-hidden="true"], canvas') || getComputedStyle(element).visibility === 'hidden')
          continue;
        const name = `${element.tagName} "${(element.textContent || element.getAttribute('aria-label') || '').trim().slice(0, 14)}"`;
        const box = element.getBoundingClientRect();
        let [left, top, right, bottom] = [box.left, box.top, box.right, box.bottom];
        for (let up = element.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflow === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, top] = [Math.max(left, clip.left), Math.max(top, clip.top)];
          [right, bottom] = [Math.min(right, clip.right), Math.min(bottom, clip.bottom)];
        }
        if (right - left < 1 || bottom - top < 1) continue;
        const at = [left, top, right, bottom].map(Math.round).join(',');
        if (left < -0.5 || top < -0.5 || right > width + 0.5 || bottom > height + 0.5)
          out.push(`${name} at ${at} runs out of the window`);
        else {
          const under = [
            [left < i.left - 0.5, [-1, 0]],
            [top < i.top - 0.5, [0, -1]],
            [right > width - i.right + 0.5, [1, 0]],
            [bottom > height - i.bottom + 0.5, [0, 1]],
          ] as const;
          if (under.some(([over, side]) => over && !scrollsOut(element, side)))
            out.push(`${name} at ${at} lies under the notch or the home bar`);
        }
        // A text longer than its own clipping box, by as little as an ellipsis takes: along the line,
        // down the window while the frame is drawn turned.
        if (ownText && getComputedStyle(element).overflowX !== 'visible') {
          const range = document.createRange();
          range.selectNodeContents(element);
          const text = range.getBoundingClientRect();
          const [start, end, from, to] = turned
            ? [text.top, text.bottom, box.top, box.bottom]
            : [text.left, text.right, box.left, box.right];
          const over = Math.max(from - start, end - to);
          const intended =
            getComputedStyle(element).textOverflow === 'ellipsis' &&
            (meant as readonly string[]).some((text) => element.textContent!.trim().startsWith(text));
          if (over > 0.1 && !intended) out.push(`${name} is cut by ${over.toFixed(2)}`);
        }
      }
      return out;
    },
    [layer, insets, ellipsis, scrolled] as const,
  );

export const PHONES = [
  // A notch and a home bar, upright: the landscape pages are drawn turned.
  ['375 × 812', { width: 375, height: 812 }, { top: 47, right: 0, bottom: 34, left: 0 }],
  // A small phone with a status bar, upright.
  ['320 × 568', { width: 320, height: 568 }, { top: 20, right: 0, bottom: 0, left: 0 }],
  // On its side (top to the left): the notch at the window's left.
  ['812 × 375', { width: 812, height: 375 }, { top: 0, right: 34, bottom: 0, left: 47 }],
] as const;

/** How a phone opens: its split screen, its recording, and the address it opens at. */
export type PhoneOptions = { split?: boolean; recording?: boolean; url?: string };

/** How a dialog is looked at and closed: the button that closes it, and what is gone once it closes. */
export type DialogLook = { close: string; gone?: Locator; timeout?: number };

export interface PhoneFitSuite extends StandInSuite {
  /**
   * A touch phone of `viewport` with `insets`, opened at `url` (signed in by default), its dances played
   * at 1.5×, the split screen as `split` and the recording as `recording`.
   */
  openPhone(
    size: string,
    viewport: { width: number; height: number },
    insets: Insets,
    options?: PhoneOptions,
  ): Promise<PhoneFit>;
  /** The catalogue dance opened from the main page, then danced (by two when `isPKMode`). */
  danceFromDetail(page: Page, isPKMode?: boolean): Promise<void>;
}

export type PhoneFit = Awaited<ReturnType<typeof openPhoneOf>>;

/**
 * For the calling file's tests: a stand-in server and a browser whose camera films the walker, the
 * phones the tests open on them, and where their screenshots go.
 */
export function phoneFitSuite(): PhoneFitSuite {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  return {
    get server() {
      return suite.server;
    },
    get browser() {
      return suite.browser;
    },
    openPhone: (size, viewport, insets, options = {}) => openPhoneOf(suite, size, viewport, insets, options),
    async danceFromDetail(page, isPKMode = false) {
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
    },
  };
}

async function openPhoneOf(
  suite: StandInSuite,
  size: string,
  viewport: { width: number; height: number },
  insets: Insets,
  { split = false, recording = false, url = signedInUrl(suite.server.url) }: PhoneOptions,
) {
  const { context, page, offenders } = await phonePage(suite.browser, { ...viewport }, { touch: true });
  const errors = pageErrors(page);
  // A reaction's failure, which the state library catches and logs.
  page.on('console', (m) => {
    if (m.type() === 'error' && m.text().startsWith('[mobx] uncaught error')) errors.push(m.text().slice(0, 160));
  });
  // At 1.5× the 30 s walk plays in 20 s.
  await context.addInitScript(
    (entries) => {
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    [
      [`${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`, encodePreference({ t: 'double', v: 1.5 })],
      [`${WEB_PREFERENCES_PREFIX}split_screen_mode`, encodePreference({ t: 'bool', v: split })],
      [`${WEB_PREFERENCES_PREFIX}recording_status`, encodePreference({ t: 'bool', v: recording })],
    ] as const,
  );
  await setSafeAreaInsets(page, insets);
  // Signed in, the app opens on its main page, where no privacy reminder shows: the consent is given as
  // at a login.
  await openApp(page, url);
  await withHooks(page, (h) => h.agreePrivacy());
  const faults: string[] = [];
  const look = async (state: string, options: LookOptions = {}, scrolled = false) => {
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/${state.replace(/ /g, '_')}-${size.replace(/ × /, 'x')}.png` });
    faults.push(...(await misfits(page, insets, options, scrolled)).map((fault) => `${state}: ${fault}`));
  };
  /**
   * A look at a page that scrolls, and another with each scroller of the top layer at its end: what
   * lies under an inset at the start comes clear at the end.
   */
  const lookThrough = async (state: string, options: LookOptions = {}) => {
    await look(state, options, true);
    const scrolled = await page.evaluate((selector) => {
      const layers = document.querySelectorAll(selector);
      let moved = false;
      for (const box of layers[layers.length - 1]?.querySelectorAll<HTMLElement>('*') ?? [])
        if (['auto', 'scroll'].includes(getComputedStyle(box).overflowY) && box.scrollHeight > box.clientHeight + 1) {
          box.scrollTop = box.scrollHeight;
          moved = true;
        }
      return moved;
    }, options.layer ?? TOP_LAYER);
    if (!scrolled) return;
    await untilStill(page.locator(options.layer ?? TOP_LAYER).last());
    await look(`${state} at its end`, options, true);
  };
  /**
   * A dialog on its way: once it shows and has come to rest, a look at it as `state`; then closed by
   * its button `close`, until it (or `gone`) has left.
   */
  const lookAtDialog = async (
    dialog: Locator,
    state: string,
    { close, gone = dialog, timeout = 30_000 }: DialogLook,
  ) => {
    await dialog.waitFor({ timeout });
    await untilStill(dialog);
    await look(state);
    await dialog.getByRole('button', { name: close }).click();
    await gone.waitFor({ state: 'detached' });
  };
  /** The road's end: nothing misfit, no page error, no address off loopback. */
  const done = async () => {
    expect(faults).toEqual([]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  };
  return { context, page, look, lookThrough, lookAtDialog, done };
}
