import { useEffect, useRef } from 'react';
import { Nav } from '../../platform/navigation';
import { PageAnalytics } from './page_analytics';
import { UmengUtil } from './umeng_util';

/** Who is signed in, as the page views report it. */
export interface PageViewAccount {
  readonly isUserLoggedIn: boolean;
  readonly user: { readonly id: unknown } | null;
}

let findAccount: () => PageViewAccount | null = () => null;

/** The home controller's module hands over its look-up when it loads (it sits above this hook). */
export function providePageViewAccount(lookUp: () => PageViewAccount | null): void {
  findAccount = lookUp;
}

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
      const home = findAccount();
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
