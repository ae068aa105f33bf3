/**
 * The permission page of one cloud work: everybody, or only the listed user
 * ids the server confirms. It saves through the cloud works page's
 * controller, which stays open beneath it.
 */
import { makeAutoObservable, observableRef, runInAction } from 'mobx';
import { createElement } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { clock } from '../../../platform/clock';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { HapticFeedback } from '../../../platform/haptics';
import { Nav, PageLifetime, type NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import type { UserIdOutcome } from '../services/cloud_works_api_service';
import { CloudWorksManagementController } from './cloud_works_management_controller';
import { TOAST_GREEN, TOAST_ORANGE, TOAST_RED } from '../../../common_widgets/overlays/toast_colors';

/**
 * An add whose check runs longer than this counts as failed, not missing, so the id is neither
 * added nor marked invalid.
 */
export const ADD_CHECK_TIMEOUT_MS = 10_000;
const ORANGE = '#FF9800';
export const CHECK_FAILED_TEXT = '校验失败，请重试';

/** The ids of the "userIds" parameter: decimal integers of 1 and more, in order (anything else reads as 0). */
export function parseUserIds(text: string): number[] {
  // Repeats survive the parse: "5, +7,abc,0,5" maps to 5, 7, 0, 0, 5 and the filter leaves [5, 7,
  // 5].
  if (text === '') return [];
  return text
    .split(',')
    .map((piece) => (/^\s*[+-]?\d+\s*$/.test(piece) ? Number.parseInt(piece, 10) : 0))
    .filter((id) => Number.isSafeInteger(id) && id >= 1);
}

/**
 * Each dependency is optional; the constructor falls back to the current route parameters, the
 * registered management controller, the global navigator and a detached lifetime.
 */
export interface PermissionEditDeps {
  parameters?: Readonly<Record<string, string>>;
  management?: () => CloudWorksManagementController;
  nav?: NavigatorModel;
  /** The page's route: a save that ends after the user left closes nothing. */
  lifetime?: PageLifetime;
}

const log = new Logger('PermissionEditController');

/**
 * State and actions of the permission page. Methods take a snapshot of the ids before awaiting the
 * server, and state set after an await goes through runInAction, because a MobX action ends at the
 * first await of an async method.
 */
export class PermissionEditController {
  readonly workId: string;
  workTitle = '';
  /**
   * The baseline that hasChanges compares against; it is not reassigned after construction, so it
   * stays out of the observables.
   */
  readonly initialUserIds: number[];
  isPublic = true;
  readonly initialIsPublic: boolean;
  /**
   * Replace this array, never push into it: it is observed by reference, so a change in place
   * would not reach observers.
   */
  userIds: number[] = [];
  /**
   * The ids the latest check found missing. The start of the next add, or of a save in listed
   * mode, empties it.
   */
  invalidUserIds: number[] = [];
  isValidating = false;
  isSaving = false;
  /**
   * Kept as a function so the controller is looked up at each use, not when this page is built.
   */
  private readonly _management: () => CloudWorksManagementController;
  private readonly _nav: NavigatorModel;
  private readonly _lifetime: PageLifetime;

  constructor(deps: PermissionEditDeps = {}) {
    const parameters = deps.parameters ?? Nav.parameters;
    this._management = deps.management ?? (() => Registry.find(CloudWorksManagementController));
    this._nav = deps.nav ?? Nav;
    this._lifetime = deps.lifetime ?? PageLifetime.detached();
    this.workId = parameters.workId ?? '';
    this.workTitle = parameters.workTitle ?? '';
    this.initialUserIds = parseUserIds(parameters.userIds ?? '');
    // No usable id means a public work, the same reading the server gives to an empty list on
    // save.
    this.isPublic = this.initialUserIds.length === 0;
    this.initialIsPublic = this.isPublic;
    this.userIds = [...this.initialUserIds];
    makeAutoObservable<PermissionEditController, '_management' | '_nav' | '_lifetime'>(
      this,
      {
        initialUserIds: false,
        userIds: observableRef,
        invalidUserIds: observableRef,
        _management: false,
        _nav: false,
        _lifetime: false,
      },
      { autoBind: true },
    );
  }

  /**
   * The lists are compared as sets, so order and repeats do not count: removing 7 from [5, 7] and
   * adding it back is no change. Switching the mode counts even when the ids are the same.
   */
  get hasChanges(): boolean {
    if (this.isPublic !== this.initialIsPublic) return true;
    const now = new Set(this.userIds);
    const before = new Set(this.initialUserIds);
    return now.size !== before.size || [...now].some((id) => !before.has(id));
  }

  onInit(): void {
    log.i(
      `[权限编辑] 作品: ${this.workId} ${this.workTitle}, 模式: ${this.isPublic ? '公开' : '授权'}, 用户数: ${this.userIds.length}`,
    );
    // The check starts after the first frame and is not awaited; it catches its own errors, so
    // nothing is left unhandled. A public work has no ids to check.
    if (this.userIds.length > 0) addPostFrameCallback(() => void this._validateInitialUserIds());
  }

  onClose(): void {}

  /** A check's answer concerns ids on this page: once it has gone there is nobody to fix them. */
  private _tellCheck(message: string, backgroundColor: string): void {
    if (this._lifetime.isClosed) {
      log.i(`[校验] 页面已关闭，不再提示: ${message}`);
      return;
    }
    CommonTips.show(message, { backgroundColor });
  }

  /** Each id's answer; a management page that is gone counts as failed checks. */
  private async _outcomes(ids: readonly number[]): Promise<UserIdOutcome[]> {
    // Looking the controller up inside the async method turns a throw into a rejection that the
    // callers catch. Promise.all keeps the order, so outcome i belongs to id i, and the callers
    // rely on that.
    const management = this._management();
    return Promise.all(ids.map((id) => management.checkUserIdOutcome(id)));
  }

  /** Drops only ids the server called missing; a failed check keeps the id, and the page never turns public by itself. */
  async _validateInitialUserIds(): Promise<void> {
    if (this.userIds.length === 0) {
      log.i('[初始化校验] 无需校验');
      return;
    }
    runInAction(() => {
      this.isValidating = true;
      this.invalidUserIds = [];
    });
    try {
      // The outcomes are matched by index against this copy, because the user may edit the list
      // while the checks run.
      const ids = [...this.userIds];
      const outcomes = await this._outcomes(ids);
      // With ids [5, 7, 9] and outcomes exists, missing, failed, this gives [7]; 9 stays on the
      // page.
      const missing = ids.filter((_, i) => outcomes[i] === 'missing');
      log.i(`[初始化校验] 共 ${ids.length}, 不存在 ${missing.length}`);
      if (missing.length > 0) {
        runInAction(() => {
          this.invalidUserIds = missing;
          // Filters the current list rather than the snapshot, so an id added during the wait is
          // kept.
          this.userIds = this.userIds.filter((id) => !missing.includes(id));
        });
      }
    } catch (error) {
      log.e('[初始化校验] 失败', { error });
    } finally {
      runInAction(() => (this.isValidating = false));
    }
  }

  /** `closed` aborts once the add dialog has gone: its answer then adds and tells nothing. */
  async addUserIdByValue(userId: number, closed?: AbortSignal): Promise<boolean> {
    // A function, not a value, because the page or the dialog can close during the await and the
    // answer is needed afterwards.
    const gone = () => this._lifetime.isClosed || closed?.aborted === true;
    if (this.userIds.includes(userId)) {
      CommonTips.show('该用户ID已存在', { backgroundColor: TOAST_ORANGE });
      return false;
    }
    runInAction(() => {
      this.isValidating = true;
      this.invalidUserIds = [];
    });
    try {
      // Whichever settles first wins. An answer at 12 seconds finds the promise already resolved
      // as failed by the timer and is ignored, while an earlier answer clears the timer.
      const outcome = await new Promise<UserIdOutcome>((resolve, reject) => {
        const timer = clock().setTimeout(() => {
          log.w(`[添加用户ID] 校验超时: ${userId}`);
          resolve('failed');
        }, ADD_CHECK_TIMEOUT_MS);
        this._management()
          .checkUserIdOutcome(userId)
          .then(resolve, reject)
          .finally(() => clock().clearTimeout(timer));
      });
      // Nobody is left to add the id for, nor to feel the answer.
      if (gone()) return this._checkedAfterClose(userId);
      if (outcome === 'exists') {
        runInAction(() => (this.userIds = [...this.userIds, userId]));
        HapticFeedback.lightImpact();
        log.i(`[添加用户ID] 已添加: ${userId}`);
        return true;
      }
      if (outcome === 'missing') {
        // A missing id is shown as invalid but does not enter userIds, so a later save will not
        // send it.
        runInAction(() => (this.invalidUserIds = [...this.invalidUserIds, userId]));
        HapticFeedback.heavyImpact();
        this._tellCheck('用户ID不存在，请检查后重试', TOAST_RED);
        return false;
      }
      this._tellCheck(CHECK_FAILED_TEXT, TOAST_RED);
      return false;
    } catch (error) {
      log.e('[添加用户ID] 失败', { error });
      if (gone()) return this._checkedAfterClose(userId);
      this._tellCheck(CHECK_FAILED_TEXT, TOAST_RED);
      return false;
    } finally {
      // Runs on every path out of the try, the early return for a closed dialog included.
      runInAction(() => (this.isValidating = false));
    }
  }

  private _checkedAfterClose(userId: number): false {
    log.i(`[添加用户ID] 添加框或页面已关闭，不再处理校验结果: ${userId}`);
    return false;
  }

  /**
   * Removes the first occurrence only: taking 5 out of [5, 7, 5] leaves [7, 5]. An unknown id
   * changes nothing.
   */
  removeUserId(userId: number): void {
    const i = this.userIds.indexOf(userId);
    if (i < 0) return;
    this.userIds = [...this.userIds.slice(0, i), ...this.userIds.slice(i + 1)];
    log.i(`[权限编辑] 移除用户: ${userId}`);
  }

  /**
   * The id list survives a switch to public, so switching back shows it again.
   */
  setPublicMode(isPublic: boolean): void {
    if (this.isPublic === isPublic) return;
    this.isPublic = isPublic;
    log.i(`[权限编辑] 切换为${isPublic ? '公开' : '授权'}模式`);
  }

  async savePermission(): Promise<void> {
    // A second tap handled before the button shows its spinner would check, save and tell it all again.
    if (this.isSaving) return;
    log.i(`[保存] 模式: ${this.isPublic ? '公开' : '授权'}`);
    // Public is saved as an empty list whatever userIds still holds, and with no ids there is
    // nothing to check.
    if (this.isPublic) {
      await this._executePermissionSave([]);
      return;
    }
    // An empty list must stop here: sent to the server it would make the work public, the opposite
    // of the chosen mode.
    if (this.userIds.length === 0) {
      log.w('[保存] 授权模式下没有用户ID');
      CommonTips.show('授权模式下请至少添加一个用户ID', { backgroundColor: TOAST_ORANGE, durationMs: 2000 });
      return;
    }
    runInAction(() => {
      this.isSaving = true;
      this.invalidUserIds = [];
    });
    try {
      // The ids that were checked are exactly the ids that get saved; edits made during the check
      // are not part of this save.
      const ids = [...this.userIds];
      const outcomes = await this._outcomes(ids);
      // Tested before the missing ids: one failed check among exists and missing blocks the save
      // and marks no id as invalid.
      if (outcomes.includes('failed')) {
        runInAction(() => (this.isSaving = false));
        this._tellCheck(CHECK_FAILED_TEXT, TOAST_RED);
        return;
      }
      const missing = ids.filter((_, i) => outcomes[i] === 'missing');
      // The list is known to be non-empty here, so equal lengths mean that every id is missing.
      if (missing.length === ids.length) {
        runInAction(() => {
          this.invalidUserIds = ids;
          this.isSaving = false;
        });
        this._tellCheck('所有用户ID都不存在，请添加有效的用户ID', TOAST_ORANGE);
        return;
      }
      // Unlike the initial check, this removes nothing: the user has to take the ids out and save
      // again.
      if (missing.length > 0) {
        runInAction(() => {
          this.invalidUserIds = missing;
          this.isSaving = false;
        });
        this._tellCheck(`用户ID ${missing.join(', ')} 不存在，请移除后重试`, TOAST_ORANGE);
        return;
      }
      await this._executePermissionSave(ids);
    } catch (error) {
      log.e('[保存] 校验失败', { error });
      runInAction(() => (this.isSaving = false));
      this._tellCheck(CHECK_FAILED_TEXT, TOAST_RED);
    }
  }

  async _executePermissionSave(ids: number[]): Promise<void> {
    // Needed for the public path, which arrives without the flag; after a check it is already set.
    // The finally below clears it for both.
    runInAction(() => (this.isSaving = true));
    log.i(`[保存] 作品: ${this.workId}, 用户: ${ids.join(',')}`);
    try {
      const ok = await this._management().editSinglePermission(this.workId, this.workTitle, ids);
      // A false answer takes the same failure path as a thrown error.
      if (!ok) throw new Error('保存未成功');
      HapticFeedback.lightImpact();
      this._lifetime.close(true);
      CommonTips.show('权限修改成功', { backgroundColor: TOAST_GREEN });
    } catch (error) {
      log.e('[保存] 失败', { error });
      HapticFeedback.heavyImpact();
      // Shown directly rather than through _tellCheck, so the user learns how a save ended even
      // after leaving the page.
      CommonTips.show('权限修改失败，请重试', { backgroundColor: TOAST_RED });
    } finally {
      runInAction(() => (this.isSaving = false));
    }
  }

  async handleBack(): Promise<void> {
    if (!this.hasChanges) {
      this._lifetime.close();
      return;
    }
    HapticFeedback.lightImpact();
    // The labels are turned round: confirming means to go on editing, cancelling means to discard.
    const keepEditing = await CommonDialog.showConfirmDialog({
      title: '放弃修改？',
      content: '您的修改尚未保存，确定要放弃吗？',
      confirmText: '继续编辑',
      cancelText: '放弃',
      icon: createElement(AppIcon, { icon: 'warning_amber_rounded', size: 40, color: ORANGE }),
      barrierDismissible: false,
      nav: this._nav,
    });
    log.i(`[返回] ${keepEditing ? '继续编辑' : '放弃修改'}`);
    // Only an explicit false discards the edits; any other result leaves the page open.
    if (keepEditing === false) this._lifetime.close();
  }
}
