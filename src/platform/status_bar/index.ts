/**
 * The phone's status bar: its background colour, the brightness of its
 * icons, shown or hidden. The shell styles it through @capacitor/status-bar;
 * a browser has none (the web adapter, also the default until start-up
 * chooses, does nothing); Node tests and tools record the calls.
 */
import { WebStatusBar } from './web';

/** `light` icons suit a dark background, `dark` icons a light one. */
export type StatusBarIconBrightness = 'light' | 'dark';

export interface StatusBarStyle {
  /** A CSS hex colour (#rrggbb or #rrggbbaa); `TRANSPARENT` lets the page show beneath the bar. */
  backgroundColor: string;
  iconBrightness: StatusBarIconBrightness;
}

export const TRANSPARENT = '#00000000';

/** The app bars' usual style: transparent with light icons. */
export const TRANSPARENT_LIGHT_ICONS: Readonly<StatusBarStyle> = {
  backgroundColor: TRANSPARENT,
  iconBrightness: 'light',
};
/** The portrait pages' style: transparent with dark icons. */
export const TRANSPARENT_DARK_ICONS: Readonly<StatusBarStyle> = {
  backgroundColor: TRANSPARENT,
  iconBrightness: 'dark',
};

export interface StatusBarPort {
  setStyle(style: StatusBarStyle): Promise<void>;
  show(): Promise<void>;
  hide(): Promise<void>;
}

let port: StatusBarPort = new WebStatusBar();

/** Chosen once at start-up. */
export function setStatusBarPort(next: StatusBarPort): void {
  port = next;
}

export function statusBarPort(): StatusBarPort {
  return port;
}
