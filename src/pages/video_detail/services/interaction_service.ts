/**
 * Like, collect and follow requests of the detail page. Status reads count
 * only a JSON `true`, and tell an unread mark (null) from an unset one; toggles are never merged with an identical request in
 * flight, and the catalogue like and collect refuse a second one while the
 * first is under way.
 */
import { ApiClient } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';

/**
 * Status reads spread these directly and toggles get them through TOGGLE_OPTIONS, so a change here
 * reaches both.
 */
const OPTIONS = { maxRetries: 2, useQueue: true } as const;
/** A toggle sent twice must reach the server twice. */
const TOGGLE_OPTIONS = { ...OPTIONS, merge: false } as const;

/**
 * The public methods only choose the path, the cancel key and the log text; `_status`,
 * `_toggleGet` and `_togglePost` do the exchange. A failed request does not reject: a status read
 * gives null and a toggle gives false, so callers must check the value.
 */
export class InteractionService {
  private readonly _log = new Logger('InteractionService');
  /**
   * Keyed by dance id and shared by save and cancel, so a cancel is refused while a save of the
   * same dance runs. Finished ids stay in the map as false; only true means busy.
   */
  readonly likeOperationsInProgress = new Map<number, boolean>();
  /**
   * Kept apart from the likes, so liking and collecting the same dance can overlap.
   */
  readonly collectOperationsInProgress = new Map<number, boolean>();

  constructor(
    private readonly _api: ApiClient = Registry.find(ApiClient),
    /** The page's lifetime: its status reads still waiting when it goes are never sent; toggles always are. */
    private readonly _until?: AbortSignal,
  ) {}

  /**
   * Catalogue dances are named by `materialId` and community dances by `communityMaterialId`, here
   * and in the toggles, so an id must go to the method of its own kind. The cancel key includes
   * the id, which keeps reads for different dances apart.
   */
  danceLikeStatus(id: number): Promise<boolean | null> {
    return this._status(
      `/dance/userDanceLike/likeBoolean?materialId=${id}`,
      `check_like_status_${id}`,
      '检查点赞状态时出错',
    );
  }

  dancecommunityLikeStatus(id: number): Promise<boolean | null> {
    return this._status(
      `/community/like/onBoolean?communityMaterialId=${id}`,
      `check_community_like_status_${id}`,
      '检查舞坊点赞状态时出错',
    );
  }

  checkCollectionStatus(id: number): Promise<boolean | null> {
    return this._status(
      `/dance/userDanceCollect/collectBoolean?materialId=${id}`,
      `check_collect_status_${id}`,
      '检查收藏状态时出错',
    );
  }

  checkcommunityCollectionStatus(id: number): Promise<boolean | null> {
    return this._status(
      `/community/collect/onBoolean?communityMaterialId=${id}`,
      `check_community_collect_status_${id}`,
      '检查舞坊收藏状态时出错',
    );
  }

  /**
   * The follow mark is looked up by the community dance's id, not by a user's id.
   */
  danceFollowStatus(id: number): Promise<boolean | null> {
    return this._status(
      `/community/attention/onBoolean?communityMaterialId=${id}`,
      `check_follow_status_${id}`,
      '检查关注状态时出错',
    );
  }

  /**
   * False means either a refusal, a failed request or a like change already running. While a save
   * for 7 is in flight, a cancel for 7 returns false and sends nothing, but a save for 8 goes out.
   */
  danceLikeSave(id: number): Promise<boolean> {
    return this._busy(this.likeOperationsInProgress, id, '添加点赞操作进行中，忽略重复请求: videoId=', () =>
      this._toggleGet(`/dance/userDanceLike/save?materialId=${id}`, `save_like_${id}`, '添加点赞时出错'),
    );
  }

  danceLikeCancel(id: number): Promise<boolean> {
    return this._busy(this.likeOperationsInProgress, id, '取消点赞操作进行中，忽略重复请求: videoId=', () =>
      this._toggleGet(`/dance/userDanceLike/cancel?materialId=${id}`, `cancel_like_${id}`, '取消点赞时出错'),
    );
  }

