import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BAD_SKELETON_DANCE_ID, MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import type { TestSwitches } from '../../server/context.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  NO_SKELETON_TEXT,
  SKELETON_LOAD_FAILED_TEXT,
} from '../../src/pages/video_play/controllers/video_play_controller.ts';
import { NOT_SCORED_POINTS, NOT_SCORED_TEXT } from '../../src/pages/settlement/widgets/settlement_texts.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import {
  APP_START_TIMEOUT_MS,
  fakeCameraFlags,
  fakeCameraVideo,
  popupsShownUntil,
  pageErrors,
  phonePage,
  untilJudged,
  toastsSeen,
  untilStill,
  watchToasts,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A dance whose reference skeleton cannot be had: it plays unscored, says why, and its results show no score and save none.
const SHOTS = 'test-results/broken_skeleton';
/**
 * Serves both as the key of the switches and, with a `materialId` added, as the text that picks
 * out a dance's request.
 */
const EXTEND = '/uaa/materialLyxq/detailExtend';
/**
 * Lines of the skeleton's form whose points are no numbers: read as joints at the origin or as none,
 * they give bones of no length or no bone at all, nothing to judge a dancer by.
 */
const HOSTILE_SKELETON = [
  '0.5#<img src=x onerror=alert(1)>',
  "1.0#x,y&'; DROP TABLE dance_scores;--,'",
  '1.5#NaN,Infinity&1e999,-1e999&0x10,0x20',
  '2.0#,&,&,',
  '2.5#a,b&c,d&e,f&g,h&i,j&k,l&m,n&o,p&q,r&s,t&u,v&w,x&y,z&{,}&[,]&(,)&<,>&%,%&$,$&!,!',
].join('\n');

/**
 * A case gets the switches as an argument because the table is built when the module loads, before
 * a test has a running server to hand over.
 */
type Spoil = (switches: TestSwitches) => void;
/**
 * Shared by the one-player and two-player cases. `void` drops the value of the assignment, so the
 * function returns nothing.
 */
const REFUSED: Spoil = (s) =>
  void (s.failPaths = { [EXTEND]: { code: 500, status: 500, msg: 'Internal Server Error' } });
/** What the answer is, the shots' name, how the stand-in spoils it, what the play page says, and two players. */
const CASES: ReadonlyArray<readonly [string, string, Spoil, string, boolean]> = [
  ['is not JSON', 'not_json', (s) => void (s.pathFailures = { [EXTEND]: 'notJson' }), SKELETON_LOAD_FAILED_TEXT, false],
  ['is refused (HTTP 500)', 'http_500', REFUSED, SKELETON_LOAD_FAILED_TEXT, false],
  ['is refused (HTTP 500), two players dancing', 'http_500_pk', REFUSED, SKELETON_LOAD_FAILED_TEXT, true],
  [
    'is a list, not a map',
    'wrong_shape',
    (s) => void (s.pathData = { [EXTEND]: ['bodyData'] }),
    SKELETON_LOAD_FAILED_TEXT,
    false,
  ],
  [
    'carries an empty skeleton',
    'empty',
    (s) => void (s.pathData = { [EXTEND]: { materialId: BAD_SKELETON_DANCE_ID, bodyData: '' } }),
    NO_SKELETON_TEXT,
    false,
  ],
  [
    'carries lines of hostile text with no point in them',
    'hostile',
    (s) => void (s.pathData = { [EXTEND]: { materialId: BAD_SKELETON_DANCE_ID, bodyData: HOSTILE_SKELETON } }),
    NO_SKELETON_TEXT,
    false,
  ],
];

const current = (page: Page) => withHooks(page, (h) => h.current());

