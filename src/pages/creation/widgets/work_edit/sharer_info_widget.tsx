/**
 * Whose work this is: the creator (the signed-in user, "原创") or the
 * sharer it came from, and the work's id, which a tap copies when the user
 * has agreed to clipboard use.
 */
import { useEffect, useRef } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { FadeInPicture } from '../../../../common_widgets/fade_in_picture';
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';
import type { WorkItemData } from '../../../../models/work_item_data';
import { Registry } from '../../../../platform/registry';
import { screenMetrics, useScreen } from '../../../../platform/screen';
import { ClipboardComplianceService } from '../../../../services/clipboard_compliance_service';
import { StringUtils } from '../../../../utils/string_utils';
import { UserInfoService, type DisplayUserInfo } from '../../services/user_info_service';
import { WorkEditIcons } from './work_edit_icons';
import { TOAST_RED } from '../../../../common_widgets/overlays/toast_colors';

/**
 * Builds the card from a single WorkItemData. sharerDisplayInfo settles who is shown and whether
 * the work is the user's own; that flag then picks the tones, the caption and the "原创" badge. The
 * avatar address goes through safeAvatarUrl before it reaches the picture, and the name through
 * formatNickname. A tap on the work id runs _copyWorkId, which does not depend on ownership.
 * Nothing derived is kept in state: a render works it out again from the work, and the only ref
 * serves the entrance animation.
 */
const OWN = { from: '#FF9A9E', to: '#FECFEF', text: '#E91E63' };
/**
 * Needs the same keys as OWN, because Avatar types its tones by OWN and is handed either one: from
 * and to colour the ring, text the caption.
 */
const OTHER = { from: '#667EEA', to: '#764BA2', text: '#5E72E4' };

