/*
 * Checks how the search field and the feedback form treat text that an input method is still
 * composing. A CDP session plays the input method: compose() sets provisional letters, and
 * Input.insertText then commits the chosen characters. Request listeners collect what the page
 * sends, and are attached before openPage so that requests made while the page loads count too.
 * The field must have focus before composing, since CDP input goes to the focused element.
 */
import { describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { openSignedIn, pageErrors, phonePage, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/ime_text_entry';
type Hooks = { __e2e: { push(name: string, args?: unknown): void } };

/** Types as a Chinese input method does: pinyin letters composed in the field, then the chosen characters. */
async function compose(ime: CDPSession, steps: readonly string[]): Promise<void> {
  // Each step replaces the whole composition, so steps are cumulative: 'w', 'wu' leaves 'wu', not
  // 'wwu'. The caret sits at the end, and nothing is committed here.
  for (const text of steps) {
    await ime.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length });
  }
}

async function openPage(page: Page, serverUrl: string, route: string, testId: string): Promise<void> {
  await openSignedIn(page, serverUrl);
  // The route goes in as an argument because the callback runs in the browser and cannot see this
  // function's variables.
  await page.evaluate((name) => (window as unknown as Hooks).__e2e.push(name), route);
  await page.getByTestId(testId).waitFor();
}

describe('text typed through a Chinese input method', () => {
  const suite = standInSuite(SHOTS);

  it('the search waits for the characters: pinyin still being composed is never searched', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const searched: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname.endsWith('/searchListPage')) {
        // A request without a body is recorded as undefined, which the filter below keeps, so it
        // would fail the comparison.
        searched.push((JSON.parse(req.postData() ?? '{}') as { materialName?: unknown }).materialName);
      }
    });
    await openPage(page, suite.server.url, '/search', 'search-page');
    // The page's first content is loaded before the clock stops, as loading may depend on timers.
    await page.getByTestId('search-popular').getByTestId('material-card').first().waitFor({ timeout: 15_000 });
    const field = page.getByTestId('search-field');
    await field.focus();
    const ime = await context.newCDPSession(page);
    // Time stands still from here: the user looks through the candidates far longer than the search waits.
    await page.clock.install();
    // The target lies a second ahead because the clock can only be moved forward.
    await page.clock.pauseAt(Date.now() + 1000);
    await compose(ime, ['w', 'wu']);
    // Fires the timers due within two seconds, so a search scheduled by the pinyin would go out
    // here.
    await page.clock.runFor(2000);
    expect(await field.inputValue()).toBe('wu');
    expect(await page.getByTestId('search-start').isVisible()).toBe(true);
    // The commit replaces the composed 'wu', leaving '舞' alone in the field.
    await ime.send('Input.insertText', { text: '舞' });
    await page.clock.runFor(2000);
    await page.clock.resume();
    // Searches with an empty name are ignored; the exact match then also proves that neither 'w'
    // nor 'wu' was ever sent.
    await expect.poll(() => searched.filter((name) => name !== ''), { timeout: 15_000 }).toEqual(['舞']);
    expect(await field.inputValue()).toBe('舞');
    await page.screenshot({ path: `${SHOTS}/search.png` });
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);

  it('a composition near the length limit is not cut; the counter and the sent text are the characters shown', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const sent: unknown[] = [];
    page.on('request', (req) => {
      if (new URL(req.url()).pathname === '/uaa/feedback/submit') sent.push(JSON.parse(req.postData() ?? 'null'));
    });
    await openPage(page, suite.server.url, '/feedback-detail', 'feedback-detail-view');
    const field = page.getByTestId('feedback-description');
    const counter = page.getByTestId('feedback-detail-view').getByTestId('text-field-counter');
    // Leaves room for four of the 500 characters, so the three committed later bring the counter
    // to 499.
    const before = '跳'.repeat(496);
    await retype(field, before);
    await expect.poll(() => counter.textContent()).toBe('496/500');
    const ime = await context.newCDPSession(page);
    // Five pinyin letters more than fit: the field shows them all while they are composed, and counts none.
    await compose(ime, ['w', 'wu', 'wud', 'wuda', 'wudao', 'wudaoh', 'wudaohe']);
    expect(await field.inputValue()).toBe(`${before}wudaohe`);
    expect(await counter.textContent()).toBe('496/500');
    await page.screenshot({ path: `${SHOTS}/feedback_composing.png` });
    await ime.send('Input.insertText', { text: '舞蹈和' });
    await expect.poll(() => counter.textContent()).toBe('499/500');
    expect(await field.inputValue()).toBe(`${before}舞蹈和`);
    // A composition given up leaves the text as it was.
    await compose(ime, ['l', 'le']);
    // An empty composition removes the provisional letters without committing anything.
    await compose(ime, ['']);
    await expect.poll(() => field.inputValue()).toBe(`${before}舞蹈和`);
    expect(await counter.textContent()).toBe('499/500');
    await page.getByTestId('submit-feedback').click();
    await page.getByText('感谢反馈，我们会尽快处理并改进！').waitFor({ timeout: 15_000 });
    // Matching the whole array also proves that the form was submitted just once.
    expect(sent).toEqual([{ desc: `${before}舞蹈和`, feedbackImg: null }]);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 90_000);
});
