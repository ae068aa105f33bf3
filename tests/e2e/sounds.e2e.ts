/*
 * Plays a scored dance and its results page in a real browser and checks which sounds start, when,
 * and whether they stop. A recorder injected ahead of the app wraps the page's audio entry points
 * and watches the pop-up canvases, writing into one `window.__heard` object. The tests never
 * listen to audio; they poll copies of that record and compare sound starts with judged moves. The
 * recorder must be registered before `openSignedIn` loads the app, or sounds started earlier go
 * uncounted.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import {
  POPUP_CANVAS,
  fakeCameraFlags,
  fakeCameraVideo,
  openSignedIn,
  pageErrors,
  phonePage,
  setHidden,
  untilJudged,
  whileOpen,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/**
 * Upper limit for the wait until a dance reaches its results; it has to fit inside the test's own
 * 150 s timeout along with the other waits.
 */
const DANCE_MS = 60_000;

/**
 * Plain data only, because `page.evaluate` has to serialize it on its way out of the browser.
 */
interface Heard {
  /**
   * Each buffer source started: its sound's length, whether it loops, whether the app was in the
   * background then, and whether it was stopped since.
   */
  starts: { duration: number; loop: boolean; hidden: boolean; stopped: boolean }[];
  /** Audio elements the page made or played. */
  elements: number;
  /** Each judgement the pop-up canvases showed, in order. */
  judged: string[];
}

/**
 * Before the app runs: records every buffer source started and stopped, every audio element made
 * or played, and each judgement the pop-up canvases add (their `data-shown` count grows by the
 * pop-ups appended to `data-popups`).
 */
function listen(popupCanvas: string): void {
  // Playwright sends this function to the browser as source text, so its body can't use this
  // module's constants or imports. That is why the canvas selector arrives as an argument; the
  // types are erased and do no harm.
  const heard = { starts: [] as Heard['starts'], elements: 0, judged: [] as string[] };
  // Runs parallel to `heard.starts`: the node at index i made the entry at index i. It stays out
  // of `heard` because audio nodes can't be serialized.
  const nodes: AudioScheduledSourceNode[] = [];
  (window as unknown as { __heard: Heard }).__heard = heard;
  const start = AudioBufferSourceNode.prototype.start;
  AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...args) {
    nodes.push(this);
    heard.starts.push({
      duration: this.buffer?.duration ?? 0,
      loop: this.loop,
      hidden: document.hidden,
      stopped: false,
    });
    return start.apply(this, args);
  };
  // `stop` is inherited from the scheduled-source prototype, while `start` is the buffer source's
  // own, hence the two different prototypes. Other scheduled sources, such as oscillators, also
  // pass through here; `indexOf` gives -1 for them and they are ignored.
  const stop = AudioScheduledSourceNode.prototype.stop;
  AudioScheduledSourceNode.prototype.stop = function (this: AudioScheduledSourceNode, ...args) {
    const at = nodes.indexOf(this);
    if (at >= 0) heard.starts[at]!.stopped = true;
    return stop.apply(this, args);
  };
  const play = HTMLMediaElement.prototype.play;
  // Video elements share this `play`, so only audio elements are counted.
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this instanceof HTMLAudioElement) heard.elements += 1;
    return play.call(this);
  };
  const AudioElement = window.Audio;
  // One element can be counted twice, once when made and again when played. That is harmless while
  // the tests only compare the total with 0.
  window.Audio = class extends AudioElement {
    constructor(src?: string) {
      super(src);
      heard.elements += 1;
    }
  };
  const createElement = document.createElement.bind(document);
  document.createElement = ((name: string, options?: ElementCreationOptions) => {
    if (name.toLowerCase() === 'audio') heard.elements += 1;
    return createElement(name, options);
  }) as typeof document.createElement;
  const seen = new WeakMap<Element, number>();
  new MutationObserver((records) => {
    // One batch can hold several records for the same canvas; the set handles each canvas once,
    // against its latest attributes.
    for (const canvas of new Set(records.map((r) => r.target as Element))) {
      if (!canvas.matches(popupCanvas)) continue;
      const shown = Number(canvas.getAttribute('data-shown') ?? 0);
      // With 3 seen before and `data-shown` now 5, `added` is 2, and the last two names in
      // `data-popups` are the new ones. If the count drops, the lower value becomes the new base
      // and nothing is recorded.
      const added = shown - (seen.get(canvas) ?? 0);
      seen.set(canvas, shown);
      const live = (canvas.getAttribute('data-popups') ?? '').split(' ').filter((j) => j !== '');
      // The guard matters: `slice(-0)` would return the whole list and record old judgements
      // again.
      if (added > 0) heard.judged.push(...live.slice(-added));
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-shown'] });
}

const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { __e2e: { push(name: string, args: unknown): void } }).__e2e.push(n, a),
    [name, args] as const,
  );
