/*
 * Passes WeChat calls over the Capacitor bridge to the shell's plug-in, unwrapping `{ value }`
 * replies and turning thumbnails into base64 and file paths into URIs. Responses come back
 * separately, through one bridge subscription that fans out to the local listeners. That
 * subscription starts with the first `register`, so listeners added earlier hear nothing until
 * then.
 */
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  WeChatListeners,
  type WeChatAuthRequest,
  type WeChatFileShare,
  type WeChatPort,
  type WeChatRegistration,
  type WeChatResponse,
  type WeChatResponseListener,
  type WeChatWebPageShare,
  type WeChatShareImageRequest,
} from './index';
import { joinPath } from '../files/index';

/** The shell's WeChat plug-in: it wraps the open SDK on Android and iOS (the SDK itself ships with the shell). */
interface WeChatPlugin {
  register(options: WeChatRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  shareWebPage(
    options: Omit<WeChatWebPageShare, 'thumbnail'> & { thumbnailBase64: string },
  ): Promise<{ value: boolean }>;
  shareFile(
    options: Omit<WeChatFileShare, 'thumbnail' | 'path'> & { fileUri: string; thumbnailBase64: string },
  ): Promise<{ value: boolean }>;
  shareImage(options: WeChatShareImageRequest): Promise<void>;
  addListener(event: 'response', listener: (response: WeChatResponse) => void): Promise<PluginListenerHandle>;
}

/**
 * `btoa` needs one character per byte, with codes up to 255, so the string is built byte by byte.
 */
function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

const WeChat = registerPlugin<WeChatPlugin>('WeChat');

export class CapacitorWeChat implements WeChatPort {
  private readonly _listeners = new WeChatListeners();
  private _subscribed: Promise<PluginListenerHandle> | null = null;

  async register(registration: WeChatRegistration): Promise<boolean> {
    // Keeping the promise means a repeated `register` adds no second subscription, which would
    // deliver each response twice.
    this._subscribed ??= WeChat.addListener('response', (response) => this._listeners.emit(response));
    return (await WeChat.register(registration)).value;
  }

  async isInstalled(): Promise<boolean> {
    return (await WeChat.isInstalled()).value;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return (await WeChat.sendAuth(request)).value;
  }

  /**
   * `thumbnail` is taken out of the rest so that the raw bytes do not cross the bridge beside
   * their base64 form.
   */
  async shareWebPage({ thumbnail, ...share }: WeChatWebPageShare): Promise<boolean> {
    return (await WeChat.shareWebPage({ ...share, thumbnailBase64: base64Of(thumbnail) })).value;
  }

  async shareFile({ thumbnail, path, ...share }: WeChatFileShare): Promise<boolean> {
    const fileUri = `file://${joinPath(path).split('/').map(encodeURIComponent).join('/')}`;
    return (await WeChat.shareFile({ ...share, fileUri, thumbnailBase64: base64Of(thumbnail) })).value;
  }

  shareImage(request: WeChatShareImageRequest): Promise<void> {
    return WeChat.shareImage(request);
  }

  addResponseListener(listener: WeChatResponseListener): () => void {
    return this._listeners.add(listener);
  }
}
