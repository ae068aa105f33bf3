import type { UrlLauncherPort } from './index';

type Opener = Pick<Window, 'open'>;

/** A new tab, without a handle back to this page; a blocked pop-up counts as a failure. */
export class WebUrlLauncher implements UrlLauncherPort {
  constructor(private readonly win: Opener = window) {}

  async openExternal(url: string): Promise<boolean> {
    // With 'noopener' browsers answer null even when the tab opened, so open
    // blank first, cut the opener link, then navigate.
    const opened = this.win.open('', '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
      opened.location.href = url;
      return true;
    } catch {
      opened.close();
      return false;
    }
  }
}
