import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  WeChatListeners,
  type WeChatAuthRequest,
  type WeChatPort,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatWebPageShare,
} from './index';

/** The shell's WeChat plug-in: it wraps the open SDK on Android and iOS (the SDK itself ships with the shell). */
interface WeChatPlugin {
  register(options: WeChatRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  shareWebPage(options: Omit<WeChatWebPageShare, 'thumbnail'> & { thumbnailBase64: string }): Promise<{ value: boolean }>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

const WeChat = registerPlugin<WeChatPlugin>('WeChat');

export class CapacitorWeChat implements WeChatPort {
  private readonly _listeners = new WeChatListeners();
  private _subscribed: Promise<PluginListenerHandle> | null = null;

  async register(registration: WeChatRegistration): Promise<boolean> {
    this._subscribed ??= WeChat.addListener('response', (response) => this._listeners.emit(response));
    return (await WeChat.register(registration)).value;
  }

  async isInstalled(): Promise<boolean> {
    return (await WeChat.isInstalled()).value;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return (await WeChat.sendAuth(request)).value;
  }

  async shareWebPage({ thumbnail, ...share }: WeChatWebPageShare): Promise<boolean> {
    let binary = '';
    for (const byte of thumbnail) binary += String.fromCharCode(byte);
    return (await WeChat.shareWebPage({ ...share, thumbnailBase64: btoa(binary) })).value;
  }

  addResponseListener(listener: WeChatResponseListener): () => void {
    return this._listeners.add(listener);
  }
}
