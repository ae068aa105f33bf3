/** "/screen-cast-guide": three ways of showing the phone on a TV, each opening its guide. */
import { useEffect, type ComponentType } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { StarryGradientBackground } from '../../../common_widgets/backgrounds/starry_gradient_background';
import type { IconName } from '../../../common_widgets/icons';
import { Nav, useRouteArgs } from '../../../platform/navigation';
import { UmengPageNames } from '../../../services/analytics/page_analytics';
import { trackCastGuideListView, trackPageEnd } from './cast_guide_analytics';
import { CastDeviceGuideView } from './cast_device_guide_view';
import { BAR_HEIGHT, CAST_GUIDE_COLORS } from './cast_guide_page';
import { PhoneCastGuideView } from './phone_cast_guide_view';
import { TVCastGuideView } from './tv_cast_guide_view';

/**
 * Reported when the route arguments carry no usable "cast_method".
 */
export const DEFAULT_CAST_METHOD = 'airplay';

/**
 * The title does three jobs: button text, React key and the value openGuide searches by. Titles
 * must therefore stay distinct; with two alike, find would open the first one's page for both.
 */
const ENTRIES: { title: string; icon: IconName; page: ComponentType; name: string }[] = [
  { title: '手机如何设置', icon: 'phone_android', page: PhoneCastGuideView, name: 'phone-cast-guide' },
  { title: '大屏电视如何开启Miracast', icon: 'tv', page: TVCastGuideView, name: 'tv-cast-guide' },
  { title: '如何使用投屏器/投屏线', icon: 'cast', page: CastDeviceGuideView, name: 'cast-device-guide' },
];

/** The route argument "cast_method", else "airplay". */
export function castMethodOf(args: unknown): string {
  // typeof null is also 'object', so the truthiness test has to come first; without it, null
  // arguments would throw at the property read below.
  if (args && typeof args === 'object') {
    const value = (args as Record<string, unknown>).cast_method;
    // Only a string is accepted: { cast_method: 'cable' } gives 'cable', while { cast_method: 3 }
    // falls through to 'airplay', as do missing arguments.
    if (typeof value === 'string') return value;
  }
  return DEFAULT_CAST_METHOD;
}

/** Opens the guide a title names; a title outside the list opens nothing. */
function openGuide(title: string): void {
  const entry = ENTRIES.find((e) => e.title === title);
  if (!entry) return;
  // The capital matters: JSX takes a lowercase tag for an HTML element, so the component needs a
  // capitalised local name to be rendered.
  const Page = entry.page;
  void Nav.pushView(<Page />, { name: entry.name, transition: 'slideFromRight', durationMs: 300 });
}

/**
 * Called as a plain function inside map, not rendered as a component, so the key on the button is
 * the one React sees in the list. For the same reason a hook added here would belong to
 * ScreenCastGuideView.
 */
function _buildTitleItem(title: string, icon: IconName) {
  return (
    <button
      key={title}
      type="button"
      onClick={() => openGuide(title)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        padding: '16px',
        marginBottom: 12,
        borderRadius: 14,
        border: '1px solid rgba(255, 255, 255, 0.15)',
        background: 'rgba(255, 255, 255, 0.1)',
        color: '#fff',
        fontSize: 16,
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          width: 36,
          height: 36,
          borderRadius: 10,
          background: 'rgba(149, 90, 231, 0.35)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <AppIcon icon={icon} size={20} color="#fff" />
      </span>
      <span style={{ flex: 1 }}>{title}</span>
      <AppIcon icon="arrow_forward_ios" size={14} color="rgba(255,255,255,0.7)" />
    </button>
  );
}

export function ScreenCastGuideView() {
  const castMethod = castMethodOf(useRouteArgs<unknown>());
  // The view report waits for an animation frame, and the cleanup cancels that frame so it can't
  // fire once the page has gone. The effect depends on castMethod: a new method ends the current
  // report and starts another with the new value. Both calls must keep the same page name so that
  // start and end match.
  useEffect(() => {
    const frame = requestAnimationFrame(() => trackCastGuideListView(UmengPageNames.tvCastGuide, castMethod));
    return () => {
      cancelAnimationFrame(frame);
      trackPageEnd(UmengPageNames.tvCastGuide);
    };
  }, [castMethod]);
  // The bar is laid over the body instead of above it, so the body's padding makes the room: the
  // safe area, the bar's height and 16 px more. A change to BAR_HEIGHT moves both together.
  return (
    <div data-testid="screen-cast-guide" style={{ position: 'relative', height: '100%' }}>
      <StarryGradientBackground colors={CAST_GUIDE_COLORS} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: `calc(var(--safe-area-top, 0px) + ${BAR_HEIGHT + 16}px) 16px 0`,
        }}
      >
        {ENTRIES.map((entry) => _buildTitleItem(entry.title, entry.icon))}
      </div>
      {/* After the body, so the body lies behind the bar and the back arrow takes the tap. */}
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0 }}>
        <CommonAppBar title="投屏引导" height={BAR_HEIGHT} isTransparent iconColor="#ffffff" />
      </div>
    </div>
  );
}
