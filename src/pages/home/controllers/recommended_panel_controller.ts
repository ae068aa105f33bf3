/**
 * The featured tab's controller: the theme strips (themes with dances only,
 * appended by load-more), the best-score prefetch for their dances, today's and
 * this week's calorie figures as texts ("null" for a key the server left out),
 * the daily target and the tab's pull-to-refresh. It goes with the main page,
 * so each sign-in gets its own on the new home controller.
 */
import { makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ApiClient, CANCELLED_MESSAGE } from '../../../core/network/api_client';
import type { ApiResult } from '../../../core/network/api_result';
import { LoadFailureKind, loadFailureOf, loadFailureOfResult } from '../../../core/network/load_failure';
import { isJsonMap, parseIntText, textForm, type JsonMap } from '../../../models/json_read';
import type { DanceTheme } from '../../../models/dance_theme';
import { clock } from '../../../platform/clock';
import { appLifecycle, type AppLifecycle, type AppLifecycleState } from '../../../platform/lifecycle';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { DanceSavedNotice } from '../../../services/dance_saved_notice';
import { DanceThemeService } from '../../../services/dance_theme_service';
import { MaterialScoreService } from '../../../services/material_score_service';
import { StorageUtils } from '../../../utils/storage_utils';
import { clearCalorieRefresher, setCalorieRefresher } from '../../video_play/services/video_play_service';
import { Logger } from '../../../utils/logging/logger';
import type { HomeController } from './home_controller';
import { withinWindow } from '../../../utils/time_window';
import { localDayStart } from '../../../utils/date_time';

export const CALORIES_TARGET_KEY = 'calories_target';
/** Whose target "calories_target" is: another user's counts as none. */
export const CALORIES_TARGET_USER_KEY = 'calories_target_user';
export const LOAD_MORE_GATE_MS = 600;
export const THEME_FAILED_TEXT = '加载主题失败';
const MORE_THEMES_FROM = 10;

const CANCEL_KEYS = {
  today: 'recommended_today_calories',
  week: 'recommended_week_calories',
  setTarget: 'recommended_set_target',
  themes: 'recommended_themes',
  themesMore: 'recommended_themes_more',
} as const;

/** One day of the week reply, {weekDate, calorie}, as the server sent it. */
export type WeekCalorieEntry = JsonMap;

/** The text form of a reply value; a missing or null key reads as "null". */
function figure(data: JsonMap, key: string): string {
  const value = data[key];
  return value === null || value === undefined ? 'null' : textForm(value);
}

function isCancelled(result: ApiResult): boolean {
  return result.code === -1 && result.msg === CANCELLED_MESSAGE;
}

export class RecommendedPanelController {
  themes: DanceTheme[] = [];
  isLoadingThemes = false;
  isLoadingMoreThemes = false;
  hasMoreThemes = true;
  themeErrorMessage = '';
  isRefreshing = false;
  todayTargetCalorie = '0';
  todayCalorie = '0';
  todayAchievePercent = '0';
  weekTargetCalorie = '0';
  weekAchieveDays = '0';
  calorieWeekList: WeekCalorieEntry[] = [];
  /** Today's figures failed with none of today's held: the card says so rather than show zeros or another day's. */
  todayLoadFailure: LoadFailureKind | null = null;
  /** The week's figures failed with none of this day's held: the target page says so rather than show zeros. */
  weekLoadFailure: LoadFailureKind | null = null;

  readonly loadedThemeIds = new Set<number>();
  lastLoadMoreTime: number | null = null;

  private readonly _log = new Logger('RecommendedPanelController');
  private readonly _themeService: DanceThemeService;
  private readonly _lifecycle: AppLifecycle;
  /** The local day today's figures are of: back in front on another day, they are reloaded. */
  private _caloriesDay: number | null = null;
  /** The local day the week's figures were asked on. */
  private _weekDay: number | null = null;
  private _stopHearingDances: (() => void) | null = null;

