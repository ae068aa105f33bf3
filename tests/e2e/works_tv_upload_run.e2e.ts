/*
 * Runs four tests over one page, one browser context and one TV peer, all set up once before the
 * first test. The tests therefore depend on their order: stored records, transfer ids and the TV
 * link carry over from one to the next. By withholding the dance list answer or the connection
 * handshake, the peer stops an upload at a chosen stage, and the test then taps again, cancels, or
 * cuts the link. The outcome is checked on the screen, in the peer's message log and in the app's
 * stored preferences.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import { DEMO_USER } from '../../server/seed.ts';
import { fakeCameraVideo } from '../../tools/derived_fixtures.ts';
import type { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import { standInSuite, tvPeerSuite } from './stand_in_suite.ts';
import {
  acceptReminder,
  fakeCameraFlags,
  linkTvByQr,
  logOutFromMeTab,
  openApp,
  pageErrors,
  phonePage,
  signInWithPhone,
  tvLinkAppUrl,
  untilAnimationsEnd,
  untilStill,
  withHooks,
  withPageTimeHeld,
} from './support.ts';

const SHOTS = 'test-results/works_tv_upload_run';
const SKELETON = readFileSync(new URL('../fixtures/walk_640x480_reference.txt', import.meta.url), 'utf8');
const WALK = readFileSync(new URL('../fixtures/walk_640x480.mp4', import.meta.url)).toString('base64');
const SECOND_PHONE = '15587654321';

type DetailHooks = {
  detail: {
    setUserData(user: Record<string, unknown>): Promise<void>;
    plantLocalDance(d: Record<string, unknown>): Promise<string>;
  };
};

describe('TV uploads from a card: one run at a time, a cancel at any stage, and the next account', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const tv = tvPeerSuite({ id: 'run-tv', name: '卧室电视' });
  let transfer: TvTransferPeer;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  let errors: string[];

  // The page is looked up when the helper is called, not when it is defined, because beforeAll
  // assigns it later. The same goes for the helpers below.
  const hooks = <T>(fn: (h: E2eHooks) => T) => withHooks(page, fn);
  const shot = (name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
  // Resolves to the string that plantLocalDance returns, which the test about missing files passes
  // to deleteAppFile as the path to delete.
  const plant = (id: string, name: string) =>
    page.evaluate((d) => (window as unknown as { __e2e: DetailHooks }).__e2e.detail.plantLocalDance(d), {
      id,
      name,
      videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
      scores: [],
      skeletonText: SKELETON,
      coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
    });
  // The clip travels as base64 text because evaluate arguments must be serializable. The file is
  // stored under the name with .mp4 added, while the record keeps the bare name, which is what the
  // checks on fileName compare.
  const seedHighlight = (fileName: string, materialName: string, userId: number) =>
    page.evaluate(
      ([base64, fields]) =>
        (window as unknown as { __e2e: E2eHooks }).__e2e.seedHighlight(`${fields.fileName}.mp4`, base64, fields),
      [
        WALK,
        {
          userId: String(userId),
          materialName,
          uploadPic: '',
          createTime: '2024-05-01 10:20',
          fileName,
          aiScore: '0.9',
        },
      ] as const,
    );
  // Reads one field from each entry of a list kept as JSON text in the preferences. A key that
  // holds no string counts as an empty list, so a check that something is absent also passes when
  // nothing was ever stored.
  const storedList = async (key: string, field: string) => {
    const text = await page.evaluate((k) => (window as unknown as { __e2e: E2eHooks }).__e2e.preference(k), key);
    const list = typeof text === 'string' ? (JSON.parse(text) as Record<string, unknown>[]) : [];
    return list.map((e) => e[field]);
  };

  /** A fresh works page (the one on top keeps what it listed). */
  async function openWorks() {
    // An open works page is popped first, and the main page must then appear within ten seconds,
    // so this relies on the works page lying directly on the main page. From another route the new
    // page is pushed straight on top.
    if ((await hooks((h) => h.current())) === '/creation') {
      await hooks((h) => h.pop());
      await expect.poll(() => hooks((h) => h.current()), { timeout: 10_000 }).toBe('/main');
    }
    await hooks((h) => h.push('/creation'));
    const works = page.locator('[data-route="/creation"] [data-testid="creation-view"]').last();
    await works.getByTestId('works-grid').waitFor({ timeout: 20_000 });
    return works;
  }

  async function uploadButtonOf(works: ReturnType<Page['locator']>, id: string) {
    // Scoped to the card of the given id, since the list also holds works planted by earlier
    // tests.
    const button = works.getByTestId(`work_item_${id}`).getByTestId('upload-tv-button');
    await button.waitFor({ timeout: 20_000 });
    return button;
  }

  beforeAll(async () => {
    transfer = tv.peer.withTransfer();
    ({ context, page, offenders } = await phonePage(suite.browser));
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    errors = pageErrors(page);
    await openApp(page, tvLinkAppUrl(suite.server.url));
    await acceptReminder(page);
    await page.evaluate((user) => (window as unknown as { __e2e: DetailHooks }).__e2e.detail.setUserData(user), {
      id: DEMO_USER.id,
      nickname: DEMO_USER.nickname,
    });
    await linkTvByQr(page, tv.peer);
    tv.peer.sendVersionInfo('2.4.0', '240');
    tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });
  }, 120_000);

  afterAll(async () => {
    // Closed first: a failed check must not leave the page's held connection to the TV, which it closes next.
    await context?.close();
    // Both lists span all four tests, so a page error in one of them surfaces here rather than in
    // the test that caused it.
    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
  });

  it('a second tap during the first run\'s checks says it is busy; "取消上传" before the transfer starts ends it with no success', async () => {
    // Time goes on as usual until the cancel below holds it.
    await page.clock.install();
    await plant('run-work-1', '卧室里走路');
    const works = await openWorks();
    const button = await uploadButtonOf(works, 'run-work-1');

    // The TV takes its time over the dance list, and holds the upload's connection in its handshake.
    transfer.answerDanceList = false;
    transfer.holdUpgradesAfter = 1;
    await button.click();
    // The query's arrival proves that the first run is inside its checks, which is where the
    // second tap has to land. The absolute count of 1 holds because this is the first upload on
    // this peer.
    await expect.poll(() => transfer.ofType('dance_list_query').length, { timeout: 15_000 }).toBe(1);
    await button.click();
    await page.getByText('已有上传任务正在进行中').waitFor({ timeout: 10_000 });
    await shot('second-tap-busy');
    expect(await page.getByText('上传失败，请检查网络连接').count()).toBe(0);

    // The run goes on to its transfer, which waits for the TV's handshake: still before "uploading".
    await page.getByTestId('upload-dialog').getByText('上传到TV').waitFor({ timeout: 20_000 });
    // The list query is still unanswered here, so the run is expected to go on to its transfer
    // without that answer. The held handshake then fixes the stage at which the cancel comes.
    await expect.poll(() => transfer.heldUpgrades, { timeout: 15_000 }).toBe(1);
    // Page time stands still from the cancel tap to its confirmation, so no timer in the page can
    // run out while the question is open.
    await withPageTimeHeld(page, async () => {
      await page.getByTestId('upload-dialog').getByText('取消上传').click();
      await untilStill(page.getByText('确定要取消上传吗？'));
      await shot('cancel-confirm');
      await page.getByRole('button', { name: '确认取消' }).click();
    });
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached', timeout: 10_000 });

    // The TV answers the handshake late: the cancelled run stops there.
    transfer.releaseUpgrades();
    // The checks for absence below mean something only once the run has really ended; made
    // earlier, they would pass before a late success or failure could show.
    await expect.poll(() => hooks((h) => h.tvUploadBusy()), { timeout: 20_000 }).toBe(false);
    expect(await page.getByText('上传成功！').count()).toBe(0);
    expect(await page.getByText('上传失败').count()).toBe(0);
    expect(transfer.ofType('dance_package_transfer_request')).toEqual([]);
    await shot('after-cancel');

    // A new tap sends the work once.
    transfer.answerDanceList = true;
    await button.click();
    await page.getByText('上传成功！').waitFor({ timeout: 30_000 });
    // Exactly one id after two runs: the cancelled run left none, and the new tap sent the work
    // once.
    expect(transfer.transferIds).toHaveLength(1);
    expect(transfer.violations).toEqual([]);
    await page.getByRole('button', { name: '知道了' }).click();
    await page.getByTestId('upload-dialog').waitFor({ state: 'detached' });
    // Only the completed upload leaves a mapping. The last test relies on this entry existing, to
    // show that it is gone for the next account.
    expect(await storedList('work_id_mapping', 'localId')).toEqual(['run-work-1']);
  }, 180_000);

  it('a listed work whose files have gone is told "作品不存在": no transfer, no failure dialog and no futile retry', async () => {
    const video = await plant('run-work-gone', '已经没了的舞');
    const works = await openWorks();
    const button = await uploadButtonOf(works, 'run-work-gone');
    // The peer's log still holds messages from the earlier test, so the check below compares with
    // this count instead of expecting zero.
    const requests = transfer.ofType('dance_package_transfer_request').length;

    // The page still lists it; its files went meanwhile.
    await page.evaluate((path) => (window as unknown as { __e2e: E2eHooks }).__e2e.deleteAppFile(path), video);
    await button.click();
    await page.getByText('作品不存在').waitFor({ timeout: 20_000 });
    // The busy flag must fall here too; if it stayed up, the next test's tap would be refused as a
    // second run.
    await expect.poll(() => hooks((h) => h.tvUploadBusy()), { timeout: 20_000 }).toBe(false);
    // The card goes with the list read again.
    await works.getByTestId('work_item_run-work-gone').waitFor({ state: 'detached', timeout: 20_000 });
    await shot('work-gone');
    expect(await page.getByTestId('upload-dialog').count()).toBe(0);
    expect(await page.getByText('上传失败').count()).toBe(0);
    expect(transfer.ofType('dance_package_transfer_request')).toHaveLength(requests);
    expect(await storedList('work_id_mapping', 'localId')).not.toContain('run-work-gone');
  }, 120_000);

  it('a TV that goes during the checks ends the upload at once with "未连接TV…": no progress, no failure dialog', async () => {
    await plant('run-work-away', '电视走了');
    const works = await openWorks();
    const button = await uploadButtonOf(works, 'run-work-away');
    const requests = transfer.ofType('dance_package_transfer_request').length;
    const queries = transfer.ofType('dance_list_query').length;

    // The TV is asked for its list and goes before it answers.
    transfer.answerDanceList = false;
    await button.click();
    // Waits for one more query than before the tap, so that the link is cut in the middle of the
    // checks and not before they start.
    await expect.poll(() => transfer.ofType('dance_list_query').length, { timeout: 15_000 }).toBe(queries + 1);
    tv.peer.closeLink();
    await page.getByText('未连接TV，请先在"连接"页面扫描TV二维码').waitFor({ timeout: 20_000 });
    await expect.poll(() => hooks((h) => h.tvUploadBusy()), { timeout: 20_000 }).toBe(false);
    await works.getByTestId('tv-connected-pill').waitFor({ state: 'detached', timeout: 10_000 });
    await untilStill(works);
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('tv-gone-during-checks');
    expect(await page.getByTestId('upload-dialog').count()).toBe(0);
    expect(await page.getByText('上传失败').count()).toBe(0);
    expect(transfer.ofType('dance_package_transfer_request')).toHaveLength(requests);
    expect(await storedList('work_id_mapping', 'localId')).not.toContain('run-work-away');

    // The TV app opens again; the next test finds it linked.
    transfer.answerDanceList = true;
    await hooks((h) => h.pop());
    await expect.poll(() => hooks((h) => h.current()), { timeout: 10_000 }).toBe('/main');
    await linkTvByQr(page, tv.peer);
    // The peer sends its version and storage again after the new link, as beforeAll did after the
    // first one.
    tv.peer.sendVersionInfo('2.4.0', '240');
    tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });
  }, 120_000);

  it('after logging out and in with another number nothing of the first account shows or is written back', async () => {
    // The first account has a highlight on its Me tab.
    await seedHighlight('first_account_rec', '第一个账号的高光', DEMO_USER.id);
    // Back to the main page, one step at a time: what the last test left open goes first.
    await expect
      .poll(
        async () => {
          // One step back per poll, with a second between polls so that a pop can take effect
          // before the route is read again and another is sent.
          if ((await hooks((h) => h.current())) !== '/main') await hooks((h) => h.pop());
          return hooks((h) => h.current());
        },
        { timeout: 20_000, interval: 1000 },
      )
      .toBe('/main');
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('profile-tab-bar').getByRole('tab', { name: '高光时刻' }).click();
    await page.getByTestId('profile-grid-0').getByText('第一个账号的高光').waitFor({ timeout: 15_000 });

    // Log out through the settings, and log in with another number.
    await logOutFromMeTab(page);
    await signInWithPhone(page, suite.server.url, SECOND_PHONE);

    // The new account's Me tab has no highlight of the first one.
    await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('profile-tab-bar').getByRole('tab', { name: '高光时刻' }).click();
    await page.getByText('还没有精彩时刻').waitFor({ timeout: 15_000 });
    expect(await page.getByText('第一个账号的高光').count()).toBe(0);
    await untilStill(page.getByText('还没有精彩时刻'));
    await untilAnimationsEnd(page.locator('[data-route-kind]').last());
    await shot('second-account-me-tab');
    // The screen could be empty while old records remain, so the app's own list of highlight names
    // is checked as well.
    expect(await hooks((h) => h.highlightFileNames())).toEqual([]);

    // Its first highlight and its first TV upload store only its own records.
    await seedHighlight('second_account_rec', '第二个账号的高光', 0);
    // An exact match, not a mere presence check: if storing this record also wrote back the first
    // account's list, first_account_rec would appear here.
    expect(await storedList('dance_records_list', 'fileName')).toEqual(['second_account_rec']);

    await plant('run-work-2', '客厅里跳舞');
    const works = await openWorks();
    await (await uploadButtonOf(works, 'run-work-2')).click();
    await page.getByText('上传成功！').waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '知道了' }).click();
    // The entry for run-work-1 from the first test must be gone, so the second account's upload
    // started from an empty mapping.
    expect(await storedList('work_id_mapping', 'localId')).toEqual(['run-work-2']);
    // The peer counts across accounts: one transfer from the first test and this one. The two
    // tests between them sent nothing.
    expect(transfer.transferIds).toHaveLength(2);
  }, 180_000);
});
