/*
 * Drives the app in a phone-sized page against a TV peer that runs beside the test, and checks
 * both ends of an upload: what the dialogs say and what the peer received. One long test goes from
 * a single upload to a batch and then to a batch delete. Its parts build on one another: the first
 * upload is the work the batch skips, and the delete removes the three works planted before. The
 * transfer peer is both control and witness, since it holds handshakes on request and records
 * transfers and violations.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER } from '../../server/seed.ts';
import { fakeCameraVideo } from '../../tools/derived_fixtures.ts';
import type { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import {
  acceptReminder,
  fakeCameraFlags,
  linkTvByQr,
  openApp,
  pageErrors,
  phonePage,
  tvLinkAppUrl,
  untilAnimationsEnd,
  untilStill,
  withPageTimeHeld,
} from './support.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/works';
const SKELETON = readFileSync(new URL('../fixtures/walk_640x480_reference.txt', import.meta.url), 'utf8');

type Hooks = {
  current(): string;
  push(name: string, args?: unknown): void;
  pop(): void;
  detail: {
    setUserData(user: Record<string, unknown>): Promise<void>;
    plantLocalDance(d: Record<string, unknown>): Promise<string>;
  };
};

describe('a work sent to the linked TV from its card', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'works-tv', name: '客厅电视' });
  let transfer: TvTransferPeer;

  // The transfer side is attached before the test body runs, so it is in place by the time the
  // page links to the TV.
  beforeAll(async () => {
    transfer = tv.peer.withTransfer();
  });

  it('links the TV by its QR text, then the card upload shows progress and "上传成功！"; the TV holds the same files', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    await page.evaluate((user) => (window as unknown as { __e2e: Hooks }).__e2e.detail.setUserData(user), {
      id: DEMO_USER.id,
      nickname: DEMO_USER.nickname,
    });

    // Link the TV as a scanned code would.
    await linkTvByQr(page, tv.peer);
    tv.peer.sendVersionInfo('2.4.0', '240');
    tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });

    const videoUrl = `${suite.server.url}/media/dances/200001/walk.mp4`;
    await page.evaluate((d) => (window as unknown as { __e2e: Hooks }).__e2e.detail.plantLocalDance(d), {
      id: 'tv-work-1',
      name: '院子里走路',
      videoUrl,
      scores: [],
      skeletonText: SKELETON,
      coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
    });
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/creation'));
    const route = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
    await route.getByTestId('works-grid').waitFor({ timeout: 20_000 });
    const button = route.getByTestId('upload-tv-button').first();
    await button.waitFor({ timeout: 20_000 });
    await page.screenshot({ path: `${SHOTS}/tv-upload-button.png` });
    // The TV holds the upload's connection in its handshake, so the progress dialog stays while it settles.
    transfer.holdUpgradesAfter = transfer.connections + 1;
    // Installed before the tap, so that the page's time is already under control when
    // withPageTimeHeld stops it for the picture of the progress dialog.
    await page.clock.install();
    await button.click();
    // One held handshake proves that the upload has reached the TV and is waiting there; without
    // this wait the picture could be taken before the transfer began.
    await expect.poll(() => transfer.heldUpgrades, { timeout: 20_000 }).toBe(1);
    await withPageTimeHeld(page, async () => {
      await untilStill(page.getByTestId('upload-dialog'));
      await page.screenshot({ path: `${SHOTS}/tv-upload-progress.png` });
    });
    // Only after the picture: the upload cannot go past its handshake until this call, and the
    // success dialog below depends on it.
    transfer.releaseUpgrades();
    await page.getByText('上传成功！').waitFor({ timeout: 30_000 });
    await untilStill(page.getByRole('dialog', { name: '上传成功！' }));
    await page.screenshot({ path: `${SHOTS}/tv-upload-success.png` });
    expect(await page.getByRole('dialog', { name: '上传成功！' }).innerText()).toContain('"院子里走路" 已成功上传到TV');

    expect(transfer.violations).toEqual([]);
    const id = transfer.transferIds[0]!;
    // The test fetches the video itself and compares it byte for byte with what the TV holds, so a
    // cut or altered file fails. The body data is only checked for not being empty.
    const video = Buffer.from(await (await fetch(videoUrl)).arrayBuffer());
    expect(Buffer.from(transfer.file(id, 'video')!).equals(video)).toBe(true);
    expect(transfer.file(id, 'bodyData')!.length).toBeGreaterThan(0);
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });

    // A batch: the TV holds the first work already; the other two go one after another.
    transfer.danceIds = ['tv-work-1'];
    for (const [id, name] of [
      ['tv-work-2', '街舞入门'],
      ['tv-work-3', '午后爵士'],
    ]) {
      await page.evaluate((d) => (window as unknown as { __e2e: Hooks }).__e2e.detail.plantLocalDance(d), {
        id,
        name,
        videoUrl,
        scores: [],
        skeletonText: SKELETON,
        coverUrl: `${suite.server.url}/media/covers/people_group.jpg`,
      });
    }
    // A new works page lists them (the one on top stays as it was). A guide bubble that opened over
    // the page meanwhile takes the first back for itself.
    await expect
      .poll(() =>
        page.evaluate(() => {
          // This runs again at each poll, so it takes at most one step back per turn and does
          // nothing once the main page is reached. A back press spent on a bubble simply costs
          // another turn.
          const e2e = (window as unknown as { __e2e: Hooks }).__e2e;
          if (e2e.current() !== '/main') e2e.pop();
          return e2e.current();
        }),
      )
      .toBe('/main');
    await page.evaluate(() => (window as unknown as { __e2e: Hooks }).__e2e.push('/creation'));
    // The route selector can match more than one works page, so last() takes the latest in the
    // document, the one just pushed.
    const grid = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
    // Three cards must be listed before selecting all, or the batch would start with fewer works
    // than the counts below expect.
    await expect.poll(() => grid.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(3);
    await grid.getByTestId('works-batch-button').click();
    await grid.getByTestId('multi-select-header').getByText('全选').click();
    await grid.getByText('已选择 3 个').waitFor();
    await page.screenshot({ path: `${SHOTS}/tv-batch-selected.png` });
    await grid.getByTestId('multi-select-上传到TV').click();
    await page.getByText('是否上传选中的作品到TV？', { exact: false }).waitFor();
    await untilStill(page.getByText('是否上传选中的作品到TV？', { exact: false }));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/tv-batch-confirm.png` });
    await page.getByRole('button', { name: '开始上传' }).click();
    // Of the three selected works the TV already reports tv-work-1, so one is skipped and two are
    // sent. This notice is awaited before the final result, with a shorter timeout.
    await page.getByText('已跳过 1 个已在TV端存在的舞蹈').waitFor({ timeout: 15_000 });
    await page.getByText('全部上传成功！').waitFor({ timeout: 60_000 });
    // The last work's progress dialog may still be fading out beneath it.
    expect(await page.getByRole('dialog', { name: '全部上传成功！' }).innerText()).toContain('已成功上传 2 个作品到TV');
    await untilStill(page.getByRole('dialog', { name: '全部上传成功！' }));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/tv-batch-success.png` });
    // One transfer from the card plus two from the batch. A fourth id would mean that the skipped
    // work was sent again.
    expect(transfer.transferIds).toHaveLength(3);
    expect(transfer.violations).toEqual([]);
    await page.getByRole('button', { name: '知道了' }).click();
    // Dismissing the result must also end the selection mode, because the delete below enters it
    // afresh through the batch button.
    expect(await grid.getByTestId('multi-select-header').count()).toBe(0);

    // Deleting all three: no cloud records, so no tick row; the toast counts the works gone.
    await grid.getByTestId('works-batch-button').click();
    await grid.getByTestId('multi-select-header').getByText('全选').click();
    await grid.getByTestId('multi-select-删除').click();
    await page.getByText('这 3 个作品删除后将无法恢复，确定要删除吗？').waitFor();
    expect(await page.getByTestId('delete-cloud-row').count()).toBe(0);
    await untilStill(page.getByText('这 3 个作品删除后将无法恢复，确定要删除吗？'));
    await untilAnimationsEnd(page.locator('body'));
    await page.screenshot({ path: `${SHOTS}/batch-delete-confirm.png` });
    await page.getByRole('button', { name: '确定删除' }).click();
    await page.getByText('已删除 3 个作品').waitFor({ timeout: 20_000 });
    // The toast alone does not prove that the list was refreshed, so the cards themselves are
    // counted down to zero.
    await expect.poll(() => grid.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(0);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 240_000);
});
