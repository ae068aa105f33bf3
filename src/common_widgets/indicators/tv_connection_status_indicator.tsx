/**
 * The green "已连接" pill, shown only while the phone is linked to the TV. A
 * tap opens a one-item menu "断开连接" (a route of its own on the page's
 * navigator: a tap outside or the back key closes it), which closes itself
 * after 3 s or when the link drops; choosing the item runs the page's
 * disconnect action.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { DancePackageUploadService } from '../../dance_package_transfer/dance_package_upload_service';
import { clock, type TimerHandle } from '../../platform/clock';
import { Nav, useNavigator, type NavigatorModel, type RouteInfo } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { rectInFrame, screenMetrics, useRectInFrame, useScreen } from '../../platform/screen';
import { AppIcon } from '../app_icon';

/**
 * Counted from the opening of the menu; touching the menu does not restart it.
 */
export const MENU_AUTO_HIDE_MS = 3000;
const LONG_PRESS_MS = 500;
const GREEN = '#4CAF50';
const RED = '#EF5350';

export interface TVConnectionStatusIndicatorProps {
  onDisconnect: () => void;
  /** Absent: follow the package-upload service's linked TV. */
  connected?: IObservableValue<boolean>;
  margin?: CSSProperties['margin'];
}

function DisconnectMenu({ pill, onChoose }: { pill: HTMLElement; onChoose: () => void }) {
  const { scaleWidth: w, scaleHeight: h, scaleRadius: r, scaleText: sp, width: screenWidth } = useScreen();
  // Just under the pill's left edge, wherever a turned window has moved the pill.
  const rect = useRectInFrame(pill, rectInFrame(pill));
  // The offset starts from the pill's top edge and scales with the height, as the pill's own
  // vertical padding does.
  const at = { left: rect.x, top: rect.y + 32 * h };
  // Its width grows with the text scale: measured before it is painted, so a menu by the right edge stays whole.
  const box = useRef<HTMLDivElement>(null);
  // 180 is a first guess that positions the menu until the layout effect has read the real width.
  const [menuWidth, setMenuWidth] = useState(180);
  // Horizontal padding and gap follow w, icon and text follow sp; a change in either alters the
  // width, so those two trigger a new measurement.
  useLayoutEffect(() => {
    if (box.current) setMenuWidth(box.current.offsetWidth);
  }, [w, sp]);
  // The left edge is kept 8 px inside the frame. With a screen 360 wide and a menu 180 wide, a
  // pill at x = 300 gives min(300, 172) = 172, and a pill at x = 2 gives 8. If the menu is too
  // wide to fit, the left margin wins.
  return (
    <div
      ref={box}
      role="menu"
      data-testid="tv-menu"
      style={{
        position: 'fixed',
        top: at.top,
        left: Math.max(8, Math.min(at.left, screenWidth - menuWidth - 8)),
        width: 'max-content',
        background: '#ffffff',
        borderRadius: 16 * r,
        boxShadow: '0 5px 5px -3px rgba(0,0,0,0.2), 0 8px 10px 1px rgba(0,0,0,0.14), 0 3px 14px 2px rgba(0,0,0,0.12)',
        padding: '8px 0',
      }}
    >
      <button
        type="button"
        role="menuitem"
        onClick={onChoose}
        style={{
          height: 56 * h,
          padding: `0 ${16 * w}px`,
          display: 'flex',
          alignItems: 'center',
          gap: 12 * w,
          border: 'none',
          background: 'transparent',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <span style={{ padding: 8 * w, borderRadius: 12 * r, background: 'rgba(239, 83, 80, 0.08)', display: 'flex' }}>
          <AppIcon icon="link_off" size={20 * sp} color={RED} />
        </span>
        <span style={{ color: RED, fontSize: 15 * sp, fontWeight: 600, whiteSpace: 'nowrap' }}>断开连接</span>
      </button>
    </div>
  );
}

/**
 * The menu and its auto-hide timer belong to the indicator, which lives on
 * while the pill comes and goes with the link; the menu closes when the pill
 * goes (the link dropped) and when the indicator goes.
 */
function useDisconnectMenu(nav: NavigatorModel, onDisconnect: () => void) {
  // The route of the latest menu, or null once its closing has been dealt with. Comparing against
  // it tells whether a late callback still concerns the current menu.
  const menu = useRef<RouteInfo | null>(null);
  const timer = useRef<TimerHandle | null>(null);
  // Refreshed after every render, so a choice made long after the menu opened runs the page's
  // newest callback and not the one from the opening render.
  const latestDisconnect = useRef(onDisconnect);
  useEffect(() => {
    latestDisconnect.current = onDisconnect;
  });

  // Called when the pill goes and when the indicator goes, which can happen together, so it first
  // asks whether the route is still on the navigator. It leaves the menu ref alone: the callback
  // on the dialog's promise clears that. No choice is marked here, so closing this way does not
  // run the disconnect.
  const close = useCallback(() => {
    clock().clearTimeout(timer.current);
    timer.current = null;
    const open = menu.current;
    if (open && nav.contains(open)) nav.close(open);
  }, [nav]);

  // Returns close as the cleanup, so it runs on unmount and also when the navigator changes; the
  // old close then acts on the navigator that holds the menu.
  useEffect(() => close, [close]);

  // Clearing before setting keeps a single timer pending, so an earlier menu's countdown cannot
  // cut a newer one short.
  const _startAutoHideTimer = () => {
    clock().clearTimeout(timer.current);
    timer.current = clock().setTimeout(() => {
      timer.current = null;
      const open = menu.current;
      // Only this menu, and only while it is still the top entry.
      if (open && nav.contains(open) && nav.top?.id === open.id) nav.close(open);
    }, MENU_AUTO_HIDE_MS);
  };

  const open = (pill: HTMLElement) => {
    // One flag per opening. The item's tap sets it and closes the route; a tap outside, the back
    // key, the timer and a dropped link leave it false, and the promise callback below reads it to
    // tell the two outcomes apart.
    let chosen = false;
    const closed = nav.showDialog(
      <DisconnectMenu
        pill={pill}
        onChoose={() => {
          chosen = true;
          if (menu.current) nav.close(menu.current);
        }}
      />,
      { barrierColor: 'transparent', name: 'tv-connection-menu' },
    );
    // Relies on showDialog having pushed the menu before it returns, so that the top entry is this
    // menu. Nothing that opens another route may come between the two.
    const route = nav.top ?? null;
    menu.current = route;
    _startAutoHideTimer();
    void closed.then(() => {
      // If another menu has been opened since, the ref and the timer belong to that one and must
      // not be cleared here.
      if (menu.current !== route) return;
      clock().clearTimeout(timer.current);
      timer.current = null;
      menu.current = null;
      // Runs last, after the menu's state is cleared: a disconnect that drops the link unmounts
      // the pill, whose call to close then finds no menu.
      if (chosen) latestDisconnect.current();
    });
  };

  return { open, close };
}

/**
 * Mounted only while the link is up, so its unmounting doubles as the signal that the link
 * dropped.
 */
function Pill({
  margin,
  onOpenMenu,
  onGone,
}: {
  margin?: CSSProperties['margin'];
  onOpenMenu: (pill: HTMLElement) => void;
  onGone: () => void;
}) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h, scaleRadius: r, scaleText: sp } = screenMetrics();
  const ref = useRef<HTMLButtonElement>(null);
  const press = useRef<TimerHandle | null>(null);
  const [hint, setHint] = useState(false);
  // The cleanup below is set up once with empty dependencies; without this ref it would hold on to
  // the onGone of the first render.
  const latestGone = useRef(onGone);
  useEffect(() => {
    latestGone.current = onGone;
  });

  useEffect(
    () => () => {
      clock().clearTimeout(press.current);
      latestGone.current();
    },
    [],
  );

  // Hands over the button element itself, not its position, so the menu can keep following it.
  const openMenu = () => {
    if (ref.current) onOpenMenu(ref.current);
  };

  return (
    <span style={{ position: 'relative', display: 'inline-flex', margin }}>
      <button
        ref={ref}
        type="button"
        aria-haspopup="menu"
        data-testid="tv-connected-pill"
        onClick={openMenu}
        onPointerDown={() => {
          clock().clearTimeout(press.current);
          press.current = clock().setTimeout(() => {
            setHint(true);
            press.current = clock().setTimeout(() => setHint(false), 1500);
          }, LONG_PRESS_MS);
        }}
        onPointerUp={() => clock().clearTimeout(press.current)}
        onPointerLeave={() => clock().clearTimeout(press.current)}
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 4 * w,
          padding: `${4 * h}px ${8 * w}px`,
          background: GREEN,
          borderRadius: 12 * r,
          border: 'none',
          boxShadow: '0 4px 10px rgba(76, 175, 80, 0.5)',
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <AppIcon icon="tv" size={16 * sp} color="#ffffff" />
        <span style={{ color: '#ffffff', fontSize: 12 * sp, fontWeight: 500, whiteSpace: 'nowrap' }}>已连接</span>
      </button>
      {hint ? (
        <span
          role="tooltip"
          style={{
            position: 'absolute',
            top: '100%',
            marginTop: 6,
            left: '50%',
            transform: 'translateX(-50%)',
            background: 'rgba(97, 97, 97, 0.92)',
            color: '#ffffff',
            fontSize: 12,
            padding: '4px 8px',
            borderRadius: 4,
            whiteSpace: 'nowrap',
          }}
        >
          点击管理连接
        </span>
      ) : null}
    </span>
  );
}

