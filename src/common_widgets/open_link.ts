/**
 * A tap that opens a web address outside the app, with its outcome told: a
 * blocked pop-up or a phone without a browser must not leave the tap looking
 * dead.
 */
import { openExternal } from '../platform/url_launcher';
import { Logger } from '../utils/logging/logger';
import { CommonTips, TipsPosition } from './overlays/common_tips';

export const LINK_REFUSED_TIP = '无法打开链接，请检查网络或稍后重试';
export const LINK_FAILED_TIP = '打开链接失败，请稍后重试';

const log = new Logger('OpenLink');
const tell = (message: string) =>
  CommonTips.show(message, { position: TipsPosition.center, durationMs: 2000, allowInteraction: true });

/**
 * Opens `url` in the browser. A launch the phone refuses is told; one that throws is told as well,
 * unless `onThrow` is 'rethrow' (the help pages leave it to the handler of uncaught errors).
 */
export async function openLinkTelling(url: string, onThrow: 'tell' | 'rethrow' = 'tell'): Promise<void> {
  let opened: boolean;
  try {
    opened = await openExternal(url);
  } catch (error) {
    if (onThrow === 'rethrow') throw error;
    log.e(`打开链接失败: ${String(error)}`, { error });
    tell(LINK_FAILED_TIP);
    return;
  }
  if (!opened) tell(LINK_REFUSED_TIP);
}
