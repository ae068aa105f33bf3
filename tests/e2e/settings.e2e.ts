/*
 * Walks one signed-in phone page through the settings area, from the hub into its sub-pages and
 * back. Context and page are made once in `beforeAll`, and the tests depend on their order: most
 * begin on the hub and return to it, the feedback test starts in the help centre left open before
 * it, and the logout test ends the session, so the last one signs in anew. Listeners attached at
 * the start collect feedback bodies and image uploads for the feedback test. The page's hooks give
 * what the screen doesn't show, such as the route, stored preferences and waiting account wipes.
 * Whatever a test changes in the page, such as a route handler, a patched browser function or the
 * viewport, it puts back for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { version as packageVersion } from '../../package.json';
import { REQUEST_TIMEOUT_MS } from '../../src/core/network/api_client.ts';
import {
  fixturePath,
  openMeTab,
  phonePage,
  showsLines,
  untilAnimationsEnd,
  untilStill,
  whileOpen,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = join('test-results', 'settings');
const FEEDBACK_PATH = '/uaa/feedback/submit';

describe('the settings area against the stand-in server', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  // Filled by the request listener and never emptied, so the feedback test's expectations are
  // running totals: none after the refused text, one after the first sending, four at the end.
  const feedbackBodies: unknown[] = [];
  const uploads: string[] = [];

  // `page` is read when a hook is called, not when this is defined; at definition time `beforeAll`
  // has not assigned it yet.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  /** A shot once `settled` has come to rest and its animations have ended. */
  const shot = async (name: string, settled: Locator) => {
    await untilStill(settled);
    await untilAnimationsEnd(settled);
    await page.screenshot({ path: join(SHOTS, `${name}.png`) });
  };
  const current = () => hooks((h) => h.current());
  // Pops exactly one route and waits until `to` is the current one. A test that is two pages deep
  // pops the upper page first and uses this for the last step.
  const back = async (to: string) => {
    await hooks((h) => h.pop());
    await expect.poll(current).toBe(to);
  };
  const row = (title: string) => page.getByTestId(`settings-row-${title}`);
  // Ends with the tap on submit and waits for no outcome, because its callers expect different
  // ones: a refusal, a closed form or the daily limit.
  const describeProblem = async (text: string) => {
    await retype(page.getByTestId('feedback-description'), text);
    expect(await showsLines(page.getByTestId('feedback-description'), 5)).toEqual({ whole: true, oneMore: false });
    await page.getByTestId('submit-feedback').click();
  };

  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block, not as an assignment to the variables above.
    ({ context, page, offenders } = await phonePage(suite.browser));
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      // A request without a body is recorded as `null`, so it still counts towards the number
      // sent.
      if (path === FEEDBACK_PATH) feedbackBodies.push(JSON.parse(req.postData() ?? 'null'));
      if (path.endsWith('/uploadImage')) uploads.push(path);
    });
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-view').waitFor();
  });
  afterAll(async () => {
    // Judged once for the whole walk, since all the tests share this page.
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('the gear opens the hub with its rows', async () => {
    expect(await current()).toBe('/settings');
    for (const title of [
      '设备管理',
      '账号安全',
      '通用设置',
      '隐私中心',
      '内容推荐管理',
      '数据备份',
      '数据恢复',
      '协议和条款',
      '运动风险须知',
      '帮助与反馈',
      '关于',
    ])
      await row(title).waitFor();
    await shot('hub', page.getByTestId('settings-view'));
  });

  it('the backup row only informs', async () => {
    await row('数据备份').click();
    await page.getByText('Android数据保护').waitFor();
    await shot('backup_notice', page.getByText('Android数据保护'));
    await page.getByRole('button', { name: '我知道了' }).click();
    // The notice has to be gone before the next test, which taps a row of the hub.
    await page.getByText('Android数据保护').waitFor({ state: 'detached' });
  });

  it('general settings: switches, then the cleaning ends on "完成" and "缓存清理成功！"', async () => {
    // Gives the cleaning something to remove: 300 000 bytes, so the size shown can't stay at 0 B.
    await hooks((h) => h.writeTempFile('stale_download.bin', 300_000));
    await row('通用设置').click();
    await page.getByTestId('general-settings-view').waitFor();
    await expect.poll(() => page.getByTestId('cache-size').textContent()).not.toBe('当前缓存: 0 B');
    const hd = page.getByRole('switch', { name: '高清画质优先' });
    expect(await hd.getAttribute('aria-checked')).toBe('false');
    await hd.click();
    expect(await hd.getAttribute('aria-checked')).toBe('true');
    await shot('general_settings', page.getByTestId('general-settings-view'));
    await row('清理缓存').click();
    await page.getByRole('button', { name: '确定清理' }).click();
    const dialog = page.getByTestId('cleaning-dialog');
    await dialog.getByTestId('cleaning-done').waitFor({ timeout: 20_000 });
    expect(await dialog.getByTestId('cleaning-text').textContent()).toBe('清理完成');
    expect(await dialog.getByTestId('cleaning-percent').textContent()).toBe('100%');
    await shot('cleaning_done', dialog);
    // Back does not close it.
    await hooks((h) => h.back());
    // The dialog has to be still there after the back above; it leaves by its 完成 button.
    await dialog.waitFor();
    await dialog.getByRole('button', { name: '完成' }).click();
    await page.getByText('缓存清理成功！').waitFor();
    await back('/settings');
    // The switches are never stored: a new opening starts afresh.
    await row('通用设置').click();
    await expect
      .poll(() => page.getByRole('switch', { name: '高清画质优先' }).getAttribute('aria-checked'))
      .toBe('false');
    await back('/settings');
  });

  it('the help centre swipes between its tabs and shows an answer', async () => {
    await row('帮助与反馈').click();
    await page.getByTestId('help-feedback-view').waitFor();
    const tab = (name: string) => page.getByRole('button', { name });
    expect(await page.getByTestId('questions-常见问题').getByTestId('question-row').count()).toBe(7);
    await shot('help_centre', page.getByTestId('help-feedback-view'));
    const box = (await page.getByTestId('questions-常见问题').boundingBox())!;
    // A swipe to the left from 20 pixels inside the right edge, in ten steps of 25 pixels. On a
    // list 375 wide starting at 0, the pointer goes from 355 to 105. The steps in between make it
    // a drag with a course, not a single jump.
    await page.mouse.move(box.x + box.width - 20, box.y + 100);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, box.y + 100);
    await page.mouse.up();
    await expect.poll(() => tab('APP使用').getAttribute('aria-pressed')).toBe('true');
    await tab('常见问题').click();
    await expect.poll(() => tab('常见问题').getAttribute('aria-pressed')).toBe('true');
    await page.getByText('如何开始制作我的第一个舞蹈作品？').click();
    await page.getByTestId('question-detail-view').waitFor();
    expect(await page.getByTestId('answer').textContent()).toContain('1. 点击首页"+"按钮，选择"导入视频"');
    await shot('question_detail', page.getByTestId('question-detail-view'));
    // Closes only the answer. The help centre stays open, and the feedback test starts from there.
    await hooks((h) => h.pop());
    await page.getByTestId('question-detail-view').waitFor({ state: 'detached' });
  });

  it('feedback: 14 characters refused, 15 sent and closed, the fourth of the day meets the limit', async () => {
    await page.getByTestId('open-feedback').click();
    await page.getByTestId('feedback-detail-view').waitFor();
    // With its spaces the text is 18 characters long, without them 14. The refusal therefore shows
    // that the spaces around it don't count towards the 15.
    await describeProblem(`  ${'舞'.repeat(14)}  `);
    await page.getByText('问题描述至少需要15字').waitFor();
    expect(feedbackBodies).toEqual([]);
    // A picture can be attached, and the form says it will not be sent.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('add-picture').click();
    await (await chooser).setFiles(fixturePath('person_single.jpg'));
    await expect.poll(() => page.getByTestId('picture-count').textContent(), { timeout: 15_000 }).toBe('1/4');
    expect(await page.getByTestId('picture-note').textContent()).toBe('图片暂不会随反馈发送，请在描述中写清问题');
    await shot('feedback_form', page.getByTestId('feedback-detail-view'));
    // The tags count as plain characters: 3 + 12 + 4 = 19, which is enough. Were they stripped
    // first, 12 would remain and the text would be refused.
    await describeProblem(`<b>${'舞'.repeat(12)}</b>`);
    await page.getByText('感谢反馈，我们会尽快处理并改进！').waitFor();
    expect(feedbackBodies).toEqual([{ desc: `<b>${'舞'.repeat(12)}</b>`, feedbackImg: null }]);
    // The attached picture caused no upload request, in keeping with the note in the form and the
    // `null` in the body.
    expect(uploads).toEqual([]);
    await page.getByTestId('feedback-detail-view').waitFor({ state: 'detached' });
    // The typed tags have not become an element anywhere on the page.
    expect(await page.locator('b').count()).toBe(0);
    // Three more sendings of 15, 16 and 17 characters, after the one above. The first two close
    // the form; the third is the fourth of the day and brings up the limit, so the loop doesn't
    // wait for the form to close then.
    for (let i = 0; i < 3; i++) {
      await page.getByTestId('open-feedback').click();
      await page.getByTestId('feedback-detail-view').waitFor();
      await describeProblem('舞'.repeat(15 + i));
      if (i < 2) await page.getByTestId('feedback-detail-view').waitFor({ state: 'detached' });
    }
    await page.getByText('您今天的反馈次数已达上限').waitFor();
    await shot('feedback_limit', page.getByText('您今天的反馈次数已达上限'));
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByTestId('feedback-detail-view').waitFor({ state: 'detached' });
    // Four bodies, not three: the sending over the limit did go out, and the text of 14 characters
    // did not.
    expect(feedbackBodies).toHaveLength(4);
    await back('/settings');
  });

  it('every other row opens its page', async () => {
    // Row title, test id of the page it opens, and name of the screenshot.
    const pages: Array<[string, string, string]> = [
      ['隐私中心', 'privacy-center-view', 'privacy_centre'],
      ['内容推荐管理', 'content-recommendation-view', 'content_recommendation'],
      ['协议和条款', 'agreement-center-view', 'agreement_centre'],
      ['运动风险须知', 'exercise-risk-view', 'exercise_risk'],
    ];
    for (const [title, testId, name] of pages) {
      await row(title).click();
      await page.getByTestId(testId).waitFor();
      await shot(name, page.getByTestId(testId));
      await back('/settings');
    }
    // For these two rows it is enough that the route leaves the hub and comes back to it; their
    // pages' contents are not looked at here.
    for (const title of ['设备管理', '账号安全']) {
      await row(title).click();
      await expect.poll(current).not.toBe('/settings');
      await back('/settings');
    }
  });

  it('the privacy centre shows the permissions and their document', async () => {
    await row('隐私中心').click();
    // On its white page the rows' card shows by its shadow.
    const card = page.getByTestId('privacy-center-view').getByTestId('settings-group-card');
    expect(await card.evaluate((el) => getComputedStyle(el).boxShadow)).not.toBe('none');
    await row('授权管理').click();
    await page.getByTestId('permission-settings-view').waitFor();
    await page.getByTestId('permission-camera').waitFor();
    await shot('permission_settings', page.getByTestId('permission-settings-view'));
    await hooks((h) => h.pop());
    // A slow read shows the progress indicator, then the document.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // Holds the document back until `release` is called. Unheld, the read could end before the
    // progress indicator is seen.
    await page.route('**/PermissionRequestList.md', async (route) => {
      await held;
      await route.continue();
    });
    await row('应用权限说明').click();
    await page.getByTestId('permission-document-loading').waitFor();
    release();
    await page.getByTestId('permission-document').waitFor();
    // Removes the holding handler, so that the aborting one further down stands alone for the
    // second opening.
    await page.unroute('**/PermissionRequestList.md');
    const shownDocument = page.getByTestId('permission-document');
    expect(await shownDocument.locator('table').count()).toBe(1);
    // Headings at 14, paragraphs, bold text and the table at 12 (the screen is the design's width).
    const size = (selector: string) =>
      shownDocument
        .locator(selector)
        .first()
        .evaluate((e) => Number.parseFloat(getComputedStyle(e).fontSize));
    // With one decimal place, `toBeCloseTo` allows a difference of less than 0.05 pixels, which
    // absorbs the fractions of a scaled size.
    expect(await size('h1')).toBeCloseTo(14, 1);
    for (const selector of ['p', 'strong', 'th', 'td']) expect(await size(selector)).toBeCloseTo(12, 1);
    await shot('permission_document', shownDocument);
    await hooks((h) => h.pop());
    // A read that fails says so where the progress indicator stood, in the middle of the page.
    await page.route('**/PermissionRequestList.md', (route) => route.abort());
    await row('应用权限说明').click();
    const failed = page.getByTestId('permission-document-failed');
    await expect.poll(() => failed.textContent()).toBe('加载失败，请稍后重试');
    await page.unroute('**/PermissionRequestList.md');
    // The range measures the text itself, not the element around it, which may be larger. Each box
    // becomes its vertical middle, y plus half the height: a text at y 400 and 20 high gives 410.
    // Less than 2 pixels may lie between the text's middle and that of the parent.
    const [text, body] = await failed.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      return [range.getBoundingClientRect(), el.parentElement!.getBoundingClientRect()].map((b) => b.y + b.height / 2);
    });
    expect(Math.abs(text! - body!)).toBeLessThan(2);
    await hooks((h) => h.pop());
    await back('/settings');
  });

  it('the recommendation switches read on when absent, keep an off across openings, and turn back with a word when it cannot be stored', async () => {
    await row('内容推荐管理').click();
    const history = page.getByRole('switch', { name: '历史记录推荐' });
    // With nothing stored yet, all three switches have to read as on.
    expect(await page.getByRole('switch').evaluateAll((all) => all.map((s) => s.getAttribute('aria-checked')))).toEqual(
      ['true', 'true', 'true'],
    );
    await history.click();
    await back('/settings');
    await row('内容推荐管理').click();
    await expect.poll(() => history.getAttribute('aria-checked')).toBe('false');
    // The stored value is checked beside the switch, so the off is known to come from storage and
    // not only from what the page draws.
    expect(await hooks((h) => h.preference('historyBased'))).toBe(false);

    // A switch the phone cannot store (a full disk) goes back to what is stored, as the search page reads it.
    const personalized = page.getByRole('switch', { name: '个性化推荐' });
    // The original `setItem` is kept on `window`, since a later `evaluate` can't reach the
    // variables of this one and needs it to undo the patch. Only keys ending in
    // `personalizedRecommend` are refused; the others go through to the original.
    await page.evaluate(() => {
      const w = window as unknown as { __setItem?: Storage['setItem'] };
      w.__setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key.endsWith('personalizedRecommend')) throw new DOMException('quota', 'QuotaExceededError');
        w.__setItem!.call(this, key, value);
      };
    });
    await personalized.click();
    await page.getByText('设置失败，请稍后重试').waitFor();
    await expect.poll(() => personalized.getAttribute('aria-checked')).toBe('true');
    await page.screenshot({ path: join(SHOTS, 'content_recommendation_not_stored.png') });
    // Still absent, not `true`: the refused write left nothing behind, and the switch reads on
    // because absent means on.
    expect(await hooks((h) => h.preference('personalizedRecommend'))).toBeNull();
    await page.evaluate(() => {
      Storage.prototype.setItem = (window as unknown as { __setItem: Storage['setItem'] }).__setItem;
    });
    // With storage working again, the same switch is turned off and on, and both values arrive.
    // The preference ends as a stored `true`.
    await personalized.click();
    await expect.poll(() => hooks((h) => h.preference('personalizedRecommend'))).toBe(false);
    expect(await personalized.getAttribute('aria-checked')).toBe('false');
    await personalized.click();
    await expect.poll(() => hooks((h) => h.preference('personalizedRecommend'))).toBe(true);
    await back('/settings');
  });

  it('a document that never answers ends in a failure with a way on, not a spinner for good', async () => {
    // The reads are held until the test lets them go; the page gives up on them first.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const hold = whileOpen(page, async (route) => {
      await held;
      // The page has given up on the read by the time it is let go, so continuing it may reject;
      // that is ignored.
      await route.continue().catch(() => {});
    });
    await page.route('**/RecommendationDescription.md', hold);
    await page.route('**/PermissionRequestList.md', hold);
    try {
      // A fresh start, so no earlier visit has the document cached; the page's clock runs through the
      // read's time-out rather than the test waiting it out.
      await page.clock.install();
      await openMeTab(page, suite.server.url);
      await page.getByTestId('profile-settings').click();
      await row('内容推荐管理').click();
      await page.getByText('《推荐服务说明》').click();
      await page.getByTestId('markdown-loading').waitFor();
      // Moves the page's clock on by the whole time-out at once, firing the timers that fall due.
      // This works because the clock was installed before the page was loaded again.
      await page.clock.runFor(REQUEST_TIMEOUT_MS);
      // Lets the clock run on by itself afterwards, as timers in the page would otherwise stand
      // still during the steps that follow.
      await page.clock.resume();
      const failed = page.getByTestId('load-error');
      await failed.waitFor({ timeout: 30_000 });
      expect(await page.getByTestId('markdown-loading').count()).toBe(0);
      expect(await failed.getByTestId('load-error-hint').textContent()).toBe('网络异常，请检查网络后重试');
      await shot('recommendation_document_lost', failed);
      await page.setViewportSize({ width: 812, height: 375 });
      await shot('recommendation_document_lost_landscape', failed);
      // Back to the phone's upright size, which the later tests on this page expect.
      await page.setViewportSize({ width: 375, height: 812 });
      // Without the holding handler, the retry reaches the server, while the first read stays held
      // until the end.
      await page.unroute('**/RecommendationDescription.md');
      await failed.getByRole('button', { name: '重试' }).click();
      // The document's own heading, not the bar's title of the same words.
      await page.locator('h1:not([data-testid="app-bar-title"])', { hasText: '推荐服务说明' }).waitFor();
      await hooks((h) => h.pop());
      await back('/settings');

      await row('隐私中心').click();
      await row('应用权限说明').click();
      await page.getByTestId('permission-document-loading').waitFor();
      await page.clock.runFor(REQUEST_TIMEOUT_MS);
      await page.clock.resume();
      await expect
        .poll(() => page.getByTestId('permission-document-failed').textContent(), { timeout: 30_000 })
        .toBe('加载失败，请稍后重试');
      await hooks((h) => h.pop());
      await back('/settings');
    } finally {
      // Runs after a failure as well, so no held handler is left waiting. The handlers are then
      // taken off, including the one that a complete run has already removed.
      release();
      await page.unroute('**/RecommendationDescription.md');
      await page.unroute('**/PermissionRequestList.md');
    }
  });

  it('the agreement centre opens the account-deletion agreement', async () => {
    await row('协议和条款').click();
    await row('账号注销协议').click();
    await page.getByTestId('agreement-detail').waitFor();
    expect(await page.getByTestId('agreement-detail').getByTestId('common-app-bar').textContent()).toContain(
      '账号注销协议',
    );
    await hooks((h) => h.pop());
    await back('/settings');
  });

  it('about shows "V" and the package version, and opens the business cooperation', async () => {
    await row('关于').click();
    await page.getByTestId('about-us-view').waitFor();
    // The expected text comes from `package.json`, so a new version number needs no change here.
    await expect.poll(() => page.getByTestId('version-row').textContent()).toBe(`版本V${packageVersion}`);
    // The brand card's content sits as far inside its top edge as inside its bottom one.
    const insets = await page.getByTestId('brand-card').evaluate((card) => {
      // The top inset is measured from the first child and the bottom one from the last. Both are
      // rounded to whole pixels, so 16.4 and 15.8 count as equal, at 16.
      const box = card.getBoundingClientRect();
      const [first, last] = [card.firstElementChild!, card.lastElementChild!].map((el) => el.getBoundingClientRect());
      return { top: Math.round(first!.top - box.top), bottom: Math.round(box.bottom - last!.bottom) };
    });
    expect(insets.top).toBe(insets.bottom);
    await shot('about', page.getByTestId('about-us-view'));
    await page.getByText('查看详情').click();
    await page.getByTestId('business-qr').waitFor();
    await shot('business_cooperation', page.getByTestId('business-qr'));
    await hooks((h) => h.pop());
    await back('/settings');
  });

  // The first entry only fills the `%s` of the title; the second chooses how `window.open`
  // misbehaves, and the third is the message expected for it.
  it.each([
    ['blocks the new tab', 'block', '无法打开链接，请检查网络或稍后重试'],
    ['throws on opening it', 'throw', '打开链接失败，请稍后重试'],
  ] as const)('about: the record number, when the browser %s, says the link did not open', async (_, how, tip) => {
    await row('关于').click();
    await page.getByTestId('about-us-view').waitFor();
    // A function can't be carried out of the page as a value, so a handle keeps hold of the
    // original inside the page. Passed back in the `finally`, it arrives there as the same
    // function.
    const opener = await page.evaluateHandle(() => window.open);
    await page.evaluate((h) => {
      window.open = () => {
        if (h === 'throw') throw new Error('window.open is not allowed here');
        // `null` is what `window.open` returns when a browser blocks the new window, so this case
        // ends without an exception, unlike the other.
        return null;
      };
    }, how);
    try {
      await page.getByTestId('icp-record').click();
      await page.getByText(tip).waitFor();
      // The page stays as it was, under a tip that lets touches through.
      expect(await current()).toBe('/about-us');
    } finally {
      await page.evaluate((open) => (window.open = open), opener);
    }
    await back('/settings');
  });

  it('the medal showcase counts 5/15, 1/10, 1/3, 0/3, 0/3 and an earned medal opens its dialog', async () => {
    await hooks((h) => h.push('/medal-detail'));
    await page.getByTestId('medal-detail-view').waitFor();
    expect(await page.getByTestId('medal-count').allTextContents()).toEqual(['5/15', '1/10', '1/3', '0/3', '0/3']);
    const dance = page.getByTestId('medal-section-舞蹈成就');
    expect(await dance.getByTestId('medal-progress').first().textContent()).toBe('15/20');
    await shot('medals', page.getByTestId('medal-detail-view'));
    await dance.getByTestId('medal-card').first().click();
    const dialog = page.getByTestId('tips-dialog');
    await dialog.waitFor();
    expect(await dialog.textContent()).toContain('获得时间: 2024-03-15');
    expect(await dialog.textContent()).toContain('舞蹈新秀');
    await shot('medal_dialog', dialog);
    // This dialog does close on back, unlike the one at the end of the cache cleaning.
    await hooks((h) => h.back());
    await dialog.waitFor({ state: 'detached' });
    await back('/settings');
  });

  it('logout: cancelled stays, confirmed ends on the login page, and the page takes no tap or back while it wipes', async () => {
    await page.getByTestId('logout-button').click();
    await page.getByText('准备说再见啦').waitFor();
    await shot('logout_dialog', page.getByText('准备说再见啦'));
    await page.getByRole('button', { name: '我再用用' }).click();
    await page.getByText('准备说再见啦').waitFor({ state: 'detached' });
    expect(await current()).toBe('/settings');
    // Stops the wipe at its start, so that the short time between confirming and the login page
    // lasts long enough to be tested.
    await hooks((h) => h.holdAccountWipes(true));
    await page.getByTestId('logout-button').click();
    // The hub's own logout control can answer to the same name; the dialog's button comes last in
    // the document.
    await page.getByRole('button', { name: '退出登录' }).last().click();
    await expect.poll(() => hooks((h) => h.accountWipesWaiting())).toBe(1);
    await page.locator('[data-route-kind="dialog"]').waitFor({ state: 'detached' });
    // The position is taken for a click by coordinates. A locator's click would first wait for the
    // button to be able to receive it, and here the tap has to be sent even if something lies over
    // the page.
    const button = await page.getByTestId('logout-button').boundingBox();

    // While the account's data is wiped: 退出登录 asks nothing again, and back leaves nothing.
    await page.mouse.click(button!.x + button!.width / 2, button!.y + button!.height / 2);
    // Two animation frames give a dialog the time to appear, so that the empty list of overlays
    // afterwards means something.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await hooks((h) => h.overlays())).toEqual([]);
    // The hook answers `true` although the route stays at `/settings`.
    expect(await hooks((h) => h.back())).toBe(true);
    expect(await current()).toBe('/settings');
    // Still one: the second tap has not started another wipe beside the first.
    expect(await hooks((h) => h.accountWipesWaiting())).toBe(1);

    await hooks((h) => h.holdAccountWipes(false));
    // The login page has to be the only route left, so there is no way back into the account's
    // pages. Either of the two login paths is accepted.
    await expect.poll(() => hooks((h) => h.stack())).toEqual([expect.stringMatching(/^\/login(-page)?$/)]);
  });

  it('"撤回授权" ends on the login page with the agreement unticked, the session gone', async () => {
    // The previous test ended logged out, so this one starts from a new sign-in.
    await openMeTab(page, suite.server.url);
    await page.getByTestId('profile-settings').click();
    await row('隐私中心').click();
    await row('撤回隐私政策授权').click();
    await page.getByTestId('privacy-detail-view').getByText('撤回说明').waitFor();
    await shot('revoke', page.getByTestId('privacy-detail-view'));
    await page.getByRole('button', { name: '撤回授权' }).click();
    await page.getByRole('button', { name: '是的，我确定' }).click();
    await expect.poll(() => hooks((h) => h.stack())).toEqual(['/login-page']);
    await page.getByText('已撤回所有授权，下次使用时需要重新授权').waitFor();
    expect(await page.getByRole('checkbox').first().getAttribute('aria-checked')).toBe('false');
    // The consent is removed altogether, not stored as `false`.
    expect(await hooks((h) => h.preference('privacy_policy_agreed'))).toBeNull();
  });
});
