import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/seed.ts';
import { fakeCameraVideo } from '../../tools/derived_fixtures.ts';
import type { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import {
  acceptReminder,
  clickIfShown,
  fakeCameraFlags,
  linkTvByQr,
  openApp,
  pageErrors,
  phonePage,
  tvLinkAppUrl,
  untilAnimationsEnd,
  untilStill,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works_tab_dialog_swaps';
const SKELETON = readFileSync(new URL('../fixtures/walk_640x480_reference.txt', import.meta.url), 'utf8');

type Hooks = {
  current(): string;
  detail: {
    setUserData(user: Record<string, unknown>): Promise<void>;
    plantLocalDance(d: Record<string, unknown>): Promise<string>;
  };
};

/** Whether the browser's history holds the app's back guard on top. */
const onGuard = (page: Page) =>
  page.evaluate(() => (history.state as Record<string, unknown> | null)?.navBackGuard === true);

// On the works tab the main page is the only page: each dialog is all the back guard stands for,
// so a dialog that gives way to the next one at once takes the guard away and puts it back.
describe('the works tab, where the upload dialogs give way to one another', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'swap-tv', name: '客厅电视' });
  let transfer: TvTransferPeer;

  beforeAll(async () => {
    transfer = tv.peer.withTransfer();
  });

  it('after "知道了" on the success and batch dialogs, and "取消" on the failure dialog (also after "重试"), the app is still there', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    const url = tvLinkAppUrl(suite.server.url);
    await openApp(page, url);
    await acceptReminder(page);
    await page.evaluate((user) => (window as unknown as { __e2e: Hooks }).__e2e.detail.setUserData(user), {
      id: DEMO_USER.id,
      nickname: DEMO_USER.nickname,
    });
    for (const [id, name] of [
      ['swap-work-1', '院子里走路'],
      ['swap-work-2', '街舞入门'],
    ]) {
      await page.evaluate((d) => (window as unknown as { __e2e: Hooks }).__e2e.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
        scores: [],
        skeletonText: SKELETON,
        coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
      });
    }
    // The works tab lists what is stored when the app starts.
    await openApp(page, url);
    await acceptReminder(page);

    await linkTvByQr(page, tv.peer);
    tv.peer.sendVersionInfo('2.4.0', '240');
    tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });

    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
    const intro = page.getByTestId('creation-intro-dialog');
    if (await clickIfShown(intro.getByRole('button', { name: '跳过' }))) await intro.waitFor({ state: 'detached' });
    const works = page.getByTestId('main-view').getByTestId('creation-view');
    await expect.poll(() => works.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(2);
    const button = works.getByTestId('upload-tv-button').first();
    await button.waitFor({ timeout: 20_000 });
    await expect.poll(() => page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.current())).toBe('/main');

    const stillThere = async () => {
      // The guard goes once the last dialog has closed; the app must still be on screen then.
      await expect.poll(() => onGuard(page), { timeout: 15_000 }).toBe(false);
      expect(page.url()).toContain(suite.server.url);
      await works.getByTestId('upload-tv-button').first().waitFor();
      expect(await page.getByTestId('main-view').isVisible()).toBe(true);
    };

    // Progress, then success at once.
    await button.click();
    await page.getByText('上传成功！').waitFor({ timeout: 30_000 });
    expect(await onGuard(page)).toBe(true);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/success.png` });
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
    await stillThere();

    // Progress, then failure at once.
    transfer.requestAnswer = 'reject';
    await works.getByTestId('upload-tv-button').first().click();
    await page.getByRole('button', { name: '取消' }).waitFor({ timeout: 30_000 });
    expect(await onGuard(page)).toBe(true);
    await untilStill(page.locator('[data-route-kind]').last());
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await page.screenshot({ path: `${SHOTS}/failed.png` });
    // "重试" closes the failure and starts again: the next progress and failure follow.
    const requests = transfer.transferIds.length;
    await page.getByRole('button', { name: '重试' }).click();
    await expect.poll(() => transfer.transferIds.length, { timeout: 30_000 }).toBe(requests + 1);
    await page.getByRole('button', { name: '取消' }).waitFor({ timeout: 30_000 });
    expect(await onGuard(page)).toBe(true);
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
    await stillThere();

    // A batch: the confirmation gives way to the first progress, each progress to the next, the last to the result.
    transfer.requestAnswer = 'accept';
    await works.getByTestId('works-batch-button').click();
    await works.getByTestId('multi-select-header').getByText('全选').click();
    await works.getByTestId('multi-select-上传到TV').click();
    await page.getByRole('button', { name: '开始上传' }).click();
    await page.getByText('全部上传成功！').waitFor({ timeout: 60_000 });
    expect(await onGuard(page)).toBe(true);
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => onGuard(page), { timeout: 15_000 }).toBe(false);
    expect(page.url()).toContain(suite.server.url);
    expect(await page.getByTestId('main-view').isVisible()).toBe(true);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 240_000);
});
