import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakePort } from './index';

/** The shell: the window's keep-screen-on flag through @capacitor-community/keep-awake. */
export class CapacitorKeepAwake implements KeepAwakePort {
  enable(): Promise<void> {
    return KeepAwake.keepAwake();
  }
  disable(): Promise<void> {
    return KeepAwake.allowSleep();
  }
}