describe('a dance whose skeleton answer is broken', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  // Counts the demo user's saved scores for one dance. `material_id` is stored as text, so the
  // number is turned into a string first; a row without one never matches.
  const scoreRows = async (id: number) =>
    (
      (await (await fetch(`${suite.server.url}/__test__/rows/dance_scores`)).json()).data as Array<{
        user_id: number;
        material_id?: string;
      }>
    ).filter((r) => r.user_id === DEMO_USER.id && r.material_id === String(id)).length;

  it.each(CASES)(
    'its answer %s, after another dance’s detail was open: told, judged by no one’s skeleton, and results with no score',
    async (_, shot, spoil, said, isPKMode) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      // An init script runs before the page's own scripts, so the app finds the speed at its first
      // read. The key and value take the app's own stored form. At 1.5, a dance of 30 seconds
      // would be over in 20.
      await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
        `${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`,
        encodePreference({ t: 'double', v: 1.5 }),
      ] as const);
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      // Until the hooks exist the expression gives an empty string, which counts as false, so this
      // waits for the first route name.
      await page.waitForFunction(() => (window as { __e2e?: { current(): string } }).__e2e?.current() ?? '', null, {
        timeout: APP_START_TIMEOUT_MS,
      });
      // A dance with a sound skeleton is opened first, and its extension comes.
      const firstExtension = page.waitForResponse((r) => r.url().includes(`${EXTEND}?materialId=${MP4_DANCE_ID}`));
      await withHooks(page, (h) => h.push('/video-detail', { id: 200001, from: '/main' }));
      // The sound skeleton has really arrived, so if the app wrongly kept it for the next dance,
      // judgements would show up below.
      expect((await firstExtension).status()).toBe(200);
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      await withHooks(page, (h) => h.back());
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');

      // Taken as a baseline, not assumed to be zero, so rows that are already there do not disturb
      // the check.
      const before = await scoreRows(BAD_SKELETON_DANCE_ID);
      // The switch goes by path and not by dance, so it would spoil the sound dance's answer too
      // if it were set any earlier.
      spoil(suite.server.ctx.switches);
      try {
        const spoilt = page.waitForResponse((r) => r.url().includes(`${EXTEND}?materialId=${BAD_SKELETON_DANCE_ID}`));
        // Started before the detail page opens, so a message that shows only briefly is still on
        // record at the end.
        await watchToasts(page);
        await withHooks(page, (h) => h.push('/video-detail', { id: 200004, from: '/main' }));
        await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
        // The broken answer must have come before play starts, or the case would test a slow
        // answer instead.
        await spoilt;
        // The play page is pushed directly here, without the calibration step, so the test gives
        // the viewport its landscape size itself.
        await page.setViewportSize({ width: 812, height: 375 });
        await page.evaluate(
          (a) => (window as unknown as { __e2e: { push(n: string, a: unknown): void } }).__e2e.push('/video-play', a),
          {
            videoId: String(BAD_SKELETON_DANCE_ID),
            videoUrls: danceSources(suite.server.url, BAD_SKELETON_DANCE_ID),
            isPKMode,
          },
        );
        await page.getByTestId('layout-floating').waitFor({ timeout: 20_000 });
        // The reason shows as the dance starts (its shot then), and the dance plays to its results.
        const told = page.getByText(said).first();
        // Ends at whichever comes first: the message in view, or the play page left. A message
        // missed here does not fail the case; the recorded toasts decide that further down.
        await expect
          .poll(async () => ((await told.isVisible()) ? 'told' : current(page)), { timeout: 25_000 })
          .not.toBe('/video-play');
        if (await told.isVisible()) await page.screenshot({ path: `${SHOTS}/${shot}_told.png` });
        // Nothing is judged on the way, against the other dance's moves or any, and nothing is saved.
        expect(await popupsShownUntil(page, '/settlement', 60_000)).toBe(0);
        expect(await scoreRows(BAD_SKELETON_DANCE_ID)).toBe(before);
        // The toasts are joined into one text, so the message may stand among others.
        expect((await toastsSeen(page)).shown.join('\n')).toContain(said);
        const visible = page.getByTestId('settlement-visible');
        if (isPKMode) {
          // Neither player has points, and no one is named the winner of a dance nothing judged.
          await visible.getByTestId('multi-player-panel').waitFor({ timeout: 20_000 });
          expect(await visible.getByTestId('winner-banner').textContent()).toBe(NOT_SCORED_TEXT);
          expect(await visible.getByTestId('pk-score').allTextContents()).toEqual([
            NOT_SCORED_POINTS,
            NOT_SCORED_POINTS,
          ]);
          // The percentages are read only after the panel has come to rest, not while it is still
          // moving in.
          await untilStill(visible.getByTestId('multi-player-panel'));
          // Comparing with a filled array fixes the number of cells as well as their text: ten,
          // each 0.0%.
          expect(await visible.getByTestId('pk-percent').allTextContents()).toEqual(Array(10).fill('0.0%'));
        } else {
          await visible.getByTestId('performance-points').waitFor({ timeout: 20_000 });
          expect(await visible.getByTestId('performance-points').textContent()).toBe(NOT_SCORED_POINTS);
          expect(await visible.getByTestId('evaluation-text').textContent()).toBe(NOT_SCORED_TEXT);
          expect(await visible.getByTestId('rank-text').textContent()).toBe('--');
          await untilStill(visible.getByTestId('score-statistics-card'));
        }
        await page.screenshot({ path: `${SHOTS}/${shot}_results.png` });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        // A case sets one of these three fields. Removing all of them spares the cleanup from
        // knowing which, and deleting an absent field does nothing.
        delete suite.server.ctx.switches.pathFailures;
        delete suite.server.ctx.switches.failPaths;
        delete suite.server.ctx.switches.pathData;
        await context.close();
      }
    },
    150_000,
  );

  it('its answer refused while the detail page loaded, the server back by "单人模式": asked again, and the dance is judged', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The orientation lock turns the viewport, as a phone turns its screen.
    await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
      // Matches by prefix, so "landscape" and "landscape-primary" both give 812 by 375, and any
      // other value gives 375 by 812.
      const landscape = orientation.startsWith('landscape');
      await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
    });
    await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
    await page.waitForFunction(() => (window as { __e2e?: { current(): string } }).__e2e?.current() ?? '', null, {
      timeout: APP_START_TIMEOUT_MS,
    });
    const switches = suite.server.ctx.switches;
    switches.failPaths = { [EXTEND]: { code: 500, status: 500, msg: 'Internal Server Error' } };
    try {
      const refused = page.waitForResponse((r) => r.url().includes(`${EXTEND}?materialId=${MP4_DANCE_ID}`));
      await withHooks(page, (h) => h.push('/video-detail', { id: 200001, from: '/main' }));
      // Proves that the refusal reached the page, so the later success cannot come from an answer
      // loaded here.
      expect((await refused).status()).toBe(500);
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      // Lifted only after the refused answer is in. The `finally` deletes it again for runs that
      // fail before this point.
      delete switches.failPaths;
      // A new wait is needed because the first one is already settled by the refused answer. It is
      // set up before the tap so that a quick request is not missed.
      const askedAgain = page.waitForResponse((r) => r.url().includes(`${EXTEND}?materialId=${MP4_DANCE_ID}`));
      await page.getByRole('button', { name: /单人模式/ }).click();
      expect((await askedAgain).status()).toBe(200);
      await page.getByTestId('calibration-page').waitFor({ timeout: 20_000 });
      // The guide lies over the calibration page and is closed first, so that calibration can go
      // on to the play page.
      await page.getByTestId('calibration-guide').getByRole('button', { name: '关闭' }).click();
      // The fixture's walker stands in the frame once each loop or so: the play page follows.
      await expect.poll(() => current(page), { timeout: 90_000, interval: 200 }).toBe('/video-play');
      // A judgement is the proof that the second answer's skeleton is in use; reaching the play
      // page alone is not, as the cases above get there without one.
      await untilJudged(page, 40_000);
      // Looked at only after a judgement, when a message about a missing skeleton would contradict
      // what the page is doing.
      expect(await page.getByText(SKELETON_LOAD_FAILED_TEXT).count()).toBe(0);
      expect(await page.getByText(NO_SKELETON_TEXT).count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      delete switches.failPaths;
      await context.close();
    }
  }, 180_000);
});
