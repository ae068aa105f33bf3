/*
 * Shares a planted work as a package, picks that package back in, and checks how the app asks
 * about the duplicate and acts on the answer. shareAndPickBack does the common part and stops with
 * the dialog open and still; each test then cancels or renames, and checks the names in the
 * library. Every test works in a context of its own, so the fixed id of the planted work does not
 * collide, and the test closes that context itself.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { DEMO_USER } from '../../server/seed.ts';
import {
  acceptReminder,
  clickIfShown,
  openEditByLongPress,
  openSignedIn,
  pageErrors,
  phonePage,
  type StandIn,
  untilStill,
  withHooks,
  fixturePath,
  retype,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/package_round_trip';

/**
 * Plants one work named `name` (a saved dance's package id, or none), shares it from its edit page and
 * picks the package back with 导入作品, up to the duplicate dialog titled `told`.
 */
async function shareAndPickBack(
  browser: Browser,
  server: StandIn,
  name: string,
  packageId: string | null,
  told: string,
) {
  const { context, page, offenders } = await phonePage(browser);
  const errors = pageErrors(page);
  await openSignedIn(page, server.url);
  await withHooks(page, (h) => h.agreePrivacy());
  // The first sign-in is needed before this, because the hooks live in the loaded app's window.
  // The user is passed as an argument since the callback cannot see the test's imports.
  await page.evaluate(
    (user) =>
      (window as unknown as { __e2e: { detail: { setUserData(u: unknown): Promise<void> } } }).__e2e.detail.setUserData(
        user,
      ),
    { id: DEMO_USER.id, nickname: DEMO_USER.nickname },
  );
  await page.evaluate(
    (dance) =>
      (
        window as unknown as { __e2e: { detail: { plantLocalDance(d: unknown): Promise<string> } } }
      ).__e2e.detail.plantLocalDance(dance),
    {
      id: 'round-1',
      name,
      videoUrl: `${server.url}/media/dances/200001/walk.mp4`,
      scores: [],
      skeletonText: readFileSync(fixturePath('walk_640x480_reference.txt'), 'utf8'),
      record: { category: { id: '1', name: '流行舞' }, package_id: packageId },
    },
  );
  // A fresh start lists the planted work.
  await openSignedIn(page, server.url);
  await acceptReminder(page);
  await page.getByRole('tab', { name: '创作' }).click();
  await clickIfShown(page.getByText('跳过'));
  const tab = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
  const cards = tab.locator('[data-testid^="work_item_"]');
  await cards.first().waitFor({ timeout: 20_000 });

  await openEditByLongPress(page, tab.getByTestId('work_item_round-1'));
  const edit = page.getByTestId('work-item-edit-view');
  await edit.getByTestId('work-edit-share').click();
  // The wait for the download is set up before the tap that starts it, so a fast download is not
  // missed.
  const download = page.waitForEvent('download', { timeout: 60_000 });
  await page.getByTestId('work-share-system').click();
  const shared = await download;
  const stream = await shared.createReadStream();
  const parts: Buffer[] = [];
  // The package is read into memory here, and the same bytes are handed to the file chooser later.
  for await (const part of stream) parts.push(part as Buffer);
  await page.getByText('✅ 作品包已下载到本地', { exact: false }).waitFor({ timeout: 30_000 });
  await edit.getByTestId('work-edit-back').click();
  // The add button is on the main page, so the edit page has to be closed first.
  await expect.poll(() => withHooks(page, (h) => h.current())).toBe('/main');

  await tab.getByTestId('works-add-button').click();
  const chooser = page.waitForEvent('filechooser', { timeout: 20_000 });
  await tab.getByTestId('works-import-panel').getByText('导入作品', { exact: true }).click();
  // Picked under the file name the app itself suggested, as a user would find it among the
  // downloads.
  await (
    await chooser
  ).setFiles({ name: shared.suggestedFilename(), mimeType: 'application/octet-stream', buffer: Buffer.concat(parts) });
  const dialog = page.getByText(told, { exact: true });
  await dialog.waitFor({ timeout: 60_000 });
  // The import's progress toast goes as the question comes, instead of lying over it.
  expect(await page.getByText('正在导入作品...').count()).toBe(0);
  // The dialog must stop moving before a caller photographs it or taps its buttons.
  await untilStill(dialog);
  // Reads the library afresh on each call and sorts, so expected lists of several names have to be
  // sorted too.
  const names = async () => (await withHooks(page, (h) => h.localDances())).map((d) => d.record.name).sort();
  // The context is handed over open. `errors` and `offenders` are returned as arrays to be
  // compared at the end of the test, after the dialog has been answered.
  return { context, page, offenders, errors, cards, names };
}

/**
 * Works whose stored names the package import would write otherwise (the save form keeps spaces
 * around a name and the characters the edit page refuses), with and without the package id a
 * saved dance takes.
 */
