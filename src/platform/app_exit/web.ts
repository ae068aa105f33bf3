import type { AppExitPort } from './index';

/** A browser closes only windows a script opened; elsewhere the call does nothing. */
export class WebAppExit implements AppExitPort {
  constructor(private readonly _win: Pick<Window, 'close'> | undefined = globalThis.window) {}

  async exitApp(): Promise<void> {
    this._win?.close();
  }
}
