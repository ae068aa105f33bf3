/**
 * The process-wide guard that admits one dance-package import at a time.
 *
 * The same file is refused while its import runs; another file is refused
 * during the first 10 whole seconds of a running import and takes over after
 * that (the running one is taken as stuck); anything older than 60 seconds is
 * cleared. The state is static so the guard works before the instance exists;
 * the instance only runs the periodic clean-up.
 *
 * Elapsed times come from the clock's monotonic reading: a wall clock set back
 * must not keep a stuck import alive. The wall-clock start is kept for the
 * state report only.
 */
import { observable, reaction, runInAction, type IReactionDisposer } from 'mobx';
import { clock, type TimerHandle } from '../platform/clock';
import { DateTime } from '../utils/date_time';
import { LoggerWrapper } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';

const TIMEOUT_SECONDS = 60;
const SHORT_LIMIT_SECONDS = 10;
const WARN_SECONDS = 30;
const CLEANUP_INTERVAL_MS = 300_000;

// Switched off: the guard's lines are not written.
const log = new LoggerWrapper(new Logger('GlobalImportStateManager'), false);

export interface ImportStateInfo {
  isImporting: boolean;
  currentFile: string;
  startTime: string | null;
  elapsedSeconds: number | null;
}

export class GlobalImportStateManager {
  // A DateTime is a class instance, so MobX keeps it as a reference.
  private static readonly _state = observable({
    isImporting: false,
    currentImportFile: '',
    importStartTime: null as DateTime | null,
    /** Monotonic milliseconds at admission. */
    importStartMono: null as number | null,
  });

  private _timer: TimerHandle | null = null;
  private _watcher: IReactionDisposer | null = null;

  static get _isImporting(): boolean {
    return GlobalImportStateManager._state.isImporting;
  }

  static get _currentImportFile(): string {
    return GlobalImportStateManager._state.currentImportFile;
  }

  static get _importStartTime(): DateTime | null {
    return GlobalImportStateManager._state.importStartTime;
  }

  /** True when the caller may import `filePath` now; the guard then records it as running. */
  static tryStartImport(filePath: string, operationName: string): boolean {
    GlobalImportStateManager.checkAndCleanup();
    const state = GlobalImportStateManager._state;
    if (state.isImporting) {
      if (state.currentImportFile === filePath) {
        log.w(`${operationName}被阻止: 相同文件正在导入 ${filePath}`);
        return false;
      }
      const elapsed = GlobalImportStateManager._elapsedSeconds();
      if (elapsed === null || elapsed > TIMEOUT_SECONDS) {
        GlobalImportStateManager._forceResetState();
      } else if (elapsed <= SHORT_LIMIT_SECONDS) {
        log.w(`${operationName}被阻止: 其他文件正在导入 ${state.currentImportFile} (${elapsed}秒)`);
        return false;
      } else {
        log.w(`导入操作可能卡住 (${elapsed}秒)，允许新的导入`);
        GlobalImportStateManager._forceResetState();
      }
    }
    runInAction(() => {
      state.isImporting = true;
      state.currentImportFile = filePath;
      state.importStartTime = DateTime.now();
      state.importStartMono = clock().monotonic();
    });
    log.i(`${operationName}开始: ${filePath}`);
    return true;
  }

  /** The caller's import of `filePath` has ended; another import holding the slot is left alone. */
  static finishImport(filePath: string, success: boolean): void {
    const state = GlobalImportStateManager._state;
    if (filePath !== state.currentImportFile && state.isImporting && state.currentImportFile !== '') {
      log.w('路径不匹配且有其他导入进行中，跳过状态重置');
      return;
    }
    if (state.importStartMono === null) log.i(`导入结束 (${success ? '成功' : '失败'})，无开始时间`);
    else {
      const ms = Math.round(clock().monotonic() - state.importStartMono);
      log.i(`导入结束 (${success ? '成功' : '失败'})，耗时 ${ms}ms: ${filePath}`);
    }
    GlobalImportStateManager._resetState();
  }

  /** Clears a stuck (over 60 s) or inconsistent (no start time) state. */
  static checkAndCleanup(): void {
    if (!GlobalImportStateManager._state.isImporting) return;
    const elapsed = GlobalImportStateManager._elapsedSeconds();
    if (elapsed === null) {
      GlobalImportStateManager._forceResetState();
      return;
    }
    if (elapsed > TIMEOUT_SECONDS) {
      log.w(`导入操作超时 (${elapsed}秒)`);
      GlobalImportStateManager._forceResetState();
      return;
    }
    if (elapsed > WARN_SECONDS) log.w(`导入操作已进行 ${elapsed}秒，即将超时`);
    else if (elapsed > SHORT_LIMIT_SECONDS) log.w(`导入操作已进行 ${elapsed}秒`);
  }

  static getStateInfo(): ImportStateInfo {
    const state = GlobalImportStateManager._state;
    return {
      isImporting: state.isImporting,
      currentFile: state.currentImportFile,
      startTime: state.importStartTime?.toIso8601String() ?? null,
      elapsedSeconds: GlobalImportStateManager._elapsedSeconds(),
    };
  }

  static _resetState(): void {
    runInAction(() => {
      const state = GlobalImportStateManager._state;
      state.isImporting = false;
      state.currentImportFile = '';
      state.importStartTime = null;
      state.importStartMono = null;
    });
  }

  static _forceResetState(): void {
    const file = GlobalImportStateManager._state.currentImportFile;
    log.w(`强制终止导入操作: ${file}`);
    GlobalImportStateManager._resetState();
  }

  /** Whole seconds since admission, or null without a start. */
  private static _elapsedSeconds(): number | null {
    const start = GlobalImportStateManager._state.importStartMono;
    if (start === null) return null;
    return Math.trunc((clock().monotonic() - start) / 1000);
  }

  onInit(): void {
    this._timer = clock().setInterval(() => GlobalImportStateManager.checkAndCleanup(), CLEANUP_INTERVAL_MS);
    this._watcher = reaction(
      () => GlobalImportStateManager._state.isImporting,
      (importing) =>
        log.i(
          importing
            ? `导入状态变更: 开始导入 ${GlobalImportStateManager._state.currentImportFile}`
            : '导入状态变更: 导入完成',
        ),
    );
  }

  /** The instance is permanent; closing it (tests) stops its timer and watcher. */
  onClose(): void {
    clock().clearInterval(this._timer);
    this._timer = null;
    this._watcher?.();
    this._watcher = null;
    log.i('GlobalImportStateManager 已关闭');
  }
}
