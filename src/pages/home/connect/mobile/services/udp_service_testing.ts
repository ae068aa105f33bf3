/**
 * Tests of the UDP link: a service on the recording transport with the phone
 * at 192.168.1.37/24, the default discovery settings and a store in memory.
 */
import { settings, type AppSettings } from '../../../../../config/app_settings';
import { clock } from '../../../../../platform/clock';
import { MemoryContainer } from '../../../../../platform/kv/memory';
import { RecordingUdpPort } from '../../../../../platform/udp/recording';
import { FakeWifiPort } from '../../../../../platform/wifi/node';
import { UDPService } from './udp_service';

/**
 * Builds a UDPService on in-memory ports and hands it back with those same port objects, so a test
 * can drive the service and then inspect what the ports and the store hold. The two number arrays
 * stay live: the service's callbacks append clock times to them after the harness has been
 * returned.
 */
export interface RecordingHarness {
  service: UDPService;
  udp: RecordingUdpPort;
  wifi: FakeWifiPort;
  store: MemoryContainer;
  completions: number[];
  discovered: number[];
}

export function recordingHarness(overrides: Partial<AppSettings> = {}): RecordingHarness {
  const udp = new RecordingUdpPort();
  const wifi = new FakeWifiPort();
  wifi.wifiIP = '192.168.1.37';
  wifi.subnetMask = '255.255.255.0';
  wifi.interfaces = [{ name: 'wlan0', addresses: [{ address: '192.168.1.37', family: 'IPv4', isLoopback: false }] }];
  const store = new MemoryContainer('GetStorage');
  // Spread order decides precedence: overrides beat the fixed ports and bind address, which beat
  // settings(). The merge happens once per harness, and the service's getter returns this one
  // object on every call.
  const current = { ...settings(), tvUdpBindAddress: '0.0.0.0', phoneUdpPort: 20001, tvUdpPort: 20000, ...overrides };
  const service = new UDPService({ udp: () => udp, wifi: () => wifi, store: () => store, settings: () => current });
  const completions: number[] = [];
  const discovered: number[] = [];
  service.onDiscoveryComplete = () => completions.push(clock().now());
  service.onDeviceDiscovered = () => discovered.push(clock().now());
  return { service, udp, wifi, store, completions, discovered };
}
