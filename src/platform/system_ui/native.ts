import { registerPlugin } from '@capacitor/core';
import { StatusBar, type StatusBarPlugin } from '@capacitor/status-bar';
import { isUnimplemented } from '../plugin_errors';
import type { SystemUiMode, SystemUiPort } from './index';

/**
 * The app's own plug-in for Android's navigation bar: `hide` hides it with
 * the transient-by-swipe behaviour (sticky immersive), `show` brings it back.
 */
export interface NavigationBarPlugin {
  show(): Promise<void>;
  hide(): Promise<void>;
}

export const NavigationBar = registerPlugin<NavigationBarPlugin>('NavigationBar');

/**
 * The shell's system bars. A shell built without our navigation-bar plug-in
 * still shows and hides the status bar; other failures reach the caller.
 */
export class CapacitorSystemUi implements SystemUiPort {
  constructor(
    private readonly statusBar: Pick<StatusBarPlugin, 'show' | 'hide'> = StatusBar,
    private readonly navigationBar: NavigationBarPlugin = NavigationBar,
  ) {}

  async setMode(mode: SystemUiMode): Promise<void> {
    const shown = mode === 'barsShown';
    await (shown ? this.statusBar.show() : this.statusBar.hide());
    try {
      await (shown ? this.navigationBar.show() : this.navigationBar.hide());
    } catch (error) {
      if (!isUnimplemented(error)) throw error;
    }
  }
}
