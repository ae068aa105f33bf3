/**
 * Decides when the network-problem bar shows and gets the app out of that state
 * by itself: a short run of failed requests switches to the error state, then a
 * countdown probes the network (slowly when the server is overloaded) until the
 * first success. Recovery shows a short notice, runs the refreshes page
 * controllers registered, and opens a protection period against stray failures.
 * A probe can answer while the server's API does not: when failures come back
 * soon after a recovery the probe announced, the next probe answers only run
 * the refreshes quietly, as a check, at pauses that grow; the notice shows
 * again once a request of theirs (or any other) really succeeds.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';
import { settings } from '../config/app_settings';
import { clock, type TimerHandle } from '../platform/clock';
import { ElapsedSeconds } from '../utils/elapsed_seconds';
import { DebugLogger } from '../utils/logging/debug_logger';
import { Logger } from '../utils/logging/logger';
import { HttpNetworkProbe, type NetworkProbe } from '../utils/network/network_probe';

export enum NetworkStatus {
  normal = 'normal',
  error = 'error',
}

/** Kind of a failure streak; `unknown` means no streak is current. */
export enum NetworkFailureType {
  network = 'network',
  /** An overloaded server: slow plan, higher threshold, its own bar. */
  server = 'server',
  unknown = 'unknown',
}

export type RecoveryCallback = () => unknown;

const FAILURE_THRESHOLD = 2;
const SERVER_FAILURE_THRESHOLD = 3;
const STREAK_RESET_SECONDS = 30;
const SUCCESS_THRESHOLD = 1;
const PROTECTION_MS = 5000;
const PROTECTION_BREAK_FAILURES = 5;
const SLOW_PLAN = [30, 60, 90, 120] as const;
const FAST_PLAN = [10, 15, 20, 30, 30, 30] as const;
const MANUAL_RETRY_COUNTDOWN = 3;
const RECOVERY_NOTICE_MS = 3000;
const CALLBACK_DELAY_MS = 1000;
const CALLBACK_GUARD_MS = 500;
/** Failures this soon after a probe's recovery mean the probe's answer said nothing about the API. */
const FALSE_RECOVERY_WINDOW_MS = 30_000;
const MAX_BACKOFF_SECONDS = 120;

export interface NetworkStatusMonitorOptions {
  probe?: NetworkProbe;
  /** The probe targets, read at each probe. */
  probeUrls?: () => readonly string[];
}

export class NetworkStatusMonitor {
  networkStatus = NetworkStatus.normal;
  currentFailureType = NetworkFailureType.unknown;
  isAutoRetrying = false;
  /** Seconds until the next probe. */
  retryCountdown = 0;
  /** Probes done in the current automatic retry. */
  retryAttempt = 0;
  /** The recovery notice shows. */
  justRecovered = false;

  private _consecutiveFailures = 0;
  private _consecutiveSuccesses = 0;
  private _lastFailureTime: number | null = null;
  private _protectionEnd: number | null = null;
  private _countdownTimer: TimerHandle | null = null;
  /** The countdown is read off the clock: a phone that slept fires its timer late, once. */
  private _countdownElapsed = new ElapsedSeconds();
  /** Seconds after the countdown's start at which it reaches 0. */
  private _countdownEnd = 0;
  private _noticeTimer: TimerHandle | null = null;
  private _callbackTimer: TimerHandle | null = null;
  private _guardTimer: TimerHandle | null = null;
  private readonly _recoveryCallbacks: RecoveryCallback[] = [];
  private _callbacksRunning = false;
  /** When the last probe answer recovered (the refreshes then ran). */
  private _probeRecoveredAt: number | null = null;
  /** Recoveries the probe announced that failures soon took back, and quiet checks since: the backoff. */
  private _falseRecoveries = 0;
  /** A quiet check's refreshes just ran: the success they report recovers without running them again. */
  private _quietCheckRan = false;
  private readonly _probe: NetworkProbe;
  private readonly _probeUrls: () => readonly string[];
  private readonly _log = DebugLogger.wrap(new Logger('NetworkStatusMonitor'), false);

  constructor({ probe, probeUrls }: NetworkStatusMonitorOptions = {}) {
    this._probe = probe ?? new HttpNetworkProbe();
    this._probeUrls = probeUrls ?? (() => settings().networkProbeUrls);
    makeObservable(this, {
      networkStatus: observable,
      currentFailureType: observable,
      isAutoRetrying: observable,
      retryCountdown: observable,
      retryAttempt: observable,
      justRecovered: observable,
      recordFailure: action,
      recordSuccess: action,
      manualRetry: action,
      onClose: action,
    });
  }

  /** The current failure streak. */
  get consecutiveFailures(): number {
    return this._consecutiveFailures;
  }

