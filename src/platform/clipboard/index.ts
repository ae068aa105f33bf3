/**
 * The system clipboard, write only: the app never reads it. Only
 * `ClipboardComplianceService` writes through it, after privacy consent.
 * No Capacitor clipboard plug-in is installed, so the shell uses the web
 * adapter (the WebView's `navigator.clipboard`).
 */
export interface ClipboardPort {
  setText(text: string): Promise<void>;
}

let port: ClipboardPort | null = null;

export function setClipboardPort(next: ClipboardPort): void {
  port = next;
}

export function clipboardPort(): ClipboardPort {
  if (!port) throw new Error('clipboard port not set up');
  return port;
}
