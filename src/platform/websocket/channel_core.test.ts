import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelCore, type RawSocket } from './index';

class FakeRaw implements RawSocket {
  sent: string[] = [];
  closed = 0;
  bufferedAmount = 0;
  send(text: string): void {
    this.sent.push(text);
  }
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
    raw.bufferedAmount = 7;
    expect([raw.sent, channel.bufferedAmount]).toEqual([['a', 'bc'], 7]);
  });

  it('keeps messages that arrive before anyone listens for the first listener', () => {
    channel.opened_();
    channel.message_('early');
    const got: unknown[] = [];
    channel.onMessage((d) => got.push(d));
    channel.message_('late');
    expect(got).toEqual(['early', 'late']);
  });

  it('rejects `opened` on a failed handshake and drops what was queued', async () => {
    channel.send('lost');
    channel.error_(new Error('refused'));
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
    channel.closed_(1000, 'bye');
    const seen: unknown[] = [];
    channel.onClose((code, reason) => seen.push([code, reason]));
    expect(seen).toEqual([[1000, 'bye']]);
  });
});
