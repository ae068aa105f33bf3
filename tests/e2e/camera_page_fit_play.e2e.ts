/*
 * Runs the play page on each phone size through its layouts, its video troubles and the loss of
 * its camera, checking that what it shows fits the screen. Each case opens a phone through the
 * shared suite, brings the page to one state, waits for it to settle and takes a look. A look only
 * collects misfits, so a case fails on them at done(), which must come last because it also closes
 * the context. The state has to be held steady before the look, hence the hidden page, the held
 * video parts and the paused dance.
 */
import { describe, expect, it } from 'vitest';
import { HLS_DANCE_ID, NO_MEDIA_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import { keepCameraStreams, loseCamera, setHidden, untilJudged, untilStill, whileOpen } from './support.ts';
import { DANCE_MS, PHONES, current, danceTime, holdDance, phoneFitSuite, push } from './camera_page_fit_suite.ts';

describe('the play page on phones of several sizes: its layouts, its waits and failures, its camera lost', () => {
  const suite = phoneFitSuite();

  // The play page's layouts: the dance video with the camera floating over it, or beside it
  // (split screen), for one dancer or two.
  const LAYOUTS = [
    ['floating, two dancers', false, true, 'layout-floating'],
    ['split screen', true, false, 'layout-split'],
    ['split screen, two dancers', true, true, 'layout-split-pk'],
  ] as const;
  // Three phones by three layouts make nine cases. The layout and the size come first in each
  // tuple because the title's two %s take the values in order.
  const PLAYS = PHONES.flatMap(([size, viewport, insets]) =>
    LAYOUTS.map(([layout, split, pk, testId]) => [layout, size, viewport, insets, split, pk, testId] as const),
  );

  it.each(PLAYS)(
    'the play page, %s, on a phone of %s: its texts and buttons lie whole, clear of the insets',
    async (layout, size, viewport, insets, split, isPKMode, testId) => {
      const { page, look, done } = await suite.openPhone(size, viewport, insets, { split });
      await suite.danceFromDetail(page, isPKMode);
      await page.getByTestId(testId).waitFor({ timeout: 30_000 });
      await untilJudged(page, 30_000);
      await setHidden(page, true);
      await page.getByTestId('play-back-button').waitFor();
      await look(`play ${layout}`);
      // danceFromDetail opened the detail page before the play page, so leaving has to land
      // exactly there.
      await page.getByTestId('play-back-button').locator('button').click();
      await page.getByText('确认退出').click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');

      await done();
    },
    DANCE_MS,
  );

  // The play page's waits and failures: the dance video's later parts held back (the spinner), refused
  // once the dance plays, or no source to be had at all.
  const HELD_PARTS = /\/hls\/seg([1-9]\d*)\.m4s/;
  // The third column decides what happens to the parts matching HELD_PARTS: 'hold' delays them,
  // 'refuse' ends in a 404, and null installs no route at all. The first part is never caught:
  // seg0.m4s passes, while seg1.m4s and seg12.m4s match.
  const TROUBLES = [
    ['waiting for its video', HLS_DANCE_ID, 'hold', 'play-buffering'],
    ['its video failing mid-dance', HLS_DANCE_ID, 'refuse', 'play-error'],
    ['with no video to be had', NO_MEDIA_DANCE_ID, null, 'play-error'],
  ] as const;
  const TROUBLED = PHONES.flatMap(([size, viewport, insets]) =>
    TROUBLES.map(([state, id, parts, testId]) => [state, size, viewport, insets, id, parts, testId] as const),
  );

  it.each(TROUBLED)(
    'the play page %s, on a phone of %s: its texts and buttons lie whole, clear of the insets',
    async (state, size, viewport, insets, id, parts, testId) => {
      const { page, look, done } = await suite.openPhone(size, viewport, insets);
      let released = false;
      // The route has to stand before the push below, or the player could fetch later parts
      // unhindered.
      if (parts)
        await page.route(
          HELD_PARTS,
          whileOpen(page, async (route) => {
            // Each caught request waits here, checking every 100 ms, until the test sets released.
            // The inner done is the promise's own resolver and hides the test's done().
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
      // The refusal is let out only once the dance has passed 1 s, so the error strikes a playing
      // video and not one that never started.
      if (parts === 'refuse') {
        await page.getByTestId('layout-floating').waitFor({ timeout: 30_000 });
        await expect.poll(() => danceTime(page), { timeout: 20_000 }).toBeGreaterThan(1);
        released = true;
      }
      await page.getByTestId(testId).waitFor({ timeout: 60_000 });
      if (testId === 'play-error') await page.getByTestId('play-back-button').waitFor();
      await untilStill(page.getByTestId(testId));
      await look(`play ${state}`);
      // Frees the requests of the 'hold' case; in the 'refuse' case the flag is already set, and
      // with null parts nothing reads it.
      released = true;
      if (testId === 'play-buffering') {
        // The parts let through, the dance plays on.
        await page.getByTestId('play-buffering').waitFor({ state: 'detached', timeout: 30_000 });
      } else {
        await page.getByTestId('play-back-button').locator('button').click();
        await page.getByText('确认退出').click();
        // Here the play page was pushed without a detail page under it, so the check is only that
        // it has been left.
        await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/video-play');
      }

      await done();
    },
    2 * DANCE_MS,
  );

  it.each(PHONES)(
    'the play page, its camera lost for good, on a phone of %s: its reason lies whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, done } = await suite.openPhone(size, viewport, insets);
      const opened = await keepCameraStreams(page, 'NotFoundError');
      await suite.danceFromDetail(page);
      await untilJudged(page, 30_000);
      // A stream must have been opened before loseCamera, or there would be no running camera to
      // lose.
      await expect.poll(opened, { timeout: 20_000 }).toBeGreaterThan(0);
      // The dance held while the camera goes, so a slow machine cannot reach its end first.
      await holdDance(page, true);
      await loseCamera(page);
      const said = page.getByText('相机初始化失败: 没有可用的相机');
      await said.waitFor({ timeout: 25_000 });
      await untilStill(said);
      await look('play camera lost');
      await holdDance(page, false);

      await done();
    },
    2 * DANCE_MS,
  );
});
