/**
 * Keeping the screen on while a page needs it (the phone-as-camera page).
 * The browser and the shell's WebView hold a screen wake lock; Node tests
 * pass a recording fake. The lock lapses when the page is hidden, so enabling
 * again after a return takes a new one.
 */
export interface KeepAwakePort {
  enable(): Promise<void>;
  disable(): Promise<void>;
}

interface WakeLockSentinelLike {
  /** True once released, by us or by the browser when the page was hidden. */
  readonly released?: boolean;
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock API; where it is missing, enabling fails and the caller logs it. */
export class WebKeepAwake implements KeepAwakePort {
  private sentinel: WakeLockSentinelLike | null = null;
  private disables = 0;

  constructor(
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
  ) {}

  async enable(): Promise<void> {
    // One lock at a time: a second one taken over it would be lost to `disable` and hold the screen on for good.
    if (this.sentinel && this.sentinel.released !== true) return;
    const lock = this.wakeLock();
    if (!lock) throw new Error('screen wake lock not available');
    const disables = this.disables;
    const sentinel = await lock.request('screen');
    // Disabled while the lock was asked for, or another enable got there first: this one is not kept.
    if (disables !== this.disables || (this.sentinel && this.sentinel.released !== true)) {
      await sentinel.release();
      return;
    }
    this.sentinel = sentinel;
  }

  async disable(): Promise<void> {
    this.disables++;
    const sentinel = this.sentinel;
    this.sentinel = null;
    await sentinel?.release();
  }
}

let port: KeepAwakePort = new WebKeepAwake();

export function setKeepAwakePort(next: KeepAwakePort): void {
  port = next;
}

export function keepAwakePort(): KeepAwakePort {
  return port;
}
