/*
 * Drives a ChannelCore by hand over an in-memory socket: the tests call the underscore methods an
 * adapter would call from socket events, then check what reached the socket and which promises
 * settled. A new socket and channel are built before each test under fake timers, so the wait for
 * a close costs no real time. Promises still settle as microtasks, so a bare await is enough to
 * let their callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelCore, type RawSocket } from './index';

/**
 * Without `sendReusable` or `watchDrain`, an open channel falls back to plain `send` and nothing
 * polls the queue, so tests call `written_` themselves.
 */
class FakeRaw implements RawSocket {
  sent: (string | Uint8Array)[] = [];
  closed = 0;
  bufferedAmount = 0;
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  /**
   * Only counts the call and reports no close back, which is what leaves `channel.close()` waiting
   * for its timer.
   */
  close(): void {
    this.closed++;
  }
}

let raw: FakeRaw;
let channel: ChannelCore;

beforeEach(() => {
  vi.useFakeTimers();
  raw = new FakeRaw();
  channel = new ChannelCore(raw);
});

afterEach(() => vi.useRealTimers());

describe('ChannelCore', () => {
  it('queues sends until the handshake and counts them as buffered', async () => {
    channel.send('a');
    channel.send('bc');
    expect([raw.sent, channel.bufferedAmount]).toEqual([[], 3]);
    channel.opened_();
    await channel.opened;
    // Opening resets the queued count of 1 + 2 = 3, so the sum is the socket's 7 alone, not 10.
    raw.bufferedAmount = 7;
    expect([raw.sent, channel.bufferedAmount]).toEqual([['a', 'bc'], 7]);
  });

  it('keeps messages that arrive before anyone listens for the first listener', () => {
    channel.opened_();
    channel.message_('early');
    const got: unknown[] = [];
    // The kept message is replayed inside `onMessage` itself, so it precedes anything delivered
    // afterwards.
    channel.onMessage((d) => got.push(d));
    channel.message_('late');
    expect(got).toEqual(['early', 'late']);
  });

  it('rejects `opened` on a failed handshake and drops what was queued', async () => {
    channel.send('lost');
    channel.error_(new Error('refused'));
    // This also tries to reject `opened`, but a promise settles once, so the earlier 'refused'
    // stands.
    channel.closed_(1006, '');
    await expect(channel.opened).rejects.toThrow('refused');
    channel.send('after');
    expect(raw.sent).toEqual([]);
  });

  it('tells a late close listener at once, and gives up waiting for a close after 2 s', async () => {
    channel.opened_();
    let done = false;
    void channel.close().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    // Giving up the wait did not mark the channel closed, so this later close is still recorded
    // and replayed to the listener below.
    channel.closed_(1000, 'bye');
    const seen: unknown[] = [];
    channel.onClose((code, reason) => seen.push([code, reason]));
    expect(seen).toEqual([[1000, 'bye']]);
  });

  it('sends bytes as they are, counts them while queued, and lets `drained` waiters on under their bound', async () => {
    const bytes = new Uint8Array(5);
    channel.send(bytes);
    expect(channel.bufferedAmount).toBe(5);
    const order: string[] = [];
    void channel.drained(0).then(() => order.push('0'));
    void channel.drained(3).then(() => order.push('3'));
    // Set before opening because `opened_` ends by checking the waiters; an amount of 0 there
    // would release both.
    raw.bufferedAmount = 5;
    channel.opened_();
    await Promise.resolve();
    expect(order).toEqual([]);
    raw.bufferedAmount = 2;
    // 2 is within the bound of 3 but above 0, so one waiter goes on and the other stays until the
    // close.
    channel.written_();
    await Promise.resolve();
    expect([raw.sent[0], order]).toEqual([bytes, ['3']]);
    channel.closed_(1006, '');
    await Promise.resolve();
    expect(order).toEqual(['3', '0']);
    await expect(channel.drained(0)).resolves.toBeUndefined();
  });

  describe('sendReusable', () => {
    // Holds each `done` callback so the test decides when a buffer is given back.
    class ReleasingRaw extends FakeRaw {
      pending: (() => void)[] = [];
      sendReusable(data: Uint8Array, done: () => void): void {
        this.sent.push(data);
        this.pending.push(done);
      }
    }

    it('before the handshake it queues a copy, so the caller may write into its buffer at once', async () => {
      const bytes = Uint8Array.of(1, 2, 3);
      await channel.sendReusable(bytes);
      bytes.fill(9);
      channel.opened_();
      expect(raw.sent).toEqual([Uint8Array.of(1, 2, 3)]);
    });

    it('over a socket that copies what it sends, it resolves at once', async () => {
      channel.opened_();
      const bytes = Uint8Array.of(4);
      await channel.sendReusable(bytes);
      expect(raw.sent[0]).toBe(bytes);
    });

    it('over a socket that reads the buffer itself, it waits for the socket, or for the close', async () => {
      const releasing = new ReleasingRaw();
      const open = new ChannelCore(releasing);
      open.opened_();
      const states: string[] = [];
      const first = open.sendReusable(Uint8Array.of(1)).then(() => states.push('first'));
      const second = open.sendReusable(Uint8Array.of(2)).then(() => states.push('second'));
      await vi.advanceTimersByTimeAsync(0);
      expect(states).toEqual([]);
      releasing.pending[0]!();
      await first;
      expect(states).toEqual(['first']);
      // The second `done` is never called; the close alone resolves that send.
      open.closed_(1006, '');
      await second;
      expect(states).toEqual(['first', 'second']);
    });
  });
});
