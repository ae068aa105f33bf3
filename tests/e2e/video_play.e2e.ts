/*
 * Runs the play page in a real browser against a server started for the run, from the countdown
 * through a judged dance to the results page, and through its interruptions: the app hidden, a
 * recording, a lost camera, a crashed detector, failing media. The server is shared, and so is the
 * browser, except where the refused camera needs one of its own. Tests open the app through
 * openApp, which stores preferences and signs in before the app starts, then reach the play page
 * directly or by way of the detail page. They watch it through test ids, video elements and the
 * hooks on window, and finish by comparing what was collected on the way with empty lists. Score
 * rows outlive a test, so row checks compare with a count taken before the dance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { Jimp } from 'jimp';
import type { Browser, Page, Route } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import {
  BAD_SKELETON_DANCE_ID,
  HLS_DANCE_ID,
  MP4_DANCE_ID,
  NO_MEDIA_DANCE_ID,
  danceSources,
} from '../../server/routes/media.ts';
import {
  CAMERA_PERMISSION_TEXT,
  NO_SKELETON_TEXT,
} from '../../src/pages/video_play/controllers/video_play_controller.ts';
import { PoseRatingSystem } from '../../src/pose/utils/pose_rating_system.ts';
import { NOT_SCORED_TEXT } from '../../src/pages/settlement/widgets/settlement_texts.ts';
import { RESULTS_SAVING_TEXT } from '../../src/pages/video_play/controllers/dance_completion.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import { DETECTOR_FAILED_TEXT } from '../../src/pose/utils/pose_plugin.ts';
import {
  crashDetector,
  fakeCameraFlags,
  fakeCameraVideo,
  judgementPopups,
  popupsShownUntil,
  keepCameraStreams,
  launchBrowser,
  loseCamera,
  phonePage,
  POPUP_CANVAS,
  setHidden,
  startStandIn,
  type StandIn,
  untilAnimationsEnd,
  untilJudged,
  untilStill,
  whileOpen,
  withHooks,
} from './support.ts';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';

/**
 * Counts against the test's own limit: a start using all 45 seconds leaves 15 to a test limited to
 * 60.
 */
const STARTUP_TIMEOUT_MS = 45_000;
/**
 * Relative to the working directory of the run. Cases that share a test put their own name into
 * the shot's file name, so that one does not overwrite another's.
 */
const SHOTS = 'test-results/play';

/**
 * A hand-written view of the hooks on window. The casts to it are unchecked, so a hook renamed in
 * the app shows up here as a failure at run time, not as a type error.
 */
type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
    stack(): string[];
    back(): Promise<boolean>;
    danceResults(): { main: number | null; sub: number | null; isLocalVideo: boolean };
    latestScoreCurve(videoId: string): Promise<{ id: string; finalScore: number } | null>;
  };
};
/**
 * Rejects while the hooks are not on window yet, which is why openApp waits for them with optional
 * access before handing the page over.
 */
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
/**
 * The arguments are copied into the browser, so they must be plain data. The push itself returns
 * nothing to wait for: callers wait for an element of the play page next.
 */
const pushPlay = (page: Page, args: Record<string, unknown>) =>
  page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-play', a), args);

/** The page as the browser reports it hidden or shown again (the app's pause and resume). */
/** How far the dance's own video (a source, not the camera's stream) has played. */
/** Pauses or plays the dance video itself, not the camera's pictures. */
const holdDance = (page: Page, held: boolean) =>
  page.evaluate((h) => {
    // The route's own container limits the search, because pages under the play page can hold
    // videos too, such as the detail page's preview.
    for (const v of document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')) {
      // A camera picture has its stream in srcObject, while a video playing from a source has null
      // there. The promise of play() is dropped, so callers check with danceTime that the dance
      // really moves again.
      if (v.srcObject === null) void (h ? v.pause() : v.play());
    }
  }, held);
/**
 * Gives seconds of the video's own time, not of the clock: at speed 1.5, two seconds of waiting
 * add about three.
 */
const danceTime = (page: Page) =>
  page.evaluate(() => {
    // An element that has not chosen a source yet has an empty currentSrc and is passed over.
    const v = [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')].find(
      (e) => e.srcObject === null && e.currentSrc !== '',
    );
    // No dance video yet reads as 0, so a poll for a greater time simply keeps trying while the
    // page loads.
    return v?.currentTime ?? 0;
  });

/** Two frames drawn: what a tap changes has been drawn by then. */
const framesDrawn = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

/** The judgements that play a film (a miss shows its mark). */
const FILMS = ['perfect', 'great', 'good', 'ok'];

/** The figures' bright green. */
const FIGURE_GREEN = { r: [0, 89], g: [201, 255], b: [0, 89] } as const;
/** The judgement films' words and rays (PERFECT, GREAT, GOOD, OK), each within a few levels. */
const FILM_COLOURS = [
  [255, 213, 79],
  [179, 136, 255],
  [79, 195, 247],
  [129, 199, 132],
].map(([r, g, b]) => ({ r: [r! - 6, r! + 6], g: [g! - 6, g! + 6], b: [b! - 6, b! + 6] }));

/**
 * Each channel is a pair of lowest and highest value, both included. With FIGURE_GREEN a pixel of
 * 40, 230, 60 counts, and one of 40, 200, 60 does not.
 */
type Shade = { r: readonly number[]; g: readonly number[]; b: readonly number[] };

/** How many pixels of a screenshot are of one of `shades` (each channel within its range). */
async function pixelsOf(png: Buffer, shades: readonly Shade[]): Promise<number> {
  // The decoded picture is one flat run of bytes, four to a pixel: red, green, blue, alpha.
  const pixels = (await Jimp.read(png)).bitmap.data;
  // Both ends count as inside. A range may reach past 255, as the first film colour's red does
  // with 249 to 261, which does no harm since no byte is that high.
  const within = (v: number, [lo, hi]: readonly number[]) => v >= lo! && v <= hi!;
  // The loop steps by four to stay on the red byte and leaves alpha out of the comparison. A pixel
  // that fits several shades is still counted once.
  let count = 0;
  for (let i = 0; i < pixels.length; i += 4)
    if (shades.some((s) => within(pixels[i]!, s.r) && within(pixels[i + 1]!, s.g) && within(pixels[i + 2]!, s.b)))
      count++;
  return count;
}

/**
 * Each score bar as drawn: its fill's height and how far the fill's foot sits off the bar's, the
 * calories line's text, and the lit stars beside the first bar.
 */
const barsAsShown = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="score-bar"]')].map((bar) => {
      // Both boxes are measured as laid out on screen, with transforms applied, so the share below
      // is what a viewer sees and not a style value.
      const box = bar.getBoundingClientRect();
      // A bar without a fill throws inside the page and rejects the whole reading, so a missing
      // fill cannot pass as an empty one.
      const fill = bar.querySelector('[data-testid="score-bar-fill"]')!.getBoundingClientRect();
      // A fill 90 pixels high in a bar of 120 gives a share of 0.75. The lit stars are counted
      // over the whole document, so with two bars both entries carry the same number.
      return {
        share: fill.height / box.height,
        footOff: Math.abs(fill.bottom - box.bottom),
        calories: bar.querySelector('[data-testid="score-bar-calories"]')!.textContent,
        lit: document.querySelectorAll('[data-testid="rating-star"][data-lit="true"]').length,
      };
    }),
  );

