/*
 * Runs `CapacitorUdpPort`, `WebUdpPort` and the subnet mask lookup against an in-memory plug-in,
 * so no real socket or phone is involved. The fake keeps calls in order and decodes Base64
 * payloads back to text, while `push` encodes text and feeds it to the listener the port
 * registered. Datagrams thus travel through the same encoding and routing by socket id as in the
 * shell. The mask tests reuse the fake's interface list through `CapacitorWifiPort` and compare
 * that with the browser variant.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64 } from '../../utils/base64';
import { prefixLengthToMask } from '../wifi';
import { CapacitorWifiPort } from '../wifi/native';
import { WebWifiPort } from '../wifi/web';
import { UDP_UNSUPPORTED_MESSAGE, UdpUnsupportedError } from './index';
import { CapacitorUdpPort, type GroovixUdpDatagramEvent, type GroovixUdpPlugin } from './native';
import { WebUdpPort } from './web';

/** The plug-in's calls as the Java side would see them; datagrams are pushed by the test. */
class FakeGroovixUdp implements GroovixUdpPlugin {
  /**
   * Each entry is the method name followed by its options, so one `toEqual` checks both order and
   * arguments.
   */
  calls: unknown[] = [];
  /**
   * Holds just the latest listener; `listeners` counts registrations, which is how a second one
   * would show.
   */
  private listener: ((e: GroovixUdpDatagramEvent) => void) | null = null;
  listeners = 0;
  /**
   * Ids start at 1 and rise by one per bind, so the tests can name sockets 1 and 2 without reading
   * them back.
   */
  private next = 1;
  interfacesAnswer: Awaited<ReturnType<GroovixUdpPlugin['interfaces']>> = { interfaces: [] };

  async bind(options: Parameters<GroovixUdpPlugin['bind']>[0]) {
    this.calls.push(['bind', options]);
    // Port 0 is falsy and becomes 45678, standing in for a port the system picks; 20001 is
    // returned unchanged.
    return { socketId: this.next++, port: options.port || 45678 };
  }
  async close(options: { socketId: number }) {
    this.calls.push(['close', options]);
  }
  async send(options: Parameters<GroovixUdpPlugin['send']>[0]) {
    // Decoding here means the recorded text matches only if the port really encoded the bytes as
    // Base64.
    this.calls.push(['send', { ...options, data: new TextDecoder().decode(decodeBase64(options.data)) }]);
  }
  async interfaces() {
    return this.interfacesAnswer;
  }
  async addListener(_event: 'datagram', listener: (e: GroovixUdpDatagramEvent) => void): Promise<PluginListenerHandle> {
    this.listeners++;
    this.listener = listener;
    return { remove: async () => {} };
  }
  /**
   * Does nothing until `addListener` has run, so a test must bind before pushing.
   */
  push(socketId: number, text: string, address = '192.168.1.64'): void {
    this.listener?.({ socketId, address, port: 20000, data: encodeBase64(new TextEncoder().encode(text)) });
  }
}

describe('CapacitorUdpPort', () => {
  it('binds through the plug-in and hands each socket only its own datagrams', async () => {
    const plugin = new FakeGroovixUdp();
    const port = new CapacitorUdpPort(plugin);
    const a: string[] = [];
    const b: string[] = [];
    const first = await port.bind({ address: '0.0.0.0', port: 20001, reuseAddress: true, broadcast: true }, (d) =>
      a.push(new TextDecoder().decode(d.bytes)),
    );
    await port.bind({ address: '0.0.0.0', port: 0, reuseAddress: true, broadcast: false }, (d) =>
      b.push(`${new TextDecoder().decode(d.bytes)} ${d.address}`),
    );
    // Two binds but one registration: `listen` keeps its promise and the second bind awaits the
    // same one.
    expect([first.port, plugin.listeners]).toEqual([20001, 1]);
    plugin.push(1, 'qavex.sn:Den');
    plugin.push(2, 'hi');
    // No bind returned id 9, so the receiver lookup finds nothing and the datagram is dropped
    // without an error.
    plugin.push(9, 'nobody');
    expect([a, b]).toEqual([['qavex.sn:Den'], ['hi 192.168.1.64']]);
    await first.close();
    // `close` removes the receiver before it calls the plug-in, so an event that still arrives for
    // id 1 reaches nobody.
    plugin.push(1, 'after close');
    expect(a).toEqual(['qavex.sn:Den']);
    expect(plugin.calls).toContainEqual(['close', { socketId: 1 }]);
  });

  it('sends one datagram with its broadcast flag and bind time limit', async () => {
    const plugin = new FakeGroovixUdp();
    await new CapacitorUdpPort(plugin).sendOnce('192.168.1.255', 20000, new TextEncoder().encode('qavex.port:20001'), {
      broadcast: true,
      bindTimeoutMs: 1000,
    });
    // Comparing the whole list also proves that a one-off send neither binds nor closes a socket
    // through the plug-in.
    expect(plugin.calls).toEqual([
      [
        'send',
        { address: '192.168.1.255', port: 20000, data: 'qavex.port:20001', broadcast: true, bindTimeoutMs: 1000 },
      ],
    ]);
  });
});

