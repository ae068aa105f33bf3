/*
 * Runs BridgeUdpPort against a real startUdpBridge and a TvPeer, so each call crosses a WebSocket
 * to Node before it becomes UDP traffic. Both ends are started afresh for each test and closed
 * after it, and port() reads the bridge's URL only when called, once beforeEach has set it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { BridgeUdpPort, type BridgeSocket } from '../../src/platform/udp/bridge.ts';
import { TvPeer } from './tv_peer.ts';
import { startUdpBridge, type UdpBridge } from './udp_bridge.ts';

let bridge: UdpBridge;
let peer: TvPeer;

beforeEach(async () => {
  bridge = await startUdpBridge();
  peer = await TvPeer.start({ name: 'Bridge TV' });
});

afterEach(async () => {
  await bridge.close();
  await peer.close();
});

const port = () => new BridgeUdpPort(bridge.url, (url) => new WebSocket(url) as unknown as BridgeSocket);

describe('the UDP bridge', () => {
  it("binds, sends a probe and relays the TV's answer back", async () => {
    const udp = port();
    const arrived: string[] = [];
    const socket = await udp.bind({ address: '127.0.0.1', port: 0, reuseAddress: true, broadcast: true }, (d) =>
      arrived.push(`${new TextDecoder().decode(d.bytes)} from ${d.address}`),
    );
    // sendOnce is not given the bound socket, so the probe text carries that socket's port for the
    // answer to reach it.
    await udp.sendOnce('127.0.0.1', peer.port, new TextEncoder().encode(`qavex.port:${socket.port}`), {
      broadcast: false,
      bindTimeoutMs: 1000,
    });
    await expect.poll(() => arrived).toEqual(['qavex.sn:Bridge TV from 127.0.0.1']);
    await socket.close();
  });

  it.each(['192.168.1.64', '255.255.255.255'])(
    "passes the loopback guard's refusal of %s on to the page",
    async (host) => {
      await expect(
        port().sendOnce(host, peer.port, new Uint8Array([1]), { broadcast: true, bindTimeoutMs: 1000 }),
      ).rejects.toThrow('refused outside loopback');
      // The rejection alone would not show that no datagram had reached the peer.
      expect(peer.arrivals).toEqual([]);
    },
  );
});
