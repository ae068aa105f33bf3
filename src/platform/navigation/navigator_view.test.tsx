// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryImpl } from '../registry';
import { captureLogs } from '../../utils/logging/log_capture';
import { NavigatorModel } from './navigator_model';
import { Navigator } from './navigator_view';
import type { RouteDefinition } from './route';
import { useRouteArgs, useWhileOnStack } from './route_context';
import { useController } from './use_controller';

/**
 * Plain class with no tie to React. Its label ends up in the rendered text, so a test can tell
 * from the screen which instance the page was given.
 */
class PageController {
  closed = false;
  constructor(readonly label: string) {}
  onClose() {
    this.closed = true;
  }
}

/**
 * Order in which CounterPage's effect ran and was cleaned up. It is shared by the whole module, so
 * beforeEach empties it in place.
 */
const effects: string[] = [];

function CounterPage() {
  const [count, setCount] = useState(0);
  // With no dependencies the effect runs once per mount, and again whenever a hidden `Activity`
  // becomes visible. A 'hidden' entry beside an unchanged count therefore means covered, not
  // unmounted.
  useEffect(() => {
    effects.push('shown');
    return () => void effects.push('hidden');
  }, []);
  return <button onClick={() => setCount((c) => c + 1)}>{`count: ${count}`}</button>;
}

function ControlledPage() {
  const controller = useController(PageController);
  const args = useRouteArgs<{ title: string }>();
  // The label comes from the registry and the title from the arguments of the push, so "controller
  // of b hello" proves that both reached the page.
  return <p>{`${controller.label} ${args?.title ?? ''}`}</p>;
}

const stackLife: string[] = [];

function StackPage() {
  // Counterpart to the plain effect in CounterPage: being covered must add nothing to this log,
  // only leaving the stack may.
  useWhileOnStack(() => {
    stackLife.push('start');
    return () => void stackLife.push('stop');
  });
  return <p>stack page</p>;
}

function BrokenPage(): never {
  throw new Error('render fault');
}

/**
 * Kept at module level so that the array is the same on every render; Navigator sets the routes
 * again whenever its identity changes.
 */
const routes: RouteDefinition[] = [
  { name: '/a', page: CounterPage },
  {
    name: '/b',
    page: ControlledPage,
    transition: 'slideFromRight',
    binding: (r) => r.put(PageController, new PageController('controller of b')),
  },
  { name: '/broken', page: BrokenPage },
  { name: '/stack', page: StackPage },
];

let registry: RegistryImpl;
let nav: NavigatorModel;
captureLogs();

beforeEach(() => {
  // Fake timers go in before anything mounts, so the timer that ends a transition moves only when
  // a test advances it.
  vi.useFakeTimers();
  effects.length = 0;
  stackLife.length = 0;
  registry = new RegistryImpl();
  nav = new NavigatorModel({ registry });
});

afterEach(() => {
  // Unmounting comes first: it clears a running transition's timer, which has to happen while the
  // fake timers that made it are still installed.
  cleanup();
  vi.useRealTimers();
});

/**
 * `extra` is spread last, so a test can replace any default, even the routes and the first page.
 */
function mount(extra: Partial<Parameters<typeof Navigator>[0]> = {}) {
  return render(<Navigator routes={routes} initialRoute="/a" navigator={nav} backButtons={false} {...extra} />);
}

const layer = (name: string) => document.querySelector<HTMLElement>(`[data-route="${name}"]`);
/**
 * `Activity` hides a layer by setting display: none inline, so the style tells covered from shown.
 * A layer that has been unmounted is null and counts as not shown.
 */
const isShown = (el: HTMLElement | null) => el !== null && el.style.display !== 'none';

/** Lets running transitions end. */
function settle() {
  // Navigator ends a transition at the latest 100 ms after its planned duration, so 1000 ms covers
  // any that lasts up to 900 ms.
  act(() => vi.advanceTimersByTime(1000));
}

