/*
 * Stands in for the status bar in memory. Each method passes through `record` first and changes
 * `style` or `visible` only after that.
 */
import type { StatusBarPort, StatusBarStyle } from './index';

export type StatusBarCall = { op: 'setStyle'; style: StatusBarStyle } | { op: 'show' } | { op: 'hide' };

/** Tests and tools: records every call and the resulting state; `failWith` makes every call fail. */
export class RecordingStatusBar implements StatusBarPort {
  readonly calls: StatusBarCall[] = [];
  style: StatusBarStyle | null = null;
  visible = true;
  failWith: Error | null = null;

  async setStyle(style: StatusBarStyle): Promise<void> {
    // Copied, so a caller that later changes its style object doesn't alter the log.
    this.record({ op: 'setStyle', style: { ...style } });
    this.style = { ...style };
  }

  async show(): Promise<void> {
    this.record({ op: 'show' });
    this.visible = true;
  }

  async hide(): Promise<void> {
    this.record({ op: 'hide' });
    this.visible = false;
  }

  private record(call: StatusBarCall): void {
    // Throwing before the push leaves both log and state untouched; the async callers turn it into
    // a rejection.
    if (this.failWith) throw this.failWith;
    this.calls.push(call);
  }
}
