/**
 * Turns the play page's player events into the steps of a dance: on ready the
 * video pauses, recording and the countdown start, the calorie budget is set
 * and the reference skeleton and score model reach the comparer; on finish the
 * recording stops and the end of the dance begins. One permanent service,
 * bound anew to each play page's controller.
 */
import type { User } from '../../../models/user';
import type { PoseComparer } from '../../../pose/Controller/pose_comparer';
import type { PlayerEvent, VideoPlayer } from '../../../platform/player/index';
import { Registry } from '../../../platform/registry';
import { CaloriesCalculator } from '../../../utils/calories_calculator';
import { DetailType, GlobalData, danceInPlayExtension } from '../../../utils/global_data';
import { Logger } from '../../../utils/logging/logger';
import { SkeletonDataLoader } from '../../../services/skeleton_data_loader';
import { MyWorksService } from '../../creation/services/my_works_service';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { ShowTipsUtil } from '../../video_upload/utils/show_tips_util';

export const NOT_INITIALIZED_TEXT = 'PlayerEventHandleService未初始化，请先调用initialize方法';
/**
 * Checked against the model read from a local work's extras; a value outside the set becomes "3".
 */
const VALID_SCORE_MODELS = new Set(['1', '2', '3']);

/** What loading the reference skeleton gave. */
export interface SkeletonData {
  /** "1" pixel coordinates, "0" normalised; "" when a local dance's file gave nothing. */
  dotSource: string;
  /**
   * For a catalogue or community dance, false only when its detail says small ("1"). For a local
   * dance it comes from the work's saved tips setting.
   */
  showMotion: boolean;
  /** A catalogue or community dance whose own extension is not here (its load failed): nothing was read. */
  extensionMissing?: boolean;
}

/** How the service drives the play page's controller. */
export interface PlayerEventCallbacks {
  /**
   * Key for the extension, the tips setting and the local work. When it is empty, a local dance
   * gets score model "3".
   */
  readonly currentVideoId: string;
  readonly poseComparer: PoseComparer;
  /**
   * Null makes the calorie budget 0.
   */
  getCurrentUser(): User | null;
  getIsMirrored(): boolean;
  /** The page has been left or closed: nothing more is set up for it. */
  isPageGone(): boolean;
  startCountdown(): void;
  onInitialized(): void;
  onBufferingStart(): void;
  onBufferingEnd(): void;
  onPlayStateChanged(isPlaying: boolean): void;
  /** The player failed (its source, or later its playback). */
  onPlayerException(): void;
  onSkeletonDataLoaded(data: SkeletonData): void;
  /**
   * Awaited before the countdown, so a slow recording start delays the countdown, and a rejection
   * ends the ready sequence there.
   */
  onStartRecording(): Promise<void>;
  onStopRecording(): Promise<void>;
  onApplyPlaybackSpeed(speed: number): Promise<void>;
  getCurrentPlaybackSpeed(): number;
  onVideoComplete(): Promise<void>;
  onSaveCommunityFollow(): Promise<void>;
}

/** Raised when the service is used before a controller is bound. */
export class PlayerEventHandleServiceStateError extends Error {
  constructor() {
    super(NOT_INITIALIZED_TEXT);
    // Differs from the class name: the error prints as "StateError: …", and code that compares
    // `name` has to use that text.
    this.name = 'StateError';
  }
}

/**
 * One instance serves page after page. `initialize` binds the page and `setupPlayerEventListener`
 * the player; the two are replaced independently, so either can change while an earlier event is
 * still being handled.
 */
export class PlayerEventHandleService {
  private readonly _log = new Logger('PlayerEventHandleService');
  private _callbacks: PlayerEventCallbacks | null = null;
  playerController: VideoPlayer | null = null;
  /**
   * Detaches the listener from the player in `playerController`; the two are set and cleared
   * together.
   */
  private _unlisten: (() => void) | null = null;

  /** The app's handler of uncaught errors: a failed event handling ends there. */
  constructor(
    private readonly _onUncaught: (error: unknown) => void = (error) =>
      queueMicrotask(() => {
        // Thrown from a microtask, outside the promise chain, so it surfaces as an uncaught error
        // and not as a rejection of the `catch` that reported it.
        throw error;
      }),
  ) {}

  /**
   * Reads the binding at each use. After an await it may therefore return a different page than
   * before, which is why the ready sequence keeps its own reference.
   */
  get callbacks(): PlayerEventCallbacks {
    if (!this._callbacks) throw new PlayerEventHandleServiceStateError();
    return this._callbacks;
  }

  initialize(callbacks: PlayerEventCallbacks): void {
    this._callbacks = callbacks;
  }

