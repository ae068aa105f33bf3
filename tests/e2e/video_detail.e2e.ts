import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import {
  editAnswerData,
  messagesInTheWay,
  openSignedIn,
  pageErrors,
  phonePage,
  toastsSeen,
  untilAnimationsEnd,
  untilStill,
  watchToasts,
  whileOpen,
  withPageTimeHeld,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const SHOTS = 'test-results/detail';

/**
 * The part of the page's window these tests use. The type is a cast for code that runs inside the
 * page, and `args` is copied there, so it has to be plain data.
 */
type Hooks = { __e2e: { current(): string; push(name: string, args?: unknown): void } };
const current = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__e2e.current());
/**
 * The arguments go in as a parameter because the function runs in the page, where variables of
 * this file do not exist.
 */
const push = (page: Page, args: Record<string, unknown>) =>
  page.evaluate((a) => (window as unknown as Hooks).__e2e.push('/video-detail', a), args);

/** Each part, and the loading view's footer, lies whole in the window and none overlaps another. */
async function expectLaidOutApart(page: Page, parts: string[]): Promise<void> {
  // The footer is added here so that callers name just the parts of the state they are in; the
  // faults below use the same indexes as this list.
  const ids = [...parts, 'loading-footer'];
  // Read once, before the polling: set the window's size before calling, not during the check.
  const size = page.viewportSize()!;
  // A short bound: the loading state's check ends while its progress still shows.
  await expect
    .poll(
      async () => {
        // A part that does not turn up within 2 s becomes `null` and is reported by name, where a
        // thrown error would hide what is wrong with the others.
        const boxes = await Promise.all(
          ids.map((id) =>
            page
              .getByTestId(id)
              .boundingBox({ timeout: 2000 })
              .catch(() => null),
          ),
        );
        const faults: string[] = [];
        // Collects the faults of one look at the page. Touching the window's edge is allowed,
        // crossing it is not.
        boxes.forEach((b, i) => {
          if (!b) faults.push(`${ids[i]} is not shown`);
          else if (b.x < 0 || b.y < 0 || b.x + b.width > size.width || b.y + b.height > size.height)
            faults.push(`${ids[i]} leaves the window`);
          // Compares each pair once, with the later parts. `j` counts from the slice's start, so
          // for `i` = 0 and `j` = 1 the other part is `ids[2]`.
          boxes.slice(i + 1).forEach((o, j) => {
            if (!b || !o) return;
            // Two boxes are apart when one ends where the other begins, or before, on either axis:
            // x from 0 to 100 and x from 100 to 150 touch but do not overlap.
            const apart =
              b.x + b.width <= o.x || o.x + o.width <= b.x || b.y + b.height <= o.y || o.y + o.height <= b.y;
            if (!apart) faults.push(`${ids[i]} overlaps ${ids[i + 1 + j]}`);
          });
        });
        // The polling looks again until the list is empty; if it runs out, the failure names the
        // parts at fault.
        return faults;
      },
      { timeout: 3000 },
    )
    .toEqual([]);
}

