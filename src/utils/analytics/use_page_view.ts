import { useEffect, useRef } from 'react';
import { Nav } from '../../platform/navigation';
import { Registry } from '../../platform/registry';
import { HomeController } from '../../pages/home/controllers/home_controller';
import { PageAnalytics } from './page_analytics';
import { UmengUtil } from './umeng_util';

/**
 * A page's visit for the analytics: on its first frame `onFirstFrame` runs, the page start is told
 * and its page view sent (signed-in state and user from the home page, the source the page before
 * it); the page end when it goes.
 */
export function usePageView(pageName: string, onFirstFrame?: () => void): void {
  const first = useRef(onFirstFrame);
  useEffect(() => {
    first.current = onFirstFrame;
  });
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      first.current?.();
      void UmengUtil.onPageStart(pageName);
      const home = Registry.maybeFind(HomeController);
      PageAnalytics.trackPageView(
        home?.isUserLoggedIn ?? false,
        pageName,
        Nav.previous,
        home?.user ? String(home.user.id) : null,
      );
    });
    return () => {
      cancelAnimationFrame(frame);
      void UmengUtil.onPageEnd(pageName);
    };
  }, [pageName]);
}
