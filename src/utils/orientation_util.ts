/**
 * The switch between the portrait pages and the full-screen landscape dance
 * pages. The shell locks the screen natively; a browser locks it only where
 * it allows (installed web apps, full screen) and otherwise refuses, which the
 * caller sees as a failure.
 */
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation';

/** The part of the orientation plug-in used here (a fake in tests). */
export interface OrientationLock {
  lock(options: { orientation: OrientationLockType }): Promise<void>;
}

let plugin: OrientationLock = ScreenOrientation;

export function setOrientationLock(next: OrientationLock): void {
  plugin = next;
}

export class OrientationUtil {
  private constructor() {}

  /** Only portrait up. */
  static async setPortrait(): Promise<void> {
    await plugin.lock({ orientation: 'portrait-primary' });
  }

  /** Landscape left and landscape right. */
  static async setLandscape(): Promise<void> {
    await plugin.lock({ orientation: 'landscape' });
  }
}
