/**
 * The AI workshop tab ("VIro"): the purple header with its title over the
 * community panel. Shown as tab 1 of the main page and as "/ai-workshop". A
 * page view goes out when the page mounts and whenever the screen's metrics
 * change (not on every render).
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState } from 'react';
import { APP_BAR_DECORATION } from '../../../common_widgets/app_bar/common_app_bar';
import { addPostFrameCallback } from '../../../platform/frame_scheduler';
import { clock } from '../../../platform/clock';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { h, sp, useScreen } from '../../../platform/screen';
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { DeviceUtils } from '../../../utils/device_utils';
import { Logger } from '../../../utils/logging/logger';
import { packageInfo } from '../../../utils/package_info';
import { HomeController } from '../../home/controllers/home_controller';
import { AIWorkshopController } from '../controllers/ai_workshop_controller';
import { CommunityPanel } from './community_panel';

const log = new Logger('AIWorkshopView');
export const AI_WORKSHOP_TITLE = 'VIro';

/** The controller the route or the main page registered, else one of the page's own. */
function workshopController(): AIWorkshopController {
  // The registration check comes first so that a controller already in the registry, with whatever
  // state it holds, is reused rather than replaced by a fresh one.
  return Registry.isRegistered(AIWorkshopController)
    ? Registry.find(AIWorkshopController)
    : Registry.put(AIWorkshopController, new AIWorkshopController());
}

/**
 * Returns at once; the event goes out only after the package info resolves. If that lookup
 * rejects, the error is logged and no page view is sent.
 */
export function _trackPageView(): void {
  void packageInfo().then(
    (info) => {
      // Read inside the callback, so the event carries the user known when the info arrives, not
      // when the effect ran. With no home controller or no user, it reports false and a null id.
      const user = Registry.maybeFind(HomeController)?.user ?? null;
      PageAnalytics.trackAIWorkshopPageView(
        user !== null,
        BaseAnalytics.previousRoute,
        user ? String(user.id) : null,
        info.versionName,
        0,
      );
    },
    (error: unknown) => log.e('读取应用信息失败', { error }),
  );
}

function Header() {
  // The result is dropped on purpose: the call renders the header again when the metrics change,
  // since `h` and `sp` below compute sizes from them.
  useScreen();
  // Only the large-screen height scales with the screen; otherwise it is a fixed 56 px. The
  // safe-area spacer comes on top of either.
  const barHeight = DeviceUtils.isLargeScreen ? h(93) : 56;
  return (
    <div
      data-testid="ai-workshop-header"
      style={{
        flex: 'none',
        position: 'relative',
        background: 'linear-gradient(to bottom right, #A989FF 0%, #9667FF 50%, #7C4DFF 100%)',
        overflow: 'hidden',
      }}
    >
      <div
        style={{
          position: 'absolute',
          inset: 0,
          backgroundImage: `url(${APP_BAR_DECORATION})`,
          backgroundSize: 'cover',
          backgroundPosition: 'center',
          opacity: 0.5,
        }}
      />
      <div style={{ height: 'var(--safe-area-top, 0px)' }} />
      <div
        style={{
          position: 'relative',
          height: barHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <h1
          data-testid="ai-workshop-title"
          style={{
            margin: 0,
            color: '#FFFFFF',
            fontSize: sp(18),
            fontWeight: 600,
            textShadow: '0 0 8px rgba(255, 255, 255, 0.6)',
          }}
        >
          {AI_WORKSHOP_TITLE}
        </h1>
      </div>
    </div>
  );
}

export const AIWorkshopView = observer(function AIWorkshopView() {
  const screen = useScreen();
  // Passed uncalled, so React runs it while mounting and not on later renders. The value is
  // unused; what matters is that a controller is registered afterwards.
  useState(workshopController);
  const disposed = useRef(false);

  useEffect(() => {
    // Refs outlive an effect's cleanup, so a rerun of the effect, as in React's Strict Mode, would
    // otherwise find the flag still true and never log.
    disposed.current = false;
    addPostFrameCallback(() => {
      clock().setTimeout(() => {
        // The frame callback and timer are not cancelled on unmount; the flag silences them
        // instead. Shown as a tab under another route, the page logs nothing.
        if (Nav.current === '/ai-workshop' && !disposed.current) log.i('VIro页面已加载');
      }, 100);
    });
    return () => {
      disposed.current = true;
    };
  }, []);

  // Compares the two numbers, not the screen object: a render at the same size sends nothing, and
  // a rotation changing both sends one event.
  useEffect(() => {
    _trackPageView();
  }, [screen.width, screen.height]);

  return (
    <div
      data-testid="ai-workshop-view"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#FFFFFF' }}
    >
      <Header />
      <div style={{ flex: 1, minHeight: 0, position: 'relative', contain: 'strict', isolation: 'isolate' }}>
        <CommunityPanel />
      </div>
    </div>
  );
});
