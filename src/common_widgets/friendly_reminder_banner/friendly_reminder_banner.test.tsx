// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAppExitPort } from '../../platform/app_exit';
import { RecordingAppExit } from '../../platform/app_exit/node';
import { Nav } from '../../platform/navigation';
import { MarkdownViewerUtils } from '../../utils/markdown_viewer_utils';
import { OverlayLayer, OverlayLayerHost } from '../overlays/overlay_layer';
import { FriendlyReminderBanner, GOODBYE_MS } from './friendly_reminder_banner';

/**
 * Both are remade before each test, so no overlay entry or exit count carries over from one test
 * to the next.
 */
let layer: OverlayLayer;
let exit: RecordingAppExit;

beforeEach(() => {
  // Faked before any banner shows, so the goodbye's two seconds can be stepped through without
  // waiting.
  vi.useFakeTimers();
  layer = new OverlayLayer();
  // The banner keeps its overlay in a static field, so it has to point at the very layer whose
  // host is rendered below; otherwise its entries would not appear on the screen.
  FriendlyReminderBanner.overlay = layer;
  exit = new RecordingAppExit();
  // Takes the place of the app's exit, so closing the app becomes a count the tests can read.
  setAppExitPort(exit);
  // Answers the card's request for its Markdown asset with a fixed text.
  MarkdownViewerUtils.setAssetLoader(async () => '请阅读[《隐私政策》](#p)。');
  // Navigation is shared by all the tests, so it starts afresh with a single page before each.
  Nav.reset();
  Nav.setRoutes([{ name: '/login-page', page: () => null }]);
  Nav.start('/login-page');
  render(<OverlayLayerHost layer={layer} />);
});

