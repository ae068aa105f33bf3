import type { AppExitPort } from './index';

/** Tests: counts the requests to close the app. */
export class RecordingAppExit implements AppExitPort {
  exits = 0;
  async exitApp(): Promise<void> {
    this.exits++;
  }
}