describe('Navigator', () => {
  it('keeps covered pages mounted with their state; only the top page is shown and takes input', () => {
    mount({ overlay: <div>network bar</div> });
    fireEvent.click(screen.getByText('count: 0'));
    // Two clicks give a count that a freshly mounted page, which starts at 0, could not show.
    fireEvent.click(screen.getByText('count: 1'));

    // `void` keeps the push's promise from being returned to `act`, which would then turn
    // asynchronous and need awaiting. That promise stays open until the page goes.
    act(() => void nav.push('/b', { title: 'hello' }));
    expect(screen.getByText('controller of b hello')).toBeTruthy();
    // While /b slides in, /a stays on screen beneath it.
    expect(isShown(layer('/a'))).toBe(true);
    settle();
    expect(isShown(layer('/a'))).toBe(false);
    expect(layer('/a')!.textContent).toBe('count: 2');
    expect(layer('/a')!.inert).toBe(true);
    expect(layer('/b')!.inert).toBe(false);
    expect(effects).toEqual(['shown', 'hidden']);
    // The overlay lies above every page.
    expect(document.querySelector('[data-route="/b"] ~ div')?.textContent).toBe('network bar');

    act(() => void nav.pop());
    // /b's controller is gone from the registry, yet /b still renders while it slides out.
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(layer('/b')?.textContent).toBe('controller of b hello');
    expect(isShown(layer('/a'))).toBe(true);
    settle();
    // Once the plan is dropped, the layers come from the entries alone, and /b is no longer among
    // them.
    expect(layer('/b')).toBeNull();
    expect(screen.getByText('count: 2')).toBeTruthy();
    expect(layer('/a')!.inert).toBe(false);
    expect(effects).toEqual(['shown', 'hidden', 'shown']);
  });

  it('runs a while-on-stack set-up once under pushed pages, and its clean-up once the route leaves', () => {
    mount();
    act(() => void nav.push('/stack'));
    settle();
    act(() => void nav.push('/b', { title: 'over' }));
    settle();
    act(() => void nav.pop());
    settle();
    // /stack has been covered and uncovered by now; a plain effect would have logged start, stop,
    // start.
    expect(stackLife).toEqual(['start']);
    act(() => void nav.pop());
    settle();
    expect(stackLife).toEqual(['start', 'stop']);

    // Leaving while covered ends it too, though its effects ended when it was covered.
    stackLife.length = 0;
    act(() => void nav.push('/stack'));
    settle();
    act(() => void nav.push('/b', { title: 'over' }));
    settle();
    act(() => void nav.clearAndPush('/a'));
    settle();
    expect(stackLife).toEqual(['start', 'stop']);

    // Outside a navigator an unmount is the end.
    stackLife.length = 0;
    const alone = render(<StackPage />);
    alone.unmount();
    expect(stackLife).toEqual(['start', 'stop']);
  });

  it('shows the fallback page with the missing name', () => {
    mount();
    act(() => void nav.push('/nowhere'));
    settle();
    expect(screen.getByText('页面未找到: /nowhere')).toBeTruthy();
  });

  it('shows dialogs over the page beneath; the barrier closes only a dismissible one', async () => {
    mount();
    let blocking!: Promise<boolean | undefined>;
    act(() => {
      blocking = nav.showDialog<boolean>(<button onClick={() => nav.pop(true)}>ok</button>, {
        barrierDismissible: false,
      });
    });
    settle();
    // Looked up anew at each call, because the second dialog has a barrier element of its own.
    const barrier = () => document.querySelector<HTMLElement>('[data-route-kind="dialog"] [data-nav-part="barrier"]')!;
    expect(isShown(layer('/a'))).toBe(true);
    expect(layer('/a')!.inert).toBe(true);

    // The click does land on the barrier itself; it is `barrierDismissible: false` that keeps the
    // dialog open.
    fireEvent.click(barrier());
    expect(nav.isDialogOpen).toBe(true);
    fireEvent.click(screen.getByText('ok'));
    await expect(blocking).resolves.toBe(true);

    let dismissible!: Promise<unknown>;
    act(() => {
      dismissible = nav.showDialog(<p>sure?</p>);
    });
    settle();
    // The content sits inside the barrier element, so this click bubbles up to it. The barrier
    // ignores it because the event's target is the paragraph.
    fireEvent.click(screen.getByText('sure?'));
    expect(nav.isDialogOpen).toBe(true);
    fireEvent.click(barrier());
    // Closing by the barrier passes no result, so the caller sees undefined, unlike the true that
    // the ok button handed over.
    await expect(dismissible).resolves.toBeUndefined();
    settle();
    expect(document.querySelector('[data-route-kind="dialog"]')).toBeNull();
  });

  it('a second click in the frame whose first click opened a dialog reaches nothing beneath it', () => {
    const asked: string[] = [];
    function AskingPage() {
      return (
        <button
          onClick={() => {
            asked.push('ask');
            void nav.showDialog(<p>sure?</p>);
          }}
        >
          ask
        </button>
      );
    }
    mount({ routes: [...routes, { name: '/ask', page: AskingPage }], initialRoute: '/ask' });
    const button = screen.getByText('ask');
    // Both before the page is drawn again, so the page is not inert yet for the second.
    act(() => {
      // The first click changes the model's stack at once, while React draws only when `act` ends.
      // The second is stopped by the layer's capture handler, which asks the model for the top
      // entry instead of relying on `inert`.
      button.click();
      button.click();
    });
    expect(asked).toEqual(['ask']);
    expect(nav.entries.filter((e) => e.kind === 'dialog')).toHaveLength(1);
  });

  it('a page that fails to render is reported and leaves the stack working', () => {
    const onPageError = vi.fn();
    // React also writes errors caught by a boundary to the console; the mock keeps that expected
    // noise out of the test output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    mount({ onPageError });
    act(() => void nav.push('/broken'));
    settle();
    expect(onPageError).toHaveBeenCalledWith(expect.any(Error), expect.objectContaining({ name: '/broken' }));
    act(() => void nav.pop());
    settle();
    expect(screen.getByText('count: 0')).toBeTruthy();
    consoleError.mockRestore();
  });
});