type PillProps = { margin?: CSSProperties['margin']; onOpenMenu: (pill: HTMLElement) => void; onGone: () => void };

/**
 * The flag is read inside this small observer, so a change re-renders it alone. The hook that owns
 * the menu sits in the parent, which stays mounted when null is returned here.
 */
const FromFlag = observer(function FromFlag({
  connected,
  ...rest
}: PillProps & { connected: IObservableValue<boolean> }) {
  return connected.get() ? <Pill {...rest} /> : null;
});

/**
 * The same split for the service: the pill shows while tvInfo is set, and clearing it unmounts the
 * pill and with it closes the menu.
 */
const FromUploadService = observer(function FromUploadService({
  service,
  ...rest
}: PillProps & { service: DancePackageUploadService }) {
  return service.tvInfo ? <Pill {...rest} /> : null;
});

export function TVConnectionStatusIndicator(props: TVConnectionStatusIndicatorProps) {
  // Outside a navigator's context the global one is used.
  const nav = useNavigator() ?? Nav;
  // The service is looked up once, when the indicator is built.
  const [service] = useState(() =>
    Registry.isRegistered(DancePackageUploadService) ? Registry.find(DancePackageUploadService) : null,
  );
  const menu = useDisconnectMenu(nav, props.onDisconnect);
  const pill: PillProps = { margin: props.margin, onOpenMenu: menu.open, onGone: menu.close };
  // A given flag takes precedence over the service, even when the flag is false. These returns
  // must stay below the hooks, which have to run in the same order on every render.
  if (props.connected) return <FromFlag {...pill} connected={props.connected} />;
  if (!service) return null;
  return <FromUploadService {...pill} service={service} />;
}

// The same component with the flag made mandatory, so this form does not fall back to the service.
TVConnectionStatusIndicator.fromConnectController = function fromConnectController(props: {
  connected: IObservableValue<boolean>;
  margin?: CSSProperties['margin'];
  onDisconnect: () => void;
}) {
  return <TVConnectionStatusIndicator {...props} />;
};