afterEach(() => {
  // Removes any entries left over and gives back the hold on the back key, which would otherwise
  // stay in the banner's static fields for the next test.
  FriendlyReminderBanner.reset();
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * The query form gives an empty list when no banner shows, so a test can also assert that there is
 * none.
 */
const banners = () => screen.queryAllByTestId('friendly-reminder-banner');
/**
 * The text has to match one element in full, so "确定" does not find "确定退出", and a missing or
 * doubled button fails the test here.
 */
const tap = (text: string) => act(() => void fireEvent.click(screen.getByText(text)));

describe('FriendlyReminderBanner', () => {
  it('two shows give one banner; the second call’s callbacks are never used', async () => {
    const first = vi.fn();
    const second = vi.fn();
    act(() => {
      FriendlyReminderBanner.show(first, second);
      // The first call has already set the showing flag, so this one returns before it inserts
      // anything.
      FriendlyReminderBanner.show(second, second);
    });
    expect(banners()).toHaveLength(1);
    tap('同意并继续');
    // The agree action runs through a chain of microtasks, so the banner is still up right after
    // the tap; the asynchronous run lets that chain finish, along with any timers.
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(first).toHaveBeenCalledOnce();
    expect(second).not.toHaveBeenCalled();
    expect(banners()).toHaveLength(0);
    // Hiding cleared the flag, so a later call shows a banner again.
    act(() => FriendlyReminderBanner.show(first, second));
    expect(banners()).toHaveLength(1);
  });

  // The rejection is caught and logged, and the hide sits in a finally block, so the outcome of
  // the action doesn't matter to it.
  it('a failing agree callback still takes the banner away', async () => {
    act(() =>
      FriendlyReminderBanner.show(
        () => Promise.reject(new Error('x')),
        () => {},
      ),
    );
    tap('同意并继续');
    await act(async () => {
      await vi.runAllTimersAsync();
    });
    expect(FriendlyReminderBanner.isShowing).toBe(false);
  });

  it('"再想想" leaves the banner working; "确定退出" clears all, says goodbye once, then refuses and exits', async () => {
    const refuse = vi.fn();
    act(() => FriendlyReminderBanner.show(() => {}, refuse));
    tap('拒绝并退出');
    expect(screen.getByText('确定要退出吗？')).toBeTruthy();
    expect(screen.queryByText('感谢您的访问')).toBeNull();
    // Staying removes only the confirmation and clears its field, which lets the second refusal
    // below open a new one.
    tap('再想想');
    expect(screen.queryByText('确定要退出吗？')).toBeNull();
    expect(banners()).toHaveLength(1);

    tap('拒绝并退出');
    tap('确定退出');
    // The banner is already gone while the goodbye shows: confirming hides everything first and
    // only then inserts the goodbye card.
    expect(banners()).toHaveLength(0);
    expect(FriendlyReminderBanner.isShowing).toBe(false);
    expect(screen.getByText('感谢您的访问')).toBeTruthy();
    // The refuse action waits for the end of the goodbye, not for the confirming tap.
    expect(refuse).not.toHaveBeenCalled();
    tap('确定');
    await act(async () => {
      // Runs to 4000 ms, well past the 2000 ms at which the goodbye would have ended by itself, so
      // a timer still live after the tap would show up as a second refusal or exit.
      await vi.advanceTimersByTimeAsync(GOODBYE_MS * 2);
    });
    expect(screen.queryByText('感谢您的访问')).toBeNull();
    expect(refuse).toHaveBeenCalledOnce();
    expect(exit.exits).toBe(1);
  });

  // Checks both sides of the limit: nothing at 1990 ms, and the refusal and the exit by 2010 ms.
  it('the goodbye ends by itself after two seconds', async () => {
    const refuse = vi.fn();
    act(() => FriendlyReminderBanner.show(() => {}, refuse));
    tap('拒绝并退出');
    tap('确定退出');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(GOODBYE_MS - 10);
    });
    expect(refuse).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20);
    });
    expect(refuse).toHaveBeenCalledOnce();
    expect(exit.exits).toBe(1);
  });

  it('hide while the confirmation shows removes both', () => {
    act(() =>
      FriendlyReminderBanner.show(
        () => {},
        () => {},
      ),
    );
    tap('拒绝并退出');
    // The confirmation is an overlay entry of its own, so hiding has to remove it separately from
    // the banner.
    act(() => FriendlyReminderBanner.hide());
    expect(banners()).toHaveLength(0);
    expect(screen.queryByText('确定要退出吗？')).toBeNull();
  });

  it('the back key does nothing while the banner shows', async () => {
    Nav.setRoutes([
      { name: '/login-page', page: () => null },
      { name: '/login', page: () => null },
    ]);
    // Puts a second page on top, so that there is something to pop; on the first page alone, a
    // back key that does nothing would prove nothing.
    act(() => void Nav.push('/login'));
    act(() =>
      FriendlyReminderBanner.show(
        () => {},
        () => {},
      ),
    );
    await act(async () => void (await Nav.maybePop()));
    expect(Nav.current).toBe('/login');
    // Hiding releases the hold, and the same back request then pops the page.
    act(() => FriendlyReminderBanner.hide());
    await act(async () => void (await Nav.maybePop()));
    expect(Nav.current).toBe('/login-page');
  });

  it('shown by a page as it closes, the banner still holds the back key over the page below', async () => {
    Nav.setRoutes([
      { name: '/login-page', page: () => null },
      { name: '/agreement', page: () => null },
    ]);
    act(() => void Nav.push('/agreement'));
    // The banner is shown while the agreement page is still on top, and the page closes in the
    // same step; a hold tied to that page would go away with it.
    act(() => {
      FriendlyReminderBanner.show(
        () => {},
        () => {},
      );
      Nav.pop();
    });
    // False would let the platform close the app.
    expect(await act(async () => Nav.maybePop())).toBe(true);
    // The direct pop went through in spite of the hold, while the back request after it changed
    // neither the page nor the banner.
    expect([Nav.current, banners().length]).toEqual(['/login-page', 1]);
    act(() => FriendlyReminderBanner.hide());
    // With the hold released and only the first page left, the request is no longer handled.
    expect(await act(async () => Nav.maybePop())).toBe(false);
  });

  it('with no overlay mounted nothing shows and the flag stays clear', () => {
    // This layer is never given a host, so the insert yields no entry, and show returns before it
    // sets the flag or holds the back key. The next test's setup points the banner at a mounted
    // layer again.
    FriendlyReminderBanner.overlay = new OverlayLayer();
    FriendlyReminderBanner.show(
      () => {},
      () => {},
    );
    expect(FriendlyReminderBanner.isShowing).toBe(false);
  });
});
