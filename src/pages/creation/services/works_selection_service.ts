/** Multi-select of the works grid and the guarded delete of the selected works. */
import { makeObservable, observable, runInAction } from 'mobx';
import type { WorkItemData } from '../../../models/work_item_data';
import { AccountLifetime } from '../../../platform/account_lifetime';
import { Logger } from '../../../utils/logging/logger';
import { ThrottleHelper, ThrottleMode } from '../../../utils/throttle_helper';

export type DeleteSelectedCallback = (workIds: string[], deleteFromCloud: boolean) => Promise<void>;

export class WorksSelectionService {
  private readonly _log = new Logger('WorksSelectionService');
  readonly selectedItems = observable.set<string>();
  isMultiSelectMode = false;
  _deleteThrottler = new ThrottleHelper(1000, ThrottleMode.leading);
  onDeleteSelected: DeleteSelectedCallback | null = null;
  currentItems: readonly WorkItemData[] | null = null;
  _isDeleting = false;
  /** Counts each entry into and exit from the mode: a delete tells whether the mode it ran in is still the one shown. */
  private _modeSession = 0;
  private _stopFollowingAccount: (() => void) | null = null;

  constructor() {
    makeObservable(this, { isMultiSelectMode: observable });
  }

  onInit(): void {
    this._deleteThrottler = new ThrottleHelper(1000, ThrottleMode.leading);
    // The service outlives the works page: the next account's page must not open in the last one's multi-select.
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = AccountLifetime.onEnd('WorksSelectionService', () =>
      runInAction(() => {
        this.isMultiSelectMode = false;
        this.selectedItems.clear();
        this._modeSession++;
      }),
    );
  }

  onClose(): void {
    this._deleteThrottler.dispose();
    this._stopFollowingAccount?.();
    this._stopFollowingAccount = null;
  }

  toggleMultiSelectMode(onToggle?: () => void): void {
    runInAction(() => {
      this.isMultiSelectMode = !this.isMultiSelectMode;
      if (!this.isMultiSelectMode) this.selectedItems.clear();
      this._modeSession++;
    });
    onToggle?.();
  }

  toggleItemSelection(workId: string): void {
    runInAction(() => {
      if (this.selectedItems.has(workId)) this.selectedItems.delete(workId);
      else this.selectedItems.add(workId);
    });
  }

  /** Selects every shown work, or clears the selection when all of them already are. */
  selectAll(): void {
    const items = this.currentItems;
    if (!items) return;
    runInAction(() => {
      if (this.selectedItems.size === items.length) {
        this.selectedItems.clear();
      } else {
        this.selectedItems.replace(items.map((w) => w.id));
      }
    });
  }

  async deleteSelected(deleteFromCloud: boolean): Promise<void> {
    const callback = this.onDeleteSelected;
    if (!callback) return this._log.w('删除回调未设置');
    if (this._isDeleting) return this._log.w('删除操作正在进行中，忽略重复调用');
    if (this.selectedItems.size === 0) return this._log.w('没有选中的作品需要删除');
    if (this._deleteThrottler.isThrottling) return this._log.w('删除操作在节流期间，忽略重复调用');
    this._deleteThrottler.run(() => {});
    this._isDeleting = true;
    const ids = [...this.selectedItems];
    const session = this._modeSession;
    try {
      await callback(ids, deleteFromCloud);
      if (this._modeSession === session) {
        runInAction(() => this.selectedItems.clear());
        this.toggleMultiSelectMode();
      } else {
        // The user left the mode meanwhile (and may be selecting anew): only the deleted works leave the selection.
        runInAction(() => ids.forEach((id) => this.selectedItems.delete(id)));
      }
    } catch (error) {
      this._log.e(`删除操作失败: ${String(error)}`, { error });
      throw error;
    } finally {
      this._isDeleting = false;
    }
  }
}