describe('the play page on the stand-in’s dance', () => {
  // Both are assigned in beforeAll, so the helpers below may use them only while a test runs. The
  // default browser of openApp fits this, because a default argument is evaluated at each call.
  let server: StandIn;
  let browser: Browser;

  beforeAll(async () => {
    server = await startStandIn();
    // The camera flags belong to the browser's launch and cannot be changed for one test. The test
    // that needs other flags therefore launches a second browser.
    browser = await launchBrowser(fakeCameraFlags(fakeCameraVideo()));
    mkdirSync(SHOTS, { recursive: true });
  });
  // The optional calls matter when the setup failed halfway: the variable is then still undefined,
  // and a second error here would only cover the first.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  // Counts the demo user's rows for one dance as the server holds them, not as the page shows
  // them. Ids are compared as strings because material_id is one. Earlier tests leave rows behind,
  // so a single reading means nothing: callers take one before the dance and one after.
  const scoreRows = async (id: number) =>
    (
      (await (await fetch(`${server.url}/__test__/rows/dance_scores`)).json()).data as Array<{
        user_id: number;
        material_id?: string;
      }>
    ).filter((r) => r.user_id === DEMO_USER.id && r.material_id === String(id)).length;

  // True while a stream attached to one of the document's video elements has a running track.
  // Stopping a track turns its state to 'ended', and elements without a stream give undefined,
  // which counts as no.
  const liveCamera = (page: Page) =>
    page.evaluate(() =>
      [...document.querySelectorAll('video')].some((v) =>
        (v.srcObject as MediaStream | null)?.getTracks().some((t) => t.readyState === 'live'),
      ),
    );

  // Starts the app signed in, with its preferences already stored, and returns once it has a
  // current route. For splitScreen, null leaves the preference unset, which differs from storing
  // false. Entries in stored take their key without the prefix and their value already encoded.
  // The caller closes the context.
  async function openApp(
    splitScreen: boolean | null,
    on: Browser = browser,
    speed?: number,
    stored: ReadonlyArray<readonly [string, string]> = [],
  ) {
    const { context, page, offenders } = await phonePage(on);
    const errors: string[] = [];
    // Uncaught page errors are only gathered here, since throwing from the listener would not fail
    // the test. A test has to compare the list with an empty one itself.
    page.on('pageerror', (e) => errors.push(String(e)));
    for (const [key, value] of stored) {
      // An init script runs before the page's own scripts, so the app finds the value on its very
      // first read. The function is sent to the browser as text and cannot see this scope, hence
      // the pair passed as an argument.
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [`${WEB_PREFERENCES_PREFIX}${key}`, value]);
    }
    // Stored under the double type even for whole speeds. Without a speed nothing is written, and
    // the app uses its own default.
    if (speed !== undefined) {
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        `${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`,
        encodePreference({ t: 'double', v: speed }),
      ] as const);
    }
    // Compared with null and not tested for truth, so that false would be stored as a choice of
    // its own.
    if (splitScreen !== null) {
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        `${WEB_PREFERENCES_PREFIX}split_screen_mode`,
        encodePreference({ t: 'bool', v: splitScreen }),
      ] as const);
    }
    // Every init script must be registered before this navigation, since later ones would miss the
    // app's start.
    await page.goto(`${server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    // The hooks appear only after the app has begun to run, and an empty route name still counts
    // as not ready. The undefined fills the place of the page function's argument: without it the
    // options would be taken for that argument and the longer timeout lost.
    await page.waitForFunction(() => ((window as unknown as Partial<Hooks>).__e2e?.current() ?? '') !== '', undefined, {
      timeout: STARTUP_TIMEOUT_MS,
    });
    return { context, page, offenders, errors };
  }

  // With no stored choice the page is expected in the floating layout, with a stored true in the
  // split one, and with true plus isPKMode in the one for two players. The first column also names
  // the screenshots.
  it.each([
    ['floating', null, false, 'layout-floating'],
    ['split', true, false, 'layout-split'],
    ['split_pk', true, true, 'layout-split-pk'],
  ] as const)(
    '%s: spinner, 3-2-1, then the dance plays in its layout',
    async (name, split, isPKMode, layout) => {
      const { context, page, offenders, errors } = await openApp(split);
      // Landscape, as the dance is shown. The raw clicks further down count on this size: x 406 is
      // the middle of 812.
      await page.setViewportSize({ width: 812, height: 375 });
      // Pushed straight from the first page, not through the detail page that fills the dance in
      // play. This test is about layout and controls, so it expects no score.
      await pushPlay(page, {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(server.url, MP4_DANCE_ID),
        isPKMode,
      });
      // The page notes each number as it shows: the shots below may take longer than a number stays.
      await page.evaluate(() => {
        // Holds each number once, in the order of first appearance, so the later comparison checks
        // the order 3, 2, 1 as well as the set.
        const seen: string[] = [];
        (window as unknown as { countdownSeen: string[] }).countdownSeen = seen;
        // Runs after any change in the document, mostly with nothing new to add: no countdown
        // gives undefined, and a number already noted is skipped.
        const note = () => {
          const value = document.querySelector('[data-testid="countdown"]')?.getAttribute('data-count');
          if (value && !seen.includes(value)) seen.push(value);
        };
        // Attributes are watched along with children, because the number may change on an element
        // that stays in place.
        new MutationObserver(note).observe(document.body, { subtree: true, childList: true, attributes: true });
        // An observer reports only what changes after it starts, so a countdown already on the
        // page has to be noted by hand.
        note();
      });
      await page.getByTestId('video-play-page').waitFor();
      await page.getByTestId('countdown').waitFor({ timeout: 15_000 });
      // Serves the screenshots only. The poll may miss a number while a shot is being taken, so
      // the check of all three rests on countdownSeen.
      const counts = new Set<string>();
      await expect
        .poll(
          async () => {
            // The read fails when no countdown is there for a second, and the failure becomes
            // null. That alone does not tell whether the count is over or has not begun.
            const value = await page
              .getByTestId('countdown')
              .getAttribute('data-count', { timeout: 1000 })
              .catch(() => null);
            // The set lets each number be shot once, although the poll runs many times while it
            // stays.
            if (value && !counts.has(value)) {
              counts.add(value);
              // Each number's circle settles before its shot.
              await untilAnimationsEnd(page.getByTestId('countdown')).catch(() => undefined);
              await page.screenshot({ path: `${SHOTS}/${name}_countdown_${value}.png` });
            }
            // Null means the end only after some number was seen. A full run returns 1, 2, 3 and
            // then 'ended', while null before the first number returns 0 and the poll goes on.
            return value === null && counts.size > 0 ? 'ended' : counts.size;
          },
          { timeout: 20_000, interval: 100 },
        )
        .toBe('ended');
      expect(await page.evaluate(() => (window as unknown as { countdownSeen: string[] }).countdownSeen)).toEqual([
        '3',
        '2',
        '1',
      ]);
      // Detached asks for the element to be out of the document, not just invisible, so the counts
      // below read the page after the countdown.
      await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 5000 });
      await page.getByTestId(layout).waitFor();
      // A count does not wait, so it is taken only after the layout itself has appeared.
      expect(await page.getByTestId('avatar-container').count()).toBe(isPKMode ? 2 : 1);
      expect(await page.getByTestId(isPKMode ? 'pk-star-rating' : 'star-rating').count()).toBe(1);
      // Playing: no shade, no back button.
      expect(await page.getByTestId('pause-shade').count()).toBe(0);
      // The shot shows the dance some way in.
      await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(2);
      await page.screenshot({ path: `${SHOTS}/${name}_playing.png` });

      // A tap on the playing dance does nothing; the app going to the background pauses it: the shade, the
      // play button and the back button. The exit dialog's cancel keeps the dance.
      await page.mouse.click(406, 300);
      // That nothing happened cannot be waited for. The page gets two frames to react to the tap,
      // and only then does a count of zero mean something.
      await framesDrawn(page);
      expect(await page.getByTestId('pause-shade').count()).toBe(0);
      await setHidden(page, true);
      await page.getByTestId('pause-shade').waitFor();
      await page.getByTestId('common-play-button').waitFor();
      await page.screenshot({ path: `${SHOTS}/${name}_paused.png` });
      await page.getByTestId('play-back-button').locator('button').click();
      // The dialog is given time to come to rest, so that the shot does not catch it halfway in.
      await untilStill(page.getByText('退出舞蹈'));
      await page.screenshot({ path: `${SHOTS}/${name}_exit_dialog.png` });
      await page.getByText('继续跳舞').click();
      // The dialog has to be gone before the route is read, or the check could run before the
      // cancel took effect.
      await page.getByText('退出舞蹈').waitFor({ state: 'detached' });
      expect(await current(page)).toBe('/video-play');
      // Back in the foreground the dance plays on; in the background again, the way out.
      await setHidden(page, false);
      await page.getByTestId('pause-shade').waitFor({ state: 'detached' });
      await setHidden(page, true);
      await page.getByTestId('play-back-button').locator('button').click();
      await page.getByText('确认退出').click();
      // Polled because leaving takes a while. Only the play page's absence is asked for, not which
      // page comes next.
      await expect.poll(() => current(page), { timeout: 5000 }).not.toBe('/video-play');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      // Reached only when all checks passed. After a failure the context stays open until afterAll
      // closes the shared browser.
      await context.close();
    },
    90_000,
  );

  /** Opens the dance's detail page (which fills the dance in play), then the play page on it. */
  async function playFromDetail(page: Page, id: number, isPKMode: boolean) {
    await page.evaluate((d) => (window as unknown as Hooks).__e2e.push('/video-detail', { id: d, from: '/main' }), id);
    // The title shows that the detail page has its dance. Pushing the play page before that could
    // open it with no dance filled in, and then nothing would be scored.
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    await page.setViewportSize({ width: 812, height: 375 });
    await pushPlay(page, { videoId: String(id), videoUrls: danceSources(server.url, id), isPKMode });
  }

  it.each([
    ['one player', false, 'layout-floating', 'star-rating'],
    ['two players', true, 'layout-split-pk', 'pk-star-rating'],
  ] as const)(
    'a scored dance, %s: judgements, the score and the figures, and at the end the results, a row and a curve',
    async (name, isPKMode, layout, rating) => {
      // The two-player case also needs the stored split choice. The speed of 1.5 shortens the wait
      // for the end: 30 seconds of video take 20.
      const { context, page, offenders, errors } = await openApp(isPKMode ? true : null, browser, 1.5);
      // Taken before the dance, since earlier tests may have left rows for the same one.
      const before = await scoreRows(MP4_DANCE_ID);
      await playFromDetail(page, MP4_DANCE_ID, isPKMode);
      await page.getByTestId(layout).waitFor({ timeout: 20_000 });
      expect(await page.getByTestId('avatar-container').count()).toBe(isPKMode ? 2 : 1);
      expect(await page.getByTestId(rating).count()).toBe(1);
      // Before the dance starts the bars are empty, their calories written and no star lit.
      await page.getByTestId('countdown').waitFor({ timeout: 10_000 });
      // All four values are compared exactly, so even a fill of one pixel before the start fails.
      const empty = { share: 0, footOff: 0, calories: '0.0', lit: 0 };
      expect(await barsAsShown(page)).toEqual(isPKMode ? [empty, empty] : [empty]);
      // From here on the dance is being judged, so the bars, pop-ups and figures checked below
      // have something to show.
      await untilJudged(page, 25_000);
      // A figure sliding on the upcoming-move track, drawn: its green skeleton shows on the track.
      const track = page.locator('[data-testid="motion-track"]:not([data-figures="0"])');
      // The locator leaves out a track with no figures and is looked up afresh on each use, so
      // both this wait and the screenshot hold until at least one figure is there.
      await track.waitFor({ timeout: 10_000 });
      await expect
        .poll(async () => pixelsOf(await track.screenshot(), [FIGURE_GREEN]), { timeout: 10_000 })
        .toBeGreaterThan(20);
      // Each figure leaves the track when its slide ends: the track's count falls again.
      let most = 0;
      // Remembers the highest count across polls and is true once a reading falls below it.
      // Readings of 1, 2, 3, 2 raise the mark to 3 and succeed at the last, while a count that
      // only grows or stands still never does.
      const fewerThanMost = async () => {
        // Read without the filter used above, because a track that has emptied to 0 is a valid
        // reading here and must not make the read wait.
        const figures = Number(await page.getByTestId('motion-track').getAttribute('data-figures'));
        most = Math.max(most, figures);
        return figures < most;
      };
      await expect.poll(fewerThanMost, { timeout: 20_000 }).toBe(true);
      // A judgement's own film, drawn on each avatar's pop-up canvas while it shows (both avatars'
      // canvases draw from the one set of films their worker holds).
      const filmShown = `:is(${FILMS.map((j) => `[data-popups~="${j}"]`).join(', ')})`;
      for (let i = 0; i < (isPKMode ? 2 : 1); i++) {
        // Picked by position, not by what it shows, so that each avatar's canvas has to prove
        // itself and one working canvas cannot pass for both.
        const canvas = page.locator(POPUP_CANVAS).nth(i);
        await expect
          .poll(
            async () => {
              // Waits until some canvas lists a playing film. The attribute holds several names
              // with spaces between, and the selector matches a whole name, so a list such as
              // "miss great" counts.
              await page.locator(`${POPUP_CANVAS}${filmShown}`).first().waitFor({ timeout: 25_000 });
              // The film may be on the other avatar's canvas, which gives 0 and another try. It
              // may also end between this check and the shot, and then too few pixels match and
              // the poll tries again.
              return (await canvas.evaluate((c, shown) => c.matches(shown), filmShown))
                ? pixelsOf(await canvas.screenshot(), FILM_COLOURS)
                : 0;
            },
            { timeout: 40_000 },
          )
          .toBeGreaterThan(40);
      }
      // Only the first space is replaced, which is enough for both case names.
      await page.screenshot({ path: `${SHOTS}/scored_${name.replace(' ', '_')}_popup.png` });
      // Finished pop-ups leave the canvas: however many moves were judged, only the few still playing
      // show (had they stayed, every one shown would still be there). Read off the page in play: a
      // dance near its end on a busy machine may bring no more judgements to wait for.
      await expect
        .poll(
          async () => {
            // Pop-ups shown so far minus those still live gives the finished ones: 7 shown with 2
            // live makes 5, the least accepted here.
            const { live, shown } = await judgementPopups(page);
            return shown - live.length >= 5 && live.length <= 4;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      // An empty text turns into 0, so the poll keeps waiting instead of failing while no score is
      // written yet.
      await expect
        .poll(async () => Number(await page.getByTestId('avatar-score').first().textContent()), { timeout: 20_000 })
        .toBeGreaterThan(0);
      // The first bar has filled from its foot, the stars beside it lit for the score it shows
      // (a point either way: a pixel of the bar is more than a point), the calories moved on.
      await expect.poll(async () => (await barsAsShown(page))[0]!.share, { timeout: 20_000 }).toBeGreaterThan(0);
      await expect.poll(async () => (await barsAsShown(page))[0]!.calories, { timeout: 30_000 }).not.toBe('0.0');
      // Goes over both bars for two players, although the waits above look at the first one only.
      for (const bar of await barsAsShown(page)) {
        // Half a pixel allows for rounding in the layout. A fill growing from the top or the
        // middle would be off by far more.
        expect(bar.footOff).toBeLessThan(0.5);
        expect(bar.share).toBeLessThanOrEqual(1);
        expect(bar.calories).toMatch(/^\d+\.\d$/);
      }
      const starsMatch = async () => {
        // Share and stars come from one reading. Taken in two, the score could move on between
        // them and the pair would not belong together.
        const [first] = await barsAsShown(page);
        // A share of 0.8 is a score of 80, and the lit stars must then equal what getStars gives
        // for 78.5 or for 81.5. Away from a star's threshold both give the same answer.
        const score = first!.share * 100;
        return [PoseRatingSystem.getStars(score - 1.5), PoseRatingSystem.getStars(score + 1.5)].includes(first!.lit);
      };
      // Polled so that a reading caught in the middle of a change can be followed by a settled
      // one.
      await expect.poll(starsMatch, { timeout: 5000 }).toBe(true);
      await page.screenshot({ path: `${SHOTS}/scored_${name.replace(' ', '_')}_playing.png` });
      // The pages under the play page stay still: nothing of theirs animates behind it.
      const strays = await page.evaluate(() => [
        ...[...document.querySelectorAll('animate, animateTransform, animateMotion')].map((e) => e.tagName),
        ...document
          .getAnimations()
          .filter((a) => a.playState === 'running')
          .map((a) => (a.effect as KeyframeEffect | null)?.target ?? null)
          // (A pop-up just unmounted may hold its animation a moment longer, off the page.)
          .filter((t) => t?.isConnected === true && !t.closest('[data-route="/video-play"]'))
          .map((t) => t!.outerHTML.slice(0, 80)),
      ]);
      // The list holds tag names or the first 80 characters of an element's markup, so a failure
      // names what was moving.
      expect(strays).toEqual([]);
      await expect.poll(() => current(page), { timeout: 40_000 }).toBe('/settlement');
      // Read once the results page is current, when the finished dance has handed over its result.
      const { main } = await page.evaluate(() => (window as unknown as Hooks).__e2e.danceResults());
      expect(main).toBeGreaterThan(0);
      // Exactly one more row: a dance that saved twice fails just as one that saved nothing.
      await expect.poll(() => scoreRows(MP4_DANCE_ID), { timeout: 10_000 }).toBe(before + 1);
      const curve = await page.evaluate(
        (id) => (window as unknown as Hooks).__e2e.latestScoreCurve(id),
        String(MP4_DANCE_ID),
      );
      // The two scores may differ by less than 0.000005, which leaves room for the way a fraction
      // is stored but not for a score worked out anew. A null main has failed above already.
      expect(curve?.finalScore).toBeCloseTo(main!, 5);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('the stored speed plays on the real video, and the badge changes it there', async () => {
    const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
    // Gives speed, time and pause state from one moment, or null while no source has been chosen.
    const danceVideo = () =>
      page.evaluate(() => {
        const v = [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')].find(
          (e) => e.srcObject === null && e.currentSrc !== '',
        );
        return v ? { rate: v.playbackRate, time: v.currentTime, paused: v.paused } : null;
      });
    // The speed is read only once the video has played a little, so it is the speed in play and
    // not one set on a video that still loads.
    await expect.poll(async () => (await danceVideo())?.time ?? 0, { timeout: 20_000 }).toBeGreaterThan(1);
    expect(await danceVideo()).toMatchObject({ rate: 1.5, paused: false });
    expect(await page.getByTestId('playback-speed-indicator').textContent()).toBe('1.5x');
    // The badge shows for a moment after each change (under the countdown's shade at the start):
    // its tap is sent to it directly.
    await page.getByTestId('playback-speed-indicator').dispatchEvent('click');
    // One tap takes 1.5 to 1 on the video element itself, not just in the badge's text.
    await expect.poll(async () => (await danceVideo())?.rate, { timeout: 5000 }).toBe(1);
    await page.getByTestId('playback-speed-indicator').waitFor({ state: 'detached' });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a recorded dance sent to the background stays paused there, and plays on when the app is back', async () => {
    // The speed is passed as undefined to get at the last parameter, so the dance runs at the
    // app's default.
    const { context, page, offenders, errors } = await openApp(null, browser, undefined, [
      ['recording_status', encodePreference({ t: 'bool', v: true })],
    ]);
    // The recording clean-up says when it is done with the play page's recording.
    let cleanedUp = false;
    page.on('console', (m) => {
      // Matches a piece of the app's own log line, so a change to that wording has to be made here
      // too. The listener stands before the dance opens, because a line logged earlier would be
      // lost.
      if (m.text().includes('录屏服务清理完成')) cleanedUp = true;
    });
    const danceVideo = () =>
      page.evaluate(() => {
        const v = [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')].find(
          (e) => e.srcObject === null && e.currentSrc !== '',
        );
        return v ? { time: v.currentTime, paused: v.paused } : null;
      });
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByText('录制中').waitFor({ timeout: 30_000 });
    await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await setHidden(page, true);
    await page.getByTestId('pause-shade').waitFor();
    // Pausing and cleaning up end at different times. The checks below wait for the second, since
    // it is the end of the clean-up that could have set the dance going again.
    await expect.poll(() => cleanedUp, { timeout: 15_000 }).toBe(true);
    // The recording was dropped without a save, and the dance did not go on without the dancer.
    await page.getByText('录制中').waitFor({ state: 'detached' });
    expect(await danceVideo()).toMatchObject({ paused: true });
    expect(await page.getByTestId('pause-shade').count()).toBe(1);
    // The cover of a save under way must not appear, as this recording is dropped.
    expect(await page.getByTestId('saving-cover').count()).toBe(0);
    // Read while the video stands still, so any greater time later shows that it was resumed.
    const left = (await danceVideo())!.time;
    await setHidden(page, false);
    await page.getByTestId('pause-shade').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(async () => (await danceVideo())?.time ?? 0, { timeout: 10_000 }).toBeGreaterThan(left);
    await page.screenshot({ path: `${SHOTS}/recorded_back_from_background.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a recorded dance left by 确认退出: while its recording stops, no tap, back or return to the app asks again or plays on', async () => {
    const { context, page, offenders, errors } = await openApp(null, browser, undefined, [
      ['recording_status', encodePreference({ t: 'bool', v: true })],
    ]);
    // Typed by the app's own E2eHooks, which has the recording and overlay hooks that the short
    // type at the top leaves out.
    const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
    let cleanedUp = false;
    page.on('console', (m) => {
      if (m.text().includes('录屏服务清理完成')) cleanedUp = true;
    });
    // Looks at every dance video in the page, so a second one started beside the first would be
    // noticed too. An empty list also answers true.
    const paused = () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')]
          .filter((e) => e.srcObject === null && e.currentSrc !== '')
          .every((v) => v.paused),
      );
    // Turns an element into a point for raw mouse clicks. Those go to whatever lies at the point,
    // without waiting for a target, which is what a tap on a vanished button needs.
    const centre = async (testId: string) => {
      const box = (await page.getByTestId(testId).boundingBox())!;
      return [box.x + box.width / 2, box.y + box.height / 2] as const;
    };
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByText('录制中').waitFor({ timeout: 30_000 });
    await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // In the background the dance pauses and its recording is dropped; the exit's own stop is held.
    await setHidden(page, true);
    await page.getByTestId('pause-shade').waitFor();
    await expect.poll(() => cleanedUp, { timeout: 15_000 }).toBe(true);
    // Both points are taken while the buttons still show, since an element that is gone has no box
    // to measure.
    const backButton = await centre('play-back-button');
    const playButton = await centre('common-play-button');
    // Set after the recording's clean-up and before the exit is confirmed. Set earlier it could
    // hold the clean-up waited for above, and set later the exit might be over before it could be
    // tested.
    await hooks((h) => h.holdRecordingStops(true));
    await page.getByTestId('play-back-button').locator('button').click();
    await page.getByText('确认退出').click();
    // One waiting stop proves that the page is in the middle of shutting down. Acting before that
    // would test the ordinary paused page instead.
    await expect.poll(() => hooks((h) => h.recordingStopsWaiting()), { timeout: 10_000 }).toBe(1);
    // With the dialog still up, the clicks below would land on it and not on the page.
    await page.locator('[data-route-kind="dialog"]').waitFor({ state: 'detached' });

    // Each a way the page could act again while it shuts down: none does.
    await page.mouse.click(...backButton);
    await framesDrawn(page);
    // No overlay means that the tap where the back button was did not open the exit question a
    // second time.
    expect(await hooks((h) => h.overlays())).toEqual([]);
    await page.mouse.click(...playButton);
    await framesDrawn(page);
    expect(await paused()).toBe(true);
    // True says that the back key was taken care of, and the number of waiting stops staying at 1
    // says that it did not begin a second exit.
    expect(await hooks((h) => h.back())).toBe(true);
    expect(await hooks((h) => h.recordingStopsWaiting())).toBe(1);
    await setHidden(page, false);
    await framesDrawn(page);
    expect(await paused()).toBe(true);
    expect(await current(page)).toBe('/video-play');

    // Lets the held stop finish, after which the exit must complete on its own and uncover the
    // detail page.
    await hooks((h) => h.holdRecordingStops(false));
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe('/video-detail');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a recorded dance, the window shortened or turned portrait meanwhile: the recording keeps its size and the landscape page', async () => {
    const { context, page, offenders, errors } = await openApp(null, browser, undefined, [
      ['recording_status', encodePreference({ t: 'bool', v: true })],
    ]);
    type Recorded = { __recorded?: HTMLCanvasElement; __sizes?: string[] };
    // The canvas the recorder records, kept where the test can read it, with every size it takes while
    // recorded: an MP4 recording cannot change its picture's size midway.
    await page.evaluate(() => {
      // The original is kept so that the recorder still gets a real stream. The replacement has to
      // be in place before the play page opens, since it sees only calls made after it.
      const capture = HTMLCanvasElement.prototype.captureStream;
      // A plain function and not an arrow, because the canvas being recorded arrives as this.
      HTMLCanvasElement.prototype.captureStream = function (this: HTMLCanvasElement, rate?: number) {
        const w = window as unknown as Recorded;
        w.__recorded = this;
        w.__sizes = [];
        // Setting a canvas's width or height writes the attribute, even with an equal value, so
        // repeated entries of 812x375 are normal. Watching starts with the recording, which leaves
        // out sizes set earlier.
        new MutationObserver(() => w.__sizes!.push(`${this.width}x${this.height}`)).observe(this, {
          attributeFilter: ['width', 'height'],
        });
        return capture.call(this, rate);
      };
    });
    const recorded = () =>
      page.evaluate(() => {
        const canvas = (window as unknown as Recorded).__recorded;
        // Null until the recorder has asked for its stream, so the first poll can begin before
        // that.
        if (!canvas) return null;
        // A coarse fingerprint of the picture: it changes with every frame drawn of the moving video.
        const small = document.createElement('canvas');
        // Scaled down to 16 by 16, the picture is 256 pixels or 1024 numbers, cheap to send out of
        // the page on every poll.
        small.width = 16;
        small.height = 16;
        const pen = small.getContext('2d', { willReadFrequently: true })!;
        pen.drawImage(canvas, 0, 0, 16, 16);
        // Joined into a string so that two pictures can be compared by value: two arrays would
        // differ even with equal contents.
        return { size: [canvas.width, canvas.height], picture: pen.getImageData(0, 0, 16, 16).data.join() };
      });
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByText('录制中').waitFor({ timeout: 30_000 });
    await expect.poll(async () => (await recorded())?.size, { timeout: 10_000 }).toEqual([812, 375]);
    const pageHeight = () =>
      page.locator('[data-route="/video-play"]').evaluate((e) => e.getBoundingClientRect().height);

    // The browser's own bar showing takes some of the window's height: the page is drawn into the
    // recording's size all the same.
    await page.setViewportSize({ width: 812, height: 340 });
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(340);
    // Taken after the page has its new height. A picture that differs from it later proves that
    // drawing went on in the shortened window and did not stop at the resize.
    const shorter = (await recorded())!.picture;
    await expect.poll(async () => (await recorded())!.picture !== shorter, { timeout: 10_000 }).toBe(true);
    expect((await recorded())!.size).toEqual([812, 375]);
    // Back to full height first, so that the turn below is tested on its own.
    await page.setViewportSize({ width: 812, height: 375 });
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(375);

    await page.setViewportSize({ width: 375, height: 812 });
    // The page is drawn turned in the portrait window, and the recording has been drawn again since.
    await expect.poll(pageHeight, { timeout: 10_000 }).toBe(812);
    const then = (await recorded())!.picture;
    await expect.poll(async () => (await recorded())!.picture !== then, { timeout: 10_000 }).toBe(true);
    expect((await recorded())!.size).toEqual([812, 375]);
    const sizes = await page.evaluate(() => (window as unknown as Recorded).__sizes!);
    // Keeps only the sizes that differ, so a failure lists them. This catches a size that changed
    // for a moment and was put back before the readings above.
    expect(sizes.filter((size) => size !== '812x375')).toEqual([]);
    // The recording mark still shows, so the size was not kept merely by ending the recording.
    await page.getByText('录制中').waitFor();
    await page.screenshot({ path: `${SHOTS}/recording_turned.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('the app sent to the background while the page still waits for the user: the dance does not start there, and plays once the app is back', async () => {
    const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
    await page.evaluate(
      (d) => (window as unknown as Hooks).__e2e.push('/video-detail', { id: d, from: '/main' }),
      MP4_DANCE_ID,
    );
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    // The play page's question for the signed-in user waits for the server.
    let holding = true;
    // Requests kept here have no answer at all, neither success nor failure, until the test
    // continues them.
    const held: Route[] = [];
    // Registered only after the detail page has loaded, so that its own requests are not held up.
    await page.route(
      '**/qvxuser/getUser',
      whileOpen(page, async (route) => void (holding ? held.push(route) : route.continue())),
    );
    await page.setViewportSize({ width: 812, height: 375 });
    await pushPlay(page, { videoId: String(MP4_DANCE_ID), videoUrls: danceSources(server.url, MP4_DANCE_ID) });
    // Waits for a request that is really held. Hiding the app earlier could come before the page
    // began to wait, which is another case.
    await expect.poll(() => held.length, { timeout: 20_000 }).toBeGreaterThan(0);
    await setHidden(page, true);
    // Cleared before the held requests are let go: one arriving in between would otherwise be
    // added to the list and might never be continued.
    holding = false;
    for (const route of held) await route.continue();
    // The count runs out in the background; the dance waits behind its shade.
    await page.getByTestId('countdown').waitFor({ timeout: 20_000 });
    // The countdown must come and go while the app is still hidden, because its end is the moment
    // at which the dance would start.
    await page.getByTestId('countdown').waitFor({ state: 'detached', timeout: 20_000 });
    // Counts the dance videos now playing. Camera pictures are left out, since they may run while
    // the dance waits.
    expect(
      await page.evaluate(
        () =>
          [...document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video')].filter(
            (v) => v.srcObject === null && !v.paused,
          ).length,
      ),
    ).toBe(0);
    await page.getByTestId('pause-shade').waitFor();
    await setHidden(page, false);
    await page.getByTestId('pause-shade').waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('the app sent to the background and back, or the back key, while the finished dance saves: the video is not started over, and the results come', async () => {
    const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
    // The calories' answer is held: the finished dance waits in its saving.
    let saving = false;
    let release = false;
    // The dance is in its saving stage from the moment this request arrives, which makes the
    // saving flag the signal that it has ended.
    await page.route(
      /\/qvxuser\/extend\/accCalorie/,
      whileOpen(page, async (route) => {
        saving = true;
        // Asks every 100 ms, so the answer goes out at most about that long after release is set.
        while (!release) await new Promise((done) => setTimeout(done, 100));
        await route.continue();
      }),
    );
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
    // The dance has to play to its end first, hence the long wait even at speed 1.5.
    await expect.poll(() => saving, { timeout: 60_000 }).toBe(true);
    // Not a black page while the server keeps the answer: the page says the results are being saved.
    await page
      .getByTestId('results-saving-cover')
      .getByText(RESULTS_SAVING_TEXT, { exact: true })
      .waitFor({ timeout: 10_000 });
    await page.screenshot({ path: `${SHOTS}/results_saving.png` });
    // A handle refers to the live object in the page, so the count can be read again later. A
    // plain evaluate would return a copy fixed at 0.
    const starts = await page.evaluateHandle(() => {
      const count = { n: 0 };
      // The listeners go on after the dance has ended, so the play event of its ordinary start is
      // not counted and any later one is a restart.
      for (const v of document.querySelectorAll<HTMLVideoElement>('[data-route="/video-play"] video'))
        if (v.srcObject === null) v.addEventListener('play', () => count.n++);
      return count;
    });
    // Hidden and shown without a wait in between. Returning to the app is what resumes a paused
    // dance elsewhere, and here it must not.
    await setHidden(page, true);
    await setHidden(page, false);
    await framesDrawn(page);
    // Nothing offers to play the ended dance again either.
    expect(await page.getByTestId('common-play-button').count()).toBe(0);
    // Nor does the back key leave (and cancel) the saving.
    expect(await withHooks(page, (h) => h.back())).toBe(true);
    expect(await current(page)).toBe('/video-play');
    release = true;
    await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/settlement');
    // Still readable on the results page, because moving between the app's pages does not load a
    // new document.
    expect(await starts.evaluate((c) => c.n)).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('an unreadable skeleton: its toast, the dance plays to its end, and no score row', async () => {
    const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
    // Counted for this dance's own id, so rows of the other dances do not matter.
    const before = await scoreRows(BAD_SKELETON_DANCE_ID);
    await playFromDetail(page, BAD_SKELETON_DANCE_ID, false);
    await page.getByText(NO_SKELETON_TEXT).first().waitFor({ timeout: 25_000 });
    await page.screenshot({ path: `${SHOTS}/unreadable_skeleton.png` });
    await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
    await expect.poll(() => current(page), { timeout: 40_000 }).not.toBe('/video-play');
    // Read once the play page has been left, when a dance that is scored would have been saved.
    expect(await scoreRows(BAD_SKELETON_DANCE_ID)).toBe(before);
    // Covers the whole dance and not just its end, since shown counts every pop-up so far: not
    // even a miss may have appeared.
    expect(await judgementPopups(page)).toEqual({ live: [], shown: 0 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('back during the countdown leaves at once and releases the camera', async () => {
    const { context, page, offenders, errors } = await openApp(null);
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByTestId('countdown').waitFor({ timeout: 20_000 });
    // The promise from the hook is awaited through evaluate, so the key press has been dealt with
    // before the route is polled.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
    await expect.poll(() => current(page), { timeout: 3000 }).toBe('/video-detail');
    // Unlike leaving a dance in play, leaving the countdown asks no question.
    expect(await page.getByText('退出舞蹈').count()).toBe(0);
    // Polled, as the tracks may stop a little after the page has gone.
    await expect.poll(() => liveCamera(page), { timeout: 5000 }).toBe(false);
    await page.screenshot({ path: `${SHOTS}/back_in_countdown.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  it('back on the detail page after a dance, its preview pauses in the background and plays on after', async () => {
    const { context, page, offenders, errors } = await openApp(null);
    await playFromDetail(page, MP4_DANCE_ID, false);
    await page.getByTestId('countdown').waitFor({ timeout: 20_000 });
    await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
    await expect.poll(() => current(page), { timeout: 3000 }).toBe('/video-detail');
    // The way to the play page set the window to landscape, and the detail page is used upright.
    await page.setViewportSize({ width: 375, height: 812 });

    // Tied to the detail page's route and its player, so that no other video can answer for the
    // preview.
    const preview = page.locator('[data-route="/video-detail"] [data-testid="preview-player"] video');
    const previewState = () =>
      preview.evaluate((v) => ({ paused: (v as HTMLVideoElement).paused, time: (v as HTMLVideoElement).currentTime }));
    await page.getByTestId('video-thumbnail').click();
    // The preview must really be playing before the app is hidden, or being paused afterwards
    // would prove nothing.
    await expect.poll(async () => (await previewState()).time, { timeout: 20_000 }).toBeGreaterThan(1);
    await setHidden(page, true);
    await expect.poll(async () => (await previewState()).paused, { timeout: 5000 }).toBe(true);
    await setHidden(page, false);
    await expect.poll(async () => (await previewState()).paused, { timeout: 5000 }).toBe(false);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('the camera refused: its toast, the dance plays on, and no score row', async () => {
    // Without the fake-UI flag the browser refuses getUserMedia (NotAllowedError).
    const refusing = await launchBrowser(
      fakeCameraFlags(fakeCameraVideo()).filter((f) => f !== '--use-fake-ui-for-media-stream'),
    );
    // The shared teardown does not know this browser, so it is closed here even when a check
    // fails.
    try {
      const { context, page, offenders, errors } = await openApp(null, refusing, 1.5);
      const before = await scoreRows(MP4_DANCE_ID);
      await playFromDetail(page, MP4_DANCE_ID, false);
      await page.getByText(CAMERA_PERMISSION_TEXT).first().waitFor({ timeout: 25_000 });
      await page.screenshot({ path: `${SHOTS}/camera_refused.png` });
      await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
        .toBeGreaterThan(1);
      // No move is judged on the way (nobody is seen: each would show as a miss).
      expect(await popupsShownUntil(page, '/settlement', 40_000)).toBe(0);
      // The text is looked up inside the visible part of the results page, since the same test id
      // could match elsewhere in it.
      const visible = page.getByTestId('settlement-visible');
      await visible.getByTestId('evaluation-text').waitFor({ timeout: 20_000 });
      expect(await visible.getByTestId('evaluation-text').textContent()).toBe(NOT_SCORED_TEXT);
      // The results page still opens, with its text for a dance that was not scored, but no row
      // may reach the server.
      expect(await scoreRows(MP4_DANCE_ID)).toBe(before);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    } finally {
      await refusing.close();
    }
  }, 120_000);

  // Each case gives the error's name and message as the browser would raise them, and the words
  // the user should read instead. The raw message is searched for later to make sure that it does
  // not leak into the page.
  it.each([
    [
      'busy (another app holds it)',
      'NotReadableError',
      'Could not start video source',
      '相机无法启动，可能正被其他应用使用',
    ],
    ['gone', 'NotFoundError', 'Requested device not found', '没有可用的相机'],
  ] as const)(
    "the camera %s: its toast says so in the app's words, and the dance plays on",
    async (_, name, raw, said) => {
      const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
      // The permission is granted; only the pose camera's own open fails, as the browser fails it.
      await page.evaluate(
        ([n, m]) => {
          const media = navigator.mediaDevices;
          // Bound, because the browser refuses this method when it is called without its own
          // object.
          const open = media.getUserMedia.bind(media);
          // Only a request with detailed video constraints fails. A plain video: true, or audio
          // alone, passes through to the real method, which keeps the granted permission intact.
          media.getUserMedia = (constraints?: MediaStreamConstraints) =>
            typeof constraints?.video === 'object' ? Promise.reject(new DOMException(m, n)) : open(constraints);
        },
        [name, raw] as const,
      );
      await playFromDetail(page, MP4_DANCE_ID, false);
      await page.getByText(`相机初始化失败: ${said}`).waitFor({ timeout: 25_000 });
      // Checked after the toast has appeared, the moment when the raw message would show if it
      // were passed on.
      expect(await page.getByText(raw).count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/camera_${name}.png` });
      await expect
        .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
        .toBeGreaterThan(1);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  // The second column is the error that reopening meets, with null for a camera that opens again.
  // The third is the reason expected in the toast, and null there steers the checks for the
  // recovered case.
  it.each([
    ['comes back at once: the camera is opened again and the dance is judged and saved', null, null],
    [
      'is gone for good (unplugged): its toast, the dance plays on, and no score row',
      'NotFoundError',
      '没有可用的相机',
    ],
    [
      'is taken by another app: its toast, the dance plays on, and no score row',
      'NotReadableError',
      '相机无法启动，可能正被其他应用使用',
    ],
  ] as const)(
    'the camera lost mid-dance %s',
    async (_, reopen, said) => {
      const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
      // Set up before the play page opens, so the first stream is counted too. The returned
      // function gives the number of streams opened so far.
      const opened = await keepCameraStreams(page, reopen);
      const before = await scoreRows(MP4_DANCE_ID);
      await playFromDetail(page, MP4_DANCE_ID, false);
      // The camera has to be in use for judging when it is lost. Losing it earlier would test the
      // opening and not the recovery.
      await untilJudged(page, 25_000);
      // The dance is held while the camera goes and comes back, so a slow machine cannot reach its end first.
      await holdDance(page, true);
      await loseCamera(page);
      if (said === null) {
        // Two streams: the one lost and the one opened in its place. A third would mean that the
        // camera was opened once more than needed.
        await expect.poll(opened, { timeout: 20_000 }).toBe(2);
        await expect.poll(() => liveCamera(page), { timeout: 20_000 }).toBe(true);
        expect(await page.getByText('相机初始化失败', { exact: false }).count()).toBe(0);
      } else {
        await page.getByText(`相机初始化失败: ${said}`).waitFor({ timeout: 25_000 });
        await page.screenshot({ path: `${SHOTS}/camera_lost_${reopen}.png` });
        // Still the first stream alone, since a reopening that failed produced none.
        expect(await opened()).toBe(1);
      }
      await holdDance(page, false);
      // The dance plays on to its end and the results page.
      const at = await danceTime(page);
      // Measured from the time at which the dance was let go, so the progress is new and not left
      // over from before the loss.
      await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(at + 1);
      await expect.poll(() => current(page), { timeout: 60_000 }).toBe('/settlement');
      // A recovered camera must lead to exactly one new row. The other cases read the count once
      // the results page is current and expect it unchanged.
      if (said === null) await expect.poll(() => scoreRows(MP4_DANCE_ID), { timeout: 10_000 }).toBe(before + 1);
      else expect(await scoreRows(MP4_DANCE_ID)).toBe(before);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    150_000,
  );

  // The flag decides whether the detector can be set up again, and with it which half of the
  // checks below applies.
  it.each([
    ['once: it is set up again, and the dance is judged again and saved', false],
    ['for good (its model no longer loads): its toast, the dance plays on, and no score row', true],
  ] as const)(
    'the pose detector crashing mid-dance %s',
    async (_, forGood) => {
      const { context, page, offenders, errors } = await openApp(null, browser, 1.5);
      const before = await scoreRows(MP4_DANCE_ID);
      await playFromDetail(page, MP4_DANCE_ID, false);
      await untilJudged(page, 25_000);
      // The dance is held while the detector goes (and comes back), so a slow machine cannot reach its end first.
      await holdDance(page, true);
      // Returns a reader for the frames that have reached a detector since, so the recovery can be
      // seen while the dance itself is held.
      const frames = await crashDetector(page, forGood);
      if (forGood) {
        await page.getByText(DETECTOR_FAILED_TEXT).waitFor({ timeout: 25_000 });
        await page.screenshot({ path: `${SHOTS}/detector_lost.png` });
        expect(await frames()).toBe(0);
      } else {
        // The camera's frames reach a detector again.
        await expect.poll(frames, { timeout: 20_000 }).toBeGreaterThan(10);
      }
      await holdDance(page, false);
      if (!forGood) {
        // Taken after the detector is back, so that pop-ups from before the crash cannot satisfy
        // the check below.
        const shown = (await judgementPopups(page)).shown;
        await expect
          .poll(
            async () => {
              // Asks for a new pop-up and for a live one that is not a miss. New misses alone
              // would not do, because they also appear when nobody is detected.
              const popups = await judgementPopups(page);
              return popups.shown > shown && popups.live.some((j) => j !== 'miss');
            },
            { timeout: 20_000 },
          )
          .toBe(true);
        expect(await page.getByText(DETECTOR_FAILED_TEXT).count()).toBe(0);
      }
      const at = await danceTime(page);
      await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(at + 1);
      await expect.poll(() => current(page), { timeout: 60_000 }).toBe('/settlement');
      // The same dance gives either no new row or exactly one, depending on whether a detector was
      // there to judge it to the end.
      if (forGood) expect(await scoreRows(MP4_DANCE_ID)).toBe(before);
      else await expect.poll(() => scoreRows(MP4_DANCE_ID), { timeout: 10_000 }).toBe(before + 1);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    150_000,
  );

  it('the video running dry mid-dance (segments held, nothing fails): the spinner over it, gone once it plays on', async () => {
    const { context, page, offenders, errors } = await openApp(null);
    // This test and the next two push the play page directly, without the detail page, so they
    // turn the window to landscape themselves.
    await page.setViewportSize({ width: 812, height: 375 });
    // The video's later parts are held back until the network comes back.
    let networkBack = false;
    // The pattern matches seg1, seg2 or seg12 but not seg0, so the first part arrives and the
    // dance can start before the video runs dry.
    await page.route(
      /\/hls\/seg([1-9]\d*)\.m4s/,
      whileOpen(page, async (route) => {
        // The request stays open with no answer. To the player this is a slow network and not an
        // error, which is the case under test.
        while (!networkBack) await new Promise((done) => setTimeout(done, 100));
        await route.continue();
      }),
    );
    await pushPlay(page, { videoId: String(HLS_DANCE_ID), videoUrls: danceSources(server.url, HLS_DANCE_ID) });
    await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
    await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // The wait is long because the part already loaded has to be played out first.
    await page.getByTestId('play-buffering').waitFor({ timeout: 60_000 });
    await page.screenshot({ path: `${SHOTS}/ran_dry_mid_dance.png` });
    expect(await page.getByTestId('play-error').count()).toBe(0);
    // The time at which the video stands still. Passing it by more than a second shows that it
    // plays on, and not just that the spinner went away.
    const stood = await danceTime(page);
    networkBack = true;
    await page.getByTestId('play-buffering').waitFor({ state: 'detached', timeout: 30_000 });
    await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(stood + 1);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 150_000);

  it('the video failing mid-dance: the dance stops with its error, the back button, and a tap keeps them', async () => {
    const { context, page, offenders, errors } = await openApp(null);
    await page.setViewportSize({ width: 812, height: 375 });
    // The video's later parts are held back, and once the dance plays the network goes: they are refused.
    let networkGone = false;
    // Held in the same way as in the test before, but ended with a 404, so the player gets a
    // definite refusal instead of a late answer.
    await page.route(
      /\/hls\/seg([1-9]\d*)\.m4s/,
      whileOpen(page, async (route) => {
        while (!networkGone) await new Promise((done) => setTimeout(done, 100));
        await route.fulfill({ status: 404, body: '' });
      }),
    );
    await pushPlay(page, { videoId: String(HLS_DANCE_ID), videoUrls: danceSources(server.url, HLS_DANCE_ID) });
    await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
    await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    // Switched only after more than a second has played, so the failure falls into a running dance
    // and not into its loading.
    networkGone = true;
    await page.getByTestId('play-error').waitFor({ timeout: 60_000 });
    expect(await page.getByTestId('play-error').textContent()).toBe('视频播放失败，请检查网络连接或返回重试');
    // The shorter message is the beginning of the longer one on the page, so without the exact
    // match the longer one would satisfy this wait as well.
    await page.getByText('视频播放失败，请检查网络连接', { exact: true }).waitFor();
    await page.getByTestId('play-back-button').waitFor();
    await page.screenshot({ path: `${SHOTS}/failed_mid_dance.png` });
    // A tap on the page starts nothing and leaves the way out.
    await page.mouse.click(406, 200);
    await framesDrawn(page);
    expect(await page.getByTestId('play-back-button').count()).toBe(1);
    // The exit must still work in full after the failure: its question opens, and confirming it
    // leaves the page.
    await page.getByTestId('play-back-button').locator('button').click();
    await page.getByText('确认退出').click();
    await expect.poll(() => current(page), { timeout: 5000 }).not.toBe('/video-play');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('every source failing: the error text and the back button', async () => {
    const { context, page, offenders } = await openApp(null);
    await page.setViewportSize({ width: 812, height: 375 });
    // A single address with no media behind it, so there is no other source to fall back on.
    await pushPlay(page, {
      videoId: String(NO_MEDIA_DANCE_ID),
      videoUrls: [`${server.url}/media/dances/${NO_MEDIA_DANCE_ID}/missing.mp4`],
    });
    await page.getByTestId('play-error').waitFor({ timeout: 20_000 });
    // Asks only that there is some text. A missing text gives undefined, which fails the
    // comparison as well.
    expect((await page.getByTestId('play-error').textContent())?.length).toBeGreaterThan(0);
    await page.getByTestId('play-back-button').waitFor();
    // No count over the failure's text: nothing is going to start.
    expect(await page.getByTestId('countdown').count()).toBe(0);
    // A tap on the page starts nothing and leaves the way out.
    await page.mouse.click(406, 300);
    // Gives the page time to react to the tap, so that a back button wrongly removed would be gone
    // by the count.
    await framesDrawn(page);
    expect(await page.getByTestId('play-back-button').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/all_sources_failing.png` });
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);
});
