import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import { encodePreference } from '../../src/platform/kv/preference_codec.ts';
import { WEB_PREFERENCES_PREFIX } from '../../src/platform/kv/web.ts';
import { RECORD_NOT_KEPT_TEXT } from '../../src/pages/video_play/controllers/mixins/recording_mixin.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  openMeTab,
  openSignedIn,
  pageErrors,
  phonePage,
  setHidden,
  untilAnimationsEnd,
  untilStill,
  withHooks,
} from './support.ts';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { standInSuite } from './stand_in_suite.ts';
import {
  WALK_BASE64,
  WELL_DANCED,
  highlightFields,
  openHighlight,
  openSeededHighlight,
  seedHighlight,
} from './seeded_highlight.ts';

const SHOTS = 'test-results/highlight_detail';
/**
 * Types the part of the page's `__e2e` object used here. It is reached by a cast, so nothing
 * checks it at run time, and a hook that changes in the app shows up only as a failing `evaluate`.
 */
type Hooks = {
  __e2e: {
    current(): string;
    push(name: string, args?: unknown): void;
    highlightFileNames(): Promise<string[]>;
    appFiles(): Promise<string[]>;
    deleteAppFile(path: string): Promise<void>;
    back(): Promise<boolean>;
  };
};
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
/**
 * Gives 0 while there is no video element, so a poll for a larger value keeps waiting both before
 * the player appears and before it starts to move.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-testid="highlight-video"]') as HTMLVideoElement | null)?.currentTime ?? 0,
  );

describe('the highlight page against the stand-in server', () => {
  // The camera flags are wrapped in a function, so the video behind them is asked for when the
  // suite calls it and not while the tests are being collected.
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));

  /**
   * A dance with its recording on, from the detail page in a landscape window: `prepare` sets the browser
   * up before the app opens, `signedIn` runs once it is signed in.
   */
  async function danceRecorded({
    prepare,
    signedIn,
  }: { prepare?: (context: BrowserContext) => Promise<unknown>; signedIn?: (page: Page) => Promise<void> } = {}) {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    for (const [key, value] of [
      ['recording_status', encodePreference({ t: 'bool', v: true })],
      // At 1.5× the 30 s walk plays in 20 s.
      ['user_playback_speed_preference', encodePreference({ t: 'double', v: 1.5 })],
    ] as const) {
      // An init script runs before the page's own scripts on every navigation, so the app finds
      // these preferences at its first read. Key prefix and value encoding come from the app's own
      // modules, which keeps the entries in the form it reads.
      await context.addInitScript(([k, v]) => localStorage.setItem(k, v), [`${WEB_PREFERENCES_PREFIX}${key}`, value]);
    }
    await prepare?.(context);
    await openSignedIn(page, suite.server.url);
    await signedIn?.(page);
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/video-detail', { id: 200001, from: '/main' }));
    await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
    // The window turns only once the detail page shows its title, so that the dance page pushed
    // next opens at 812 × 375.
    await page.setViewportSize({ width: 812, height: 375 });
    await page.evaluate((args) => (window as unknown as Hooks).__e2e.push('/video-play', args), {
      videoId: String(MP4_DANCE_ID),
      videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
    });
    // `offenders` and `errors` go on filling after this return, so callers check them at the end
    // of their test. Closing the context is also left to them.
    return { context, page, offenders, errors };
  }

  it('plays a seeded recording and deletes its file and record', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(page, 'walk_rec.mp4', highlightFields('asset-walk', WELL_DANCED));
    await page.getByTestId('highlight-thumbnail').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('highlight-score').textContent()).toBe('9123');
    expect(await page.getByTestId('judgement-perfectCount').textContent()).toContain('45%');
    await page.getByText('评价分布').waitFor();
    await page.screenshot({ path: `${SHOTS}/thumbnail.png` });

    await page.getByTestId('highlight-thumbnail').click();
    const video = page.getByTestId('highlight-video');
    await video.waitFor();
    // A playhead past 0.3 s shows that the recording decodes and runs, which the mere presence of
    // the video element would not.
    await page.waitForFunction(
      () =>
        ((document.querySelector('[data-testid="highlight-video"]') as HTMLVideoElement | null)?.currentTime ?? 0) >
        0.3,
      undefined,
      { timeout: 15_000 },
    );
    await page.screenshot({ path: `${SHOTS}/playing.png` });

    await page.getByRole('button', { name: '删除' }).click();
    await page.getByText('确定要和这个精彩瞬间说拜拜吗？删掉就找不回来啦～').waitFor();
    await page.screenshot({ path: `${SHOTS}/delete_dialog.png` });
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('视频已删除').waitFor({ timeout: 10_000 });
    await expect
      .poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current()))
      .not.toBe('/highlight-detail');
    // The record and the file are stored apart, so both are looked for: a delete that dropped only
    // one of them would leave either a dead entry or a file that no entry names.
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.highlightFileNames())).not.toContain(
      'asset-walk',
    );
    expect(
      (await page.evaluate(() => (window as unknown as Hooks).__e2e.appFiles())).some((f) =>
        f.endsWith('walk_rec.mp4'),
      ),
    ).toBe(false);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a removal the phone cannot store says 删除记录失败 and keeps the record, so a second try can finish it', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(
      page,
      'walk_full.mp4',
      highlightFields('asset-full', { materialName: '存不下的精彩瞬间' }),
    );
    await page.getByTestId('highlight-thumbnail').waitFor({ timeout: 15_000 });
    // A full disk from here on: the list of highlights cannot be written.
    await page.evaluate(() => {
      // The replacement is put in once the highlight is seeded and on screen. It keeps the
      // original and calls it with the same `this`, so other keys are still stored and only the
      // list of highlights fails.
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith('dance_records_list')) throw new DOMException('quota', 'QuotaExceededError');
        setItem.call(this, key, value);
      };
    });
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('删除记录失败').waitFor({ timeout: 10_000 });
    // `count()` does not wait, so this look for the success text is made only after the failure
    // text has appeared.
    expect(await page.getByText('视频已删除').count()).toBe(0);
    expect(await current(page)).toBe('/highlight-detail');
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.highlightFileNames())).toContain('asset-full');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a second delete or a back while the first still removes the file asks nothing, leaves nothing and says no failure', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(
      page,
      'slow_rec.mp4',
      highlightFields('asset-slow', { materialName: '删得慢的精彩瞬间' }),
    );
    await page.getByTestId('highlight-thumbnail').waitFor({ timeout: 15_000 });
    // A slow disk: the recording's removal waits until the test lets it go.
    await page.evaluate(() => {
      // `__letGo` does two jobs: its appearance tells the test that the delete has reached the
      // file, and calling it lets the removal go on.
      const held = window as unknown as { __letGo?: () => void };
      const removeEntry = FileSystemDirectoryHandle.prototype.removeEntry;
      FileSystemDirectoryHandle.prototype.removeEntry = function (name, options) {
        // Other files are removed at once; only the seeded recording is held back.
        if (name !== 'slow_rec.mp4') return removeEntry.call(this, name, options);
        return new Promise<void>((resolve) => (held.__letGo = resolve)).then(() =>
          removeEntry.call(this, name, options),
        );
      };
    });
    // Names match by substring, so with the dialog open '删除' would fit '确定删除' too. The button's
    // position is therefore taken beforehand, and the second tap goes by coordinates.
    const again = (await page.getByRole('button', { name: '删除' }).boundingBox())!;
    await page.getByRole('button', { name: '删除' }).click();
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.waitForFunction(() => (window as unknown as { __letGo?: () => void }).__letGo !== undefined);
    // Waits until the dialog is gone, so that the back that follows meets the page itself and does
    // not merely close the dialog.
    await page.locator('[data-route-kind="dialog"]').waitFor({ state: 'detached' });
    // True together with an unchanged route means that the back was handled but did not leave the
    // page while the removal was pending.
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.back())).toBe(true);
    expect(await current(page)).toBe('/highlight-detail');
    // A raw mouse click does not wait for the button to be enabled, as a locator's click would, so
    // it lands like an impatient user's tap. When no dialog comes, as expected, the confirming
    // click that follows runs into its 3 s limit and the error is swallowed.
    await page.mouse.click(again.x + again.width / 2, again.y + again.height / 2);
    // Should it ask again, the user confirms again.
    await page
      .getByRole('button', { name: '确定删除' })
      .click({ timeout: 3_000 })
      .catch(() => {});
    await page.evaluate(() => (window as unknown as { __letGo: () => void }).__letGo());
    await page.getByText('视频已删除').waitFor({ timeout: 10_000 });
    await expect.poll(() => current(page)).not.toBe('/highlight-detail');
    // Time for a second run's outcome, were there one.
    await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
    expect(await page.getByText('删除记录失败').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.highlightFileNames())).not.toContain(
      'asset-slow',
    );
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a double tap on the thumbnail opens the recording once, and leaving lets it go', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Which object URLs of the recording's file the page makes and gives back.
    await context.addInitScript(() => {
      const made: string[] = [];
      const revoked: string[] = [];
      // The originals are kept first because the replacements call them; looked up by name later,
      // they would be the replacements themselves and recurse without end.
      const create = URL.createObjectURL.bind(URL);
      const revoke = URL.revokeObjectURL.bind(URL);
      URL.createObjectURL = (blob: Blob | MediaSource) => {
        const url = create(blob);
        // Only URLs made for the seeded file count, so other blobs that the app shows cannot spoil
        // the expected number of one.
        if (blob instanceof File && blob.name === 'twice_rec.mp4') made.push(url);
        return url;
      };
      URL.revokeObjectURL = (url: string) => {
        // A URL does not tell which file it stood for, so every revoked one is noted. The check at
        // the end therefore asks that the made ones are among them, not that the lists are equal.
        revoked.push(url);
        revoke(url);
      };
      (window as unknown as { __recordingUrls: unknown }).__recordingUrls = { made, revoked };
    });
    // Each call brings back a copy of the lists as they stand at that moment, so a poll has to
    // call it again to see later changes.
    const urls = () =>
      page.evaluate(
        () => (window as unknown as { __recordingUrls: { made: string[]; revoked: string[] } }).__recordingUrls,
      );
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(page, 'twice_rec.mp4', highlightFields('asset-twice', { aiScore: '0.91234' }));
    await page.getByTestId('highlight-thumbnail').dblclick({ timeout: 15_000 });
    await expect.poll(() => videoTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
    expect((await urls()).made).toHaveLength(1);

    await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
    await expect.poll(() => current(page)).not.toBe('/highlight-detail');
    await expect.poll(async () => (await urls()).revoked).toEqual(expect.arrayContaining((await urls()).made));
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('full screen turns the screen to landscape; leaving it, or the page, turns it upright again', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const locks: string[] = [];
    // The orientation lock turns the viewport, as a phone turns its screen.
    await page.exposeFunction('__e2eOrientation', async (orientation: string) => {
      // This callback runs in the test process and not in the page, which is why it can write to
      // `locks` and resize the viewport.
      locks.push(orientation);
      const landscape = orientation.startsWith('landscape');
      await page.setViewportSize(landscape ? { width: 812, height: 375 } : { width: 375, height: 812 });
    });
    const upright = () => page.evaluate(() => window.innerHeight > window.innerWidth);
    await openSignedIn(page, suite.server.url);
    // Drops the orientations asked for while the app started, so that the list holds only those
    // from the first highlight on.
    locks.length = 0;
    // Both ways out are tried, each with a file and record of its own: 'exit' leaves full screen
    // first and the page afterwards, 'back' leaves the page while it is still in full screen.
    for (const leave of ['exit', 'back'] as const) {
      await openSeededHighlight(page, `full_${leave}.mp4`, highlightFields(`asset-full-${leave}`));
      await page.getByTestId('highlight-thumbnail').click({ timeout: 15_000 });
      await page.getByTestId('highlight-video').waitFor();
      // The player's own full-screen button, which the page cannot reach: a tap that asks for it.
      await page.evaluate(() => {
        const button = document.createElement('button');
        button.id = 'full-screen';
        button.style.cssText = 'position:fixed;left:0;bottom:0;width:40px;height:40px;z-index:99999';
        // Browsers grant `requestFullscreen` only after a user's gesture, which the real click on
        // this button supplies. The button then removes itself, so it does not stay on top of the
        // page or appear in the screenshot.
        button.onclick = () => {
          void document.querySelector<HTMLVideoElement>('[data-testid="highlight-video"]')!.requestFullscreen();
          button.remove();
        };
        document.body.append(button);
      });
      await page.locator('#full-screen').click();
      // Polled, because the lock request travels to the test process and the viewport changes only
      // some time after the click.
      await expect.poll(upright).toBe(false);
      expect(locks.at(-1)).toMatch(/^landscape/);
      await page.screenshot({ path: `${SHOTS}/full_screen_${leave}.png` });
      if (leave === 'exit') {
        await page.evaluate(() => document.exitFullscreen());
        await expect.poll(upright).toBe(true);
        await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
      } else {
        await page.evaluate(() => (window as unknown as Hooks).__e2e.back());
        await expect.poll(upright).toBe(true);
      }
      await expect.poll(() => current(page)).not.toBe('/highlight-detail');
      expect(locks.at(-1)).toBe('portrait-primary');
    }
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('the recording goes on where it was after the app was in the background', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(page, 'resume_rec.mp4', highlightFields('asset-resume'));
    await page.getByTestId('highlight-thumbnail').click({ timeout: 15_000 });
    // The recording must be well past its start, or a restart from 0 could not be told from a
    // resume.
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(3);
    const before = await videoTime(page);
    await setHidden(page, true);
    // In the background the page shows its thumbnail.
    await page.getByTestId('highlight-thumbnail').waitFor();
    await setHidden(page, false);
    await page.getByTestId('highlight-video').waitFor();
    // Playing again (the walk is 30 s long): its first moment is where it stood, not the start.
    let again = 0;
    // Reads every 50 ms and keeps the latest reading, so `again` holds a time close to the first
    // moment of playing. With long gaps between reads, a video restarted from 0 could have run far
    // enough to look resumed.
    await expect
      .poll(async () => (again = await videoTime(page)), { timeout: 20_000, interval: 50 })
      .toBeGreaterThan(0);
    // If the video stood at 3.2 s before, it must come back at 2.7 s or later; the half second
    // allows for a slightly earlier restart point.
    expect(again).toBeGreaterThanOrEqual(before - 0.5);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it.each([
    ['its file is gone', 'gone_rec.mp4', WALK_BASE64, true, { width: 375, height: 812 }],
    [
      'its file is no video',
      'broken_rec.mp4',
      Buffer.from('no video in here').toString('base64'),
      false,
      { width: 812, height: 375 },
    ],
  ])(
    'a recording that cannot play (%s) says so in the video area',
    async (_what, file, base64, removeFile, viewport) => {
      const { context, page, offenders } = await phonePage(suite.browser, viewport);
      const errors = pageErrors(page);
      await openSignedIn(page, suite.server.url);
      const fields = highlightFields(`asset-${file}`, { materialName: '放不出来的精彩瞬间' });
      const record = await seedHighlight(page, file, fields, base64);
      // The file is deleted after seeding, which leaves a record whose path leads nowhere. In the
      // other case the file stays, but its bytes are plain text that no decoder accepts.
      if (removeFile)
        await page.evaluate((path) => (window as unknown as Hooks).__e2e.deleteAppFile(path), record.uploadMv!);
      await openHighlight(page, record);
      await page.getByTestId('highlight-thumbnail').click({ timeout: 15_000 });
      const failure = page.getByTestId('highlight-video-error');
      await failure.waitFor({ timeout: 15_000 });
      expect(await failure.textContent()).toBe('本地视频播放失败，请检查视频文件是否损坏');
      // Inside the video area, and the page's buttons still there below it.
      const area = (await page.getByTestId('highlight-video-section').boundingBox())!;
      const box = (await failure.boundingBox())!;
      expect([box.x, box.y, box.width, box.height]).toEqual([area.x, area.y, area.width, area.height]);
      await untilStill(failure);
      await page.screenshot({ path: `${SHOTS}/cannot_play_${viewport.width}.png` });
      await page.getByRole('button', { name: '返回' }).click();
      await expect.poll(() => current(page)).not.toBe('/highlight-detail');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  it('the score is shown in the points the results page gives it, the shares add up to 100%', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(
      page,
      'points_rec.mp4',
      highlightFields('asset-points', {
        materialName: '分数',
        // 32.16 × 10000 is 321599.99… in floating point.
        aiScore: '32.16',
        perfectCount: '3',
        excellentCount: '3',
        goodCount: '2',
        okCount: '0',
        missCount: '0',
      }),
    );
    // Cutting off the fraction would show 321599 here, so the expected text holds only if the
    // product is rounded.
    await expect.poll(() => page.getByTestId('highlight-score').textContent(), { timeout: 15_000 }).toBe('321600');
    const shares = await Promise.all(
      ['perfectCount', 'excellentCount', 'goodCount', 'okCount', 'missCount'].map((key) =>
        page.getByTestId(`judgement-${key}`).textContent(),
      ),
    );
    // Three, three and two of eight are 37.5, 37.5 and 25 percent. Rounding each up gives 38 + 38
    // + 25 = 101 and cutting each off gives 99, so one of the two equal shares has to be shown a
    // point higher, here the first.
    expect(shares.map((text) => /(\d+)%/.exec(text ?? '')?.[1])).toEqual(['38', '37', '25', '0', '0']);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a long name without spaces breaks inside the screen', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const name = 'StreetDanceHighlightOfTheWholeSummerCampFinalRound';
    await openSignedIn(page, suite.server.url);
    await openSeededHighlight(page, 'long_rec.mp4', highlightFields('asset-long', { materialName: name }));
    const title = page.getByTestId('highlight-name');
    await expect.poll(() => title.textContent(), { timeout: 15_000 }).toBe(name);
    await untilStill(title);
    await page.screenshot({ path: `${SHOTS}/long_name.png` });
    // Measures the text and not its element, since an element can fit the screen while its text
    // runs out of it. The range gives a rectangle for each line, and the rightmost edge less the
    // window's width must not be positive: text ending at 360 px in a 375 px window gives −15.
    const right = await title.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return Math.max(...[...range.getClientRects()].map((r) => r.right)) - window.innerWidth;
    });
    expect(right).toBeLessThanOrEqual(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it("a browser whose recorder will not take the dance: the snackbar says so in the app's words, and the dance plays on", async () => {
    const { context, page, offenders, errors } = await danceRecorded({
      // The recorder exists and names its types, yet refuses this stream, as some phone browsers do.
      prepare: (context) =>
        context.addInitScript(() => {
          const Original = window.MediaRecorder;
          // Extending the original class also inherits its static methods, so `isTypeSupported`
          // still gives the browser's real answers and only constructing a recorder fails.
          class Refusing extends Original {
            constructor(stream: MediaStream, options?: MediaRecorderOptions) {
              super(stream, options);
              throw new DOMException(
                "Failed to construct 'MediaRecorder': the stream cannot be recorded",
                'NotSupportedError',
              );
            }
          }
          window.MediaRecorder = Refusing;
        }),
    });
    await page.getByText('Android录制启动失败').waitFor({ timeout: 30_000 });
    // The exception's own wording and name must not reach the user, so neither may be found on the
    // page.
    expect(await page.getByText(/MediaRecorder|NotSupportedError/).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/recorder_refused.png` });
    // The dance's video passing one second shows that the failed recording did not stop it.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('video')?.currentTime ?? 0), { timeout: 20_000 })
      .toBeGreaterThan(1);
    expect(await page.getByText('录制中').count()).toBe(0);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a recorded dance whose highlight the full phone cannot list: the snackbar says so, the earlier highlight stays', async () => {
    const { context, page, offenders, errors } = await danceRecorded({
      signedIn: async (page) => {
        // The earlier highlight has to be stored before writes to the list begin to fail, or there
        // would be nothing whose survival could be checked.
        await seedHighlight(page, 'earlier.mp4', highlightFields('asset-earlier', { materialName: '早先的精彩瞬间' }));
        // A full disk from here on: the list of highlights cannot be written.
        await page.evaluate(() => {
          const setItem = Storage.prototype.setItem;
          Storage.prototype.setItem = function (key: string, value: string) {
            if (key.endsWith('dance_records_list')) throw new DOMException('quota', 'QuotaExceededError');
            setItem.call(this, key, value);
          };
        });
      },
    });
    // Waiting for the recording label makes sure that a recording was under way; otherwise the
    // missing highlight could simply mean that nothing was recorded.
    await page.getByText('录制中').waitFor({ timeout: 30_000 });
    await page.getByText(RECORD_NOT_KEPT_TEXT).waitFor({ timeout: 90_000 });
    await untilStill(page.getByText(RECORD_NOT_KEPT_TEXT));
    await page.screenshot({ path: `${SHOTS}/record_not_kept.png` });
    await expect.poll(() => current(page), { timeout: 30_000 }).toBe('/settlement');
    // The exact list is compared, so this fails if the earlier highlight is lost and also if the
    // new one slipped in.
    expect(await page.evaluate(() => (window as unknown as Hooks).__e2e.highlightFileNames())).toEqual([
      'asset-earlier',
    ]);
    // No recording is left that no highlight names.
    const recordings = (await page.evaluate(() => (window as unknown as Hooks).__e2e.appFiles())).filter((f) =>
      /dance_\d+\.(webm|mp4)$/.test(f),
    );
    expect(recordings).toEqual([]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 240_000);

  it('a recorded dance: a back while its recording is saved at the end leaves nothing, and its highlight in the Me tab plays the recording and saves it', async () => {
    const { context, page, offenders, errors } = await danceRecorded();
    // Binds `withHooks` to this page and types the hooks by the app's own `E2eHooks`, which has
    // the recording holds that the smaller local type leaves out.
    const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
    await page.getByText('录制中').waitFor({ timeout: 30_000 });
    await untilStill(page.getByText('录制中'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/recording.png` });
    // At the dance's end its recording's stop is held: the page is on its way to the results.
    await hooks((h) => h.holdRecordingStops(true));
    // One waiting stop means that the dance has ended and its recording is not yet finished, which
    // is the moment the back has to hit. The limit is wide because the whole dance plays first.
    await expect.poll(() => hooks((h) => h.recordingStopsWaiting()), { timeout: 90_000 }).toBe(1);
    // The back is taken, yet the route stays on the dance page, so the way to the results is not
    // cut short while the recording is being saved.
    expect(await hooks((h) => h.back())).toBe(true);
    expect(await current(page)).toBe('/video-play');
    // Releases the held stop; only then can the recording be finished and the page move on to the
    // results.
    await hooks((h) => h.holdRecordingStops(false));
    await expect.poll(() => current(page), { timeout: 90_000 }).toBe('/settlement');
    expect(await page.getByText('Android录制启动失败').count()).toBe(0);

    // The Me tab lists the highlight; it plays the recording.
    await page.setViewportSize({ width: 375, height: 812 });
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-tab-bar').getByRole('tab', { name: '高光时刻' }).click();
    await page.getByTestId('profile-grid-0').getByTestId('material-card').first().click({ timeout: 20_000 });
    await page.getByTestId('highlight-thumbnail').click({ timeout: 15_000 });
    await page.getByTestId('highlight-video').waitFor();
    await expect.poll(() => videoTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await page.screenshot({ path: `${SHOTS}/recorded_playing.png` });

    // The wait is set up before the tap, so a download that starts at once is not missed.
    const download = page.waitForEvent('download', { timeout: 20_000 });
    await page.getByRole('button', { name: '保存' }).click();
    const saved = await download;
    // The container depends on what the browser's recorder produced, so either extension is
    // accepted.
    expect(saved.suggestedFilename()).toMatch(/\.(webm|mp4)$/);
    await page.getByText('视频已保存到相册').waitFor({ timeout: 10_000 });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 240_000);
});
