/*
 * Feeds damaged, oversized and oddly titled dance packages to the works tab's import and checks
 * the message, the stored works and the files left over. Packages are built in memory from one
 * real video and skeleton, with a single part swapped per case; the huge one is assembled by hand
 * as ZIP records. Every import goes through the file chooser as a user's would, and state is then
 * read back through the app's hooks. Within a test the cases share one page, so each must leave
 * the app as it found it before the next begins.
 */
import { readFileSync } from 'node:fs';
import { Deflate, strToU8, zipSync, type Zippable } from 'fflate';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { clickIfShown, fixturePath, openSignedIn, pageErrors, phonePage, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/package_import';
const VIDEO = new Uint8Array(readFileSync(fixturePath('walk_640x480.mp4')));
const SKELETON = readFileSync(fixturePath('walk_640x480_reference.txt'), 'utf8');
/**
 * A view of the first 32 bytes of the real video, enough to give the zero-filled one an MP4 head.
 */
const FTYP = VIDEO.subarray(0, 32);

/**
 * `fields` is spread last, so a case can replace the id, title or duration and keep the rest.
 */
const metadata = (fields: Record<string, unknown> = {}) =>
  strToU8(JSON.stringify({ id: 'hostile', title: '坏包', duration: 30, ...fields }));

/** Deflate of `total` bytes: an MP4 head, then zeros (a small package declaring a huge video). */
function zeroVideo(total: number): Uint8Array {
  const parts: Uint8Array[] = [];
  // Compressed chunks arrive through the callback during push, so the uncompressed total is never
  // held in one array.
  const deflate = new Deflate({ level: 9 }, (chunk) => parts.push(chunk));
  const piece = 4 * 1024 * 1024;
  const first = new Uint8Array(piece);
  first.set(FTYP);
  const zeros = new Uint8Array(piece);
  // Whole pieces are pushed, so `total` should be a multiple of 4 MiB. For 200 MiB that makes 50
  // pushes, and the last, at 196 MiB, carries the final flag that ends the stream. The first piece
  // alone has the MP4 head.
  for (let done = 0; done < total; done += piece) deflate.push(done === 0 ? first : zeros, done + piece >= total);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  // The assignment moves `at` on and the subtraction gives back the old offset: chunks of 5 and 3
  // bytes land at 0 and 5, and `at` ends at 8.
  for (const p of parts) out.set(p, (at += p.length) - p.length);
  return out;
}

/** A stored ZIP of metadata and skeleton, then one Deflate entry "video.mp4" whose directory honestly declares `size`. */
function packageWithDeflatedVideo(deflated: Uint8Array, size: number, crc: number): Uint8Array {
  const others = zipSync({ 'BodyData.txt': strToU8(SKELETON), 'metadata.json': metadata() }, { level: 0 });
  const view = new DataView(others.buffer);
  // The end record is at least 22 bytes long, so the backward search for its signature starts
  // there.
  let end = others.length - 22;
  while (view.getUint32(end, true) !== 0x06054b50) end--;
  // From the end record come the number of entries and the size and start of the central
  // directory, which are needed to splice in one more entry.
  const count = view.getUint16(end + 10, true);
  const cdSize = view.getUint32(end + 12, true);
  const cdOffset = view.getUint32(end + 16, true);
  const name = strToU8('video.mp4');
  const local = new Uint8Array(30 + name.length);
  const lv = new DataView(local.buffer);
  lv.setUint32(0, 0x04034b50, true);
  lv.setUint16(4, 20, true);
  // Method 8 marks the entry as Deflate, matching the raw stream that follows the header.
  lv.setUint16(8, 8, true);
  // The checksum is written as given, not computed from the data; the same value goes into the
  // directory record below.
  lv.setUint32(14, crc, true);
  lv.setUint32(18, deflated.length, true);
  lv.setUint32(22, size, true);
  lv.setUint16(26, name.length, true);
  local.set(name, 30);
  const central = new Uint8Array(46 + name.length);
  const cv = new DataView(central.buffer);
  cv.setUint32(0, 0x02014b50, true);
  cv.setUint16(4, 20, true);
  cv.setUint16(6, 20, true);
  cv.setUint16(10, 8, true);
  cv.setUint32(16, crc, true);
  cv.setUint32(20, deflated.length, true);
  cv.setUint32(24, size, true);
  cv.setUint16(28, name.length, true);
  // The new entry starts where the old directory did, so its local header offset is `cdOffset`.
  cv.setUint32(42, cdOffset, true);
  central.set(name, 46);
  const eocd = new Uint8Array(22);
  const ev = new DataView(eocd.buffer);
  ev.setUint32(0, 0x06054b50, true);
  // Both the count for this disk and the overall count grow by one, here from 2 to 3.
  ev.setUint16(8, count + 1, true);
  ev.setUint16(10, count + 1, true);
  ev.setUint32(12, cdSize + central.length, true);
  // The directory now begins after the inserted header and data, so its offset moves by exactly
  // their length.
  ev.setUint32(16, cdOffset + local.length + deflated.length, true);
  // The new entry goes between the old entries and the old directory. Nothing before it moves, so
  // the offsets in the old directory records stay valid. The old end record is dropped in favour
  // of the new one.
  const all = [
    others.subarray(0, cdOffset),
    local,
    deflated,
    others.subarray(cdOffset, cdOffset + cdSize),
    central,
    eocd,
  ];
  const out = new Uint8Array(all.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of all) out.set(p, (at += p.length) - p.length);
  return out;
}

/**
 * The two sound parts without metadata. Callers spread this first and name a key again to replace
 * that part.
 */
const content = (): Zippable => ({ 'video.mp4': VIDEO, 'BodyData.txt': strToU8(SKELETON) });

async function openWorksTab(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await page.getByRole('tab', { name: '创作' }).click();
  const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
  // Waits for the onboarding, which an empty works list shows, so this helper suits a context
  // without works.
  await tab.getByTestId('works-onboarding').waitFor({ timeout: 20_000 });
  // The first visit brings the intro.
  if (await clickIfShown(page.getByText('跳过'))) {
    // The intro has to be gone before a caller taps anything on the tab.
    await expect.poll(() => page.getByText('本地舞曲库创作').count(), { timeout: 10_000 }).toBe(0);
  }
}

/** "导入作品" on the works tab with `bytes` picked as `name`; waits for `toast` to show. */
async function importThroughWorksTab(page: Page, name: string, bytes: Uint8Array, toast: string): Promise<void> {
  const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
  await tab.getByTestId('works-add-button').click();
  // Listening starts before the tap and is awaited after it; otherwise the chooser could open
  // before anyone waits for it.
  const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
  await tab.getByTestId('works-import-panel').getByText('导入作品', { exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer: Buffer.from(bytes) });
  // The wait is met by any toast with this text, including one still showing from an earlier
  // import.
  await page.getByText(toast, { exact: true }).first().waitFor({ timeout: 90_000 });
}

/** Files of the app that a failed import could leave: the picked copies and anything in my_works. */
async function leftovers(page: Page): Promise<string[]> {
  const files = await withHooks(page, (h) => h.appFiles());
  return files.filter((f) => f.includes('/file_import/') || f.includes('/my_works/'));
}

describe('hostile packages through the works tab\'s "导入作品"', () => {
  const suite = standInSuite(SHOTS);

  it('are refused with a clear message, store nothing and leave no copy behind; a long title is cut', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openWorksTab(page, suite.server.url);

    // 200 MiB of zeros declared honestly, packed into well under 512 KiB.
    const huge = 200 * 1024 * 1024;
    // The data and the declared size both come from `huge`, so the entry does not lie about its
    // length.
    const bomb = packageWithDeflatedVideo(zeroVideo(huge), huge, 0);
    // Checks the fixture itself: the package must be small, so that its own size is no reason to
    // refuse it.
    expect(bomb.length).toBeLessThan(512 * 1024);
    // Each row holds a label, the package and the expected toast. The label also names the picked
    // file and appears in failure messages.
    const cases: [string, Uint8Array, string][] = [
      ['a zip bomb', bomb, '文件格式错误，无法解压'],
      [
        'a shell script as the video',
        zipSync({ ...content(), 'video.mp4': strToU8('#!/bin/sh\necho owned\n'), 'metadata.json': metadata() }),
        '舞蹈包中的视频不是MP4视频，无法导入',
      ],
      [
        'no video',
        zipSync({ 'BodyData.txt': strToU8(SKELETON), 'metadata.json': metadata() }),
        '舞蹈包中没有视频，无法导入',
      ],
      [
        'a 0-byte video',
        zipSync({ ...content(), 'video.mp4': new Uint8Array(0), 'metadata.json': metadata() }),
        '舞蹈包中没有视频，无法导入',
      ],
      [
        'a 0-byte skeleton',
        zipSync({ ...content(), 'BodyData.txt': new Uint8Array(0), 'metadata.json': metadata() }),
        '舞蹈包中没有可读取的骨骼数据，无法导入',
      ],
      [
        'an unsealed garbage skeleton',
        zipSync({ ...content(), 'BodyData.txt': strToU8('garbage, no frame here'), 'metadata.json': metadata() }),
        '舞蹈包中没有可读取的骨骼数据，无法导入',
      ],
    ];
    // A damaged file: refused at once, its answer alone on the screen, not over the hint and the progress toast.
    cases.unshift(['not a ZIP', strToU8('这不是舞蹈包'), '文件格式错误，无法解压']);
    for (const [what, bytes, toast] of cases) {
      await importThroughWorksTab(page, `${what}.grvpak`, bytes, toast);
      // Read once, without polling, so another tip still on the screen beside the answer fails the
      // case.
      expect(await page.getByTestId('tips-overlay').allTextContents(), what).toEqual([toast]);
      // Polled, since the picked copy may be removed after the toast has appeared.
      await expect.poll(() => leftovers(page), { timeout: 20_000, message: `files left by ${what}` }).toEqual([]);
      expect(await withHooks(page, (h) => h.localDances()), what).toEqual([]);
    }
    await page.screenshot({ path: `${SHOTS}/refused.png` });
    const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    // The onboarding still showing means the tab lists no work after all the refusals.
    expect(await tab.getByTestId('works-onboarding').isVisible()).toBe(true);

    // A sound package with a title of 1,000,000 characters comes in under the first 20 of them.
    const long = `长${'x'.repeat(999_999)}`;
    await importThroughWorksTab(
      page,
      'long.grvpak',
      zipSync({ ...content(), 'metadata.json': metadata({ title: long }) }),
      '舞蹈作品导入成功！',
    );
    const dances = await withHooks(page, (h) => h.localDances());
    // One character and 19 more make the 20 that remain of the title.
    const cut = `长${'x'.repeat(19)}`;
    expect(dances.map((d) => d.record.name)).toEqual([cut]);
    await tab.getByTestId('works-grid').waitFor({ timeout: 20_000 });
    await expect.poll(() => tab.getByText(cut, { exact: true }).count(), { timeout: 20_000 }).toBe(1);
    // The import succeeded, so its files in my_works belong there; only the picked copy has to go.
    await expect.poll(() => leftovers(page).then((f) => f.filter((p) => p.includes('/file_import/')))).toEqual([]);
    await page.screenshot({ path: `${SHOTS}/long_title.png` });

    // A title with a direction override would read backwards on its card; the card shows it as written.
    await importThroughWorksTab(
      page,
      'reversed.grvpak',
      zipSync({ ...content(), 'metadata.json': metadata({ id: 'reversed', title: '\u202E4pm.晨练' }) }),
      '舞蹈作品导入成功！',
    );
    await expect.poll(() => tab.getByText('4pm.晨练', { exact: true }).count(), { timeout: 20_000 }).toBe(1);
    expect(await tab.getByTestId('works-grid').textContent()).not.toContain('\u202E');
    await page.screenshot({ path: `${SHOTS}/reversed_title.png` });

    // A title holding a lone surrogate: the work's files outlive the next start, which clears folders no record names.
    await importThroughWorksTab(
      page,
      'lone.grvpak',
      zipSync({ ...content(), 'metadata.json': metadata({ id: 'lone', title: '\uD800单' }) }),
      '舞蹈作品导入成功！',
    );
    // Loading the app again in the same context keeps its storage, which makes this the next
    // start. openWorksTab would not do here, as it waits for the onboarding and works now exist.
    await openSignedIn(page, suite.server.url);
    const lone = (await withHooks(page, (h) => h.localDances())).find((d) => d.id === 'lone');
    // If the work were gone, `lone` would be undefined and the comparison would fail instead of
    // throwing.
    expect(lone?.files).toEqual(['BodyData.txt', 'video.mp4']);
    await page.getByRole('tab', { name: '创作' }).click();
    await expect.poll(() => tab.getByText('单', { exact: true }).count(), { timeout: 20_000 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/lone_surrogate_after_restart.png` });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 300_000);

  it('a package whose files would not fit in the free space is refused before it is inflated', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    // The origin has 20 MiB left: the walk clip with the room kept beside it (30 MiB) does not fit.
    await context.addInitScript(() => {
      // Defined inside the callback because an init script runs in the page and sees nothing of
      // this module.
      const mib = 1024 * 1024;
      Object.defineProperty(navigator.storage, 'estimate', {
        value: async () => ({ quota: 120 * mib, usage: 100 * mib }),
      });
    });
    // The init script applies to pages loaded after it is added, so the app is opened only now.
    await openWorksTab(page, suite.server.url);
    await importThroughWorksTab(
      page,
      'fits_not.grvpak',
      zipSync({ ...content(), 'metadata.json': metadata() }),
      '存储空间不足，无法导入作品。请清理设备存储后重试。',
    );
    await expect.poll(() => leftovers(page), { timeout: 20_000 }).toEqual([]);
    expect(await withHooks(page, (h) => h.localDances())).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('a disk that fills up under the copy or the unpack is told as no space, keeps nothing, and the import works once room is back', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // The app's files refuse writes as a full origin does, for the file names `__refused` picks.
    await context.addInitScript(() => {
      // The real method is kept and still called, so the file is opened as usual and just its
      // writes fail.
      const open = FileSystemFileHandle.prototype.createWritable;
      FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options) {
        const writable = await open.call(this, options);
        // Looked up at every open, which lets the test change what is refused without reloading
        // the app.
        const refused = (window as unknown as { __refused?: (name: string) => boolean }).__refused;
        if (refused?.(this.name)) {
          writable.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        return writable;
      };
    });
    // The choice crosses into the page as a word, because a function cannot be passed to evaluate.
    // 'none' clears the predicate, and the optional call above then lets every write through.
    const refuse = (what: 'all' | 'video' | 'none') =>
      page.evaluate((w) => {
        (window as unknown as { __refused?: (name: string) => boolean }).__refused =
          w === 'all' ? () => true : w === 'video' ? (name) => name === 'video.mp4' : undefined;
      }, what);
    const noSpace = '存储空间不足，无法导入作品。请清理设备存储后重试。';
    const bytes = zipSync({ ...content(), 'metadata.json': metadata({ id: 'room', title: '有空间了' }) });
    await openWorksTab(page, suite.server.url);

    // No room for the picked file's copy; then room for the copy, none for the unpacked video.
    for (const [what, viewport] of [
      ['all', { width: 375, height: 812 }],
      ['video', { width: 812, height: 375 }],
    ] as const) {
      await page.setViewportSize(viewport);
      await refuse(what);
      // The toast of the previous round has the same text and would satisfy the next wait before
      // the import had run.
      await expect.poll(() => page.getByText(noSpace).count(), { timeout: 20_000 }).toBe(0);
      await importThroughWorksTab(page, 'room.grvpak', bytes, noSpace);
      await page.screenshot({ path: `${SHOTS}/no_space_${what}_${viewport.width}x${viewport.height}.png` });
      await expect.poll(() => leftovers(page), { timeout: 20_000, message: `files left by ${what}` }).toEqual([]);
      expect(await withHooks(page, (h) => h.localDances()), what).toEqual([]);
    }

    await page.setViewportSize({ width: 375, height: 812 });
    await refuse('none');
    // The same bytes as in the refused rounds, so the package itself was never the obstacle.
    await importThroughWorksTab(page, 'room.grvpak', bytes, '舞蹈作品导入成功！');
    expect((await withHooks(page, (h) => h.localDances())).map((d) => d.record.name)).toEqual(['有空间了']);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 240_000);
});
