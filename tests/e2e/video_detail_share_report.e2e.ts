import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEMO_USER, OTHER_USER } from '../../server/seed.ts';
import {
  fixturePath,
  openLocalDanceDetail,
  openSignedIn,
  pageErrors,
  phonePage,
  showsLines,
  untilAnimationsEnd,
  untilStill,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const SHOTS = 'test-results/detail_share_report';
/**
 * Markup that would raise an alert if it were ever inserted as HTML, followed by an emoji and
 * enough text to pass the minimum. Its length is 40 UTF-16 units, of which the emoji takes two.
 */
const HOSTILE = '<img src=x onerror=alert(1)> 😀 这段描述足够长了';

type Share = {
  webpageUrl: string;
  scene: string;
  title: string;
  description: string;
  /**
   * Picture bytes keyed by their index, so the number of keys is the number of bytes.
   */
  thumbnail: Record<string, number>;
};
type DetailHooks = {
  setUserData(user: Record<string, unknown>): Promise<void>;
  useRecordingWeChat(): void;
  weChatShares(): Share[];
};
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void; detail: DetailHooks } };
/**
 * `shares` fetches a copy of the list from the page on each call. An array read earlier does not
 * grow, so call it again after a further share.
 */
const hooks = (page: Page) => ({
  push: (args: Record<string, unknown>) =>
    page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-detail', a), args),
  shares: () => page.evaluate(() => (window as unknown as Hooks).__e2e.detail.weChatShares()),
});

/**
 * Signs in first and then sets the user's id and nickname through the hook. The tests open a
 * detail page only after this has resolved.
 */
async function openApp(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await page.evaluate((user) => (window as unknown as Hooks).__e2e.detail.setUserData(user), {
    id: DEMO_USER.id,
    nickname: DEMO_USER.nickname,
  });
}

/**
 * Needs the report sheet to be open. It can run again on the same sheet, as the first test does:
 * the new category, reason and text replace the earlier ones. It sends nothing.
 */
async function fillReport(page: Page, category: string, reason: string, text: string): Promise<void> {
  const sheet = page.getByTestId('report-dialog');
  await sheet.getByRole('button', { name: category }).click();
  await sheet.getByRole('button', { name: reason }).click();
  await retype(sheet.getByTestId('report-description'), text);
  expect(await showsLines(sheet.getByTestId('report-description'), 3)).toEqual({ whole: true, oneMore: false });
}

/** On a dance's detail page, a report filled in with one picture, not yet sent; its sheet. */
async function reportWithPicture(page: Page): Promise<Locator> {
  await hooks(page).push({ id: 200002, from: '/main' });
  await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
  await page.getByRole('button', { name: '举报' }).click();
  const sheet = page.getByTestId('report-dialog');
  await fillReport(page, '内容问题', '低俗色情', '这是一段足够长的举报描述文字内容');
  // The wait is started before the click and awaited after it, since the chooser event could
  // otherwise fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(fixturePath('person_single.jpg'));
  // The picture is only attached at this point. Its upload begins when the report is sent, which
  // is why tests can still set up failures or hold the upload after or before this step.
  await sheet.getByTestId('report-picture').waitFor({ timeout: 15_000 });
  return sheet;
}

