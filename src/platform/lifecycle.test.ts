/*
 * Checks how lifecycle moves are broken into single notices, how observers receive them, and how
 * browser and shell events become moves. The tests share one pattern: an observer collects notices
 * into an array, events are fired, and the array is compared with the exact expected sequence.
 * Page events are dispatched on a happy-dom window whose visibility the test controls, while shell
 * events come from a fake that calls the registered listeners directly.
 */
import { describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AppLifecycle,
  listenToNativeLifecycle,
  listenToPageLifecycle,
  type AppLifecycleState,
  type NativeLifecycleApp,
} from './lifecycle';
import { withLogCapture } from '../utils/logging/log_capture';

/**
 * Returns the live array the observer keeps pushing into, so callers must empty it in place
 * (`splice(0)`) rather than replace it. Notices emitted before this call are not in it.
 */
function recorded(lifecycle: AppLifecycle): AppLifecycleState[] {
  const notices: AppLifecycleState[] = [];
  lifecycle.addObserver((state) => notices.push(state));
  return notices;
}

describe('AppLifecycle', () => {
  // Each row is start, target and expected notices; the start itself is never among them. Leaving
  // `detached` counts from `paused`, so `detached` to `resumed` walks index 3 down to 0 and gives
  // three notices, not four.
  it.each<[AppLifecycleState, AppLifecycleState, AppLifecycleState[]]>([
    ['resumed', 'paused', ['inactive', 'hidden', 'paused']],
    ['paused', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'inactive', ['inactive']],
    ['inactive', 'resumed', ['resumed']],
    ['resumed', 'detached', ['inactive', 'hidden', 'paused', 'detached']],
    ['detached', 'resumed', ['hidden', 'inactive', 'resumed']],
    ['paused', 'paused', []],
  ])('from %s to %s passes %j', (from, to, notices) => {
    const lifecycle = new AppLifecycle();
    // `emit` jumps straight to the start state, and it comes before recording so that this notice
    // stays out of `seen`.
    lifecycle.emit(from);
    const seen = recorded(lifecycle);
    lifecycle.moveTo(to);
    expect(seen).toEqual(notices);
    expect(lifecycle.state).toBe(to);
  });

  it('tells every observer in order, past one that throws, and forgets removed ones', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    const first = (s: AppLifecycleState) => seen.push(`first ${s}`);
    lifecycle.addObserver(first);
    lifecycle.addObserver(() => {
      throw new Error('observer bug');
    });
    lifecycle.addObserver((s) => seen.push(`third ${s}`));
    const errors = withLogCapture(() => {
      lifecycle.emit('paused');
      lifecycle.removeObserver(first);
      lifecycle.emit('resumed');
    });
    expect(seen).toEqual(['first paused', 'third paused', 'third resumed']);
    // The throwing observer stays registered through both emits, so it is logged once for each.
    expect(errors).toHaveLength(2);
  });

  it('puts an observer added with first ahead of those already listening', () => {
    const lifecycle = new AppLifecycle();
    const seen: string[] = [];
    lifecycle.addObserver(() => seen.push('early listener'));
    lifecycle.addObserver(() => seen.push('app handler'), { first: true });
    lifecycle.emit('paused');
    expect(seen).toEqual(['app handler', 'early listener']);
  });
});

describe('listenToPageLifecycle', () => {
  function pageWindow() {
    const win = new Window();
    let visibility: DocumentVisibilityState = 'visible';
    // A getter over the local variable, so a handler reads the visibility current at the moment
    // its event fires; the variable must therefore change before the dispatch.
    Object.defineProperty(win.document, 'visibilityState', { get: () => visibility });
    const setVisibility = (next: DocumentVisibilityState) => {
      visibility = next;
      win.document.dispatchEvent(new win.Event('visibilitychange'));
    };
    const transition = (type: 'pagehide' | 'pageshow', persisted: boolean) =>
      win.dispatchEvent(Object.assign(new win.Event(type), { persisted }));
    return { win: win as unknown as globalThis.Window, setVisibility, transition, raw: win };
  }

  it('turns hiding and showing the page, focus and unloading into notices', () => {
    const { win, setVisibility, transition, raw } = pageWindow();
    const lifecycle = new AppLifecycle();
    const seen = recorded(lifecycle);
    const stop = listenToPageLifecycle(lifecycle, win);

    setVisibility('hidden');
    setVisibility('visible');
    expect(seen.splice(0)).toEqual(['inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);

    // The page is visible again here, which matters: blur and focus are ignored while it is
    // hidden.
    raw.dispatchEvent(new raw.Event('blur'));
    raw.dispatchEvent(new raw.Event('focus'));
    expect(seen.splice(0)).toEqual(['inactive', 'resumed']);

    // Into the back-forward cache and back is a pause; a real unload is the end.
    transition('pagehide', true);
    transition('pageshow', true);
    transition('pagehide', false);
    expect(seen.splice(0)).toEqual([
      'inactive',
      'hidden',
      'paused',
      'hidden',
      'inactive',
      'resumed',
      'inactive',
      'hidden',
      'paused',
      'detached',
    ]);

    stop();
    setVisibility('hidden');
    expect(seen).toEqual([]);
  });
});

describe('listenToNativeLifecycle', () => {
  class FakeApp implements NativeLifecycleApp {
    readonly listeners = new Map<string, (state?: { isActive: boolean }) => void>();
    async addListener(
      eventName: string,
      listener: (state: { isActive: boolean }) => void,
    ): Promise<PluginListenerHandle> {
      this.listeners.set(eventName, listener as never);
      // The body has no `await`, so the entry is gone as soon as `remove` is called.
      return { remove: async () => void this.listeners.delete(eventName) };
    }
    fire(eventName: string, state?: { isActive: boolean }) {
      this.listeners.get(eventName)?.(state);
    }
  }

  it('gives one notice per step whichever of the shell events arrive, and stops listening', async () => {
    const app = new FakeApp();
    const lifecycle = new AppLifecycle();
    const seen = recorded(lifecycle);
    const stop = await listenToNativeLifecycle(lifecycle, app, new Window() as unknown as globalThis.Window);

    app.fire('appStateChange', { isActive: false });
    app.fire('pause');
    // Arrives when the state is already `paused`. Only `resumed` may drop to `inactive` on this
    // event; otherwise it would walk back up through `hidden`.
    app.fire('appStateChange', { isActive: false });
    expect(seen.splice(0)).toEqual(['inactive', 'hidden', 'paused']);
    app.fire('resume');
    // `resume` has already reached `resumed`, so this adds no notice.
    app.fire('appStateChange', { isActive: true });
    expect(seen.splice(0)).toEqual(['hidden', 'inactive', 'resumed']);

    stop();
    await Promise.resolve();
    expect(app.listeners.size).toBe(0);
  });
});
