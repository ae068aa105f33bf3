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

/**
 * Runs `start` once, when the component's effects first run, and the clean-up it returns when the
 * component goes for good: its route leaves the stack, or (outside a navigator) it unmounts. A page
 * covered by a pushed page has its effects ended and started again on its return; what `start` set
 * up (a view's state, the lists' places, the first-show steps) stays meanwhile.
 */
export function useWhileOnStack(start: () => (() => void) | void): void {
  const route = useRoute();
  const nav = useNavigator();
  const lifetime = usePageLifetime();
  const latest = useRef(start);
  useEffect(() => {
    latest.current = start;
  });
  const stop = useRef<(() => void) | null>(null);
  useEffect(() => {
    // A route that has left may still show while it slides out: it starts nothing again.
    if (!stop.current && !(route && nav && lifetime.isClosed)) {
      const cleanup = latest.current();
      let stopped = false;
      let removeClose = () => {};
      const once = () => {
        if (stopped) return;
        stopped = true;
        removeClose();
        stop.current = null;
        cleanup?.();
      };
      stop.current = once;
      // Also when the route leaves while covered: its effects have ended already.
      if (route && nav) removeClose = lifetime.onClose(once);
    }
    return () => {
      if (!route || !nav || lifetime.isClosed) stop.current?.();
    };
  }, [route, nav, lifetime]);
}
