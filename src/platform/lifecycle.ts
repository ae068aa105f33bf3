import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import { Logger } from '../utils/logging/logger';

/**
 * App lifecycle notices, as a phone gives them: `resumed` (in front, taking
 * input), `inactive` (in front, not taking input), `hidden`, `paused` (in the
 * background) and `detached` (about to go). The app's sources (the page's
 * visibility, Capacitor's `App` events) move the app between states; every
 * observer receives each notice, in the order observers were added.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';
export type AppLifecycleObserver = (state: AppLifecycleState) => void;

const log = new Logger('AppLifecycle');

// From the foreground to the background; a move passes the states in between.
const ORDER: AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused', 'detached'];

export class AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly observers: AppLifecycleObserver[] = [];

  get state(): AppLifecycleState {
    return this.current;
  }

  /** `first`: ahead of the observers already added (the app's own handler starts its work before theirs). */
  addObserver(observer: AppLifecycleObserver, { first = false }: { first?: boolean } = {}): void {
    if (first) this.observers.unshift(observer);
    else this.observers.push(observer);
  }

  removeObserver(observer: AppLifecycleObserver): void {
    const index = this.observers.indexOf(observer);
    if (index >= 0) this.observers.splice(index, 1);
  }

  /**
   * Delivers exactly this notice (sources that know better, and tests). An
   * observer that throws is logged; the others still receive the notice.
   */
  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const observer of [...this.observers]) {
      try {
        observer(state);
      } catch (error) {
        log.e(`lifecycle observer failed on ${state}`, { error });
      }
    }
  }

  /**
   * Moves to `target` through the states in between, as a phone does (going to
   * the background: inactive, hidden, paused); nothing when already there.
   * Leaving `detached` (a page restored from the browser's cache) starts again
   * from `paused`.
   */
  moveTo(target: AppLifecycleState): void {
    if (this.current === target) return;
    let from = ORDER.indexOf(this.current === 'detached' && target !== 'detached' ? 'paused' : this.current);
    const to = ORDER.indexOf(target);
    const step = to > from ? 1 : -1;
    while (from !== to) {
      from += step;
      this.emit(ORDER[from]!);
    }
  }
}

/** The app's one lifecycle. */
export const appLifecycle = new AppLifecycle();

/**
 * The browser as the source: the page hidden or shown, focus lost or regained,
 * the page going away (or into the back-forward cache, which is a pause).
 * Returns a function that stops listening.
 */
export function listenToPageLifecycle(lifecycle: AppLifecycle = appLifecycle, win: Window = window): () => void {
  const doc = win.document;
  const onVisibility = () => lifecycle.moveTo(doc.visibilityState === 'hidden' ? 'paused' : 'resumed');
  const onBlur = () => {
    if (doc.visibilityState === 'visible') lifecycle.moveTo('inactive');
  };
  const onFocus = () => {
    if (doc.visibilityState === 'visible') lifecycle.moveTo('resumed');
  };
  const onPageHide = (event: PageTransitionEvent) => lifecycle.moveTo(event.persisted ? 'paused' : 'detached');
  const onPageShow = (event: PageTransitionEvent) => {
    if (event.persisted) lifecycle.moveTo('resumed');
  };
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('blur', onBlur);
  win.addEventListener('focus', onFocus);
  win.addEventListener('pagehide', onPageHide);
  win.addEventListener('pageshow', onPageShow);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('blur', onBlur);
    win.removeEventListener('focus', onFocus);
    win.removeEventListener('pagehide', onPageHide);
    win.removeEventListener('pageshow', onPageShow);
  };
}

/** The part of Capacitor's `App` plugin the lifecycle needs. */
export interface NativeLifecycleApp {
  addListener(
    eventName: 'appStateChange',
    listener: (state: { isActive: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: 'pause' | 'resume', listener: () => void): Promise<PluginListenerHandle>;
}

/**
 * The shell as the source: Capacitor's `appStateChange` (inactive when it
 * reports not active), `pause` and `resume`; the WebView's page going away is
 * `detached`. Returns a function that stops listening.
 */
export async function listenToNativeLifecycle(
  lifecycle: AppLifecycle = appLifecycle,
  app: NativeLifecycleApp = App,
  win: Window = window,
): Promise<() => void> {
  const handles = await Promise.all([
    app.addListener('appStateChange', ({ isActive }) => {
      if (isActive) lifecycle.moveTo('resumed');
      else if (lifecycle.state === 'resumed') lifecycle.moveTo('inactive');
    }),
    app.addListener('pause', () => lifecycle.moveTo('paused')),
    app.addListener('resume', () => lifecycle.moveTo('resumed')),
  ]);
  const onPageHide = (event: PageTransitionEvent) => {
    if (!event.persisted) lifecycle.moveTo('detached');
  };
  win.addEventListener('pagehide', onPageHide);
  return () => {
    win.removeEventListener('pagehide', onPageHide);
    for (const handle of handles) void handle.remove();
  };
}