  /**
   * A null player changes nothing: the earlier player and its listener stay in place.
   */
  setupPlayerEventListener(player: VideoPlayer | null): void {
    if (!player) {
      this._log.w('播放器为空，无法设置事件监听');
      return;
    }
    // Detaches the previous player first; otherwise the events of both players would reach the
    // same handlers.
    this._unlisten?.();
    this.playerController = player;
    this._unlisten = player.addEventsListener((event) => {
      // The player does not wait for this promise, so a later event can be handled while an
      // earlier one is still waiting, for example on the recording start.
      this._handlePlayerEvent(event).catch((error: unknown) => this._onUncaught(error));
    });
  }

  /**
   * Only the player is let go. The callbacks stay bound, so a handling still under way can go on
   * reading them.
   */
  onClose(): void {
    this._unlisten?.();
    this._unlisten = null;
    this.playerController = null;
    this._log.i('PlayerEventHandleService 已释放播放器');
  }

  async _handlePlayerEvent(event: PlayerEvent): Promise<void> {
    switch (event.type) {
      case 'initialized':
        await this._handleInitializedEvent();
        break;
      case 'bufferingStart':
        this.callbacks.onBufferingStart();
        break;
      case 'bufferingEnd':
        this.callbacks.onBufferingEnd();
        // The speed is set again after each buffering, not only once when the player is ready.
        await this.applyCurrentPlaybackSpeed();
        break;
      case 'finished':
        await this._handleFinishedEvent();
        break;
      case 'play':
        this.callbacks.onPlayStateChanged(true);
        break;
      case 'pause':
        this.callbacks.onPlayStateChanged(false);
        break;
      case 'exception':
        this.callbacks.onPlayerException();
        break;
      default:
        break;
    }
  }

  async _handleInitializedEvent(): Promise<void> {
    // Held for the whole sequence: a page bound during one of the waits below must not receive
    // this page's countdown or skeleton.
    const page = this.callbacks;
    page.onInitialized();
    await this.applyCurrentPlaybackSpeed();
    // Not awaited, so the recording starts without waiting for the pause to finish.
    void this.playerController?.pause();
    await page.onStartRecording();
    // Left while the recording started or the skeleton loaded: no countdown, skeleton or comparer
    // for a page gone (nor for the next play page, bound to this service since).
    if (page.isPageGone()) return;
    page.startCountdown();
    const calories = await this._calculateCalories();
    const skeleton = await this._loadSkeletonData();
    // Checked again because loading a local skeleton takes time, during which the page may close.
    // Past this point the shared comparer would be changed.
    if (page.isPageGone()) return;
    // Failures inside are logged and swallowed, so the page still gets its skeleton data on the
    // next line.
    await this._setupPoseComparer(calories);
    page.onSkeletonDataLoaded(skeleton);
  }

  /**
   * Errors, including a missing binding, are logged and not passed on, so a failed speed change
   * does not keep the recording and countdown from starting.
   */
  async applyCurrentPlaybackSpeed(): Promise<void> {
    try {
      const speed = this.callbacks.getCurrentPlaybackSpeed();
      if (speed === 1.0) {
        this._log.d('【倍速应用】当前为默认倍速1.0x，跳过应用');
        return;
      }
      this._log.i(`【倍速应用】应用倍速: ${speed}x`);
      await this.callbacks.onApplyPlaybackSpeed(speed);
    } catch (error) {
      this._log.e('【倍速应用】应用倍速设置失败', { error });
    }
  }

  /**
   * Strictly one after the other: the recording has stopped before the end of the dance begins,
   * and a rejection in one step skips those after it. The dance kind is read only once the
   * completion step is done.
   */
  async _handleFinishedEvent(): Promise<void> {
    await this.callbacks.onStopRecording();
    await this.callbacks.onVideoComplete();
    if (GlobalData().detailType === DetailType.community) await this.callbacks.onSaveCommunityFollow();
  }

  async _calculateCalories(): Promise<number> {
    const durationMs = this.playerController?.durationMs ?? null;
    // Whole seconds, rounded down: 30,500 ms gives 30. An unknown, NaN or infinite duration counts
    // as 0.
    const seconds = durationMs !== null && Number.isFinite(durationMs) ? Math.trunc(durationMs / 1000) : 0;
    const user = this.callbacks.getCurrentUser();
    if (!user) return 0;
    const global = GlobalData();
    // The kinds of dance differ only in the level they pass; missing user figures go in as 0.
    const estimate = (level: number | null) =>
      CaloriesCalculator.instance.calculateCalories(
        Math.trunc(user.age ?? 0),
        level,
        seconds,
        user.userHeight ?? 0,
        user.userWeight ?? 0,
      );
    let kcal = 0;
    switch (global.detailType) {
      case DetailType.dance:
        kcal = global.videoDetail ? estimate(global.videoDetail.difficulty ?? null) : 0;
        break;
      case DetailType.community:
        // The detail only has to be present. The level is a fixed 2, as for local dances, while a
        // catalogue dance passes its own difficulty.
        kcal = global.communityDetail ? estimate(2) : 0;
        break;
      case DetailType.local:
        kcal = estimate(2);
        break;
      default:
        this._log.w('没有舞蹈类型，卡路里为0');
    }
    return Math.round(kcal);
  }

