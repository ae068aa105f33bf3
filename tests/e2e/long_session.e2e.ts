/*
 * Repeats one heavy road of the app within a single page and checks that the browser resources it
 * holds do not grow. A probe installed before the app wraps the page's constructors and notes each
 * WebGL context, audio context, camera track, worker, video, decoder and object URL on
 * `window.__resources`. After every round `alive` forces a garbage collection and turns those
 * notes into counts, which the tests compare with an early round of the same session. The probe
 * must be added before the page first opens, since resources made earlier would go unseen. Console
 * warnings, page errors and offenders gather during the run and are checked at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import {
  clickIfShown,
  fakeCameraFlags,
  fakeCameraVideo,
  judgementPopups,
  openSignedIn,
  pageErrors,
  phonePage,
  untilJudged,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import { current, importWalkClip, openImportPage } from './import_flow.ts';

// One keen user, one session: the same heavy road many times in a row. The browser caps what a page
// may hold (16 live WebGL contexts, a few AudioContexts, the camera, decoders), so whatever a road
// leaves behind shows as a count that climbs round after round.

const SHOTS = 'test-results/long_session';
// Enough rounds to see a count climb; a dance takes the better part of a minute here.
const ROUNDS = 4;
const ANNOTATION_ROUNDS = 4;
/**
 * The preview test alternates two dances and takes the third and fourth rounds as its baseline, so
 * it needs at least four rounds; eight give each dance two later rounds to compare.
 */
const PREVIEW_ROUNDS = 8;

/**
 * One measurement, taken between rounds. The workers and object URLs counted are those not yet
 * terminated or revoked; the other resource counts cover objects that survived a collection and
 * are still in use.
 */
interface Alive {
  webgl: number;
  audio: number;
  tracks: number;
  workers: number;
  /** For the log: what the workers are. */
  workerNames: string;
  videos: number;
  decoders: number;
  objectUrls: number;
  /**
   * Used JS heap in millions of bytes, to one decimal.
   */
  heapMb: number;
}

/** Installed before the app: keeps a note of every resource of the kinds a browser caps. */
function resourceProbe() {
  // Garbage-collected kinds are held by WeakRef, so the probe itself keeps none of them alive and
  // a dropped object can vanish from the count. Workers and URLs are held strongly, because they
  // end by an explicit terminate or revoke, and one that nobody ended must stay counted.
  const notes = {
    gl: [] as WeakRef<object>[],
    lost: new WeakSet<object>(),
    audio: [] as WeakRef<BaseAudioContext>[],
    tracks: [] as WeakRef<MediaStreamTrack>[],
    workers: new Map<Worker, string>(),
    videos: [] as WeakRef<HTMLVideoElement>[],
    decoders: [] as WeakRef<VideoDecoder>[],
    urls: new Set<string>(),
  };
  // Kept on `window` because `alive` reads it later from a separate evaluate call, which shares
  // nothing with this function but the page's globals.
  (window as unknown as { __resources: typeof notes }).__resources = notes;
  // Patches one canvas prototype. The original runs first with the caller's own `this` and
  // arguments, so the app gets the same context, or null, as without the probe.
  const wrapContext = (proto: { getContext: (...args: unknown[]) => unknown }) => {
    const original = proto.getContext;
    proto.getContext = function (this: HTMLCanvasElement | OffscreenCanvas, ...args: unknown[]) {
      const context = original.apply(this, args);
      // Asking a canvas again for the same kind of context returns the same object, so the
      // identity check keeps one context from being counted twice. The pattern matches both
      // `webgl` and `webgl2`.
      if (context && /webgl/.test(String(args[0])) && !notes.gl.some((r) => r.deref() === context)) {
        notes.gl.push(new WeakRef(context as object));
        // A lost context can stay reachable from its canvas; noting the loss lets `alive` leave it
        // out of the count.
        this.addEventListener('webglcontextlost', () => notes.lost.add(context as object));
      }
      return context;
    };
  };
  wrapContext(HTMLCanvasElement.prototype as never);
  if (typeof OffscreenCanvas === 'function') wrapContext(OffscreenCanvas.prototype as never);
  const Audio = window.AudioContext;
  // A subclass stands in for the native constructor, so `new` and `instanceof` go on working for
  // the app while each new instance is noted.
  window.AudioContext = class extends Audio {
    constructor(...args: ConstructorParameters<typeof AudioContext>) {
      super(...args);
      notes.audio.push(new WeakRef(this));
    }
  };
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    // A refused request rejects here and reaches the caller unchanged, with no track noted.
    const stream = await getUserMedia(constraints);
    for (const track of stream.getTracks()) notes.tracks.push(new WeakRef(track));
    return stream;
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args: ConstructorParameters<typeof Worker>) {
      super(...args);
      // Workers started without a name are logged by their script URL instead.
      notes.workers.set(this, args[1]?.name ?? String(args[0]));
    }
    /**
     * Terminating takes the worker out of the count at once, without waiting for a collection.
     */
    override terminate() {
      notes.workers.delete(this);
      super.terminate();
    }
  };
  if (typeof VideoDecoder === 'function') {
    const Decoder = window.VideoDecoder;
    window.VideoDecoder = class extends Decoder {
      constructor(init: VideoDecoderInit) {
        super(init);
        notes.decoders.push(new WeakRef(this));
      }
    };
  }
  const createElement = Document.prototype.createElement;
  // Patched on the prototype so that every call to `document.createElement` passes through, with
  // the element returned as it was made. Noted videos count later only if they hold a source.
  Document.prototype.createElement = function (this: Document, ...args: [string, ElementCreationOptions?]) {
    const element = createElement.apply(this, args);
    if (element instanceof HTMLVideoElement) notes.videos.push(new WeakRef(element));
    return element;
  } as typeof createElement;
  const create = URL.createObjectURL;
  const revoke = URL.revokeObjectURL;
  URL.createObjectURL = (object) => {
    const url = create(object);
    // A worker's one-line bootstrap script is let go on a timer of its own, after the worker read it.
    if (!(object instanceof Blob && object.type === 'text/javascript')) notes.urls.add(url);
    return url;
  };
  // Deleting a URL that was not noted does nothing, so revoking a worker's bootstrap script passes
  // through here without upsetting the count.
  URL.revokeObjectURL = (url) => {
    notes.urls.delete(url);
    revoke(url);
  };
}

