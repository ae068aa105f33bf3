// @vitest-environment happy-dom
import type { OrientationLockType } from '@capacitor/screen-orientation';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setStatusBarPort, TRANSPARENT_DARK_ICONS, TRANSPARENT_LIGHT_ICONS } from '../platform/status_bar';
import { RecordingStatusBar } from '../platform/status_bar/node';
import { WebStatusBar } from '../platform/status_bar/web';
import { setSystemUiPort } from '../platform/system_ui';
import { RecordingSystemUi } from '../platform/system_ui/node';
import { WebSystemUi } from '../platform/system_ui/web';
import { Window } from 'happy-dom';
import { bindScreenToWindow, screenMetrics } from '../platform/screen';
import { captureLogs } from './logging/log_capture';
import { OrientationUtil, setOrientationLock } from './orientation_util';
import { PageLifetime } from '../platform/navigation/page_lifetime';

/**
 * A fresh owner for each turn, so ending one page in a test leaves the pages of other turns open.
 */
const page = () => PageLifetime.detached();

const logs = captureLogs();
let locks: OrientationLockType[];
let refuseLock: boolean;
let statusBar: RecordingStatusBar;
let systemUi: RecordingSystemUi;

beforeEach(() => {
  locks = [];
  refuseLock = false;
  // Setting the plug-in also empties the set of refusals already logged; otherwise a refusal
  // logged in one test would keep the next test from seeing its warning.
  setOrientationLock({
    lock: async ({ orientation }) => {
      // Throws before the push, so `locks` holds only the orientations that were accepted.
      if (refuseLock) throw new Error('NotSupportedError: screen.orientation.lock() is not available on this device.');
      locks.push(orientation);
    },
  });
  statusBar = new RecordingStatusBar();
  systemUi = new RecordingSystemUi();
  setStatusBarPort(statusBar);
  setSystemUiPort(systemUi);
});

afterEach(() => {
  setStatusBarPort(new WebStatusBar());
  setSystemUiPort(new WebSystemUi());
});

