/*
 * Takes three forms in a phone-sized page through the same story: open the form, pick two files
 * whose names promise a picture, then pick a real photo. Each entry of the place table knows only
 * the way to its form and hands back the add button and the picture tiles, so one parameterised
 * test serves them all. The test signs in and sets the user before it opens a form, and the error
 * and offender lists gathered along the way must be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { DEMO_USER, OTHER_USER } from '../../server/seed.ts';
import {
  DERIVED_FIXTURES_DIR,
  fixturePath,
  openLocalDanceDetail,
  openSignedIn,
  pageErrors,
  phonePage,
  untilStill,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// A report's or a feedback's picture picked from a file that is no picture: told at once, nothing added, and
// a real picture goes in afterwards. Before, the file stood as a broken tile and every send failed its upload.
const SHOTS = 'test-results/picked_not_pictures';
/**
 * The refusal is found on the page by this text, so a reworded message makes the wait for it time
 * out.
 */
const REFUSED = '图片格式不支持或大小超限';

type Hooks = {
  __e2e: {
    push(name: string, args?: unknown): void;
    detail: { setUserData(user: Record<string, unknown>): Promise<void> };
  };
};
/**
 * The name and its arguments travel as one tuple because page.evaluate hands a single serialisable
 * value to the page.
 */
const push = (page: Page, name: string, args?: unknown) =>
  page.evaluate(([n, a]) => (window as unknown as Hooks).__e2e.push(n as string, a), [name, args] as const);

/** Files a user may pick that are no picture: the start of a video and a text, both named as pictures. */
function notPictures(): string[] {
  // Runs again for each place, so an existing folder must not be an error and the files are simply
  // rewritten.
  mkdirSync(DERIVED_FIXTURES_DIR, { recursive: true });
  const clip = join(DERIVED_FIXTURES_DIR, 'clip_named_as_photo.jpg');
  // Real video bytes, cut to the first 40,000, under a .jpg name: the name alone cannot give the
  // file away.
  writeFileSync(clip, readFileSync(fixturePath('walk_640x480.mp4')).subarray(0, 40_000));
  const text = join(DERIVED_FIXTURES_DIR, 'text_named_as_photo.png');
  writeFileSync(text, '这不是图片');
  return [clip, text];
}

interface Place {
  /** Opens the form; answers its add button and its picture tiles. */
  open(page: Page, serverUrl: string): Promise<{ add: Locator; pictures: Locator }>;
}

const PLACES: [string, Place][] = [
  [
    "a catalogue dance's report",
    {
      open: async (page) => {
        await push(page, '/video-detail', { id: 200002, from: '/main' });
        await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: '举报' }).click();
        const sheet = page.getByTestId('report-dialog');
        // Locators look the page up anew at each use, so the same tile locator can count 0 after a
        // refusal and 1 later.
        return { add: sheet.getByRole('button', { name: '添加图片' }), pictures: sheet.getByTestId('report-picture') };
      },
    },
  ],
  [
    "a shared dance's report",
    {
      open: async (page, serverUrl) => {
        await openLocalDanceDetail(page, {
          id: 'shared-for-report',
          name: '别人分享的舞',
          videoUrl: `${serverUrl}/media/dances/200001/walk.mp4`,
          scores: [],
          record: { sharer_id: String(OTHER_USER.id), sharer_name: '分享人', package_id: 'pkg_1714557600000_ABCDEFGH' },
        });
        await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
        await page.getByRole('button', { name: '举报' }).click();
        const sheet = page.getByTestId('local-report-dialog');
        // The second half of this text is the sharer_name given above, so the wait ends only when
        // the dialog shows the record's sharer.
        await sheet.getByText('分享人: 分享人').waitFor({ timeout: 15_000 });
        return { add: sheet.getByRole('button', { name: '添加图片' }), pictures: sheet.getByTestId('report-picture') };
      },
    },
  ],
  [
    'the feedback form',
    {
      open: async (page) => {
        await push(page, '/feedback-detail');
        await page.getByTestId('feedback-detail-view').waitFor({ timeout: 15_000 });
        return { add: page.getByTestId('add-picture'), pictures: page.getByTestId('feedback-picture') };
      },
    },
  ],
];

describe('a picked file that is no picture', () => {
  const suite = standInSuite(SHOTS);

  it.each(PLACES)(
    'on %s is refused with a word, and a picture goes in after it',
    async (name, place) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await openSignedIn(page, suite.server.url);
      await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
        id: DEMO_USER.id,
        nickname: DEMO_USER.nickname,
      });
      const { add, pictures } = await place.open(page, suite.server.url);
      for (const [i, file] of notPictures().entries()) {
        // The wait starts before the click; begun after it, it could miss the chooser's event.
        const chooser = page.waitForEvent('filechooser');
        await add.click();
        await (await chooser).setFiles(file);
        const refused = page.getByText(REFUSED);
        await refused.waitFor({ timeout: 15_000 });
        // One shot per place is enough. Runs of other characters become an underscore: "a shared
        // dance's report" is saved as a_shared_dance_s_report.png.
        if (i === 0) await page.screenshot({ path: `${SHOTS}/${name.replace(/\W+/g, '_')}.png` });
        expect(await pictures.count()).toBe(0);
        // The message must be gone before the next pick, or the second file's wait would be met by
        // the first file's message.
        await refused.waitFor({ state: 'detached', timeout: 15_000 });
      }
      const chooser = page.waitForEvent('filechooser');
      await add.click();
      await (await chooser).setFiles(fixturePath('person_single.jpg'));
      await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBe(1);
      await untilStill(pictures.first());
      // An image that failed to decode has a natural width of 0, so this tells a drawn picture
      // from a broken tile.
      expect(
        await pictures
          .first()
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      ).toBeGreaterThan(0);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );
});
