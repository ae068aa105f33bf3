/**
 * The system bars as a whole: both shown (the portrait pages) or hidden in
 * the sticky immersive mode, where a swipe from the edge shows them for a
 * moment (the full-screen dance pages). The shell hides the status bar
 * through @capacitor/status-bar and the navigation bar through our own
 * plug-in; a browser has no system bars (the web adapter, also the default
 * until start-up chooses, does nothing); Node tests and tools record.
 */
import { WebSystemUi } from './web';

export type SystemUiMode = 'barsShown' | 'immersiveSticky';

export interface SystemUiPort {
  setMode(mode: SystemUiMode): Promise<void>;
}

let port: SystemUiPort = new WebSystemUi();

/** Chosen once at start-up. */
export function setSystemUiPort(next: SystemUiPort): void {
  port = next;
}

export function systemUiPort(): SystemUiPort {
  return port;
}
