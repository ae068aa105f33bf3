import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { WALK_SKELETON } from '../../server/routes/media.ts';
import { DEMO_USER } from '../../server/seed.ts';
import type { TvTransferPeer } from '../../tools/tv-peer/tv_transfer_peer.ts';
import { TvPeer } from '../../tools/tv-peer/tv_peer.ts';
import { startUdpBridge, type UdpBridge } from '../../tools/tv-peer/udp_bridge.ts';
import {
  freeUdpPort,
  linkTvByQr,
  openApp,
  signedInUrl,
  tvLinkAppUrl,
  untilStill,
  withHooks,
  withPageTimeHeld,
  retype,
} from './support.ts';
import { tvPeerSuite } from './stand_in_suite.ts';
import { WELL_DANCED, highlightFields, openSeededHighlight } from './seeded_highlight.ts';
import {
  DANCE_MS,
  LONG_NAME,
  PHONES,
  TOP_LAYER,
  current,
  phoneFitSuite,
  pop,
  push,
  type Detail,
} from './camera_page_fit_suite.ts';

describe('the works, TV, diary, message, recording and highlight pages on phones of several sizes', () => {
  const suite = phoneFitSuite();

  describe('with a TV linked', () => {
    const tv = tvPeerSuite({ id: 'fit-tv', name: '客厅电视' });
    let transfer: TvTransferPeer;
    // The transfer side is made once for the three phone cases, so its connection count and its
    // switches carry over from one case to the next.
    beforeAll(() => {
      transfer = tv.peer.withTransfer();
    });

    it.each(PHONES)(
      'on a phone of %s the upload-to-TV dialogs lie whole, clear of the insets',
      async (size, viewport, insets) => {
        const { page, look, lookAtDialog, done } = await suite.openPhone(size, viewport, insets, {
          url: tvLinkAppUrl(suite.server.url),
        });
        // The profile is set before the works are planted, both through the page's own test hooks.
        await page.evaluate((user) => (window as unknown as Detail).__e2e.detail.setUserData(user), {
          id: DEMO_USER.id,
          nickname: DEMO_USER.nickname,
        });
        // The longest name a work may have, and a short one.
        for (const [id, name] of [
          ['fit-tv-1', LONG_NAME.slice(0, 20)],
          ['fit-tv-2', '院子里走路'],
        ])
          await page.evaluate((d) => (window as unknown as Detail).__e2e.detail.plantLocalDance(d), {
            id,
            name,
            videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
            scores: [],
            skeletonText: readFileSync(WALK_SKELETON, 'utf8'),
            coverUrl: `${suite.server.url}/media/covers/person_single.jpg`,
          });
        // The works page lists what it finds as the app opens.
        await openApp(page, tvLinkAppUrl(suite.server.url));
        // Linking comes after the second openApp, since loading the page anew would drop a link
        // made before it.
        await linkTvByQr(page, tv.peer);
        // Sent in each case, not once for the group: the case before ended with the version at
        // 'unknown', which would bring up the version dialog instead of an upload.
        tv.peer.sendVersionInfo('2.4.0', '240');
        tv.peer.sendDeviceInfo({ freeStorageMB: 4096 });
        transfer.danceIds = [];

        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '创作' }).click();
        // The introduction may or may not show. If no skip button can be clicked within 5 s the
        // failure is swallowed, and the wait for 'detached' passes at once for a dialog that was
        // never there.
        const intro = page.getByTestId('creation-intro-dialog');
        await intro
          .getByRole('button', { name: '跳过' })
          .click({ timeout: 5_000 })
          .catch(() => undefined);
        await intro.waitFor({ state: 'detached' });
        const works = page.getByTestId('main-view').getByTestId('creation-view');
        // Exactly the two planted works must be listed, as the batch texts further down name the
        // number 2.
        await expect.poll(() => works.locator('[data-testid^="work_item_"]').count(), { timeout: 20_000 }).toBe(2);
        const dialog = page.getByTestId('upload-dialog');

        // Progress, held at the TV's handshake, then at 100 % while the TV holds its verdict.
        transfer.holdUpgradesAfter = transfer.connections + 1;
        // The hold set just above counts on from the connections made so far, because the earlier
        // phones' uploads went through the same transfer object. The page's clock is installed
        // before the upload starts, ahead of the two looks taken with the page's time held.
        await page.clock.install();
        await works.getByTestId('upload-tv-button').first().click();
        // Only once the TV reports a held upgrade is the upload known to be stuck at its start,
        // and the look can take its time.
        await expect.poll(() => transfer.heldUpgrades, { timeout: 20_000 }).toBe(1);
        await withPageTimeHeld(page, async () => {
          await untilStill(dialog);
          await look('TV upload starting');
        });
        // The verdict's hold is set before the upgrade is released; the other way round, a quick
        // upload could get its verdict and skip the 100 % state.
        transfer.holdVerdicts = true;
        transfer.releaseUpgrades();
        await expect.poll(() => transfer.heldVerdicts, { timeout: 30_000 }).toBe(1);
        await dialog.getByText('100%').waitFor({ timeout: 30_000 });
        await withPageTimeHeld(page, () => look('TV upload progress'));
        // The switch goes off before the held verdict is released, so that the later uploads of
        // this case and of the next phone are not held.
        transfer.holdVerdicts = false;
        transfer.releaseVerdicts();
        // The success dialog is found by its title, a locator that would stop matching as soon as
        // the title changed. Waiting for the upload dialog's test id to go instead proves that the
        // dialog itself has closed.
        await lookAtDialog(page.getByRole('dialog', { name: '上传成功！' }), 'TV upload success', {
          close: '知道了',
          gone: dialog,
        });

        transfer.requestAnswer = 'reject';
        await works.getByTestId('upload-tv-button').first().click();
        // The failure dialog is told apart by its retry button, but closed by 取消, so no second
        // attempt runs into the next step.
        await lookAtDialog(
          page.getByRole('dialog').filter({ has: page.getByRole('button', { name: '重试' }) }),
          'TV upload failure',
          { close: '取消', gone: dialog },
        );
        // Accepting again is needed for the batch upload below, and for the next phone, which uses
        // the same transfer.
        transfer.requestAnswer = 'accept';

        await works.getByTestId('works-batch-button').click();
        await works.getByTestId('multi-select-bar').waitFor();
        await untilStill(works.getByTestId('multi-select-bar'));
        // A work's title keeps to one line, cut with an ellipsis.
        await look('works batch selection', { ellipsis: [LONG_NAME.slice(0, 4)] });
        await works.getByTestId('multi-select-header').getByText('全选').click();
        await works.getByText('已选择 2 个').waitFor();
        await look('works all selected', { ellipsis: [LONG_NAME.slice(0, 4)] });
        // Multi-select with a TV known opens the upload-to-TV bubble, which takes every tap for four
        // seconds; a tap beside it closes it, as a user does. (Already gone, the tap is not made.)
        const bubble = page.getByTestId('guide-tooltip');
        if (await bubble.isVisible())
          await bubble.click({ position: { x: 4, y: 4 }, timeout: 2_000 }).catch(() => undefined);
        // Covers each way here: the bubble never shown, closed by the tap, or leaving by itself.
        // The buttons below can take a tap only once it is gone.
        await bubble.waitFor({ state: 'detached', timeout: 10_000 });
        await works.getByTestId('multi-select-删除').click();
        // Answered with 再想想, which deletes nothing: the batch upload that follows needs both
        // works.
        await lookAtDialog(
          page.getByRole('dialog').filter({ hasText: '这 2 个作品删除后将无法恢复，确定要删除吗？' }),
          'works batch delete question',
          { close: '再想想' },
        );
        await works.getByTestId('multi-select-上传到TV').click();
        const ask = page.getByRole('dialog').filter({ hasText: '是否上传选中的作品到TV？' });
        await ask.waitFor({ timeout: 20_000 });
        await untilStill(ask);
        await look('TV batch question');
        // This question is accepted, not dismissed: its button starts the batch whose result is
        // awaited next, with 60 s allowed in place of the default 30 s.
        await ask.getByRole('button', { name: '开始上传' }).click();
        await lookAtDialog(page.getByRole('dialog', { name: '全部上传成功！' }), 'TV batch result', {
          close: '知道了',
          gone: dialog,
          timeout: 60_000,
        });

        // A TV too old, then one whose version is unknown.
        tv.peer.sendVersionInfo('1.0.0', '100');
        await works.getByTestId('upload-tv-button').first().click();
        await lookAtDialog(page.getByRole('dialog').filter({ hasText: 'TV版本过低' }), 'TV too old', {
          close: '我知道了',
        });
        tv.peer.sendVersionInfo('unknown', '0');
        await works.getByTestId('upload-tv-button').first().click();
        await lookAtDialog(page.getByRole('alertdialog', { name: 'TV版本未知' }), 'TV version unknown', {
          close: '取消',
        });

        await done();
      },
      4 * DANCE_MS,
    );
  });

  describe('with a TV to find on the network', () => {
    let bridge: UdpBridge;
    let udpTv: TvPeer;
    let query: string;
    // The phone's port is picked first because both sides need it: the TV is started with it, and
    // the address passes it to the app. With the bridge on port 5000, the TV on 6000 and the phone
    // on 7000, the query reads e2e-udp-bridge=5000&e2e-tv-link=6000,7000.
    beforeAll(async () => {
      bridge = await startUdpBridge();
      const phonePort = await freeUdpPort();
      udpTv = await TvPeer.start({ phonePort });
      query = `e2e-udp-bridge=${new URL(bridge.url).port}&e2e-tv-link=${udpTv.port},${phonePort}`;
    });
    // The optional calls matter when beforeAll threw halfway: a bridge that did start is still
    // closed, though no TV was made.
    afterAll(async () => {
      await udpTv?.close();
      await bridge?.close();
    });

    it.each(PHONES)(
      'on a phone of %s the TV search, its question, its time-out, the typed address and a found TV lie whole, clear of the insets',
      async (size, viewport, insets) => {
        // The query is joined with &, which relies on signedInUrl already carrying a query string
        // of its own.
        const { context, page, look, lookAtDialog, done } = await suite.openPhone(size, viewport, insets, {
          url: `${signedInUrl(suite.server.url)}&${query}`,
        });
        // The connect page opens on scanning a code, so the camera is granted before its tab is
        // tapped.
        await context.grantPermissions(['camera'], { origin: suite.server.url });
        await page.getByTestId('bottom-nav-bar').getByRole('tab', { name: '连接电视' }).click();
        await page.getByText('扫码连接电视').waitFor();
        await page.getByTestId('mode-discovery').click();
        await page.getByText('搜索连接电视').waitFor();
        await look('TV search');

        // Silenced before the search starts, so that no answer can cut it short and it runs into
        // its time-out.
        udpTv.silent = true;
        try {
          // The match must be exact: the page's heading 搜索连接电视 contains the same words, and a
          // loose match would find both.
          await page.getByText('搜索连接', { exact: true }).click();
          await lookAtDialog(page.getByRole('dialog').filter({ hasText: '兼容性提示' }), 'TV search question', {
            close: '确认',
          });
          await untilStill(page.getByText('正在搜索设备...'));
          await look('TV searching');
          await page.getByText('搜索超时，未发现设备').waitFor({ timeout: 30_000 });
          await look('TV search timed out');

          await page.getByTestId('enter-ip').click();
          const dialog = page.getByTestId('ip-input-dialog');
          await dialog.waitFor();
          // The address is typed only as far as its valid badge; the dialog is then closed by 关闭,
          // without connecting.
          await retype(page.getByTestId('ip-input'), '127.0.0.1');
          await page.getByTestId('ip-valid-badge').waitFor();
          await lookAtDialog(dialog, 'typed address', { close: '关闭' });
        } finally {
          // Done in a finally because the TV is shared: a failure above would otherwise leave it
          // silent for the next phone as well.
          udpTv.silent = false;
        }

        // Found, the TV links; its link ended by hand, the next search lists it.
        await page.getByText('重新搜索').click();
        const pill = page.getByTestId('tv-connected-pill');
        await pill.waitFor({ timeout: 30_000 });
        await untilStill(page.getByTestId('tv-card'));
        await look('TV found and linked');
        // The link has to be ended first, since the search that follows is meant to show the TV as
        // a card in the list.
        await pill.click();
        await page.getByRole('menuitem', { name: '断开连接' }).click();
        await pill.waitFor({ state: 'detached', timeout: 15_000 });
        await page.getByText('搜索连接', { exact: true }).click();
        await page.getByTestId('device-card').waitFor({ timeout: 30_000 });
        await untilStill(page.getByTestId('device-card'));
        await look('a found TV');

        await done();
      },
      2 * DANCE_MS,
    );
  });

  it.each(PHONES)(
    'on a phone of %s the dance diary, the message centre and a highlight with long texts lie whole, clear of the insets',
    async (size, viewport, insets) => {
      const { page, look, lookThrough, lookAtDialog, done } = await suite.openPhone(size, viewport, insets);
      // Two works of long names and categories.
      for (const [id, category] of [
        ['fit-diary-1', '1'],
        ['fit-diary-2', '2'],
      ])
        await page.evaluate((d) => (window as unknown as Detail).__e2e.detail.plantLocalDance(d), {
          id,
          name: LONG_NAME.slice(0, 20),
          videoUrl: `${suite.server.url}/media/dances/200001/walk.mp4`,
          scores: [88],
          record: { category: { id: category, name: `${LONG_NAME}${category}` } },
        });
      await push(page, '/works-statistics', undefined);
      const diary = page.locator(TOP_LAYER).getByTestId('statistics-content');
      await diary.waitFor({ timeout: 55_000 });
      await untilStill(diary);
      // A category's name keeps to one line of the legend, cut with an ellipsis.
      await lookThrough('dance diary', { ellipsis: [LONG_NAME.slice(0, 4)] });
      await pop(page);
      // The diary must have left before the next push, so that the message page does not open on
      // top of it.
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/works-statistics');

      await push(page, '/message', undefined);
      const messages = page.locator(TOP_LAYER).getByTestId('message-view');
      await messages.getByText('系统通知').waitFor({ timeout: 20_000 });
      await untilStill(messages);
      // Looks at the start and, if anything scrolls, again at the end. A text under an inset
      // counts as a misfit only when no scroll can still bring it out.
      await lookThrough('message centre');
      await pop(page);
      await expect.poll(() => current(page), { timeout: 10_000 }).not.toBe('/message');

      // The highlight belongs to the demo user and bears the full LONG_NAME, where the planted
      // works carry only its first 20 characters.
      await openSeededHighlight(
        page,
        'fit_rec.mp4',
        highlightFields('asset-fit', { ...WELL_DANCED, userId: String(DEMO_USER.id), materialName: LONG_NAME }),
      );
      const highlight = page.locator(TOP_LAYER).getByTestId('highlight-info');
      await highlight.waitFor({ timeout: 20_000 });
      await untilStill(highlight);
      await lookThrough('highlight');
      await page.locator(TOP_LAYER).getByRole('button', { name: '保存' }).click();
      const saved = page.getByText('视频已保存到相册');
      await saved.waitFor({ timeout: 20_000 });
      await untilStill(saved);
      await look('highlight saved');
      // The saved notice is waited out, so that it does not linger over the delete question and
      // its screenshot.
      await saved.waitFor({ state: 'detached', timeout: 20_000 });
      await page.locator(TOP_LAYER).getByRole('button', { name: '删除' }).click();
      await lookAtDialog(
        page.getByRole('dialog').filter({ hasText: '确定要和这个精彩瞬间说拜拜吗？' }),
        'highlight delete question',
        { close: '再想想' },
      );

      await done();
    },
    2 * DANCE_MS,
  );

  it.each(PHONES)(
    'a recorded dance, on a phone of %s: its badge and the cover while its recording is saved lie whole, clear of the insets',
    async (size, viewport, insets) => {
      // The recording preference is written before the app loads, so the dance is recorded from
      // its start without any tap on a setting.
      const { page, look, done } = await suite.openPhone(size, viewport, insets, { recording: true });
      await suite.danceFromDetail(page);
      const badge = page.getByText('录制中');
      await badge.waitFor({ timeout: 30_000 });
      await untilStill(badge);
      await look('play recording');
      // The recording's stop held at the dance's end: the saving cover stays.
      await withHooks(page, (h) => h.holdRecordingStops(true));
      const saving = page.getByTestId('saving-cover');
      await saving.waitFor({ timeout: DANCE_MS });
      await untilStill(saving);
      // The dance over, the play page shows the cover on its way out.
      await look('play saving the recording', { layer: '[data-route="/video-play"]' });
      // With the stop let through, the saving can finish, and only then does the app move on to
      // the results page.
      await withHooks(page, (h) => h.holdRecordingStops(false));
      await expect.poll(() => current(page), { timeout: DANCE_MS }).toBe('/settlement');

      await done();
    },
    2 * DANCE_MS,
  );
});
