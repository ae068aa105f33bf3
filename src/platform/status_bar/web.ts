import type { StatusBarPort } from './index';

/** A browser draws no status bar of the page's own: every call does nothing. */
export class WebStatusBar implements StatusBarPort {
  async setStyle(): Promise<void> {}
  async show(): Promise<void> {}
  async hide(): Promise<void> {}
}