describe('a work shared from its edit page and picked back with 导入作品', () => {
  const suite = standInSuite(SHOTS);

  // The expected title depends on the package id: with one the work is called identical, without
  // one (null) merely a duplicate. The first column serves only the test's title.
  it.each([
    ['spaces around its name, with its package id', ' 晨练 ', 'pkg-round-1', '发现完全相同作品'],
    ['markup in its name, with its package id', 'a<b>c', 'pkg-round-2', '发现完全相同作品'],
    ['markup in its name, kept from before package ids', 'a<b>c', null, '发现重复作品'],
  ])(
    '%s is met as the same work, and cancelling keeps the one work',
    async (_case, name, packageId, told) => {
      const { context, page, offenders, errors, cards, names } = await shareAndPickBack(
        suite.browser,
        suite.server,
        name,
        packageId,
        told,
      );
      // The package id keeps the screenshots apart; the row without one is saved as
      // no_id_asked.png.
      await page.screenshot({ path: `${SHOTS}/${packageId ?? 'no_id'}_asked.png` });
      await page.getByRole('button', { name: '取消导入' }).click();
      await expect.poll(() => page.getByText(told, { exact: true }).count()).toBe(0);
      await expect.poll(() => cards.count()).toBe(1);
      // Compared with the name exactly as planted, outer spaces and markup included, so a
      // cancelled import must not rewrite it.
      expect(await names()).toEqual([name]);
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
      await context.close();
    },
    180_000,
  );

  it('a work of the longest name, renamed as proposed, comes in beside it under the name the field showed', async () => {
    // Three characters six times and two more make a name of 20.
    const name = '长名字'.repeat(6) + '舞蹈';
    const { context, page, offenders, errors, cards, names } = await shareAndPickBack(
      suite.browser,
      suite.server,
      name,
      'pkg-round-3',
      '发现完全相同作品',
    );
    await page.getByRole('button', { name: '重命名' }).click();
    const field = page.getByTestId('rename-field');
    await field.waitFor();
    // The proposal is read from the field, not worked out here, so the test holds the app to what
    // it showed. Just the copy suffix at its end is fixed.
    const proposed = await field.inputValue();
    expect(proposed).toMatch(/ \(副本\)$/);
    await untilStill(page.getByRole('dialog', { name: '重命名作品' }));
    await page.screenshot({ path: `${SHOTS}/rename_proposed.png` });
    await page.getByRole('button', { name: '确认' }).click();
    await page.getByText('舞蹈作品导入成功！').waitFor({ timeout: 60_000 });
    await expect.poll(() => cards.count(), { timeout: 60_000 }).toBe(2);
    // Both sides use the default sort, so the order in which the works were stored does not
    // matter.
    expect(await names()).toEqual([name, proposed].sort());
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);

  it('a rename the name rule refuses stays in the field with the reason; the copy comes in under the name typed', async () => {
    const name = '晨练';
    const { context, page, offenders, errors, cards, names } = await shareAndPickBack(
      suite.browser,
      suite.server,
      name,
      'pkg-round-4',
      '发现完全相同作品',
    );
    await page.getByRole('button', { name: '重命名' }).click();
    const rename = page.getByRole('dialog', { name: '重命名作品' });
    const field = page.getByTestId('rename-field');
    await field.waitFor();
    const forbidden = '名称不能包含特殊字符：< > : " / \\ | ? *';
    // Each row is a typed name and the reason expected under the field. Null means that no reason
    // is shown, though confirming is still refused. '  *  ' is told about the character, while
    // blanks alone get no message.
    for (const [typed, told] of [
      ['晨练:二号', forbidden],
      ['a<b>c', forbidden],
      ['晨练/副本?', forbidden],
      ['  *  ', forbidden],
      ['   ', null],
      // Zero-width characters alone are no name either.
      ['\u200b\u2060\u200d', null],
    ] as const) {
      await retype(field, typed);
      // For a null row this also waits until the previous row's reason has disappeared.
      if (told === null) await expect.poll(() => rename.getByTestId('rename-error').count()).toBe(0);
      else await expect.poll(() => rename.getByTestId('rename-error').textContent()).toBe(told);
      if (typed === '晨练:二号') {
        // One refusal is photographed in both orientations. Portrait comes last, so the remaining
        // rows run at 375 by 812 again.
        for (const [width, height] of [
          [812, 375],
          [375, 812],
        ] as const) {
          await page.setViewportSize({ width, height });
          await untilStill(rename);
          await page.screenshot({ path: `${SHOTS}/rename_refused_${width}x${height}.png` });
        }
      }
      // Playwright's click waits for an enabled button, so the refusal has to come from
      // confirming, not from a disabled button.
      await rename.getByRole('button', { name: '确认' }).click();
      // Refused: the question stays and nothing is imported.
      expect(await rename.isVisible()).toBe(true);
    }
    // The outer spaces are dropped and the inner one stays: the copy is stored as '晨练 二号'.
    await retype(field, '  晨练 二号 ');
    await expect.poll(() => rename.getByTestId('rename-error').count()).toBe(0);
    await rename.getByRole('button', { name: '确认' }).click();
    await page.getByText('舞蹈作品导入成功！').waitFor({ timeout: 60_000 });
    // Exactly two cards, so none of the six refused names brought in a work of its own.
    await expect.poll(() => cards.count(), { timeout: 60_000 }).toBe(2);
    expect(await names()).toEqual([name, '晨练 二号'].sort());
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
