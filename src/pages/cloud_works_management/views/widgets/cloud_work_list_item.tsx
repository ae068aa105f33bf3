/*
 * Draws one cloud work as a row whose behaviour depends on the batch mode. In that mode a tap
 * anywhere on the row is reported as a selection and a round mark shows the state; otherwise the
 * row ignores taps and offers edit and delete buttons. The selection, the mode and the cover path
 * belong to the parent, which receives the actions through callbacks. The cover goes through a
 * hook that turns the local path into a URL, with a placeholder for as long as there is none.
 */
import { AppIcon } from '../../../../common_widgets/app_icon';
import type { CloudWorkItem } from '../../../../models/cloud_work_item';
import { useLocalFileUrl } from '../../../../common_widgets/local_file_url';
import { HapticFeedback } from '../../../../platform/haptics';
import { ACCENT_PURPLE, CloudIcons } from './cloud_icons';

/**
 * Inclusive bound: a maxScore of 90 gets the 高分 tag, 89 does not.
 */
export const HIGH_SCORE = 90;

/**
 * isSelected has a visible effect in batch mode alone. The callbacks take no argument, so the
 * parent has to bind them to this work.
 */
export interface CloudWorkListItemProps {
  work: CloudWorkItem;
  isBatchMode: boolean;
  isSelected: boolean;
  onTap: () => void;
  onEdit: () => void;
  onDelete: () => void;
  /** Resolved by the page; null until known, and when there is none. */
  localCoverPath: string | null;
}

/** The cover file's picture, or the placeholder while it is unknown, missing or undecodable. */
function Cover({ path }: { path: string | null }) {
  // The hook yields the URL and a function to report a picture that failed to load. That function
  // is wired to the image's onError, which is how an undecodable file gets back to the hook.
  const [url, fail] = useLocalFileUrl(path);
  // Shared by the picture and the placeholder, so the text beside them does not shift when one
  // replaces the other.
  const box = { width: 60, height: 60, borderRadius: 10, overflow: 'hidden', flex: 'none' } as const;
  if (url) {
    return (
      <div style={box}>
        <img
          src={url}
          alt=""
          onError={fail}
          style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      </div>
    );
  }
  return (
    <div
      data-testid="cloud-cover-placeholder"
      style={{
        ...box,
        display: 'grid',
        placeItems: 'center',
        background: 'linear-gradient(135deg, #DCF8FF 0%, #C0F6FF 50%, #A4F4FF 100%)',
      }}
    >
      <AppIcon icon={CloudIcons.videocam} size={26} color="rgba(255,255,255,0.8)" />
    </div>
  );
}

/**
 * A small pill label. The icon is optional and takes the text colour; flex none stops a long title
 * from squeezing the tag.
 */
function Tag({ color, background, icon, text }: { color: string; background: string; icon?: string; text: string }) {
  return (
    <span
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 3,
        padding: '2px 8px',
        borderRadius: 10,
        fontSize: 11,
        fontWeight: 600,
        color,
        background,
        flex: 'none',
      }}
    >
      {icon ? <AppIcon icon={icon} size={12} color={color} /> : null}
      {text}
    </span>
  );
}

/**
 * An icon-only button, so label is needed as its accessible name. Haptics are left to the caller,
 * because edit and delete use different strengths.
 */
function SquareButton({
  label,
  icon,
  color,
  tint,
  onPress,
}: {
  label: string;
  icon: string;
  color: string;
  tint: string;
  onPress: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(e) => {
        // Keeps the click from reaching the row's own handler and anything around it, so pressing
        // the button counts as that one action.
        e.stopPropagation();
        onPress();
      }}
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        border: 'none',
        background: tint,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <AppIcon icon={icon} size={18} color={color} />
    </button>
  );
}

/** One registered work: cover, title with its high-score tag, who may see it, and its actions. */
export function CloudWorkListItem({
  work,
  isBatchMode,
  isSelected,
  onTap,
  onEdit,
  onDelete,
  localCoverPath,
}: CloudWorkListItemProps) {
  return (
    <div
      data-testid="cloud-work-row"
      data-work-id={work.workId}
      onClick={() => {
        // Outside batch mode the row returns before the haptic, so a tap that does nothing also
        // gives no feedback. The cursor style follows the same condition.
        if (!isBatchMode) return;
        HapticFeedback.lightImpact();
        onTap();
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        margin: '0 16px 12px',
        padding: 12,
        borderRadius: 14,
        border: '1px solid #EEEEEE',
        background: '#FFFFFF',
        boxShadow: '0 2px 8px rgba(0,0,0,0.05)',
        cursor: isBatchMode ? 'pointer' : 'default',
      }}
    >
      <Cover path={localCoverPath} />
      {isBatchMode ? (
        <span
          data-testid="selection-mark"
          aria-checked={isSelected}
          role="checkbox"
          style={{
            width: 24,
            height: 24,
            borderRadius: '50%',
            boxSizing: 'border-box',
            flex: 'none',
            display: 'grid',
            placeItems: 'center',
            background: isSelected ? ACCENT_PURPLE : 'transparent',
            border: isSelected ? 'none' : '2px solid #BDBDBD',
          }}
        >
          {isSelected ? <AppIcon icon="check" size={16} color="#FFFFFF" /> : null}
        </span>
      ) : null}
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 6 }}>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 6 }}>
          <span
            data-testid="cloud-work-title"
            style={{
              fontWeight: 700,
              fontSize: 15,
              color: '#212121',
              overflow: 'hidden',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              // Between words; inside one only when it cannot fit a line.
              overflowWrap: 'anywhere',
            }}
          >
            {work.title}
          </span>
          {work.maxScore >= HIGH_SCORE ? <Tag color="#FFFFFF" background="#FF9800" text="高分" /> : null}
        </div>
        <div>
          {work.isPublic ? (
            <Tag color="#2E7D32" background="#E8F5E9" icon={CloudIcons.public} text="公开" />
          ) : (
            <Tag
              color="#1565C0"
              background="#E3F2FD"
              icon={CloudIcons.lock}
              text={`已授权 ${work.userIdList.length} 人`}
            />
          )}
        </div>
      </div>
      {isBatchMode ? null : (
        <>
          <SquareButton
            label="编辑权限"
            icon={CloudIcons.edit}
            color={ACCENT_PURPLE}
            tint="rgba(149,90,231,0.12)"
            onPress={() => {
              HapticFeedback.lightImpact();
              onEdit();
            }}
          />
          <SquareButton
            label="删除"
            icon={CloudIcons.delete}
            color="#F44336"
            tint="rgba(244,67,54,0.1)"
            onPress={() => {
              // A stronger pulse than for editing sets the destructive action apart. Nothing is
              // confirmed or deleted here; what follows is up to the parent's onDelete.
              HapticFeedback.mediumImpact();
              onDelete();
            }}
          />
        </>
      )}
    </div>
  );
}
