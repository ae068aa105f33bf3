/** The import page as a test reaches it: signed in as the demo user, the first-start reminder accepted. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { acceptReminder, clickIfShown, fixturePath, openSignedIn, retype } from './support.ts';

export interface ImportHooks {
  push(name: string, args?: unknown): void;
  pop(): void;
  current(): string;
  stack(): string[];
  preference(key: string): unknown;
  appFiles(): Promise<string[]>;
}

export const current = (page: Page) =>
  page.evaluate(() => (window as unknown as { __e2e: ImportHooks }).__e2e.current());
export const preference = (page: Page, key: string) =>
  page.evaluate((k) => (window as unknown as { __e2e: ImportHooks }).__e2e.preference(k), key);

export async function openImportPage(page: Page, url: string): Promise<void> {
  await openSignedIn(page, url);
  await acceptReminder(page);
  await page.evaluate(() =>
    (window as unknown as { __e2e: ImportHooks }).__e2e.push('/video-import', { resetState: true }),
  );
  // The works tab beneath offers a button of the same text.
  await page.getByTestId('video-import-page').getByText('导入舞蹈视频').waitFor();
}

/** Imports the walk clip (or `file`) through the picker (the introduction closed first). */
export async function importWalkClip(page: Page, file = fixturePath('walk_640x480.mp4')): Promise<void> {
  await clickIfShown(page.getByRole('button', { name: '开始体验' }));
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByText('点击导入视频').click()]);
  await chooser.setFiles(file);
  await page.getByTestId('video-selection-dialog').getByTestId('video-item').click();
  await page.getByText('视频导入成功').waitFor({ timeout: 30_000 });
  expect(await current(page)).toBe('/video-import');
}

/** Skips 0 and 0, interval 0.5, saved on the settings page. */
export async function saveDenseSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByText('标注设置').waitFor();
  await retype(page.getByTestId('skip-start-field'), '0');
  await retype(page.getByTestId('skip-end-field'), '0');
  await retype(page.getByTestId('interval-field'), '0.5');
  await expect
    .poll(() => page.getByTestId('settings-summary').textContent())
    .toBe('忽略开头 0秒，忽略结尾 0秒，每 0.5秒 标注一次');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect.poll(() => current(page)).toBe('/video-import');
}