describe('OrientationUtil', () => {
  it('portrait: locks portrait up, shows the bars, transparent status bar with dark icons', async () => {
    await OrientationUtil.setPortrait();
    expect(locks).toEqual(['portrait-primary']);
    expect(systemUi.modes).toEqual(['barsShown']);
    expect(statusBar.style).toEqual(TRANSPARENT_DARK_ICONS);
  });

  it('landscape: locks both landscapes and hides the bars, sticky', async () => {
    await OrientationUtil.setLandscape(page());
    expect(locks).toEqual(['landscape']);
    expect(systemUi.modes).toEqual(['immersiveSticky']);
    // A landscape turn hides the bars but does not touch the status bar's style, so its port gets
    // no call.
    expect(statusBar.calls).toEqual([]);
    expect(screenMetrics().turned).toBe(false);
  });

  it('a lock refused at every page change is logged once; its landscape page is drawn turned while it shows', async () => {
    // A portrait window: drawn turned, its 375 by 812 is reported as 812 by 375.
    const win = new Window({ width: 375, height: 812 });
    const stop = bindScreenToWindow(win as unknown as globalThis.Window);
    try {
      refuseLock = true;
      for (let i = 0; i < 3; i++) {
        await OrientationUtil.setLandscape(page());
        expect(screenMetrics()).toMatchObject({ width: 812, height: 375, turned: true });
        await OrientationUtil.setPortrait();
        expect(screenMetrics()).toMatchObject({ width: 375, height: 812, turned: false });
      }
      // Three rounds make six refusals, but a lock refusal is logged once for each of its two
      // texts, landscape and portrait, which leaves two warnings.
      expect(logs.messages('warning')).toHaveLength(2);
      // A lock that goes through (full screen) turns the window itself.
      refuseLock = false;
      await OrientationUtil.setLandscape(page());
      expect(screenMetrics().turned).toBe(false);
    } finally {
      // The wanted orientation and the fallback outlive the test, so they are set back to portrait
      // before the window is unbound, even when an expectation above has failed.
      await OrientationUtil.setPortrait();
      stop();
    }
  });

  // The closed owner is noticed before the turn is counted, so neither the bars nor the lock are
  // touched and an earlier page's turn still stands.
  it('a page already gone asks for no turn', async () => {
    const gone = page();
    gone.end();
    await expect(OrientationUtil.setLandscape(gone)).resolves.toBe(false);
    expect(locks).toEqual([]);
    expect(systemUi.modes).toEqual([]);
  });

  // The last column tells who turned the screen back. With no other turn since, the abandoned turn
  // itself adds 'portrait-primary'. Once another page has asked, the turn count has moved on and
  // the abandoned turn adds nothing: a third entry in either of the last two rows would mean it
  // had overridden the newer page.
  it.each([
    ['stays', () => {}, true, ['landscape']],
    ['goes during the pause', (own: PageLifetime) => own.end(), false, ['landscape', 'portrait-primary']],
    [
      'goes after another page has asked for landscape',
      (own: PageLifetime) => void OrientationUtil.setLandscape(page()).then(() => own.end()),
      false,
      ['landscape', 'landscape'],
    ],
    [
      'goes after a portrait page has turned the screen upright',
      (own: PageLifetime) => void OrientationUtil.setPortrait().then(() => own.end()),
      false,
      ['landscape', 'portrait-primary'],
    ],
  ])(
    'a page that %s while its turn settles: answers whether it is there, and a turn left for none goes back',
    async (_, meanwhile, there, locked) => {
      const own = page();
      const turned = OrientationUtil.setLandscape(own, 300);
      // Long enough for the bars and the lock to go through, short enough that the 300 ms pause is
      // still running when `meanwhile` acts.
      await new Promise((resolve) => setTimeout(resolve, 20));
      meanwhile(own);
      await expect(turned).resolves.toBe(there);
      expect(locks).toEqual(locked);
    },
  );

  // The bars hide first (full screen in a browser, a round trip in the shell); a back can come meanwhile.
  it.each([
    [
      'its page goes and the page beneath turns upright',
      300,
      (own: PageLifetime) => (own.end(), void OrientationUtil.setPortrait()),
      false,
    ],
    ['a portrait page turns the screen upright over it', 0, () => void OrientationUtil.setPortrait(), true],
    ['its page goes', 0, (own: PageLifetime) => own.end(), false],
  ])(
    'while a landscape turn hides the bars %s: the turn gives way and nothing is left sideways',
    async (_, settleMs, meanwhile, there) => {
      let barsHidden = () => {};
      // Asked in order, answered late.
      systemUi.setMode = async (mode) => {
        // Noted before the wait, so `modes` keeps the order of asking; only hiding the bars is
        // held back, and showing them returns at once.
        systemUi.modes.push(mode);
        if (mode === 'immersiveSticky') await new Promise<void>((done) => (barsHidden = done));
      };
      const own = page();
      const turned = OrientationUtil.setLandscape(own, settleMs);
      // setLandscape has already run up to the pending setMode without yielding, so `barsHidden`
      // is the real release by now and this lands while the bars are hiding.
      meanwhile(own);
      // Lets a portrait turn asked for above finish completely before the landscape turn wakes up,
      // the order in which a late lock would do harm.
      await new Promise((resolve) => setTimeout(resolve, 20));
      barsHidden();
      await expect(turned).resolves.toBe(there);
      // Gives a late landscape lock time to show up in `locks`.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // No 'landscape' entry: the turn looks at the turn count and its owner again after the bars
      // and stops before the lock.
      expect([locks, systemUi.mode]).toEqual([['portrait-primary'], 'barsShown']);
    },
  );

  it('status-bar style: transparent with light icons', async () => {
    await OrientationUtil.setStatusBarStyle();
    expect(statusBar.style).toEqual(TRANSPARENT_LIGHT_ICONS);
  });

  it('a refused lock (a browser outside full screen) is logged and the bars are still set', async () => {
    refuseLock = true;
    // The answer is about the page and not about the lock, so a refused lock still resolves to
    // true.
    await expect(OrientationUtil.setLandscape(page())).resolves.toBe(true);
    await expect(OrientationUtil.setPortrait()).resolves.toBeUndefined();
    expect(systemUi.modes).toEqual(['immersiveSticky', 'barsShown']);
    expect(statusBar.style).toEqual(TRANSPARENT_DARK_ICONS);
    expect(logs.messages('warning')).toEqual([
      '横屏锁定失败: Error: NotSupportedError: screen.orientation.lock() is not available on this device.',
      '竖屏锁定失败: Error: NotSupportedError: screen.orientation.lock() is not available on this device.',
    ]);
  });

  it('failing bars never reach the caller', async () => {
    systemUi.failWith = new Error('window gone');
    statusBar.failWith = new Error('window gone');
    await OrientationUtil.setPortrait();
    await OrientationUtil.setStatusBarStyle();
    expect(locks).toEqual(['portrait-primary']);
    // Three warnings, the style text twice: failures of the bars are logged each time, unlike lock
    // refusals. The lock comes before the bars in setPortrait and is not affected by them.
    expect(logs.messages('warning')).toEqual([
      '显示系统栏失败: Error: window gone',
      '设置状态栏样式失败: Error: window gone',
      '设置状态栏样式失败: Error: window gone',
    ]);
  });
});
