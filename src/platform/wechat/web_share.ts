import { basename, fileSystem } from '../files/index';
import { WECHAT_NOT_INSTALLED, type WeChatListeners, type WeChatShareImageRequest } from './index';

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title: string; text: string }): Promise<void>;
}

/**
 * A browser has no WeChat SDK: a picture goes through the Web Share API where
 * the browser can share files (the user picks WeChat there), else the call
 * fails as with an SDK that is not installed. A finished share is reported as
 * WeChat would report it.
 */
export async function shareImageThroughBrowser(
  request: WeChatShareImageRequest,
  listeners: WeChatListeners,
  nav: ShareNavigator | undefined = globalThis.navigator as ShareNavigator | undefined,
): Promise<void> {
  if (!nav?.share || !nav.canShare) throw new Error(WECHAT_NOT_INSTALLED);
  const bytes = await fileSystem().readBytes(request.path);
  const file = new File([bytes as BlobPart], basename(request.path), { type: 'image/png' });
  if (!nav.canShare({ files: [file] })) throw new Error(WECHAT_NOT_INSTALLED);
  let errCode = 0;
  try {
    await nav.share({ files: [file], title: request.title, text: request.description });
  } catch {
    // Cancelled in the browser's sheet: WeChat's "user cancelled".
    errCode = -2;
  }
  listeners.emit({ kind: 'share', errCode });
}
