/*
 * Checks that the loopback peer repeats its drop pattern for a given seed and refuses a host
 * outside loopback. Started peers go into a shared list, which is emptied and closed after each
 * test.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { TvPeer } from './tv_peer.ts';

const peers: TvPeer[] = [];
afterEach(async () => {
  for (const p of peers.splice(0)) await p.close();
});

async function sendAll(port: number, texts: string[]): Promise<void> {
  const s = createSocket('udp4');
  // Waiting for each send before the next keeps the datagrams in order, which the pattern
  // comparison relies on.
  for (const t of texts) await new Promise<void>((resolve) => s.send(t, port, '127.0.0.1', () => resolve()));
  await new Promise<void>((resolve) => s.close(() => resolve()));
}

describe('TvPeer', () => {
  it('drops the same datagrams for the same seed', async () => {
    const patterns: boolean[][] = [];
    for (let run = 0; run < 2; run++) {
      const peer = await TvPeer.start();
      peers.push(peer);
      peer.dropWithSeed(0.5, 42);
      await sendAll(
        peer.port,
        Array.from({ length: 20 }, (_, i) => `hb ${i}`),
      );
      // A finished send does not mean the peer has read the datagram, so arrivals are polled.
      await expect.poll(() => peer.arrivals.length).toBe(20);
      patterns.push(peer.arrivals.map((a) => a.dropped));
    }
    expect(patterns[0]).toEqual(patterns[1]);
    expect(patterns[0]!.filter(Boolean).length).toBeGreaterThan(0);
    expect(patterns[0]!.filter((d) => !d).length).toBeGreaterThan(0);
  });

  it('refuses to leave loopback', async () => {
    await expect(TvPeer.start({ host: '192.168.1.5' })).rejects.toThrow('loopback');
  });
});
