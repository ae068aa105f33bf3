/*
 * Runs two end-to-end cases in one shared phone page. Each makes one request path answer late,
 * starts a save on a form page, goes back through the browser's history while the answer is
 * pending, and checks that the page underneath is still current once the answer's message has come
 * and gone. The cases depend on their order: the first steps back to `/main`, and the second
 * pushes its own page from there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { clickIfShown, openMeTab, phonePage, withHooks, retype } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = join('test-results', 'leave_mid_save');
const FEEDBACK_PATH = '/uaa/feedback/submit';
const PERMISSION_EDIT_PATH = '/uaa/lyxqClientMaterial/edit';

// A page left while its save is still under way: when the answer comes, what it closes is only
// itself (gone already), never the page the user went back to.
describe('leaving a page while it saves', () => {
  const suite = standInSuite(SHOTS);
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  // Reads `page` when called, not when defined, since `beforeAll` assigns it only later.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const current = () => hooks((h) => h.current());
  const switches = (values: Record<string, unknown>) =>
    fetch(`${suite.server.url}/__test__/switches`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(values),
    });
  /** The browser's back button, as the user presses it. */
  const browserBack = () => page.evaluate(() => history.back());

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    await openMeTab(page, suite.server.url);
  });
  afterAll(async () => {
    // The second case leaves its late path switched on, so it is cleared here.
    await switches({ pathFailures: {} });
    expect(offenders).toEqual([]);
    await context?.close();
  });

  it('the feedback form: back to the help centre during a slow send, and the help centre stays', async () => {
    await page.getByTestId('profile-settings').click();
    await page.getByTestId('settings-row-帮助与反馈').click();
    await page.getByTestId('help-feedback-view').waitFor();
    await page.getByTestId('open-feedback').click();
    await page.getByTestId('feedback-detail-view').waitFor();

    // The 2500 ms leave time for the back press and the route check to finish before the answer
    // arrives.
    await switches({ pathFailures: { [FEEDBACK_PATH]: 'late' }, lateMs: 2500 });
    // Listening starts before the tap that sends the request, so the response cannot slip by; it
    // is awaited only after the page has been left.
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === FEEDBACK_PATH, {
      timeout: 30_000,
    });
    await retype(page.getByTestId('feedback-description'), '舞'.repeat(20));
    await page.getByTestId('submit-feedback').click();
    await browserBack();
    // The form has to be gone before the answer lands, otherwise the case would test an ordinary
    // close.
    await page.getByTestId('feedback-detail-view').waitFor({ state: 'detached' });
    expect(await current()).toBe('/help-feedback');

    await answered;
    // The thanks show, and are gone only after the form's delayed close would have fired.
    await page.getByText('感谢反馈，我们会尽快处理并改进！').waitFor();
    await page.getByTestId('tips-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // One step back too many would show `/settings` here, the entry just below the help centre.
    expect(await current()).toBe('/help-feedback');
    expect(await page.getByTestId('help-feedback-view').isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'help_centre_after_late_answer.png') });
    await switches({ pathFailures: {} });

    // Back to the Me tab for the next case.
    await browserBack();
    // `history.back()` returns before the route has changed, so the first step is polled for
    // before the second is taken.
    await expect.poll(current).toBe('/settings');
    await browserBack();
    await expect.poll(current).toBe('/main');
  });

  it('the permission page: back to the cloud works page during a slow save, and that page stays', async () => {
    await hooks((h) => h.push('/cloud-works-management'));
    await page.getByTestId('cloud-works-page').waitFor({ timeout: 10_000 });
    // The page's first-visit introduction.
    if (await clickIfShown(page.getByTestId('cloud-intro').getByRole('button', { name: '我知道了' })))
      await page.getByTestId('cloud-intro').waitFor({ state: 'detached' });
    const restricted = page.locator('[data-work-id="cw-demo-4"]');
    await restricted.getByRole('button', { name: '编辑权限' }).click({ timeout: 15_000 });
    await page.getByTestId('permission-edit-page').waitFor({ timeout: 10_000 });
    await page.getByTestId('permission-mode-chip').click();

    await switches({ pathFailures: { [PERMISSION_EDIT_PATH]: 'late' }, lateMs: 2500 });
    // Set up before the save is tapped, for the same reason as in the feedback case.
    const answered = page.waitForResponse((res) => new URL(res.url()).pathname === PERMISSION_EDIT_PATH, {
      timeout: 30_000,
    });
    await page.getByTestId('permission-save').click();
    await browserBack();
    await page.getByTestId('permission-edit-page').waitFor({ state: 'detached' });
    expect(await current()).toBe('/cloud-works-management');

    await answered;
    await page.getByText('权限修改成功').waitFor();
    await page.getByTestId('tips-overlay').waitFor({ state: 'detached', timeout: 15_000 });
    // This page was pushed from `/main`, so a late close that popped the wrong page would show
    // `/main`.
    expect(await current()).toBe('/cloud-works-management');
    expect(await page.getByTestId('cloud-works-page').isVisible()).toBe(true);
    await page.screenshot({ path: join(SHOTS, 'cloud_works_after_late_save.png') });
  });
});
