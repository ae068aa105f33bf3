import type { KeepAwakePort } from './index';

/** Records the calls and whether the screen is held on. */
export class RecordingKeepAwake implements KeepAwakePort {
  readonly calls: Array<'enable' | 'disable'> = [];
  isKeptAwake = false;

  async enable() {
    this.calls.push('enable');
    this.isKeptAwake = true;
  }
  async disable() {
    this.calls.push('disable');
    this.isKeptAwake = false;
  }
}
