/**
 * Whether the TV app is new enough to receive an upload. The version comes
 * from the TV link; when the link has none yet the TV is asked and given 10 s.
 * Never fails its caller: anything unclear ends in the unknown-version
 * question, whose answer is the result.
 */
import { tryCompareVersion } from '../utils/version_utils';
import { Logger } from '../utils/logging/logger';
import type { TVLinkSource } from './dance_package_upload_service';

export const MIN_TV_VERSION = '2.3.6';

export interface VersionGateDialogs {
  /** Tells the user the TV app is too old; resolves once closed. */
  tooLow(version: string): Promise<void>;
  /** Asks whether to go on without a known version; false unless "继续上传". */
  unknown(version: string | null): Promise<boolean>;
}

const log = new Logger('DancePackageUploadService');

async function defaultDialogs(): Promise<VersionGateDialogs> {
  return (await import('./tv_version_dialogs')).tvVersionDialogs;
}

export async function ensureTVVersionReady(
  pose: () => TVLinkSource | null,
  dialogs?: VersionGateDialogs,
): Promise<boolean> {
  const ask = dialogs ?? (await defaultDialogs());
  let version: string | null;
  try {
    const link = pose();
    const device = link?.lastConnectedDeviceInfo ?? null;
    version = device?.version?.trim() ?? null;
    log.i(
      `[版本检查] TV设备: id=${device?.id}, name=${device?.name}, version=${device?.version}, ` +
        `build=${device?.buildNumber}, brand=${device?.brand}, model=${device?.model}`,
    );
    if (!version && link) {
      log.i('版本未知，等待TV上报版本信息 (超时10s)...');
      link.requestTVInfo?.();
      version = (await link.waitForTVVersion?.())?.trim() ?? null;
    }
    const known = version && version.toLowerCase() !== 'unknown' ? version : null;
    const order = known ? tryCompareVersion(known, MIN_TV_VERSION) : null;
    if (known && order !== null) {
      if (order >= 0) return true;
      log.w(`TV版本过低: ${known} < ${MIN_TV_VERSION}`);
      await ask.tooLow(known);
      return false;
    }
  } catch (error) {
    log.e('版本检查失败', { error });
    return ask.unknown(null);
  }
  return ask.unknown(version || null);
}
