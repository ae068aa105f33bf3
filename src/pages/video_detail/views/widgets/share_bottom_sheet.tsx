/** The share sheet: a WeChat chat or Moments, each handed the dance's share page as a web card. */
import { useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { useCloseDialog } from '../../../../common_widgets/dialogs/dialog_route';
import { HapticFeedback } from '../../../../platform/haptics';
import { Nav } from '../../../../platform/navigation';
import { SingleRun } from '../../../../platform/run_lifetime';
import { sp, useScreen, w } from '../../../../platform/screen';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { TabIcons } from './tab_icons';
import { errorMessage } from '../../../../utils/logging/error_message';

/**
 * These values never leave the file: `handleWechatShare` translates them, `friend` into the scene
 * 'session' and the tracked platform 'wechat', `timeline` into 'timeline' and 'moments'. Both
 * translations test only for `friend`, so a third member added here would be sent and tracked as
 * Moments until they are widened.
 */
export enum WechatShareType {
  friend = 'friend',
  timeline = 'timeline',
}

const APP_NAME = '乐跃星球';
/**
 * The path is appended without a separator, so it counts on the base URL ending in a slash.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/** A long name is cut for the description: 8 characters when it has Chinese, else 16. */
export function formatName(name: string | null | undefined): string {
  // Only null and undefined fall back to the app's name; an empty name stays empty.
  const text = name ?? APP_NAME;
  // One Chinese character anywhere is enough for the shorter limit. Characters outside this range,
  // such as Japanese kana, count as not Chinese.
  const hasChinese = /[\u4e00-\u9fa5]/.test(text);
  // Eight characters pass uncut and nine become eight plus three dots. `length` counts UTF-16
  // units, so an emoji usually takes two of them.
  if (hasChinese && text.length > 8) return `${text.slice(0, 8)}...`;
  if (!hasChinese && text.length > 16) return `${text.slice(0, 16)}...`;
  return text;
}

/**
 * The name goes in already cut, 16 characters and three dots at the longest, so it cannot push the
 * invitation after it far along.
 */
export function shareDescription(name: string | null | undefined): string {
  return `快来围观！我在乐跃星球上跳了${formatName(name)}太好玩了，快来挑战我吧！`;
}

/** The launcher picture's bytes, empty when it cannot be read. */
export async function getAppIcon(fetcher: typeof fetch = fetch): Promise<Uint8Array> {
  // The try spans the request, the status check and the reading of the body, so each of these
  // failures ends in an empty array rather than a rejection.
  try {
    const response = await fetcher(asset('ic_launcher.png'));
    // `fetch` resolves on a 404 or 500 too; without this check the error page's body would be
    // handed on as the picture.
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return new Uint8Array();
  }
}

/** Shares to the target; a failure toasts why and leaves the sheet open. Answers whether the sheet may close. */
export async function handleWechatShare(c: VideoDetailController, target: WechatShareType): Promise<boolean> {
  try {
    // A missing picture does not stop the share, since `getAppIcon` answers with empty bytes
    // instead of rejecting.
    const thumbnail = await getAppIcon();
    // Called only once the icon wait is over, directly before the web page is handed to WeChat,
    // and inside the try so that an error thrown here is toasted as well.
    c.share.beginShare();
    const name = c.videoDetail?.name;
    // Awaited so that a rejection lands in the catch below; without it the sheet would close and
    // the share be tracked before the outcome is known.
    await c.share.weChat.shareWebPage({
      webpageUrl: c.pageUrl,
      scene: target === WechatShareType.friend ? 'session' : 'timeline',
      title: name ?? APP_NAME,
      description: shareDescription(name),
      thumbnail,
    });
    // Reached only after the share call has resolved, so a failed share leaves no record with a
    // platform. `ShareButton` tracks the same 'share' click without one when the sheet opens, and
    // `sharePlatform` tells the two apart.
    c.trackButtonClick('share', 'click', { sharePlatform: target === WechatShareType.friend ? 'wechat' : 'moments' });
    return true;
  } catch (error) {
    CommonTips.show(`分享失败: ${errorMessage(error)}`, {
      position: TipsPosition.center,
    });
    return false;
  }
}

function Target({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  useScreen();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        background: 'none',
        border: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(8),
        cursor: 'pointer',
      }}
    >
      <img src={asset(icon)} alt="" width={w(40)} height={w(40)} />
      <span style={{ color: '#FFFFFF', fontSize: sp(13) }}>{label}</span>
    </button>
  );
}

export function ShareBottomSheet({ controller: c }: { controller: VideoDetailController }) {
  useScreen();
  const close = useCloseDialog();
  // The icon is read before WeChat is asked: a second tap meanwhile would share twice.
  const [sharing] = useState(() => new SingleRun());
  // Both targets go through the one runner, which the state initialiser creates once and keeps
  // across redraws. A new runner on each render would know nothing of a share still under way.
  const share = (target: WechatShareType) =>
    sharing.run(async () => {
      // On false the sheet stays up under the toast, so the user can try again or pick the other
      // target.
      if (await handleWechatShare(c, target)) close();
    });
  return (
    <div
      data-testid="share-sheet"
      style={{
        position: 'relative',
        background: '#1a0b2e',
        borderTopLeftRadius: w(20),
        borderTopRightRadius: w(20),
        padding: `${w(10)}px ${w(16)}px calc(var(--safe-area-bottom, 0px) + ${w(16)}px)`,
      }}
    >
      <div
        style={{ width: w(36), height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.3)', margin: '0 auto' }}
      />
      <button
        type="button"
        aria-label="关闭"
        onClick={() => close()}
        style={{ position: 'absolute', top: w(10), right: w(12), background: 'none', border: 0, cursor: 'pointer' }}
      >
        <AppIcon icon={TabIcons.close_rounded} size={w(22)} color="rgba(255,255,255,0.7)" />
      </button>
      <div
        style={{
          color: '#FFFFFF',
          fontSize: sp(16),
          fontWeight: 700,
          textAlign: 'center',
          margin: `${w(14)}px 0 ${w(20)}px`,
        }}
      >
        分享到
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
        <Target icon="wechatf.png" label="微信好友" onTap={() => void share(WechatShareType.friend)} />
        <Target icon="wechatquan.png" label="朋友圈" onTap={() => void share(WechatShareType.timeline)} />
      </div>
    </div>
  );
}

export function ShareButton({ controller: c }: { controller: VideoDetailController }) {
  useScreen();
  return (
    <button
      type="button"
      aria-label="分享"
      onClick={() => {
        // Not awaited: the haptic and the tracking below belong to the tap and must not wait for
        // the sheet's result. The route's background is transparent because the sheet paints its
        // own, with rounded top corners.
        void Nav.showBottomSheet(<ShareBottomSheet controller={c} />, {
          scrollControlled: true,
          backgroundColor: 'transparent',
        });
        HapticFeedback.lightImpact();
        c.trackButtonClick('share', 'click');
      }}
      style={{ background: 'none', border: 0, padding: w(8), display: 'flex', cursor: 'pointer' }}
    >
      <AppIcon icon={TabIcons.share_rounded} size={w(24)} color="#FFFFFF" />
    </button>
  );
}
