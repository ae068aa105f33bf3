/**
 * The tabs' side of the detail page's controller: tab switching, the
 * leaderboard (the server's, or for a local dance the server's board of the
 * user's work with the phone's own records as fallback), the best score with
 * its ranking statistics, a local dance's practice records and the score
 * chart's animation.
 */
import { LoadFailure, loadFailureOf } from '../../../../core/network/load_failure';
import { runInAction } from 'mobx';
import type {
  ClientDanceScoreRankingResponse,
  ClientUserRankInfo,
} from '../../../../models/client_dance_score_ranking_response';
import { DanceScoreDetail } from '../../../../models/dance_score_detail';
import type { LocalVideoScore } from '../../../../models/local_video_score';
import { RankingData, UserRankInfo } from '../../../../models/ranking_data';
import { textForm, valueAt } from '../../../../models/json_read';
import { Registry } from '../../../../platform/registry';
import { LocalVideoScoreService } from '../../../../services/local_video_score_service';
import type { AnimationDriver } from '../../../../utils/animation_driver';
import { GlobalData } from '../../../../utils/global_data';
import type { LevelLogger } from '../../../../utils/logging/logger';
import type { LocalStorageService } from '../../../video_upload/services/local_storage_service';
import type { VideoDetailService } from '../../services/video_detail_service';
import type { VideoInfoState } from '../../states/video_info_state';
import type { ChartAnimationUtil } from '../../utils/chart_animation_util';
import { localVideoStats } from '../../utils/video_format_utils';
import { MAX_UNPAGED_ENTRIES, takePage } from '../../../../utils/list_bounds';

/**
 * The one tab with a chart animation: onTabChanged starts it on arrival and resets it on
 * departure, and startChartAnimation checks against the same index.
 */
export const ANALYSIS_TAB = 2;
/**
 * The update ids sent whenever the practice records have been replaced or emptied.
 */
const HISTORY_SIGNALS = ['local_history_content', 'local_history_list', 'video_stats'];

/**
 * What the mixin needs from its controller. The readonly members are used but not replaced; the
 * three history fields are written by the mixin, inside runInAction.
 */
export interface ScoresHost {
  readonly infoState: VideoInfoState;
  /**
   * May be empty, in which case the local loaders stop before touching a store or service.
   */
  readonly currentVideoIdentifier: string;
  readonly detailService: VideoDetailService;
  readonly rankingAnimationController: AnimationDriver | null;
  readonly chartAnimationUtil: ChartAnimationUtil | null;
  readonly log: LevelLogger;
  localVideoHistory: LocalVideoScore[];
  isLoadingLocalHistory: boolean;
  /**
   * True once a local dance's server board was empty, absent or failed; a later board with entries
   * sets it back to false.
   */
  showHistoryRanking: boolean;
  localDances(): LocalStorageService | null;
  update(ids?: string[]): void;
}

/**
 * Keeps no state of its own: results go to the host or its infoState, and update() then tells the
 * page. The public loaders catch and log what their services throw, so a caller may start them
 * without awaiting.
 */
export class VideoScoresMixin {
  /**
   * The score service is looked up through a function at each use, so one registered after
   * construction is still found.
   */
  constructor(
    private readonly _host: ScoresHost,
    private readonly _scores: () => LocalVideoScoreService | null = () => Registry.maybeFind(LocalVideoScoreService),
  ) {}

  private get _log(): LevelLogger {
    return this._host.log;
  }

  // ---- tabs

