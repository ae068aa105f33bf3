/**
 * Android's back button and the browser's back button both go to the stack's
 * back handling (`maybePop`).
 *
 * The browser: while the back key has something to do here (a pop, or a hold
 * that swallows it), one extra history entry (a guard, at the same URL) sits on
 * top of the app's own entry; the back button consumes it, the stack pops, and
 * the guard is put back if the back key still has something to do. Otherwise
 * the guard goes, so the browser's back then leaves the app as usual.
 */
import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { reaction } from 'mobx';
import { Logger } from '../../utils/logging/logger';

export interface BackTarget {
  /** Whether a back press is the app's to handle. */
  readonly takesBack: boolean;
  maybePop(): Promise<boolean>;
}

/** The part of Capacitor's `App` plugin the back button needs. */
export interface NativeBackApp {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

const GUARD_KEY = 'navBackGuard';
const log = new Logger('Navigator');

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD_KEY] === true;
}

export function listenToBrowserBack(nav: BackTarget, win: Window = window): () => void {
  const history = win.history;
  let guarded = isGuard(history.state);
  // The guard's own back() has been asked for and its popstate has not come yet. The browser
  // lands a back later: a guard pushed meanwhile would be taken by it (or stand where the back
  // did not reach), and the next removal would then leave the app. Nothing is pushed or
  // removed until it lands.
  let ownBackPending = false;
  let disposed = false;

  const sync = () => {
    if (disposed || ownBackPending) return;
    if (nav.takesBack && !guarded) {
      guarded = true;
      history.pushState({ [GUARD_KEY]: true }, '');
    } else if (!nav.takesBack && guarded) {
      guarded = false;
      ownBackPending = true;
      history.back();
    }
  };

  const onPopState = (event: PopStateEvent) => {
    if (ownBackPending) {
      ownBackPending = false;
      guarded = isGuard(event.state);
      sync();
      return;
    }
    if (isGuard(event.state)) {
      // Forward onto an old guard.
      guarded = true;
      sync();
      return;
    }
    guarded = false;
    // The guard goes back before the page answers: a page may take its time (a question, a turn
    // of the screen), and a second back meanwhile must reach the app rather than leave it.
    sync();
    nav.maybePop().then(sync, (error: unknown) => {
      log.e('Back handling failed', { error });
      sync();
    });
  };

  win.addEventListener('popstate', onPopState);
  const stop = reaction(() => nav.takesBack, sync, { fireImmediately: true });
  return () => {
    disposed = true;
    stop();
    win.removeEventListener('popstate', onPopState);
  };
}

/** Android's back button; with nothing left to pop the app closes, as Android's back does. */
export function listenToNativeBack(nav: BackTarget, app: NativeBackApp = App): () => void {
  const onBack = async () => {
    try {
      if (!(await nav.maybePop())) await app.exitApp();
    } catch (error) {
      log.e('Back handling failed', { error });
    }
  };
  const handle = app.addListener('backButton', () => void onBack());
  return () => {
    void handle.then((h) => h.remove());
  };
}

/** The native back button inside the app shell, the browser's otherwise. */
export function listenToBackButtons(nav: BackTarget): () => void {
  return Capacitor.isNativePlatform() ? listenToNativeBack(nav) : listenToBrowserBack(nav);
}
