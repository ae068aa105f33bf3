/*
 * Checks that the works page stays truthful when a batch delete is refused or slow. The first test
 * plants two local dances, makes the dance store refuse, expects the failure message with works
 * and selection intact, then repeats the delete with the store working. The second runs once per
 * entry of whileDeleting: visits to the works page and then the cloud list give a dance its cloud
 * id, the server's delete request is held while the user acts, and is then let go as a failure.
 * The tests share the suite's server and browser, but each opens its own phone page.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { DEMO_CLOUD_WORK_IDS } from '../../server/seed.ts';
import {
  acceptReminder,
  openSignedIn,
  pageErrors,
  phonePage,
  plantLocalDance,
  toastsSeen,
  untilStill,
  watchToasts,
  withPageTimeHeld,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works_batch_delete';

type Hooks = {
  __e2e: { push(name: string): void; pop(): void; current(): string; failDanceStore(on: boolean): Promise<void> };
};
/**
 * The callback runs inside the page and can't see the test's variables, so the name and argument
 * travel as one tuple. T is only the caller's word for what the hook returns; nothing checks it at
 * run time.
 */
const hook = <T>(page: Page, name: 'push' | 'pop' | 'current', arg?: string) =>
  page.evaluate(([n, a]) => (window as unknown as { __e2e: Record<string, (a?: string) => T> }).__e2e[n]!(a), [
    name,
    arg,
  ] as const);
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

    // Switched on only once both cards are listed, so the refusal falls on the delete and not on
    // the setup.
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
    // Read once, after the grid is still: the selection has to survive the reread of the list. The
    // retry below relies on it, pressing 删除 without selecting anything again.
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

  type Grid = ReturnType<Page['locator']>;
  // What the user does while the selected cloud work's delete waits for the server, and what the page shows after.
  const whileDeleting: [string, (grid: Grid) => Promise<void>, string | null][] = [
    ['taps 删除 again: no second dialog', (grid) => grid.getByTestId('multi-select-删除').click(), null],
    [
      'leaves the multi-select: it stays left',
      (grid) => grid.getByTestId('multi-select-header').getByRole('button', { name: '关闭' }).click(),
      null,
    ],
    [
      'leaves it and selects another work: that selection stays',
      async (grid) => {
        // The first selection has to go before the new one is made: with the cloud work still
        // selected, adding del-local would read 2, not 1.
        await grid.getByTestId('multi-select-header').getByRole('button', { name: '关闭' }).click();
        await grid.getByTestId('works-batch-button').click();
        await grid.getByTestId('work_item_del-local').click();
        await grid.getByText('已选择 1 个').waitFor();
      },
      '已选择 1 个',
    ],
  ];

  // Each tuple is spread over the three parameters, and its first entry fills the %s of the title.
  it.each(whileDeleting)(
    'a user who %s, and the delete is told once',
    async (name, meanwhile, headerAfter) => {
      const { context, page, offenders } = await phonePage(suite.browser);
      const errors = pageErrors(page);
      await openSignedIn(page, suite.server.url);
      await acceptReminder(page);
      // The demo account's cloud work, also a dance on this phone: its delete first goes to the server.
      const id = DEMO_CLOUD_WORK_IDS[0]!;
      const videoUrl = `${suite.server.url}/media/dances/200001/walk.mp4`;
      await plantLocalDance(page, {
        id,
        name: '云端晨练',
        videoUrl,
        scores: [],
        skeletonText: '0,0.5,0.5,0.9\n',
        // The cloud list ties the work to its cloud id through its cover.
        coverUrl: `${suite.server.url}/media/covers/people_group.jpg`,
      });
      // A work without a server side. The third case selects it during the delete, and in every
      // case it must still be listed at the end.
      await plantLocalDance(page, { id: 'del-local', name: '街舞入门', videoUrl, scores: [] });
      // Goes back one page per try until /main is current. The check before each pop keeps /main
      // itself from being popped, and the half second between tries gives a page time to leave.
      const toMain = () =>
        expect
          .poll(
            async () => {
              if ((await hook(page, 'current')) !== '/main') await hook(page, 'pop');
              return hook(page, 'current');
            },
            { timeout: 20_000, interval: 500 },
          )
          .toBe('/main');
      // A locator is looked up anew at each use, so this one can be made before the page is pushed
      // and serves both visits to it.
      const grid = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
      // Listed on the works page, then in the cloud list: the work gets its cloud id and status.
      await hook(page, 'push', '/creation');
      await grid.getByTestId(`work_item_${id}`).waitFor({ timeout: 20_000 });
      await toMain();
      await hook(page, 'push', '/cloud-works-management');
      // String() turns a preference that isn't set yet into text, so toContain gets a string on
      // every try and the poll goes on until the id appears.
      const mapping = () =>
        page.evaluate(() =>
          String(
            (window as unknown as { __e2e: { preference(k: string): unknown } }).__e2e.preference('work_id_mapping'),
          ),
        );
      await expect.poll(mapping, { timeout: 20_000 }).toContain(id);
      await toMain();
      await hook(page, 'push', '/creation');
      const card = grid.getByTestId(`work_item_${id}`);
      await card.waitFor({ timeout: 20_000 });
      await grid.getByTestId('works-batch-button').click();
      await card.click();
      await grid.getByText('已选择 1 个').waitFor();

      // The server's delete is held (and, let go, fails: the work stays on the server for the next case).
      const held: Route[] = [];
      // Only the first request is kept, unanswered; a later one is aborted at once. So held never
      // grows past one, and its length reaching 1 means the delete is now waiting for the server.
      await page.route('**/uaa/lyxqClientMaterial/deleteByWorkIds', (route) =>
        held.length === 0 ? void held.push(route) : void route.abort(),
      );
      // Installed before the delete starts, so that timers the delete sets already belong to
      // Playwright's clock.
      await page.clock.install();
      await grid.getByTestId('multi-select-删除').click();
      // The box must be shown and ticked before confirming, since the rest of the test needs the
      // delete to go to the server.
      await page.getByRole('checkbox', { name: '删除云端数据', checked: true }).waitFor();
      await page.getByRole('button', { name: '确定删除' }).click();
      await expect.poll(() => held.length, { timeout: 20_000 }).toBe(1);
      await withPageTimeHeld(page, async () => {
        // The first dialog has to be gone before the user acts, or its text could pass for a
        // second one. Toasts are watched from before the action, so one that it causes is recorded
        // too.
        await page.getByText('确认删除').waitFor({ state: 'detached' });
        await watchToasts(page);
        await meanwhile(grid);
      });
      // The request ends as a network failure, yet the page must still say the work is deleted and
      // drop its card.
      await held[0]!.abort();
      await page.getByText('已删除作品').waitFor({ timeout: 20_000 });
      await card.waitFor({ state: 'detached', timeout: 20_000 });
      // Each run of characters other than ASCII letters, digits and "_" becomes one "_": "taps 删除
      // again: no second dialog" gives "taps_again_no_second_dialog".
      await page.screenshot({ path: `${SHOTS}/while_deleting_${name.replace(/\W+/g, '_')}.png` });
      expect(await page.getByText('确认删除').count()).toBe(0);
      // Comparing the whole list also catches the same toast shown twice.
      expect((await toastsSeen(page)).shown).toEqual(['已删除作品']);
      const header = grid.getByTestId('multi-select-header');
      if (headerAfter === null) expect(await header.count()).toBe(0);
      else expect(await header.getByText(headerAfter).count()).toBe(1);
      expect(await grid.getByTestId('work_item_del-local').count()).toBe(1);

      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    180_000,
  );
});
