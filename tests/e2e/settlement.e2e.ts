import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { DEMO_USER, RANKED_DANCERS } from '../../server/seed.ts';
import { MP4_DANCE_ID, WALK_SKELETON, danceSources } from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import { scorePoints } from '../../src/utils/score_points.ts';
import { SCORE_NOT_SAVED_TEXT } from '../../src/pages/video_play/services/video_play_service.ts';
import { DANCE_HISTORY_SAVE_PATH } from '../../src/services/score_outbox.ts';
import { REQUEST_TIMEOUT_MS } from '../../src/core/network/api_client.ts';
import { Jimp } from 'jimp';
import { readQrCodes } from './qr_reader.ts';
import {
  editAnswerData,
  fakeCameraFlags,
  fakeCameraVideo,
  localDetailArgs,
  openSignedIn,
  pageErrors,
  phonePage,
  retryFromNetworkBar,
  plantLocalDance,
  refuseSqlWrites,
  signInWithPhone,
  untilAnimationsEnd,
  untilStill,
  untilJudged,
  whileOpen,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/settlement';
/**
 * The longest a dance may take to reach its results. The tests' own time limits are mostly
 * multiples of it, by the number of dances they play.
 */
const DANCE_MS = 60_000;
/** Long enough for a login's end to close the play page while a seek waits. */
const SLOW_SEEK_MS = 5_000;
/**
 * Shorter than SLOW_SEEK_MS: the refusal arrives after 1.5 s, while the 5 s seek is still waiting.
 */
const REFUSAL_LATE_MS = 1_500;
/**
 * Shared by both local tests. Each plants the dance in its own browser context, so the scores of
 * one do not show in the other.
 */
const LOCAL_ID = '5d2c9a7e-1b3f-4c6d-8e9f-0a1b2c3d4e5f';

/**
 * The shape of the test object the app puts on window. It is used through casts, so nothing checks
 * it at run time, and a renamed hook shows up as a failing call inside the page.
 */
type Hooks = {
  __e2e: {
    current(): string;
    back(): Promise<boolean>;
    push(name: string, args?: unknown): void;
    stack(): string[];
    appFiles(): Promise<string[]>;
    danceResults(): { main: number | null; sub: number | null; isLocalVideo: boolean };
    /**
     * Null when no curve is stored for the dance; the id tells two runs of the same dance apart.
     */
    latestScoreCurve(videoId: string): Promise<{ id: string; finalScore: number } | null>;
    readAppFile(path: string): Promise<string>;
    agreePrivacy(): Promise<boolean>;
    analyticsEvents(): [string, Record<string, unknown>][];
    overlays(): string[];
    holdWorksRefreshes(on: boolean): void;
    worksRefreshesWaiting(): number;
    detail: {
      localScoreCount(id: string): Promise<number>;
    };
  };
};
/**
 * Sends the function to the page as source text and calls it there with the hooks. It therefore
 * cannot use variables of the test: calls that need one go through page.evaluate with an argument
 * instead.
 */
const hooks = <T>(page: Page, run: (e2e: Hooks['__e2e']) => T | Promise<T>) =>
  page.evaluate(`(${run.toString()})(window.__e2e)`) as Promise<T>;
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());

/**
 * Each part of the shown results (the score card's header, its judgement rows, the cover, title, rank and
 * calories) that one of the boxes named lies over, as "part under box".
 */
const resultsUnder = (page: Page, over: string[]) =>
  page.evaluate((names) => {
    // The search stays inside this element because the page also holds 'settlement-capture', the
    // copy the picture is taken from.
    const visible = document.querySelector('[data-testid="settlement-visible"]')!;
    const parts = [
      'performance-points',
      'evaluation-text',
      'rank-badge',
      'card-nickname',
      'judgement-percent',
      'cover-image',
      'dance-title',
      'rank-text',
      'calorie-text',
    ].flatMap((id) => [...visible.querySelectorAll(`[data-testid="${id}"]`)].map((e) => [id, e] as const));
    const out: string[] = [];
    for (const name of names) {
      // Throws when a named box is not on the page, so callers wait for both bars before asking.
      const box = document.querySelector(`[data-testid="${name}"]`)!.getBoundingClientRect();
      for (const [id, part] of parts) {
        const r = part.getBoundingClientRect();
        // Strict comparisons, so boxes that merely touch do not count: a part ending at 100 is not
        // under a bar that starts at 100.
        if (r.left < box.right && box.left < r.right && r.top < box.bottom && box.top < r.bottom)
          out.push(`${id} under ${name}`);
      }
    }
    return out;
  }, over);

/** The rank the stand-in gives a score on the first dance: 1 + the seeded bests above it. */
const expectedRank = (score: number) => 1 + RANKED_DANCERS.filter(([, , best]) => best > score).length;

