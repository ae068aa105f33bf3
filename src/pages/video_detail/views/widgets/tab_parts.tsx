/** Pieces the detail page's tabs share: a driver's value as state, safe avatars, the empty and loading boxes. */
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { RingSpinner } from '../../../../common_widgets/loading/ring_spinner';
import { withOpacity } from '../../../../common_widgets/painters/color';
import { UserAvatar } from '../../../../common_widgets/user_avatar';
import { useAnimationTime } from '../../../../common_widgets/animation/frame_ticker';
import { h, screenMetrics, sp, useScreen, w } from '../../../../platform/screen';
import type { AnimationDriver } from '../../../../utils/animation_driver';
import { TabIcons } from './tab_icons';

/** The driver's value, redrawn as it moves (1 without a driver: drawn complete). */
export function useDriverValue(driver: AnimationDriver | null | undefined): number {
  const [value, setValue] = useState(driver ? driver.value : 1);
  useEffect(() => {
    if (!driver) {
      setValue(1);
      return;
    }
    setValue(driver.value);
    return driver.addListener(setValue);
  }, [driver]);
  return value;
}

/** Avatars come only from web addresses; anything else shows the default picture. */
export function safeImageUrl(url: string | null | undefined): string {
  return typeof url === 'string' && /^https?:\/\/\S+$/i.test(url) ? url : '';
}

export function SafeAvatar({ url, size, borderColor }: { url: string; size: number; borderColor?: string }) {
  return <UserAvatar avatarUrl={safeImageUrl(url)} size={size} borderColor={borderColor ?? null} />;
}

/**
 * The box of a tab's loading, empty and error states, its content centred: half the screen high, but no
 * taller than the tab page holding it (a window on its side leaves the tabs a few rows, and the words sank
 * out of sight below them). In a window wider than tall its parts stand in one row, the words in a column
 * of their own (`tabStateWords`), so the whole state fits those rows. Content taller than the box starts
 * at its top and runs on into the tab's scroll.
 */
export function tabStateBox(columnGap = 0): CSSProperties {
  const wide = tabStateInRow();
  return {
    height: screenMetrics().height / 2,
    maxHeight: '100%',
    boxSizing: 'border-box',
    display: 'flex',
    flexDirection: wide ? 'row' : 'column',
    alignItems: 'center',
    justifyContent: 'safe center',
    gap: wide ? w(20) : columnGap,
    // Upright the state centres above the floating speed button, which stands over the tab's foot.
    padding: wide ? `0 ${w(24)}px` : `0 0 ${speedButtonClearance()}px`,
    textAlign: wide ? 'start' : 'center',
  };
}

/**
 * The page's floating speed button stands 120h above the page's bottom, which is the height of the
 * play buttons' bar (48 + 22) below the tabs, plus its own height and a gap: what keeps clear of it
 * upright ends this far above the tab's foot.
 */
export const speedButtonClearance = () => Math.max(w(8), h(120) - 70 + 40);

/** Whether a tab state's parts stand in one row (see `tabStateBox`). */
export function tabStateInRow(): boolean {
  const { width, height } = screenMetrics();
  return width > height;
}

/** The words of a tab state, one under another: `spaceAbove` under the icon, none beside it. */
export function tabStateWords(spaceAbove: number): CSSProperties {
  const row = tabStateInRow();
  return {
    display: 'flex',
    flexDirection: 'column',
    alignItems: row ? 'flex-start' : 'center',
    marginTop: row ? 0 : spaceAbove,
    minWidth: 0,
    overflowWrap: 'anywhere',
  };
}

/** Fades in over 800 ms while bobbing once by 4 units. */
export function EmptyState({
  icon,
  title,
  lines,
  testId,
}: {
  icon: string;
  title: string;
  lines: string[];
  testId: string;
}) {
  useScreen();
  const [running, setRunning] = useState(true);
  const elapsed = useAnimationTime(running, false);
  const t = Math.min(1, elapsed / 800);
  useEffect(() => {
    if (t >= 1) setRunning(false);
  }, [t]);
  return (
    <div
      data-testid={testId}
      style={{
        ...tabStateBox(),
        opacity: t,
        transform: `translateY(${4 * Math.sin(2 * Math.PI * t)}px)`,
        color: '#FFFFFF',
        textAlign: 'center',
      }}
    >
      <div
        style={{
          // Its glow gives way in a short tab, down to the icon, before the words do.
          height: w(80),
          minHeight: w(44),
          flexShrink: 1,
          aspectRatio: '1',
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          background: `radial-gradient(circle, ${withOpacity('#E040FB', 0.35)} 0%, transparent 70%)`,
        }}
      >
        <AppIcon icon={icon} size={w(44)} color="#E040FB" />
      </div>
      <div style={tabStateWords(w(12))}>
        <div style={{ fontSize: sp(17), fontWeight: 700 }}>{title}</div>
        {lines.map((line) => (
          <div key={line} style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.6)', marginTop: w(6) }}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

export function LoadingBox({ text, testId }: { text: string; testId: string }) {
  useScreen();
  return (
    <div
      data-testid={testId}
      style={{
        ...tabStateBox(),
        color: 'rgba(255,255,255,0.8)',
        fontSize: sp(14),
      }}
    >
      <RingSpinner
        size={w(30)}
        thickness={3}
        trackColor="rgba(255,255,255,0.2)"
        color="#E040FB"
        style={{ marginBottom: tabStateInRow() ? 0 : w(12) }}
      />
      {text}
    </div>
  );
}

/** A frosted rounded panel of the tabs. */
export function Panel({ children, testId, glow = 0.1 }: { children: ReactNode; testId?: string; glow?: number }) {
  useScreen();
  return (
    <div
      data-testid={testId}
      style={{
        background: `linear-gradient(135deg, ${withOpacity('#7C4DFF', glow + 0.05)}, ${withOpacity('#E040FB', glow)})`,
        border: `1px solid ${withOpacity('#FFFFFF', glow)}`,
        borderRadius: w(16),
        padding: w(16),
        backdropFilter: 'blur(10px)',
        boxShadow: `0 0 16px ${withOpacity('#E040FB', glow)}`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The space below a tab's last card, which the floating speed button may stand over. Laid out sideways the
 * tab is only a few rows high and the button stands beside the cards: that much space would fill the whole
 * tab once scrolled to its end.
 */
export function tabFootSpace(): number {
  return screenMetrics().sideways ? w(8) : w(100);
}

/** The tab titles; a local dance without a server board calls tab 1 its history. */
export function tabTitles(isLocal: boolean, showHistoryRanking: boolean): [string, string, string] {
  return ['得分评价', isLocal && showHistoryRanking ? '历史榜单' : '榜单', '舞蹈分析'];
}

export { TabIcons };