/** What lives now, after a forced collection. */
async function alive(page: Page): Promise<Alive> {
  const cdp = await page.context().newCDPSession(page);
  // Collected twice, since a second pass can free objects that the first one only made
  // unreachable. Without the collection, garbage not yet swept would still answer `deref` and read
  // as a leak.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  // Read before the counting below, so what that evaluation allocates is not part of the figure.
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  // The function is serialised and run in the page, so it can use nothing from this module at run
  // time; the shape of the notes is spelled out again for the type checker.
  const counts = await page.evaluate(() => {
    const n = (window as unknown as { __resources: ReturnType<typeof Object> }).__resources as {
      gl: WeakRef<object>[];
      lost: WeakSet<object>;
      audio: WeakRef<BaseAudioContext>[];
      tracks: WeakRef<MediaStreamTrack>[];
      workers: Map<Worker, string>;
      videos: WeakRef<HTMLVideoElement>[];
      decoders: WeakRef<VideoDecoder>[];
      urls: Set<string>;
    };
    // Counts the references whose object still exists and passes `keep`. An object that was closed
    // or stopped but not yet collected is therefore not counted.
    const live = <T extends object>(refs: WeakRef<T>[], keep: (t: T) => boolean) =>
      refs.map((r) => r.deref()).filter((t): t is T => t !== undefined && keep(t)).length;
    return {
      webgl: live(n.gl, (gl) => !n.lost.has(gl) && !(gl as WebGLRenderingContext).isContextLost()),
      audio: live(n.audio, (a) => a.state !== 'closed'),
      tracks: live(n.tracks, (t) => t.readyState === 'live'),
      workers: n.workers.size,
      workerNames: [...n.workers.values()].sort().join(' '),
      videos: live(n.videos, (v) => v.currentSrc !== '' || v.srcObject !== null),
      decoders: live(n.decoders, (d) => d.state !== 'closed'),
      objectUrls: n.urls.size,
    };
  });
  // Dividing by 1e5, rounding and dividing by 10 keeps one decimal: 52,340,000 bytes become 523.4,
  // then 523, then 52.3.
  return { ...counts, heapMb: Math.round(usedSize / 1e5) / 10 };
}

/** The counts a browser caps (the heap is judged on its own: it wavers). */
const kept = ({ webgl, audio, tracks, workers, videos, decoders, objectUrls }: Alive) => ({
  webgl,
  audio,
  tracks,
  workers,
  videos,
  decoders,
  objectUrls,
});

/** Chromium's word for a decoded frame collected while still open, or a WebGL context pushed out. */
function uncollected(page: Page): string[] {
  // The array is returned at once and filled by the listener as messages arrive, so call this
  // before the page does any work and read the array at the end.
  const notes: string[] = [];
  page.on('console', (message) => {
    if (/garbage collected without being closed|too many active WebGL contexts/i.test(message.text()))
      notes.push(message.text());
  });
  return notes;
}

