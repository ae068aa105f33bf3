/** What a page's components can ask of the route they are shown in. */
import { createContext, useContext, useEffect, useRef, useState } from 'react';
import type { NavigatorModel } from './navigator_model';
import { PageLifetime } from './page_lifetime';
import type { RouteEntry, WillPopHandler } from './route';

export const RouteContext = createContext<RouteEntry | null>(null);
export const NavigatorContext = createContext<NavigatorModel | null>(null);

/** The entry (page, dialog or sheet) this component is shown in; null outside a navigator. */
export function useRoute(): RouteEntry | null {
  return useContext(RouteContext);
}

/** The arguments this page was opened with (its own, even while covered by another page). */
export function useRouteArgs<T = unknown>(): T | undefined {
  return useContext(RouteContext)?.args as T | undefined;
}

/** The navigator this component is shown in. */
export function useNavigator(): NavigatorModel | null {
  return useContext(NavigatorContext);
}

/**
 * Asks `handler` before the back key (Android's or the browser's) pops this
 * page; returning false refuses the pop. Only the visible top page is asked.
 */
export function useWillPop(handler: WillPopHandler): void {
  const route = useRoute();
  const nav = useNavigator();
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    if (!route || !nav) return;
    return nav.addWillPop(route, () => latest.current());
  }, [route, nav]);
}

/** The lifetime of the route this component is shown in (a detached one outside a navigator). */
export function usePageLifetime(): PageLifetime {
  const route = useRoute();
  const nav = useNavigator();
  // Made once per component; used only outside a navigator.
  const [detached] = useState(PageLifetime.detached);
  if (route && nav) return nav.lifetimeOf(route);
  return detached;
}
