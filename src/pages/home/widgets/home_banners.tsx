/**
 * The featured tab's fixed blocks: the creation banner (opens the video import
 * page directly), the four shortcut buttons and the feedback banner.
 */
import { memo } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { Nav } from '../../../platform/navigation';
import { h, screenMetrics, sp, useScreen, w } from '../../../platform/screen';
import { VideoImportBinding } from '../../video_import/bindings/video_import_binding';
import { VideoImportView } from '../../video_import/views/video_import_view';

/**
 * The two parts are joined without a separator, so paths are written without a leading slash and
 * the base URL has to end in one.
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** 120h on a tablet (shorter side at least 600), else 60h. */
export function creationBannerHeight(width: number, height: number): number {
  // The shorter side decides, so turning the device does not change the class: 1024 x 768 and 768
  // x 1024 both count as a tablet, while 900 x 500 does not.
  return Math.min(width, height) >= 600 ? h(120) : h(60);
}

/**
 * Pushes the view itself with its binding, unlike the shortcuts below, which go by route path. The
 * result is not awaited, so the tap handler returns at once.
 */
export function _navigateToVideoImport(): void {
  void Nav.pushView(VideoImportView, {
    name: 'video-import',
    binding: VideoImportBinding,
    transition: 'slideFromRight',
    durationMs: 300,
  });
}

export const AICreationBanner = memo(function AICreationBanner() {
  // The component has no props, so memo keeps a parent's render from reaching it and a re-render
  // has to come from this hook. The sizes from w, h and sp are worked out during the render and
  // would otherwise stay at their first values.
  useScreen();
  const { width, height } = screenMetrics();
  const bannerHeight = creationBannerHeight(width, height);
  return (
    <div
      role="button"
      data-testid="ai-creation-banner"
      onClick={_navigateToVideoImport}
      style={{
        margin: `${w(12)}px ${w(16)}px 0`,
        height: bannerHeight,
        borderRadius: w(14),
        background: 'linear-gradient(100deg, #8A5CF6 0%, #A67BFF 55%, #C29BFF 100%)',
        boxShadow: '0 4px 12px rgba(138, 92, 246, 0.25)',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(14)}px`,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      <AppIcon icon="auto_awesome" size={w(26)} color="#FFE27A" />
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <span style={{ color: '#FFFFFF', fontSize: sp(15), fontWeight: 700, lineHeight: 1.2 }}>DIY舞蹈</span>
        <span
          style={{
            color: 'rgba(255, 255, 255, 0.85)',
            fontSize: sp(11),
            lineHeight: 1.2,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          导入视频，制作专属体感舞蹈
        </span>
      </div>
      <span
        style={{
          flex: 'none',
          padding: `${w(5)}px ${w(12)}px`,
          borderRadius: 999,
          background: '#FFFFFF',
          color: '#7C4DFF',
          fontSize: sp(12),
          fontWeight: 600,
        }}
      >
        立即体验
      </span>
    </div>
  );
});

/**
 * One shortcut of the row. The route also serves as the React key, so two entries must not share
 * one. The glow colour has to be six-digit hex, because the button appends alpha digits to it for
 * its shadow (#FF8FB1 becomes #FF8FB166 and #FF8FB122).
 */
export interface FeatureEntry {
  iconPath: string;
  title: string;
  route: string;
  glowColor: string;
  needsConfirm?: boolean;
}

/**
 * The array order is the order on screen; a new entry needs no other change to appear in the row,
 * which spreads its buttons evenly.
 */
export const FEATURE_ENTRIES: readonly FeatureEntry[] = [
  {
    iconPath: 'assets/images/icon/icon_collect.png',
    title: '收藏',
    route: '/collect-confirm',
    glowColor: '#FF8FB1',
    needsConfirm: true,
  },
  { iconPath: 'assets/images/icon/icon_rank.png', title: '排行榜', route: '/ranking', glowColor: '#FFC44D' },
  { iconPath: 'assets/images/icon/icon_influence.png', title: '影响力', route: '/influence', glowColor: '#6FA8FF' },
  {
    iconPath: 'assets/images/icon/icon_cast_screen.png',
    title: '投屏引导',
    route: '/screen-cast-guide',
    glowColor: '#5ED6B4',
  },
];

/** What a shortcut's tap opens: the confirming entry gets its arguments, the others none. */
export function _featureButtonTap(entry: FeatureEntry): void {
  // The confirming page is told that nothing is collected yet and gets a callback that does
  // nothing, so confirming there has no effect back here. '/ranking' and the other entries without
  // the flag are pushed with the path alone.
  if (entry.needsConfirm) {
    void Nav.push(entry.route, { isCollected: false, confirmCallback: () => undefined });
  } else {
    void Nav.push(entry.route);
  }
}

function _SimpleImageButton({
  iconPath,
  title,
  glowColor,
  onTap,
}: {
  iconPath: string;
  title: string;
  glowColor: string;
  onTap: () => void;
}) {
  const side = w(52);
  return (
    <button
      type="button"
      data-testid="feature-button"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(6),
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: side,
          height: side,
          borderRadius: w(16),
          background: '#FFFFFF',
          boxShadow: `0 3px 10px ${glowColor}66, 0 0 0 1px ${glowColor}22`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <img src={asset(iconPath)} alt="" width={w(34)} height={w(34)} draggable={false} />
      </span>
      <span style={{ color: '#333333', fontSize: sp(12), fontWeight: 500 }}>{title}</span>
    </button>
  );
}

/**
 * The buttons are drawn from the constant entries, and each tap closure carries its own entry to
 * _featureButtonTap. As in the creation banner, memo without props leaves useScreen as the source
 * of re-renders.
 */
export const FeatureButtons = memo(function FeatureButtons() {
  useScreen();
  return (
    <div
      data-testid="feature-buttons"
      style={{ display: 'flex', justifyContent: 'space-evenly', padding: `${w(16)}px ${w(8)}px 0` }}
    >
      {FEATURE_ENTRIES.map((entry) => (
        <_SimpleImageButton
          key={entry.route}
          iconPath={entry.iconPath}
          title={entry.title}
          glowColor={entry.glowColor}
          onTap={() => _featureButtonTap(entry)}
        />
      ))}
    </div>
  );
});

/**
 * These styles are built once, when the module loads, so they hold plain pixel numbers (here "0
 * 16px"). A size from w or sp placed here would be fixed at that moment and miss later screen
 * changes; the scaled top margin is therefore computed inside the component.
 */
const _containerPadding = `0 ${16}px`;
const _contentPadding = `${12}px ${14}px`;
const _gradient = 'linear-gradient(90deg, #E3F8EC 0%, #CDEFDC 100%)';
const _textStyle = { color: '#2E7D4F', fontSize: 14, fontWeight: 600 } as const;

/**
 * Not wrapped in memo, so it also renders again with its parent. The empty span with flex 1 takes
 * up the free width and pushes the chevron to the right edge.
 */
export function FeedbackBanner() {
  useScreen();
  return (
    <div style={{ padding: _containerPadding, marginTop: w(4) }}>
      <div
        role="button"
        data-testid="feedback-banner"
        onClick={() => void Nav.push('/feedback-detail', { type: 'feature' })}
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8,
          padding: _contentPadding,
          borderRadius: 12,
          background: _gradient,
          cursor: 'pointer',
        }}
      >
        <AppIcon icon="feedback_outlined" size={20} color="#2E7D4F" />
        <span style={_textStyle}>问题反馈</span>
        <span style={{ flex: 1 }} />
        <AppIcon icon="chevron_right" size={20} color="#2E7D4F" />
      </div>
    </div>
  );
}