  constructor(
    readonly homeController: HomeController,
    services: { themeService?: DanceThemeService; api?: () => ApiClient; lifecycle?: AppLifecycle } = {},
  ) {
    this._themeService = services.themeService ?? new DanceThemeService();
    this._lifecycle = services.lifecycle ?? appLifecycle;
    if (services.api) this._api = services.api;
    makeObservable(this, {
      themes: observableRef,
      isLoadingThemes: observable,
      isLoadingMoreThemes: observable,
      hasMoreThemes: observable,
      themeErrorMessage: observable,
      isRefreshing: observable,
      todayTargetCalorie: observable,
      todayCalorie: observable,
      todayAchievePercent: observable,
      weekTargetCalorie: observable,
      weekAchieveDays: observable,
      calorieWeekList: observableRef,
      todayLoadFailure: observable,
      weekLoadFailure: observable,
    });
  }

  private _api: () => ApiClient = () => Registry.find(ApiClient);

  get shouldShowCaloriesCard(): boolean {
    return this.homeController.isUserLoggedIn;
  }

  get hasHistories(): boolean {
    return this.homeController.danceHistories.length > 0;
  }

  // ---- lifecycle

  onInit(): void {
    this._initMaterialScoreService();
    // After a dance whose calories the server took, the play service reloads the figures here.
    setCalorieRefresher(this._refreshCalories);
    // A dance kept on the phone and taken later (start, network back, sign-in) has its calories
    // taken with it, and no play page to tell this card.
    this._stopHearingDances = DanceSavedNotice.listen(() => void this.refreshAllCalorieList());
    this._lifecycle.addObserver(this._onLifecycle);
  }

  private readonly _refreshCalories = () => this.refreshAllCalorieList();

  private readonly _onLifecycle = (state: AppLifecycleState) => {
    if (state === 'resumed') this.refreshIfDayPassed();
  };

  /** Shown again (the app or the page back in front, the tab chosen) on another day: today's figures are asked anew. */
  refreshIfDayPassed(): void {
    if (this._caloriesDay === null || this._caloriesDay === localDayStart(clock().now())) return;
    void this.refreshAllCalorieList();
  }

  onReady(): Promise<void> {
    return this._initData();
  }

  private _initMaterialScoreService(): void {
    try {
      if (!Registry.isRegistered(MaterialScoreService)) Registry.put(MaterialScoreService, new MaterialScoreService());
    } catch (error) {
      this._log.e(`MaterialScoreService初始化失败: ${String(error)}`, { error });
    }
  }

  private async _initData(): Promise<void> {
    await Promise.all([this.refreshAllCalorieList(), this.loadThemes()]);
  }

  onClose(): void {
    clearCalorieRefresher(this._refreshCalories);
    this._stopHearingDances?.();
    this._stopHearingDances = null;
    this._lifecycle.removeObserver(this._onLifecycle);
    try {
      const api = this._api();
      for (const key of Object.values(CANCEL_KEYS)) api.cancelRequest(key);
    } catch (error) {
      this._log.w(`取消推荐页面请求失败: ${String(error)}`);
    }
  }

  // ---- themes

  async loadThemes(): Promise<void> {
    if (this.isLoadingThemes) return;
    runInAction(() => {
      this.isLoadingThemes = true;
      this.themeErrorMessage = '';
    });
    try {
      await this._api().getHeaders();
      const fetched = await this._themeService.fetchDanceThemes(CANCEL_KEYS.themes);
      runInAction(() => {
        this.themes = fetched.filter((theme) => theme.materialList.length > 0);
        for (const theme of this.themes) this.loadedThemeIds.add(Number(theme.id));
        this.hasMoreThemes = fetched.length >= MORE_THEMES_FROM;
      });
      this._fetchThemeMaterialScores();
      this._log.i(`主题数据加载成功: ${this.themes.length}个主题`);
    } catch (error) {
      runInAction(() => (this.themeErrorMessage = THEME_FAILED_TEXT));
      this._log.e(`加载主题失败: ${String(error)}`, { error });
    } finally {
      runInAction(() => (this.isLoadingThemes = false));
    }
  }