/** Only an absolute http(s) address is loaded; anything else from a package shows the placeholder. */
export function safeAvatarUrl(value: string | null | undefined): string | null {
  // Covers null, undefined and the empty string, so the parser below only sees real text.
  if (!value) return null;
  try {
    // Parsed without a base address, so a relative path such as 'img/a.png' throws and ends as
    // null in the catch.
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

export function sharerDisplayInfo(work: WorkItemData): { own: boolean; info: DisplayUserInfo } {
  // The user service may not be registered; the two choices below then rely on the work's own
  // fields.
  const users = Registry.maybeFind(UserInfoService);
  // Without the service, a missing or empty sharerId counts as the user's own work, and an id such
  // as '42' as someone else's.
  const own = users ? users.isCurrentUserWork(work.sharerId) : !work.sharerId;
  // In the fallback an empty name becomes "未知用户" like a missing one. The id and avatar pass
  // through as they are, since the card copes with empty ones: no id chip, and the placeholder
  // picture.
  const info = users
    ? users.getDisplayUserInfo(own, work.sharerId, work.sharerName, work.sharerAvatar)
    : { userId: work.sharerId, userName: work.sharerName || '未知用户', userAvatar: work.sharerAvatar };
  return { own, info };
}

export async function _copyWorkId(id: string): Promise<void> {
  // An empty id ends here without a toast, and the clipboard is left alone.
  if (!id) return;
  const copied = await ClipboardComplianceService.setDataSafely(id, '作品ID复制');
  // The awaited result alone chooses the toast, so success is announced only after the copy has
  // been reported as done.
  if (copied) CommonTips.show('已复制作品ID', { backgroundColor: '#000000', opacity: 0.6 });
  else CommonTips.show('复制失败，请先同意隐私政策', { backgroundColor: TOAST_RED, opacity: 0.8 });
}

/**
 * The ring is the outer span's gradient showing through its 2 px padding. As border-box keeps that
 * padding inside the size, the inner disc is 4 px smaller than the whole: 40 within 44 at scale 1.
 */
function Avatar({ url, tones }: { url: string | null; tones: typeof OWN }) {
  useScreen();
  // Both sides use the width scale, so the avatar stays a circle even where the height scale
  // differs. At a scale of 1.5 it is 66 wide, with a placeholder icon of 33.
  const size = 44 * screenMetrics().scaleWidth;
  return (
    <span
      data-testid="sharer-avatar"
      style={{
        width: size,
        height: size,
        flex: 'none',
        borderRadius: '50%',
        padding: 2,
        boxSizing: 'border-box',
        background: `linear-gradient(135deg, ${tones.from}, ${tones.to})`,
      }}
    >
      <span
        style={{
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          background: 'linear-gradient(135deg, #F3E5F5, #E8EAF6)',
        }}
      >
        <FadeInPicture
          url={url}
          referrerPolicy="no-referrer"
          placeholder={<AppIcon icon={WorkEditIcons.person} size={size / 2} color="#9FA8DA" />}
        />
      </span>
    </span>
  );
}

/**
 * In the name row the name may shrink to an ellipsis while the id chip may not, so a long nickname
 * never squeezes the id.
 */
export function SharerInfoWidget({ work }: { work: WorkItemData }) {
  const card = useRef<HTMLDivElement>(null);
  // The empty dependency list plays the entrance once per mount; a changed work prop updates the
  // content without replaying it.
  useEffect(() => {
    // The 1.3 in the curve carries the card slightly past full scale before it settles.
    const animation = card.current?.animate(
      [
        { transform: 'scale(0.95)', opacity: 0 },
        { transform: 'scale(1)', opacity: 1 },
      ],
      { duration: 300, easing: 'cubic-bezier(0.34, 1.3, 0.64, 1)' },
    );
    // A cancelled animation rejects its `finished`.
    animation?.finished.catch(() => {});
    // Stops the entrance if the card unmounts within its 300 ms; this is the cancellation that the
    // catch above absorbs.
    return () => animation?.cancel();
  }, []);
  const { own, info } = sharerDisplayInfo(work);
  const tones = own ? OWN : OTHER;
  return (
    <div
      ref={card}
      data-testid="sharer-info"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 14,
        borderRadius: 14,
        background: 'linear-gradient(135deg, rgba(102, 126, 234, 0.08), rgba(118, 75, 162, 0.06))',
        border: '1px solid rgba(102, 126, 234, 0.15)',
      }}
    >
      <Avatar url={safeAvatarUrl(info.userAvatar)} tones={tones} />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 3 }}>
        <span style={{ fontSize: 12, color: tones.text }}>{own ? '作品创作者' : '分享来源'}</span>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minWidth: 0 }}>
          <span
            data-testid="sharer-name"
            style={{
              fontSize: 15,
              fontWeight: 700,
              color: '#333333',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
              minWidth: 0,
            }}
          >
            {StringUtils.formatNickname(info.userName, { maxLength: 16, placeholder: '未知用户' })}
          </span>
          {info.userId ? (
            <span
              data-testid="sharer-id-chip"
              style={{
                flex: 'none',
                padding: '1px 6px',
                borderRadius: 6,
                background: '#F0F0F0',
                color: '#9E9E9E',
                fontSize: 11,
              }}
            >
              {info.userId}
            </span>
          ) : null}
        </div>
        <div style={{ fontSize: 12, color: '#757575', wordBreak: 'break-all' }}>
          作品ID:
          <span
            role="button"
            data-testid="sharer-work-id"
            onClick={() => void _copyWorkId(work.id)}
            style={{ textDecoration: 'underline', cursor: 'pointer', marginLeft: 2 }}
          >
            {work.id}
          </span>
        </div>
      </div>
      {own ? (
        <span
          data-testid="sharer-original"
          style={{
            flex: 'none',
            display: 'inline-flex',
            alignItems: 'center',
            gap: 3,
            padding: '3px 8px',
            borderRadius: 10,
            background: 'rgba(233, 30, 99, 0.08)',
            color: OWN.text,
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          <AppIcon icon={WorkEditIcons.autoAwesome} size={13} color={OWN.text} />
          原创
        </span>
      ) : null}
    </div>
  );
}
