import type { SystemUiMode, SystemUiPort } from './index';

/**
 * A browser page has no system bars of its own to hide; on a phone it can go
 * full screen instead, which a browser allows only on a user's tap (and which
 * lets the page lock the orientation). Full screen the page did not enter is
 * left alone.
 */
export class WebSystemUi implements SystemUiPort {
  private entered = false;

  constructor(private readonly win: Window | undefined = typeof window === 'undefined' ? undefined : window) {}

  async setMode(mode: SystemUiMode): Promise<void> {
    const doc = this.win?.document;
    if (!doc) return;
    if (mode === 'barsShown') {
      if (!this.entered) return;
      this.entered = false;
      if (doc.fullscreenElement) await doc.exitFullscreen();
      return;
    }
    if (!this.mayEnterFullScreen(doc)) return;
    await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
    this.entered = true;
  }

  private mayEnterFullScreen(doc: Document): boolean {
    const win = this.win!;
    if (doc.fullscreenElement || !doc.fullscreenEnabled || typeof doc.documentElement.requestFullscreen !== 'function')
      return false;
    // Phones only: a desktop window is no screen to take over.
    if (!win.matchMedia?.('(pointer: coarse)').matches) return false;
    const activation = (win.navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    return activation === undefined || activation.isActive;
  }
}
