// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { HomeController } from '../../home/controllers/home_controller';
import { ProfileController } from '../../profile/controllers/profile_controller';
import { registerOfflineHomeServices } from '../../home/testing/home_services';
import { MainBinding } from '../bindings/main_binding';
import { MainController } from '../controllers/main_controller';
import { MainView } from './main_view';

/**
 * Made anew for each test, so no page history carries over from one to the next.
 */
let nav: NavigatorModel;
captureLogs();

beforeEach(async () => {
  vi.useFakeTimers();
  Registry.reset();
  await registerOfflineHomeServices();
  nav = new NavigatorModel();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  Registry.reset();
});

/**
 * Starts on "/other" and pushes "/main" over it, so the arguments travel through a real push and a
 * later pop has a page to return to.
 */
function mount(args?: unknown) {
  render(
    <Navigator
      routes={[
        { name: '/main', page: MainView, binding: MainBinding },
        { name: '/other', page: () => <p>other</p> },
      ]}
      initialRoute="/other"
      navigator={nav}
      backButtons={false}
    />,
  );
  act(() => void nav.push('/main', args));
  // Runs the timers due in the first second, inside act so that React has applied the resulting
  // updates before a test looks at the page.
  act(() => vi.advanceTimersByTime(1000));
}

/**
 * All five tab pages stay in the document, so a title counts only if no ancestor carries the
 * hidden attribute. The home and profile tabs have no h1 and give an empty list.
 */
const shownTitle = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="main-view"] h1')]
    .filter((h) => !h.closest('[hidden]'))
    .map((h) => h.textContent);

describe('MainView', () => {
  // Rows without a usable initialTab expect 1, the tab chosen before mounting. Starting from tab 1
  // instead of the default 0 makes an unwanted reset to home visible. An array is not a JSON map,
  // so [3] selects nothing.
  it.each([
    ['initialTab 3', { initialTab: 3 }, 3, '连接到电视'],
    ['initialTab 2', { initialTab: 2 }, 2, '我的作品'],
    ['no initialTab', { other: 1 }, 1, 'VIro'],
    ['arguments that are not a map', [3], 1, 'VIro'],
  ])('%s selects its tab', (_case, args, index, title) => {
    // Registered before mounting because the binding keeps an existing permanent instance; the tab
    // set on it is therefore the one the page starts with.
    Registry.put(MainController, new MainController(), { permanent: true });
    Registry.find(MainController).changePage(1);
    mount(args);
    expect(Registry.find(MainController).currentIndex).toBe(index);
    expect(shownTitle()).toEqual([title]);
  });

  it('keeps every tab page built while switching, and the bar switches tabs', () => {
    mount();
    // The home tab holds the featured panel, the profile tab its page; the three others are titled pages.
    const built = () => [
      document.querySelectorAll('[data-testid="main-view"] [data-testid="home-view"]').length,
      document.querySelectorAll('[data-testid="main-view"] h1').length,
      document.querySelectorAll('[data-testid="main-view"] [data-testid="profile-view"]').length,
    ];
    expect(built()).toEqual([1, 3, 1]);
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(Registry.find(MainController).currentIndex).toBe(4);
    expect(shownTitle()).toEqual([]);
    expect(screen.getByTestId('profile-view').closest('[hidden]')).toBeNull();
    // The same counts after the switch show that pages are hidden and not unmounted, so each keeps
    // its state.
    expect(built()).toEqual([1, 3, 1]);
  });

  it('its binding keeps the permanent controller and owns the tab controllers, created at first look-up', () => {
    const startup = Registry.put(MainController, new MainController(), { permanent: true });
    mount();
    expect(Registry.find(MainController)).toBe(startup);
    // The home and Me tabs look their controllers up as they are built.
    expect(Registry.isCreated(HomeController)).toBe(true);
    // The profile controller exists although home is in front, since the view renders all five
    // pages at once.
    expect(Registry.isCreated(ProfileController)).toBe(true);
    // Popping ends the page and with it the binding's lazy registrations; the permanent
    // MainController must come through as the same object.
    act(() => void nav.pop());
    expect(Registry.isRegistered(HomeController)).toBe(false);
    expect(Registry.isRegistered(ProfileController)).toBe(false);
    expect(Registry.find(MainController)).toBe(startup);
  });
});