  /**
   * The dance kind picks the source. An error from an extension's skeleton rejects and ends the
   * ready sequence, whereas the local loader turns its errors into a default.
   */
  async _loadSkeletonData(): Promise<SkeletonData> {
    const global = GlobalData();
    switch (global.detailType) {
      case DetailType.dance:
        return this._loadExtensionSkeleton(global.videoDetail);
      case DetailType.community:
        return this._loadExtensionSkeleton(global.communityDetail);
      case DetailType.local:
        return this._loadLocalBodyData();
      default:
        this._log.w('没有舞蹈类型，使用默认骨架设置');
        return { dotSource: '0', showMotion: true };
    }
  }

  /** A catalogue or community dance: the skeleton of its extension, the track unless the detail says small. */
  private _loadExtensionSkeleton(detail: { readonly smallPersonBoolean: string } | null): SkeletonData {
    const extend = danceInPlayExtension(this.callbacks.currentVideoId);
    if (!extend) this._log.w(`没有本舞蹈的骨架扩展: ${this.callbacks.currentVideoId}`);
    const dotSource = extend
      ? this.callbacks.poseComparer.fromFile(extend.bodyData ?? '', {
          swapLeftRightIndex: extend.skeletonIndexMirror === 1,
          flipX: extend.skeletonMirror === 1,
        })
      : '0';
    // A detail with "1" hides the motion; any other value, or no detail, shows it.
    // `extensionMissing` lets the page tell the default "0" from a "0" that was really read.
    return { dotSource, showMotion: detail ? detail.smallPersonBoolean !== '1' : true, extensionMissing: !extend };
  }

  async _loadLocalBodyData(): Promise<SkeletonData> {
    // Started before the skeleton load and awaited afterwards, so both run at the same time and
    // the failure path can use the setting too.
    const showMotion = ShowTipsUtil.loadShowTipsSettingFromWorkItem(this.callbacks.currentVideoId);
    try {
      const mirrored = this.callbacks.getIsMirrored();
      const dotSource = await SkeletonDataLoader.loadLocalBodyData(this.callbacks.poseComparer, mirrored);
      return { dotSource, showMotion: await showMotion };
    } catch (error) {
      this._log.e(`加载本地骨架数据失败: ${String(error)}`, { error });
      // A failed load counts as normalised coordinates, unlike a file that gave nothing, which is
      // reported as "".
      return { dotSource: '0', showMotion: await showMotion };
    }
  }

  async _setupPoseComparer(calories: number): Promise<void> {
    try {
      const comparer = this.callbacks.poseComparer;
      // The player goes in before the score model, an order the tests hold fixed.
      if (this.playerController) comparer.setPlayerController(this.playerController);
      comparer.totalCalories = calories;
      const global = GlobalData();
      let model = '2';
      // `||` also replaces an empty string, so a detail with no model set gives "2". Local dances
      // fall back to "3" instead.
      if (global.detailType === DetailType.dance) model = global.videoDetail?.scoreModel || '2';
      else if (global.detailType === DetailType.community) model = global.communityDetail?.scoreModel || '2';
      else if (global.detailType === DetailType.local) model = await this._getLocalVideoScoreModel();
      comparer.setScoreModel(model);
    } catch (error) {
      this._log.e(`设置姿势比较器失败: ${String(error)}`, { error });
    }
  }

  /**
   * Never rejects: an empty id, an unknown dance, a missing service, an invalid model or a thrown
   * error each log their cause and give "3".
   */
  async _getLocalVideoScoreModel(): Promise<string> {
    try {
      const id = this.callbacks.currentVideoId;
      if (id === '') {
        this._log.w('视频ID为空，使用默认评分模式3');
        return '3';
      }
      const store = Registry.maybeFind(LocalStorageService);
      // Only proves that the dance is in the local store; the model itself comes from the matching
      // work below.
      if (!store || !(await store.getDanceVideoById(id))) {
        this._log.w('未找到本地舞蹈，使用默认评分模式3');
        return '3';
      }
      const works = Registry.maybeFind(MyWorksService);
      if (!works) {
        this._log.w('作品服务未注册，使用默认评分模式3');
        return '3';
      }
      const work = (await works.loadLocalWorks()).find((w) => w.id === id);
      if (!work) {
        this._log.w('未找到作品，使用默认评分模式3');
        return '3';
      }
      const model = work.extras.scoreModel;
      // Only strings pass: "2" is accepted, while the number 2 falls through to "3".
      if (typeof model === 'string' && VALID_SCORE_MODELS.has(model)) return model;
      this._log.w(`评分模式无效: ${String(model)}，使用默认评分模式3`);
      return '3';
    } catch (error) {
      this._log.e(`读取本地评分模式失败: ${String(error)}`, { error });
      return '3';
    }
  }
}
