import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import { APP_START_TIMEOUT_MS, openSignedIn, pageErrors, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/two_tabs';

/** What the page says once it has either started (the hooks name a route) or shown the start-up error. */
async function afterStart(page: Page): Promise<string> {
  await page.waitForFunction(
    () =>
      ((window as unknown as { __e2e?: { current(): string } }).__e2e?.current() ?? '') !== '' ||
      document.body.innerText.includes('应用初始化失败'),
    undefined,
    { timeout: APP_START_TIMEOUT_MS },
  );
  return page.evaluate(() => document.body.innerText);
}

describe('the app open in two tabs of one browser', () => {
  const suite = standInSuite(SHOTS);

  it('a second tab says the app is open elsewhere, the first goes on, and the second starts once the first is closed', async () => {
    const { context, page: first, offenders } = await phonePage(suite.browser);
    const firstErrors = pageErrors(first);
    await openSignedIn(first, suite.server.url);
    await first.getByTestId('main-view').waitFor();

    // A shared link or the history opens the app again beside the running one.
    const second = await context.newPage();
    const secondErrors = pageErrors(second);
    await second.goto(`${suite.server.url}/`);
    const shown = await afterStart(second);
    await second.screenshot({ path: `${SHOTS}/second_tab.png` });
    expect(shown).toContain('应用初始化失败');
    expect(shown).toContain('本应用已在另一个窗口中打开，请先关闭该窗口');
    expect(shown).toContain('请重启应用');

    // The running tab keeps its account and pages.
    await first.getByRole('tab', { name: '我的' }).click();
    await first.getByText(DEMO_USER.nickname).first().waitFor();

    // Closed, it lets the databases go: the second tab, restarted, starts with the same login.
    await first.close();
    await second.reload();
    expect(await afterStart(second)).not.toContain('应用初始化失败');
    await second.getByTestId('main-view').waitFor();
    await second.getByRole('tab', { name: '我的' }).click();
    await second.getByText(DEMO_USER.nickname).first().waitFor();

    expect(firstErrors).toEqual([]);
    expect(secondErrors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  });
});
