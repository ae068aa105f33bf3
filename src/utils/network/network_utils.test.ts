/*
 * Checks the suggestions, the status line and the phone-address lookups of NetworkUtils against a
 * fake Wi-Fi port. The suggestion cases pass an address straight in and need no port. The lookups
 * are async and read what the test wrote into the shared `port` just before. NetworkUtils holds
 * its port source in a static field, so a new fake is put in place before each test to keep one
 * test's facts out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeWifiPort } from '../../platform/wifi/node';
import { captureLogs } from '../logging/log_capture';
import { NetworkUtils } from './network_utils';

let port: FakeWifiPort;
captureLogs();

beforeEach(() => {
  port = new FakeWifiPort();
  NetworkUtils.usePort(() => port);
});

describe('NetworkUtils suggestions', () => {
  // Columns: the phone's address, the segment, the full suggestions, the placeholder. For a phone
  // at .100 the list 100, 200, 99, 101, 150 loses its own 100 and keeps the next four; the
  // placeholder takes 200, as 100 is not below 100 but is below 200. A phone at .254 falls through
  // to 99.
  it.each<[string | null, string | null, string[], string]>([
    [
      '192.168.1.100',
      '192.168.1.XX',
      ['192.168.1.200', '192.168.1.99', '192.168.1.101', '192.168.1.150'],
      '例如：192.168.1.200',
    ],
    ['10.0.0.1', '10.0.0.XX', ['10.0.0.100', '10.0.0.200', '10.0.0.99', '10.0.0.101'], '例如：10.0.0.100'],
    [
      '192.168.43.254',
      '192.168.43.XX',
      ['192.168.43.100', '192.168.43.200', '192.168.43.99', '192.168.43.101'],
      '例如：192.168.43.99',
    ],
    ['192.168.1', null, [], '例如：192.168.1.100'],
    ['192.168.1.256', null, [], '例如：192.168.1.100'],
    ['192.168.1.x', null, [], '例如：192.168.1.100'],
    ['', null, [], '例如：192.168.1.100'],
    [null, null, [], '例如：192.168.1.100'],
  ])('phone at %s', (address, segment, full, placeholder) => {
    expect(NetworkUtils.generateSmartIPSegmentSuggestion(address)).toBe(segment);
    expect(NetworkUtils.generateFullIPSuggestions(address)).toEqual(full);
    expect(NetworkUtils.generateSmartPlaceholder(address)).toBe(placeholder);
  });

  // 172.15 and 172.32 lie just outside the 16 to 31 range of the second part; 10.0.0 fails for
  // having three parts, though it starts with 10.
  it.each([
    ['10.1.2.3', true],
    ['172.15.0.1', false],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['192.169.0.1', false],
    ['8.8.8.8', false],
    ['10.0.0', false],
  ])('%s is private: %s', (address, expected) => {
    expect(NetworkUtils._isPrivateIP(address)).toBe(expected);
  });
});

describe('NetworkUtils lookups', () => {
  it.each<[string, string | null, string | null, string]>([
    ['a name in double quotes', '"Home-5G"', '192.168.1.8', '已连接到 Home-5G'],
    ['no name', null, '192.168.1.8', '请确保电视端已连接WiFi网络'],
    ['no address', 'Home', null, '请确保电视端已连接WiFi网络'],
  ])('status line with %s', async (_label, name, ip, line) => {
    port.wifiName = name;
    port.wifiIP = ip;
    expect(await NetworkUtils.getNetworkStatusDescription()).toBe(line);
  });

  it('answers a fixed line when the Wi-Fi cannot be read', async () => {
    // Each lookup catches its own failure, so getDeviceIP ends in null rather than a rejection.
    port.failWith = new Error('permission denied');
    expect(await NetworkUtils.getNetworkStatusDescription()).toBe('无法获取网络状态');
    expect(await NetworkUtils.getDeviceIP()).toBeNull();
  });

  it('takes the Wi-Fi address when it is valid', async () => {
    port.wifiIP = '192.168.3.21';
    // This address would qualify as well, so the result shows that the interfaces are only a
    // fallback.
    port.interfaces = [{ name: 'wlan0', addresses: [{ address: '10.0.0.5', family: 'IPv4', isLoopback: false }] }];
    expect(await NetworkUtils.getDeviceIP()).toBe('192.168.3.21');
  });

  it('else the first private IPv4 address of a Wi-Fi interface, in the platform’s order', async () => {
    // Three parts make the address invalid, which sends getDeviceIP on to the interfaces.
    port.wifiIP = '0.0.0';
    port.interfaces = [
      { name: 'rmnet_data0', addresses: [{ address: '10.20.30.40', family: 'IPv4', isLoopback: false }] },
      { name: 'lo', addresses: [{ address: '127.0.0.1', family: 'IPv4', isLoopback: true }] },
      {
        name: 'WLAN1',
        addresses: [
          { address: 'fe80::1', family: 'IPv6', isLoopback: false },
          { address: '100.64.0.2', family: 'IPv4', isLoopback: false },
          { address: '192.168.5.7', family: 'IPv4', isLoopback: false },
        ],
      },
      { name: 'en0', addresses: [{ address: '192.168.9.9', family: 'IPv4', isLoopback: false }] },
    ];
    expect(await NetworkUtils.getDeviceIP()).toBe('192.168.5.7');
  });

  it('answers null when no interface qualifies', async () => {
    // The name passes the filter but the address is public, so the loop ends without a match.
    port.interfaces = [{ name: 'wlan0', addresses: [{ address: '8.8.4.4', family: 'IPv4', isLoopback: false }] }];
    expect(await NetworkUtils.getDeviceIP()).toBeNull();
  });
});
