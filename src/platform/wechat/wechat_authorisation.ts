/**
 * One WeChat authorisation at a time, for a page or service that asks for one. A start is held
 * from the request until its answer, a close, or the user's return to the app without one: a
 * second tap meanwhile (a double tap, a tap before WeChat came up) sends nothing. Back in the app
 * with no answer, a new request abandons the pending one, so a lost answer never locks the button.
 * Only the answer to the newest request still open is handed on, once. Its answer listeners go
 * with `close`, also one whose request WeChat was still taking when the asker closed.
 */
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver } from '../lifecycle';
import { SingleRun, type Run } from '../run_lifetime';
import type { WeChatAuthRequest, WeChatPort, WeChatResponse } from './index';

export type WeChatAuthAnswer = Extract<WeChatResponse, { kind: 'auth' }>;

export class WeChatAuthorisation {
  private _pending: string | null = null;
  private readonly _removeListeners = new Set<() => void>();
  private readonly _held = new SingleRun();
  private _stopWatching: () => void = () => {};

  constructor(private readonly _lifecycle: AppLifecycle = appLifecycle) {}

  /** A request is held: a `send` now sends nothing. */
  get isHeld(): boolean {
    return this._held.isBusy;
  }

  /**
   * Sends `request`; true when WeChat took it, false when it did not, null (nothing sent) while an
   * earlier request is held. A throw of the SDK comes through.
   */
  async send(
    wechat: WeChatPort,
    request: WeChatAuthRequest,
    onAnswer: (answer: WeChatAuthAnswer) => void,
  ): Promise<boolean | null> {
    const run = this._held.start();
    if (!run) return null;
    const { state } = request;
    this._pending = state;
    this._releaseOnReturn(run);
    let accepted: boolean;
    try {
      accepted = await wechat.sendAuth(request);
    } catch (error) {
      this._abandon(state, run);
      throw error;
    }
    if (!accepted) {
      this._abandon(state, run);
      return false;
    }
    // Closed or asked again meanwhile: this answer no longer counts, and a listener added now would stay.
    if (this._pending !== state) return true;
    const remove = wechat.addResponseListener((response) => {
      if (response.kind !== 'auth' || response.state !== state || this._pending !== state) return;
      this._pending = null;
      this._release(run);
      onAnswer(response);
    });
    this._removeListeners.add(remove);
    return true;
  }

  /** Abandons the pending request and takes every answer listener off. */
  close(): void {
    for (const remove of this._removeListeners) remove();
    this._removeListeners.clear();
    this._pending = null;
    const run = this._held.current;
    if (run) this._release(run);
  }

  private _abandon(state: string, run: Run): void {
    if (this._pending === state) this._pending = null;
    this._release(run);
  }

  /** The app in front again after the request (WeChat left without an answer, or not yet): taps count again. */
  private _releaseOnReturn(run: Run): void {
    const observer: AppLifecycleObserver = (next) => {
      if (next === 'resumed') this._release(run);
    };
    this._lifecycle.addObserver(observer);
    this._stopWatching = () => this._lifecycle.removeObserver(observer);
  }

  private _release(run: Run): void {
    if (run.isEnded) return;
    this._stopWatching();
    this._stopWatching = () => {};
    run.end();
  }
}
