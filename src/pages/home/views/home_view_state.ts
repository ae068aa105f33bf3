/**
 * The home page's own state: one list position per scroll key (the featured
 * panel and each selection of each type tab), the saved offsets, and the rules
 * for load-more, chip taps, tab changes and restoring a list's place. Kept
 * apart from the view so it runs without a browser.
 */
import { clock, type TimerHandle } from '../../../platform/clock';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { Logger } from '../../../utils/logging/logger';
import type { HomeController } from '../controllers/home_controller';

/** The scrolling element of one list, once it is on screen. */
export interface ScrollElement {
  scrollTop: number;
  readonly scrollHeight: number;
  readonly clientHeight: number;
}

/** A list's position under one scroll key: attached while its element is on screen. */
export class ListPosition {
  element: ScrollElement | null = null;
  // Where the page last put the list or found it in a scroll it handled. A browser reports a
  // scroll at its next frame, so a list can stand elsewhere with its scroll not yet handled.
  private _seen: number | null = null;

  constructor(readonly initialOffset = 0) {}

  get attached(): boolean {
    return this.element !== null;
  }

  get offset(): number {
    return this.element?.scrollTop ?? this.initialOffset;
  }

  get maxExtent(): number {
    return this.element ? Math.max(0, this.element.scrollHeight - this.element.clientHeight) : 0;
  }

  /** The list stands elsewhere than the page last put or found it: moved, its scroll not handled yet. */
  get movedUnseen(): boolean {
    return this.element !== null && this._seen !== null && this.element.scrollTop !== this._seen;
  }

  markSeen(): void {
    this._seen = this.element?.scrollTop ?? null;
  }

  jumpTo(offset: number): void {
    if (!this.element) return;
    this.element.scrollTop = offset;
    this.markSeen();
  }
}

export const FEATURED_KEY = 'tab_0';
const LOAD_MORE_DISTANCE = 200;
const RESTORE_LIMIT = 5;
const RESTORE_FAILURE_LIMIT = 3;
const RESTORE_FLAG_RESET_MS = 3000;
const TAB_NAMES = ['recommend', 'hot', 'latest'];

export function tabName(index: number): string {
  return TAB_NAMES[index] ?? `tab_${index}`;
}

export class HomeViewState {
  readonly _scrollControllers = new Map<string, ListPosition>();
  readonly _scrollOffsets = new Map<string, number>();
  _isDisposed = false;
  _isRestoringScroll = false;
  private readonly _timers = new Set<TimerHandle>();
  private readonly _log = new Logger('HomeView');

  constructor(private readonly controller: HomeController) {}

  // ---- keys

  /** The key of a tab's current selection. */
  _getCurrentTypeId(tab: number): string {
    if (tab === 0) return FEATURED_KEY;
    const subType = this.controller.tabSubTypeIds.get(tab) ?? 0;
    return subType === 0 ? `tab_${tab}_all` : `tab_${tab}_type_${subType}`;
  }

  /** The id to request for a tab: 0 for the featured tab. */
  _getCurrentTypeIdInt(tab: number): number {
    if (tab === 0) return 0;
    return this.controller.selectedIdOf(tab) ?? 0;
  }

  /** The key's position, made (at its saved offset) when missing. */
  positionOf(key: string): ListPosition {
    let position = this._scrollControllers.get(key);
    if (!position) {
      position = new ListPosition(this._scrollOffsets.get(key) ?? 0);
      this._scrollControllers.set(key, position);
    }
    return position;
  }

  _initScrollControllers(): void {
    this.positionOf(FEATURED_KEY);
    this.controller.danceTypes.forEach((type, i) => {
      this.positionOf(`tab_${i + 1}_all`);
      for (const child of type.children) this.positionOf(`tab_${i + 1}_type_${child.id}`);
    });
  }

  // ---- timers

  private _later(ms: number, action: () => void): void {
    const timer = clock().setTimeout(() => {
      this._timers.delete(timer);
      if (!this._isDisposed) action();
    }, ms);
    this._timers.add(timer);
  }

  // ---- scrolling

  /** A scroll update or end of the list under `key`: save its place, and load more near its end. */
  handleScroll(key: string): void {
    if (this._isDisposed) return;
    const position = this._scrollControllers.get(key);
    if (!position?.attached) return;
    try {
      this._scrollOffsets.set(key, position.offset);
      position.markSeen();
    } catch (error) {
      this._log.e(`保存滚动位置失败: ${String(error)}`, { error });
    }
    if (!this._isRestoringScroll && position.offset >= position.maxExtent - LOAD_MORE_DISTANCE) {
      this._handleLoadMore(key);
    }
  }

  _handleLoadMore(key: string): void {
    if (this._isDisposed || key === FEATURED_KEY || this._isRestoringScroll) return;
    const parts = key.split('_');
    if (parts.length < 2) return;
    const tab = Number(parts[1]);
    if (this.controller.tabLoading.get(tab) === true || this.controller.tabHasMore.get(tab) === false) return;
    const type = this.controller.danceTypes[tab - 1];
    const id = parts.length >= 4 && parts[2] === 'type' ? Number(parts[3]) : type ? Number(type.id) : NaN;
    if (!Number.isFinite(id)) return;
    void this.controller.fetchDanceCategoryData(id, { isLoadMore: true, tab });
  }

  // ---- tabs and chips

  /** A tab of the top bar was tapped. */
  _onTabChanged(tab: number): void {
    void UmengUtil.onEvent('home_tab_switch', {
      from_tab: tabName(this.controller.currentTabIndex),
      to_tab: tabName(tab),
      user_logged_in: this.controller.isUserLoggedIn,
    });
    this.controller.setCurrentTabIndex(tab);
  }

