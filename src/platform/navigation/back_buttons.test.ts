// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryImpl } from '../registry';
import { listenToBrowserBack, listenToNativeBack, type NativeBackApp } from './back_buttons';
import { NavigatorModel } from './navigator_model';

const Blank = () => null;
let nav: NavigatorModel;
let stop: () => void = () => {};

/**
 * Waits for one zero-delay timer. Timers set earlier with the same delay fire first, so a
 * FakeBrowser back() asked for before the call has landed when it resolves; a further back() set
 * off by that landing needs a second flush.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const onGuard = () => (history.state as Record<string, unknown> | null)?.navBackGuard === true;

beforeEach(() => {
  nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: ['/a', '/b', '/c'].map((name) => ({ name, page: Blank })),
  });
  nav.start('/a');
});

// The tests on the real window share it, so a popstate listener left behind would also act on the
// next test's history.
afterEach(() => stop());

describe('the browser back button', () => {
  it('pops the stack while there is something to pop, and is the browser’s own once there is not', async () => {
    stop = listenToBrowserBack(nav, window);
    expect(onGuard()).toBe(false);

    void nav.push('/b');
    void nav.push('/c');
    // Two pushes still mean one guard: sync adds an entry only while none is there.
    expect(onGuard()).toBe(true);

    history.back();
    await flush();
    expect(nav.current).toBe('/b');
    expect(onGuard()).toBe(true);

    // The guard returns before the pop, while /b is still on the stack; once only /a is left, the
    // listener takes it away with a back() of its own.
    history.back();
    await flush();
    expect(nav.current).toBe('/a');
    expect(onGuard()).toBe(false);
  });

  it('puts the guard back when the page refuses the pop', async () => {
    stop = listenToBrowserBack(nav, window);
    void nav.push('/b');
    nav.addWillPop(nav.top!, () => false);
    history.back();
    await flush();
    expect(nav.current).toBe('/b');
    expect(onGuard()).toBe(true);
  });

  it('takes the guard away without popping again when the app pops by itself', async () => {
    stop = listenToBrowserBack(nav, window);
    void nav.push('/b');
    void nav.push('/c');
    // No press comes first here: takesBack turns false, and the popstate of the listener's own
    // back() must not reach maybePop.
    nav.popUntil('/a');
    await flush();
    expect(nav.current).toBe('/a');
    expect(onGuard()).toBe(false);
  });
});

/**
 * A browser's session history as far as the guard sees it: entry 0 is the page before the app,
 * entry 1 the app. `back()` lands a task later, as browsers do; `resolve` says whether the entry it
 * goes to is fixed when back() is called or when it lands.
 */
class FakeBrowser {
  private entries: unknown[] = [null, null];
  private index = 1;
  private readonly listeners = new Set<(event: PopStateEvent) => void>();
  /** The browser went back past the app's first entry. */
  left = false;

  constructor(private readonly resolve: 'on call' | 'on landing') {}

  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      // A push drops the entries ahead, as a browser does: from index 1 of three entries, the
      // third is replaced and the index becomes 2.
      this.entries = [...this.entries.slice(0, this.index + 1), state];
      this.index = this.entries.length - 1;
      this.history.state = state;
    },
    back: () => {
      const from = this.index;
      // With the guard at index 2 and another entry pushed before the landing (index 3), 'on call'
      // lands on 1 and 'on landing' on 2. A listener that pushed meanwhile would end on different
      // entries, so both are tried.
      setTimeout(() => this.land((this.resolve === 'on call' ? from : this.index) - 1), 0);
    },
  };

  private land(target: number): void {
    // Going past the app's entry fires no popstate, as the app's page would no longer be there to
    // hear it.
    if (target < 1) {
      this.left = true;
      return;
    }
    this.index = target;
    this.history.state = this.entries[target];
    const event = { state: this.entries[target] } as PopStateEvent;
    for (const listener of this.listeners) listener(event);
  }

  get onGuard(): boolean {
    return (this.history.state as Record<string, unknown> | null)?.navBackGuard === true;
  }

  get window(): Window {
    return {
      history: this.history,
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: PopStateEvent) => void) => this.listeners.delete(listener),
    } as unknown as Window;
  }
}
let current: FakeBrowser;

