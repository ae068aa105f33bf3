/*
 * Draws pill-shaped filter chips and the horizontally scrolling row that holds them. Neither keeps
 * any selection state: a chip draws what its props say and reports a tap through `onTap`, and the
 * owner renders it again with a new `isSelected`. Spacing and icon colour come from small helper
 * functions that are also attached to the exported components, so they can be called without
 * rendering.
 */
import type { ReactNode, RefObject } from 'react';
import { AppTheme } from '../app_theme/app_theme';
import { h, r, SCROLL_CROSS_AXIS, sp, useScreen, w } from '../platform/screen';
import { AppIcon } from './app_icon';
import type { IconName } from './icons';
import { withOpacity } from './painters/color';

export enum ChipMarginType {
  homeView = 'homeView',
  horizontal = 'horizontal',
}

/** Outer spacing of a chip, in pixels. */
export interface _ChipMarginConfig {
  readonly margin: { readonly top: number; readonly right: number; readonly bottom: number; readonly left: number };
}

/**
 * Runs on each render rather than once at load, so the scaled values are worked out afresh each
 * time. Only `horizontal` adds space above and below; the sides are the same for both types.
 */
function _getMarginConfig(type: ChipMarginType): _ChipMarginConfig {
  const vertical = type === ChipMarginType.horizontal ? h(3) : 0;
  return { margin: { top: vertical, right: w(4), bottom: vertical, left: w(4) } };
}

const ACCENT = '#955AE7';
const HIGHLIGHT_ORANGE = '#FF9800';
const MUTED = withOpacity('#666666', 0.75);
const SELECTED_TEXT = withOpacity('#FFFFFF', 0.95);

function _getIconColor(isSelected: boolean, isHighlighted: boolean): string {
  // Selection is tested first, so a chip that is both selected and highlighted gets the near-white
  // icon, not the orange one.
  if (isSelected) return SELECTED_TEXT;
  return isHighlighted ? HIGHLIGHT_ORANGE : MUTED;
}

export interface UnifiedFilterChipProps {
  title: string;
  isSelected: boolean;
  onTap: () => void;
  /** A Material name from `Icons`, or an SVG's address. */
  icon?: IconName | string;
  /**
   * False hides the icon even when `icon` is given.
   */
  showIcon?: boolean;
  marginType?: ChipMarginType;
  /**
   * Affects the icon alone; the title and background follow `isSelected`.
   */
  isHighlighted?: boolean;
}

function UnifiedFilterChipView({
  title,
  isSelected,
  onTap,
  icon,
  showIcon = false,
  marginType = ChipMarginType.homeView,
  isHighlighted = false,
}: UnifiedFilterChipProps) {
  useScreen();
  const { margin } = _getMarginConfig(marginType);
  // With `showIcon` set, a given icon wins; without one, a highlighted chip falls back to the
  // flame and a plain chip draws none. So `showIcon` with neither `icon` nor `isHighlighted` gives
  // undefined, and the icon's span and its right margin are left out as well.
  const drawIcon = showIcon && (icon !== undefined || isHighlighted) ? (icon ?? 'local_fire_department') : undefined;
  const iconColor = _getIconColor(isSelected, isHighlighted);
  // `flex: 0 0 auto` stops a row from squeezing the chip, so a full row scrolls instead of
  // shortening titles. `maxWidth` still caps the chip at its parent's width, and the title then
  // ends in an ellipsis.
  return (
    <div
      role="button"
      data-testid="filter-chip"
      data-selected={isSelected}
      onClick={onTap}
      style={{
        flex: '0 0 auto',
        margin: `${margin.top}px ${margin.right}px ${margin.bottom}px ${margin.left}px`,
        padding: `${h(8)}px ${w(16)}px`,
        borderRadius: r(20),
        overflow: 'hidden',
        background: isSelected ? withOpacity(ACCENT, 0.8) : '#F5F5F5',
        boxShadow: isSelected ? `0 2px 6px ${withOpacity(ACCENT, 0.2)}` : 'none',
        display: 'flex',
        alignItems: 'center',
        cursor: 'pointer',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      {drawIcon && (
        <span
          data-testid="filter-chip-icon"
          data-color={iconColor}
          style={{ display: 'inline-flex', marginRight: w(6) }}
        >
          <AppIcon icon={drawIcon} size={sp(18)} color={iconColor} />
        </span>
      )}
      <span
        style={{
          ...AppTheme.bodyStyle,
          fontSize: sp(14),
          fontWeight: isSelected ? 600 : 500,
          color: isSelected ? SELECTED_TEXT : MUTED,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
    </div>
  );
}

/** A pill-shaped filter chip; the owner keeps which one is selected. */
export const UnifiedFilterChip = Object.assign(UnifiedFilterChipView, { _getIconColor, _getMarginConfig });

export enum ContainerLayoutMode {
  homeView = 'homeView',
  creationView = 'creationView',
}

export interface _ContainerLayoutConfig {
  readonly height: number;
  readonly margin: number;
  /**
   * Space before the first and after the last chip, on top of the chips' own side margins: on the
   * left, w(12) here plus w(4) from the chip.
   */
  readonly insets: { readonly left: number; readonly right: number };
}

function _getLayoutConfig(_mode: ContainerLayoutMode): _ContainerLayoutConfig {
  // Both rows look alike today; the modes stay apart so either can change alone.
  return { height: h(52), margin: 0, insets: { left: w(12), right: w(16) } };
}

export interface UnifiedFilterChipContainerProps {
  children?: ReactNode;
  /** Lets the owner keep or restore the scroll position. */
  scrollController?: RefObject<HTMLDivElement | null>;
  layoutMode?: ContainerLayoutMode;
}

function UnifiedFilterChipContainerView({
  children,
  scrollController,
  layoutMode = ContainerLayoutMode.homeView,
}: UnifiedFilterChipContainerProps) {
  useScreen();
  const config = _getLayoutConfig(layoutMode);
  // Three layers: the outer one fixes the height, the middle one scrolls and carries the owner's
  // ref, and the inner one keeps its natural width so that it can overflow. The insets are padding
  // on the inner layer, so they scroll away with the chips instead of staying at the edges.
  return (
    <div data-testid="filter-chip-row" style={{ height: config.height, margin: config.margin, display: 'flex' }}>
      <div
        ref={scrollController}
        style={{
          flex: 1,
          overflowX: 'auto',
          overflowY: SCROLL_CROSS_AXIS,
          overscrollBehaviorX: 'auto',
          scrollbarWidth: 'none',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <div
          style={{
            display: 'flex',
            alignItems: 'center',
            paddingLeft: config.insets.left,
            paddingRight: config.insets.right,
            flex: '0 0 auto',
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

/** The horizontally scrolling row of filter chips. */
export const UnifiedFilterChipContainer = Object.assign(UnifiedFilterChipContainerView, { _getLayoutConfig });