describe('a long session', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  it(
    'dances in a row leave nothing behind, and the last still detects and scores as the first',
    async () => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      const unclosed = uncollected(page);
      await context.grantPermissions(['camera', 'microphone'], { origin: suite.server.url });
      // At 1.5× the 30 s walk plays in 20 s.
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        `${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`,
        encodePreference({ t: 'double', v: 1.5 }),
      ] as const);
      // Init scripts run in each new document ahead of its own scripts, so this has to come before
      // `openSignedIn` loads the app.
      await context.addInitScript(resourceProbe);
      await openSignedIn(page, suite.server.url);
      await withHooks(page, (h) => h.agreePrivacy());

      // Pushed once, before the loop: every round ends back on the detail page, which is where the
      // next one begins.
      await page.evaluate(() =>
        (window as unknown as { __e2e: { push(n: string, a: unknown): void } }).__e2e.push('/video-detail', {
          id: 200001,
          from: '/main',
        }),
      );
      const rounds: (Alive & { judged: number; score: number | null; shares: string[] })[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
        await page.getByRole('button', { name: /单人模式/ }).click();
        await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
        await clickIfShown(page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }));
        // Nothing is clicked to start the dance; calibration moves on by itself once the guide is
        // closed, hence the long timeout.
        await expect.poll(() => current(page), { timeout: 120_000, interval: 500 }).toBe('/video-play');
        await untilJudged(page, 60_000);
        let judged = 0;
        // The poll does two jobs: while the play page is up it samples the popup count, and it
        // returns the route until settlement is reached. The highest sample is kept, so readings
        // of 3, 7 and 5 give 7. The route is asked for again after sampling, as the page may have
        // changed meanwhile.
        await expect
          .poll(
            async () => {
              if (await current(page).then((c) => c === '/video-play'))
                judged = Math.max(judged, (await judgementPopups(page)).shown);
              return current(page);
            },
            { timeout: 120_000, interval: 500 },
          )
          .toBe('/settlement');
        const visible = page.getByTestId('settlement-visible');
        await visible.getByTestId('judgement-percent').first().waitFor({ timeout: 20_000 });
        const shares = await visible.getByTestId('judgement-percent').allTextContents();
        const { main } = await withHooks(page, (h) => h.danceResults());
        await page.getByRole('button', { name: '再来一次' }).waitFor({ timeout: 20_000 });
        await page.getByTestId('action-button-退出').click();
        await page.getByText('确认', { exact: true }).click();
        await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-detail');
        await page.getByTestId('video-title').waitFor();
        // Measured only after the detail page is showing again, so the dance pages have been left
        // before anything is counted.
        rounds.push({ ...(await alive(page)), judged, score: main, shares });
        console.log(`round ${round + 1}`, JSON.stringify(rounds.at(-1)));
      }
      await page.screenshot({ path: `${SHOTS}/detail_after_last_dance.png` });

      const first = rounds[0]!;
      const last = rounds.at(-1)!;
      // The last dance is detected and judged as the first was.
      expect(last.judged).toBeGreaterThan(0);
      // A null score fails here too, so this also proves that the last dance was scored at all.
      expect(last.score).toBeGreaterThan(0);
      // Popups are sampled every 500 ms and their number varies, so half is enough: with 20 in the
      // first round, the last needs 10.
      expect(last.judged).toBeGreaterThanOrEqual(first.judged / 2);
      expect(last.shares).toHaveLength(first.shares.length);
      // Nothing a dance makes outlives it.
      expect(kept(last)).toEqual(kept(first));
      expect(last.heapMb).toBeLessThan(first.heapMb * 1.5);
      expect(unclosed).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    ROUNDS * 150_000,
  );
});

