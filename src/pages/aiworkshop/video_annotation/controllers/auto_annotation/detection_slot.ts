/**
 * One frame in detection at a time: the pose engine attributes a result to the frame it handed to
 * detection last, so a second frame in flight waits here until the first one's result is in.
 */
export class DetectionSlot {
  /** The frame in detection, if any. */
  frame: number | null = null;
  private readonly waiters: (() => void)[] = [];

  isHeldByOther(frame: number): boolean {
    return this.frame !== null && this.frame !== frame;
  }

  /** Resolves once no other frame is in detection (or the slot is cleared). */
  wait(frame: number): Promise<void> {
    if (!this.isHeldByOther(frame)) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  take(frame: number): void {
    this.frame = frame;
  }

  release(frame: number): void {
    if (this.frame !== frame) return;
    this.frame = null;
    this.wakeNext();
  }

  wakeNext(): void {
    this.waiters.shift()?.();
  }

  /** Waiters wake to find the run stopped. */
  clear(): void {
    this.frame = null;
    for (const wake of this.waiters.splice(0)) wake();
  }

  /** A new run: waiters of an earlier one are dropped unwoken. */
  forget(): void {
    this.frame = null;
    this.waiters.length = 0;
  }
}
