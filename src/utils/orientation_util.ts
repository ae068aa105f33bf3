/**
 * The switch between the portrait pages and the full-screen landscape dance
 * pages: the orientation lock, the system bars and the status bar's style.
 * The shell locks the screen natively; a browser locks it only in full
 * screen (or an installed web app) and otherwise refuses: the page then goes
 * full screen first where the browser allows it, and where the lock is still
 * refused the landscape page is drawn turned in a portrait window (see
 * `setLandscapeFallback`). Nothing here fails its callers: a refused step is
 * logged and the next one still runs; a refused lock is logged once, not at
 * every page change.
 */
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { setLandscapeFallback, setPortraitFallback } from '../platform/screen';
import { statusBarPort, TRANSPARENT_DARK_ICONS, TRANSPARENT_LIGHT_ICONS } from '../platform/status_bar';
import { systemUiPort } from '../platform/system_ui';
import type { PageLifetime } from '../platform/navigation/page_lifetime';
import { Logger } from './logging/logger';

/** The part of the orientation plug-in used here (a fake in tests). */
export interface OrientationLock {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
}

let plugin: OrientationLock = ScreenOrientation;
/** Lock refusals already logged (the same refusal comes back at every page change). */
const refusalsLogged = new Set<string>();

export function setOrientationLock(next: OrientationLock): void {
  plugin = next;
  refusalsLogged.clear();
}

const log = new Logger('OrientationUtil');

/** Runs a step; answers whether it went through. */
async function attempt(what: string, step: () => Promise<void>, logOnce = false): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (error) {
    if (!logOnce || !refusalsLogged.has(what)) log.w(`${what}: ${String(error)}`);
    if (logOnce) refusalsLogged.add(what);
    return false;
  }
}

let landscapeWanted = false;
let fullScreenWatched = false;
/** Counts the turns asked for, either way: a page's turn still stands while no other has come since. */
let turnsAsked = 0;

/** The page a landscape turn is for: the turn lasts only as long as the page. */
export type TurnOwner = Pick<PageLifetime, 'isClosed' | 'delay'>;

/** Leaving full screen drops the browser's lock: a landscape page still showing is drawn turned again. */
function watchFullScreenExit(): void {
  if (fullScreenWatched || typeof document === 'undefined') return;
  fullScreenWatched = true;
  document.addEventListener('fullscreenchange', () => {
    if (document.fullscreenElement) return;
    if (landscapeWanted) setLandscapeFallback(true);
    else setPortraitFallback(true);
  });
}

export class OrientationUtil {
  private constructor() {}

  /** Only portrait up; both system bars shown; a transparent status bar with dark icons. */
  static async setPortrait(): Promise<void> {
    turnsAsked += 1;
    landscapeWanted = false;
    setLandscapeFallback(false);
    const locked = await attempt('竖屏锁定失败', () => plugin.lock({ orientation: 'portrait-primary' }), true);
    // A landscape page may have been opened meanwhile.
    if (!landscapeWanted) setPortraitFallback(!locked);
    await attempt('显示系统栏失败', () => systemUiPort().setMode('barsShown'));
    await attempt('设置状态栏样式失败', () => statusBarPort().setStyle(TRANSPARENT_DARK_ICONS));
  }

  /**
   * Landscape left and landscape right, for `owner`; the system bars hidden, a swipe shows them for a
   * moment. The bars go first: in a browser that is full screen, which the lock needs. A page already
   * gone asks for nothing. A turn for a page about to open waits `settleMs` for the screen to turn; when
   * `owner` goes meanwhile (a back), the screen turns upright again unless another turn has been asked
   * for since: nothing is left sideways for a page that never came. Answers whether `owner` is still there.
   */
  static async setLandscape(owner: TurnOwner, settleMs = 0): Promise<boolean> {
    if (owner.isClosed) return false;
    const turn = ++turnsAsked;
    landscapeWanted = true;
    setPortraitFallback(false);
    watchFullScreenExit();
    await attempt('隐藏系统栏失败', () => systemUiPort().setMode('immersiveSticky'));
    // A turn asked while the bars hid (the page beneath turning upright after a back) came after this one:
    // locking now would undo it. A page gone with no turn since goes back upright, as after the pause.
    if (turn !== turnsAsked) return !owner.isClosed;
    if (owner.isClosed) {
      await OrientationUtil.setPortrait();
      return false;
    }
    const locked = await attempt('横屏锁定失败', () => plugin.lock({ orientation: 'landscape' }), true);
    // A portrait page may have been opened meanwhile.
    if (landscapeWanted) setLandscapeFallback(!locked);
    if (settleMs <= 0) return !owner.isClosed;
    if (await owner.delay(settleMs)) return true;
    if (turn === turnsAsked) await OrientationUtil.setPortrait();
    return false;
  }

  /** A transparent status bar with light icons. */
  static async setStatusBarStyle(): Promise<void> {
    await attempt('设置状态栏样式失败', () => statusBarPort().setStyle(TRANSPARENT_LIGHT_ICONS));
  }
}
