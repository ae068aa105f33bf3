/*
 * Closes the native app through Capacitor's App plugin.
 */
import { App } from '@capacitor/app';
import type { AppExitPort } from './index';

export class CapacitorAppExit implements AppExitPort {
  async exitApp(): Promise<void> {
    await App.exitApp();
  }
}
