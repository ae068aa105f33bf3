/**
 * The WeChat SDK as the login flows and the share sheet use it: registration,
 * the installed check, an authorisation request, a web page shared and the
 * responses that come back. The
 * shell's plug-in "WeChat" serves it on a phone; a browser has a stand-in
 * only where `fakeSdkAuthorizeUrl` is set (it authorises against the
 * stand-in server), else WeChat counts as not installed.
 */
export interface WeChatRegistration {
  appId: string;
  universalLink: string;
  doOnAndroid: boolean;
  doOnIOS: boolean;
}

export interface WeChatAuthRequest {
  scope: string;
  state: string;
  /** The SDK's non-automatic flag: never sign in without the user's tap in WeChat. */
  nonAutomatic: boolean;
}

/** A web page card for a chat (`session`) or for Moments (`timeline`). */
export interface WeChatWebPageShare {
  webpageUrl: string;
  scene: 'session' | 'timeline';
  title: string;
  description: string;
  /** PNG bytes; may be empty. */
  thumbnail: Uint8Array;
}

/** A file sent to a chat the user picks in WeChat. */
export interface WeChatFileShare {
  path: string;
  scene: 'session';
  title: string;
  description: string;
  /** Image bytes; may be empty. */
  thumbnail: Uint8Array;
}

/** Where a shared picture goes: a chat with one friend, or Moments. */
export type WeChatScene = 'session' | 'timeline';

export interface WeChatShareImageRequest {
  /** A local file path. */
  path: string;
  scene: WeChatScene;
  title: string;
  description: string;
}

/** What WeChat hands back; only authorisation responses carry `state` and, when granted, `code`. */
export type WeChatResponse =
  | { kind: 'auth'; code?: string; state: string; errCode?: number }
  | { kind: 'share'; errCode?: number }
  | { kind: 'other'; errCode?: number };

export type WeChatResponseListener = (response: WeChatResponse) => void;

export interface WeChatPort {
  register(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** True when the SDK accepted the request; its answer comes later to the listeners. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Hands WeChat a web page to share; fails where WeChat cannot share. Its outcome comes later as a share response. */
  shareWebPage(share: WeChatWebPageShare): Promise<boolean>;
  /** Hands WeChat a file message; its outcome comes later as a share response. */
  shareFile(share: WeChatFileShare): Promise<boolean>;
  /** Resolves once WeChat took the picture; the share's result comes later to the listeners. */
  shareImage(request: WeChatShareImageRequest): Promise<void>;
  /** Answers the removal. */
  addResponseListener(listener: WeChatResponseListener): () => void;
}

/** The response listeners every adapter keeps. */
export class WeChatListeners {
  private readonly _listeners = new Set<WeChatResponseListener>();

  add(listener: WeChatResponseListener): () => void {
    const entry: WeChatResponseListener = (response) => listener(response);
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }

  emit(response: WeChatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }

  get size(): number {
    return this._listeners.size;
  }
}

export const WECHAT_NOT_INSTALLED = '微信SDK未安装';

/** No WeChat on this platform. */
export class AbsentWeChat implements WeChatPort {
  private readonly _listeners = new WeChatListeners();
  async register(): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(): Promise<boolean> {
    return false;
  }
  async shareWebPage(): Promise<boolean> {
    throw new Error('未安装微信');
  }
  async shareFile(): Promise<boolean> {
    throw new Error('未安装微信');
  }
  async shareImage(_request: WeChatShareImageRequest): Promise<void> {
    throw new Error(WECHAT_NOT_INSTALLED);
  }
  addResponseListener(listener: WeChatResponseListener): () => void {
    return this._listeners.add(listener);
  }
}

let port: WeChatPort = new AbsentWeChat();

export function setWeChatPort(next: WeChatPort | null): void {
  port = next ?? new AbsentWeChat();
}

export function weChatPort(): WeChatPort {
  return port;
}
