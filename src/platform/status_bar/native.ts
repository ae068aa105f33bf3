import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { TRANSPARENT, type StatusBarPort, type StatusBarStyle } from './index';

/** The part of the plug-in used here (a fake in tests). */
export type StatusBarPluginPart = Pick<
  StatusBarPlugin,
  'setStyle' | 'setBackgroundColor' | 'setOverlaysWebView' | 'show' | 'hide'
>;

function isTransparent(color: string): boolean {
  const hex = color.toLowerCase();
  return hex === TRANSPARENT || (hex.length === 9 && hex.endsWith('00'));
}

/**
 * The shell's status bar. A transparent bar lets the WebView draw beneath it
 * (the pages keep their own top inset); a coloured one sits above the WebView.
 * The plug-in's `Dark` style means light icons for a dark background.
 */
export class CapacitorStatusBar implements StatusBarPort {
  constructor(private readonly plugin: StatusBarPluginPart = StatusBar) {}

  async setStyle(style: StatusBarStyle): Promise<void> {
    await this.plugin.setStyle({ style: style.iconBrightness === 'light' ? Style.Dark : Style.Light });
    await this.plugin.setOverlaysWebView({ overlay: isTransparent(style.backgroundColor) });
    await this.plugin.setBackgroundColor({ color: style.backgroundColor });
  }

  async show(): Promise<void> {
    await this.plugin.show();
  }

  async hide(): Promise<void> {
    await this.plugin.hide();
  }
}
