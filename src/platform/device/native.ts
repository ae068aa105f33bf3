import { App } from '@capacitor/app';
import { registerPlugin } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { isUnimplemented } from '../plugin_errors';
import type { AppPackageInfo, DeviceFacts, DevicePort } from './index';

/** The app's own plug-in for the store that installed it (Android's install source). */
export interface InstallSourcePlugin {
  getInstallerPackageName(): Promise<{ installerPackageName?: string | null }>;
}

export const InstallSource = registerPlugin<InstallSourcePlugin>('InstallSource');

/**
 * The installing store's package name; empty when side-loaded or when the
 * shell has no such plug-in. Other failures reach the caller.
 */
export async function readInstallerPackageName(plugin: InstallSourcePlugin = InstallSource): Promise<string> {
  try {
    return (await plugin.getInstallerPackageName()).installerPackageName ?? '';
  } catch (error) {
    if (isUnimplemented(error)) return '';
    throw error;
  }
}

/**
 * Device facts in the Capacitor shell. The plug-in reports the maker, model,
 * SDK level and emulator flag; it has no separate brand (the maker stands in
 * for it) and none of the build's product, device, board, host or hardware names.
 */
export class CapacitorDevicePort implements DevicePort {
  async getDeviceFacts(): Promise<DeviceFacts> {
    const info = await Device.getInfo();
    return {
      platform: info.platform === 'web' ? 'web' : info.platform,
      brand: info.manufacturer,
      manufacturer: info.manufacturer,
      model: info.model,
      product: '',
      // `name` is the user's own name for the phone: personal, and not the build's device name.
      device: '',
      display: '',
      hardware: '',
      host: '',
      board: '',
      serialNumber: 'unknown',
      sdkInt: info.androidSDKVersion ?? 0,
      supportedAbis: [],
      isPhysicalDevice: !info.isVirtual,
    };
  }

  async getPackageInfo(): Promise<AppPackageInfo> {
    const info = await App.getInfo();
    return {
      packageName: info.id,
      appName: info.name,
      versionName: info.version,
      buildNumber: info.build,
      installerPackageName: await readInstallerPackageName(),
    };
  }
}
