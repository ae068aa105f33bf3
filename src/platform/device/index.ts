/**
 * Facts about the phone and the installed app, read from the platform:
 * the web adapter (browser), the Capacitor adapter (`@capacitor/device` and
 * `@capacitor/app` in the shell) and a fake for Node tests and tools.
 */
export interface DeviceFacts {
  platform: 'android' | 'ios' | 'web' | 'node';
  brand: string;
  manufacturer: string;
  model: string;
  product: string;
  device: string;
  /** The system's display build label. */
  display: string;
  hardware: string;
  host: string;
  board: string;
  /** "unknown" when the platform does not tell it. */
  serialNumber: string;
  /** The Android SDK level; 0 elsewhere. */
  sdkInt: number;
  supportedAbis: string[];
  /** False on an emulator or simulator. */
  isPhysicalDevice: boolean;
}

export interface AppPackageInfo {
  /** The application id of the running app. */
  packageName: string;
  appName: string;
  versionName: string;
  buildNumber: string;
  /** The package of the store app that installed this app; empty when side-loaded or unknown. */
  installerPackageName: string;
}

export interface DevicePort {
  getDeviceFacts(): Promise<DeviceFacts>;
  getPackageInfo(): Promise<AppPackageInfo>;
}

let port: DevicePort | null = null;

/** Chosen once at start-up. */
export function setDevicePort(next: DevicePort): void {
  port = next;
}

export function devicePort(): DevicePort {
  if (!port) throw new Error('device port not set up');
  return port;
}
