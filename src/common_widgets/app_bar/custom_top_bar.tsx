/**
 * The home page's tab strip and the small tab views: `CustomTopBar` (titles
 * with optional icons, the selected one enlarged, bold and glowing, drawn by
 * `TabAnimationController`), `CustomTabItem` (a pill tab) and
 * `BackButtonWidget` (a bare back arrow).
 */
import type { ReactNode } from 'react';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { screenMetrics, useScreen } from '../../platform/screen';
import { EventAnalytics } from '../../services/analytics/event_analytics';
import { DeviceUtils } from '../../utils/device_utils';
import { AppIcon } from '../app_icon';
import type { IconName } from '../icons';

/** The names the tab-switch event gives tabs 0, 1 and 2 (whatever their titles), else "未知". */
export function homeTabName(index: number): string {
  return ['推荐', '热门', '最新'][index] ?? '未知';
}

/** The widest a tab's title (a type name from the server) grows, in design points; a longer one ends in an ellipsis. */
export const TAB_TITLE_MAX_WIDTH = 150;

export class TabAnimationController {
  private constructor() {}

  /** One tab that follows the selected-tab value. */
  static buildAnimatedTab(
    currentIndex: IObservableValue<number>,
    icon: IconName | null | undefined,
    index: number,
    onTap: (index: number) => void,
    title: string,
  ): ReactNode {
    return (
      <AnimatedTab key={index} currentIndex={currentIndex} icon={icon} index={index} onTap={onTap} title={title} />
    );
  }

  /** The tab's content at selection value t (0 or 1; it switches at once). */
  static _buildAnimatedContent(
    icon: IconName | null | undefined,
    index: number,
    onTap: (index: number) => void,
    title: string,
    t: number,
  ): ReactNode {
    const { scaleText: sp, scaleWidth: w } = screenMetrics();
    const mask = `linear-gradient(to bottom right, rgba(255, 255, 255, ${0.9 + 0.1 * t}), rgba(255, 255, 255, ${0.7 + 0.3 * t}))`;
    return (
      <button
        type="button"
        role="tab"
        aria-selected={t === 1}
        data-testid={`top-tab-${index}`}
        onClick={() => onTap(index)}
        style={{
          border: 'none',
          background: 'transparent',
          padding: `0 ${4 * w}px`,
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 5 * w,
          cursor: 'pointer',
          flex: 'none',
        }}
      >
        <span
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 4 * w,
            color: '#ffffff',
            whiteSpace: 'nowrap',
            transform: `scale(${1 + 0.05 * t})`,
            // Room for the glow inside the mask, which clips to the box.
            padding: 12,
            margin: -12,
            maskImage: mask,
            WebkitMaskImage: mask,
          }}
        >
          {icon ? <AppIcon icon={icon} size={(16 + 2 * t) * sp} color="#ffffff" /> : null}
          <span
            data-testid="top-tab-title"
            style={{
              // A type name from the server may be any length: one tab never takes the whole strip.
              maxWidth: TAB_TITLE_MAX_WIDTH * w,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              // The glow's room again, inside the clip.
              padding: 12,
              margin: -12,
              fontSize: (16 + 4 * t) * sp,
              fontWeight: Math.round(400 + 300 * t),
              textShadow:
                t > 0
                  ? `0 0 ${12 * t}px rgba(255, 255, 255, ${0.7 * t}), 0 0 ${4 * t}px rgba(255, 255, 255, ${0.4 * t})`
                  : 'none',
            }}
          >
            {title}
          </span>
        </span>
        <span style={{ height: 0 }} />
      </button>
    );
  }
}

const AnimatedTab = observer(function AnimatedTab(props: {
  currentIndex: IObservableValue<number>;
  icon: IconName | null | undefined;
  index: number;
  onTap: (index: number) => void;
  title: string;
}) {
  const t = props.currentIndex.get() === props.index ? 1 : 0;
  return <>{TabAnimationController._buildAnimatedContent(props.icon, props.index, props.onTap, props.title, t)}</>;
});

export interface CustomTopBarProps {
  spacing: number;
  currentIndex: IObservableValue<number>;
  titles: readonly string[];
  /** By position; an absent entry (or a list shorter than the titles) means no icon. */
  icons: ReadonlyArray<IconName | null | undefined>;
  onTabTap: (index: number) => void;
  actions?: ReactNode[];
}

export function CustomTopBar({ spacing, currentIndex, titles, icons, onTabTap, actions = [] }: CustomTopBarProps) {
  useScreen();
  const height = DeviceUtils.isLargeScreen ? 93 * screenMetrics().scaleHeight : 56;
  const _buildTab = (title: string, index: number) =>
    TabAnimationController.buildAnimatedTab(
      currentIndex,
      icons[index],
      index,
      (tapped) => {
        const current = currentIndex.get();
        if (tapped !== current) EventAnalytics.trackHomeTabSwitch(homeTabName(current), homeTabName(tapped));
        onTabTap(tapped);
      },
      title,
    );
  return (
    <div
      role="tablist"
      data-testid="custom-top-bar"
      style={{ height, display: 'flex', alignItems: 'stretch', padding: `0 ${spacing}px`, boxSizing: 'border-box' }}
    >
      {/* The strip takes the room up to the actions: each title's room for its glow reaches past its
          tab, and a strip only as wide as its tabs would scroll sideways by that much for nothing. */}
      <div
        data-testid="top-tab-strip"
        style={{
          display: 'flex',
          alignItems: 'stretch',
          flex: 1,
          gap: spacing,
          minWidth: 0,
          overflowX: 'auto',
          scrollbarWidth: 'none',
        }}
      >
        {(titles ?? []).map(_buildTab)}
      </div>
      {/* Tabs that overflow scroll under their strip; the actions keep a gap from the last one. */}
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none', paddingLeft: Math.max(spacing, 8) }}>
        {actions}
      </div>
    </div>
  );
}

export interface TabItemData {
  title: string;
  icon: IconName;
}

export interface CustomTabItemProps {
  item: TabItemData;
  isSelected: boolean;
  onTap: () => void;
  fontSize: number;
}

/** A pill tab: accent-filled when selected, light grey otherwise; its margin is part of the tap target. */
export function CustomTabItem({ item, isSelected, onTap, fontSize }: CustomTabItemProps) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h, scaleRadius: r, scaleText: sp } = screenMetrics();
  const color = isSelected ? 'rgba(255, 255, 255, 0.95)' : 'rgba(102, 102, 102, 0.75)';
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      onClick={onTap}
      style={{
        border: 'none',
        background: 'transparent',
        padding: `${6 * h}px ${4 * w}px`,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 4 * w,
          padding: `${6 * h}px ${12 * w}px`,
          borderRadius: 16 * r,
          background: isSelected ? 'rgba(149, 90, 231, 0.8)' : '#F5F5F5',
          boxShadow: isSelected ? '0 2px 6px rgba(149, 90, 231, 0.2)' : 'none',
          color,
          fontSize,
          fontWeight: isSelected ? 600 : 500,
          whiteSpace: 'nowrap',
        }}
      >
        <AppIcon icon={item.icon} size={16 * sp} color={color} />
        {item.title}
      </span>
    </button>
  );
}

export function BackButtonWidget({ onPressed, color }: { onPressed: () => void; color: string }) {
  useScreen();
  return (
    <button
      type="button"
      aria-label="返回"
      onClick={onPressed}
      style={{
        border: 'none',
        background: 'transparent',
        padding: 8,
        cursor: 'pointer',
        display: 'flex',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <AppIcon icon="arrow_back_ios" size={15 * screenMetrics().scaleText} color={color} />
    </button>
  );
}
