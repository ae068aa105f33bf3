/**
 * The switch between the portrait pages and the full-screen landscape dance
 * pages: the orientation lock, the system bars and the status bar's style.
 * The shell locks the screen natively; a browser locks it only in full
 * screen (or an installed web app) and otherwise refuses. Nothing here fails
 * its callers: a refused step is logged and the next one still runs.
 */
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';
import { statusBarPort, TRANSPARENT_DARK_ICONS, TRANSPARENT_LIGHT_ICONS } from '../platform/status_bar';
import { systemUiPort } from '../platform/system_ui';
import { Logger } from './logging/logger';

/** The part of the orientation plug-in used here (a fake in tests). */
export interface OrientationLock {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
}

let plugin: OrientationLock = ScreenOrientation;

export function setOrientationLock(next: OrientationLock): void {
  plugin = next;
}

const log = new Logger('OrientationUtil');

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.w(`${what}: ${String(error)}`);
  }
}

export class OrientationUtil {
  private constructor() {}

  /** Only portrait up; both system bars shown; a transparent status bar with dark icons. */
  static async setPortrait(): Promise<void> {
    await attempt('竖屏锁定失败', () => plugin.lock({ orientation: 'portrait-primary' }));
    await attempt('显示系统栏失败', () => systemUiPort().setMode('barsShown'));
    await attempt('设置状态栏样式失败', () => statusBarPort().setStyle(TRANSPARENT_DARK_ICONS));
  }

  /** Landscape left and landscape right; the system bars hidden, a swipe shows them for a moment. */
  static async setLandscape(): Promise<void> {
    await attempt('横屏锁定失败', () => plugin.lock({ orientation: 'landscape' }));
    await attempt('隐藏系统栏失败', () => systemUiPort().setMode('immersiveSticky'));
  }

  /** A transparent status bar with light icons. */
  static async setStatusBarStyle(): Promise<void> {
    await attempt('设置状态栏样式失败', () => statusBarPort().setStyle(TRANSPARENT_LIGHT_ICONS));
  }
}