describe('sharing and reporting a dance against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  it('hands WeChat the share page and description, and sends a report unchanged; a refused one keeps its input', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // A browser dialog counts as an error, so an alert run from the markup in the description
    // would fail the final check.
    page.on('dialog', (d) => errors.push(`dialog: ${d.message()}`));
    await openApp(page, suite.server.url);
    // The recorder goes in before the first share, so that shares land in a list the test can
    // read.
    await page.evaluate(() => (window as unknown as Hooks).__e2e.detail.useRecordingWeChat());
    const h = hooks(page);
    await h.push({ id: 200002, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 15_000 });

    await page.getByRole('button', { name: '分享' }).click();
    await page.getByTestId('share-sheet').waitFor();
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/share_sheet.png` });
    // Opening the sheet must not share anything yet; that takes a choice of where to send it.
    expect(await h.shares()).toEqual([]);
    await page.getByRole('button', { name: '微信好友' }).click();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    const [share] = await h.shares();
    // The upload id is left open as any run of digits, while the rest of the address has to match
    // from start to end.
    expect(share).toMatchObject({
      webpageUrl: expect.stringMatching(
        new RegExp(`^${suite.server.url}/h5/share\\?pageType=lyxqPicShare&uploadId=\\d+$`),
      ),
      scene: 'session',
      title: '街舞基础律动',
      description: '快来围观！我在乐跃星球上跳了街舞基础律动太好玩了，快来挑战我吧！',
    });
    // More than 100 bytes rules out an empty or missing thumbnail.
    expect(Object.keys(share!.thumbnail).length).toBeGreaterThan(100);

    // A double tap while the icon is still read hands WeChat one share, and the sheet closes.
    let releaseIcon!: () => void;
    // The icon's route waits on this promise, which keeps the share unfinished until the test
    // calls `releaseIcon`. The executor runs at once, so the resolver is set before it is used.
    const iconHeld = new Promise<void>((resolve) => (releaseIcon = resolve));
    let iconReads = 0;
    await page.route('**/ic_launcher.png', async (route) => {
      iconReads++;
      await iconHeld;
      await route.continue();
    });
    await page.getByRole('button', { name: '分享' }).click();
    await page.getByTestId('share-sheet').waitFor();
    await untilStill(page.locator('[data-route-kind]').last());
    await page.getByRole('button', { name: '朋友圈' }).dblclick();
    // Once a read has been counted, the share is known to be stuck at the icon with both taps
    // already made. Only then is the icon let through.
    await expect.poll(() => iconReads).toBeGreaterThan(0);
    releaseIcon();
    await page.getByTestId('share-sheet').waitFor({ state: 'detached' });
    await page.unroute('**/ic_launcher.png');
    // A second share from the double tap would add another `timeline` at the end of this list.
    await expect.poll(async () => (await h.shares()).map((s) => s.scene)).toEqual(['session', 'timeline']);
    // One read shows that the second tap did not even begin a share of its own.
    expect(iconReads).toBe(1);

    // A report: markup and an emoji reach the server as typed.
    await page.getByRole('button', { name: '举报' }).click();
    const sheet = page.getByTestId('report-dialog');
    await sheet.getByText('请选择举报类型:').waitFor();
    await fillReport(page, '内容问题', '低俗色情', HOSTILE);
    // The counter goes by UTF-16 length, so this text reads 40/100; counted by code points it
    // would be 39.
    expect(await sheet.getByTestId('report-counter').textContent()).toBe(`${HOSTILE.length}/100 (至少14字)`);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(fixturePath('person_single.jpg'));
    await sheet.getByTestId('report-picture').waitFor({ timeout: 15_000 });
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/report_filled.png` });

    // The picture does not get through: the user is told and nothing is sent.
    suite.server.ctx.switches.failNextUploads = 3;
    // `exact` matters because a name given as a string otherwise matches any button whose name
    // contains it.
    await sheet.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByText('上传失败，请重试').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/report_upload_failed.png` });
    // The question comes only after the picture is through, so a failed upload must leave no
    // question, and the picture has to stay for another try.
    expect(await page.getByText('你确定要提交此举报吗？').count()).toBe(0);
    expect(await sheet.getByTestId('report-picture').count()).toBe(1);
    // The switch went from 3 to 0 on one press, so the app met three failed uploads before it told
    // the user.
    expect(suite.server.ctx.switches.failNextUploads).toBe(0);
    await page.getByText('上传失败，请重试').waitFor({ state: 'detached', timeout: 10_000 });

    // The same sheet is sent again with nothing retyped; the failures are used up, so this time
    // the question appears.
    await sheet.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByText('你确定要提交此举报吗？').waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/report_confirm.png` });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('感谢你的举报，我们会在5个工作日内处理').waitFor();
    await sheet.waitFor({ state: 'detached' });
    // Reading the whole table also proves that the failed attempt left no row: the comparison
    // below allows exactly one.
    const stored = suite.server.ctx.db
      .prepare('SELECT description, reason_keys, two_reason_keys, images FROM user_reports')
      .all() as { images: string }[];
    expect(stored).toEqual([
      { description: HOSTILE, reason_keys: '["content"]', two_reason_keys: '["vulgar"]', images: expect.any(String) },
    ]);
    // The picture reached the server as a JPEG, and the report carries its address.
    const images = JSON.parse(stored[0]!.images) as string[];
    expect(images).toEqual([expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg$/)]);
    const name = /\/uploads\/([0-9a-f]{32})\.jpg$/.exec(images[0]!)![1];
    const upload = suite.server.ctx.db.prepare('SELECT mime, bytes FROM uploads WHERE name = ?').get(name) as {
      mime: string;
      bytes: Buffer;
    };
    expect(upload.mime).toBe('image/jpeg');
    // The stored mime type is only a label, so the opening bytes of a JPEG are checked as well.
    expect([...upload.bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);

    // Refused: the sheet and what was typed stay, with the server's message.
    suite.server.ctx.switches.reportRefuse = true;
    // The thanks for the first report must be gone before the next one is made, so it cannot be
    // mistaken for an answer to the second.
    await page.getByText('感谢你的举报，我们会在5个工作日内处理').waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByRole('button', { name: '举报' }).click();
    // `sheet` is a locator and looks the element up on each use, so it finds this newly opened
    // dialog although the earlier one was removed.
    await sheet.getByText('请选择举报类型:').waitFor();
    await fillReport(page, '权益问题', '侵权行为', '这是一段足够长的侵权举报描述文字');
    await sheet.getByTestId('infringement-form').waitFor();
    // The description is long enough here, yet the infringement form is still unanswered, and that
    // must keep the button off.
    expect(await sheet.getByRole('button', { name: '举报', exact: true }).isDisabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/report_infringement.png` });
    // Changing the category on the open sheet drops the need for the form. No picture is attached
    // this time, and the click below waits for an enabled button, so this kind of report can go
    // without one.
    await fillReport(page, '内容问题', '虚假误导', '这是一段足够长的误导举报描述文字');
    await sheet.getByRole('button', { name: '举报', exact: true }).click();
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('举报过于频繁，请稍后再试').waitFor();
    expect(await sheet.isVisible()).toBe(true);
    expect(await sheet.getByTestId('report-description').inputValue()).toBe('这是一段足够长的误导举报描述文字');
    await page.screenshot({ path: `${SHOTS}/report_refused.png` });
    // The switch lives on the suite's server and not in the page, so closing the context would not
    // reset it.
    suite.server.ctx.switches.reportRefuse = false;
    // Still the one row from the first report: the refused one was not stored.
    expect(suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get()).toEqual({ n: 1 });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('a description or an infringement answer of blanks and zero-width characters sends nothing', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    // Counted before anything is filled in, so the comparison at the end does not depend on
    // reports sent by other tests.
    const before = suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get();
    const sheet = await reportWithPicture(page);
    const send = sheet.getByRole('button', { name: '举报', exact: true });
    const counter = sheet.getByTestId('report-counter');
    const ZWSP = '\u200b';
    // Fourteen UTF-16 units that show fewer than fourteen characters are not a description.
    for (const text of [ZWSP.repeat(20), `${'一二三四五六七八九十一二三'}${ZWSP}`, '\u2060'.repeat(14)]) {
      // Each text reaches 14 by plain length: 20 zero-width units with nothing to see, 13
      // characters plus one zero-width unit, and 14 word joiners. A check on `length` alone would
      // accept all three.
      await retype(sheet.getByTestId('report-description'), text);
      await expect.poll(() => counter.getAttribute('data-warn')).toBe('true');
      expect(await send.isDisabled()).toBe(true);
      if (text === ZWSP.repeat(20)) await page.screenshot({ path: `${SHOTS}/report_invisible_description.png` });
    }
    // Sixteen visible characters between two zero-width ones, 18 units in all. The invisible ones
    // are not counted, but they do not spoil a description that is long enough without them.
    await retype(sheet.getByTestId('report-description'), `${ZWSP}这是一段足够长的举报描述文字内容${ZWSP}`);
    // The attribute changes from true to false here, so polling it waits until the new text has
    // been taken in before the button is read.
    await expect.poll(() => counter.getAttribute('data-warn')).toBe('false');
    expect(await send.isDisabled()).toBe(false);

    // The infringement form: an answer of zero-width characters is no answer.
    await sheet.getByRole('button', { name: '权益问题' }).click();
    await sheet.getByRole('button', { name: '侵权行为' }).click();
    await sheet.getByTestId('infringement-form').waitFor();
    // Ticked before the rounds below, so that a blank answer is what remains to keep the button
    // off.
    await sheet.getByRole('checkbox').click();
    const answers = ['权利人身份信息', '被侵权作品', '联系方式'];
    // Three rounds, each with a different answer left blank and the other two filled. The blank is
    // a space between zero-width characters, so it is neither an empty string nor something a
    // check for spaces alone would catch.
    for (const blank of answers) {
      for (const label of answers) {
        await retype(
          sheet.getByTestId(`report-form-${label}`),
          label === blank ? `${ZWSP} ${ZWSP}` : '张三 13800000001',
        );
      }
      expect(await send.isDisabled()).toBe(true);
    }
    // After the last round only this answer is blank. Filling it turns the button on, which shows
    // that the blank was what held it back.
    await retype(sheet.getByTestId('report-form-联系方式'), '13800000001');
    await expect.poll(() => send.isDisabled()).toBe(false);
    // The button was enabled twice but never pressed, so the table must be as it was.
    expect(suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get()).toEqual(before);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a second tap on "举报" while its picture uploads starts nothing: one upload, one question, one report', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    const before = suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get() as { n: number };
    const uploads: string[] = [];
    // Requests are counted as the page issues them, apart from the route that holds them, so a
    // second upload would be seen even while the first is waiting.
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/userReport/uploadImage') uploads.push(req.url());
    });
    let answer = () => {};
    // Once resolved, the promise stays resolved: an upload after `answer()` would pass straight
    // through instead of hanging.
    const held = new Promise<void>((resolve) => (answer = resolve));
    await page.route(
      (url) => url.pathname === '/userReport/uploadImage',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    const sheet = await reportWithPicture(page);

    const submit = sheet.getByRole('button', { name: '举报', exact: true });
    // Measured before the first tap, as the button may look different or be disabled afterwards.
    // The second tap goes to these coordinates because a locator click would wait for the button
    // to be enabled.
    const box = (await submit.boundingBox())!;
    await submit.click();
    await expect.poll(() => uploads.length, { timeout: 15_000 }).toBe(1);
    // Where the button was, whatever it shows now.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await page.screenshot({ path: `${SHOTS}/report_uploading.png` });
    answer();
    await page.getByText('你确定要提交此举报吗？').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '确定' }).click();
    await page.getByText('感谢你的举报，我们会在5个工作日内处理').waitFor({ timeout: 20_000 });
    await sheet.waitFor({ state: 'detached' });
    // A second question lying under the first, or opening after it, would still be here once the
    // sheet has gone.
    expect(await page.getByText('你确定要提交此举报吗？').count()).toBe(0);
    expect(uploads).toHaveLength(1);
    expect(suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get()).toEqual({ n: before.n + 1 });

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it("a double tap on one picture's ✕ removes that picture alone", async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    const sheet = await reportWithPicture(page);
    const chooser = page.waitForEvent('filechooser');
    await sheet.getByRole('button', { name: '添加图片' }).click();
    await (await chooser).setFiles(fixturePath('person_single.jpg'));
    const pictures = sheet.getByTestId('report-picture');
    await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBe(2);
    // The src of the second picture, compared at the end with that of the one left over.
    const kept = await pictures.nth(1).locator('img').getAttribute('src');

    // Both taps land before the first one's copy is gone.
    await pictures
      .first()
      .getByRole('button', { name: '删除图片' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one task on the same element. If a tap removed whatever stands first
        // in the list, the second would take the other picture too, going from 2 to 1 to 0.
        button.click();
        button.click();
      });
    await expect.poll(() => pictures.count(), { timeout: 15_000 }).toBe(1);
    await untilStill(sheet);
    await page.screenshot({ path: `${SHOTS}/report_picture_removed.png` });
    // Counted again after the sheet has come to rest, because the poll above is satisfied on
    // passing through 1 and would miss a second removal that came later.
    expect(await pictures.count()).toBe(1);
    expect(await pictures.first().locator('img').getAttribute('src')).toBe(kept);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('the page left while a report’s picture uploads: no question over the page beneath, no report sent', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openApp(page, suite.server.url);
    const start = await page.evaluate(() => (window as unknown as Hooks).__e2e.current());
    // Runs the query on each call, so the comparison at the end sees the table as it is then.
    const reports = () => suite.server.ctx.db.prepare('SELECT COUNT(*) AS n FROM user_reports').get() as { n: number };
    const before = reports();
    let answer = () => {};
    const held = new Promise<void>((resolve) => (answer = resolve));
    let arrived = () => {};
    const uploading = new Promise<void>((resolve) => (arrived = resolve));
    await page.route(
      (url) => url.pathname === '/userReport/uploadImage',
      async (route) => {
        // Announced before the wait, so the test learns that the upload is under way while its
        // request is still held.
        arrived();
        await held;
        await route.continue();
      },
    );
    const sheet = await reportWithPicture(page);
    await sheet.getByRole('button', { name: '举报', exact: true }).click();
    await uploading;

    // The system back twice: the sheet, then the page go while the picture is still on its way.
    const back = () => page.evaluate(() => (window as unknown as { __e2e: { back(): Promise<boolean> } }).__e2e.back());
    await back();
    // The sheet must be gone before the second back, so that the page and not the sheet takes it.
    await sheet.waitFor({ state: 'detached' });
    await back();
    await expect.poll(() => page.evaluate(() => (window as unknown as Hooks).__e2e.current())).toBe(start);
    // Set up before `answer()` lets the request go; a wait begun later could miss the response and
    // run into its timeout.
    const uploaded = page.waitForResponse((r) => new URL(r.url()).pathname === '/userReport/uploadImage');
    answer();
    await uploaded;
    // Past the upload's handling: two frames after its answer came.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.screenshot({ path: `${SHOTS}/report_left_while_uploading.png` });
    expect(await page.getByText('你确定要提交此举报吗？').count()).toBe(0);
    expect(reports()).toEqual(before);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it('refuses to report a local dance made on this phone', async () => {
    const { context, page } = await phonePage(suite.browser);
    await openApp(page, suite.server.url);
    const id = '7a1e5f0c-2b3d-4c5e-8f90-a1b2c3d4e5f6';
    // No `record` naming a sharer is handed over, unlike in the next test, and the app answers
    // that this dance is the user's own.
    await openLocalDanceDetail(page, {
      id,
      name: '自己的舞',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [],
    });
    await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
    // Only the report button, no share.
    expect(await page.getByRole('button', { name: '分享' }).count()).toBe(0);
    await page.getByRole('button', { name: '举报' }).click();
    await page.getByText('这是您自己创建的舞蹈包，无法举报自己的作品').waitFor();
    await page.screenshot({ path: `${SHOTS}/local_own_work.png` });
    // Nothing here closes the dialog: it has to go away by itself after its message.
    await page.getByTestId('local-report-dialog').waitFor({ state: 'detached' });
    await context.close();
  }, 90_000);
  it('a sharer whose name is one long word: the local report card keeps the name and ids inside its box', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await openApp(page, suite.server.url);
    // The name has no space or hyphen at which a line could break, so it overflows unless the card
    // breaks inside the word.
    const sharerName = 'SupercalifragilisticexpialidociousDancer1';
    await openLocalDanceDetail(page, {
      id: 'shared-long-sharer',
      name: '别人分享的舞',
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [],
      record: {
        sharer_id: String(OTHER_USER.id),
        sharer_name: sharerName,
        package_id: 'pkg_1714557600000_ABCDEFGHJKMNPQRSTUVWXYZ234',
      },
    });
    await page.getByTestId('game-stats-card').waitFor({ timeout: 15_000 });
    await page.getByRole('button', { name: '举报' }).click();
    const sheet = page.getByTestId('local-report-dialog');
    // Waited for with the full name, so the widths below are measured with the long text in place.
    await sheet.getByText(`分享人: ${sharerName}`).waitFor({ timeout: 15_000 });
    await untilStill(sheet);
    await page.screenshot({ path: `${SHOTS}/local_report_long_sharer.png` });
    const width = page.viewportSize()!.width;
    // Every line of the card is whole: none wider than its box, none past the window's edge.
    const misfits = await sheet.evaluate(
      (root, right) =>
        [...root.querySelectorAll('*')]
          .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.getBoundingClientRect().right > right + 1)
          .map((el) => `${el.tagName} "${(el.textContent ?? '').slice(0, 20)}" ${el.scrollWidth}>${el.clientWidth}`),
      width,
    );
    // Each entry names the tag, the first 20 characters and the two widths, so a failure says
    // which line overflows. One pixel is allowed for rounding: content 301 wide in a box of 300
    // passes, 302 does not.
    expect(misfits).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
