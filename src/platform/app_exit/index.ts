/** Closing the app at the user's request: `@capacitor/app` in the shell, `window.close()` in a browser. */
export interface AppExitPort {
  exitApp(): Promise<void>;
}

let port: AppExitPort = { exitApp: async () => {} };

export function setAppExitPort(next: AppExitPort): void {
  port = next;
}

export function appExitPort(): AppExitPort {
  return port;
}