  async loadMoreThemes(): Promise<void> {
    if (this.isLoadingMoreThemes) return;
    const now = clock().now();
    if (this.lastLoadMoreTime !== null && withinWindow(this.lastLoadMoreTime, LOAD_MORE_GATE_MS, now)) return;
    // Set before the request, so a failed attempt also holds the next one back.
    this.lastLoadMoreTime = now;
    runInAction(() => (this.isLoadingMoreThemes = true));
    try {
      await this._api().getHeaders();
      const fetched = await this._themeService.fetchDanceThemes(CANCEL_KEYS.themesMore);
      const fresh = fetched.filter(
        (theme) => theme.materialList.length > 0 && !this.loadedThemeIds.has(Number(theme.id)),
      );
      runInAction(() => {
        if (fresh.length === 0) {
          this.hasMoreThemes = false;
          return;
        }
        this.themes = [...this.themes, ...fresh];
        for (const theme of fresh) this.loadedThemeIds.add(Number(theme.id));
      });
      if (fresh.length > 0) this._log.i(`加载更多主题成功: ${fresh.length}个主题`);
    } catch (error) {
      this._log.e(`加载更多主题失败: ${String(error)}`, { error });
    } finally {
      runInAction(() => (this.isLoadingMoreThemes = false));
    }
  }

  _fetchThemeMaterialScores(): void {
    try {
      if (!Registry.isRegistered(MaterialScoreService)) {
        this._log.w('MaterialScoreService未注册，跳过评分获取');
        return;
      }
      const ids: number[] = [];
      for (const theme of this.themes) {
        for (const dance of theme.materialList) {
          const id = parseIntText(String(dance.id));
          if (typeof id === 'number' && id >= 1) ids.push(id);
        }
      }
      if (ids.length === 0) return;
      const service = Registry.find(MaterialScoreService);
      queueMicrotask(() => {
        service.fetchMaterialScores(ids).catch((error: unknown) => {
          this._log.e(`获取主题素材评分失败: ${String(error)}`, { error });
        });
      });
    } catch (error) {
      this._log.e(`获取主题素材评分失败: ${String(error)}`, { error });
    }
  }

  // ---- calories

  async refreshAllCalorieList(): Promise<void> {
    await this._getUserTodayCalories();
    await this._getUserWeekCalorieList();
  }

  /** Figures whose load failed are asked again: their card would go on blaming the network that works again. */
  async rereadFailedCalories(): Promise<void> {
    if (this.todayLoadFailure !== null || this.weekLoadFailure !== null) await this.refreshAllCalorieList();
  }

  private async _getUserTodayCalories(): Promise<void> {
    // The day the figures are of is the day they were asked for.
    const day = localDayStart(clock().now());
    try {
      const result = await this._api().postEnhanced(
        '/qvxuser/extend/getUserTodayCalorie',
        {},
        {
          cancelKey: CANCEL_KEYS.today,
          maxRetries: 0,
        },
      );
      if (isCancelled(result)) {
        this._log.i('今日卡路里请求已被取消');
        return;
      }
      if (result.code === 0 && !result.errorType && isJsonMap(result.data)) {
        const data = result.data;
        this._log.i(`获取今日卡路里成功: ${JSON.stringify(data)}`);
        this._caloriesDay = day;
        runInAction(() => {
          this.todayTargetCalorie = figure(data, 'targetCalorie');
          this.todayCalorie = figure(data, 'calorie');
          this.todayAchievePercent = figure(data, 'achievePercent');
          this.todayLoadFailure = null;
        });
      } else {
        this._log.w(`获取今日卡路里失败: ${result.msg ?? ''}`);
        this._todayFailed(day, loadFailureOfResult(result));
      }
    } catch (error) {
      this._log.e(`获取今日卡路里异常: ${String(error)}`, { error });
      this._todayFailed(day, loadFailureOf(error));
    }
  }

  /** Figures of the day asked for, once shown, stay under a failed ask; without them the card shows the failure. */
  private _todayFailed(day: number, kind: LoadFailureKind): void {
    if (this._caloriesDay === day) return;
    runInAction(() => (this.todayLoadFailure = kind));
  }

