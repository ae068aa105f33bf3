// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { HomeController } from '../../pages/home/controllers/home_controller';
import { Registry } from '../../platform/registry';
import { PageAnalytics } from './page_analytics';
import { UmengUtil } from './umeng_util';
import { usePageView } from './use_page_view';

/**
 * Renders nothing; it exists to run the hook inside a mounted component.
 */
function Page({ onFirstFrame }: { onFirstFrame?: () => void }) {
  usePageView('demo_page', onFirstFrame);
  return null;
}

describe('usePageView', () => {
  // One list for all the mocks and the callback, so a single comparison checks their order as
  // well.
  const calls: string[] = [];
  beforeEach(() => {
    Registry.reset();
    calls.length = 0;
    // Only the animation frame functions are faked: a requested frame stays pending until a test
    // advances to it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    vi.spyOn(UmengUtil, 'onPageStart').mockImplementation(async (name) => void calls.push(`start ${name}`));
    vi.spyOn(UmengUtil, 'onPageEnd').mockImplementation(async (name) => void calls.push(`end ${name}`));
    vi.spyOn(PageAnalytics, 'trackPageView').mockImplementation((loggedIn, name, _source, userId) =>
      calls.push(`view ${name} ${String(loggedIn)} ${String(userId)}`),
    );
  });
  afterEach(() => {
    // Unmounts first, while the mocks are still in place, so a late page end goes to the list and
    // not to the real `UmengUtil`.
    cleanup();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('on the first frame runs what the page starts, then tells the start and the view; the end when it goes', () => {
    const { unmount } = render(<Page onFirstFrame={() => calls.push('first frame')} />);
    // The effect has run and asked for a frame, but nothing may be reported before that frame
    // comes.
    expect(calls).toEqual([]);
    act(() => vi.advanceTimersToNextFrame());
    unmount();
    expect(calls).toEqual(['first frame', 'start demo_page', 'view demo_page false null', 'end demo_page']);
  });

  it('reports the user signed in on the home page', () => {
    // The hook reads just these two fields; the numeric id 7 is reported as the text '7'.
    const home = { isUserLoggedIn: true, user: { id: 7 } };
    Registry.put(HomeController, home as unknown as HomeController);
    const { unmount } = render(<Page />);
    act(() => vi.advanceTimersToNextFrame());
    unmount();
    expect(calls).toEqual(['start demo_page', 'view demo_page true 7', 'end demo_page']);
  });

  it('a page gone before its first frame sends no start and no view, only its end', () => {
    const first = vi.fn();
    const { unmount } = render(<Page onFirstFrame={first} />);
    unmount();
    // Advancing after the unmount shows that the pending frame was cancelled and not merely late.
    act(() => vi.advanceTimersToNextFrame());
    expect(first).not.toHaveBeenCalled();
    expect(calls).toEqual(['end demo_page']);
  });
});
