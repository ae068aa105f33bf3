import { clock } from '../clock';
import { fakeSdkAuthorize } from './fake_sdk_account';
import {
  AbsentWeChat,
  WeChatListeners,
  type WeChatAuthRequest,
  type WeChatPort,
  type WeChatResponseListener,
  type WeChatShareImageRequest,
} from './index';
import { shareImageThroughBrowser } from './web_share';

/**
 * The browser's stand-in for WeChat: "installed", and an accepted request is
 * answered as WeChat would answer it, with a one-time code from the stand-in
 * server (none when the account cancels or the server is unreachable).
 */
export class FakeSdkWeChat implements WeChatPort {
  private readonly _listeners = new WeChatListeners();

  constructor(private readonly _authorizeUrl: string) {}

  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return true;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    // WeChat answers after the app has gone to the background and back: never within the call.
    clock().setTimeout(() => {
      void fakeSdkAuthorize(this._authorizeUrl, 'wechat')
        .catch(() => null)
        .then((code) =>
          this._listeners.emit(
            code
              ? { kind: 'auth', code, state: request.state, errCode: 0 }
              : { kind: 'auth', state: request.state, errCode: -2 },
          ),
        );
    }, 0);
    return true;
  }

  /** A browser cannot hand anything to WeChat. */
  async shareWebPage(): Promise<boolean> {
    throw new Error('浏览器中无法使用微信分享');
  }

  async shareFile(): Promise<boolean> {
    throw new Error('浏览器中无法使用微信分享');
  }

  shareImage(request: WeChatShareImageRequest): Promise<void> {
    return shareImageThroughBrowser(request, this._listeners);
  }

  addResponseListener(listener: WeChatResponseListener): () => void {
    return this._listeners.add(listener);
  }
}

/** A browser without the stand-in: no login, pictures through the browser's share sheet. */
export class BrowserWeChat extends AbsentWeChat {
  private readonly _shareListeners = new WeChatListeners();

  override shareImage(request: WeChatShareImageRequest): Promise<void> {
    return shareImageThroughBrowser(request, this._shareListeners);
  }

  override addResponseListener(listener: WeChatResponseListener): () => void {
    return this._shareListeners.add(listener);
  }
}
