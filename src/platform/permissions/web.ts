import type { Permission, PermissionStatus, PermissionsPort } from './index';

/** The parts of the browser used here (fakes in tests). */
export interface BrowserPermissionApis {
  query(name: string): Promise<PermissionState>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getCurrentPosition(): Promise<void>;
}

const browserApis = (nav: Navigator): BrowserPermissionApis => ({
  query: async (name) => (await nav.permissions.query({ name: name as PermissionName })).state,
  getUserMedia: (constraints) => nav.mediaDevices.getUserMedia(constraints),
  getCurrentPosition: () =>
    new Promise((resolve, reject) =>
      nav.geolocation.getCurrentPosition(
        () => resolve(),
        (error) => reject(error),
      ),
    ),
});

const MEDIA: Partial<Record<Permission, MediaStreamConstraints>> = {
  camera: { video: true },
  microphone: { audio: true },
};

const QUERY_NAME: Partial<Record<Permission, string>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  locationAlways: 'geolocation',
  locationWhenInUse: 'geolocation',
};

function isRefusal(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  // The geolocation error carries a code; 1 is PERMISSION_DENIED.
  return name === 'NotAllowedError' || name === 'SecurityError' || (error as { code?: unknown } | null)?.code === 1;
}

/**
 * A browser. Photos, videos and storage are granted: its pickers grant one
 * file at a time. Camera, microphone and location follow the Permissions API,
 * where a refusal is final for the site (only the browser's site settings
 * change it): permanently denied; not asked yet is denied. Asking opens the
 * browser's prompt through the capability itself (the stream is stopped at
 * once). A browser without the query (or without that name) counts as not
 * asked yet.
 */
export class WebPermissions implements PermissionsPort {
  constructor(private readonly apis: BrowserPermissionApis = browserApis(navigator)) {}

  async status(permission: Permission): Promise<PermissionStatus> {
    const name = QUERY_NAME[permission];
    if (!name) return 'granted';
    let state: PermissionState;
    try {
      state = await this.apis.query(name);
    } catch {
      return 'denied';
    }
    if (state === 'granted') return 'granted';
    return state === 'denied' ? 'permanentlyDenied' : 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    if (!QUERY_NAME[permission]) return 'granted';
    try {
      const constraints = MEDIA[permission];
      if (constraints) {
        const stream = await this.apis.getUserMedia(constraints);
        for (const track of stream.getTracks()) track.stop();
      } else {
        await this.apis.getCurrentPosition();
      }
      return 'granted';
    } catch (error) {
      if (!isRefusal(error)) throw error;
      // A prompt the user closed without answering leaves the state at "prompt": asked again next time.
      const after = await this.status(permission);
      return after === 'permanentlyDenied' ? 'permanentlyDenied' : 'denied';
    }
  }

  async openAppSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}
