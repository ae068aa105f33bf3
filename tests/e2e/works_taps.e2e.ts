import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptReminder, clickIfShown, openSignedIn, pageErrors, phonePage, withHooks } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works_taps';

/** The works tab of a signed-in user, its introduction passed. */
async function openWorksTab(page: Page, url: string) {
  await openSignedIn(page, url);
  await acceptReminder(page);
  await page.getByRole('tab', { name: '创作' }).click();
  await clickIfShown(page.getByText('跳过'));
  return page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
}

describe('taps and cancels on the works tab', () => {
  const suite = standInSuite(SHOTS);

  it('导入作品 tapped again while a picked package is still read opens no second picker and says the import is under way', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    const tab = await openWorksTab(page, suite.server.url);
    const toast = page.getByTestId('game-tip-card');
    let choosers = 0;
    page.on('filechooser', () => choosers++);
    const importWork = async () => {
      await tab.getByTestId('works-add-button').click();
      await tab.getByTestId('works-import-panel').getByText('导入作品', { exact: true }).click();
    };
    // A slow phone: the picked package waits at its first look on the disk until the test lets it go.
    await withHooks(page, (h) => h.holdFileChecks(true));
    const chooser = page.waitForEvent('filechooser');
    await importWork();
    await (
      await chooser
    ).setFiles({ name: '晨练.grvpak', mimeType: 'application/octet-stream', buffer: Buffer.from('not a zip') });
    await importWork();
    await toast.getByText('正在导入作品...').waitFor();
    await page.screenshot({ path: `${SHOTS}/import_under_way.png` });
    await withHooks(page, (h) => h.holdFileChecks(false));
    // The first import goes on to its end; only then does the button pick again.
    await toast.getByText('文件格式错误，无法解压').waitFor({ timeout: 20_000 });
    const next = page.waitForEvent('filechooser');
    await importWork();
    await (await next).setFiles([]);
    expect(choosers).toBe(2);
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 120_000);
});