  /**
   * Community toggles do not pass through `_busy`, so a second call during the first is sent as
   * well.
   */
  dancecommunityLikeSave(id: number): Promise<boolean> {
    return this._togglePost('/community/like/save', id, `save_community_like_${id}`, '添加舞坊点赞时出错');
  }

  dancecommunityLikeCancel(id: number): Promise<boolean> {
    return this._togglePost('/community/like/cancel', id, `cancel_community_like_${id}`, '取消舞坊点赞时出错');
  }

  saveDanceCollection(id: number): Promise<boolean> {
    return this._busy(this.collectOperationsInProgress, id, '添加收藏操作进行中，忽略重复请求: videoId=', () =>
      this._toggleGet(`/dance/userDanceCollect/save?materialId=${id}`, `save_collect_${id}`, '添加收藏时出错'),
    );
  }

  cancelDanceCollection(id: number): Promise<boolean> {
    return this._busy(this.collectOperationsInProgress, id, '取消收藏操作进行中，忽略重复请求: videoId=', () =>
      this._toggleGet(`/dance/userDanceCollect/cancel?materialId=${id}`, `cancel_collect_${id}`, '取消收藏时出错'),
    );
  }

  saveDancecommunityCollection(id: number): Promise<boolean> {
    return this._togglePost('/community/collect/save', id, `save_community_collect_${id}`, '添加舞坊收藏时出错');
  }

  cancelDancecommunityCollection(id: number): Promise<boolean> {
    return this._togglePost('/community/collect/cancel', id, `cancel_community_collect_${id}`, '取消舞坊收藏时出错');
  }

  /**
   * Sent as a GET with the id in the query, unlike the community like and collect, and without the
   * in-progress check.
   */
  danceFollowSave(id: number): Promise<boolean> {
    return this._toggleGet(
      `/community/attention/save?communityMaterialId=${id}`,
      `save_follow_${id}`,
      '添加关注时出错',
    );
  }

  danceFollowCancel(id: number): Promise<boolean> {
    return this._toggleGet(
      `/community/attention/cancel?communityMaterialId=${id}`,
      `cancel_follow_${id}`,
      '取消关注时出错',
    );
  }

  /** The server's mark, or null when it could not be read (a failed exchange or a refusal). */
  private async _status(path: string, cancelKey: string, errorText: string): Promise<boolean | null> {
    try {
      const result = await this._api.getEnhanced(path, { cancelKey, signal: this._until, ...OPTIONS });
      if (result.code !== 0) {
        this._log.w(`${errorText}: code=${result.code}, ${result.msg ?? ''}`);
        return null;
      }
      return result.data === true;
    } catch (error) {
      this._log.e(errorText, { error });
      return null;
    }
  }

  private _toggleGet(path: string, cancelKey: string, errorText: string): Promise<boolean> {
    // The await sits inside the closure, so a rejected request is caught by `_guard` and becomes
    // false.
    return this._guard(errorText, async () => ok(await this._api.getEnhanced(path, { cancelKey, ...TOGGLE_OPTIONS })));
  }

  private _togglePost(path: string, id: number, cancelKey: string, errorText: string): Promise<boolean> {
    return this._guard(errorText, async () =>
      ok(await this._api.postEnhanced(path, { communityMaterialId: id }, { cancelKey, ...TOGGLE_OPTIONS })),
    );
  }

  private async _busy(
    map: Map<number, boolean>,
    id: number,
    busyText: string,
    send: () => Promise<boolean>,
  ): Promise<boolean> {
    // No await stands between this check and the set below, so two calls in a row cannot both
    // pass.
    if (map.get(id) === true) {
      this._log.d(`${busyText}${id}`);
      return false;
    }
    map.set(id, true);
    try {
      // The await matters: returning the bare promise would run the finally block at once and
      // clear the mark while the request was still under way.
      return await send();
    } finally {
      map.set(id, false);
    }
  }

  private async _guard(errorText: string, run: () => Promise<boolean>): Promise<boolean> {
    try {
      // Awaited for the same reason: a rejection of a bare returned promise would bypass the
      // catch.
      return await run();
    } catch (error) {
      this._log.e(errorText, { error });
      return false;
    }
  }
}

/**
 * Only the code decides; a toggle's `data` is not looked at.
 */
function ok(result: ApiResult): boolean {
  return result.code === 0;
}
