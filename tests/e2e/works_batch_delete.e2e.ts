import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptReminder, openSignedIn, pageErrors, phonePage, plantLocalDance, untilStill } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works_batch_delete';

type Hooks = { __e2e: { push(name: string): void; failDanceStore(on: boolean): Promise<void> } };
const failDanceStore = (page: Page, on: boolean) =>
  page.evaluate((v) => (window as unknown as Hooks).__e2e.failDanceStore(v), on);

describe('the batch delete of the works page', () => {
  const suite = standInSuite(SHOTS);

  it('a delete the store refuses is told, and keeps the works and their selection for another try', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await openSignedIn(page, suite.server.url);
    await acceptReminder(page);
    const videoUrl = `${suite.server.url}/media/dances/200001/walk.mp4`;
    for (const [id, name] of [
      ['del-1', '晨间律动'],
      ['del-2', '街舞入门'],
    ]) {
      await plantLocalDance(page, { id, name, videoUrl, scores: [] });
    }
    await page.evaluate(() => (window as unknown as Hooks).__e2e.push('/creation'));
    const grid = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
    const cards = grid.locator('[data-testid^="work_item_"]');
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(2);

    await failDanceStore(page, true);
    await grid.getByTestId('works-batch-button').click();
    await grid.getByTestId('multi-select-header').getByText('全选').click();
    await grid.getByText('已选择 2 个').waitFor();
    await grid.getByTestId('multi-select-删除').click();
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('删除失败，请重试').waitFor({ timeout: 20_000 });
    // The grid is read again to show exactly what is left.
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(2);
    await untilStill(grid);
    await page.screenshot({ path: `${SHOTS}/refused.png` });
    expect(await grid.getByText('已选择 2 个').count()).toBe(1);

    // The store takes it again: the same selection deletes both.
    await failDanceStore(page, false);
    await grid.getByTestId('multi-select-删除').click();
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('已删除 2 个作品').waitFor({ timeout: 20_000 });
    await expect.poll(() => cards.count(), { timeout: 20_000 }).toBe(0);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
