import { registerPlugin, type PermissionState } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Permission, PermissionStatus, PermissionsPort } from './index';

export type PermissionStates = Partial<Record<Permission, PermissionState>>;

/**
 * Our plug-in (`android-plugins/permissions/`): Capacitor's own permission
 * calls over one alias per permission of the port, each alias standing for
 * the system permissions behind it.
 */
export interface PermissionsPlugin {
  checkPermissions(): Promise<PermissionStates>;
  requestPermissions(options: { permissions: Permission[] }): Promise<PermissionStates>;
}

export const Permissions = registerPlugin<PermissionsPlugin>('Permissions');

export interface AppSettingsOpener {
  open(): Promise<boolean>;
}

const nativeSettings: AppSettingsOpener = {
  open: async () =>
    (await NativeSettings.open({ optionAndroid: AndroidSettings.ApplicationDetails, optionIOS: IOSSettings.App }))
      .status,
};

/**
 * Android cannot tell "never asked" from "refused for good": both are not
 * granted and show no rationale. Capacitor applies the rationale rule: it
 * remembers each refusal, as "prompt-with-rationale" when the system would
 * still prompt and as "denied" when it would not (the user ticked "don't ask
 * again", or refused twice); a permission never asked for is "prompt".
 */
export function statusOf(permission: Permission, states: PermissionStates): PermissionStatus {
  const state = states[permission];
  switch (state) {
    case 'granted':
      return 'granted';
    case 'denied':
      return 'permanentlyDenied';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    default:
      throw new Error(`the shell's permissions plug-in does not know "${permission}"`);
  }
}

export class CapacitorPermissions implements PermissionsPort {
  constructor(
    private readonly plugin: PermissionsPlugin = Permissions,
    private readonly settings: AppSettingsOpener = nativeSettings,
  ) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    return statusOf(permission, await this.plugin.checkPermissions());
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    return statusOf(permission, await this.plugin.requestPermissions({ permissions: [permission] }));
  }

  async openAppSettings(): Promise<boolean> {
    return this.settings.open();
  }
}
