/*
 * Drives the app in a browser at several phone sizes and checks that pages and dialogs fit the
 * screen. The first two tests walk the dance flow from a detail page through calibration and play
 * to the results; the other two push a play or results page directly to reach a toast or a score
 * for two. Each test opens its own phone through the shared suite, waits for a page to settle
 * before looking at it, and ends with `done`. The server is shared too, so the test that renames a
 * dance in its database must put the name back.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { MP4_DANCE_ID, NO_MEDIA_DANCE_ID, WALK_SKELETON, danceSources } from '../../server/routes/media.ts';
import { SEEDED_COMMUNITY_DANCES } from '../../server/seed.ts';
import { openLocalDanceDetail, setHidden, untilAnimationsEnd, untilJudged, untilStill } from './support.ts';
import type { Page } from 'playwright-core';
import { DANCE_MS, LONG_NAME, PHONES, TOP_LAYER, current, phoneFitSuite, pop, push } from './camera_page_fit_suite.ts';

/**
 * Used both to open the local dance and to push its play page by hand, so the two steps speak of
 * the same dance.
 */
const LOCAL_ID = '5d0c8e61-3b7a-4f29-a1c4-8e2f6b9d0a17';

/**
 * What is wrong with the toast saying `text`: its text drawn at another size than a phone's 14 sp held
 * upright (`upright` px wide), or its box over a text or button of the page beneath.
 */
const toastFaults = (page: Page, text: string, upright: number) =>
  page.evaluate(
    ([said, width]) => {
      // Compares the whole text content, so a toast holding anything besides `said` counts as not
      // found.
      const box = [...document.querySelectorAll<HTMLElement>('[data-testid="tips-overlay"] [role="status"]')].find(
        (b) => b.textContent === said,
      );
      // A missing toast is returned as a fault of its own, since there is no box to measure, and
      // the caller can still go on to its other toast.
      if (!box) return [`${said} is not shown`];
      const out: string[] = [];
      const size = parseFloat(getComputedStyle(box).fontSize);
      // The size grows with the upright width: 375 px gives 14 px and 390 px gives 14.56 px. The
      // 0.1 px tolerance below absorbs rounding.
      const meant = (14 * width) / 375;
      if (Math.abs(size - meant) > 0.1) out.push(`${said} is drawn at ${size.toFixed(1)} px, not ${meant.toFixed(1)}`);
      const t = box.getBoundingClientRect();
      // The last route layer that is not inert is taken as the page beneath the toast. At least
      // one must exist, or the search below throws.
      const layers = document.querySelectorAll('[data-route-kind]:not([inert])');
      const root = layers[layers.length - 1]!;
      // The comparisons are strict, so boxes that only share an edge do not overlap: a toast
      // starting at 600 px clears a button ending at 600 px.
      const over = (r: DOMRect) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        // Skips what the user cannot see or read as text: anything inside an aria-hidden subtree
        // or a canvas, and, through `opacityProperty`, elements made invisible by zero opacity.
        if (element.closest('[aria-hidden="true"], canvas') || !element.checkVisibility({ opacityProperty: true }))
          continue;
        const name = `${element.tagName} "${(element.textContent ?? '').trim().slice(0, 14)}"`;
        // A button counts with its whole box, padding included, because all of it can be tapped.
        // Its label may add a second fault from the text check below.
        if (element.tagName === 'BUTTON' && over(element.getBoundingClientRect()))
          out.push(`${said} lies over ${name}`);
        // A text as drawn, not its box.
        for (const node of element.childNodes) {
          // Node type 3 is a text node. Looking only at direct children ties each text to its
          // nearest element, so ancestors do not report it again.
          if (node.nodeType !== 3 || node.textContent!.trim() === '') continue;
          const range = document.createRange();
          range.selectNodeContents(node);
          // The range gives separate rectangles for wrapped lines, so the empty space beside a
          // short last line is not taken for covered text.
          if ([...range.getClientRects()].some(over)) out.push(`${said} lies over ${name}`);
        }
      }
      return out;
    },
    [text, upright] as const,
  );
/**
 * The seed rows are tuples: index 0 is the id, and index 2 is the name written back once the test
 * is over.
 */
const COMMUNITY_DANCE_ID = SEEDED_COMMUNITY_DANCES[0]![0];