  onTabChanged(index: number): void {
    const host = this._host;
    // Compared before the index is overwritten, since the old tab decides. Going from 2 to 0
    // resets the chart; choosing 2 again while on 2 does not.
    if (host.infoState.currentTabIndex === ANALYSIS_TAB && index !== ANALYSIS_TAB) this.resetChartAnimation();
    // Has to precede startChartAnimation, which reads the index back from the state.
    runInAction(() => (host.infoState.currentTabIndex = index));
    if (index === ANALYSIS_TAB) {
      this.startChartAnimation();
      host.update(['analysis_tab']);
    } else if (index === 1) {
      if (GlobalData().isLocalVideo) {
        // An empty list is the only sign of "not loaded", so a dance without records is queried at
        // each visit, while one with rows is not. The load sends its own signals when it ends.
        if (host.localVideoHistory.length === 0) void this.loadLocalVideoHistory();
        host.update(['local_history_content', 'local_history_list']);
      } else {
        host.update(['ranking_tab']);
      }
    } else if (index === 0) {
      host.update(['score_tab']);
    }
  }

  // ---- leaderboard

  startRankingAnimation(): void {
    const driver = this._host.rankingAnimationController;
    if (!driver) return;
    // Rewinding first makes each newly loaded board play from the start.
    driver.reset();
    driver.forward();
  }

  /**
   * The loading flag spans both branches and is cleared in the finally block, whatever happens. A
   * failed load leaves the ranking already held in place and records the kind of failure beside
   * it.
   */
  async loadMaxScoreSortList(): Promise<void> {
    const state = this._host.infoState;
    runInAction(() => (state.isLoadingRanking = true));
    try {
      if (GlobalData().isLocalVideo) {
        await this._loadLocalVideoRanking();
      } else {
        const ranking = await this._host.detailService.loadMaxScoreSortList(state.videoId);
        // Both fields change in one action, so an observer cannot see the new ranking next to the
        // old failure.
        runInAction(() => {
          state.rankingLoadFailure = null;
          state.rankingData = ranking;
        });
        this.startRankingAnimation();
      }
    } catch (error) {
      this._log.e('加载排行榜数据时出错', { error });
      runInAction(() => (state.rankingLoadFailure = loadFailureOf(error)));
    } finally {
      runInAction(() => (state.isLoadingRanking = false));
      // Comes after the flag is cleared, so the redraw already shows the loading as ended.
      this._host.update();
    }
  }

  /**
   * Without an id, a store or a known dance it returns early, leaving ranking and history flag as
   * they were. A rejection from the store lookup lies outside the try below, so it reaches
   * loadMaxScoreSortList and becomes a load failure, not a switch to history.
   */
  async _loadLocalVideoRanking(): Promise<void> {
    const host = this._host;
    const id = host.currentVideoIdentifier;
    if (id === '') return this._log.w('本地视频ID为空，跳过排行榜加载');
    const store = host.localDances();
    if (!store) return this._log.w('LocalStorageService未注册，跳过排行榜加载');
    const record = await store.getDanceVideoById(id);
    if (!record) return this._log.w('未找到本地视频数据，跳过排行榜加载');
    try {
      this._log.i(`开始加载本地舞蹈排行榜: workId=${record.id} (UUID)`);
      const response = await host.detailService.loadLocalDanceRankingList(record.id);
      // No answer and an answer with zero rows are treated alike: both lead to the phone's own
      // records.
      if (response && response.userSortList.length > 0) {
        const ranking = this._convertToRankingData(response);
        // The flag is lowered together with the new data, which also undoes an earlier fallback.
        runInAction(() => {
          host.infoState.rankingData = ranking;
          host.showHistoryRanking = false;
        });
        this.startRankingAnimation();
        this._log.i(`✅ 本地舞蹈排行榜加载成功: ${response.userSortList.length}人`);
      } else {
        this._log.w('服务器排行榜为空，切换到历史榜单模式');
        this._toHistory();
      }
    } catch (error) {
      this._log.e('加载全局排行榜失败，切换到历史榜单模式', { error });
      this._toHistory();
    }
    // Reached after success and after fallback alike, but not after the early returns.
    host.update(['ranking_tab', 'tab_bar']);
  }

