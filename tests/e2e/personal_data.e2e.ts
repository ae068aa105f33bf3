import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { APIResponse, BrowserContext, Page, Route } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import {
  openMeTab,
  phonePage,
  pickForCrop,
  untilAnimationsEnd,
  untilStill,
  withHooks,
  retype,
  tapTwiceInOneFrame,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = join('test-results', 'personal_data');
const MODIFY_PATH = '/qvxuser/modifyprofile';
const USER_PATH = '/qvxuser/getUser';
/**
 * At 28 characters it fits the server's limit of 30, yet is longer than the 18 the row shows, so
 * one value exercises storing, shortening and escaping.
 */
const HOSTILE = '<img src=x onerror=alert(1)>';

describe('the personal-data page against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Filled when a request is sent, not when it is accepted, so refused changes are in here too. It
  // is not emptied between tests: compare with a length taken beforehand, or read the last entry.
  const modifications: unknown[] = [];
  const dialogs: string[] = [];

  // Reads `page` at the time of the call, since it is assigned only in beforeAll. The same holds
  // for the helpers below.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });
  const row = (name: string) => page.getByTestId(`row-${name}`);
  // textContent joins the text of everything inside the trailing part, labels of buttons included,
  // so an expected value has to contain those as well.
  const trailing = (name: string) => row(name).getByTestId('row-trailing').textContent();
  // Sets failures on the server from outside the page. Callers pass an empty `failPaths` to end
  // them; the server is shared, so a switch left on would reach the following tests.
  const switches = (values: Record<string, unknown>) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });
  const sheet = () => page.getByTestId('wheel-sheet');
  /** The sheet's own top corners and what the route's panel paints around them (nothing, so they show round). */
  const sheetTop = (testId: string) =>
    page.getByTestId(testId).evaluate((el) => {
      const panel = el.closest('[data-nav-part="panel"]')!;
      const own = getComputedStyle(el);
      return {
        panel: getComputedStyle(panel).backgroundColor,
        left: parseFloat(own.borderTopLeftRadius),
        right: parseFloat(own.borderTopRightRadius),
      };
    });
  /** Turns the open wheel towards larger values (a mouse wheel; a phone drags it) until it has moved. */
  const turnWheel = async () => {
    const wheel = sheet().locator('.adm-picker-view-column-wheel');
    // The wheel column moves by a CSS transform, so a changed computed transform is the sign that
    // it has turned.
    const offset = () => wheel.evaluate((el) => getComputedStyle(el).transform);
    // The sheet slides in first.
    await untilStill(sheet());
    // Taken only after the sheet has come to rest, and before the first wheel event, so that it
    // stands for the unturned wheel.
    const before = await offset();
    const box = (await sheet().locator('.adm-picker-view').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect
      .poll(
        async () => {
          // The check comes before the turning: once movement is seen, no more events are sent.
          // Otherwise each round sends four steps of 30 pixels and looks again 800 ms later. How
          // far the wheel ends up is therefore not fixed, and callers read the chosen value from
          // the request.
          if ((await offset()) !== before) return true;
          for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 30);
          return false;
        },
        { timeout: 20_000, interval: 800 },
      )
      .toBe(true);
    // The column may still be gliding when the poll ends; confirming then could pick a value other
    // than the one it settles on.
    await untilStill(wheel);
  };
  // Returns right after the confirming click. Whether the change is accepted, refused or held back
  // is for the caller to wait for.
  const nickname = async (text: string) => {
    await row('nickname').click();
    const field = page.getByTestId('common-input-field');
    await field.waitFor();
    await retype(field, text);
    await page.getByRole('button', { name: '确定' }).click();
  };

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    // With a listener attached, Playwright leaves the dialog to it, and an unanswered one would
    // block the page. The message is kept so that afterAll can fail on a script that ran in any
    // test.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('request', (req) => {
      // A request without a body is recorded as null instead of making JSON.parse throw.
      if (new URL(req.url()).pathname === MODIFY_PATH) modifications.push(JSON.parse(req.postData() ?? 'null'));
    });
    await openMeTab(page, suite.server.url);
    await page.getByTestId('user-info-section').click();
    await page.getByTestId('user-info-detail-view').waitFor();
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    expect(dialogs).toEqual([]);
    await context?.close();
  });

  it('shows the record in its three sections', async () => {
    // Only the first value is polled: once the nickname is there the record has arrived, and the
    // other rows can be read at once.
    await expect.poll(() => trailing('nickname')).toBe(DEMO_USER.nickname);
    expect(await trailing('phone')).toBe(DEMO_USER.phone);
    expect(await trailing('user-id')).toBe(`${DEMO_USER.id}复制`);
    expect(await trailing('gender')).toBe('男');
    expect(await row('gender').getByTestId('gender-icon-male').count()).toBe(1);
    expect(await trailing('age')).toBe('30岁');
    expect(await trailing('height')).toBe('170.0cm');
    expect(await trailing('weight')).toBe('65.0kg');
    // The seeded date is not known here, so only the shape year-month-day is checked.
    expect(await trailing('register-time')).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await page
      .getByText('以上信息用于优化个性化舞蹈推荐和热量消耗计算，我们将严格保密您的个人信息，仅自己可见')
      .waitFor();
    await untilStill(page.getByTestId('user-info-detail-view'));
    await untilAnimationsEnd(page.getByTestId('user-info-detail-view'));
    await shot('personal_data');
  });

  it('copies the user id', async () => {
    await page.getByTestId('copy-user-id').click();
    await page.getByText('已复制用户ID').waitFor();
  });

  it('a nickname of markup is stored and shown as text, and runs nothing', async () => {
    await nickname(HOSTILE);
    await page.getByText('昵称修改成功').waitFor();
    expect(modifications.at(-1)).toEqual({ nickname: HOSTILE });
    // Shown shortened to 18 as text: 15 characters and "...".
    await expect.poll(() => trailing('nickname')).toBe(`${HOSTILE.slice(0, 15)}...`);
    // Had the text been parsed as markup, an image with this source would exist. The alert it
    // would raise is caught by the dialog check in afterAll.
    expect(await page.locator('img[src="x"]').count()).toBe(0);
    // The dialog opens with the whole nickname, not its shortened form.
    await row('nickname').click();
    expect(await page.getByTestId('common-input-field').inputValue()).toBe(HOSTILE);
    await page.getByRole('button', { name: '取消' }).click();
  });

  it('a nickname of 200 characters is refused with the server’s message', async () => {
    const before = modifications.length;
    await nickname('舞'.repeat(200));
    await page.getByText('昵称须为1到30个字符').waitFor();
    // Exactly one request went out, so the refusal is the server's answer and not a check in the
    // page.
    expect(modifications.length).toBe(before + 1);
    // The nickname saved by the test before must still be shown; this test relies on having run
    // after it.
    expect(await trailing('nickname')).toBe(`${HOSTILE.slice(0, 15)}...`);
  });

  it('a nickname of emoji shows whole where it fits, on this page and on the Me tab', async () => {
    // Twelve characters in 22 UTF-16 units: counted as units, both places cut it inside an emoji.
    const emoji = `舞动${'🎉'.repeat(10)}`;
    await nickname(emoji);
    await page.getByText('昵称修改成功').waitFor();
    await expect.poll(() => trailing('nickname')).toBe(emoji);
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    const card = page.getByTestId('user-info-section').getByTestId('profile-nickname');
    await expect.poll(() => card.textContent()).toBe(emoji);
    // The card can already be readable beneath the leaving page. A stack of just /main tells that
    // the page is gone, which the screenshot and the next tap need.
    await expect.poll(() => hooks((h) => h.stack().join())).toBe('/main');
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await untilStill(page.getByTestId('user-info-section'));
    await shot('emoji_nickname_me_tab');
    // Opens the page again, because the next test starts on it.
    await page.getByTestId('user-info-section').click();
    await page.getByTestId('user-info-detail-view').waitFor();
  });

  it.each([
    // The server trims it to nothing.
    ['of spaces alone is refused with the server’s message', ' '.repeat(10), null, '昵称须为1到30个字符'],
    // A right-to-left override would show the name backwards wherever it is shown.
    ['with direction marks is saved without them', '\u202E舞动达人abc\u202C\u200F', '舞动达人abc', '昵称修改成功'],
    // Seven code points each, one character each: cut by code points, the third showed as a lone man.
    ['of four families of joined people shows whole', '👨‍👩‍👧‍👦'.repeat(4), '👨‍👩‍👧‍👦'.repeat(4), '昵称修改成功'],
    // 126 code points, 18 characters: the server counts what shows, as the app does, and takes it.
    [
      'of 18 families is taken (whole here, nine of them there)',
      '👨‍👩‍👧‍👦'.repeat(18),
      '👨‍👩‍👧‍👦'.repeat(18),
      '昵称修改成功',
      `${'👨‍👩‍👧‍👦'.repeat(9)}...`,
    ],
  ] as const)('a nickname %s, on this page and on the Me tab', async (_case, typed, shown, told, onMeTab?: string) => {
    const before = await trailing('nickname');
    await nickname(typed);
    await page.getByText(told).waitFor();
    // A null `shown` stands for a refused name, so the value from before the attempt is expected:
    // in the first case, the emoji nickname of the previous test.
    const kept = shown ?? before;
    await expect.poll(() => trailing('nickname')).toBe(kept);
    const width = page.viewportSize()!.width;
    const value = (await row('nickname').getByTestId('trailing-text').boundingBox())!;
    // A long name must be shortened or fitted inside the row, not pushed past the right edge of
    // the screen.
    expect(value.x + value.width).toBeLessThanOrEqual(width);
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    const card = page.getByTestId('user-info-section').getByTestId('profile-nickname');
    // `onMeTab` is given only where the card shows less than the row: 18 families stay whole in
    // the row, while the card shows nine and "...".
    await expect.poll(() => card.textContent()).toBe(onMeTab ?? kept);
    await expect.poll(() => hooks((h) => h.stack().join())).toBe('/main');
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await untilStill(page.getByTestId('user-info-section'));
    const name = (await card.boundingBox())!;
    const section = (await page.getByTestId('user-info-section').boundingBox())!;
    expect(name.x + name.width).toBeLessThanOrEqual(section.x + section.width);
    // The second word of the case names the picture: "direction", "four" or "18". The refused name
    // gets none.
    if (shown) await shot(`nickname_${_case.split(' ')[1]}_me_tab`);
    await page.getByTestId('user-info-section').click();
    await page.getByTestId('user-info-detail-view').waitFor();
  });

  it('a nickname the server takes while the user record fails to load shows, here and on the Me tab', async () => {
    // Only reading the record fails; the change itself still goes through. The new nickname can
    // then not come from a reload, so the page has to show it from the accepted change.
    await switches({ failPaths: { '/qvxuser/getUser': { code: 500, msg: '服务器繁忙' } } });
    try {
      await nickname('记录未到');
      await page.getByText('昵称修改成功').waitFor();
      await expect.poll(() => trailing('nickname')).toBe('记录未到');
      await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
      const card = page.getByTestId('user-info-section').getByTestId('profile-nickname');
      await expect.poll(() => card.textContent()).toBe('记录未到');
    } finally {
      // Cleared even when a check fails, and before the page is opened again below, so that this
      // opening can read the record.
      await switches({ failPaths: {} });
    }
    await page.getByTestId('user-info-section').click();
    await page.getByTestId('user-info-detail-view').waitFor();
  });

  it('a new age on the wheel is saved: "年龄修改成功"', async () => {
    await row('age').click();
    await sheet().waitFor();
    await turnWheel();
    const top = await sheetTop('wheel-sheet');
    expect(top.panel).toBe('rgba(0, 0, 0, 0)');
    expect(Math.min(top.left, top.right)).toBeGreaterThan(8);
    await shot('age_wheel');
    await sheet().getByRole('button', { name: '确定' }).click();
    await page.getByText('年龄修改成功').waitFor();
    // The turned wheel has no fixed end value, so the age is taken from what was sent. The demo
    // user starts at 30 and the wheel turns upwards, hence more than 30.
    const { age } = modifications.at(-1) as { age: number };
    expect(age).toBeGreaterThan(30);
    await expect.poll(() => trailing('age')).toBe(`${age}岁`);
  });

  it('two taps in one frame on a weight wheel’s "确定" send the weight once', async () => {
    await row('weight').click();
    await sheet().waitFor();
    await turnWheel();
    const before = modifications.length;
    await tapTwiceInOneFrame(sheet().getByRole('button', { name: '确定' }));
    await sheet().waitFor({ state: 'detached' });
    await expect.poll(() => modifications.length).toBeGreaterThan(before);
    const { userWeight } = modifications.at(-1) as { userWeight: number };
    // The weight is sent as a whole number and shown with one decimal: 66 reads "66.0kg".
    await expect.poll(() => trailing('weight')).toBe(`${userWeight}.0kg`);
    // Compared last, once the sheet has closed and the weight is shown, so that a second request
    // from the double tap has had time to be recorded.
    expect(modifications.slice(before)).toEqual([{ userWeight }]);
  });

  it('the gender sheet marks the current choice and saves another', async () => {
    await row('gender').click();
    await page.getByTestId('gender-sheet').waitFor();
    expect(await page.getByTestId('gender-option-1').getAttribute('aria-pressed')).toBe('true');
    const top = await sheetTop('gender-sheet');
    expect(top.panel).toBe('rgba(0, 0, 0, 0)');
    expect(Math.min(top.left, top.right)).toBeGreaterThan(8);
    await untilStill(page.getByTestId('gender-sheet'));
    await untilAnimationsEnd(page.getByTestId('gender-sheet'));
    await shot('gender_sheet');
    await page.getByTestId('gender-option-2').click();
    await expect.poll(() => trailing('gender')).toBe('女');
    // The gender goes out as the string '2', although the database column is read as a number
    // further down.
    expect(modifications.at(-1)).toEqual({ gender: '2' });
  });

  it('two changes in quick succession: the reload after the first, answered last, brings back no old value', async () => {
    const gender = () =>
      (suite.server.ctx.db.prepare('SELECT gender FROM users WHERE id = ?').get(DEMO_USER.id) as { gender: number })
        .gender;
    // Starts from what the database holds, so the test works in either direction: a stored 1 means
    // a switch from 男 to 女 with code 2, anything else the reverse with code 1.
    const [from, to] = gender() === 1 ? ['男', '女'] : ['女', '男'];
    const code = from === '男' ? 2 : 1;
    await expect.poll(() => trailing('gender')).toBe(from);
    // The record read after the nickname is answered by the server at once, but reaches the page last.
    const late: { route: Route; response: APIResponse }[] = [];
    let holding = true;
    await page.route(`**${USER_PATH}`, async (route) => {
      if (!holding) return route.continue();
      // Lowered before the await, so a second read arriving during the fetch passes straight
      // through. Only the first one is held.
      holding = false;
      late.push({ route, response: await route.fetch() });
    });
    try {
      await nickname('先改昵称');
      // The held answer must have been fetched before the gender changes; otherwise it would
      // already carry the new gender and could not bring back an old value.
      await expect.poll(() => late.length).toBe(1);
      await row('gender').click();
      await page.getByTestId(`gender-option-${code}`).click();
      // Taken by the server: its own reload is on its way.
      await expect.poll(() => trailing('gender')).toBe(to);
      // Now the outdated record arrives, with the new nickname but the old gender, after the page
      // already shows the new one.
      await late[0]!.route.fulfill({ response: late[0]!.response });
      const told = (h: E2eHooks) =>
        h
          .analyticsEvents()
          .some(([, p]) => p.action_type === 'nickname' && p.action_result === 'success' && p.new_value === '先改昵称');
      // The success event of the nickname change marks that the late answer has been dealt with.
      // Checking the gender earlier could pass before the old value had a chance to appear.
      await expect.poll(() => hooks(told), { timeout: 20_000 }).toBe(true);
      expect(await trailing('gender')).toBe(to);
      expect(await trailing('nickname')).toBe('先改昵称');
      expect(gender()).toBe(code);
    } finally {
      await page.unroute(`**${USER_PATH}`);
    }
  });

  it('an 11 MB avatar is refused by the upload and the avatar stays', async () => {
    const big = Buffer.alloc(11 * 1024 * 1024);
    big.set([0xff, 0xd8, 0xff, 0xe0]);
    const before = modifications.length;
    // Waiting starts before the click, since the event would be missed if the chooser opened
    // first.
    const chooser = page.waitForEvent('filechooser');
    await row('avatar').click();
    await (await chooser).setFiles({ name: 'big.jpg', mimeType: 'image/jpeg', buffer: big });
    await page.getByText('图片格式不支持或大小超限').waitFor();
    // No profile change was sent: a refused upload ends the matter before the new picture is put
    // into the record.
    expect(modifications.length).toBe(before);
    expect(await row('avatar').getByTestId('user-avatar-default').count()).toBe(1);
  });

  it('an avatar the server fails to take is told, and the avatar stays', async () => {
    const before = modifications.length;
    suite.server.ctx.switches.failNextUploads = 3;
    await pickForCrop(page, row('avatar'), 'person_single.jpg');
    await page.getByTestId('crop-done').click();
    await page.getByText('上传失败，请重试').waitFor({ timeout: 20_000 });
    // All three failures have been used up by this one attempt, so none is left over to spoil the
    // upload in the next test.
    expect(suite.server.ctx.switches.failNextUploads).toBe(0);
    expect(modifications.length).toBe(before);
    expect(await row('avatar').getByTestId('user-avatar-default').count()).toBe(1);
    await shot('avatar_upload_failed');
  });

  it('a picked photo becomes the avatar', async () => {
    await pickForCrop(page, row('avatar'), 'person_single.jpg');
    await page.getByTestId('crop-done').click();
    await page.getByText('头像更新成功').waitFor({ timeout: 20_000 });
    const icon = (modifications.at(-1) as { icon: string }).icon;
    // The port and the 32 hexadecimal digits of the file name are left open; the extension must be
    // that of the picked photo.
    expect(icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/[0-9a-f]{32}\.jpg$/);
    await expect.poll(() => row('avatar').getByTestId('user-avatar-picture').getAttribute('src')).toBe(icon);
  });

  it('with the server refusing changes: its message, and the old values stay', async () => {
    await switches({ failPaths: { [MODIFY_PATH]: { code: 500, msg: '服务器繁忙' } } });
    await row('height').click();
    await sheet().waitFor();
    await turnWheel();
    await sheet().getByRole('button', { name: '确定' }).click();
    await page.getByText('服务器繁忙').waitFor();
    await sheet().waitFor({ state: 'detached' });
    // No earlier test has changed the height, so the value from the seed is still the right one.
    expect(await trailing('height')).toBe('170.0cm');
    await switches({ failPaths: {} });
  });

  it('a user without a height is asked for it before a weight: "请先设置身高"', async () => {
    // Written straight to the database, so the page does not know of it yet and goes on showing
    // the old height and weight until it reads the record again.
    suite.server.ctx.db.prepare('UPDATE users SET user_height = 0, user_weight = 0 WHERE id = ?').run(DEMO_USER.id);
    // Any accepted change reloads the record.
    await row('gender').click();
    await page.getByTestId('gender-option-1').click();
    await expect.poll(() => trailing('height')).toBe('未设置');
    // Counted after the gender change above, so that only a request caused by the tap on the
    // weight would raise it.
    const before = modifications.length;
    await row('weight').click();
    await page.getByText('请先设置身高').waitFor();
    expect(await sheet().count()).toBe(0);
    expect(modifications.length).toBe(before);
    // The tip counts height and weight.
    await expect
      .poll(() => page.getByTestId('unset-tip').textContent())
      .toBe('还有 2 项信息未完善，完善信息可以获得更准确的舞蹈热量消耗计算和个性化推荐');
    await untilStill(page.getByTestId('unset-tip'));
    await untilAnimationsEnd(page.locator('body'));
    await shot('unset_tip');
    await page.getByTestId('unset-tip-close').click();
    expect(await page.getByTestId('unset-tip').count()).toBe(0);
    expect(await hooks((h) => h.preference('last_unset_info_tip_time'))).toEqual(expect.any(Number));
  });

  it('a nickname the server takes after the user went back tells nothing on the Me tab', async () => {
    // Every toast shown from now on, by its text.
    await page.evaluate(() => {
      const w = window as unknown as { __toasts: string[] };
      w.__toasts = [];
      // Records toasts as they are added, so one that has vanished before the check still counts.
      // Both the added node and its descendants are examined, because a toast may arrive inside a
      // larger piece of the page.
      new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes)
            if (node instanceof Element)
              for (const tip of [node, ...node.querySelectorAll('[role="status"]')])
                if (tip.matches('[data-testid="tips-overlay"] [role="status"]')) w.__toasts.push(tip.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true });
    });
    const toasts = () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);
    const held: Route[] = [];
    // The handler neither answers nor continues the request, which leaves the change pending until
    // the test lets it go.
    await page.route(`**${MODIFY_PATH}`, (route) => void held.push(route));
    await nickname('回头再看');
    // Going back before the request exists would test something else: the change must be under way
    // when the page is left.
    await expect.poll(() => held.length).toBe(1);
    await page.getByTestId('common-app-bar').getByRole('button', { name: '返回' }).click();
    await expect.poll(() => hooks((h) => h.stack().join())).toBe('/main');
    await held[0]!.continue();
    await page.unroute(`**${MODIFY_PATH}`);
    // The change went through: the Me tab shows it, and the page's outcome ran (its event comes just before its toast).
    await expect.poll(() => page.getByTestId('user-info-section').textContent()).toContain('回头再看');
    const succeeded = (h: E2eHooks) =>
      h
        .analyticsEvents()
        .some(([, p]) => p.action_type === 'nickname' && p.action_result === 'success' && p.new_value === '回头再看');
    await expect.poll(() => hooks(succeeded), { timeout: 20_000 }).toBe(true);
    // Two frames give a toast following the event time to be put on the page; without them the
    // empty list could merely mean that the check came too early.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await toasts()).toEqual([]);
  });
});