describe('the dance pages on phones of several sizes, from calibration to the results of one dancer or two', () => {
  const suite = phoneFitSuite();

  // Two dances run to their end here, each allowed up to DANCE_MS before the results appear. The
  // limit of four times DANCE_MS leaves the rest for the pages and dialogs around them.
  it.each(PHONES)(
    'on a phone of %s the calibration, play and results pages and their dialogs lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, lookAtDialog, done } = await suite.openPhone(size, viewport, insets);

      // The returned path is kept because the play page may have to be pushed by hand later, and
      // it needs the same local file.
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
      await lookAtDialog(guide, 'calibration guide typed', { close: '关闭' });
      await page.getByTestId('single-mode-panel').waitFor({ timeout: 20_000 });
      await look('calibration');
      // The walker may stand in the frame long enough to start the dance; else back, and the dance by hand.
      await page
        .getByTestId('calibration-page')
        .getByRole('button', { name: '返回' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      // Either outcome leaves calibration: the dance started by itself, or the back button led to
      // the detail page. The click's timeout is swallowed above because the button is gone in the
      // first case.
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/calibration');
      // Pushes the play page only from the detail page. If the dance has already started, a second
      // push would stack another play page on the running one.
      if ((await current(page)) === '/video-detail')
        await push(page, '/video-play', {
          videoId: LOCAL_ID,
          isLocalVideo: true,
          videoUrls: [],
          localVideoPath: videoPath,
          isPKMode: false,
        });
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-play');
      await untilJudged(page, 30_000);
      // Paused, the back button shows; it asks before leaving.
      await setHidden(page, true);
      await page.getByTestId('play-back-button').waitFor();
      await look('play paused');
      await page.getByTestId('play-back-button').locator('button').click();
      // Closed with the button that continues the dance, not the one that leaves, as the same
      // dance must still run on to its results.
      await lookAtDialog(page.getByRole('dialog', { name: '退出舞蹈' }), 'play exit question', { close: '继续跳舞' });
      await setHidden(page, false);
      // The shade must be gone before waiting for the results, which shows that the dance has
      // resumed.
      await page.getByTestId('pause-shade').waitFor({ state: 'detached' });

      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
      // A locator is resolved anew at each use, so this one also serves the results of the second
      // dance further down.
      const visible = page.getByTestId('settlement-visible');
      await visible.getByTestId('judgement-percent').first().waitFor();
      await untilStill(visible.getByTestId('judgement-percent').first());
      await look('results of a local dance');
      await page.getByTestId('action-button-退出').click();
      await page.getByText('确定要退出当前舞蹈视频吗？').waitFor();
      await untilStill(page.getByTestId('exit-dialog-card'));
      await look('results exit question');
      await page.getByText('确认', { exact: true }).click();
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');

      // A catalogue dance's results offer sharing: three buttons, and the share dialog.
      await pop(page);
      // Leaving the results led back to the detail page, so one pop reaches the main page, where
      // the catalogue dance begins.
      await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/main');
      await suite.danceFromDetail(page);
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

  it.each(PHONES)(
    'a community dance of a long title, on a phone of %s: calibration of two dancers, the play and the results lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, lookThrough, lookAtDialog, done } = await suite.openPhone(size, viewport, insets);
      // Writes straight to the database of the running server, before the detail page is opened,
      // so that the page loads the long name.
      const named = suite.server.ctx.db.prepare('UPDATE community_materials SET material_name = ? WHERE id = ?');
      named.run(LONG_NAME, COMMUNITY_DANCE_ID);
      // The finally block restores the seeded name even when a step fails, so the runs for the
      // other phones do not inherit the long one.
      try {
        await push(page, '/video-detail', { id: COMMUNITY_DANCE_ID, from: '/main', isCommunity: true });
        const pk = page.locator(TOP_LAYER).getByRole('button', { name: /双人PK/ });
        await pk.waitFor({ timeout: 20_000 });
        // Text is matched by substring, so the first four characters suffice to show that the new
        // name has arrived.
        await page.locator(TOP_LAYER).getByText(LONG_NAME.slice(0, 4)).first().waitFor({ timeout: 20_000 });
        await untilStill(page.locator(TOP_LAYER));
        await lookThrough('detail of a community dance');
        await pk.click();
        await lookAtDialog(page.getByTestId('calibration-guide'), 'calibration guide of two dancers', {
          close: '关闭',
        });
        await page.getByTestId('double-mode-panel').waitFor({ timeout: 20_000 });
        await untilStill(page.getByTestId('double-mode-panel'));
        await look('calibration of two dancers');
        // One walker in the frame does not start a dance of two.
        await page.getByTestId('calibration-page').getByRole('button', { name: '返回' }).click();
        await expect.poll(() => current(page), { timeout: 10_000 }).toBe('/video-detail');

        // Plays for one dancer although calibration was for two. The community dance's id goes
        // with the video sources of another seeded dance.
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
        await page.getByTestId('pause-shade').waitFor({ state: 'detached' });
        await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');
        const visible = page.getByTestId('settlement-visible');
        await visible.getByText(LONG_NAME.slice(0, 4)).waitFor({ timeout: 20_000 });
        await untilStill(visible.getByTestId('judgement-percent').first());
        await look('results of a community dance');
      } finally {
        named.run(SEEDED_COMMUNITY_DANCES[0]![2], COMMUNITY_DANCE_ID);
      }

      await done();
    },
    2 * DANCE_MS,
  );

  it.each(PHONES)(
    'the toasts over the play and results pages, on a phone of %s: a phone’s 14 sp held upright, over no text or button',
    async (size, viewport, insets) => {
      const { page, look, done } = await suite.openPhone(size, viewport, insets);
      // The shorter side is the width held upright, whichever way the phone is turned: 844 by 390
      // gives 390.
      const upright = Math.min(viewport.width, viewport.height);
      // Gathers the faults of both toasts for a single assertion at the end, so a fault in the
      // first does not hide those of the second.
      const faults: string[] = [];
      // The play page whose dance has no video to be had says so at the bottom, over its own reason.
      await push(page, '/video-play', {
        videoId: String(NO_MEDIA_DANCE_ID),
        videoUrls: [`${suite.server.url}/media/dances/${NO_MEDIA_DANCE_ID}/missing.mp4`],
        isPKMode: false,
      });
      // An exact match keeps longer texts containing these words out; a locator that matched two
      // elements would make the wait throw.
      const played = page.getByText('视频播放失败，请检查网络连接', { exact: true });
      await played.waitFor({ timeout: 30_000 });
      await page.getByTestId('play-error').waitFor({ timeout: 30_000 });
      await untilStill(page.getByTestId('play-error'));
      await look('play toast');
      // The toast must still be on screen at this point, or it is reported as not shown.
      faults.push(...(await toastFaults(page, '视频播放失败，请检查网络连接', upright)));
      await pop(page);
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/video-play');
      // The results' share, which a browser cannot hand to WeChat.
      await push(page, '/settlement', {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        isMultiPlayer: false,
      });
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/settlement');
      await page.getByTestId('action-button-分享').click();
      await page.getByTestId('share-picture').waitFor({ timeout: 20_000 });
      // The dialog's animations must end first, so that the tap below does not chase a moving
      // target.
      await untilAnimationsEnd(page.getByTestId('share-dialog'));
      await page.getByTestId('share-dialog').getByText('微信好友').click();
      const shared = page.getByText('分享失败，请稍后重试', { exact: true });
      await shared.waitFor({ timeout: 20_000 });
      await look('results share toast');
      faults.push(...(await toastFaults(page, '分享失败，请稍后重试', upright)));
      expect(faults).toEqual([]);

      await done();
    },
    DANCE_MS,
  );

  it.each(PHONES)(
    'the results of two dancers, on a phone of %s: their texts and buttons lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, done } = await suite.openPhone(size, viewport, insets);
      // Opens the results directly, with no dance played before, so `isMultiPlayer` alone asks for
      // the layout of two dancers.
      await push(page, '/settlement', {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
        isMultiPlayer: true,
      });
      await expect.poll(() => current(page), { timeout: 20_000 }).toBe('/settlement');
      const scores = page.getByTestId('settlement-visible').getByTestId('pk-score').first();
      await scores.waitFor({ timeout: 20_000 });
      // There are several scores; the first one coming to rest is taken as the sign that the page
      // can be measured.
      await untilStill(scores);
      await look('results of two dancers');

      await done();
    },
    DANCE_MS,
  );
});