describe('the browser back guard when one dialog gives way to another at once', () => {
  type Close = [string, (nav: NavigatorModel, b: FakeBrowser) => void];
  const closes: Close[] = [
    ['its button', (n) => void n.close(n.top!)],
    ['the back button', (_n, b) => b.history.back()],
  ];
  it.each(
    (['on call', 'on landing'] as const).flatMap((resolve) =>
      closes.map(([how, close]) => [resolve, how, close] as const),
    ),
  )(
    'back resolved %s: closing the second dialog by %s closes only it and keeps the app',
    async (resolve, _how, close) => {
      current = new FakeBrowser(resolve);
      nav = new NavigatorModel({ registry: new RegistryImpl(), routes: [{ name: '/main', page: Blank }] });
      nav.start('/main');
      stop = listenToBrowserBack(nav, current.window);

      void nav.showDialog('progress', { barrierDismissible: false });
      expect(current.onGuard).toBe(true);
      // The progress dialog closes and the result opens in the same turn.
      nav.pop();
      // The back() set off by the pop is still on its way, so sync pushes nothing for this dialog;
      // the landing finds the guard gone and pushes a new one.
      void nav.showDialog('success');
      await flush();
      await flush();
      expect([nav.isDialogOpen, current.onGuard]).toEqual([true, true]);

      close(nav, current);
      // Closing by the back button needs both flushes: the press lands and the guard is put back,
      // then the closed dialog makes the listener ask for its own back(), which lands during the
      // second.
      await flush();
      await flush();
      expect([current.left, nav.current, nav.isDialogOpen, current.onGuard]).toEqual([false, '/main', false, false]);
    },
  );

  it('keeps one guard through several swaps in a row', async () => {
    current = new FakeBrowser('on call');
    nav = new NavigatorModel({ registry: new RegistryImpl(), routes: [{ name: '/main', page: Blank }] });
    nav.start('/main');
    stop = listenToBrowserBack(nav, current.window);
    void nav.showDialog('first');
    for (const next of ['second', 'third', 'fourth']) {
      // Only the first pop asks for a back(); the later swaps fall while it is pending and leave
      // the history alone. A guard for each swap would leave some behind after the single removal
      // below.
      nav.pop();
      void nav.showDialog(next);
    }
    await flush();
    await flush();
    nav.pop();
    await flush();
    await flush();
    expect([current.left, nav.isDialogOpen, current.onGuard]).toEqual([false, false, false]);
  });
});

describe('the Android back button', () => {
  function fakeApp() {
    let listener: (() => void) | null = null;
    const remove = vi.fn(async () => {});
    const app: NativeBackApp = {
      addListener: async (_name, l) => {
        // This runs before addListener's promise settles, so press() works right after
        // listenToNativeBack.
        listener = l;
        return { remove };
      },
      exitApp: vi.fn(async () => {}),
    };
    const press = async () => {
      listener?.();
      await flush();
    };
    return { app, press, remove };
  }

  it('pops pages and dialogs, respects a blocking dialog, and closes the app on the last page', async () => {
    const { app, press, remove } = fakeApp();
    stop = listenToNativeBack(nav, app);
    void nav.push('/b');
    void nav.showDialog(null, { barrierDismissible: false });

    await press();
    expect(nav.isDialogOpen).toBe(true);
    nav.pop();
    await press();
    expect(nav.current).toBe('/a');
    expect(app.exitApp).not.toHaveBeenCalled();
    await press();
    expect(app.exitApp).toHaveBeenCalledTimes(1);

    stop();
    await flush();
    expect(remove).toHaveBeenCalled();
  });
});

describe('the browser back button while the page decides', () => {
  it('keeps the app on a second back until the page has answered the first', async () => {
    current = new FakeBrowser('on call');
    nav = new NavigatorModel({
      registry: new RegistryImpl(),
      routes: ['/a', '/b'].map((name) => ({ name, page: Blank })),
    });
    nav.start('/a');
    stop = listenToBrowserBack(nav, current.window);
    void nav.push('/b');
    // Replaced once the navigator asks the page; the promise then stays open until the test
    // answers it.
    let answer: (leave: boolean) => void = () => {};
    nav.addWillPop(nav.top!, () => new Promise<boolean>((resolve) => (answer = resolve)));

    current.history.back();
    await flush();
    expect([nav.current, current.onGuard]).toEqual(['/b', true]);
    // The first back went from entry 2 to 1 and the guard was pushed again at once, so this one
    // also lands on 1. Without that guard it would land on 0 and set `left`.
    current.history.back();
    await flush();
    expect([current.left, nav.current, current.onGuard]).toEqual([false, '/b', true]);

    answer(true);
    // The answer is handled in microtasks, after this flush has set its timer, so the listener's
    // own back() lands only during the second flush.
    await flush();
    await flush();
    expect([current.left, nav.current, current.onGuard]).toEqual([false, '/a', false]);
    current.history.back();
    await flush();
    expect(current.left).toBe(true);
  });
});
