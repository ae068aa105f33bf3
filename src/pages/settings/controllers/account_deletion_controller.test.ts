/*
 * Drives the deletion page's countdown, its use of the account-security controller and the
 * registration-day count on fake time. Each run starts at a fixed moment with a fresh registry and
 * navigator, and pages are opened and left through `nav`, so the bindings create the controllers
 * and the routes take them away. The countdown is judged by the button text the view builds from
 * the controller. The day count and the agreement link need no route and use controllers built
 * directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorModel } from '../../../platform/navigation';
import { Registry, RegistryImpl } from '../../../platform/registry';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { captureLogs } from '../../../utils/logging/log_capture';
import { HomeController } from '../../home/controllers/home_controller';
import { AccountDeletionBinding, AccountSecurityBinding } from '../bindings/settings_bindings';
import { deletionButtonText } from '../views/account_deletion_view';
import { AccountDeletionController } from './account_deletion_controller';
import { AccountSecurityController } from './account_security_controller';

captureLogs();

const HOUR = 3_600_000;
const NOW = new Date(2026, 11, 27, 12, 0, 0).getTime();

let registry: RegistryImpl;
let nav: NavigatorModel;

beforeEach(() => {
  // Faked before any page opens, so the countdown's interval and the clock it reads both move with
  // `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS], now: NOW });
  registry = new RegistryImpl();
  // Controllers made by the routes live in this local registry, while the home controller stub
  // goes into the global `Registry`; `afterEach` therefore has to remove that one by hand.
  nav = new NavigatorModel({
    registry,
    routes: [
      { name: '/main', page: () => null },
      { name: '/account_deletion', page: () => null, binding: AccountDeletionBinding },
      { name: '/account-security', page: () => null, binding: AccountSecurityBinding },
    ],
  });
  nav.start('/main');
  // The controllers the bindings make look their collaborators up in the app's registry.
  Registry.put(HomeController, { user: null, prefs: null } as unknown as HomeController);
});
afterEach(() => {
  Registry.remove(HomeController, undefined, { force: true });
  vi.useRealTimers();
});

const openDeletion = () => {
  // The push is not awaited: the controller can be found as soon as the call returns, and its
  // countdown is then at 10.
  void nav.push('/account_deletion');
  return registry.find(AccountDeletionController);
};
const shown = (c: AccountDeletionController) => deletionButtonText(c);

describe('the deletion countdown', () => {
  // At the tenth tick 10 seconds have elapsed, which is not above 10, so the text shows 10 - 10 =
  // 0 and deletion stays off. The eleventh reads 11, which turns `canDelete` on and clears the
  // interval. With the text before the first tick that makes 12 entries.
  it('counts 10 down to 0 a second apart and works from the eleventh second', () => {
    const c = openDeletion();
    const seen: string[] = [shown(c)];
    for (let s = 1; s <= 11; s++) {
      vi.advanceTimersByTime(1000);
      seen.push(shown(c));
    }
    expect(seen).toEqual([...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0].map((n) => `确认注销(${n})`), '确认注销']);
    expect(c.canDelete).toBe(true);
    expect(c.countdownTimer).toBeNull();
  });

  it('leaving after 5 s stops the count; opening again starts at 10', () => {
    const first = openDeletion();
    vi.advanceTimersByTime(5000);
    expect(first.remainingSeconds).toBe(5);
    nav.pop();
    // No timer left means the pop ran `onClose`; an interval left behind would keep ticking on a
    // controller whose page is gone.
    expect(vi.getTimerCount()).toBe(0);
    const second = openDeletion();
    expect(second).not.toBe(first);
    expect(shown(second)).toBe('确认注销(10)');
    vi.advanceTimersByTime(1000);
    expect(shown(second)).toBe('确认注销(9)');
  });
});

describe('the account-security controller under the deletion page', () => {
  it('reached by its route alone, the page still finds one, which goes with the page', () => {
    openDeletion();
    const security = registry.find(AccountSecurityController);
    expect(security).toBeInstanceOf(AccountSecurityController);
    nav.pop();
    expect(registry.isCreated(AccountSecurityController)).toBe(false);
  });

  // Ownership follows the route that created the controller: the first pop removes the deletion
  // page alone, the second removes the owner and the controller with it.
  it('over the security page it is that page’s controller, and stays when the deletion page goes', () => {
    void nav.push('/account-security');
    const security = registry.find(AccountSecurityController);
    openDeletion();
    expect(registry.find(AccountSecurityController)).toBe(security);
    nav.pop();
    expect(registry.find(AccountSecurityController)).toBe(security);
    nav.pop();
    expect(registry.isCreated(AccountSecurityController)).toBe(false);
    // Asked for again after its removal, it is created anew.
    void nav.push('/account-security');
    expect(registry.find(AccountSecurityController)).not.toBe(security);
  });
});

describe('days since registration', () => {
  // Builds local wall-clock text from a number of hours before `NOW`; a negative number gives a
  // time ahead.
  const local = (hoursAgo: number) => {
    const d = new Date(NOW - hoursAgo * HOUR);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
  };
  // Part days are cut off: 30 hours are 1.25 days and give 1, 5 hours give 0. A time 48 hours
  // ahead works out at -2 and is raised to 0.
  it.each([
    ['30 hours ago', local(30), '1'],
    ['5 hours ago', local(5), '0'],
    ['12 days ago', local(12 * 24), '12'],
    ['none', null, '0'],
    ['an empty text', '', '0'],
    ['an unreadable text', '去年春天', '0'],
    ['a time still ahead', local(-48), '0'],
  ])('registered %s greets with %s days', (_label, createTime, days) => {
    expect(new AccountDeletionController(() => undefined).getDaysFromRegister(createTime)).toBe(days);
  });

  it('the agreement link opens the deletion agreement', () => {
    const opened: string[] = [];
    new AccountDeletionController((title) => opened.push(title)).onAgreementTap();
    expect(opened).toEqual(['账号注销协议']);
  });
});
