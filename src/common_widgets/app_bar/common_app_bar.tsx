/**
 * The title bar of secondary pages: a purple gradient with a decoration
 * picture, a centred title, a back arrow and optional actions; or, in
 * transparent mode, the title and arrow over the page's own background.
 * While it shows, the status bar takes its style.
 */
import { useEffect, type CSSProperties, type ReactNode } from 'react';
import { AppTheme } from '../../app_theme/app_theme';
import { Nav, useNavigator } from '../../platform/navigation';
import { screenMetrics, useScreen } from '../../platform/screen';
import { statusBarPort, TRANSPARENT_LIGHT_ICONS, type StatusBarStyle } from '../../platform/status_bar';
import { DeviceUtils } from '../../utils/device_utils';
import { AppIcon } from '../app_icon';

export const APP_BAR_DECORATION = 'assets/images/AppBarDecoration.png';
const BAR_GRADIENT = 'linear-gradient(to bottom right, #A989FF 0%, #9667FF 50%, #7C4DFF 100%)';

export interface CommonAppBarProps {
  title: string;
  actions?: ReactNode[];
  /** Default true. */
  showBackButton?: boolean;
  /** Default: close the current page. */
  onBackPressed?: () => void;
  elevation?: number;
  backgroundColor?: string;
  /** Default: transparent status bar with light icons. */
  systemOverlayStyle?: StatusBarStyle;
  isTransparent?: boolean;
  /** Title and arrow in transparent mode; default white. */
  iconColor?: string;
  /** Merged over the default title (18 sp, weight 600, the bar's colour). */
  titleStyle?: CSSProperties;
  height?: number;
  titleWidget?: ReactNode;
}

/** The standard bar height: 93 h on a large screen, else 56. */
export function standardBarHeight(): number {
  return DeviceUtils.isLargeScreen ? 93 * screenMetrics().scaleHeight : 56;
}

/**
 * The box of a bar across the top of a page: `height` below the status bar or the notch, its background
 * reaching up behind them, so that what it holds stays clear of them and within reach.
 */
export function topBarBox(height: number): CSSProperties {
  return { boxSizing: 'content-box', height, paddingTop: 'var(--safe-area-top, 0px)' };
}

export function CommonAppBar(props: CommonAppBarProps) {
  useScreen();
  const nav = useNavigator() ?? Nav;
  const { isTransparent = false, showBackButton = true } = props;
  const height = CommonAppBar.preferredSize(props).height;
  const color = isTransparent && props.iconColor ? props.iconColor : '#ffffff';
  const style = props.systemOverlayStyle ?? TRANSPARENT_LIGHT_ICONS;

  useEffect(() => {
    void statusBarPort()
      .setStyle(style)
      .catch(() => {});
  }, [style]);

  const shadow = props.elevation ? `0 ${props.elevation}px ${props.elevation * 2}px rgba(0, 0, 0, 0.2)` : undefined;
  return (
    <header
      data-testid="common-app-bar"
      style={{
        position: 'relative',
        flex: 'none',
        ...topBarBox(height),
        background: isTransparent ? 'transparent' : (props.backgroundColor ?? 'transparent'),
        boxShadow: shadow,
        overflow: 'hidden',
      }}
    >
      {isTransparent ? null : (
        <div aria-hidden="true" style={{ position: 'absolute', inset: 0, background: BAR_GRADIENT }}>
          <img
            src={`${import.meta.env.BASE_URL}${APP_BAR_DECORATION}`}
            alt=""
            data-testid="app-bar-decoration"
            style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: 0.5, display: 'block' }}
          />
        </div>
      )}
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height,
          display: 'grid',
          // The sides keep their buttons whole: a title that takes all the bar leaves them, squeezes neither.
          gridTemplateColumns: 'minmax(max-content, 1fr) auto minmax(max-content, 1fr)',
          alignItems: 'center',
        }}
      >
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 56 }}>
          {showBackButton ? (
            <button
              type="button"
              aria-label="返回"
              data-testid="app-bar-back"
              onClick={() => (props.onBackPressed ? props.onBackPressed() : nav.pop())}
              style={{
                border: 'none',
                background: 'transparent',
                padding: '8px 16px',
                cursor: 'pointer',
                display: 'flex',
              }}
            >
              <AppIcon icon="arrow_back_ios_new" size={DeviceUtils.getDeviceIconSize(20, 24)} color={color} />
            </button>
          ) : null}
        </div>
        <div style={{ minWidth: 0, textAlign: 'center' }}>
          {props.titleWidget ?? (
            <h1
              data-testid="app-bar-title"
              style={{
                margin: 0,
                overflow: 'hidden',
                textOverflow: 'ellipsis',
                whiteSpace: 'nowrap',
                ...AppTheme.headlineStyle,
                fontSize: 18 * screenMetrics().scaleText,
                fontWeight: 600,
                color,
                // A given style overrides only what it names; the glow belongs to the default look alone.
                ...(props.titleStyle ?? { textShadow: '0 0 8px rgba(255, 255, 255, 0.3)' }),
              }}
            >
              {props.title}
            </h1>
          )}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'flex-end',
            alignItems: 'center',
            gap: 4,
            paddingRight: 8,
            minWidth: 56,
            boxSizing: 'border-box',
          }}
        >
          {props.actions}
        </div>
      </div>
    </header>
  );
}

CommonAppBar.preferredSize = function preferredSize(props: Pick<CommonAppBarProps, 'height'> = {}) {
  return { width: Number.POSITIVE_INFINITY, height: props.height ?? standardBarHeight() };
};
