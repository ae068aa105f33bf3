import type { SystemUiMode, SystemUiPort } from './index';

/** Tests and tools: records the modes set; `failWith` makes the call fail. */
export class RecordingSystemUi implements SystemUiPort {
  readonly modes: SystemUiMode[] = [];
  failWith: Error | null = null;

  get mode(): SystemUiMode | null {
    return this.modes.at(-1) ?? null;
  }

  async setMode(mode: SystemUiMode): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.modes.push(mode);
  }
}
