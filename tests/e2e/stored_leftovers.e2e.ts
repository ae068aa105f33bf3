/*
 * Checks that stored files go when what they belong to goes, and that no other file goes with
 * them. A road's `setUp` plants files in a signed-in app and names those that must stay and those
 * that must go; its `walk` then does the one thing that should clean up, such as a logout or a
 * fresh start. The shared test at the end confirms that the named files exist, takes the walk,
 * polls until the files to go are gone, and compares the listings from before and after. Page
 * calls go through `hooks`, which sends a function as source text, so values from the test must be
 * passed as its argument.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_CLOUD_WORK_IDS } from '../../server/seed.ts';
import { logOutFromMeTab, openSignedIn, pageErrors, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

/** Runs `fn` on the page's test hooks with `arg`. */
const hooks = <T, A>(page: Page, fn: (h: E2eHooks, arg: A) => T | Promise<T>, arg: A) =>
  page.evaluate(([source, a]) => (0, eval)(source)((window as unknown as { __e2e: E2eHooks }).__e2e, a) as T, [
    fn.toString(),
    arg,
  ] as const);

/**
 * The fields the seeded highlights share; `seedHighlight` adds the file name, so 'rec_a.webm' is
 * recorded as 'gallery_rec_a.webm'.
 */
const RECORD = {
  userId: '1',
  materialName: '晨练',
  uploadPic: '',
  createTime: '2024-05-01 10:20',
  aiScore: '86.5',
  perfectCount: '1',
  excellentCount: '1',
  goodCount: '1',
  okCount: '1',
  missCount: '1',
};

/** Seeds a recorded highlight; answers its file's path. */
async function seedHighlight(page: Page, name: string): Promise<string> {
  const record = await hooks(page, (h, a) => h.seedHighlight(a.name, 'AAECAw==', a.fields), {
    name,
    fields: { ...RECORD, fileName: `gallery_${name}` },
  });
  return record.uploadMv!;
}

/**
 * Ten minutes, the test's own figure for how long a share package may stay. The road below plants
 * one a minute older than this, so a longer limit in the app needs a change here too.
 */
const SHARE_KEPT_MS = 600_000;
/**
 * Id and name of each work. The ids must stay distinctive, since the roads find a work's files by
 * `/id/` in their paths.
 */
const WORKS = [
  ['leftover-work-1', '晨练'],
  ['leftover-work-2', '午后爵士'],
] as const;

// A write in flight shows as Chromium's ".crswap" file beside its target: not one of the app's files.
const appFiles = async (page: Page) =>
  (await hooks(page, (h) => h.appFiles(), null)).filter((f) => !f.endsWith('.crswap'));

/** The works page, pushed on the stack. */
async function openWorks(page: Page) {
  await hooks(page, (h) => h.push('/creation'), null);
  // The last match is the page just pushed, should an earlier works page still lie under it in the
  // stack.
  const grid = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
  await grid.waitFor({ timeout: 20_000 });
  return grid;
}

/** Back to the main page, one page at a time (a closing dialog may still take the first pop). */
async function backToMain(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        // One pop at most in a round, and none once the main page is current, so the main page
        // itself is not popped. A pop that only closed a dialog is followed by another half a
        // second later.
        if ((await hooks(page, (h) => h.current(), null)) !== '/main') await hooks(page, (h) => h.pop(), null);
        return hooks(page, (h) => h.current(), null);
      },
      { timeout: 20_000, interval: 500 },
    )
    .toBe('/main');
}

type Road = {
  name: string;
  /** Leaves what the road starts from; answers the files that must be kept. */
  setUp(page: Page, serverUrl: string): Promise<{ kept: string[]; gone: string[] }>;
  walk(page: Page, serverUrl: string): Promise<void>;
};

