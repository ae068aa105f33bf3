// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MainController } from '../pages/main/controllers/main_controller';
import { NavigatorModel } from '../platform/navigation';
import { Registry } from '../platform/registry';
import { captureLogs } from '../utils/logging/log_capture';
import { RootView } from './root_view';

/**
 * Each test gets a new navigator, which mount passes to RootView in place of its default; tests
 * push routes on it and read its current route.
 */
let nav: NavigatorModel;
captureLogs();

beforeEach(() => {
  // The fake clock is installed before anything renders, so timers started while mounting already
  // belong to it and advanceTimersByTime can move them.
  vi.useFakeTimers();
  Registry.reset();
  nav = new NavigatorModel();
  Registry.put(MainController, new MainController(), { permanent: true });
});

afterEach(() => {
  // Unmounts while the fake clock and the registry entries still exist, so clean-up code in the
  // tree runs against the state it was rendered with.
  cleanup();
  vi.useRealTimers();
  Registry.reset();
});

function mount(initialRoute: string) {
  render(<RootView initialRoute={initialRoute} navigator={nav} networkStatusBar={<p>network bar</p>} />);
  // Lets a second of timers run inside act, so the state updates they cause are rendered before a
  // test looks at the page.
  act(() => vi.advanceTimersByTime(1000));
}

describe('RootView', () => {
  it('shows the fallback page with the name of a route missing from the table', () => {
    mount('/main');
    // The void makes the callback return undefined; if it returned a promise, act would turn
    // asynchronous and need awaiting.
    act(() => void nav.push('/x'));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByText('页面未找到: /x')).toBeTruthy();
  });

  it('starts on the first route it is given', () => {
    mount('/no-such-page');
    expect(nav.current).toBe('/no-such-page');
    expect(screen.getByText('页面未找到: /no-such-page')).toBeTruthy();
  });

  it('lays the network-status bar over every page', () => {
    mount('/main');
    act(() => void nav.push('/search'));
    act(() => vi.advanceTimersByTime(1000));
    const bar = screen.getByText('network bar');
    expect(bar.closest('[data-route]')).toBeNull();
    expect(document.querySelector('[data-route="/search"]')!.compareDocumentPosition(bar)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});
