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
  release(): Promise<void>;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The Screen Wake Lock API; where it is missing, enabling fails and the caller logs it. */
export class WebKeepAwake implements KeepAwakePort {
  private sentinel: WakeLockSentinelLike | null = null;

  constructor(
    private readonly wakeLock: () => WakeLockLike | undefined = () =>
      (globalThis.navigator as { wakeLock?: WakeLockLike } | undefined)?.wakeLock,
  ) {}

  async enable(): Promise<void> {
    const lock = this.wakeLock();
    if (!lock) throw new Error('screen wake lock not available');
    this.sentinel = await lock.request('screen');
  }

  async disable(): Promise<void> {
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
