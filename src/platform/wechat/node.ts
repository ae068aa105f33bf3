import { appLifecycle } from '../lifecycle';
import {
  WeChatListeners,
  type WeChatAuthRequest,
  type WeChatFileShare,
  type WeChatPort,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatWebPageShare,
  type WeChatShareImageRequest,
} from './index';

/** Tests: a scripted WeChat that records registrations and requests; `respond` plays WeChat's answer. */
export class RecordingWeChat implements WeChatPort {
  installed = true;
  acceptsRequests = true;
  readonly registrations: unknown[] = [];
  readonly requests: WeChatAuthRequest[] = [];
  readonly shares: WeChatWebPageShare[] = [];
  readonly fileShares: WeChatFileShare[] = [];
  /** Set to make the next shares throw it. */
  shareError: Error | null = null;
  readonly imageShares: WeChatShareImageRequest[] = [];
  readonly listeners = new WeChatListeners();

  async register(registration: unknown): Promise<boolean> {
    this.registrations.push(registration);
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    this.requests.push(request);
    return this.acceptsRequests;
  }

  async shareWebPage(share: WeChatWebPageShare): Promise<boolean> {
    if (this.shareError) throw this.shareError;
    this.shares.push(share);
    return true;
  }

  async shareFile(share: WeChatFileShare): Promise<boolean> {
    if (this.shareError) throw this.shareError;
    this.fileShares.push(share);
    return true;
  }

  async shareImage(request: WeChatShareImageRequest): Promise<void> {
    if (this.shareError) throw this.shareError;
    this.imageShares.push(request);
  }

  addResponseListener(listener: WeChatResponseListener): () => void {
    return this.listeners.add(listener);
  }

  respond(response: WeChatResponse): void {
    this.listeners.emit(response);
  }

  /** The user came back to the app from WeChat without answering: the app is in front again. */
  returnUnanswered(): void {
    appLifecycle.moveTo('paused');
    appLifecycle.moveTo('resumed');
  }

  /** Answers the latest request with a code. */
  grant(code: string, state = this.requests.at(-1)?.state ?? ''): void {
    this.respond({ kind: 'auth', code, state, errCode: 0 });
  }
}