const roads: Road[] = [
  {
    name: 'a logout takes the account’s highlight recordings with its records',
    async setUp(page) {
      return { kept: [], gone: [await seedHighlight(page, 'rec_a.webm'), await seedHighlight(page, 'rec_b.webm')] };
    },
    walk: (page) => logOutFromMeTab(page),
  },
  {
    name: 'a cold start drops a recording that a killed run kept without a record',
    async setUp(page) {
      const recorded = await seedHighlight(page, 'rec_kept.webm');
      // Same folder and same content as the recorded file, so the missing record is all that tells
      // the two apart.
      const unrecorded = recorded.replace(/rec_kept\.webm$/, 'rec_killed.webm');
      await hooks(page, (h, path) => h.writeAppFile(path, 'AAECAw=='), unrecorded);
      return { kept: [recorded], gone: [unrecorded] };
    },
    // Opening the address again loads the app afresh in the same context, whose storage still
    // holds the planted files.
    walk: (page, serverUrl) => openSignedIn(page, serverUrl),
  },
  {
    name: 'a cold start drops the share packages an earlier run left past their time',
    async setUp(page) {
      // The page's clock, as the folder names carry times the app will compare with its own. With
      // a `now` of 1,000,000 the old package is stamped 340,000, which is 660,000 ms ago.
      const now = await page.evaluate(() => Date.now());
      const old = `dance_share_${now - SHARE_KEPT_MS - 60_000}/晨练.grvpak`;
      const fresh = `dance_share_${now}/晨练.grvpak`;
      for (const name of [old, fresh]) await hooks(page, (h, n) => h.writeTempFile(n, 1024), name);
      const files = await appFiles(page);
      // The listing gives longer paths than the names written, hence the match by ending. A file
      // that was not written gives undefined here, and the presence check before the walk fails on
      // it.
      const find = (name: string) => files.find((f) => f.endsWith(`/${name}`))!;
      return { kept: [find(fresh)], gone: [find(old)] };
    },
    walk: (page, serverUrl) => openSignedIn(page, serverUrl),
  },
  {
    name: 'a cold start drops the video and skeleton of a dance save or import a killed run left without a record',
    async setUp(page, serverUrl) {
      const [id, name] = WORKS[0];
      await hooks(page, (h, d) => h.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl: `${serverUrl}/media/dances/200001/walk.mp4`,
        scores: [],
        skeletonText: '0,0.5,0.5,0.9\n',
      });
      const kept = (await appFiles(page)).filter((f) => f.includes(`/${id}/`));
      // The killed run's files copy the layout of the real dance under other folder names. This
      // relies on paths containing `/dances/<id>/`: where that is absent, `replace` returns the
      // path unchanged and a file would be listed as both kept and gone.
      const saved = kept.map((f) => f.replace(`/${id}/`, '/killed-save/'));
      // An import is placed in the documents folder's my_works, beside the dances folder.
      const imported = kept.map((f) => f.replace(`/dances/${id}/`, '/my_works/killed-import/'));
      const killed = [...saved, ...imported];
      for (const path of killed) await hooks(page, (h, p) => h.writeAppFile(p, 'AAECAw=='), path);
      return { kept, gone: killed };
    },
    walk: (page, serverUrl) => openSignedIn(page, serverUrl),
  },
  {
    name: 'a batch delete on the works page takes each work’s video, skeleton, cover and folder',
    async setUp(page, serverUrl) {
      for (const [id, name] of WORKS) {
        await hooks(page, (h, d) => h.detail.plantLocalDance(d), {
          id,
          name,
          videoUrl: `${serverUrl}/media/dances/200001/walk.mp4`,
          scores: [],
          skeletonText: '0,0.5,0.5,0.9\n',
          coverUrl: `${serverUrl}/media/covers/people_group.jpg`,
        });
      }
      const files = await appFiles(page);
      return { kept: [], gone: files.filter((f) => WORKS.some(([id]) => f.includes(`/${id}/`))) };
    },
    async walk(page) {
      const grid = await openWorks(page);
      // Both cards must be there before 全选, or the selection could miss one and the message
      // counting 2 works would not come.
      await expect.poll(() => grid.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(2);
      await grid.getByTestId('works-batch-button').click();
      await grid.getByTestId('multi-select-header').getByText('全选').click();
      await grid.getByTestId('multi-select-删除').click();
      await page.getByRole('button', { name: '确定删除' }).click();
      await page.getByText('已删除 2 个作品').waitFor({ timeout: 20_000 });
    },
  },
  {
    name: 'a logout takes the cover a deleted work kept for its cloud entry',
    async setUp(page, serverUrl) {
      // The demo account's cloud work, also a dance on this phone.
      const id = DEMO_CLOUD_WORK_IDS[0]!;
      await hooks(page, (h, d) => h.detail.plantLocalDance(d), {
        id,
        name: '云端晨练',
        videoUrl: `${serverUrl}/media/dances/200001/walk.mp4`,
        scores: [],
        skeletonText: '0,0.5,0.5,0.9\n',
        coverUrl: `${serverUrl}/media/covers/people_group.jpg`,
      });
      const cover = (await appFiles(page)).find((f) => f.endsWith(`/${id}/cover.jpg`))!;
      const grid = await openWorks(page);
      await grid.getByTestId(`work_item_${id}`).waitFor({ timeout: 20_000 });
      await backToMain(page);
      // The cloud list shows the phone's cover, and the mapping keeps it for the work.
      await hooks(page, (h) => h.push('/cloud-works-management'), null);
      await expect
        .poll(() => hooks(page, (h) => String(h.preference('work_id_mapping') ?? ''), null), { timeout: 20_000 })
        .toContain(cover);
      await backToMain(page);
      // Deleted on the phone only: the cloud work keeps its cover.
      await (await openWorks(page)).getByTestId('works-batch-button').click();
      const works = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
      await works.getByTestId('multi-select-header').getByText('全选').click();
      await works.getByTestId('multi-select-删除').click();
      // The locator matches the box only while it is ticked, so this click both requires that
      // state and unticks it.
      await page.getByRole('checkbox', { name: '删除云端数据', checked: true }).click();
      await page.getByRole('button', { name: '确定删除' }).click();
      await page.getByText('已删除作品').waitFor({ timeout: 20_000 });
      await backToMain(page);
      // The road's real starting point: the work's folder is down to its cover. Polled, as the
      // files may go a little after the message shows.
      await expect.poll(async () => (await appFiles(page)).filter((f) => f.includes(`/${id}/`))).toEqual([cover]);
      return { kept: [], gone: [cover] };
    },
    walk: (page) => logOutFromMeTab(page),
  },
];

describe('stored files that outlive what they belong to', () => {
  const suite = standInSuite();

  it.each(roads.map((road) => [road.name, road] as const))('%s', async (_name, road) => {
    const { context, page } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    const { kept, gone } = await road.setUp(page, suite.server.url);
    const before = await appFiles(page);
    // Without this check, a file that was never planted would count as cleaned up.
    for (const path of [...kept, ...gone]) expect(before).toContain(path);

    await road.walk(page, suite.server.url);

    // Narrows both lists to what is still on disk, in their own order. With `gone` [a, b] and only
    // a deleted, it answers `gone: [b]` and the poll goes on.
    const settled = async () => {
      const files = await appFiles(page);
      return { kept: kept.filter((f) => files.includes(f)), gone: gone.filter((f) => files.includes(f)) };
    };
    await expect.poll(settled, { timeout: 20_000 }).toEqual({ kept, gone: [] });
    // Nothing else went.
    const after = await appFiles(page);
    // Files the walk itself adds are not counted, only those that vanished. Both sides are sorted
    // because the listing's order need not be the road's.
    const lost = before.filter((f) => !after.includes(f));
    expect(lost.sort()).toEqual([...gone].sort());
    expect(errors).toEqual([]);
    await context.close();
  });
});
