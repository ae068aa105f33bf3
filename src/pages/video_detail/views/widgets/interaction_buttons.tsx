/**
 * The app bar's like, collect and follow buttons. A press swells the icon and
 * gives a tap at once; the toast follows the server's answer: its own text
 * when the change went through, the failure's when it did not (a second press
 * while the first is under way is only ignored).
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { CommonCollectButton } from '../../../../common_widgets/button/common_collect_button';
import { CommonTips, TipsPosition } from '../../../../common_widgets/common_tips';
import { HapticFeedback } from '../../../../platform/haptics';
import { w } from '../../../../platform/screen';
import type { VideoDetailController } from '../../controllers/video_detail_controller';
import { DetailIcons } from './detail_icons';

/**
 * Shared by the success toasts and the failure toast, so both kinds stay on screen equally long.
 */
export const TOAST_MS = 1500;
/**
 * One text for a failed like, collect or follow; the caller does not say which of them went wrong.
 */
export const TOGGLE_FAILED_TEXT = '操作失败，请稍后重试';

/** Chosen by the flag at the press. */
export const INTERACTION_TOASTS = {
  like: { text: '点赞成功！你真有眼光 ❤️', emoji: '💕', backgroundColor: '#E91E63' },
  unlike: { text: '取消点赞啦~下次再见', emoji: '💙', backgroundColor: '#2196F3' },
  collect: { text: '收藏成功！记在小本本上啦 ✨', emoji: '💖', backgroundColor: '#9C27B0' },
  uncollect: { text: '嘤嘤嘤~取消收藏啦', emoji: '💔', backgroundColor: '#FF9800' },
} as const;

/**
 * Shows the styled toast of a change that went through; the kind is a key of INTERACTION_TOASTS,
 * so a new kind needs its entry there first.
 */
function toast(kind: keyof typeof INTERACTION_TOASTS): void {
  const { text, emoji, backgroundColor } = INTERACTION_TOASTS[kind];
  CommonTips.show(text, {
    position: TipsPosition.center,
    isGameStyle: true,
    allowInteraction: true,
    durationMs: TOAST_MS,
    emoji,
    backgroundColor,
  });
}

/**
 * The failure toast leaves out the game style, emoji and colour, which belong to successful
 * changes.
 */
function failed(): void {
  CommonTips.show(TOGGLE_FAILED_TEXT, { position: TipsPosition.center, allowInteraction: true, durationMs: TOAST_MS });
}

const buttonStyle = {
  padding: 8,
  border: 'none',
  background: 'transparent',
  display: 'inline-flex',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
} as const;

/**
 * Everything that describes the state before the press is read first, then the request starts,
 * then the feedback plays, and only after that is the answer awaited.
 */
export async function pressLike(c: VideoDetailController): Promise<void> {
  // Kept from before the toggle, because the flag may already hold the new value when the answer
  // arrives. With false here, a success shows the "like" toast even if isLikedRx is true by then.
  const wasLiked = c.isLikedRx;
  // Has to be asked before the toggle starts; asked afterwards, this very press could count as the
  // one under way and its failure would stay silent.
  const repeated = c.isToggleBusy('isLiked');
  // The promise is kept and not awaited yet, so that the animation and the tap do not wait for the
  // server.
  const done = c.isCommunity ? c.togglecommunityLike() : c.toggleLike();
  c.titleAnimationController.playLikeAnimation();
  HapticFeedback.lightImpact();
  const ok = await done;
  // Answered after the user left: the page beneath is not told.
  if (c.isClosed) return;
  // Three outcomes: success gives the toast of the old flag, a failed first press gives the
  // failure text, and a refused repeat shows nothing.
  if (ok) toast(wasLiked ? 'unlike' : 'like');
  else if (!repeated) failed();
}

/**
 * The same sequence as pressLike with the collect flag, its own busy key and its own animation; a
 * change to the order in one belongs in the other too.
 */
export async function pressCollect(c: VideoDetailController): Promise<void> {
  const wasCollected = c.isCollectedRx;
  const repeated = c.isToggleBusy('isCollected');
  const done = c.isCommunity ? c.togglecommunityCollect() : c.toggleCollect();
  c.titleAnimationController.playCollectAnimation();
  HapticFeedback.lightImpact();
  const ok = await done;
  if (c.isClosed) return;
  if (ok) toast(wasCollected ? 'uncollect' : 'collect');
  else if (!repeated) failed();
}

/**
 * Follow has neither an animation nor a success toast: the button's icon, label and colour follow
 * isFollowingRx.
 */
export async function pressFollow(c: VideoDetailController): Promise<void> {
  const repeated = c.isToggleBusy('isFollowing');
  const done = c.toggleFollow();
  HapticFeedback.lightImpact();
  const ok = await done;
  // The closed check sits in this condition because only the failure has anything to show after
  // the answer.
  if (!ok && !repeated && !c.isClosed) failed();
}

/**
 * The flag and the scale are both read inside the observer's render, which is how MobX knows to
 * redraw the button when either changes.
 */
export const LikeButton = observer(function LikeButton({ controller: c }: { controller: VideoDetailController }) {
  const liked = c.isLikedRx;
  return (
    <div style={{ transform: `scale(${c.titleAnimationController.likeScaleAnimation})`, display: 'inline-flex' }}>
      <button
        type="button"
        aria-label={liked ? '已点赞' : '点赞'}
        aria-pressed={liked}
        style={buttonStyle}
        onClick={() => void pressLike(c)}
      >
        <AppIcon
          icon={liked ? DetailIcons.favorite_rounded : DetailIcons.favorite_border_rounded}
          size={w(24)}
          color={liked ? '#FF4081' : '#FFFFFF'}
        />
      </button>
    </div>
  );
});

export const CollectButton = observer(function CollectButton({ controller: c }: { controller: VideoDetailController }) {
  return (
    <div style={{ transform: `scale(${c.titleAnimationController.collectScaleAnimation})`, display: 'inline-flex' }}>
      <CommonCollectButton
        isCollected={c.isCollectedRx}
        onPressed={() => void pressCollect(c)}
        size={w(24)}
        collectedColor="#FFD700"
        uncollectedColor="#FFFFFF"
      />
    </div>
  );
});

export const FollowButton = observer(function FollowButton({ controller: c }: { controller: VideoDetailController }) {
  // Read once per render, so label, pressed state, icon and colour agree with each other.
  const following = c.isFollowingRx;
  return (
    <button
      type="button"
      aria-label={following ? '已关注' : '关注'}
      aria-pressed={following}
      style={buttonStyle}
      onClick={() => void pressFollow(c)}
    >
      <AppIcon
        icon={following ? DetailIcons.person_remove_rounded : DetailIcons.person_add_rounded}
        size={w(24)}
        color={following ? '#EEFF00' : '#FFFFFF'}
      />
    </button>
  );
});
