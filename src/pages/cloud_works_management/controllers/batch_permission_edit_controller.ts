/**
 * One permission change applied to every cloud work selected on the cloud
 * works page. The selection is always read from that page's controller,
 * which stays open beneath this page.
 */
import { makeAutoObservable, observableRef, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { clock } from '../../../platform/clock';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, PageLifetime, type NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { SingleRun } from '../../../platform/run_lifetime';
import { Logger } from '../../../utils/logging/logger';
import type { CloudWorkItem } from '../../../models/cloud_work_item';
import { CloudStatusService } from '../../creation/services/cloud_status_service';
import { BatchOperationResult, type UserId } from '../services/cloud_works_api_service';
import { CloudWorksManagementController } from './cloud_works_management_controller';
import { ADD_CHECK_TIMEOUT_MS, CHECK_FAILED_TEXT } from './permission_edit_controller';
import { errorMessage } from '../../../utils/logging/error_message';
import { TOAST_GREEN, TOAST_ORANGE, TOAST_RED } from '../../../common_widgets/overlays/toast_colors';

/**
 * The values equal the member names, so a mode can index MODE_TITLES and SAVE_TEXTS directly.
 * setPublic needs no entered ids, the other four do. addUsers and removeUsers save work by work,
 * because the resulting list can differ between works; setPublic, mergeAll and setUsers send one
 * common list.
 */
export enum BatchEditMode {
  setPublic = 'setPublic',
  addUsers = 'addUsers',
  mergeAll = 'mergeAll',
  setUsers = 'setUsers',
  removeUsers = 'removeUsers',
}

/**
 * Unlike the two Record tables, this array still compiles when a mode is left out, so a new mode
 * has to be added here by hand.
 */
export const BATCH_EDIT_MODES: readonly BatchEditMode[] = [
  BatchEditMode.setPublic,
  BatchEditMode.addUsers,
  BatchEditMode.mergeAll,
  BatchEditMode.setUsers,
  BatchEditMode.removeUsers,
];

export const MODE_TITLES: Record<BatchEditMode, string> = {
  setPublic: '统一设为公开',
  addUsers: '增量添加授权用户',
  mergeAll: '合并所有授权用户',
  setUsers: '统一设为授权指定用户',
  removeUsers: '批量移除授权用户',
};

/**
 * Button wording, read through saveButtonText. It is shorter than the title for four modes and the
 * same for setPublic.
 */
const SAVE_TEXTS: Record<BatchEditMode, string> = {
  setPublic: '统一设为公开',
  addUsers: '增量添加授权',
  mergeAll: '合并所有授权',
  setUsers: '统一设为授权',
  removeUsers: '批量移除授权',
};

export function modeText(mode: BatchEditMode): string {
  return `BatchEditMode.${mode}`;
}

/**
 * 5 and 5n differ under === and as Map or Set keys, but both become "5" here, so ids from work
 * lists are compared and looked up by this string.
 */
const key = (id: UserId): string => String(id);

/** Ascending, exact past 2^53. */
function compareIds(a: UserId, b: UserId): number {
  // BigInt takes both forms of id. The result is -1, 0 or 1 and not x - y, because sort cannot use
  // a BigInt as its comparison result.
  const x = BigInt(a);
  const y = BigInt(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** Distinct by value (5 and 5n are one id), first occurrence kept. */
function distinct(ids: Iterable<UserId>): UserId[] {
  // A Map keeps insertion order, so [7, 5, 5n] comes back as [7, 5].
  const seen = new Map<string, UserId>();
  for (const id of ids) if (!seen.has(key(id))) seen.set(key(id), id);
  return [...seen.values()];
}

/**
 * Counts over a set of works, taken at one moment. A work with an empty user list counts as
 * public, any other as authorised.
 */
export class BatchWorksSummary {
  /**
   * Private, so instances come from fromWorks, which keeps publicCount + authorizedCount equal to
   * totalCount.
   */
  private constructor(
    readonly totalCount: number,
    readonly publicCount: number,
    readonly authorizedCount: number,
    readonly allUserIds: ReadonlySet<string>,
    readonly workUserIds: ReadonlyMap<string, UserId[]>,
  ) {}

  /**
   * Lists [], [1, 2] and [2] give total 3, public 1, authorised 2, allUserIds {"1", "2"} and two
   * entries in workUserIds; the public work gets no entry there.
   */
  static fromWorks(works: readonly CloudWorkItem[]): BatchWorksSummary {
    const all = new Set<string>();
    const perWork = new Map<string, UserId[]>();
    let publicCount = 0;
    for (const w of works) {
      if (w.userIdList.length === 0) {
        publicCount += 1;
        continue;
      }
      // A copy, so the summary does not share its array with the work.
      perWork.set(w.workId, [...w.userIdList]);
      for (const id of w.userIdList) all.add(key(id));
    }
    return new BatchWorksSummary(works.length, publicCount, works.length - publicCount, all, perWork);
  }

  get statusDescription(): string {
    if (this.publicCount === this.totalCount) return '全部为公开作品';
    if (this.authorizedCount === this.totalCount) return '全部为授权作品';
    return `${this.publicCount} 个公开, ${this.authorizedCount} 个授权`;
  }

  get isConsistent(): boolean {
    if (this.publicCount === this.totalCount) return true;
    return this.authorizedCount === this.totalCount && this.workUserIds.size === 1;
  }

  toString(): string {
    return `BatchWorksSummary(total: ${this.totalCount}, public: ${this.publicCount}, auth: ${this.authorizedCount}, userIds: ${this.allUserIds.size})`;
  }
}

/**
 * What the controller needs from outside, each part replaceable. The two controllers' sources are
 * functions, so the lookup happens on use and not at construction.
 */
export interface BatchPermissionEditDeps {
  management?: () => CloudWorksManagementController;
  cloudStatus?: () => CloudStatusService | null;
  nav?: NavigatorModel;
  /** The page's route: a run that ends under a dialog closes the page, not the dialog. */
  lifetime?: PageLifetime;
}

const log = new Logger('BatchPermissionEditController');

/**
 * Holds the chosen mode and the entered ids, and carries out the edit. executeBatchEdit validates,
 * _executeByMode picks the way to save, and _handleExecuteResult tells the user and closes the
 * page unless nothing succeeded. Selection and rows belong to the parent controller; this class
 * writes to them itself after per-work saves, while the common-list modes go through the parent's
 * batchEditPermission.
 */
export class BatchPermissionEditController {
  currentMode: BatchEditMode = BatchEditMode.addUsers;
  /**
   * Tracked by reference, so it must be replaced with a new array; a push in place would notify no
   * observer.
   */
  userIds: number[] = [];
  /**
   * For ids entered in removeUsers mode, the number of selected works found to list them. Replaced
   * as a whole, like userIds.
   */
  userIdCounts = new Map<number, number>();
  isValidating = false;
  isExecuting = false;
  /**
   * Set by onClose and not reset, so a closed controller cannot be used again. Async methods read
   * it after an await, before they touch the page.
   */
  _isCancelled = false;
  private _parentController: CloudWorksManagementController | null = null;
  private readonly _management: () => CloudWorksManagementController;
  private readonly _cloudStatus: () => CloudStatusService | null;
  private readonly _nav: NavigatorModel;
  private readonly _lifetime: PageLifetime;
  private _disposeModeWatch: IReactionDisposer | null = null;
  /** One batch at a time, busy from its first check: a tap during validation starts nothing. */
  private readonly _runs = new SingleRun();

  constructor(deps: BatchPermissionEditDeps = {}) {
    this._management = deps.management ?? (() => Registry.find(CloudWorksManagementController));
    this._cloudStatus = deps.cloudStatus ?? (() => Registry.maybeFind(CloudStatusService));
    this._nav = deps.nav ?? Nav;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    // The type argument names the private fields, which TypeScript otherwise hides from the
    // override map. Those marked false stay plain fields. autoBind lets methods be handed over as
    // callbacks. Code after an await runs outside the MobX action that started it, which is why
    // the async methods wrap their writes in runInAction.
    makeAutoObservable<
      BatchPermissionEditController,
      '_parentController' | '_management' | '_cloudStatus' | '_nav' | '_lifetime' | '_disposeModeWatch' | '_runs'
    >(
      this,
      {
        userIds: observableRef,
        userIdCounts: observableRef,
        _isCancelled: false,
        _parentController: false,
        _management: false,
        _cloudStatus: false,
        _nav: false,
        _lifetime: false,
        _disposeModeWatch: false,
        _runs: false,
      },
      { autoBind: true },
    );
  }

  /**
   * Looked up on first use and then kept, so it also works before onInit. The assignment inside a
   * getter is possible because _parentController is not observable; MobX computeds must not change
   * observed state.
   */
  private get _parent(): CloudWorksManagementController {
    this._parentController ??= this._management();
    return this._parentController;
  }

  /**
   * Derived from the parent's selection when read, so it follows changes to the selected works.
   */
  get worksSummary(): BatchWorksSummary {
    return BatchWorksSummary.fromWorks(this._parent.selectedWorks);
  }

  get saveButtonText(): string {
    return SAVE_TEXTS[this.currentMode];
  }

  get isUserMode(): boolean {
    return this.currentMode !== BatchEditMode.setPublic;
  }

  /**
   * Setting to public changes something if at least one selected work is authorised: three public
   * works give false, two public and one authorised give true. In the user modes a single entered
   * id is enough. handleBack asks for confirmation on this answer.
   */
  get hasChanges(): boolean {
    if (this.currentMode === BatchEditMode.setPublic) return this.worksSummary.authorizedCount >= 1;
    return this.userIds.length > 0;
  }

  onInit(): void {
    this._parentController = this._management();
    log.i(`🎯 [批量编辑] 初始化 - ${this.worksSummary.toString()}`);
    // A reaction skips the initial value, so the default mode clears nothing. It must be disposed
    // in onClose.
    this._disposeModeWatch = reaction(
      () => this.currentMode,
      (mode) => {
        log.i(`🔄 [批量编辑] 模式切换: ${modeText(mode)}`);
        runInAction(() => {
          // Ids survive a switch between user modes: [5, 6] entered for addUsers is still there
          // under setUsers. Choosing setPublic empties the list.
          if (mode === BatchEditMode.setPublic) this.userIds = [];
          if (mode !== BatchEditMode.removeUsers) this.userIdCounts = new Map();
        });
      },
    );
  }

  onClose(): void {
    // Raised before the rest, so work in flight sees it at its next check. A save already sent is
    // not undone; a per-work run stops before the next work.
    this._isCancelled = true;
    log.i('🛑 [批量编辑] 页面关闭，取消进行中的操作');
    this._disposeModeWatch?.();
    this._disposeModeWatch = null;
    log.i('🎯 [批量编辑] 控制器销毁');
  }

  setMode(mode: BatchEditMode): void {
    // Choosing the current mode again gives no vibration and leaves ids and counts alone.
    if (mode === this.currentMode) return;
    this.currentMode = mode;
    HapticFeedback.lightImpact();
  }

  /** `closed` aborts once the add dialog has gone: its answer then adds and tells nothing. */
  async addUserIdByValue(userId: number, closed?: AbortSignal): Promise<boolean> {
    // A function and not a constant, since the page or the dialog can close during the awaits and
    // the answer must be fresh after each one.
    const gone = () => this._isCancelled || closed?.aborted === true;
    if (userId <= 0) {
      log.w(`🔍 [添加用户ID] 无效的用户ID: ${userId}`);
      return false;
    }
    if (this.userIds.includes(userId)) {
      log.i(`🔍 [添加用户ID] 用户ID已存在: ${userId}`);
      CommonTips.show('该用户ID已存在');
      return false;
    }
    log.i(`🔍 [添加用户ID] 开始校验用户ID: ${userId}`);
    try {
      // Removal asks a different question: not whether the user exists, but how many selected
      // works list the id.
      if (this.currentMode === BatchEditMode.removeUsers) {
        const count = await this._checkUserIdInSelectedWorks(userId);
        if (gone()) return this._checkedAfterClose(userId);
        if (count !== null && count !== 0) {
          // One action for both fields, so observers do not see the id without its count.
          runInAction(() => {
            this.userIds = [...this.userIds, userId];
            this.userIdCounts = new Map(this.userIdCounts).set(userId, count);
          });
          log.i(`✅ [移除用户ID] 添加成功: userId=${userId}, 在${count}个作品中有授权`);
          HapticFeedback.lightImpact();
          return true;
        }
        log.w(`❌ [移除用户ID] 该用户ID在选中的作品中都没有授权: userId=${userId}`);
        CommonTips.show('该用户ID在选中的作品中都没有授权', { backgroundColor: TOAST_ORANGE });
        HapticFeedback.heavyImpact();
        return false;
      }
      // The check races a timer. A promise settles once, so whichever comes second has no effect,
      // and clearing the timer keeps a timeout from being logged after an answer.
      const outcome = await new Promise<'exists' | 'missing' | 'failed'>((resolve, reject) => {
        const timer = clock().setTimeout(() => {
          log.e(`❌ [添加用户ID] 校验超时: userId=${userId}`);
          resolve('missing');
        }, ADD_CHECK_TIMEOUT_MS);
        this._parent
          .checkUserIdOutcome(userId)
          .then(resolve, reject)
          .finally(() => clock().clearTimeout(timer));
      });
      if (gone()) return this._checkedAfterClose(userId);
      // A check that could not be made is not a missing user.
      if (outcome === 'failed') throw new Error('校验请求失败');
      const exists = outcome === 'exists';
      log.i(`🔍 [添加用户ID] 校验结果: userId=${userId}, exists=${exists}`);
      if (exists) {
        runInAction(() => (this.userIds = [...this.userIds, userId]));
        log.i(`✅ [添加用户ID] 添加成功: userId=${userId}`);
        HapticFeedback.lightImpact();
        return true;
      }
      log.w(`❌ [添加用户ID] 用户ID不存在: userId=${userId}`);
      HapticFeedback.heavyImpact();
      return false;
    } catch (error) {
      // A request can also fail after the dialog or page has gone; then no tip is shown.
      if (gone()) return this._checkedAfterClose(userId);
      log.e(`❌ [添加用户ID] 校验异常: userId=${userId}, error=${String(error)}`);
      CommonTips.show(CHECK_FAILED_TEXT, { backgroundColor: TOAST_RED });
      return false;
    }
  }

  /** A check's answer concerns ids on this page: once it or its add dialog has gone there is nobody to add them for. */
  private _checkedAfterClose(userId: number): false {
    log.i(`🛑 [添加用户ID] 添加框或页面已关闭，不再处理校验结果: userId=${userId}`);
    return false;
  }

  removeUserId(userId: number): void {
    this.userIds = this.userIds.filter((id) => id !== userId);
    // The map is replaced when it holds the id, so removing an id without a count does not notify
    // its observers.
    if (this.userIdCounts.has(userId)) {
      const next = new Map(this.userIdCounts);
      next.delete(userId);
      this.userIdCounts = next;
    }
    log.i(`[批量编辑] 移除用户ID: ${userId}, 剩余 ${this.userIds.length} 个`);
    HapticFeedback.lightImpact();
  }

  /** How many selected works with a readable list authorise the id; null when the lists could not be fetched. */
  async _checkUserIdInSelectedWorks(userId: number): Promise<number | null> {
    const works = this._parent.selectedWorks;
    // With nothing selected the answer is known without a request.
    if (works.length === 0) return 0;
    try {
      log.i(`🔍 [检查用户ID] 开始检查 userId=${userId} 在 ${works.length} 个作品中的授权情况`);
      const lists = await this._parent.apiService.batchFetchKnownUserIdLists(works.map((w) => w.workId));
      let count = 0;
      // A null list is passed over and adds nothing to the count. Compared by key, because 5 ===
      // 5n is false.
      for (const list of lists.values()) if (list?.some((id) => key(id) === key(userId))) count += 1;
      log.i(`🔍 [检查用户ID] userId=${userId} 在 ${count} 个作品中有授权`);
      return count;
    } catch (error) {
      log.e(`❌ [检查用户ID] 检查异常: userId=${userId}, error=${String(error)}`);
      return null;
    }
  }

  async executeBatchEdit(): Promise<void> {
    await this._runs.run(async () => {
      // Validation shows its own message when it refuses. The flag is read again because the page
      // may have closed during the await.
      if (!(await this._validateBeforeExecute()) || this._isCancelled) return;
      runInAction(() => (this.isExecuting = true));
      try {
        const result = await this._executeByMode();
        // Once the page is closed, neither the result nor an error produces a tip, a vibration or
        // another close.
        if (this._isCancelled) return;
        this._handleExecuteResult(result);
      } catch (error) {
        if (this._isCancelled) return;
        log.e(`❌ [批量编辑] 执行异常: error=${String(error)}`);
        HapticFeedback.heavyImpact();
        CommonTips.show(`批量编辑失败: ${errorMessage(error)}`, {
          backgroundColor: TOAST_RED,
        });
      } finally {
        runInAction(() => (this.isExecuting = false));
      }
    });
  }

  async _validateBeforeExecute(): Promise<boolean> {
    if (this.isUserMode && this.userIds.length === 0) {
      log.w('❌ [批量编辑] 授权模式下用户ID列表为空');
      CommonTips.show('请至少添加一个用户ID', { backgroundColor: TOAST_ORANGE });
      return false;
    }
    // setPublic sends no ids and a removal adds none to a list, so neither needs the server to
    // confirm that the users exist.
    if (this.currentMode === BatchEditMode.setPublic || this.currentMode === BatchEditMode.removeUsers) return true;
    return this._validateUserIds();
  }

  /**
   * All or nothing: with [5, 6, 7] entered and 6 unknown, the tip names 6, the answer is false and
   * no work is saved. The ids stay in the list for the user to correct.
   */
  async _validateUserIds(): Promise<boolean> {
    const ids = [...this.userIds];
    log.i(`🔍 [批量编辑] 开始批量校验用户ID: ${ids.join(',')}`);
    runInAction(() => (this.isValidating = true));
    try {
      const existing = await this._parent.batchCheckUserIds(ids);
      if (this._isCancelled) return false;
      log.i(`🔍 [批量编辑] 批量校验结果: 原始=${ids.length}个, 有效=${existing.length}个`);
      if (existing.length === 0) {
        log.w('❌ [批量编辑] 所有用户ID都无效');
        CommonTips.show('所有用户ID都不存在，请添加有效的用户ID', { backgroundColor: TOAST_ORANGE });
        return false;
      }
      // Comparing lengths relies on batchCheckUserIds answering with a subset of the ids it was
      // given.
      if (existing.length === ids.length) return true;
      const found = new Set(existing.map(key));
      const invalid = ids.filter((id) => !found.has(key(id)));
      log.w(`⚠️ [批量编辑] 部分用户ID无效: ${invalid.join(', ')}`);
      CommonTips.show(`用户ID ${invalid.join(', ')} 不存在，请移除后重试`, { backgroundColor: TOAST_ORANGE });
      return false;
    } catch (error) {
      if (this._isCancelled) return false;
      log.e(`❌ [批量编辑] 校验异常: error=${String(error)}`);
      CommonTips.show(CHECK_FAILED_TEXT, { backgroundColor: TOAST_RED });
      return false;
    } finally {
      // Runs on every way out, including cancellation, so the flag cannot stay raised.
      runInAction(() => (this.isValidating = false));
    }
  }

  async _executeByMode(): Promise<BatchOperationResult> {
    switch (this.currentMode) {
      case BatchEditMode.setPublic:
        log.i('🔄 [批量编辑] 执行统一设为公开');
        // An empty list is what makes a work public.
        return this._parent.batchEditPermission([]);
      case BatchEditMode.addUsers:
        log.i('🔄 [批量编辑] 执行增量添加授权用户');
        return this._runPerWork('增量添加');
      case BatchEditMode.mergeAll: {
        log.i('🔄 [批量编辑] 执行合并所有授权用户');
        // The null case below reports 0 successes and every selected work as failed, so
        // _handleExecuteResult shows the failure and leaves the page open.
        const merged = await this._mergeAllUserIds();
        // A list that could not be read would be dropped from the common one.
        if (merged === null) return new BatchOperationResult(0, this._parent.selectedWorks.length);
        return this._parent.batchEditPermission(merged);
      }
      case BatchEditMode.setUsers:
        log.i('🔄 [批量编辑] 执行统一设为授权');
        // Replaces the former lists: a work with [1, 2] and entered id 9 ends with [9].
        return this._parent.batchEditPermission([...this.userIds]);
      case BatchEditMode.removeUsers:
        log.i('🔄 [批量编辑] 执行批量移除授权用户');
        return this._runPerWork('批量移除');
    }
  }

  /** The union, ascending; null when some selected work's list could not be read. */
  async _mergeAllUserIds(): Promise<UserId[] | null> {
    const workIds = this._parent.selectedWorks.map((w) => w.workId);
    log.i(`🔄 [合并所有] 开始获取 ${workIds.length} 个作品的现有权限`);
    const lists = await this._parent.apiService.batchFetchKnownUserIdLists(workIds);
    const current: UserId[] = [];
    for (const [workId, list] of lists) {
      if (list === null) {
        log.w(`❌ [合并所有] 作品 ${workId} 的权限无法读取，不合并`);
        // One unreadable work stops the whole merge before anything is saved.
        return null;
      }
      current.push(...list);
    }
    // Lists [3, 1] and [2, 1] give [3, 1, 2] here; with 9 and 2 entered the merged result is [1,
    // 2, 3, 9].
    const existing = distinct(current);
    const merged = distinct([...existing, ...this.userIds]).sort(compareIds);
    log.i(`✅ [合并所有] 合并完成 - 原有${existing.length}个, 新增${this.userIds.length}个, 最终${merged.length}个`);
    return merged;
  }

  /** `addUsers` and `removeUsers`: one work after another, each save awaited. */
  private async _runPerWork(tag: '增量添加' | '批量移除'): Promise<BatchOperationResult> {
    // Works and entered ids are fixed before the first await, so later changes to the selection or
    // the input do not alter this run.
    const works = this._parent.selectedWorks;
    const entered = [...this.userIds];
    log.i(
      tag === '增量添加'
        ? `🔄 [增量添加] 开始处理 ${works.length} 个作品`
        : `🔄 [批量移除] 开始处理 ${works.length} 个作品，移除用户ID: ${entered.join(',')}`,
    );
    const lists = await this._parent.apiService.batchFetchKnownUserIdLists(works.map((w) => w.workId));
    if (this._isCancelled) {
      log.i(`🛑 [${tag}] 操作已取消`);
      // The counts are not shown, as executeBatchEdit stops on the same flag.
      return new BatchOperationResult(0, 0);
    }
    let success = 0;
    let failure = 0;
    const done: string[] = [];
    try {
      for (const work of works) {
        if (this._isCancelled) {
          log.i(`🛑 [${tag}] 操作已取消，已完成 ${success} 个`);
          break;
        }
        // An id absent from the map is treated like a null list: unreadable, counted as failed,
        // not saved.
        const current = lists.get(work.workId) ?? null;
        if (current === null) {
          // Saving over a list nobody could read would lose its users.
          log.w(`❌ [${tag}] 作品 ${work.workId} 编辑失败: 权限无法读取`);
          failure += 1;
          continue;
        }
        // A failed save comes back as false and not as an exception, so the remaining works are
        // still tried.
        if (await this._editSingleWork(tag, current, work, entered)) {
          success += 1;
          done.push(work.workId);
        } else failure += 1;
      }
    } finally {
      log.i(`✅ [${tag}] 完成 - 成功:${success}, 失败:${failure}`);
      // Batch mode ends once at least one work was saved. If all failed, the selection is kept for
      // another try; after a close the parent's selection is left alone.
      if (success > 0 && !this._isCancelled) {
        runInAction(() => {
          this._parent.isBatchMode = false;
          this._parent.selectedWorkIds = [];
        });
      }
    }
    return new BatchOperationResult(success, failure, done);
  }

  private async _editSingleWork(
    tag: '增量添加' | '批量移除',
    current: readonly UserId[],
    work: CloudWorkItem,
    entered: readonly number[],
  ): Promise<boolean> {
    try {
      let next: UserId[];
      if (tag === '增量添加') {
        // Current [7, 3] with entered [3, 5] becomes [3, 5, 7]; an id already there is not
        // doubled.
        next = distinct([...current, ...entered]).sort(compareIds);
        log.i(
          `📝 [增量添加] 作品 ${work.workId}: 原有${current.length}个 + 新增${entered.length}个 = 最终${next.length}个`,
        );
      } else {
        // Current [1, 2] with entered [2, 9] becomes [1]; an id the work does not list is ignored.
        const removed = new Set(entered.map(key));
        next = current.filter((id) => !removed.has(key(id)));
        log.i(
          `📝 [批量移除] 作品 ${work.workId}: 原有${current.length}个, 移除${entered.length}个, 最终${next.length}个`,
        );
      }
      const ok = await this._parent.apiService.editWorkPermission(work.workId, work.title, next);
      if (ok !== true) return false;
      // The row changes after the server accepted the save, so the page does not show an edit that
      // failed. The index is looked up now because the list may have changed during the await; a
      // row no longer there is skipped.
      runInAction(() => {
        const list = this._parent.worksList;
        const i = list.findIndex((w) => w.workId === work.workId);
        if (i >= 0) {
          const copy = [...list];
          copy[i] = copy[i]!.copyWith({ userIdList: [...next] });
          this._parent.worksList = copy;
        }
      });
      // Drops the cached status so that it does not outlive the permission just changed. The
      // service may be absent.
      this._cloudStatus()?.removeFromCache(work.workId);
      return true;
    } catch (error) {
      log.e(`❌ [${tag}] 作品 ${work.workId} 编辑失败: ${String(error)}`);
      return false;
    }
  }

  _handleExecuteResult(result: BatchOperationResult): void {
    // Results of 3 and 0 give a green tip and close the page; 2 and 1 give an orange one for 4
    // seconds and also close; 0 and 3 give a red one and keep the page open with the entered ids.
    if (result.failureCount === 0) {
      HapticFeedback.lightImpact();
      CommonTips.show(`成功编辑 ${result.successCount} 个作品`, { backgroundColor: TOAST_GREEN });
      this._lifetime.close();
    } else if (result.successCount > 0) {
      HapticFeedback.lightImpact();
      CommonTips.show(`成功 ${result.successCount} 个，失败 ${result.failureCount} 个`, {
        backgroundColor: TOAST_ORANGE,
        durationMs: 4000,
      });
      this._lifetime.close();
    } else {
      HapticFeedback.heavyImpact();
      CommonTips.show('批量编辑失败', { backgroundColor: TOAST_RED });
    }
  }

  async handleBack(): Promise<void> {
    if (!this.hasChanges) {
      this._lifetime.close();
      return;
    }
    const confirmed = await CommonDialog.showConfirmDialog({
      title: '确认退出',
      content: '当前有未保存的修改，确定要退出吗？',
      confirmText: '确定',
      cancelText: '取消',
      nav: this._nav,
    });
    // Anything but an explicit yes keeps the page open.
    if (confirmed === true) this._lifetime.close();
  }
}