  private _toHistory(): void {
    // The old board is dropped in the same action that raises the flag, so history mode never
    // coexists with a stale ranking.
    runInAction(() => {
      this._host.showHistoryRanking = true;
      this._host.infoState.rankingData = null;
    });
  }

  /**
   * Translates the server's local-dance answer into the ranking type that a network dance uses.
   * The list passes through takePage before it is mapped; the user's own row is converted
   * separately, so it does not depend on being within that page, and null stays null.
   */
  _convertToRankingData(response: ClientDanceScoreRankingResponse): RankingData {
    const row = (r: ClientUserRankInfo) => new UserRankInfo(r.userId, r.score, r.sort, r.nickname, r.icon);
    return new RankingData(
      takePage(response.userSortList, MAX_UNPAGED_ENTRIES).map(row),
      response.userMine ? row(response.userMine) : null,
      response.userMineIsOn,
    );
  }

  // ---- best score and statistics

  async loadDanceScoreDetail(): Promise<void> {
    if (GlobalData().isLocalVideo) return this.loadLocalVideoScoreDetail();
    const state = this._host.infoState;
    try {
      const detail = await this._host.detailService.loadDanceScoreDetail(state.videoId);
      runInAction(() => {
        state.scoreLoadFailure = null;
        // No detail clears the failure but keeps the score already shown.
        if (detail) state.danceScoreDetail = detail;
      });
    } catch (error) {
      this._log.e('加载舞蹈分数详情时出错', { error });
      // A failed load is told, not shown as a best score of 0 (no signed-in user is no failure).
      if (error instanceof LoadFailure) runInAction(() => (state.scoreLoadFailure = error.kind));
    }
    this._host.update();
  }

  /**
   * Tries the server's record first, then the best row in the phone's database, and shows no score
   * if neither exists. The first source to answer wins, even when the other holds a higher score.
   * The finally block updates the page on every path, early returns included.
   */
  async loadLocalVideoScoreDetail(): Promise<void> {
    const host = this._host;
    const state = host.infoState;
    const set = (detail: DanceScoreDetail | null) => runInAction(() => (state.danceScoreDetail = detail));
    try {
      this._log.i('为本地视频加载本地得分详情');
      const id = host.currentVideoIdentifier;
      if (id === '') {
        this._log.w('加载本地得分详情失败：视频ID为空');
        set(null);
        return;
      }
      // On true the detail is already in the state, so nothing remains but the final update.
      if (await this._fromServer(id)) return;
      this._log.i('从本地数据库加载本地舞蹈得分详情');
      const scores = this._scores();
      // Lands in the catch below, so a missing service ends like a failed query: logged, with the
      // score cleared.
      if (!scores) throw new Error('LocalVideoScoreService未注册');
      // The query follows only once the database is ready; a rejection here skips it.
      await scores.ensureDatabaseInitialized();
      const best = await scores.getBestLocalVideoScore(id);
      if (!best) {
        this._log.i('本地数据库中未找到得分记录');
        set(null);
        return;
      }
      // The local row is turned into the same type the server path stores, so readers of the state
      // need not know the source.
      set(DanceScoreDetail.fromJson(best.toDanceScoreDetailJson()));
      this._log.i('✅ 成功从本地数据库加载得分详情');
    } catch (error) {
      this._log.e('加载本地视频得分详情失败', { error });
      set(null);
    } finally {
      host.update();
    }
  }

  /** The server's record of the user's work, when the store knows the dance; false to fall back. */
  private async _fromServer(id: string): Promise<boolean> {
    const store = this._host.localDances();
    const record = store ? await store.getDanceVideoById(id) : null;
    if (!record) {
      this._log.w('本地视频未找到，回退到本地数据库查询');
      return false;
    }
    // A failed request counts the same as a null answer: both return false and let the database be
    // asked.
    try {
      this._log.i(`尝试从服务器加载本地舞蹈得分详情: workId=${record.id} (UUID)`);
      const remote = await this._host.detailService.loadLocalDanceScoreDetailFromServer(record.id);
      if (!remote) {
        this._log.w('从服务器查询本地舞蹈得分详情返回null，回退到本地数据库');
        return false;
      }
      const detail = remote.toDanceScoreDetail();
      runInAction(() => (this._host.infoState.danceScoreDetail = detail));
      this._log.i(`✅ 成功从服务器加载本地舞蹈得分详情: workId=${record.id}`);
      return true;
    } catch (error) {
      this._log.w(`从服务器查询本地舞蹈得分详情失败，回退到本地数据库: ${String(error)}`);
      return false;
    }
  }