describe('the results page at the end of a dance', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  // Reads a whole table through the server's test route and keeps the demo user's rows, so rows
  // seeded for other dancers do not disturb the counts.
  const rows = async (table: string) =>
    (
      (await (await fetch(`${suite.server.url}/__test__/rows/${table}`)).json()).data as Array<{ user_id: number }>
    ).filter((r) => r.user_id === DEMO_USER.id);

  /** The demo user's saved scores of the dance danced here (the seed holds others of theirs). */
  const danceScores = async () =>
    ((await rows('dance_scores')) as Array<{ material_id?: string }>).filter(
      (r) => r.material_id === String(MP4_DANCE_ID),
    );

  // Changes how the server answers from now on. The setting outlasts the request and the test, so
  // { failPaths: {} } has to follow to restore normal answers.
  const switches = (body: unknown) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  /** Today's calories of the demo user as the server counts them. */
  const todayCalories = async () => {
    const answer = await fetch(`${suite.server.url}/qvxuser/extend/getUserTodayCalorie`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'access-token': DEMO_USER.accessToken },
      body: '{}',
    });
    return ((await answer.json()) as { data: { calorie: number } }).data.calorie;
  };

  // Opens a detail page and leaves the phone in landscape. The ready id differs between a
  // catalogue and a local dance, whose pages show different parts first. The optional before runs
  // after sign-in and ahead of the push, for work that needs the running app, such as planting a
  // local dance.
  async function openDetail(
    ready: string,
    detailArgs: Record<string, unknown> = { id: 200001, from: '/main' },
    before?: (page: Page) => Promise<Record<string, unknown>>,
  ) {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    page.on('console', (m) => {
      // Passes the app's messages about screenshots, errors and sharing on to the test output;
      // nothing is asserted on them.
      if (/截图|错误|分享/.test(m.text())) console.log(m.text());
    });
    // At 1.5× the 30 s walk plays in 20 s.
    await context.addInitScript(([key, value]) => localStorage.setItem(key, value), [
      `${WEB_PREFERENCES_PREFIX}user_playback_speed_preference`,
      encodePreference({ t: 'double', v: 1.5 }),
    ] as const);
    // Comes after the init script is registered, because such a script runs when a document loads:
    // the speed must be stored before the app first reads it.
    await openSignedIn(page, suite.server.url);
    // What before returns wins over detailArgs where both name the same key.
    const args = before ? { ...detailArgs, ...(await before(page)) } : detailArgs;
    await page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-detail', a), args);
    await page.getByTestId(ready).waitFor({ timeout: 20_000 });
    // Turned once the detail page is up. Tests that look at that page again set 375 × 812
    // themselves.
    await page.setViewportSize({ width: 812, height: 375 });
    return { context, page, offenders, errors };
  }

  // Plays one dance to its natural end; nothing is tapped on the way. Passing playArgs replaces
  // the default video entirely, while isPKMode is added last and so wins over one inside playArgs.
  async function danceToResults(
    page: Page,
    isPKMode = false,
    playArgs: Record<string, unknown> = {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    },
  ) {
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/video-play', args), {
      ...playArgs,
      isPKMode,
    });
    // A dance in which the dancer is not being judged fails here after 30 s instead of using up
    // the whole wait for the results.
    await untilJudged(page, 30_000);
    await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
    await page.getByTestId('settlement-page').waitFor();
  }

  it(
    'a dance ends on its results, is saved, shared as a picture with the download link, danced again and left',
    async () => {
      const { context, page, offenders, errors } = await openDetail('video-title');
      // A signed-in user has agreed on a login page: page views are recorded.
      await hooks(page, (e2e) => e2e.agreePrivacy());
      // The seed holds earlier rows of the demo user's: each dance adds one.
      const counts = (await rows('dance_counts')).length;
      // Taken before the dance, since the rows after it are checked as these counts plus one.
      const calories = (await rows('calorie_log')).length;
      await danceToResults(page);
      // The app's own result is the reference that the points, rank and curve shown below are
      // compared with.
      const { main } = await hooks(page, (e2e) => e2e.danceResults());
      await expect
        .poll(async () =>
          (await hooks(page, (e2e) => e2e.analyticsEvents()))
            .filter(([name]) => name === 'page_view')
            .map(([, p]) => p.page_name),
        )
        .toEqual(expect.arrayContaining(['video_play_page', 'settlement_page']));
      // A null result fails here as well, so main can be used without a check from here on.
      expect(main).toBeGreaterThan(0);
      const visible = page.getByTestId('settlement-visible');
      // The shown points are the score times 10,000, cut to a whole number. Rounding at six
      // decimals first removes floating-point noise: 0.876549 becomes 876549, then 8765.49, then
      // 8765.
      await expect
        .poll(() => visible.getByTestId('performance-points').textContent())
        .toBe(String(Math.trunc(Math.round(main! * 1e6) / 100)));
      // Polled because the rank comes from the server. With three seeded bests above the score it
      // would be 4.
      await expect
        .poll(() => visible.getByTestId('rank-text').textContent(), { timeout: 10_000 })
        .toBe(String(expectedRank(main!)));
      expect(await visible.getByTestId('rank-badge').textContent()).not.toBe('');
      const percents = await visible.getByTestId('judgement-percent').allTextContents();
      expect(percents).toHaveLength(5);
      // Takes '12.5%' as 12.5. The shown values are rounded, so the sum is held to more than 99.5
      // and not to exactly 100; judgements left at zero would fail it.
      const sum = percents.reduce((s, p) => s + Number(p.replace('%', '')), 0);
      expect(sum).toBeGreaterThan(99.5);
      expect(await visible.getByTestId('dance-title').textContent()).toBe('活力燃脂操');
      await visible.getByTestId('cover-image').waitFor({ timeout: 10_000 });
      // Movement and animations have to be over before the picture is taken, or it would show a
      // half-finished state.
      await untilStill(visible);
      await untilAnimationsEnd(visible);
      await page.screenshot({ path: `${SHOTS}/single_results.png` });

      // The stand-in holds the dance's rows, the app its curve.
      expect(await danceScores()).toHaveLength(1);
      // A difference, unlike the scores just above: those are counted as exactly one, which holds
      // only while no earlier test on this server has danced this dance.
      expect(await rows('dance_counts')).toHaveLength(counts + 1);
      expect(await rows('calorie_log')).toHaveLength(calories + 1);
      // Kept to be compared with the curve of the second run.
      const firstCurve = await hooks(page, (e2e) => e2e.latestScoreCurve('200001'));
      expect(firstCurve).not.toBeNull();

      // Sharing: the picture holds the download link's QR code; closing the dialog deletes it.
      await page.getByTestId('action-button-分享').click();
      await page.getByTestId('share-dialog').waitFor({ timeout: 20_000 });
      await page.getByTestId('share-picture').waitFor();
      await page.screenshot({ path: `${SHOTS}/share_dialog.png` });
      // The picture is found by its name, 'settlement_' and digits. Exactly one is expected, so a
      // file left over from an earlier share would fail the test.
      const pictures = (await hooks(page, (e2e) => e2e.appFiles())).filter((f) => /settlement_\d+\.png$/.test(f));
      expect(pictures).toHaveLength(1);
      // The hook hands the file over as base64 text, because the bytes have to pass from the page
      // to the test as a plain value.
      const png = Buffer.from(
        await page.evaluate((p) => (window as unknown as Hooks).__e2e.readAppFile(p), pictures[0]!),
        'base64',
      );
      const pageUrl = `${suite.server.url}/h5/share?pageType=lyxqDownload&userId=${DEMO_USER.id}`;
      // Comparing the whole list asserts two things at once: there is a single code, and it holds
      // this user's link.
      expect(await readQrCodes(png)).toEqual([pageUrl]);
      // Busy while its dialog shows, but no longer "taking a screenshot".
      expect(await page.getByTestId('action-button-分享').getAttribute('data-loading')).toBe('true');
      expect(await page.getByTestId('action-button-分享').getByTestId('action-label').textContent()).toBe('分享');
      await page.getByTestId('share-close').click();
      await page.getByTestId('share-dialog').waitFor({ state: 'detached' });
      // The file is removed some time after the dialog has gone, so the list is polled until it is
      // empty.
      await expect
        .poll(async () => (await hooks(page, (e2e) => e2e.appFiles())).filter((f) => f.includes('settlement_')))
        .toEqual([]);
      // The attribute is gone altogether once the button is free, hence null and not 'false'.
      expect(await page.getByTestId('action-button-分享').getAttribute('data-loading')).toBeNull();

      // Dancing again: a second score row and a newer curve, the second run's.
      await page.getByTestId('action-button-再来一次').click();
      // Waiting for the play page first is what gives the next line its meaning: the old results
      // page would satisfy a wait for '/settlement' at once.
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-play');
      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
      await expect.poll(async () => (await danceScores()).length, { timeout: 10_000 }).toBe(2);
      const second = (await hooks(page, (e2e) => e2e.danceResults())).main!;
      const secondCurve = await hooks(page, (e2e) => e2e.latestScoreCurve('200001'));
      // A different id shows that the newest curve belongs to the second run and is not the first
      // one read again.
      expect(secondCurve!.id).not.toBe(firstCurve!.id);
      expect(secondCurve!.finalScore).toBeCloseTo(second, 5);
      // Dancing again replaces pages and does not pile them up: one results page remains, with no
      // play page and no first results beneath it.
      expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.stack())).toEqual([
        '/main',
        '/video-detail',
        '/settlement',
      ]);

      // Leaving: the confirmation, then the detail page beneath, the camera released.
      await page.getByTestId('action-button-退出').click();
      await page.getByText('确定要退出当前舞蹈视频吗？').waitFor();
      await page.screenshot({ path: `${SHOTS}/exit_dialog.png` });
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      // Looks at the video elements still in the page and asks whether any of their streams has a
      // running track. Polled, as the camera may stop a little after the route has changed.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('video')].some((v) =>
              (v.srcObject as MediaStream | null)?.getTracks().some((t) => t.readyState === 'live'),
            ),
          ),
        )
        .toBe(false);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    4 * DANCE_MS,
  );

  it(
    'liked and collected, danced to the end and left through the results: the detail page shows the flags, the new curve, best and rank',
    async () => {
      const { context, page, offenders, errors } = await openDetail('video-title');
      // The detail page is used upright here; the phone is turned back before the dance starts.
      await page.setViewportSize({ width: 375, height: 812 });
      const like = page.getByRole('button', { name: /点赞/ });
      const collect = page.getByRole('button', { name: /收藏/ });
      for (const button of [like, collect]) {
        // The attribute settles on true or false once the flag is known. Clicking earlier would
        // toggle a state the test has not seen.
        await expect.poll(() => button.getAttribute('aria-pressed')).toMatch(/true|false/);
        // Clicked only when off, since a click on a dance already liked or collected would take
        // the flag away.
        if ((await button.getAttribute('aria-pressed')) === 'false') await button.click();
        await expect.poll(() => button.getAttribute('aria-pressed')).toBe('true');
      }
      // The analysis tab shows its curve before the dance (none, or an earlier one) and stays open meanwhile.
      await page.getByRole('tab', { name: '舞蹈分析' }).click();
      // Either outcome will do, as the server or phone may or may not hold an earlier run. What
      // matters is that the tab has finished loading before the dance, so a new curve later is a
      // real update.
      await page
        .getByTestId('score-trajectory')
        .locator('[data-testid="score-chart"], [data-testid="curve-empty"]')
        .first()
        .waitFor({ timeout: 10_000 });
      await page.setViewportSize({ width: 812, height: 375 });
      await danceToResults(page);
      // The id the open analysis tab must show after the return.
      const curve = await hooks(page, (e2e) => e2e.latestScoreCurve('200001'));
      // The best of the user's rows (earlier tests may have danced this one too) gives the rank.
      await expect.poll(async () => (await danceScores()).length, { timeout: 10_000 }).toBeGreaterThan(0);
      // The score column is untyped here, so it is turned into a number. A weaker run than an
      // earlier one leaves best, and with it the rank, at the earlier value.
      const best = Math.max(...(await danceScores()).map((r) => Number((r as { score?: unknown }).score)));
      const rank = String(expectedRank(best));
      const visible = page.getByTestId('settlement-visible');
      await expect.poll(() => visible.getByTestId('rank-text').textContent(), { timeout: 10_000 }).toBe(rank);
      await page.getByTestId('action-button-退出').click();
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      await page.setViewportSize({ width: 375, height: 812 });

      // The detail page was open beneath all along, so its chart has to replace the curve it had
      // loaded before the dance.
      await expect
        .poll(() => page.getByTestId('score-chart').getAttribute('data-curve'), { timeout: 10_000 })
        .toBe(curve!.id);
      await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
      await expect.poll(() => collect.getAttribute('aria-pressed')).toBe('true');
      await page.getByRole('tab', { name: '得分评价' }).click();
      // Uses the app's own conversion from score to points, applied to the best row and not to the
      // latest run.
      await expect.poll(() => page.getByTestId('best-score').textContent()).toBe(String(scorePoints(best)));
      // The rank beside the best score is the new one too.
      await expect.poll(() => page.getByTestId('stats-box').getByTestId('stat-value').first().textContent()).toBe(rank);
      await page.getByRole('tab', { name: '榜单' }).click();
      await expect.poll(() => page.getByTestId('my-rank').textContent(), { timeout: 10_000 }).toBe(rank);
      await untilStill(page.getByTestId('my-rank'));
      // The last route element is the topmost page, so animations of pages beneath it are not
      // waited for.
      await untilAnimationsEnd(page.locator('[data-route-kind]').last());
      await page.screenshot({ path: `${SHOTS}/detail_after_dance.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  it(
    'a dance finished while the server does not answer: the results say it waits, and it arrives once when the server is back',
    async () => {
      // The status of 503 makes these failures count as a server that cannot be reached, and the
      // saves are kept for later. A body with code 500 and no status, as in the refusal test
      // further down, counts as an answer and the save is dropped.
      const broken = { code: 500, status: 503, msg: 'Service Unavailable' };
      // The four saves a catalogue dance makes: its score, dance count, calories and history
      // entry. All of them fail, so nothing of this dance reaches the server yet.
      const resultPaths = [
        '/uaa/lyxqDanceScore/save',
        '/uaa/userCount/saveUserDanceCount',
        '/qvxuser/extend/accCalorie',
        '/userDanceHistory/save',
      ];
      const { context, page, offenders, errors } = await openDetail('video-title');
      // Earlier tests have left rows of this dance, so the checks below count from here.
      const before = { scores: (await danceScores()).length, counts: (await rows('dance_counts')).length };
      await switches({ failPaths: Object.fromEntries(resultPaths.map((p) => [p, broken])) });
      try {
        await danceToResults(page);
        await page.getByTestId('results-pending').waitFor({ timeout: 10_000 });
        expect(await page.getByTestId('results-pending').textContent()).toBe('网络异常，成绩将在网络恢复后自动上传');
        await untilStill(page.getByTestId('settlement-visible'));
        await untilAnimationsEnd(page.getByTestId('settlement-visible'));
        // The network bar over the top and the note over the buttons: the results show between them.
        await page.getByTestId('network-status-bar').waitFor({ timeout: 10_000 });
        await untilStill(page.getByTestId('network-status-bar'));
        await page.screenshot({ path: `${SHOTS}/results_pending.png` });
        expect(await resultsUnder(page, ['network-status-bar', 'results-pending'])).toEqual([]);
        // The score has not slipped through: the row count is unchanged while the note says it
        // waits.
        expect((await danceScores()).length).toBe(before.scores);
      } finally {
        await switches({ failPaths: {} });
      }
      // The next start sends what waited.
      await openSignedIn(page, suite.server.url);
      // Opening the app again on the same page keeps its storage, so what was saved on the phone
      // is sent without another dance.
      await expect.poll(async () => (await danceScores()).length, { timeout: 20_000 }).toBe(before.scores + 1);
      await expect.poll(async () => (await rows('dance_counts')).length, { timeout: 10_000 }).toBe(before.counts + 1);
      // The next dance sends its own, and nothing twice.
      await page.evaluate(() =>
        (window as unknown as Hooks).__e2e.push('/video-detail', { id: 200001, from: '/main' }),
      );
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      await page.setViewportSize({ width: 812, height: 375 });
      await danceToResults(page);
      // Two more than at the start: the kept dance and this one. If the kept one were sent again
      // with it, there would be three.
      await expect.poll(async () => (await danceScores()).length, { timeout: 10_000 }).toBe(before.scores + 2);
      expect(await rows('dance_counts')).toHaveLength(before.counts + 2);
      expect(await page.getByTestId('results-pending').count()).toBe(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    3 * DANCE_MS,
  );

  it(
    'the server back while the results are open: the kept results go out, the notice that they wait goes, and the home tab beneath counts the dance',
    async () => {
      const broken = { code: 500, status: 503, msg: 'Service Unavailable' };
      const resultPaths = [
        '/uaa/lyxqDanceScore/save',
        '/uaa/userCount/saveUserDanceCount',
        '/qvxuser/extend/accCalorie',
        '/userDanceHistory/save',
      ];
      const { context, page, offenders, errors } = await openDetail('video-title');
      const before = (await danceScores()).length;
      // Taken before the dance, so the later total can be shown to have grown by its calories.
      const caloriesBefore = await todayCalories();
      await switches({ failPaths: Object.fromEntries(resultPaths.map((p) => [p, broken])) });
      try {
        await danceToResults(page);
        await page.getByTestId('results-pending').waitFor({ timeout: 10_000 });
      } finally {
        // The server answers again from here on, but the results page stays open: nothing is
        // restarted in this test.
        await switches({ failPaths: {} });
      }
      // The retry offered by the network bar; it sends the kept results without leaving the page.
      await page.getByText('点击重试').click();
      await expect.poll(async () => (await danceScores()).length, { timeout: 20_000 }).toBe(before + 1);
      // The note has to go by itself once the saves are through, with the results still the
      // current page.
      await page.getByTestId('results-pending').waitFor({ state: 'detached', timeout: 10_000 });
      expect(await current(page)).toBe('/settlement');
      await untilAnimationsEnd(page.getByTestId('settlement-visible'));
      await page.screenshot({ path: `${SHOTS}/results_sent_after_recovery.png` });

      // Its calories went out with the rest: the home tab's card, kept open beneath, shows today's of now.
      const caloriesAfter = await todayCalories();
      // Makes sure the home card below is compared with a new total; an unchanged one would also
      // match a card that was not refreshed.
      expect(caloriesAfter).toBeGreaterThan(caloriesBefore);
      await page.getByTestId('action-button-退出').click();
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');
      // The home tab stayed open beneath the other pages, so it has to take up the new total
      // without being opened afresh.
      const card = page.getByTestId('calories-value');
      await expect
        .poll(async () => Number(await card.textContent()), { timeout: 20_000 })
        .toBeCloseTo(caloriesAfter, 1);
      for (const [width, height] of [
        [812, 375],
        [375, 812],
      ] as const) {
        // Photographed in both orientations, as the user comes back from landscape pages.
        await page.setViewportSize({ width, height });
        await untilStill(page.getByTestId('calories-card'));
        await untilAnimationsEnd(page.getByTestId('calories-card'));
        await page.screenshot({ path: `${SHOTS}/home_calories_after_recovery_${width}x${height}.png` });
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  // A dance from the community, saved through other paths and tables than a catalogue dance. It is
  // played here with the media of MP4_DANCE_ID.
  const COMMUNITY_DANCE_ID = 300001;

  /**
   * What of the dances danced here the server holds for the demo user: the catalogue dance's scores and
   * its history entry's time, the community dance's scores and participation, and the dance counts.
   */
  const danceSaves = async () => ({
    scores: (await danceScores()).length,
    // Dancing a dance again moves its one history entry to now.
    history:
      ((await rows('user_dance_history')) as Array<{ material_id?: number; create_time?: string }>).find(
        (r) => r.material_id === MP4_DANCE_ID,
      )?.create_time ?? '',
    communityScores: ((await rows('community_scores')) as Array<{ community_material_id?: string }>).filter(
      (r) => r.community_material_id === String(COMMUNITY_DANCE_ID),
    ).length,
    joined: ((await rows('community_follows')) as Array<{ community_material_id?: string }>).some(
      (r) => r.community_material_id === String(COMMUNITY_DANCE_ID),
    ),
    counts: (await rows('dance_counts')).length,
  });

  // The id goes to the play page and detail to the detail page. Tests tell the two kinds apart by
  // comparing with this very object, so the tables must pass it on and not a copy.
  const catalogue = { id: MP4_DANCE_ID, detail: { id: MP4_DANCE_ID, from: '/main' } };
  const community = { id: COMMUNITY_DANCE_ID, detail: { id: COMMUNITY_DANCE_ID, from: '/main', isCommunity: true } };
  // The login ends at a different save in each row, which decides what has already been sent and
  // what still has to be kept for the account.
  it.each([
    ['its score is refused', catalogue, '/uaa/lyxqDanceScore/save'],
    // The rest of the dance's saves then meet a login already wiped.
    ['the first of its saves (the calories) is refused', catalogue, '/qvxuser/extend/accCalorie'],
    // Sent beside the saves, as the dance ends.
    ['a community dance’s participation is refused', community, '/community/follow/save'],
  ])(
    'a login that ends while a dance is saved (%s): the login page, and every save of the dance goes out at the same account’s next sign-in',
    async (_name, dance, refusedPath) => {
      const expired = { code: 401, status: 401, msg: '登录已过期，请重新登录' };
      // Removes any participation left by an earlier case, so joined starts as false and turns
      // true only through this dance.
      suite.server.ctx.db
        .prepare('DELETE FROM community_follows WHERE user_id = ? AND community_material_id = ?')
        .run(DEMO_USER.id, String(COMMUNITY_DANCE_ID));
      const { context, page, offenders, errors } = await openDetail('video-title', dance.detail);
      // A phone's seek back to the start takes its time: the login ends while the dance's end waits for it.
      await page.evaluate((ms) => {
        // The browser's own accessor, kept so that the replacement can still read and set the real
        // position.
        const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
        Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
          configurable: true,
          // The getter has to be given along with the setter, or reading currentTime would yield
          // undefined and playback could not be followed.
          get(this: HTMLMediaElement) {
            return time.get!.call(this) as number;
          },
          set(this: HTMLMediaElement, to: number) {
            // Only a jump to the start from beyond the first second is delayed: from 20 to 0 waits
            // 5 s, while from 0.3 to 0 happens at once, so the start of the dance is not slowed.
            if (to === 0 && (time.get!.call(this) as number) > 1) setTimeout(() => time.set!.call(this, to), ms);
            else time.set!.call(this, to);
          },
        });
      }, SLOW_SEEK_MS);
      // And the refusal comes late, once the dance's end has begun to take the player down.
      const refused = `**${refusedPath}*`;
      // The request is held and then let through, so the 401 still comes from the server and just
      // arrives later.
      await page.route(refused, async (route) => {
        await new Promise((r) => setTimeout(r, REFUSAL_LATE_MS));
        await route.continue();
      });
      // Read after the participation was deleted and before the dance, so it describes the state
      // the dance starts from.
      const before = await danceSaves();
      await switches({ failPaths: { [refusedPath]: expired } });
      try {
        await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/video-play', args), {
          videoId: String(dance.id),
          videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
          isPKMode: false,
        });
        await expect
          .poll(() => current(page), { timeout: DANCE_MS })
          .toSatisfy((r: string) => ['/login', '/login-page'].includes(r));
        await page.screenshot({ path: `${SHOTS}/results_login_expired.png` });
      } finally {
        await switches({ failPaths: {} });
        // Without this the same save, sent again after the next sign-in, would be delayed as well.
        await page.unroute(refused);
      }
      const isCatalogue = dance === catalogue;
      // Brings the counts into a comparable form. The history entry is a time, so it is reduced to
      // whether it has moved since the start; the other values pass unchanged.
      const held = (now: Awaited<ReturnType<typeof danceSaves>>) => ({
        scores: now.scores,
        history: now.history !== before.history,
        communityScores: now.communityScores,
        joined: now.joined,
        counts: now.counts,
      });
      // Only the score and the participation are compared while signed out; the complete set
      // follows after the sign-in.
      expect(held(await danceSaves())).toMatchObject({ scores: before.scores, joined: false });
      // A minute on: the number may be sent a code again (each case signs it in once).
      suite.server.ctx.db.prepare('DELETE FROM sms_codes WHERE phone = ?').run(DEMO_USER.phone);
      // The same phone number means the same account, which is what the kept saves belong to.
      await signInWithPhone(page, suite.server.url, DEMO_USER.phone);
      // All fields are compared together, so the poll ends only when every kept save has landed
      // and none has landed twice.
      await expect
        .poll(async () => held(await danceSaves()), { timeout: 20_000 })
        .toEqual({
          scores: before.scores + (isCatalogue ? 1 : 0),
          // The history lists catalogue dances only.
          history: isCatalogue,
          communityScores: before.communityScores + (isCatalogue ? 0 : 1),
          joined: !isCatalogue,
          counts: before.counts + 1,
        });
      // The dance's score curve is the account's, as its detail page reads it.
      const curve = await page.evaluate(
        (id) => (window as unknown as Hooks).__e2e.latestScoreCurve(id),
        String(dance.id),
      );
      // The curve survives the end of the login too, although it is kept by the app and not among
      // the server's rows.
      expect(curve).not.toBeNull();
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  // One save is refused per row, each with its own reason, so the text found on the screen proves
  // which refusal was told.
  it.each([
    ['its calories', catalogue, '/qvxuser/extend/accCalorie', '卡路里数据异常'],
    ['its history entry', catalogue, DANCE_HISTORY_SAVE_PATH, '历史记录写入失败'],
    ['its dance count', catalogue, '/uaa/userCount/saveUserDanceCount', '次数统计暂不可用'],
    ['a community dance’s participation', community, '/community/follow/save', '活动已结束'],
  ])(
    'the server refuses %s: its reason is told, the results open and the other saves land',
    async (_name, dance, refusedPath, reason) => {
      const { context, page, offenders, errors } = await openDetail('video-title', dance.detail);
      const before = await danceSaves();
      // Only the business code reports the failure and no HTTP status is set. The app takes this
      // as a final answer, in contrast to the 503 above.
      await switches({ failPaths: { [refusedPath]: { code: 500, msg: reason } } });
      try {
        // Told as the dance ends, while the results open.
        const told = page
          .getByText(reason)
          .first()
          .waitFor({ timeout: 1.5 * DANCE_MS });
        // The wait for the reason is already running when the dance starts, because the toast may
        // have gone again by the time the results page is up.
        await danceToResults(page, false, {
          videoId: String(dance.id),
          videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        });
        await told;
        // Named after the last part of the path, for example refused_accCalorie.png.
        await page.screenshot({ path: `${SHOTS}/refused_${refusedPath.split('/').pop()}.png` });
      } finally {
        await switches({ failPaths: {} });
      }
      // Refused, not kept: nothing waits to be sent again.
      expect(await page.getByTestId('results-pending').count()).toBe(0);
      const now = await danceSaves();
      const isCatalogue = dance === catalogue;
      // A catalogue dance adds to one table and a community dance to the other. With the dance
      // count refused, for instance, the score still grows by one and the history entry still
      // moves.
      expect(now.scores).toBe(before.scores + (isCatalogue ? 1 : 0));
      expect(now.communityScores).toBe(before.communityScores + (isCatalogue ? 0 : 1));
      // The dance count stays as it was only in the case that refuses it.
      expect(now.counts).toBe(before.counts + (refusedPath.endsWith('saveUserDanceCount') ? 0 : 1));
      // Moves for a catalogue dance unless the history save itself is the refused one; a community
      // dance does not change this entry.
      expect(now.history !== before.history).toBe(isCatalogue && refusedPath !== DANCE_HISTORY_SAVE_PATH);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  // Each row lists the saves in the order in which they must reach the server. The score path is
  // the one that differs between the two kinds of dance.
  it.each([
    [
      'a catalogue dance',
      catalogue,
      [
        '/qvxuser/extend/accCalorie',
        '/uaa/lyxqDanceScore/save',
        DANCE_HISTORY_SAVE_PATH,
        '/uaa/userCount/saveUserDanceCount',
      ],
    ],
    // Its participation is sent beside the saves, as the dance ends.
    [
      'a community dance',
      community,
      [
        '/qvxuser/extend/accCalorie',
        '/community/score/save',
        DANCE_HISTORY_SAVE_PATH,
        '/uaa/userCount/saveUserDanceCount',
      ],
    ],
  ])(
    '%s finished while the server holds its answers: the results come after one time-out, say they wait, and each save arrives once, in order, when the server answers',
    async (_name, dance, saved) => {
      // Also matches the community participation, which the lists above leave out because its
      // place in the order is not fixed.
      const resultPaths =
        /\/(qvxuser\/extend\/accCalorie|uaa\/lyxqDanceScore\/save|community\/score\/save|community\/follow\/save|userDanceHistory\/save|uaa\/userCount\/saveUserDanceCount)/;
      // Joined has to start as false here too, or the participation counted at the end might be an
      // old one.
      suite.server.ctx.db
        .prepare('DELETE FROM community_follows WHERE user_id = ? AND community_material_id = ?')
        .run(DEMO_USER.id, String(COMMUNITY_DANCE_ID));
      const { context, page, offenders, errors } = await openDetail('video-title', dance.detail);
      // The calories are added to the usual counts so that a calorie save carried out twice would
      // be noticed.
      const before = { ...(await danceSaves()), calories: (await rows('calorie_log')).length };
      // Every result that reached the server, as its path and the key it was sent with.
      const sent: Array<{ path: string; key: string }> = [];
      // Read again every 100 ms by each held request, so setting it to false lets all of them go
      // without keeping a list.
      let holding = true;
      await page.route(
        resultPaths,
        whileOpen(page, async (route) => {
          const request = route.request();
          // Noted before the holding starts, so a request counts as sent even while it is
          // unanswered. The key is what links a repeat to its first attempt.
          sent.push({
            path: new URL(request.url()).pathname,
            key: (await request.allHeaders())['idempotency-key'] ?? '',
          });
          while (holding) await new Promise((done) => setTimeout(done, 100));
          // The app gave up on it long ago: its answer is lost on the way.
          await route.continue().catch(() => undefined);
        }),
      );
      await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/video-play', args), {
        videoId: String(dance.id),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        isPKMode: false,
      });
      await untilJudged(page, 30_000);
      // The cover appears when the saving begins, so the wait for a single time-out is measured
      // from there and not from the start of the dance.
      await page.getByTestId('results-saving-cover').waitFor({ timeout: DANCE_MS });
      // One time-out and a margin: the saves after the one unanswered do not each wait for theirs.
      await expect.poll(() => current(page), { timeout: REQUEST_TIMEOUT_MS + 12_000 }).toBe('/settlement');
      // One request in all, for the community dance as well: after the first save went unanswered,
      // the others were kept without being tried.
      expect(sent).toHaveLength(1);
      const pending = page.getByTestId('results-pending');
      await pending.waitFor({ timeout: 10_000 });
      expect(await pending.textContent()).toBe('网络异常，成绩将在网络恢复后自动上传');
      // The network bar offers its retry, as after any saves that went unanswered.
      await page.getByTestId('network-status-bar').waitFor({ timeout: 10_000 });
      // Everything has to stand still before the overlap is measured, as a bar still sliding in
      // would give a false reading.
      await untilStill(page.getByTestId('settlement-visible'));
      await untilAnimationsEnd(page.getByTestId('settlement-visible'));
      await untilStill(page.getByTestId('network-status-bar'));
      await page.screenshot({ path: `${SHOTS}/results_held_${dance.id}.png` });
      expect(await resultsUnder(page, ['network-status-bar', 'results-pending'])).toEqual([]);

      // The request held since the dance may now reach the server beside its repeat. Both carry
      // the same key, and the counts below leave room for one row of each kind.
      holding = false;
      await retryFromNetworkBar(page);
      await pending.waitFor({ state: 'detached', timeout: 30_000 });
      const isCatalogue = dance === catalogue;
      const now = { ...(await danceSaves()), calories: (await rows('calorie_log')).length };
      // The history time is replaced by whether it changed, so the comparison can be exact for all
      // the other fields.
      expect({ ...now, history: now.history !== before.history }).toEqual({
        scores: before.scores + (isCatalogue ? 1 : 0),
        // The history lists catalogue dances only.
        history: isCatalogue,
        communityScores: before.communityScores + (isCatalogue ? 0 : 1),
        joined: !isCatalogue,
        counts: before.counts + 1,
        calories: before.calories + 1,
      });
      // In the order they were made, each under its own key.
      const order = [...new Map(sent.map((s) => [s.key, s.path])).values()];
      // The map keeps one entry per key, at the place where the key first appeared. A first try
      // k1, its repeat k1 and a next save k2 thus give two paths in sending order.
      expect(order.filter((path) => path !== '/community/follow/save')).toEqual(saved);
      // Four different keys for a catalogue dance and five for a community dance, whose
      // participation is the extra one. A repeat under a new key would raise the number.
      expect(order).toHaveLength(saved.length + (isCatalogue ? 0 : 1));
      expect(await current(page)).toBe('/settlement');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  it(
    'two players: the PK panel with the winner, the same bar and share',
    async () => {
      const { context, page, offenders, errors } = await openDetail('video-title');
      // The second argument turns on the mode for two players; the video is the default one.
      await danceToResults(page, true);
      await page.getByTestId('multi-player-panel').first().waitFor();
      const visible = page.getByTestId('settlement-visible');
      const { main, sub } = await hooks(page, (e2e) => e2e.danceResults());
      const banner = visible.getByTestId('winner-banner');
      // Player 1 wins with the higher score or when both are exactly 0. Other equal scores go to
      // player 2: 0.5 against 0.5 shows 玩家2 胜利!.
      expect(await banner.textContent()).toBe(
        (main ?? 0) > (sub ?? 0) || (main === 0 && sub === 0) ? '玩家1 胜利!' : '玩家2 胜利!',
      );
      // The count-up ends on the player's score.
      await expect
        .poll(() => visible.getByTestId('pk-score').first().textContent(), { timeout: 15_000 })
        .toBe(String(Math.trunc(Math.round((main ?? 0) * 1e6) / 100)));
      // Five judgement rows for each of the two players.
      expect(await visible.getByTestId('pk-percent').count()).toBe(10);
      expect(await page.getByTestId('action-button-分享').count()).toBe(1);
      await page.screenshot({ path: `${SHOTS}/pk_results.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  it(
    'a local dance danced three times: its rows in the phone’s history and on the detail page, no share button, a refused upload told',
    async () => {
      // Filled in by the callback below, since the file can be planted only once the app is
      // running; the play arguments need the same path later.
      let videoPath = '';
      // A local dance is awaited by its stats card, and its detail arguments come entirely from
      // the callback.
      const { context, page, offenders, errors } = await openDetail('game-stats-card', {}, async (page) => {
        const dance = {
          id: LOCAL_ID,
          name: '我的走路舞',
          videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
          scores: [],
          skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
        };
        // Gives back where the video lies in the app's own files; both the detail page and the
        // play page are pointed to it.
        videoPath = await plantLocalDance(page, dance);
        return localDetailArgs(dance, videoPath);
      });
      // Refuses the upload of a local dance's score, which goes to another path than a catalogue
      // dance's. The row on the phone must be written all the same.
      await switches({ failPaths: { '/uaa/lyxqClientDanceScore/save': { code: 500, msg: '服务器繁忙' } } });
      try {
        // There are no addresses to stream from: the video is played from the file on the phone.
        const localPlay = { videoId: LOCAL_ID, isLocalVideo: true, videoUrls: [], localVideoPath: videoPath };
        const toast = page
          .getByText('服务器繁忙')
          .first()
          .waitFor({ timeout: DANCE_MS * 2 });
        // The wait for the refusal's toast was started beforehand, so it may appear at any moment
        // between the dance's end and the open results.
        await danceToResults(page, false, localPlay);
        await toast;
        const count = () =>
          page.evaluate((id) => (window as unknown as Hooks).__e2e.detail.localScoreCount(id), LOCAL_ID);
        // The dance was planted without scores, so one row is this run's, kept although its upload
        // was refused.
        await expect.poll(count, { timeout: 10_000 }).toBe(1);
        const visible = page.getByTestId('settlement-visible');
        expect(await visible.getByTestId('dance-title').textContent()).toBe('我的走路舞');
        // A local dance has no share button; an element standing in the gap takes its place in the
        // row.
        expect(await page.getByTestId('action-button-分享').count()).toBe(0);
        expect(await page.getByTestId('share-gap').count()).toBe(1);
        // The first score of the dance has nothing to be ranked behind.
        expect(await visible.getByTestId('rank-text').textContent()).toBe('1');
        await untilStill(visible);
        await untilAnimationsEnd(visible);
        await page.screenshot({ path: `${SHOTS}/local_results.png` });

        await page.getByTestId('action-button-再来一次').click();
        // As with the catalogue dance, the play page has to be seen first, or the results still
        // open would end the next wait at once.
        await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-play');
        await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
        await expect.poll(count, { timeout: 10_000 }).toBe(2);
        expect(await page.getByTestId('action-button-分享').count()).toBe(0);

        // Back on the detail page its history holds both; after one more dance, all three.
        const leaveToDetail = async () => {
          // Ends upright on the detail page, so a further dance has to turn the phone to landscape
          // again.
          await page.getByTestId('action-button-退出').click();
          await page.getByText('确认', { exact: true }).click();
          await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
          await page.setViewportSize({ width: 375, height: 812 });
        };
        await leaveToDetail();
        // The tab is chosen once and stays open beneath the third dance.
        await page.getByRole('tab', { name: '历史榜单' }).click();
        await expect.poll(() => page.getByTestId('history-stat-总次数').textContent(), { timeout: 10_000 }).toBe('2');
        await page.setViewportSize({ width: 812, height: 375 });
        await danceToResults(page, false, localPlay);
        await expect.poll(count, { timeout: 10_000 }).toBe(3);
        await leaveToDetail();
        // Nobody opens the tab again, so three shows that the list already on the screen was
        // refreshed on the return.
        await expect.poll(() => page.getByTestId('history-stat-总次数').textContent(), { timeout: 10_000 }).toBe('3');
        await untilStill(page.getByTestId('history-stat-总次数'));
        await untilAnimationsEnd(page.locator('[data-route-kind]').last());
        await page.screenshot({ path: `${SHOTS}/local_history_after_dances.png` });
      } finally {
        await switches({ failPaths: {} });
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    5 * DANCE_MS,
  );

  it(
    'a local dance whose result the full phone cannot keep: its toast over the results, the earlier result kept, nothing sent',
    async () => {
      let videoPath = '';
      // Comes with one earlier score of 60, so there is something whose survival can be checked.
      const dance = {
        id: LOCAL_ID,
        name: '存不下的走路舞',
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [60],
        skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
      };
      const { context, page, offenders, errors } = await openDetail('game-stats-card', {}, async (page) => {
        videoPath = await plantLocalDance(page, dance);
        return localDetailArgs(dance, videoPath);
      });
      const sent: string[] = [];
      // Listens from before the dance, so an upload at any point of its end would be noted.
      page.on('request', (r) => {
        if (r.url().includes('/uaa/lyxqClientDanceScore/save')) sent.push(r.url());
      });
      // Set after planting, because that has to write its own row into the same table. Other
      // statements do not match the pattern and still succeed.
      await refuseSqlWrites(page, /^INSERT INTO local_video_scores/);
      const told = page
        .getByText(SCORE_NOT_SAVED_TEXT)
        .first()
        .waitFor({ timeout: DANCE_MS * 2 });
      await danceToResults(page, false, {
        videoId: LOCAL_ID,
        isLocalVideo: true,
        videoUrls: [],
        localVideoPath: videoPath,
      });
      await told;
      const visible = page.getByTestId('settlement-visible');
      // The results are shown in full even though they could not be kept.
      expect(await visible.getByTestId('dance-title').textContent()).toBe(dance.name);
      await page.screenshot({ path: `${SHOTS}/local_result_not_kept.png` });
      expect(await page.evaluate((id) => (window as unknown as Hooks).__e2e.detail.localScoreCount(id), LOCAL_ID)).toBe(
        1,
      );
      // The upload depends on the row: what the phone could not keep is not sent to the server
      // either.
      expect(sent).toEqual([]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    3 * DANCE_MS,
  );

  // The second value decides how the held icon request ends: false lets it load and true breaks it
  // off, which makes the drawing fail.
  it.each([
    ['its picture then drawn', false],
    ['its picture then failing', true],
  ])(
    'a share still drawing when the user goes back, %s, opens nothing over the detail page',
    async (_case, fails) => {
      const { context, page, offenders, errors } = await openDetail('video-title');
      // Opens the results page without a dance, which is enough for a share and saves the playing
      // time.
      await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
      });
      await page.getByTestId('action-button-分享').waitFor({ timeout: 20_000 });
      // The picture's app icon is held back: the drawing waits for it while the user leaves. Every
      // request of it is held until the release, and none after it.
      const held: Array<() => void> = [];
      let released = false;
      const release = () => {
        // Set before the waiting requests are let go, so one arriving in between is not added to a
        // list that nobody empties again.
        released = true;
        for (const go of held.splice(0)) go();
      };
      // Settles at the first request for the icon; later requests call resolve again without
      // effect.
      const asked = new Promise<void>((resolve) => {
        void page.route(
          '**/assets/images/gX_icon256.png',
          whileOpen(page, async (route) => {
            resolve();
            // Requests that come after the release skip the wait, so a second try of the picture
            // cannot hang.
            if (!released) await new Promise<void>((go) => held.push(go));
            await (fails ? route.abort() : route.continue());
          }),
        );
      });
      // The share's end, the picture saved or the drawing failed for the page that went: either opens nothing.
      const ended = page.waitForEvent('console', {
        // Matches either ending, so one wait serves both cases. It is set up before the tap, since
        // a console message is not repeated for a late listener.
        predicate: (m) => /文件已临时保存到|\[SettlementView\] 错误/.test(m.text()),
        timeout: 90_000,
      });
      await page.getByTestId('action-button-分享').click();
      // Only now is it certain that the drawing is under way; going back earlier might leave
      // before the share had begun.
      await asked;
      await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');
      // Let go only when the detail page is current, so the share is bound to finish for a page
      // that has gone.
      release();
      await ended;
      // Two frames after the share ended: any dialog or toast it opened is drawn by then.
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
      );
      expect(await page.getByTestId('share-dialog').count()).toBe(0);
      expect(await page.getByText(/分享失败/).count()).toBe(0);
      // The route stack shows that neither another page nor a second step back came out of the
      // late ending.
      expect(await hooks(page, (e2e) => e2e.stack())).toEqual(['/main', '/video-detail']);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    150_000,
  );

  it(
    '"再来一次" and back pressed together: the play page opens and stays, its camera left running',
    async () => {
      const { context, page, offenders, errors } = await openDetail('video-title');
      await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
      });
      await page.getByTestId('action-button-再来一次').waitFor({ timeout: 20_000 });
      // A back that ran would be held at its portrait lock until the play page is up, then let go: it would
      // pop the play page the user just opened. Every camera stream opened from here is kept to be looked at.
      await page.evaluate(() => {
        const w = window as unknown as {
          __portraitAsked: number;
          __letPortraitGo: () => void;
          __streams: MediaStream[];
        };
        // Starts as an empty function so that it has a value from the first moment; the promise on
        // the next line replaces it at once, before anything can call it.
        let go: () => void = () => {};
        const held = new Promise<void>((resolve) => (go = resolve));
        w.__portraitAsked = 0;
        // Looks up go when it is called, so it uses the replaced function and not the empty one.
        w.__letPortraitGo = () => go();
        const lock = screen.orientation.lock.bind(screen.orientation);
        screen.orientation.lock = async (orientation) => {
          // Only the portrait lock is counted and held. The play page's own change of orientation
          // goes through untouched.
          if (orientation === 'portrait-primary') {
            w.__portraitAsked++;
            await held;
          }
          return lock(orientation);
        };
        w.__streams = [];
        const media = navigator.mediaDevices;
        const open = media.getUserMedia.bind(media);
        // Opens the real stream and hands it on unchanged. Keeping a reference lets the test see a
        // stopped camera even after its video element has gone.
        media.getUserMedia = async (constraints?: MediaStreamConstraints) => {
          const stream = await open(constraints);
          w.__streams.push(stream);
          return stream;
        };
      });
      // Both happen inside one call in the page, so the back comes straight after the click with
      // no frame in between. Two separate calls would give the app time to finish the first.
      await page.evaluate(() => {
        document.querySelector<HTMLElement>('[data-testid="action-button-再来一次"]')!.click();
        void (window as unknown as Hooks).__e2e.back();
      });
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-play');
      // Frees a back that might be waiting at its lock; if one had run, it would now pop the page,
      // and the checks below would see it.
      await page.evaluate(() => (window as unknown as { __letPortraitGo: () => void }).__letPortraitGo());
      // The play page judging the dancer, or a back that ran having popped it.
      await Promise.race([
        untilJudged(page, 30_000),
        page.waitForFunction(() => (window as unknown as Hooks).__e2e.current() === '/video-detail', null, {
          timeout: 30_000,
        }),
      ]);
      // Either side of the race may have ended it, so the stack decides: the play page has to be
      // on top, with the results page replaced beneath it.
      expect(await hooks(page, (e2e) => e2e.stack())).toEqual(['/main', '/video-detail', '/video-play']);
      // Zero requests for portrait mean that the back did not even begin its way out.
      expect(await page.evaluate(() => (window as unknown as { __portraitAsked: number }).__portraitAsked)).toBe(0);
      const tracks = await page.evaluate(() =>
        (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) =>
          s.getVideoTracks().map((t) => t.readyState),
        ),
      );
      // Also makes sure that the list is not empty, for an empty one would pass the next check by
      // itself.
      expect(tracks).toContain('live');
      expect(tracks).not.toContain('ended');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    2 * DANCE_MS,
  );

  it('a double tap on "微信好友" while the picture is read hands it to the share sheet once', async () => {
    const { context, page, offenders, errors } = await openDetail('video-title');
    // The system share sheet stands in for WeChat; it stays open until the test lets it go.
    await page.evaluate(() => {
      // The counter and the closing function live on window, so later calls into the page can
      // reach them.
      const win = window as unknown as { __shares: number; __closeShare: () => void };
      win.__shares = 0;
      const sheetClosed = new Promise<void>((resolve) => (win.__closeShare = resolve));
      Object.assign(navigator, {
        // Says yes to whatever is offered, so the app goes on to hand over the picture.
        canShare: () => true,
        share: async () => {
          // Counted before the wait, so a second hand-over would be seen while the first sheet is
          // still open.
          win.__shares++;
          await sheetClosed;
        },
      });
    });
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    await page.getByTestId('action-button-分享').click({ timeout: 20_000 });
    const dialog = page.getByTestId('share-dialog');
    await dialog.getByTestId('share-picture').waitFor({ timeout: 20_000 });
    // The dialog must have stopped moving, so both clicks of the double tap fall on the same
    // option.
    await untilStill(dialog);
    const shares = () => page.evaluate(() => (window as unknown as { __shares: number }).__shares);
    await page.getByTestId('share-option-session').dblclick();
    await expect.poll(shares).toBe(1);
    await page.evaluate(() => (window as unknown as { __closeShare: () => void }).__closeShare());
    await dialog.waitFor({ state: 'detached' });
    // Counted once more after the dialog has closed: the poll above stops at the first share and
    // would miss a second that came later.
    expect(await shares()).toBe(1);
    expect(await page.getByText(/分享失败/).count()).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  it('left by 退出 and 确认 while the works list refreshes: its buttons ask nothing again, and it goes back once', async () => {
    const { context, page, offenders, errors } = await openDetail('video-title');
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    const exit = page.getByTestId('action-button-退出');
    await exit.waitFor({ timeout: 20_000 });
    await untilStill(page.getByTestId('settlement-buttons'));
    // Leaving waits for this refresh, so holding it keeps the page in the middle of its way out
    // for as long as the test needs.
    await hooks(page, (e2e) => e2e.holdWorksRefreshes(true));
    await exit.click();
    await page.getByText('确认', { exact: true }).click();
    // One waiting refresh shows that the confirmed exit has begun and is now stuck at the held
    // point.
    await expect.poll(() => hooks(page, (e2e) => e2e.worksRefreshesWaiting())).toBe(1);
    await page.locator('[data-route-kind="dialog"]').waitFor({ state: 'detached' });
    // The way back turns the screen upright first: the button is where that leaves it.
    await untilStill(exit);
    // The click goes to the place and not to the element: a locator's click would first wait for
    // the button to be ready for it, which a page on its way out need not grant.
    const box = (await exit.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Two frames give a dialog opened by that click the time to be drawn.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await hooks(page, (e2e) => e2e.overlays())).toEqual([]);
    // True although the page stays: the back is taken as handled while the exit is running, and it
    // starts no second one.
    expect(await hooks(page, (e2e) => e2e.back())).toBe(true);
    expect(await current(page)).toBe('/settlement');

    await hooks(page, (e2e) => e2e.holdWorksRefreshes(false));
    await expect.poll(() => current(page), { timeout: 15_000 }).toBe('/video-detail');
    // The detail page is still there. Had the tap or the extra back counted as well, the stack
    // would have shrunk to '/main'.
    expect(await hooks(page, (e2e) => e2e.stack())).toEqual(['/main', '/video-detail']);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  // The second value names the screenshot and the third is what the server answers as the link. A
  // QR code holds at most 2,953 bytes, so an address with 3,000 letters in it cannot be drawn as
  // one.
  it.each([
    ['a map', 'map', { url: 'http://127.0.0.1/h5/share' }],
    ['an empty text', 'empty', ''],
    ['a number', 'number', 12],
    ['a web address longer than a QR code holds', 'too_long', `http://127.0.0.1/h5/share?p=${'a'.repeat(3000)}`],
  ])(
    'a download link answered as %s puts no QR code on the shared picture',
    async (_what, shot, data) => {
      const { context, page, offenders, errors } = await openDetail('video-title');
      // Set directly on the server object in this process, without the HTTP route that switches()
      // uses.
      suite.server.ctx.switches.pathData = { '/h5/getPageUrl': data };
      try {
        // Set up before the page is opened, or a quick answer could arrive before anyone listens
        // for it.
        const answered = page.waitForResponse((r) => r.url().includes('/h5/getPageUrl'), { timeout: 20_000 });
        await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
          videoId: String(MP4_DANCE_ID),
          videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        });
        // The share starts after the answer is in, so a missing code is due to its content and not
        // to its being late.
        await answered;
        await page.getByTestId('action-button-分享').click({ timeout: 20_000 });
        await page.getByTestId('share-dialog').getByTestId('share-picture').waitFor({ timeout: 20_000 });
        const pictures = (await hooks(page, (e2e) => e2e.appFiles())).filter((f) => /settlement_\d+\.png$/.test(f));
        expect(pictures).toHaveLength(1);
        const png = Buffer.from(
          await page.evaluate((p) => (window as unknown as Hooks).__e2e.readAppFile(p), pictures[0]!),
          'base64',
        );
        // An empty list means that the picture was made and saved but no code could be read from
        // it.
        expect(await readQrCodes(png)).toEqual([]);
        expect(await page.getByTestId('download-overlay').count()).toBe(0);
        await page.screenshot({ path: `${SHOTS}/download_link_${shot}.png` });
      } finally {
        // The shared server must give its real link again, or tests after this one would find no
        // code either.
        suite.server.ctx.switches.pathData = {};
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    60_000,
  );

  it('"分享" tapped while the cover still loads puts the cover on the picture, not its spinner', async () => {
    const { context, page, offenders, errors } = await openDetail('video-title');
    // Asks the server for the dance's cover instead of assuming its address.
    const detail = await fetch(`${suite.server.url}/dance/material/detail?materialId=${MP4_DANCE_ID}`, {
      headers: { 'access-token': DEMO_USER.accessToken },
    });
    // Only the path is compared later, so a different host or added query does not let the request
    // slip by.
    const coverPath = new URL(((await detail.json()) as { data: { mainCoverUrl: string } }).data.mainCoverUrl).pathname;
    // The cover is held from the page's opening (the detail page keeps it in the same cache) until the tap.
    let release!: () => void;
    // The promise runs its function at once, so release is set before any route handler or the
    // test can call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(
      (url) => url.pathname === coverPath,
      whileOpen(page, async (route) => {
        await held;
        // Passes the request on to the routes registered earlier instead of straight to the
        // network.
        await route.fallback();
      }),
    );
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    const visible = page.getByTestId('settlement-visible');
    // The placeholder shows that the cover is really missing at the moment of the tap.
    await visible.getByTestId('cover-placeholder').waitFor({ timeout: 20_000 });
    const share = page.getByTestId('action-button-分享');
    await share.click({ timeout: 20_000 });
    // The share has started and is waiting; only then may the cover arrive.
    await expect.poll(() => share.getAttribute('data-loading')).toBe('true');
    release();
    await page.getByTestId('share-dialog').getByTestId('share-picture').waitFor({ timeout: 20_000 });
    await visible.getByTestId('cover-image').waitFor({ timeout: 20_000 });
    const [picture] = (await hooks(page, (e2e) => e2e.appFiles())).filter((f) => /settlement_\d+\.png$/.test(f));
    const png = await Jimp.read(
      Buffer.from(await page.evaluate((p) => (window as unknown as Hooks).__e2e.readAppFile(p), picture!), 'base64'),
    );
    // Where the cover stands on the picture, which is drawn at three pixels a point.
    const box = await page.getByTestId('settlement-capture').evaluate((capture) => {
      // Both boxes are measured against the window, so the frame's corner is subtracted to place
      // the cover within the picture.
      const frame = capture.getBoundingClientRect();
      // Matches the image as well as the placeholder by the start of the id, so the place is found
      // whichever of them the copy shows.
      const cover = capture.querySelector('[data-testid^="cover-"]')!.getBoundingClientRect();
      return { x: cover.x - frame.x, y: cover.y - frame.y, width: cover.width, height: cover.height };
    });
    // Measured from the picture itself: 1,200 pixels for an element 400 wide gives 3.
    const scale = png.bitmap.width / (await page.getByTestId('settlement-capture').evaluate((c) => c.clientWidth));
    // Counts samples that look like the placeholder: each channel at least 216 and all three
    // within 8 of each other. (230, 228, 232) counts, (240, 220, 220) does not.
    let greyish = 0;
    let all = 0;
    // Rounding inwards keeps every sample inside the cover. At scale 3 a cover from 10 to 110 is
    // sampled from pixel 30 up to below 330, every third pixel.
    for (let y = Math.ceil(box.y * scale); y < Math.floor((box.y + box.height) * scale); y += 3) {
      for (let x = Math.ceil(box.x * scale); x < Math.floor((box.x + box.width) * scale); x += 3) {
        // The bitmap holds four bytes per pixel, row after row. In a picture 100 wide, the pixel
        // at x 2, y 1 starts at (100 + 2) × 4 = 408.
        const at = (y * png.bitmap.width + x) * 4;
        const [r, g, b] = [png.bitmap.data[at]!, png.bitmap.data[at + 1]!, png.bitmap.data[at + 2]!];
        all++;
        // The placeholder's light grey ground.
        if (Math.min(r, g, b) >= 0xd8 && Math.max(r, g, b) - Math.min(r, g, b) <= 8) greyish++;
      }
    }
    // Guards the ratio below: without samples it would be 0 / 0, and with very few it would say
    // little.
    expect(all).toBeGreaterThan(100);
    // A share and not zero, because a real cover may have light grey areas of its own.
    expect(greyish / all).toBeLessThan(0.5);
    await page.screenshot({ path: `${SHOTS}/share_cover_after_load.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);

  it('a long dance name without spaces breaks inside the title’s column instead of being cut at its edge', async () => {
    const name = 'SquareDanceFullVersionWithBackViewAndCountsPartOneOfThree';
    // Passing undefined keeps the default detail arguments. The callback is used for its timing:
    // the answer has to be changed before the detail page asks for the dance.
    const { context, page, offenders, errors } = await openDetail('video-title', undefined, async (page) => {
      await editAnswerData(page, '**/dance/material/detail?*', (data) => ({ ...data, materialName: name }));
      // Adds nothing to the detail arguments.
      return {};
    });
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/settlement', args), {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    const title = page.getByTestId('settlement-visible').getByTestId('dance-title');
    // The placeholder text or an older name may show first, so the title is polled until the long
    // one is there.
    await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe(name);
    await untilStill(title);
    await page.screenshot({ path: `${SHOTS}/long_title.png` });
    // No line runs past the title's box (the clamp then ends the second one in an ellipsis).
    const fit = await title.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }));
    // A word that did not break would make the content wider than the box, and scrollWidth would
    // exceed clientWidth.
    expect(fit.scroll).toBeLessThanOrEqual(fit.client);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 60_000);
});