describe('the dance detail page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);

  it('opens a catalogue dance, a slow one with its time-out and a community dance, and leaves each', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    const start = await current(page);
    // Asks the server's database and not the page, so the check after the tap proves that the
    // unlike arrived there.
    const likeRow = () =>
      suite.server.ctx.db
        .prepare('SELECT 1 FROM dance_likes WHERE user_id = ? AND material_id = 200002')
        .get(DEMO_USER.id);
    // The rest relies on the seeded like: without it the tap further down would like the dance
    // instead of unliking it.
    expect(likeRow()).toBeTruthy();

    // A catalogue dance: the loading view first, the content no sooner than 500 ms later.
    // Slow enough for a look at the loading view.
    suite.server.ctx.switches.delayMs = 1500;
    const opened = Date.now();
    await push(page, { id: 200002, from: '/main' });
    await page.getByTestId('premium-loading').waitFor();
    await untilStill(page.getByTestId('premium-loading'));
    await page.screenshot({ path: `${SHOTS}/catalogue_loading.png` });
    // Put back once the loading view has been pictured, so the requests of the later steps are not
    // slowed as well.
    suite.server.ctx.switches.delayMs = 0;
    await page.getByTestId('video-title').waitFor({ timeout: 10_000 });
    expect(Date.now() - opened).toBeGreaterThanOrEqual(500);
    expect(await page.getByTestId('premium-loading').count()).toBe(0);
    await expect.poll(() => page.getByTestId('video-title').textContent()).toContain('街舞基础律动');
    // The cover is decoded.
    await expect
      .poll(() => page.getByTestId('cover-image').evaluate((img) => (img as HTMLImageElement).naturalWidth))
      .toBeGreaterThan(0);
    // As seeded: liked, not collected.
    const like = page.getByRole('button', { name: /点赞/ });
    const collect = page.getByRole('button', { name: /收藏/ });
    // Polled because the liked state comes with a request of its own and may arrive after the
    // title.
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('true');
    expect(await collect.getAttribute('aria-pressed')).toBe('false');
    expect(await page.getByRole('button', { name: /关注/ }).count()).toBe(0);
    // The title box has grown in.
    await untilStill(page.locator('[data-route-kind]').last());
    // A box can stand still while something in it still fades or grows, so the picture needs both
    // waits.
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/catalogue.png` });

    await like.click();
    await page.getByText('取消点赞啦~下次再见').waitFor();
    await expect.poll(() => like.getAttribute('aria-pressed')).toBe('false');
    // The button has already changed; this makes sure that the change was stored and not just
    // drawn.
    expect(likeRow()).toBeFalsy();
    await page.screenshot({ path: `${SHOTS}/catalogue_unliked.png` });

    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    // Back has to lead to the page that was open before the push, whichever that was.
    await expect.poll(() => current(page)).toBe(start);

    // Answers 11 s late: the time-out panel at 10 s; "重新连接" asks again and the dance shows.
    suite.server.ctx.switches.delayMs = 11_000;
    await push(page, { id: 200003, from: '/main' });
    // In a landscape window the wait and its time-out panel stand whole beside the emblem, clear of the footer.
    await page.setViewportSize({ width: 812, height: 375 });
    // The progress shows only until the time-out, so the layout of the waiting state has to be
    // checked in the first 10 s.
    await page.getByTestId('loading-progress').waitFor();
    await expectLaidOutApart(page, ['loading-progress', 'loading-status']);
    await page.getByTestId('loading-timeout').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('loading-status').textContent()).toBe('网络连接超时，请检查网络状态');
    // At the time-out the panel and its buttons have come in, so they are checked in place of the
    // progress.
    await expectLaidOutApart(page, ['loading-status', 'loading-timeout', 'loading-timeout-buttons']);
    await untilStill(page.getByTestId('loading-timeout-buttons'));
    await page.screenshot({ path: `${SHOTS}/timeout_landscape.png` });
    await page.setViewportSize({ width: 375, height: 812 });
    // The window is turned while the panel is open, so the same panel has to fit upright too,
    // without being opened again.
    await expectLaidOutApart(page, ['loading-status', 'loading-timeout', 'loading-timeout-buttons']);
    await page.screenshot({ path: `${SHOTS}/timeout.png` });
    // Has to come before the tap, or the new request would be answered late as well and run into
    // the same time-out.
    suite.server.ctx.switches.delayMs = 0;
    await page.getByRole('button', { name: '重新连接' }).click();
    // The late answers may still hold the request queue's slots until their own time-outs.
    await page.getByTestId('video-title').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByTestId('video-title').textContent()).toContain('爵士热身组合');
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => current(page)).toBe(start);

    // A community dance: only the follow button, followed as seeded; a right swipe over the tabs leaves.
    await push(page, { id: 300001, from: '/main', isCommunity: true });
    await page.getByTestId('video-title').waitFor({ timeout: 10_000 });
    await expect.poll(() => page.getByTestId('video-title').textContent()).toContain('我的街舞练习');
    const follow = page.getByRole('button', { name: /关注/ });
    await expect.poll(() => follow.getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByRole('button', { name: /点赞|收藏/ }).count()).toBe(0);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/community.png` });
    // The swipe runs along the middle of the tabs area, at a height taken from the page and not
    // fixed here.
    const area = (await page.getByTestId('detail-tabs-area').boundingBox())!;
    const y = area.y + area.height / 2;
    await page.mouse.move(40, y);
    await page.mouse.down();
    // Moves 160 px to the right in steps of 20 px, as a finger would, so the page sees a drag and
    // not one jump.
    for (let x = 40; x <= 200; x += 20) await page.mouse.move(x, y);
    await page.mouse.up();
    // The swipe over the tabs has to close the page, not just change the tab.
    await expect.poll(() => current(page)).toBe(start);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);

  it.each([
    ['a long Chinese name', '【教学】广场舞·最炫民族风 分解动作慢速版 第一节（完整版 含背面示范与口令）'],
    ['a long name without spaces', 'SquareDanceFullVersionWithBackViewAndCountsPartOne'],
    [
      'a name of many lines with markup in it',
      `${'【教学】广场舞·最炫民族风 分解动作慢速版'.repeat(8)}<img src=x onerror=alert(1)>`,
    ],
  ])(
    '%s wraps inside the preview, clear of its buttons, at both sizes',
    async (_, name) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      // Set before the app starts, so the first detail answer already carries the name; the
      // server's own data stays as seeded.
      await editAnswerData(page, '**/dance/material/detail?*', (data) => ({ ...data, materialName: name }));
      await openSignedIn(page, suite.server.url);
      await push(page, { id: 200001, from: '/main' });
      const title = page.getByTestId('video-title');
      // Equality also covers the markup case: had the name been put in as HTML, the `<img>` tag
      // would be missing from the text.
      await expect.poll(() => title.textContent(), { timeout: 20_000 }).toBe(name);
      for (const size of [
        { width: 375, height: 812 },
        { width: 812, height: 375 },
      ]) {
        // The same open page is resized, so the title has to wrap anew without a reload.
        await page.setViewportSize(size);
        await untilStill(title);
        await page.screenshot({ path: `${SHOTS}/long_title_${name.length}_${size.width}.png` });
        const lines = await title
          .locator('span')
          .last()
          .evaluate((element) => {
            // The range's rectangles follow the text line by line, so the outermost left and right
            // are those of the letters. The element's own box could stay inside the window while
            // its text ran out of it.
            const range = document.createRange();
            range.selectNodeContents(element);
            const rects = [...range.getClientRects()];
            return {
              left: Math.min(...rects.map((r) => r.left)),
              right: Math.max(...rects.map((r) => r.right)),
              window: window.innerWidth,
            };
          });
        // No line may begin left of the window or end right of it, which is where a name without
        // spaces would run out if it did not break.
        expect(lines.left).toBeGreaterThanOrEqual(0);
        expect(lines.right).toBeLessThanOrEqual(lines.window);
        // The box stays in the preview, under the app bar, beside the play button and the side controls.
        const box = (await title.boundingBox())!;
        // Measured anew for each size, because the preview changes its shape with the window.
        const preview = (await page.getByTestId('video-section').boundingBox())!;
        expect(box.y).toBeGreaterThanOrEqual(preview.y);
        expect(box.y + box.height).toBeLessThanOrEqual(preview.y + preview.height);
        for (const id of ['common-app-bar', 'play-button', 'video-side-controls']) {
          // Looked for inside the detail page, since the page beneath may have an element with the
          // same test id, such as its own app bar.
          const other = (await page.getByTestId('video-detail-page').getByTestId(id).boundingBox())!;
          // Within a pixel: the boxes' edges fall on fractions of one.
          const apart =
            box.x + box.width <= other.x + 1 ||
            other.x + other.width <= box.x + 1 ||
            box.y + box.height <= other.y + 1 ||
            other.y + other.height <= box.y + 1;
          expect(apart, `the title box covers ${id} at ${size.width}×${size.height}`).toBe(true);
        }
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    60_000,
  );
  it('a collect tapped while its status is still on its way stays shown once the older status answers', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    const collectRow = () =>
      suite.server.ctx.db
        .prepare('SELECT 1 FROM dance_collects WHERE user_id = ? AND material_id = 200002')
        .get(DEMO_USER.id);
    // The tap below has to be a collect; with a row already there it would take the mark away.
    expect(collectRow()).toBeFalsy();
    // The server answers "not collected" at once; the answer reaches the page only when let go.
    const held: Array<() => Promise<void>> = [];
    await page.route(
      '**/dance/userDanceCollect/collectBoolean*',
      whileOpen(page, async (route) => {
        // The request reaches the server now and its answer is kept until the stored function is
        // called. The answer is therefore truly out of date by then: it was given before the tap.
        const response = await route.fetch();
        held.push(() => route.fulfill({ response }));
      }),
    );
    await push(page, { id: 200002, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
    // Without this wait the tap could come before the status request, and the server would answer
    // "collected", which proves nothing.
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1);
    const collect = page.getByRole('button', { name: /收藏/ });
    await collect.click();
    await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('true');
    // From here the server and the button agree, and the held answer contradicts both.
    expect(collectRow()).toBeTruthy();

    // The waiting starts before the release; begun after it, the response could already have
    // passed.
    const answered = page.waitForResponse('**/dance/userDanceCollect/collectBoolean*');
    await held.shift()!();
    await answered;
    // Past the answer's handling: two frames after it came.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The older "not collected" has been handled by now and must not have undone the tap.
    expect(await collect.getAttribute('aria-pressed')).toBe('true');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
  // The two kinds of dance load different things beside the detail, so both are left in the middle
  // of loading.
  it.each([
    ['a catalogue dance', { id: 200002, from: '/main' }],
    ['a community dance', { id: 300001, from: '/main', isCommunity: true }],
  ])(
    '%s left while its reads wait in the request queue: none is sent once the page has gone',
    async (_, args) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await openSignedIn(page, suite.server.url);
      const start = await current(page);
      // What asks about this dance, by its id in the address or the body.
      const about = (id: number) => (url: string, body: string | null) =>
        new RegExp(`[=:]${id}\\b`).test(`${decodeURIComponent(url)} ${body ?? ''}`);
      // For 200002 this finds `materialId=200002` in an address and `"id":200002` in a body, but
      // not 2000021, since the number has to end there.
      const ofLeft = about(args.id);
      let gone = false;
      const afterGone: string[] = [];
      const marked: string[] = [];
      // Requests sent while the page was open are expected and skipped. After that the two lists
      // are kept apart: reads for the dance that was left, which must not come, and reads for the
      // next one, which must.
      context.on('request', (r) => {
        if (!gone) return;
        if (ofLeft(r.url(), r.postData())) afterGone.push(r.url());
        if (about(200003)(r.url(), r.postData())) marked.push(r.url());
      });
      // Slow answers: three requests run and the page's other reads wait their turn.
      suite.server.ctx.switches.delayMs = 1200;
      // The delay is taken back in `finally`, so a failed check does not leave the server slow for
      // the tests that follow.
      try {
        await push(page, args);
        await page.getByTestId('premium-loading').waitFor();
        await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
        await expect.poll(() => current(page)).toBe(start);
        // The route's name changes before the page has finished leaving; it counts as gone once
        // its element is out of the document.
        await expect.poll(() => page.locator('[data-route="/video-detail"]').count(), { timeout: 10_000 }).toBe(0);
        gone = true;
        // The queue keeps its order: once a read of the next page is sent, every one queued before it had its turn.
        await push(page, { id: 200003, from: '/main' });
        // An empty `afterGone` means nothing until the queue has got this far; without this wait
        // the check would pass simply because the old reads had not come up yet.
        await expect.poll(() => marked.length, { timeout: 60_000 }).toBeGreaterThan(0);
      } finally {
        suite.server.ctx.switches.delayMs = 0;
      }
      expect(afterGone).toEqual([]);
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      // The next dance must load as usual: dropping the waiting reads may not block the queue or
      // take the new page's reads with it.
      await expect.poll(() => page.getByTestId('video-title').textContent()).toContain('爵士热身组合');
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    120_000,
  );

  // Two detail pages follow each other here, and the first one's answer comes while the second is
  // shown. The two dances differ in their collected state, so an answer applied to the wrong page
  // turns the button.
  it('the last dance’s late collect status, come after the next dance opened, leaves the next dance’s button alone', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    const start = await current(page);
    // 200001 is collected; its status is answered at once and reaches the page only when let go.
    const held: Array<() => Promise<void>> = [];
    // Matches the first dance's status alone; the one for 200007 goes through at once.
    await page.route(
      '**/dance/userDanceCollect/collectBoolean?materialId=200001',
      whileOpen(page, async (route) => {
        // Fetched now and handed over later, so the answer is a real one, saying that 200001 is
        // collected.
        const response = await route.fetch();
        held.push(() => route.fulfill({ response }));
      }),
    );
    // Time goes on as usual until the leaving below holds it, short of the held status's time-out; the next
    // dance's page needs its own time to open.
    await page.clock.install();
    await push(page, { id: 200001, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
    // The first page is left only when its status request is out and answered; a request still
    // waiting in the queue would be another case.
    await expect.poll(() => held.length, { timeout: 10_000 }).toBe(1);
    await withPageTimeHeld(page, async () => {
      await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
      await expect.poll(() => current(page)).toBe(start);
    });

    // 200007 is not collected, and its page says so.
    const ownStatus = page.waitForResponse('**/dance/userDanceCollect/collectBoolean?materialId=200007');
    await push(page, { id: 200007, from: '/main' });
    await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
    // The second dance's own status has to be in before the late one is let go. Otherwise it could
    // arrive last and cover up a button wrongly turned.
    await ownStatus;
    const collect = page.getByRole('button', { name: /收藏/ });
    await expect.poll(() => collect.getAttribute('aria-pressed'), { timeout: 10_000 }).toBe('false');

    const late = page.waitForResponse('**/dance/userDanceCollect/collectBoolean?materialId=200001');
    await held.shift()!();
    await late;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // 200001's answer would have made this "true".
    expect(await collect.getAttribute('aria-pressed')).toBe('false');
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });

  // The columns are the case, the dance's id, the switches to set on the server and the text the
  // page has to show. The two cases without switches ask for an id the server does not know, so
  // the refusal is the server's ordinary one.
  it.each([
    ['a dance removed from the server', 999_999, {}, '素材不存在'],
    ['a community dance removed from the server', -399_999, {}, '素材不存在'],
    [
      'an HTTP 500',
      200_002,
      { failPaths: { '/dance/material/detail': { code: 500, status: 500 } } },
      '服务器错误，请稍后重试',
    ],
    [
      'a refusal with code 10001',
      200_002,
      { failPaths: { '/dance/material/detail': { code: 10001, msg: '该舞蹈已下架' } } },
      '该舞蹈已下架',
    ],
    [
      'an answer that is not JSON',
      200_002,
      { pathFailures: { '/dance/material/detail': 'notJson' } },
      '响应数据格式错误',
    ],
    ['a detail without its media', 200_002, { detailShape: 'no_media' }, '服务器错误，请稍后重试'],
  ])(
    '%s: the page says what the server answered, not a network time-out, and offers a retry and the way back',
    async (label, id, spoil, said) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      const switches = suite.server.ctx.switches;
      try {
        await openSignedIn(page, suite.server.url);
        const start = await current(page);
        // Spoiled after signing in, so the start of the app runs against a healthy server.
        Object.assign(switches, spoil);
        // A negative id names a community dance.
        await push(page, id < 0 ? { id: -id, from: '/main', isCommunity: true } : { id, from: '/main' });
        const failure = page.getByTestId('detail-load-failure');
        await failure.waitFor({ timeout: 15_000 });
        // For code 10001 the page repeats the server's own `msg`, while the HTTP 500 case, which
        // sets none, gets a general text.
        expect(await failure.getByTestId('load-error-hint').textContent()).toBe(said);
        // This is the text of the time-out panel; an answer that came, however bad, must not be
        // shown as a lost connection.
        expect(await page.getByText('网络连接超时，请检查网络状态').count()).toBe(0);
        for (const size of [
          { width: 812, height: 375 },
          { width: 375, height: 812 },
        ]) {
          // The upright size comes last, so the test goes on in the usual window.
          await page.setViewportSize(size);
          for (const part of [
            failure.getByRole('button', { name: '返回' }),
            failure.getByRole('button', { name: '重试' }),
          ]) {
            // A landscape window is 375 px high, so the buttons could be pushed out at the top or
            // bottom; that is what is checked.
            const box = (await part.boundingBox())!;
            expect(box.y).toBeGreaterThanOrEqual(0);
            expect(box.y + box.height).toBeLessThanOrEqual(size.height);
          }
          await untilStill(failure);
          await page.screenshot({
            path: `${SHOTS}/detail_failure_${label.replace(/\W+/g, '_')}_${size.width}.png`,
          });
        }
        // Four of the cases use 200002, a dance that exists, so they can be mended and retried.
        // The removed ones would fail again and are left by the page's back button.
        if (id === 200_002) {
          // The server mended: the retry shows the dance.
          Object.assign(switches, { failPaths: {}, pathFailures: {}, detailShape: null });
          await failure.getByRole('button', { name: '重试' }).click();
          await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
          await expect.poll(() => page.getByTestId('video-title').textContent()).toContain('街舞基础律动');
          await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
        } else {
          await failure.getByRole('button', { name: '返回' }).click();
        }
        await expect.poll(() => current(page)).toBe(start);
      } finally {
        // Repeated here for the cases that were not mended above and for a check that failed
        // before the mending.
        Object.assign(switches, { failPaths: {}, pathFailures: {}, detailShape: null });
      }
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );
  /** What the detail page loads beside the dance itself, each with a part of the page that shows it. */
  const BESIDE_THE_DANCE = [
    '/dance/userDanceLike/likeBoolean',
    '/dance/userDanceCollect/collectBoolean',
    '/uaa/lyxqDanceScore/getUserDanceMaxScoreSortList',
    '/uaa/lyxqDanceScore/selectDetail',
  ];

  // `how` picks both the way of failing and the way back: under `http500` the user taps the retry,
  // under `refused` the page has to recover by itself when requests get through again.
  it.each([
    ['an HTTP 500, then the page’s retry', 'http500'],
    ['no connection, then the network back', 'refused'],
  ] as const)(
    'a dance whose first load failed with everything beside it under %s: the liked and collected marks, the best score and the leaderboard come back with the dance',
    async (_label, how) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      const switches = suite.server.ctx.switches;
      const paths = ['/dance/material/detail', ...BESIDE_THE_DANCE];
      // Compares the path alone, so query parameters do not matter. It is kept in a constant
      // because `unroute` needs the very function that was given to `route`.
      const broken = (url: URL) => paths.includes(url.pathname);
      try {
        await openSignedIn(page, suite.server.url);
        // Breaking the paths waits until the home page is shown, so the failures meet the detail
        // page and not the start-up.
        await page.getByTestId('home-view').waitFor({ timeout: 30_000 });
        if (how === 'http500')
          switches.failPaths = Object.fromEntries(paths.map((path) => [path, { code: 500, status: 500 }]));
        else await context.route(broken, (route) => route.abort('connectionrefused'));
        // The demo user liked and collected this one.
        await push(page, { id: 200_001, from: '/main' });
        // Only the dance's detail has a retry on the page; the reads beside it have to be repeated
        // along with it.
        if (how === 'http500') {
          const failure = page.getByTestId('detail-load-failure');
          await failure.waitFor({ timeout: 15_000 });
          switches.failPaths = {};
          await failure.getByRole('button', { name: '重试' }).click();
        } else {
          // Every read has failed and the page waits for the network: it comes back.
          await page.getByTestId('network-status-bar').waitFor({ timeout: 30_000 });
          // Done after the status bar has appeared. Lifted earlier, some reads might have
          // succeeded at the first try and the recovery would go untested.
          await context.unroute(broken);
        }
        await page.getByTestId('video-title').waitFor({ timeout: 30_000 });
        // The button has this name only when the dance is liked, so finding one proves that the
        // status was read again and not left at its default.
        await expect.poll(() => page.getByRole('button', { name: '已点赞' }).count(), { timeout: 30_000 }).toBe(1);
        await expect.poll(() => page.getByRole('button', { name: '已收藏' }).count(), { timeout: 15_000 }).toBe(1);
        const scoreTab = page.getByTestId('detail-tab-page-0');
        // The first tab may show its error until the second read is answered, hence the polling.
        await expect.poll(() => scoreTab.getByTestId('load-error').count(), { timeout: 15_000 }).toBe(0);
        await page.getByRole('tab', { name: '榜单' }).click();
        const rankingTab = page.getByTestId('detail-tab-page-1');
        await rankingTab.getByTestId('ranking-page').waitFor({ timeout: 15_000 });
        // No polling is needed: the ranking is already on the page, and an error beside it would
        // be wrong.
        expect(await rankingTab.getByTestId('load-error').count()).toBe(0);
        await untilStill(rankingTab);
        await page.screenshot({ path: `${SHOTS}/detail_back_after_${how}.png` });
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
      } finally {
        // Both ways of failing are undone whichever was used; `unroute` does nothing when no such
        // route was set.
        switches.failPaths = {};
        await context.unroute(broken);
        await context.close();
      }
    },
    120_000,
  );

  // Each step's message comes while the ones before it still show (the page's time is held): the newest
  // stands readable, the others clear of it.
  it.each([
    ['a like and an unlike', ['like', 'like']],
    ['a like or an unlike, then a share that fails', ['like', 'share']],
    ['a like, an unlike and a share that fails', ['like', 'like', 'share']],
  ] as const)(
    '%s: the messages stand apart, upright and sideways',
    async (label, steps) => {
      // A fresh context for each size, so no message of the upright run is left over in the
      // sideways one.
      for (const viewport of [
        { width: 375, height: 812 },
        { width: 812, height: 375 },
      ]) {
        const { context, page, offenders } = await phonePage(suite.browser, viewport);
        const errors = pageErrors(page);
        await openSignedIn(page, suite.server.url);
        // The page's clock has to be under the test's control before its time can be held below.
        await page.clock.install();
        await push(page, { id: 200_005, from: '/main' });
        await page.getByTestId('video-title').waitFor({ timeout: 15_000 });
        const like = page.getByRole('button', { name: /点赞/ });
        // Either state will do, as the steps below read which one it is before they tap.
        await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 15_000 }).toMatch(/true|false/);
        await untilStill(page.locator('[data-route-kind]').last());
        // Started before the first message, so that the record read at the end covers the whole
        // sequence.
        await watchToasts(page);
        // With the page's time held the messages do not run out, so the second and third really
        // meet those before them.
        await withPageTimeHeld(page, async () => {
          for (const [i, step] of steps.entries()) {
            let told: string;
            if (step === 'like') {
              const was = await like.getAttribute('aria-pressed');
              await like.click();
              // Compared with the state before the tap and not with a fixed value, because the
              // same step likes the first time and unlikes the next.
              await expect.poll(() => like.getAttribute('aria-pressed'), { timeout: 15_000 }).not.toBe(was);
              // From "false", two like steps expect the success text first and the unlike text
              // second; from "true" it is the other way round.
              told = was === 'true' ? '取消点赞啦~下次再见' : '点赞成功！你真有眼光 ❤️';
            } else {
              // The share goes through its sheet, and in a browser WeChat cannot be reached, so
              // this step ends in a failure message by itself.
              await page.getByRole('button', { name: '分享' }).click();
              await page.getByTestId('share-sheet').waitFor();
              await untilStill(page.getByTestId('share-sheet'));
              await page.getByRole('button', { name: '微信好友' }).click();
              told = '分享失败: 浏览器中无法使用微信分享';
            }
            await page.getByText(told).waitFor({ timeout: 15_000 });
            // Polled, since the older messages may need a moment to move out of the new one's way.
            await expect.poll(() => messagesInTheWay(page, told), { timeout: 5000 }).toEqual([]);
            const name = `${label.replace(/[^a-z]+/g, '_')}_${viewport.width}x${viewport.height}_${i}`;
            await page.screenshot({ path: `${SHOTS}/messages_${name}.png` });
          }
        });
        // The checks above look at single moments; the watcher's record also covers what happened
        // between them.
        expect((await toastsSeen(page)).covering).toEqual([]);
        expect(errors).toEqual([]);
        expect(offenders).toEqual([]);
        await context.close();
      }
    },
    120_000,
  );
});