  /** Records one failed request; the message is not kept. */
  recordFailure(_message: string, { errorType }: { errorType?: NetworkFailureType } = {}): void {
    const kind =
      errorType === undefined || errorType === NetworkFailureType.unknown ? NetworkFailureType.network : errorType;
    const now = clock().now();
    if (this._lastFailureTime !== null && Math.floor((now - this._lastFailureTime) / 1000) > STREAK_RESET_SECONDS) {
      this._consecutiveFailures = 0;
    }
    if (this._consecutiveFailures > 0 && kind !== this.currentFailureType) this._consecutiveFailures = 0;
    this._lastFailureTime = now;
    this.currentFailureType = kind;
    this._consecutiveFailures++;
    this._consecutiveSuccesses = 0;
    // The quiet check's refreshes did not get through: the recovery that follows runs them again.
    this._quietCheckRan = false;

    if (this._inProtection(now)) {
      if (this._consecutiveFailures >= PROTECTION_BREAK_FAILURES) {
        this._protectionEnd = null;
        this.justRecovered = false;
      }
      if (this._inProtection(now)) return;
    }

    const threshold = kind === NetworkFailureType.server ? SERVER_FAILURE_THRESHOLD : FAILURE_THRESHOLD;
    if (this._consecutiveFailures < threshold) return;
    if (this.networkStatus !== NetworkStatus.error) this._triggerNetworkError();
    else if (!this.isAutoRetrying) this._startAutoRetry();
  }

  recordSuccess(): void {
    this._consecutiveSuccesses++;
    if (this.networkStatus === NetworkStatus.normal) {
      this._consecutiveFailures = 0;
      this._consecutiveSuccesses = 0;
      // A request got through: the API works, whatever the probe said before.
      this._probeRecoveredAt = null;
      this._falseRecoveries = 0;
      return;
    }
    if (this._consecutiveSuccesses < SUCCESS_THRESHOLD) return;
    // A success that the refreshes' own requests report must not run them again.
    if (this._callbacksRunning) {
      this._consecutiveFailures = 0;
      return;
    }
    this._recover(false);
  }

  private _recover(byProbe: boolean): void {
    this._stopAutoRetry();
    this.networkStatus = NetworkStatus.normal;
    this._consecutiveFailures = 0;
    this._probeRecoveredAt = byProbe ? clock().now() : null;
    if (!byProbe) this._falseRecoveries = 0;
    const refreshed = this._quietCheckRan;
    this._quietCheckRan = false;
    this._showRecoveryNotification(!refreshed);
  }

  /** A probe target answered: the network works, which says nothing of the API after a false recovery. */
  private _probeSucceeded(): void {
    // A late probe answer after the state is normal says nothing new.
    if (this.networkStatus === NetworkStatus.normal) return;
    if (this._falseRecoveries === 0) {
      this._recover(true);
      return;
    }
    // Check the API itself, quietly: the refreshes' own requests report whether it works.
    this._falseRecoveries++;
    this._log.w('【网络监控】探测成功但接口仍失败过，静默刷新以确认');
    this._quietCheckRan = true;
    for (const callback of [...this._recoveryCallbacks]) {
      try {
        const result = callback();
        if (result instanceof Promise) result.catch(() => {});
      } catch {
        // A refresh that throws is one more failure of the check.
      }
    }
  }

  /** The bar's tap. */
  manualRetry(): void {
    if (this.isAutoRetrying) {
      this.retryAttempt = 0;
      this._countFrom(MANUAL_RETRY_COUNTDOWN);
      return;
    }
    this._startAutoRetry();
    this._countFrom(MANUAL_RETRY_COUNTDOWN);
  }

  addRecoveryCallback(callback: RecoveryCallback): void {
    if (!this._recoveryCallbacks.includes(callback)) this._recoveryCallbacks.push(callback);
  }

  removeRecoveryCallback(callback: RecoveryCallback): void {
    const index = this._recoveryCallbacks.indexOf(callback);
    if (index >= 0) this._recoveryCallbacks.splice(index, 1);
  }

  get recoveryCallbackCount(): number {
    return this._recoveryCallbacks.length;
  }

  onClose(): void {
    this._stopAutoRetry();
    for (const timer of [this._noticeTimer, this._callbackTimer, this._guardTimer]) clock().clearTimeout(timer);
    this._noticeTimer = this._callbackTimer = this._guardTimer = null;
  }

  private _inProtection(now: number): boolean {
    return this._protectionEnd !== null && now < this._protectionEnd;
  }

  private _plan(): readonly number[] {
    return this.currentFailureType === NetworkFailureType.server ? SLOW_PLAN : FAST_PLAN;
  }

  private _triggerNetworkError(): void {
    const now = clock().now();
    if (this._probeRecoveredAt !== null && now - this._probeRecoveredAt <= FALSE_RECOVERY_WINDOW_MS) {
      this._falseRecoveries++;
    }
    this._probeRecoveredAt = null;
    this.networkStatus = NetworkStatus.error;
    this.justRecovered = false;
    this._protectionEnd = null;
    this._startAutoRetry();
  }