const heard = (page: Page) => page.evaluate(() => (window as unknown as { __heard: Heard }).__heard);
/**
 * Both numbers come from a single read of the page, so they describe the same moment. Looping
 * music and misses are left out, as neither belongs to the one-sound-per-move match.
 */
const soundsAndMoves = async (page: Page) => {
  const { starts, judged } = await heard(page);
  return { sounds: starts.filter((s) => !s.loop).length, moves: judged.filter((j) => j !== 'miss').length };
};

describe('the app’s sounds', () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));

  it('a scored dance sounds each judged move but a miss from decoded buffers, and its results loop their music until left', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await context.addInitScript(listen, POPUP_CANVAS);
    await openSignedIn(page, suite.server.url);
    await push(page, '/video-detail', { id: MP4_DANCE_ID, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.setViewportSize({ width: 812, height: 375 });
    await push(page, '/video-play', {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    await untilJudged(page, 30_000);

    // Several moves judged (the first of each sound waits for its decoding), each with its sound.
    await expect.poll(async () => (await soundsAndMoves(page)).moves, { timeout: 30_000 }).toBeGreaterThanOrEqual(6);
    // Polled because a sound and its pop-up are recorded separately, so a single read could fall
    // between the two.
    await expect
      .poll(
        async () => {
          const { sounds, moves } = await soundsAndMoves(page);
          return sounds === moves;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    const during = await heard(page);
    expect(during.starts.length).toBeGreaterThan(0);
    // A start without a buffer is recorded with duration 0, so this also proves that each source
    // had one.
    expect(during.starts.every((s) => s.duration > 0 && !s.loop)).toBe(true);

    await expect.poll(() => withHooks(page, (h) => h.current()), { timeout: DANCE_MS }).toBe('/settlement');
    await page.getByTestId('settlement-page').waitFor();
    await expect
      .poll(async () => (await heard(page)).starts.filter((s) => s.loop), { timeout: 10_000 })
      .toEqual([{ duration: expect.any(Number), loop: true, hidden: false, stopped: false }]);
    expect((await heard(page)).starts.find((s) => s.loop)!.duration).toBeGreaterThan(0);

    // Leaving the results stops their music.
    await page.getByTestId('action-button-退出').click();
    await page.getByText('确认', { exact: true }).click();
    await expect.poll(() => withHooks(page, (h) => h.current()), { timeout: 10_000 }).toBe('/video-detail');
    await expect
      .poll(async () => (await heard(page)).starts.find((s) => s.loop)!.stopped, { timeout: 10_000 })
      .toBe(true);

    expect((await heard(page)).elements).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('results whose answers come while the app is in the background start their music only once it is back', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await context.addInitScript(listen, POPUP_CANVAS);
    // Listening begins before the app loads, so the message can't be missed.
    const putOff = new Promise<void>((resolve) =>
      page.on('console', (m) => {
        if (m.text().includes('背景音乐回到前台时再播放')) resolve();
      }),
    );
    await openSignedIn(page, suite.server.url);
    await push(page, '/video-detail', { id: MP4_DANCE_ID, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    // The rank waits for the server while the user switches to another app.
    const held: Route[] = [];
    await page.route(
      '**/getUserScoreSort**',
      whileOpen(page, async (route) => void held.push(route)),
    );
    await push(page, '/settlement', {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    await page.getByTestId('settlement-page').waitFor({ timeout: 20_000 });
    // The request must already be held before the app is hidden; only then is its answer sure to
    // arrive in the background.
    await expect.poll(() => held.length, { timeout: 20_000 }).toBe(1);
    await setHidden(page, true);
    for (const route of held) await route.continue();
    // The page has come to its music: started (in the background) or put off until the app is back.
    await Promise.race([
      putOff,
      page.waitForFunction(
        () => (window as unknown as { __heard: Heard }).__heard.starts.some((s) => s.loop),
        undefined,
        {
          timeout: 30_000,
        },
      ),
    ]);
    // The race ends on either outcome, and this line tells them apart: a loop started while hidden
    // fails here.
    expect((await heard(page)).starts.filter((s) => s.loop)).toEqual([]);

    await setHidden(page, false);
    await expect
      .poll(async () => (await heard(page)).starts.filter((s) => s.loop), { timeout: 10_000 })
      .toEqual([{ duration: expect.any(Number), loop: true, hidden: false, stopped: false }]);
    // Away again, the music stops.
    await setHidden(page, true);
    await expect.poll(async () => (await heard(page)).starts.find((s) => s.loop)!.stopped).toBe(true);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