  private async _getUserWeekCalorieList(): Promise<void> {
    const day = localDayStart(clock().now());
    try {
      const result = await this._api().postEnhanced(
        '/qvxuser/extend/getUserWeekCalorieList',
        {},
        {
          cancelKey: CANCEL_KEYS.week,
          maxRetries: 0,
        },
      );
      if (isCancelled(result)) {
        this._log.i('周卡路里列表请求已被取消');
        return;
      }
      if (result.code !== 0 || result.errorType || !isJsonMap(result.data)) {
        this._weekFailed(day, loadFailureOfResult(result));
        return;
      }
      const data = result.data;
      const list = data.calorieWeekList;
      if (!Array.isArray(list) || !list.every((entry) => isJsonMap(entry))) {
        runInAction(() => (this.calorieWeekList = []));
        this._log.e('获取周卡路里列表异常: calorieWeekList 不是对象列表');
        this._weekFailed(day, LoadFailureKind.server, { emptied: true });
        return;
      }
      this._weekDay = day;
      runInAction(() => {
        this.weekTargetCalorie = figure(data, 'targetCalorie');
        this.weekAchieveDays = figure(data, 'achieveDays');
        this.calorieWeekList = list.map((entry) => ({ ...(entry as JsonMap) }));
        this.weekLoadFailure = null;
      });
    } catch (error) {
      runInAction(() => (this.calorieWeekList = []));
      this._log.e(`获取周卡路里列表异常: ${String(error)}`, { error });
      this._weekFailed(day, loadFailureOf(error), { emptied: true });
    }
  }

  /** As for today's: the week's figures of this day, once shown (and not emptied), stay under a failed ask. */
  private _weekFailed(day: number, kind: LoadFailureKind, { emptied = false } = {}): void {
    if (emptied) this._weekDay = null;
    if (this._weekDay === day) return;
    runInAction(() => (this.weekLoadFailure = kind));
  }

  // ---- the daily target

  /**
   * Stores the target with the user it belongs to, then sends it; true when
   * the server took it. A target the server refused stays stored on the phone.
   */
  async updateTargetCalories(target: number): Promise<boolean> {
    try {
      const owner = await this._userId();
      // Nobody's until its owner is stored: a write that stops between the two must not leave
      // this target under the previous user's name.
      await StorageUtils.removeValue(CALORIES_TARGET_USER_KEY);
      await StorageUtils.setValue(CALORIES_TARGET_KEY, target);
      await StorageUtils.setValue(CALORIES_TARGET_USER_KEY, owner);
    } catch (error) {
      this._log.e(`更新卡路里目标失败: ${String(error)}`, { error });
      return false;
    }
    const accepted = await this.setTargetCalorie(target);
    this._log.i(`更新卡路里目标: ${target}`);
    return accepted;
  }

  /** The signed-in user's id as text, or null. */
  async _userId(): Promise<string | null> {
    const user = this.homeController.user;
    if (user) return String(user.id);
    return Registry.isRegistered(CacheService) ? Registry.find(CacheService).getCachedUserId() : null;
  }

  async setTargetCalorie(target: number): Promise<boolean> {
    try {
      const result = await this._api().getEnhanced(
        `/qvxuser/extend/setTargetCalorie?calorie=${encodeURIComponent(String(target))}`,
        { cancelKey: CANCEL_KEYS.setTarget, maxRetries: 2, merge: false },
      );
      if (isCancelled(result)) {
        this._log.i('设置目标卡路里请求已被取消');
        return false;
      }
      if (result.code !== 0 || result.errorType) return false;
      this._log.i(`设置目标卡路里成功: ${target}`);
      // The figures held name the target of before: should they not come again, the card says so.
      this._caloriesDay = null;
      this._weekDay = null;
      await this.refreshAllCalorieList();
      return true;
    } catch (error) {
      this._log.e(`设置目标卡路里异常: ${String(error)}`, { error });
      return false;
    }
  }

  // ---- refresh

  async refreshAllData(): Promise<void> {
    if (this.isRefreshing) {
      this._log.i('正在刷新中，跳过重复刷新');
      return;
    }
    runInAction(() => {
      this.isRefreshing = true;
      this.hasMoreThemes = true;
    });
    this._log.i('开始刷新推荐页面数据');
    try {
      await Promise.all([
        this.homeController.refreshRecommendedPageData(),
        this.loadThemes(),
        this.refreshAllCalorieList(),
      ]);
      this._log.i('推荐页面数据刷新完成');
    } catch (error) {
      this._log.e(`刷新推荐页面数据失败: ${String(error)}`, { error });
    } finally {
      runInAction(() => (this.isRefreshing = false));
    }
  }

  async refreshHistoryData(): Promise<void> {
    try {
      await this.homeController.refreshDanceHistory();
    } catch (error) {
      this._log.e(`刷新历史数据失败: ${String(error)}`, { error });
    }
  }
}