describe('WebUdpPort', () => {
  it('refuses every call with the text the connect page shows', async () => {
    const port = new WebUdpPort();
    expect(port.supported).toBe(false);
    await expect(
      port.sendOnce('127.0.0.1', 1, new Uint8Array(), { broadcast: false, bindTimeoutMs: 1 }),
    ).rejects.toThrow(UdpUnsupportedError);
    await expect(
      port.bind({ address: '0.0.0.0', port: 1, reuseAddress: true, broadcast: true }, () => {}),
    ).rejects.toThrow(UDP_UNSUPPORTED_MESSAGE);
  });
});

describe('the Wi-Fi subnet mask', () => {
  // A prefix of 20 fills two octets and leaves four bits for the third: 128 + 64 + 32 + 16 = 240.
  // Both 0 and 32 are valid ends of the range; values beyond them give null.
  it.each([
    [24, '255.255.255.0'],
    [16, '255.255.0.0'],
    [20, '255.255.240.0'],
    [32, '255.255.255.255'],
    [0, '0.0.0.0'],
    [33, null],
    [-1, null],
  ])('prefix length %d is %s', (prefix, mask) => {
    expect(prefixLengthToMask(prefix)).toBe(mask);
  });

  it('comes from the prefix length of the Wi-Fi address in the shell', async () => {
    const plugin = new FakeGroovixUdp();
    // The mobile interface comes first with prefix 8, so taking the first entry would give
    // 255.0.0.0. Matching on the Wi-Fi address finds prefix 23, whose third octet has seven bits
    // set: 254.
    plugin.interfacesAnswer = {
      interfaces: [
        { name: 'rmnet0', addresses: [{ address: '10.20.30.40', family: 'IPv4', isLoopback: false, prefixLength: 8 }] },
        {
          name: 'wlan0',
          addresses: [{ address: '192.168.31.5', family: 'IPv4', isLoopback: false, prefixLength: 23 }],
        },
      ],
    };
    const wifi = new CapacitorWifiPort(new CapacitorUdpPort(plugin));
    wifi.getWifiIP = async () => '192.168.31.5';
    expect(await wifi.getWifiSubnetMask()).toBe('255.255.254.0');
    // No interface lists this address, so the mask is unknown rather than borrowed from another
    // interface.
    wifi.getWifiIP = async () => '192.168.9.9';
    expect(await wifi.getWifiSubnetMask()).toBeNull();
  });

  it('is the setting in a browser, else 255.255.255.0, and unknown without a Wi-Fi', async () => {
    const wifi = { name: 'Home', ip: '127.0.0.1' };
    expect(
      await new WebWifiPort(
        () => wifi,
        () => '255.255.0.0',
      ).getWifiSubnetMask(),
    ).toBe('255.255.0.0');
    expect(
      await new WebWifiPort(
        () => wifi,
        () => null,
      ).getWifiSubnetMask(),
    ).toBe('255.255.255.0');
    // The missing Wi-Fi outweighs the setting: a configured mask alone does not produce an answer.
    expect(
      await new WebWifiPort(
        () => null,
        () => '255.255.0.0',
      ).getWifiSubnetMask(),
    ).toBeNull();
  });
});
