import { registerPlugin } from '@capacitor/core';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { Permission, PermissionStatus, PermissionsPort } from './index';

/**
 * What Android tells of one of our permissions (the plug-in maps it to the
 * system's permissions for the phone's Android version; several system
 * permissions count as granted only when all are).
 */
export interface AndroidPermissionState {
  granted: boolean;
  /** The system would show a rationale: it was refused once, and asking still shows the prompt. */
  shouldShowRationale: boolean;
  /** The app asked for it before (the plug-in remembers this; the system does not tell). */
  requestedBefore: boolean;
  /** A device policy forbids it. */
  restricted?: boolean;
}

/** Our plug-in (`android-plugins/permissions/`). */
export interface PermissionsPlugin {
  check(options: { permission: Permission }): Promise<AndroidPermissionState>;
  /** Shows the system prompt where the system still shows one; answers the state afterwards. */
  request(options: { permission: Permission }): Promise<AndroidPermissionState>;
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
 * granted and show no rationale. The rationale rule tells them apart: a
 * permission that is not granted, was asked for before and shows no
 * rationale is permanently denied; so is one that a request just left
 * without a rationale (the system did not prompt, or the user ticked "don't
 * ask again").
 */
export function statusOf(state: AndroidPermissionState, afterRequest: boolean): PermissionStatus {
  if (state.granted) return 'granted';
  if (state.restricted) return 'restricted';
  if (state.shouldShowRationale) return 'denied';
  return afterRequest || state.requestedBefore ? 'permanentlyDenied' : 'denied';
}

export class CapacitorPermissions implements PermissionsPort {
  constructor(
    private readonly plugin: PermissionsPlugin = Permissions,
    private readonly settings: AppSettingsOpener = nativeSettings,
  ) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    return statusOf(await this.plugin.check({ permission }), false);
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    return statusOf(await this.plugin.request({ permission }), true);
  }

  async openAppSettings(): Promise<boolean> {
    return this.settings.open();
  }
}
