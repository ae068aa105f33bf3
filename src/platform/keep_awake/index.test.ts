/*
 * Checks that WebKeepAwake holds at most one wake lock and leaves none behind after disable,
 * whatever the order of calls and grants. The fake lock keeps each sentinel it hands out, so a
 * test can count those still unreleased, and it can delay a grant or drop all locks as a hidden
 * page would.
 */
import { describe, expect, it } from 'vitest';
import { WebKeepAwake } from './index';

/** The browser's wake lock as a page sees it: each request a sentinel, held until released (or lapsed). */
class FakeWakeLock {
  readonly sentinels: Array<{ released: boolean; release(): Promise<void> }> = [];
  private pending: Array<() => void> = [];
  /** While true, requests wait for `answer()`. */
  hold = false;

  get held(): number {
    return this.sentinels.filter((s) => !s.released).length;
  }

  async request(type: 'screen') {
    expect(type).toBe('screen');
    // The sentinel is created only after the wait, so a held request counts as no lock until
    // answered.
    if (this.hold) await new Promise<void>((resolve) => this.pending.push(resolve));
    const sentinel = {
      released: false,
      release: async () => void (sentinel.released = true),
    };
    this.sentinels.push(sentinel);
    return sentinel;
  }

  answer(): void {
    for (const go of this.pending.splice(0)) go();
  }

  /** The page was hidden: the browser drops every lock. */
  lapse(): void {
    for (const s of this.sentinels) s.released = true;
  }
}

describe('WebKeepAwake', () => {
  // In sequence, the second enable returns early because a lock is held. At once, both pass that
  // check and request a lock, and the later one releases its own.
  it.each([
    ['enabled twice (a dance danced again)', async (k: WebKeepAwake) => (await k.enable(), await k.enable())],
    ['enabled twice at once', async (k: WebKeepAwake) => void (await Promise.all([k.enable(), k.enable()]))],
  ])('%s, one disable lets the screen sleep', async (_case, enableTwice) => {
    const lock = new FakeWakeLock();
    const keepAwake = new WebKeepAwake(() => lock);
    await enableTwice(keepAwake);
    expect(lock.held).toBe(1);
    await keepAwake.disable();
    expect(lock.held).toBe(0);
  });

  it('a lock that lapsed while the page was hidden is taken again, and released by disable', async () => {
    const lock = new FakeWakeLock();
    const keepAwake = new WebKeepAwake(() => lock);
    await keepAwake.enable();
    lock.lapse();
    await keepAwake.enable();
    // Two sentinels were granted in all, and only the second is unreleased.
    expect([lock.sentinels.length, lock.held]).toEqual([2, 1]);
    await keepAwake.disable();
    expect(lock.held).toBe(0);
  });

  it('disabled while the lock is still being granted: the late lock is let go', async () => {
    const lock = new FakeWakeLock();
    const keepAwake = new WebKeepAwake(() => lock);
    lock.hold = true;
    const enabling = keepAwake.enable();
    // No sentinel is stored yet, so disable can only raise its counter; enable sees the change
    // after the grant and releases the lock.
    await keepAwake.disable();
    lock.answer();
    await enabling;
    expect(lock.held).toBe(0);
  });

  it('without the wake lock API, enable fails for its caller to log', async () => {
    await expect(new WebKeepAwake(() => undefined).enable()).rejects.toThrow('screen wake lock not available');
  });
});
