import type { SystemUiPort } from './index';

/** A browser page cannot hide the system's bars. */
export class WebSystemUi implements SystemUiPort {
  async setMode(): Promise<void> {}
}
