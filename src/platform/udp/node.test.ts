/*
 * Exercises `NodeUdpPort` with LAN access off, using real sockets on loopback. The refusal cases
 * end in the address checks, while the delivery cases send to a plain `dgram` peer or to a socket
 * bound through the port itself. Sockets opened by a test are registered in `cleanups` and closed
 * after it.
 */
import { createSocket } from 'node:dgram';
import { afterEach, describe, expect, it } from 'vitest';
import { UdpAddressRefusedError } from './index';
import { NodeUdpPort } from './node';

const bytes = new TextEncoder().encode('qavex.port:20001');
const options = { broadcast: false, bindTimeoutMs: 1000 };
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so no cleanup runs again after a later test.
  for (const c of cleanups.splice(0)) await c();
});

describe('NodeUdpPort', () => {
  const port = new NodeUdpPort(() => false);

  // The last host starts with `127.` and would pass a check of the first part alone; the IPv4 text
  // check must refuse it first.
  it.each([
    '8.8.8.8',
    '192.168.1.1',
    '10.0.0.1',
    '255.255.255.255',
    '169.254.255.255',
    '0.0.0.0',
    'localhost',
    '::1',
    '127.0.0.1.evil.example',
  ])('refuses to send to %s before any socket exists', async (host) => {
    await expect(port.sendOnce(host, 20000, bytes, options)).rejects.toBeInstanceOf(UdpAddressRefusedError);
  });

  it.each(['0.0.0.0', '192.168.1.37', '127.0.0.2'])('refuses to bind to %s', async (address) => {
    await expect(port.bind({ address, port: 0, reuseAddress: true, broadcast: true }, () => {})).rejects.toBeInstanceOf(
      UdpAddressRefusedError,
    );
  });

  it.each(['127.0.0.1', '127.1.2.3'])(
    'delivers a datagram sent to %s on loopback, from an ephemeral port',
    async (host) => {
      const received = new Promise<{ text: string; port: number }>((resolve) => {
        const peer = createSocket('udp4');
        peer.on('message', (msg, rinfo) => resolve({ text: msg.toString(), port: rinfo.port }));
        // The send waits for the bind callback, because the peer's port is unknown until then.
        peer.bind(0, host, () => {
          void port.sendOnce(host, peer.address().port, bytes, options);
        });
        cleanups.push(() => new Promise((r) => peer.close(() => r())));
      });
      const { text, port: from } = await received;
      expect(text).toBe('qavex.port:20001');
      expect(from).toBeGreaterThan(0);
    },
  );

  it('binds a listening socket on a free port and hands it what arrives', async () => {
    const arrived: string[] = [];
    const socket = await port.bind({ address: '127.0.0.1', port: 0, reuseAddress: true, broadcast: true }, (d) =>
      arrived.push(`${new TextDecoder().decode(d.bytes)} from ${d.address}`),
    );
    cleanups.push(() => socket.close());
    await port.sendOnce('127.0.0.1', socket.port, new TextEncoder().encode('qavex.sn:TV'), options);
    // A finished send means the system took the datagram, not that it was received, so the arrival
    // is polled for.
    await expect.poll(() => arrived).toEqual(['qavex.sn:TV from 127.0.0.1']);
  });
});