  /** The pager settled on page `tab` (swipe or jump). */
  onPageChanged(tab: number): void {
    if (this._isDisposed) {
      this._log.d('Widget已销毁，跳过页面切换处理');
      return;
    }
    this._log.d(`页面切换到: ${tab}`);
    void this.controller.switchTab(tab);
    this._later(0, () => {
      void this._tryRestoreScrollPosition(tab);
      this._later(RESTORE_FLAG_RESET_MS, () => {
        if (this._isRestoringScroll) {
          this._log.w('强制重置滚动位置恢复标志位');
          this._isRestoringScroll = false;
        }
      });
    });
  }

  private _saveCurrentOffset(): void {
    const tab = this.controller.currentTabIndex;
    if (tab < 1) return;
    const key = this._getCurrentTypeId(tab);
    const position = this._scrollControllers.get(key);
    if (!position?.attached) return;
    try {
      this._scrollOffsets.set(key, position.offset);
      this._log.d(`保存滚动位置: ${key} = ${position.offset}`);
    } catch (error) {
      this._log.e(`保存滚动位置失败: ${String(error)}`, { error });
    }
  }

  _handleSubTypeChipTap(tab: number, child: { id: number; typeName: string }): void {
    this._selectChip(tab, child.id, child.id, child.typeName, '筛选标签');
  }

  _handleAllTypeChipTap(tab: number): void {
    const type = this.controller.danceTypes[tab - 1];
    if (type) this._selectChip(tab, 0, Number(type.id), '全部', '全部标签');
  }

  private _selectChip(tab: number, subTypeId: number, requestId: number, categoryName: string, what: string): void {
    if (this._isDisposed) {
      this._log.d(`Widget已销毁，跳过${what}点击处理`);
      return;
    }
    this._saveCurrentOffset();
    this.controller.setTabSubTypeId(tab, subTypeId);
    void this.controller.whileFilterLoading(this.controller.fetchDanceCategoryData(requestId)).catch(() => undefined);
    EventAnalytics.trackHomeCategorySelect(tabName(this.controller.currentTabIndex), categoryName);
    this._later(0, () => {
      const key = this._getCurrentTypeId(tab);
      const saved = this._scrollOffsets.get(key) ?? 0;
      // A fresh list of the new selection starts at its own place (or the top), unless already scrolled.
      const position = this.positionOf(key);
      if (saved > 0) {
        this._log.d(`准备恢复滚动位置: typeId=${key}, position=${saved}`);
        this._later(100, () => void this._tryRestoreScrollPosition(tab));
      } else if (!position.movedUnseen) {
        position.jumpTo(0);
      }
    });
  }

  // ---- restore

  _tryRestoreScrollPosition(tab: number, retryCount = 0): void {
    if (this._isDisposed) {
      this._log.d('Widget已销毁，取消滚动位置恢复');
      this._isRestoringScroll = false;
      return;
    }
    if (retryCount >= RESTORE_LIMIT) {
      this._log.w('滚动位置恢复重试次数达上限，停止尝试');
      this._isRestoringScroll = false;
      return;
    }
    this._isRestoringScroll = true;
    this._log.d(`尝试恢复滚动位置: index=${tab}, retryCount=${retryCount}`);
    const key = this._getCurrentTypeId(tab);
    const position = this._scrollControllers.get(key);
    const saved = this._scrollOffsets.get(key) ?? 0;
    if (!position || saved === 0) {
      this._log.d(`无需恢复滚动位置: controller=${position !== undefined}, position=${saved}`);
      this._isRestoringScroll = false;
      return;
    }
    if (!position.attached) {
      this._log.d('ScrollController未准备好，延迟重试');
      this._later((retryCount + 1) * 100, () => this._tryRestoreScrollPosition(tab, retryCount + 1));
      return;
    }
    try {
      const target = Math.min(Math.max(saved, 0), position.maxExtent);
      if (position.movedUnseen) {
        // Scrolled since the saved place was taken (a fling right after a tap): that is its place now.
        this._scrollOffsets.set(key, position.offset);
        position.markSeen();
        this._isRestoringScroll = false;
        this._log.d('位置无需恢复，直接完成');
      } else if (target > 1) {
        this._log.d(`开始恢复滚动位置: ${target}`);
        position.jumpTo(target);
        this._isRestoringScroll = false;
        this._log.d('滚动位置恢复完成');
      } else {
        this._isRestoringScroll = false;
        this._log.d('位置无需恢复，直接完成');
      }
    } catch (error) {
      this._log.e(`恢复滚动位置时出错: ${String(error)}`, { error });
      if (retryCount < RESTORE_FAILURE_LIMIT) {
        this._later((retryCount + 1) * 200, () => this._tryRestoreScrollPosition(tab, retryCount + 1));
      } else {
        this._isRestoringScroll = false;
        this._log.w('滚动位置恢复失败，停止重试');
      }
    }
  }

  dispose(): void {
    this._log.d('开始销毁HomeView');
    this._isDisposed = true;
    this._isRestoringScroll = false;
    this._scrollOffsets.clear();
    for (const timer of this._timers) clock().clearTimeout(timer);
    this._timers.clear();
    for (const [key, position] of this._scrollControllers) {
      if (position.attached) this._log.d(`销毁内容滚动控制器: ${key}`);
      position.element = null;
    }
    this._scrollControllers.clear();
    void UmengUtil.onPageEnd('home_page').catch((error: unknown) =>
      this._log.e(`埋点统计失败: ${String(error)}`, { error }),
    );
    this._log.d('HomeView销毁完成');
  }
}
