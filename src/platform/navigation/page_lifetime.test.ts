/*
 * Checks the lifetime object that each route gets from the navigator model, with no rendering
 * involved. A binding stores the lifetime it receives under the route's name, `open` pushes a page
 * and hands that lifetime back, and the tests then act through either the lifetime or the model
 * and compare the two. Every test starts with /main alone on a new stack, under fake timers, so
 * delays pass only when a test advances them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryImpl } from '../registry';
import { NavigatorModel } from './navigator_model';
import type { PageLifetime } from './page_lifetime';

const Blank = () => null;
let nav: NavigatorModel;
/**
 * Keyed by route name, so pushing the same name again replaces the earlier lifetime.
 */
let bound: Map<string, PageLifetime>;

beforeEach(() => {
  vi.useFakeTimers();
  bound = new Map();
  nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: ['/main', '/help', '/feedback', '/other'].map((name) => ({
      name,
      page: Blank,
      binding: (_r, _args, lifetime) => {
        // The binding's lifetime parameter is optional in its type, hence the check; `open` throws
        // if nothing was stored.
        if (lifetime) bound.set(name, lifetime);
      },
    })),
  });
  nav.start('/main');
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Relies on the push running the binding before it returns, since the map is read straight
 * afterwards. The push's promise is dropped, so a test that needs the result pushes by itself.
 */
function open(name: string): PageLifetime {
  void nav.push(name);
  const lifetime = bound.get(name);
  if (!lifetime) throw new Error(`no lifetime for ${name}`);
  return lifetime;
}

/**
 * Entries with an empty name are listed by their kind.
 */
const names = () => nav.entries.map((e) => e.name || e.kind);

