/**
 * The like, collect and follow side of the detail page's controller: loads
 * the flags of `InteractionState` from the server and toggles them. A flag
 * changes only once the server has accepted, to the negation of what it was
 * at the press.
 */
import { Registry } from '../../../../platform/registry';
import { clock } from '../../../../platform/clock';
import { HapticFeedback } from '../../../../platform/haptics';
import type { CommunityDetail } from '../../../../models/community_detail';
import type { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { SingleRun } from '../../../../platform/run_lifetime';
import { GlobalData } from '../../../../utils/global_data';
import type { LevelLogger } from '../../../../utils/logging/logger';
import { DanceMarkNotice } from '../../../../services/dance_mark_notice';
import { InteractionService } from '../../services/interaction_service';
import { VideoAnalyticsService } from '../../services/video_analytics_service';
import { InteractionState } from '../../states/interaction_state';

/**
 * Milliseconds between an accepted toggle and its analytics call. The call reads the flag again
 * when the pause ends, so a like undone within those 100 ms is not reported.
 */
export const ANALYTICS_DELAY_MS = 100;

/**
 * What the mixin needs from its controller. The members are read at the time of use, so both
 * details may still be null when a toggle starts; the analytics data then falls back to empty
 * strings.
 */
export interface InteractionHost {
  readonly videoDetail: DanceVideoDetail | null;
  readonly communityDetail: CommunityDetail | null;
  readonly log: LevelLogger;
  /** The page has closed: the shared flags may belong to the next dance's page by now. */
  readonly isClosed: boolean;
  /** The page's redraw. */
  update(): void;
  /** The controller's own versions, so the catalogue toggles reach them. */
  togglecommunityLike(): Promise<boolean>;
  togglecommunityCollect(): Promise<boolean>;
}

/**
 * Built before a request goes out and kept until the delayed analytics call. An empty name or id
 * marks the dance as unknown and stops the report.
 */
export interface VideoInfoForAnalytics {
  videoName: string;
  videoId: string;
  contentTag: string;
}

/**
 * These strings are field names of `InteractionState` and also the keys of the three records
 * below, so a new flag needs an entry in `_runs` and `_toggled`.
 */
type Flag = 'isLiked' | 'isCollected' | 'isFollowing';

export class VideoInteractionMixin {
  /**
   * Null until `initInteractionState`. Methods go through `_state`, which throws while it is null;
   * the delayed analytics read this field directly and treat null as "unchanged".
   */
  private _bound: InteractionState | null = null;
  /**
   * The community toggles and the follow have no busy map in the service, and a toggle is never
   * merged: a second press would cancel the first request under the same key and be told as failed.
   */
  private readonly _runs: Record<Flag, SingleRun> = {
    isLiked: new SingleRun(),
    isCollected: new SingleRun(),
    isFollowing: new SingleRun(),
  };
  /** How often each flag was changed by a toggle: a status read begun before a change is stale by its end. */
  private readonly _toggled: Record<Flag, number> = { isLiked: 0, isCollected: 0, isFollowing: 0 };
  /** Marks whose read failed, with the read to try again: shown unset, they are not known to be. */
  private readonly _unread = new Map<Flag, () => Promise<void>>();
  readonly interactionService: InteractionService;
  readonly analytics = VideoAnalyticsService.instance;

  constructor(
    private readonly _host: InteractionHost,
    service?: InteractionService,
  ) {
    this.interactionService = service ?? new InteractionService();
  }

  get _state(): InteractionState {
    if (!this._bound) throw new Error('VideoInteractionMixin: initInteractionState has not run');
    return this._bound;
  }

  /**
   * Has to run once before the getters, loads or toggles are used; a second call throws. The state
   * comes from the registry and is not owned here, which is why replies are checked with
   * `_holdsFlagsOf` before they write to it.
   */
  initInteractionState(): void {
    if (this._bound) throw new Error('VideoInteractionMixin: InteractionState is already bound');
    this._bound = Registry.find(InteractionState);
  }

  get isLikedRx(): boolean {
    return this._state.isLiked;
  }
  get isCollectedRx(): boolean {
    return this._state.isCollected;
  }
  get isFollowingRx(): boolean {
    return this._state.isFollowing;
  }

  private get _log(): LevelLogger {
    return this._host.log;
  }

  /**
   * Starts the reads side by side and waits for them all. `_statusStep` catches its own errors, so
   * one failed read neither stops the others nor rejects here, and the closing log line appears
   * even then.
   */
  async loadInteractionData(): Promise<void> {
    try {
      // A local dance sends no request, and its flags stay as they are.
      if (GlobalData().isLocalVideo) return;
      const { videoId, isCommunity } = this._state;
      this._log.i(`开始加载交互数据: videoId=${videoId}, isCommunity=${isCommunity}`);
      const steps = [
        isCommunity ? this.checkcommunityCollectionStatus() : this.checkCollectionStatus(),
        isCommunity ? this.dancecommunityLikeStatusEndpoint() : this.danceLikeStatusEndpoint(),
      ];
      // The follow flag is read for community dances only; for the others it keeps its value.
      if (isCommunity) steps.push(this.danceFollowStatusEndpoint());
      await Promise.all(steps);
      const s = this._state;
      this._log.i(`交互数据加载完成: isLiked=${s.isLiked}, isCollected=${s.isCollected}, isFollowing=${s.isFollowing}`);
    } catch (error) {
      this._log.e('加载交互数据失败', { error });
    }
  }

  danceLikeStatusEndpoint(): Promise<void> {
    return this._statusStep('isLiked', (id) => this.interactionService.danceLikeStatus(id), '检查点赞状态时出错');
  }
  dancecommunityLikeStatusEndpoint(): Promise<void> {
    return this._statusStep(
      'isLiked',
      (id) => this.interactionService.dancecommunityLikeStatus(id),
      '检查社区视频点赞状态时出错',
    );
  }
  checkCollectionStatus(): Promise<void> {
    return this._statusStep(
      'isCollected',
      (id) => this.interactionService.checkCollectionStatus(id),
      '检查收藏状态时出错',
    );
  }
  checkcommunityCollectionStatus(): Promise<void> {
    return this._statusStep(
      'isCollected',
      (id) => this.interactionService.checkcommunityCollectionStatus(id),
      '检查社区视频收藏状态时出错',
    );
  }
  danceFollowStatusEndpoint(): Promise<void> {
    return this._statusStep('isFollowing', (id) => this.interactionService.danceFollowStatus(id), '检查关注状态时出错');
  }

  /**
   * Shared path of the five status reads: ask the server, drop the answer if it no longer applies,
   * then write the flag and redraw. A thrown error is only logged and leaves flag and `_unread`
   * untouched, while a null answer clears the flag and queues the read for another try.
   */
  private async _statusStep(
    flag: Flag,
    read: (id: number) => Promise<boolean | null>,
    errorText: string,
  ): Promise<void> {
    try {
      if (GlobalData().isLocalVideo) return;
      const { videoId } = this._state;
      // Noted before the await. If it is 0 here and a toggle is accepted while the read is out,
      // the counter stands at 1 afterwards and the older answer is dropped.
      const toggled = this._toggled[flag];
      const value = await read(videoId);
      // The await may outlast the page. Without this check the answer for one dance could be
      // written into the flags of the next.
      if (!this._holdsFlagsOf(videoId)) return;
      // The user's toggle answered meanwhile: it, not this older reading, says what the server holds.
      if (this._toggled[flag] !== toggled) return;
      // An unread mark shows unset, as the server's "no" would, and is read again once the page reloads.
      if (value === null) this._unread.set(flag, () => this._statusStep(flag, read, errorText));
      else this._unread.delete(flag);
      this._state.setFlag(flag, value ?? false);
      this._log.d(`${flag}: ${value}`);
      this._host.update();
    } catch (error) {
      this._log.e(errorText, { error });
    }
  }

  /** Reads again the marks whose read failed (the page's data came back after a failure). */
  async rereadUnreadMarks(): Promise<void> {
    // The reads are copied out of the map before the first one starts, because each deletes or
    // replaces its own entry when it ends. One that answers null again stays queued for the next
    // call.
    await Promise.all([...this._unread.values()].map((read) => read()));
  }

  /** The shared flags are still this open page's, for this dance (not the next dance's page's). */
  private _holdsFlagsOf(videoId: number): boolean {
    // Both tests are needed: the shared state may still carry the old id after the page has
    // closed, or a new id while this page counts as open.
    return !this._host.isClosed && this._state.videoId === videoId;
  }

  /** A toggle of this flag is under way: a second press is ignored, not failed. */
  isToggleBusy(flag: Flag): boolean {
    // Follow and community toggles are tracked only in `_runs`. A plain like or collect does not
    // pass through `_once`, so for it the service's map for the current id is consulted as well.
    if (this._runs[flag].isBusy) return true;
    if (flag === 'isFollowing' || this._state.isCommunity) return false;
    const busy =
      flag === 'isLiked'
        ? this.interactionService.likeOperationsInProgress
        : this.interactionService.collectOperationsInProgress;
    return busy.get(this._state.videoId) === true;
  }

  /** True once the server has accepted the change. */
  async toggleLike(): Promise<boolean> {
    // The id and the old value are captured at the press. The request, the new value and the
    // analytics all derive from them, so a change of the shared state during the request cannot
    // turn a like into a cancel.
    const { videoId, isCommunity } = this._state;
    const old = this._state.isLiked;
    this._log.i(`切换点赞状态: videoId: ${videoId}, isCommunity: ${isCommunity}, currentStatus: ${old}`);
    if (isCommunity) {
      this._log.i('检测到社区视频，调用 togglecommunityLike');
      return this._host.togglecommunityLike();
    }
    return this._toggle('isLiked', old, {
      send: () =>
        old ? this.interactionService.danceLikeCancel(videoId) : this.interactionService.danceLikeSave(videoId),
      done: (next) => this._log.i(`点赞状态成功更新: ${next}`),
      failed: `点赞接口调用失败或未成功切换状态，请检查接口返回值和videoId: ${videoId}`,
      error: '切换点赞状态时出错',
      analytics: (info) => this._likeAnalytics(old, info),
    });
  }

  /**
   * The animation callback runs only after the server has accepted, and only when the new value is
   * "liked". A call that comes through `toggleLike` passes no callback, so it shows none.
   */
  async togglecommunityLike(showLikeAnimation?: () => void): Promise<boolean> {
    const { videoId } = this._state;
    const old = this._state.isLiked;
    this._log.i(`切换社区视频点赞状态: videoId: ${videoId}, currentStatus: ${old}`);
    // The old value was read before this point, which is harmless for a press that `_once`
    // ignores, since its closure is then not run.
    return this._once('isLiked', () =>
      this._toggle('isLiked', old, {
        send: () =>
          old
            ? this.interactionService.dancecommunityLikeCancel(videoId)
            : this.interactionService.dancecommunityLikeSave(videoId),
        done: (next) => {
          this._log.i(`社区视频点赞状态成功更新: ${next}`);
          if (next) {
            this._log.d('显示点赞动画');
            showLikeAnimation?.();
          }
        },
        failed: `社区视频点赞接口调用失败或未成功切换状态，请检查接口返回值和videoId: ${videoId}`,
        error: '切换社区视频点赞状态时出错',
        analytics: (info) => this._likeAnalytics(old, info),
      }),
    );
  }

  /**
   * Same course as `toggleLike`: a community dance goes to the host's own method, any other
   * straight to `_toggle` with the value seen at the press.
   */
  async toggleCollect(): Promise<boolean> {
    const { videoId, isCommunity } = this._state;
    const old = this._state.isCollected;
    this._log.i(`切换收藏状态: videoId: ${videoId}, isCommunity: ${isCommunity}, currentStatus: ${old}`);
    if (isCommunity) {
      this._log.i('检测到社区视频，调用 togglecommunityCollect');
      return this._host.togglecommunityCollect();
    }
    return this._toggle('isCollected', old, {
      send: () =>
        old
          ? this.interactionService.cancelDanceCollection(videoId)
          : this.interactionService.saveDanceCollection(videoId),
      done: (next) => {
        this._log.i(`收藏状态成功更新: 从 ${old} 变为 ${next}`);
        this._log.i(`收藏操作完成后的状态: isCollected=${next}`);
      },
      failed: `收藏接口调用失败或未成功切换状态，请检查接口返回值和videoId: ${videoId}`,
      error: '切换收藏状态时出错',
      analytics: (info) => this._collectAnalytics(old, info),
    });
  }

  async togglecommunityCollect(): Promise<boolean> {
    const { videoId } = this._state;
    const old = this._state.isCollected;
    this._log.i(`切换社区视频收藏状态: videoId: ${videoId}, currentStatus: ${old}`);
    return this._once('isCollected', () =>
      this._toggle('isCollected', old, {
        send: () =>
          old
            ? this.interactionService.cancelDancecommunityCollection(videoId)
            : this.interactionService.saveDancecommunityCollection(videoId),
        done: (next) => {
          this._log.i(`社区视频收藏状态成功更新: 从 ${old} 变为 ${next}`);
          this._log.i(`社区收藏操作完成后的状态: isCollected=${next}`);
        },
        failed: `社区视频收藏接口调用失败或未成功切换状态，请检查接口返回值和videoId: ${videoId}`,
        error: '切换社区视频收藏状态时出错',
        analytics: (info) => this._collectAnalytics(old, info),
      }),
    );
  }

  toggleFollow(trackCallback?: (buttonType: string, action: string) => void): Promise<boolean> {
    return this._once('isFollowing', () => this._toggleFollow(trackCallback));
  }

  /**
   * Follows the steps of `_toggle` but reports through `trackCallback` at once instead of after
   * the delay, and gives no haptic feedback or mark notice. Errors and refusals both end as false.
   */
  private async _toggleFollow(trackCallback?: (buttonType: string, action: string) => void): Promise<boolean> {
    try {
      const { videoId } = this._state;
      const old = this._state.isFollowing;
      this._log.i(`切换关注状态: videoId=${videoId}, currentStatus=${old}`);
      const success = old
        ? await this.interactionService.danceFollowCancel(videoId)
        : await this.interactionService.danceFollowSave(videoId);
      this._log.i(`关注接口调用结果: success=${success}`);
      if (!success) {
        this._log.w(`关注接口调用失败，请检查接口返回值和videoId: ${videoId}`);
        return false;
      }
      // The write depends on the page still holding the flags; the counter below rises either way,
      // because the server has changed and any read begun earlier is out of date.
      if (this._holdsFlagsOf(videoId)) this._state.setFlag('isFollowing', !old);
      this._toggled.isFollowing++;
      this._unread.delete('isFollowing');
      this._log.i(`关注状态成功更新: ${!old}`);
      // An old value of false means the dance is now followed, so the action is 'toggle_on'.
      trackCallback?.('follow', !old ? 'toggle_on' : 'toggle_off');
      this._log.d('关注埋点已发送');
      this._host.update();
      return true;
    } catch (error) {
      this._log.e('切换关注状态时出错', { error });
      return false;
    }
  }

  /**
   * A missing detail gives empty strings instead of an error, which `_isVideoInfoValid` then
   * rejects. The tag falls back to a fixed text for an empty `materialDesc` too, not just a
   * missing one.
   */
  _getVideoInfoForAnalytics(): VideoInfoForAnalytics {
    const detail = this._host.videoDetail;
    if (this._state.isCommunity) {
      const community = this._host.communityDetail;
      return {
        videoName: community?.materialName ?? '',
        videoId: community?.id != null ? String(community.id) : '',
        contentTag: '社区视频',
      };
    }
    return {
      videoName: detail?.name ?? '',
      videoId: detail?.netId ?? '',
      contentTag: detail?.materialDesc ? detail.materialDesc : '舞蹈视频',
    };
  }

  _isVideoInfoValid(info: VideoInfoForAnalytics): boolean {
    return info.videoName !== '' && info.videoId !== '';
  }

  /** Runs the toggle unless one of the same flag is under way; false for the ignored press. */
  private async _once(flag: Flag, toggle: () => Promise<boolean>): Promise<boolean> {
    // `run` yields nothing when the flag's earlier run is still going, and otherwise an object
    // holding the toggle's result. A caller therefore gets false both for an ignored press and for
    // a refused one.
    const done = await this._runs[flag].run(toggle);
    if (!done) this._log.d(`${flag} 切换进行中，忽略重复请求: videoId=${this._state.videoId}`);
    return done?.value ?? false;
  }

  /**
   * Common course of the like and collect toggles. Nothing local changes until `send` has answered
   * true; then flag, counter, notice, `done`, haptics, analytics and redraw follow in that order.
   * A throw in any step is logged and returned as false.
   */
  private async _toggle(
    flag: 'isLiked' | 'isCollected',
    old: boolean,
    step: {
      send: () => Promise<boolean>;
      /**
       * Receives the new value and runs after the flag has been written.
       */
      done: (next: boolean) => void;
      failed: string;
      error: string;
      analytics: (info: VideoInfoForAnalytics) => void;
    },
  ): Promise<boolean> {
    try {
      const { videoId } = this._state;
      // Collected before the request, so the later report names the dance that was pressed even if
      // the host has another detail by then.
      const info = this._getVideoInfoForAnalytics();
      if (!(await step.send())) {
        this._log.w(step.failed);
        return false;
      }
      if (this._holdsFlagsOf(videoId)) this._state.setFlag(flag, !old);
      this._toggled[flag]++;
      // The accepted toggle has settled what the server holds, so an earlier failed read need not
      // be tried again.
      this._unread.delete(flag);
      if (!this._state.isCommunity) DanceMarkNotice.announce(flag === 'isLiked' ? 'like' : 'collect');
      step.done(!old);
      HapticFeedback.lightImpact();
      clock().setTimeout(() => step.analytics(info), ANALYTICS_DELAY_MS);
      this._host.update();
      return true;
    } catch (error) {
      this._log.e(step.error, { error });
      return false;
    }
  }

  /**
   * Reports likes but not their removal: old false and now true is sent, old true and now false
   * returns early. A flag that is back at its old value when the delay ends sends nothing.
   */
  private _likeAnalytics(old: boolean, info: VideoInfoForAnalytics): void {
    const now = this._bound?.isLiked ?? old;
    if (now === old || !now || !this._isVideoInfoValid(info)) return;
    this.analytics.trackVideoLike(info.contentTag, info.videoId, info.videoName);
  }

  /**
   * Reports both directions, choosing the event by the flag's value at the end of the delay rather
   * than by the one at the press.
   */
  private _collectAnalytics(old: boolean, info: VideoInfoForAnalytics): void {
    const now = this._bound?.isCollected ?? old;
    if (now === old || !this._isVideoInfoValid(info)) return;
    if (now) this.analytics.trackVideoFavorite(info.contentTag, info.videoId, info.videoName);
    else this.analytics.trackVideoUnfavorite(info.contentTag, info.videoId, info.videoName);
  }
}
