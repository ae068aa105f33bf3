import { AppLauncher } from '@capacitor/app-launcher';
import type { UrlLauncherPort } from './index';

/** The system's handler for the address (the browser for http and https). */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  async openExternal(url: string): Promise<boolean> {
    const { completed } = await AppLauncher.openUrl({ url });
    return completed;
  }
}
