/*
 * Shows a black page where a pointer press becomes an explosion. The press is converted to
 * coordinates inside the tap layer and handed to the page state; the state's effects list is then
 * drawn as one ExplosionEffect per entry, and each reports back to the state through onComplete.
 * The body is measured here and its size passed down, so an effect paints over the same area the
 * presses are measured in. A flag in the same state mounts the privacy reminder layer.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import type { Size } from '../../../common_widgets/painters/custom_paint';
import { Nav, usePageLifetime } from '../../../platform/navigation';
import { pointInElement, sp, useScreen } from '../../../platform/screen';
import { EffectsPageState } from '../effects_page_state';
import { ExplosionEffect } from '../widgets/explosion_effect';
import { FriendlyReminderBanner } from '../../../common_widgets/friendly_reminder_banner/friendly_reminder_banner';

/** An empty layer that asks for the privacy reminder after each build (the banner shows once at a time). */
function ReminderLayer({ onAgree, onRefuse }: { onAgree: () => void; onRefuse: () => void }) {
  useEffect(() => {
    FriendlyReminderBanner.show(onAgree, onRefuse);
  });
  // Nothing to draw here: mounting the layer is what makes the effect above run.
  return null;
}

/**
 * Content height only. With content-box sizing the safe-area inset comes on top: an inset of 24
 * makes the bar 80 px tall. The 48 px back button sits 4 px below the inset, which centres it in
 * the 56.
 */
const APP_BAR_HEIGHT = 56;

/**
 * A plain transparent app bar (title and back arrow) until the kit's shared
 * app bar lands.
 */
function EffectsAppBar() {
  useScreen();
  return (
    <div
      data-testid="effects-app-bar"
      style={{
        position: 'relative',
        height: APP_BAR_HEIGHT,
        // Below the status bar, as an app bar is.
        boxSizing: 'content-box',
        paddingTop: 'var(--safe-area-top, 0px)',
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'transparent',
      }}
    >
      <button
        type="button"
        aria-label="返回"
        onClick={() => Nav.pop()}
        style={{
          position: 'absolute',
          left: 4,
          top: 'calc(var(--safe-area-top, 0px) + 4px)',
          width: 48,
          height: 48,
          border: 0,
          padding: 12,
          background: 'transparent',
        }}
      >
        <AppIcon icon="arrow_back" size={24} color="#FFFFFF" />
      </button>
      <h1 style={{ margin: 0, color: '#FFFFFF', fontSize: sp(18), fontWeight: 500 }}>特效测试页面</h1>
    </div>
  );
}

/** A black test page: every tap sets off a particle explosion where it lands, one at a time. */
export const EffectsView = observer(function EffectsView() {
  useScreen();
  // Built once per mount by the lazy initializer; without the function wrapper a new state would
  // be constructed at each render and thrown away.
  const [page] = useState(() => new EffectsPageState());
  const lifetime = usePageLifetime();
  // Does nothing on mount; only the cleanup matters, disposing the state when the page goes.
  useEffect(() => () => page.dispose(), [page]);
  const body = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });

  // A layout effect, so the 0 × 0 starting size is replaced before the browser paints.
  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Without ResizeObserver, as in some test environments, the first measurement stays in force.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // currentTarget is the tap layer even when the press lands on a child, so the point is
    // relative to the layer.
    const at = pointInElement(e.currentTarget, e.clientX, e.clientY);
    page.tapDown(at.x, at.y);
  };

  return (
    <div
      data-testid="effects-page"
      data-exploding={page.isExploding}
      style={{ position: 'absolute', inset: 0, background: '#000000', display: 'flex', flexDirection: 'column' }}
    >
      <EffectsAppBar />
      <div ref={body} style={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#FFFFFF',
            fontSize: sp(16),
          }}
        >
          点击屏幕任意位置触发爆炸效果
        </div>
        <div data-testid="effects-tap-target" onPointerDown={onPointerDown} style={{ position: 'absolute', inset: 0 }}>
          {page.effects.map((effect) => (
            <ExplosionEffect
              key={effect.key}
              x={effect.x}
              y={effect.y}
              scale={effect.scale}
              size={size}
              onComplete={page.onExplosionComplete}
            />
          ))}
        </div>
        {page.showBanner ? <ReminderLayer onAgree={page.onBannerAgreed} onRefuse={() => lifetime.close()} /> : null}
      </div>
    </div>
  );
});