  async loadUserDanceProgressMetrics(): Promise<void> {
    // Leaves the three statistics untouched and sends no update.
    if (GlobalData().isLocalVideo) return this._log.i('跳过为本地视频加载进度指标');
    const state = this._host.infoState;
    try {
      const data = await this._host.detailService.loadUserDanceProgressMetrics(state.videoId);
      // Without an answer, or after an error, the former values stay.
      if (data) {
        runInAction(() => {
          // Values are held as text and a missing field gets its default: a progressRate of 12.5
          // becomes '12.5', an absent one '0.0'.
          state.organSort = textForm(valueAt(data, 'organSort'), '0');
          state.progressRank = textForm(valueAt(data, 'progressRank'), '0');
          state.progressRate = textForm(valueAt(data, 'progressRate'), '0.0');
        });
      }
    } catch (error) {
      this._log.e('加载用户舞蹈进度指标数据时出错', { error });
    }
    this._host.update();
  }

  // ---- a local dance's practice records

  async loadLocalVideoHistory(): Promise<void> {
    const host = this._host;
    if (!GlobalData().isLocalVideo) return;
    const id = host.currentVideoIdentifier;
    if (id === '') {
      this._log.w('加载本地视频历史记录失败：视频ID为空');
      // Without an id no rows can belong to the dance, so rows held from before must not remain.
      runInAction(() => (host.localVideoHistory = []));
      host.update(HISTORY_SIGNALS);
      return;
    }
    runInAction(() => (host.isLoadingLocalHistory = true));
    try {
      const scores = this._scores();
      if (!scores) throw new Error('LocalVideoScoreService未注册');
      await scores.ensureDatabaseInitialized();
      const history = await scores.getLocalVideoScoreHistory(id);
      // Replaces the whole list, so loading twice does not double the rows.
      runInAction(() => (host.localVideoHistory = history));
      this._log.i(`本地视频历史记录加载完成: ${history.length} 条记录`);
    } catch (error) {
      this._log.e('加载本地视频历史记录失败', { error });
      // Emptying the list also means that the next choice of tab 1 tries the load again.
      runInAction(() => (host.localVideoHistory = []));
    } finally {
      runInAction(() => (host.isLoadingLocalHistory = false));
      host.update(HISTORY_SIGNALS);
    }
  }

  getCurrentVideoStats(): Record<'totalCount' | 'bestScore' | 'averageScore', string> {
    // Computed afresh from the rows held at the moment of the call, so it is only meaningful once
    // loadLocalVideoHistory has finished.
    return localVideoStats(this._host.localVideoHistory.map((r) => r.max_score));
  }

  // ---- the score chart's animation

  startChartAnimation(): void {
    const util = this._host.chartAnimationUtil;
    if (!util) return;
    // The util is set up on first use only; while it has a controller, later visits reuse it. The
    // callback redraws just the analysis tab.
    if (!util.animationController) util.initialize(this._host, () => this._host.update(['analysis_tab']));
    // Tells the util whether the analysis tab is the current one, which is why onTabChanged stores
    // the index first.
    util.startAnimation(this._host.infoState.currentTabIndex === ANALYSIS_TAB);
  }

  resetChartAnimation(): void {
    // Does nothing when the host has no chart util.
    this._host.chartAnimationUtil?.resetAnimation();
  }
}
