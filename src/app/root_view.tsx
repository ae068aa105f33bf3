/**
 * The app's root: the route table with the first route, the navigation
 * observer, the fallback page for unknown names and the network-status bar
 * over every page (it hides itself on the creation and connect-TV tabs) with the toast host above it. Sized for the 375 × 812 design canvas (the screen factors
 * follow the window) with the system's font size ignored; rendered again when
 * the screen size changes. A landscape page shown without the orientation
 * lock in a portrait window is drawn turned by 90°, as the shell would turn
 * the screen (and a portrait page in a phone's landscape window turned back
 * upright, see `setPortraitFallback`); the transform keeps taps on what they
 * land on. The turned frame is a size container, so lengths in cqw / cqh (used
 * instead of vw / vh) measure the frame, not the window; touches take the
 * frame's axes through `turnedTouchAxes`.
 */
import type { CSSProperties, ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppRebuild } from './app_rebuild';
import { CustomNavigatorObserver } from '../controllers/custom_navigator_observer';
import { Navigator, NotFoundPage, type NavigatorModel, type NavigatorObserver } from '../platform/navigation';
import { turnedTouchAxes, useScreen, useTurnedFrameSnaps } from '../platform/screen';
import { AppPages } from '../routes/app_pages';
import { NetworkStatusWidget } from '../network/network_status_widget';
import { OverlayHosts } from '../common_widgets/overlays/overlay_hosts';

/** The theme's primary colour (a purple swatch). */
export const APP_PRIMARY_COLOR = '#9c27b0';

const observers: readonly NavigatorObserver[] = [new CustomNavigatorObserver()];

export interface RootViewProps {
  /** "/main" or "/login-page", chosen before the root view is built. */
  initialRoute: string;
  /** Default: the app's `Nav`. */
  navigator?: NavigatorModel;
  /** Laid over every page; default the network-status bar. */
  networkStatusBar?: ReactNode;
}

export const RootView = observer(function RootView({
  initialRoute,
  navigator,
  networkStatusBar = <NetworkStatusWidget />,
}: RootViewProps) {
  const screen = useScreen();
  useTurnedFrameSnaps(screen.turned);
  const style = {
    '--app-primary': APP_PRIMARY_COLOR,
    colorScheme: 'light',
    fontSize: `${14 * screen.scaleText}px`,
    ...(screen.turned && {
      position: 'fixed',
      top: 0,
      left: 0,
      width: `${screen.width}px`,
      height: `${screen.height}px`,
      overflow: 'hidden',
      // Viewport units would follow the window; style sheets size by the frame with cqw / cqh.
      containerType: 'size',
      transformOrigin: '0 0',
      transform:
        screen.turn === 90
          ? `translateX(${screen.height}px) rotate(90deg)`
          : `translateY(${screen.width}px) rotate(-90deg)`,
      ...turnedTouchAxes(screen),
    }),
  } as CSSProperties;
  return (
    <div
      data-testid="app-root"
      data-generation={AppRebuild.generation}
      data-turned={screen.turned || undefined}
      style={style}
    >
      <Navigator
        routes={AppPages.routes}
        initialRoute={initialRoute}
        observers={observers}
        unknownRoute={NotFoundPage}
        navigator={navigator}
        overlay={
          <>
            {networkStatusBar}
            <OverlayHosts />
          </>
        }
      />
    </div>
  );
});