  private _startAutoRetry(): void {
    this._cancelCountdown();
    this.retryAttempt = 0;
    this.isAutoRetrying = true;
    this._startCountdown();
  }

  private _stopAutoRetry(): void {
    this._cancelCountdown();
    this.isAutoRetrying = false;
    this.retryCountdown = 0;
    this.retryAttempt = 0;
    this.currentFailureType = NetworkFailureType.unknown;
  }

  private _cancelCountdown(): void {
    clock().clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private _startCountdown(): void {
    this._cancelCountdown();
    const plan = this._plan();
    const backoff = 2 ** Math.min(this._falseRecoveries, 4);
    this._countdownElapsed = new ElapsedSeconds();
    this._countFrom(Math.min(MAX_BACKOFF_SECONDS, plan[Math.min(this.retryAttempt, plan.length - 1)]! * backoff));
    this._countdownTimer = clock().setInterval(() => {
      runInAction(() => {
        this.retryCountdown = Math.max(0, this._countdownEnd - this._countdownElapsed.read());
        if (this.retryCountdown < 1) {
          this._cancelCountdown();
          this._executeRetry();
        }
      });
    }, 1000);
  }

  /** Shows `seconds` to go from now; the running timer goes on counting from there. */
  private _countFrom(seconds: number): void {
    this.retryCountdown = seconds;
    this._countdownEnd = seconds + this._countdownElapsed.read();
  }

  private _executeRetry(): void {
    this.retryAttempt++;
    void this._probeNetworkConnection();
    if (this.retryAttempt < this._plan().length) this._startCountdown();
    else this._stopAutoRetry();
  }

  private async _probeNetworkConnection(): Promise<void> {
    try {
      for (const url of this._probeUrls()) {
        const status = await this._probe.head(url);
        if (status !== null) {
          this._log.d(`【网络监控】探测成功: ${url} (${status})`);
          runInAction(() => this._probeSucceeded());
          return;
        }
      }
      this._log.w('【网络监控】所有探测目标均无响应');
    } catch (error) {
      this._log.e('【网络监控】网络探测异常', { error });
    }
  }

  private _showRecoveryNotification(runCallbacks = true): void {
    if (this.networkStatus !== NetworkStatus.normal) return;
    this._protectionEnd = clock().now() + PROTECTION_MS;
    this.justRecovered = true;
    clock().clearTimeout(this._noticeTimer);
    this._noticeTimer = clock().setTimeout(() => {
      this._noticeTimer = null;
      runInAction(() => (this.justRecovered = false));
    }, RECOVERY_NOTICE_MS);
    clock().clearTimeout(this._callbackTimer);
    this._callbackTimer = clock().setTimeout(() => {
      this._callbackTimer = null;
      runInAction(() => {
        if (this.networkStatus === NetworkStatus.normal) {
          if (runCallbacks) this._executeRecoveryCallbacks();
        } else this._protectionEnd = null;
      });
    }, CALLBACK_DELAY_MS);
  }

  private _executeRecoveryCallbacks(): void {
    if (this._recoveryCallbacks.length === 0) return;
    this._callbacksRunning = true;
    const report = (error: unknown) => this._log.e(`【网络监控】❌ 执行恢复回调时出错: ${String(error)}`, { error });
    for (const callback of [...this._recoveryCallbacks]) {
      try {
        const result = callback();
        if (result instanceof Promise) result.catch(report);
      } catch (error) {
        report(error);
      }
    }
    clock().clearTimeout(this._guardTimer);
    this._guardTimer = clock().setTimeout(() => {
      this._guardTimer = null;
      runInAction(() => {
        this._callbacksRunning = false;
        if (this.networkStatus !== NetworkStatus.normal && this.justRecovered) this.justRecovered = false;
      });
    }, CALLBACK_GUARD_MS);
  }
}

/** What a failed request tells the network bar's streak. */
export interface RequestFailure {
  timedOut: boolean;
  status?: number | null;
  message?: string | null;
}

/**
 * Counts one failed request on `monitor`, classed alike wherever it is seen: a time-out, a missing
 * route (the gateway's busy answer) or the network. A refused login is an answer: the network works.
 */
export function countRequestFailure(
  monitor: Pick<NetworkStatusMonitor, 'recordFailure'>,
  failure: RequestFailure,
): void {
  if (failure.status === 401 || failure.status === 403) return;
  if (failure.timedOut) monitor.recordFailure('请求超时');
  else if (failure.status === 404) monitor.recordFailure('服务器繁忙', { errorType: NetworkFailureType.server });
  else monitor.recordFailure(failure.message || '网络错误');
}
