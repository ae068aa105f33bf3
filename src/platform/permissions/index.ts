/**
 * Runtime permissions: what the app may use and asking the user for it. The
 * browser answers through the Permissions API and the media prompts; the
 * shell through our own plug-in; Node tests and tools through a fake.
 */

/** `videos` is Android 13's own media permission for videos; `storage` the older shared-storage one. */
export type Permission =
  'camera' | 'microphone' | 'photos' | 'videos' | 'storage' | 'location' | 'locationAlways' | 'locationWhenInUse';

/**
 * Only `granted` lets the app go on; `permanentlyDenied` means the system will
 * not ask again (only the settings can change it); `restricted`, `limited` and
 * `provisional` are the platforms' other answers.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited' | 'provisional';

export interface PermissionsPort {
  status(permission: Permission): Promise<PermissionStatus>;
  /** Asks the user where the system still asks; answers the status afterwards. */
  request(permission: Permission): Promise<PermissionStatus>;
  /** Opens the app's page in the system settings; false where that cannot be done. */
  openAppSettings(): Promise<boolean>;
}

let port: PermissionsPort | null = null;

/** Chosen once at start-up. */
export function setPermissionsPort(next: PermissionsPort): void {
  port = next;
}

export function permissionsPort(): PermissionsPort {
  if (!port) throw new Error('permissions port not set up');
  return port;
}
