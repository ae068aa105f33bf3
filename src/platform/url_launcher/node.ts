import type { UrlLauncherPort } from './index';

/** Remembers every address it was asked to open; `succeeds` false plays a phone with no browser. */
export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly opened: string[] = [];
  succeeds = true;
  /** When set, the next call throws it (a launcher that fails outright). */
  throwNext: Error | null = null;

  async openExternal(url: string): Promise<boolean> {
    if (this.throwNext) {
      const error = this.throwNext;
      this.throwNext = null;
      throw error;
    }
    this.opened.push(url);
    return this.succeeds;
  }
}
