/*
 * Stands in for a real device in Node: two constant records supply defaults, and a port overlays a
 * caller's partial values on them. Reads hand out copies, so what a reader changes stays out of
 * the port's state.
 */
import type { AppPackageInfo, DeviceFacts, DevicePort } from './index';

export const FAKE_DEVICE_FACTS: DeviceFacts = {
  platform: 'node',
  brand: 'google',
  manufacturer: 'Google',
  model: 'Pixel 7',
  product: 'panther',
  device: 'panther',
  display: 'TQ3A.230901.001',
  hardware: 'gs201',
  host: 'build-host',
  board: 'panther',
  serialNumber: 'unknown',
  sdkInt: 34,
  supportedAbis: ['arm64-v8a', 'armeabi-v7a'],
  isPhysicalDevice: true,
};

export const FAKE_PACKAGE_INFO: AppPackageInfo = {
  packageName: 'com.qzlm.fluxor',
  appName: 'fake app',
  versionName: '1.2.3',
  buildNumber: '45',
  installerPackageName: '',
};

/** Device facts for tests and tools: set what a test needs; counts reads so tests can see what was touched. */
export class FakeDevicePort implements DevicePort {
  facts: DeviceFacts;
  packageInfo: AppPackageInfo;
  factReads = 0;
  /**
   * While set, both getters reject with this same error object.
   */
  failWith: Error | null = null;

  constructor(init: { facts?: Partial<DeviceFacts>; packageInfo?: Partial<AppPackageInfo> } = {}) {
    this.facts = { ...FAKE_DEVICE_FACTS, ...init.facts };
    this.packageInfo = { ...FAKE_PACKAGE_INFO, ...init.packageInfo };
  }

  async getDeviceFacts(): Promise<DeviceFacts> {
    // Counted before the failure check, so a rejected read counts too; package reads are not
    // counted.
    this.factReads++;
    if (this.failWith) throw this.failWith;
    // The spread is shallow, so the ABI list needs its own copy.
    return { ...this.facts, supportedAbis: [...this.facts.supportedAbis] };
  }

  async getPackageInfo(): Promise<AppPackageInfo> {
    if (this.failWith) throw this.failWith;
    return { ...this.packageInfo };
  }
}
