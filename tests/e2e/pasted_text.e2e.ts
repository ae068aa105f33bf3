import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  acceptReminder,
  openApp,
  openSignedIn,
  pageErrors,
  phonePage,
  untilStill,
  withHooks,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/pasted_text';

/** What a keyboard's clipboard suggestion does: the whole text arrives as one insertion at the caret. */
async function paste(page: Page, testId: string, text: string): Promise<void> {
  // Focus comes first because `insertText` goes to whatever has it. It fires an input event
  // without any key presses, so a filter that listens to keys would not see this text.
  await page.getByTestId(testId).focus();
  await page.keyboard.insertText(text);
}

/**
 * Full-width digits follow each other from U+FF10, so "1" becomes U+FF11; other characters are
 * left alone. It serves both as the phone number's text and, uncalled, as the row's way of writing
 * the code.
 */
const FULL_WIDTH = (digits: string) => digits.replace(/[0-9]/g, (d) => String.fromCharCode(0xff10 + Number(d)));

describe('text pasted into the fields', () => {
  const suite = standInSuite(SHOTS);

  // Each row gives a title, the phone number as pasted, a function that dresses up the SMS code in
  // the same way, and the digits expected. The code needs a function because the server makes it
  // up during the test.
  it.each([
    ['grouped as in the contacts', '138 0013 8000', (code: string) => ` ${code} `, '13800138000'],
    ['with a line break after it', '13900139000\n', (code: string) => `${code}\n`, '13900139000'],
    ['in full-width digits', FULL_WIDTH('13700137000'), FULL_WIDTH, '13700137000'],
  ])(
    'a phone number and an SMS code pasted %s log in with the digits',
    async (_case, phone, code, digits) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      const sent: { phone?: unknown; code?: unknown }[] = [];
      // Listening starts before the app opens, so no request is missed.
      page.on('request', (req) => {
        const url = new URL(req.url());
        if (url.pathname === '/oauth/sms/sendCode') sent.push({ phone: url.searchParams.get('phone') });
        if (url.pathname === '/oauth/phone/autoLoginLyxq') {
          const body = JSON.parse(req.postData() ?? '{}') as { phone?: unknown; code?: unknown };
          sent.push({ phone: body.phone, code: body.code });
        }
      });
      await openApp(page, `${suite.server.url}/`);
      await acceptReminder(page);
      await page.getByRole('checkbox', { name: '我已阅读并同意' }).click();
      // The app may open on another login page; its link then leads to the one with the number
      // field.
      if ((await withHooks(page, (h) => h.current())) !== '/login') await page.getByTestId('other-login-link').click();
      await page.getByTestId('counter-page').waitFor();
      await paste(page, 'phone-number-field', phone);
      // Checked straight after the paste: the field itself holds bare digits, they are not just
      // tidied up when sent.
      expect(await page.getByTestId('phone-number-field').inputValue()).toBe(digits);
      await page.getByRole('button', { name: '发送验证码' }).click();
      await page.getByText('验证码已发送，请注意查收').waitFor();
      // The code is asked for under the bare digits, the number the server should have been given.
      const answer = (await (await fetch(`${suite.server.url}/__test__/sms/last?phone=${digits}`)).json()) as {
        data: { code: string };
      };
      await paste(page, 'sms-code-field', code(answer.data.code));
      expect(await page.getByTestId('sms-code-field').inputValue()).toBe(answer.data.code);
      await page.getByRole('button', { name: '登录', exact: true }).click();
      await page.getByTestId('bottom-nav-bar').waitFor({ timeout: 20_000 });
      // Exactly one code request and one login, in this order; a second submit would add an entry
      // and fail here.
      expect(sent).toEqual([{ phone: digits }, { phone: digits, code: answer.data.code }]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    90_000,
  );

  it('a long text pasted into the feedback field keeps what fits after what is there, whole characters only', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    // Filled on submit, at the end of the test; the cases before it send nothing.
    const sent: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/uaa/feedback/submit') sent.push(JSON.parse(req.postData() ?? 'null'));
    });
    await openSignedIn(page, suite.server.url);
    const field = page.getByTestId('feedback-description');
    const counter = page.getByTestId('feedback-detail-view').getByTestId('text-field-counter');
    // `left` is how many steps the caret moves back from the end of `typed`; `kept` is the whole
    // field afterwards. In the first case the text is cut at the flag, and the characters behind
    // it do not slip into the free place. In the third, 2 typed, 4 pasted, the line break and 493
    // more make 500 characters, while the counter shows 499.
    const cases: { typed: string; left?: number; pasted: string; kept: string; count: string }[] = [
      // Into an empty field, as much as fits; a flag across the limit is left out whole.
      { typed: '', pasted: `${'跳'.repeat(499)}🇨🇳后面`, kept: '跳'.repeat(499), count: '499/500' },
      // After text already typed: the pasted text fills the field up to the limit.
      { typed: '跳舞的时候', pasted: '舞'.repeat(600), kept: `跳舞的时候${'舞'.repeat(495)}`, count: '500/500' },
      // The line break goes in but takes no room in the page's count.
      {
        typed: '画面',
        pasted: ` 卡住了\n${'很'.repeat(600)}`,
        kept: `画面 卡住了\n${'很'.repeat(493)}`,
        count: '499/500',
      },
      // Pasted between two words: what was typed after the caret stays.
      { typed: '开头结尾', left: 2, pasted: '中'.repeat(600), kept: `开头${'中'.repeat(496)}结尾`, count: '500/500' },
      // A full field takes nothing more.
      { typed: '满'.repeat(500), pasted: '多余的字', kept: '满'.repeat(500), count: '500/500' },
    ];
    // Every case gets a freshly opened feedback page, so nothing typed in one is left for the
    // next.
    for (const [i, { typed, left = 0, pasted, kept, count }] of cases.entries()) {
      await withHooks(page, (h) => h.push('/feedback-detail'));
      // A user taps the field once the page has come in.
      await untilStill(field);
      if (typed) await retype(field, typed);
      // Typing leaves the caret at the end. In the fourth case two steps put it between 开头 and 结尾,
      // and after the paste it is expected at 500 - 2 = 498.
      for (let n = 0; n < left; n++) await field.press('ArrowLeft');
      await paste(page, 'feedback-description', pasted);
      await expect.poll(() => field.inputValue()).toBe(kept);
      // The caret stays after what went in, before what was there after it.
      expect(await field.evaluate((f: HTMLTextAreaElement) => f.selectionStart)).toBe(kept.length - left);
      expect(await counter.textContent()).toBe(count);
      // The last case stays open with its full field, which is what gets submitted below.
      if (i === cases.length - 1) break;
      await withHooks(page, (h) => h.pop());
      // The old field must be gone first, or the next case could find it while its page is still
      // leaving.
      await field.waitFor({ state: 'detached' });
    }
    await page.screenshot({ path: `${SHOTS}/feedback.png` });
    await page.getByTestId('submit-feedback').click();
    await page.getByText('感谢反馈，我们会尽快处理并改进！').waitFor({ timeout: 15_000 });
    // Sent once, with the 500 characters of the last case and without the surplus that was pasted.
    expect(sent).toEqual([{ desc: '满'.repeat(500), feedbackImg: null }]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
