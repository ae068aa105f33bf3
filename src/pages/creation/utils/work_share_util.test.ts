/*
 * Drives `handleShare` with a hand-made `share` function, whose promise the first test settles
 * itself to hold a share open while a second one is tried. Toast texts are read from a spy on
 * `CommonTips.show`. The one-at-a-time guard is static, so a share left unfinished would make
 * later ones be refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import type { WorkItemData } from '../../../models/work_item_data';
import { DanceShareResult } from '../services/dance_share_service';
import { WorkShareUtil } from './work_share_util';

afterEach(() => vi.restoreAllMocks());

describe('WorkShareUtil.handleShare', () => {
  it('a second share while the first still packs packs nothing and says it is packing; after it, a share runs again', async () => {
    const toasts = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const work = { title: '走路' } as WorkItemData;
    // Holds the `resolve` of the latest share; it is set only once `share` has been called.
    let finish!: (result: DanceShareResult) => void;
    const packs: string[] = [];
    const share = (_work: WorkItemData, type: string) => {
      packs.push(type);
      return new Promise<DanceShareResult>((resolve) => (finish = resolve));
    };
    const first = WorkShareUtil.handleShare(work, 'system', share);
    // `share` is called after the awaited stored check, so `finish` is not there right away.
    await vi.waitFor(() => expect(packs).toEqual(['system']));
    expect(await WorkShareUtil.handleShare(work, 'wechat', share)).toBe(false);
    finish(DanceShareResult.downloaded);
    expect(await first).toBe(true);
    expect(packs).toEqual(['system']);
    // The first packing text comes from the running share, the second from the refused one.
    expect(toasts.mock.calls.map(([text]) => text)).toEqual([
      '正在打包作品数据...',
      '正在打包作品数据...',
      '✅ 作品包已下载到本地\n可在浏览器的下载内容中找到并发送',
    ]);

    const again = WorkShareUtil.handleShare(work, 'system', share);
    await vi.waitFor(() => expect(packs).toEqual(['system', 'system']));
    // A cancelled share returns false, yet the guard had let it run.
    finish(DanceShareResult.cancelled);
    expect(await again).toBe(false);
    expect(packs).toEqual(['system', 'system']);
  });

  it('packs and shares nothing of a work no longer stored, and says so', async () => {
    const toasts = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const packs: string[] = [];
    const share = async (_work: WorkItemData, type: string) => (packs.push(type), DanceShareResult.success);
    const gone = { id: 'gone', title: '走路' } as WorkItemData;
    // The fourth argument replaces the stored check with one that finds nothing.
    expect(await WorkShareUtil.handleShare(gone, 'wechat', share, async () => false)).toBe(false);
    expect(packs).toEqual([]);
    expect(toasts.mock.calls.map(([text]) => text)).toEqual(['❌ 分享失败\n作品不存在']);
  });
});