describe('a long session of annotation', () => {
  const suite = standInSuite(SHOTS);

  it(
    'the walk annotated again and again leaves nothing behind, and the last run finds the walker as the first',
    async () => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      const unclosed = uncollected(page);
      await context.addInitScript(resourceProbe);
      await openImportPage(page, suite.server.url);
      await importWalkClip(page);
      // A frame a second: thirty frames a run, long enough to be left half-way.
      await page.getByRole('button', { name: '设置' }).click();
      await retype(page.getByTestId('skip-start-field'), '0');
      await retype(page.getByTestId('skip-end-field'), '0');
      await retype(page.getByTestId('interval-field'), '1');
      await page.getByRole('button', { name: '保存设置' }).click();
      await expect.poll(() => current(page)).toBe('/video-import');

      const rounds: (Alive & { poses: number })[] = [];
      const leftHalfWay: Alive[] = [];
      for (let round = 0; round < ANNOTATION_ROUNDS; round++) {
        // One run left half-way, with frames in flight...
        await page.getByRole('button', { name: '自动标注' }).click();
        // The pattern demands a number that does not start with zero, so the run has found at
        // least one pose before it is interrupted.
        await page.getByText(/第 [1-9]\d* 个姿势/).waitFor({ timeout: 60_000 });
        // The next frames wait, so the run is still going when it is left, however fast the machine.
        await withHooks(page, (h) => h.holdPoseDetections(true));
        // The hold is lifted even if a click fails, so detections are not left waiting for
        // whatever follows.
        try {
          await page.getByTestId('annotation-page').getByTestId('app-bar-back').click();
          await page.getByRole('button', { name: '取消标注' }).click();
        } finally {
          await withHooks(page, (h) => h.holdPoseDetections(false));
        }
        await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-import');
        // Taken after the hold is lifted and the import page is back, so a detection that was
        // waiting has been let go before the count.
        leftHalfWay.push(await alive(page));
        console.log(`annotation left half-way ${round + 1}`, JSON.stringify(leftHalfWay.at(-1)));
        // ...and one to its end.
        await page.getByRole('button', { name: '自动标注' }).click();
        await expect.poll(() => current(page)).toBe('/ai-auto-annotation-loading');
        await page.getByText('标注完成，请点击下方按钮进行去保存').waitFor({ timeout: 180_000 });
        // Reads the pose number out of the progress text: "第 30 个姿势" gives 30. If the text is
        // missing or has another form, the line throws and the test fails.
        const poses = Number(/第 (\d+) 个姿势/.exec((await page.getByText(/第 \d+ 个姿势/).textContent())!)![1]);
        await page.getByTestId('annotation-page').getByTestId('app-bar-back').click();
        await clickIfShown(page.getByRole('button', { name: '取消标注' }));
        await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/video-import');
        rounds.push({ ...(await alive(page)), poses });
        console.log(`annotation round ${round + 1}`, JSON.stringify(rounds.at(-1)));
      }

      const first = rounds[0]!;
      const last = rounds.at(-1)!;
      // One pose fewer than in the first run is tolerated.
      expect(last.poses).toBeGreaterThanOrEqual(first.poses - 1);
      // The baseline is the first completed run, which itself follows one that was abandoned.
      expect(kept(last)).toEqual(kept(first));
      // A run left half-way leaves no more than one done (a frame in flight then starts nothing).
      for (const left of leftHalfWay.slice(1)) expect(kept(left)).toEqual(kept(first));
      expect(last.heapMb).toBeLessThan(first.heapMb * 1.5);
      expect(unclosed).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    ANNOTATION_ROUNDS * 300_000,
  );
});

describe('a long session of previews', () => {
  const suite = standInSuite(SHOTS);

  it("the detail page's preview played and left again and again leaves nothing behind", async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const unclosed = uncollected(page);
    await context.addInitScript(resourceProbe);
    await openSignedIn(page, suite.server.url);
    await withHooks(page, (h) => h.agreePrivacy());
    const start = await current(page);
    // Playback position of the preview in seconds, read afresh on each poll.
    const previewTime = () =>
      page
        .getByTestId('preview-player')
        .locator('video')
        .evaluate((v) => (v as HTMLVideoElement).currentTime);

    const rounds: Alive[] = [];
    for (let round = 0; round < PREVIEW_ROUNDS; round++) {
      // The MP4 dance and the HLS one in turn.
      const id = round % 2 === 0 ? 200001 : 200002;
      // The id travels as an argument because the serialised function cannot see the loop's
      // variables.
      await page.evaluate(
        (i) =>
          (window as unknown as { __e2e: { push(n: string, a: unknown): void } }).__e2e.push('/video-detail', {
            id: i,
            from: '/main',
          }),
        id,
      );
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      await page.getByTestId('video-thumbnail').click();
      // Passing one second shows that the preview really plays, so there is something to release
      // when it is left.
      await expect.poll(previewTime, { timeout: 20_000 }).toBeGreaterThan(1);
      await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => current(page)).toBe(start);
      // The route can change while the old page is still in the document; waiting for its title to
      // go keeps a page on its way out from being counted.
      await expect.poll(() => page.getByTestId('video-title').count()).toBe(0);
      rounds.push(await alive(page));
      console.log(`preview round ${round + 1}`, JSON.stringify(rounds.at(-1)));
    }

    // Once both dances have been seen (the main page's covers are decoded by then), each later
    // preview leaves what the one of the same dance left.
    const seen = rounds.slice(2, 4);
    // Even and odd rounds played different dances, so each is held to its own kind: indexes 4 and
    // 6 against 2, and 5 and 7 against 3. Indexes 2 and 3 meet themselves.
    for (const [i, round] of rounds.entries()) if (i >= 2) expect(kept(round)).toEqual(kept(seen[i % 2]!));
    // Indexes 7 and 3 both played dance 200002, so the heap too is compared like with like.
    expect(rounds.at(-1)!.heapMb).toBeLessThan(rounds[3]!.heapMb * 1.5);
    expect(unclosed).toEqual([]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 300_000);
});
