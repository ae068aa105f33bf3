/**
 * Whether the TV app is new enough to receive an upload. The version comes
 * from the TV link; when the link has none yet the TV is asked and given 10 s.
 * Never fails its caller: anything unclear ends in the unknown-version
 * question, whose answer is the result; a TV that went during the wait is
 * asked nothing about (false).
 */
import { ConnectionStatus } from '../pages/home/connect/mobile/services/mobile_pose_socket_service';
import { tryCompareVersion } from '../utils/version_utils';
import { Logger } from '../utils/logging/logger';
import { MIN_TV_VERSION, type TVLinkSource, type VersionGateDialogs } from './tv_version_check';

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
      // The TV went during the wait: nothing can be sent to it, so nothing is asked about it.
      if (!version && link.status !== ConnectionStatus.connected) {
        log.w('等待版本信息时TV已断开');
        return false;
      }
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