describe('a page lifetime', () => {
  it('is the one its binding received, and ends when its route leaves the stack', () => {
    const help = open('/help');
    expect(nav.lifetimeOf(nav.topPage!)).toBe(help);
    expect(nav.currentLifetime).toBe(help);
    const onClose = vi.fn();
    help.onClose(onClose);

    nav.pop();
    expect(help.isClosed).toBe(true);
    expect(help.signal.aborted).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);

    const late = vi.fn();
    // A callback added after the end runs at once instead of being lost, so late clean-up still
    // happens.
    help.onClose(late);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('ends its timers with the page', () => {
    const help = open('/help');
    const timeout = vi.fn();
    const interval = vi.fn();
    help.setTimeout(timeout, 1500);
    help.setInterval(interval, 100);
    // At 250 ms the 100 ms interval has fired at 100 and 200, while the 1500 ms timeout is still
    // waiting.
    vi.advanceTimersByTime(250);
    expect(interval).toHaveBeenCalledTimes(2);

    nav.pop();
    vi.advanceTimersByTime(5000);
    expect(timeout).not.toHaveBeenCalled();
    expect(interval).toHaveBeenCalledTimes(2);
    // A count of zero shows that the timers were really cleared, not merely left to fire without
    // effect.
    expect(vi.getTimerCount()).toBe(0);

    // Timers asked for after the end never start.
    help.setTimeout(timeout, 10);
    help.setInterval(interval, 10);
    vi.advanceTimersByTime(100);
    expect(timeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('lets a cancelled timer go without waiting for the page', () => {
    const help = open('/help');
    const timeout = vi.fn();
    const cancel = help.setTimeout(timeout, 100);
    cancel();
    vi.advanceTimersByTime(200);
    expect(timeout).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('resolves a delay true while the page stays, false as soon as it goes', async () => {
    const help = open('/help');
    const stayed = help.delay(800);
    // The async form also lets promise callbacks run between timers, which a delay needs in order
    // to resolve.
    await vi.advanceTimersByTimeAsync(800);
    await expect(stayed).resolves.toBe(true);

    const left = help.delay(800);
    nav.pop();
    // No time passes: the page going is enough.
    await expect(left).resolves.toBe(false);
    await expect(help.delay(10)).resolves.toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes only its own route, with what lies above it', async () => {
    const help = open('/help');
    const feedback = open('/feedback');
    const result = nav.push('/other');
    void nav.showDialog(null);

    // The stack is /main, /help, /feedback, /other and a dialog; closing /feedback takes the last
    // three. 'done' belongs to /feedback's own push, so the one that opened /other gets undefined.
    expect(feedback.close('done')).toBe(true);
    expect(names()).toEqual(['/main', '/help']);
    await expect(result).resolves.toBeUndefined();
    expect(help.isClosed).toBe(false);
  });

  it('does nothing once its route has gone, whatever is on top by then', () => {
    open('/help');
    const feedback = open('/feedback');
    nav.pop(); // the user left the form
    // /other now stands at the depth /feedback had, so a close that went by position, or simply
    // popped the top, would take the wrong page.
    const other = open('/other');

    expect(feedback.close()).toBe(false);
    expect(names()).toEqual(['/main', '/help', '/other']);
    expect(other.isClosed).toBe(false);
  });

  it('hands its result to whoever pushed the page', async () => {
    const pushed = nav.push<string>('/feedback');
    bound.get('/feedback')!.close('sent');
    await expect(pushed).resolves.toBe('sent');
  });

  it('never closes the last page', () => {
    const main = nav.lifetimeOf(nav.topPage!);
    expect(main.close()).toBe(false);
    expect(names()).toEqual(['/main']);
  });

  it('is on top only with nothing over it, and the top page with only dialogs over it', () => {
    const help = open('/help');
    expect([help.isTop, help.isTopPage]).toEqual([true, true]);

    void nav.showDialog(null);
    // A dialog takes `isTop` from the page but leaves `isTopPage`; a page pushed over it, as
    // below, takes both.
    expect([help.isTop, help.isTopPage]).toEqual([false, true]);

    nav.pop();
    open('/other');
    expect([help.isTop, help.isTopPage]).toEqual([false, false]);

    nav.pop();
    expect([help.isTop, help.isTopPage]).toEqual([true, true]);
    nav.pop();
    expect([help.isTop, help.isTopPage]).toEqual([false, false]);
  });

  it('of a route that has left is an ended one', () => {
    open('/help');
    const route = nav.topPage!;
    nav.pop();
    // Asking for the lifetime of a departed route must not yield a fresh, open one, or work tied
    // to it would never be ended.
    const gone = nav.lifetimeOf(route);
    expect(gone.isClosed).toBe(true);
    expect(gone.close()).toBe(false);
  });

  it('runs one way out at a time, takes no back key meanwhile, and takes it again when the page stays', async () => {
    const help = open('/help');
    let finish!: (stays: boolean) => void;
    // Work that stays pending until the test calls `finish`. With false it closes the page before
    // resolving, so the route goes while its way out is still running.
    const work = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = (stays) => {
            if (!stays) help.close();
            resolve();
          };
        }),
    );
    const first = help.leave(work);
    expect(help.isLeaving).toBe(true);
    // Null means the call was refused and its work never ran; work that did run gives an object,
    // even when its value is undefined, as the first call shows below.
    expect(await help.leave(work)).toBeNull();
    // True although nothing was popped: the back key counts as handled, so the press goes no
    // further.
    expect(await nav.maybePop()).toBe(true);
    expect(names()).toEqual(['/main', '/help']);
    expect(work).toHaveBeenCalledTimes(1);

    // The way out failed: the page stays and answers the back key again.
    finish(true);
    expect(await first).toEqual({ value: undefined });
    expect(help.isLeaving).toBe(false);
    void help.leave(work);
    finish(false);
    await vi.waitFor(() => expect(names()).toEqual(['/main']));
    expect(help.isLeaving).toBe(false);
    expect(await help.leave(work)).toBeNull();
    // Four calls to `leave`, two runs: the one made during the first way out and the one made
    // after the page had gone were both refused.
    expect(work).toHaveBeenCalledTimes(2);
  });

  it('of a dialog whose confirm runs keeps the back key from closing it', async () => {
    open('/help');
    void nav.showDialog(null);
    // Taken from `top`, because `topPage` would give /help beneath the dialog.
    const dialog = nav.lifetimeOf(nav.top!);
    let finish!: () => void;
    void dialog.leave(() => new Promise<void>((resolve) => (finish = resolve)));
    expect(await nav.maybePop()).toBe(true);
    expect(nav.isDialogOpen).toBe(true);
    finish();
    await vi.waitFor(() => expect(dialog.isLeaving).toBe(false));
    // With the work finished, the same back key that was swallowed before now closes the dialog.
    await nav.maybePop();
    expect(nav.isDialogOpen).toBe(false);
  });
});
