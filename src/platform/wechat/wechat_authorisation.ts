/**
 * One WeChat authorisation at a time, for a page or service that asks for one: a newer request
 * or a close abandons the pending one, and only the answer to the newest request still open is
 * handed on, once. Its answer listeners go with `close`, also one whose request WeChat was still
 * taking when the asker closed.
 */
import type { WeChatAuthRequest, WeChatPort, WeChatResponse } from './index';

export type WeChatAuthAnswer = Extract<WeChatResponse, { kind: 'auth' }>;

export class WeChatAuthorisation {
  private _pending: string | null = null;
  private readonly _removeListeners = new Set<() => void>();

  /** Sends `request`; true when WeChat took it. A throw of the SDK comes through. */
  async send(
    wechat: WeChatPort,
    request: WeChatAuthRequest,
    onAnswer: (answer: WeChatAuthAnswer) => void,
  ): Promise<boolean> {
    const { state } = request;
    this._pending = state;
    const accepted = await wechat.sendAuth(request);
    if (!accepted) {
      if (this._pending === state) this._pending = null;
      return false;
    }
    // Closed or asked again meanwhile: this answer no longer counts, and a listener added now would stay.
    if (this._pending !== state) return true;
    const remove = wechat.addResponseListener((response) => {
      if (response.kind !== 'auth' || response.state !== state || this._pending !== state) return;
      this._pending = null;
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
  }
}
