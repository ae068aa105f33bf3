/**
 * What the TV-version check, its dialogs and the upload service share: the
 * oldest TV app that can receive an upload, the dialogs the check asks and
 * the TV link it reads the version from.
 */
import type { ConnectionStatus } from '../pages/home/connect/mobile/services/mobile_pose_socket_service';

export const MIN_TV_VERSION = '2.3.6';

export interface VersionGateDialogs {
  /** Tells the user the TV app is too old; resolves once closed. */
  tooLow(version: string): Promise<void>;
  /** Asks whether to go on without a known version; false unless "继续上传". */
  unknown(version: string | null): Promise<boolean>;
}

/** The TV link as the upload service and the version check read it. */
export interface TVLinkSource {
  readonly status: ConnectionStatus;
  readonly lastConnectedDeviceInfo: {
    ip: string;
    port: number;
    id: string;
    name: string;
    version?: string | null;
    buildNumber?: string | null;
    brand?: string | null;
    model?: string | null;
  } | null;
  requestTVInfo?(): void;
  waitForTVVersion?(): Promise<string | null>;
}
