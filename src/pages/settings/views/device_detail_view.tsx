/** One login device's facts, as they were when its options sheet opened. */
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import type { DeviceInfo } from '../../../models/device_info';
import { useScreen, w } from '../../../platform/screen';
import { displayName } from '../controllers/device_management_controller';
import { ACCENT } from '../widgets/settings_rows';
import { SettingsIcons } from '../widgets/settings_icons';
import frame from '../widgets/settings_page.module.css';
import styles from './device_detail_view.module.css';

export const deviceIcon = (device: DeviceInfo) =>
  device.baseOS === 'ios' ? SettingsIcons.phoneIphone : SettingsIcons.phoneAndroid;

export function DeviceBadge({ device, size }: { device: DeviceInfo; size: number }) {
  return (
    <div className={styles.deviceBadge} style={{ width: size, height: size }}>
      <AppIcon icon={deviceIcon(device)} size={size * 0.55} color={ACCENT} />
    </div>
  );
}

/** The name a row and the detail show; a device the server knows no name of still gets one. */
export const shownName = (device: DeviceInfo): string => displayName(device) || device.deviceName || '未知设备';

/** "0" is what a phone that could not tell its system version (a browser) reports. */
const systemVersion = (sdkInt: string): string => (sdkInt === '' || sdkInt === '0' ? '未知' : sdkInt);

/** The label and value rows of the detail card, in order. */
export function detailRows(device: DeviceInfo): Array<[string, string]> {
  const rows: Array<[string, string]> = [
    ['设备型号', device.deviceName],
    ['系统版本', systemVersion(device.sdkInt)],
    ['APP版本', device.release],
  ];
  if (device.baseOS === 'ios') rows.push(['设备标识', device.deviceId]);
  else if (device.deviceId !== '') rows.push(['设备标识符', device.deviceId]);
  rows.push(
    // Nothing fetches these later: a missing value is unknown, not on its way.
    ['IP地址', device.ip ?? '未知'],
    ['所在地区', device.loginAddress === '' ? '未知地点' : device.loginAddress],
    ['最近登录', device.createTime],
  );
  return rows;
}

export function DeviceDetailView({ device }: { device: DeviceInfo }) {
  useScreen();
  return (
    <div data-testid="device-detail-view" className={frame.page}>
      <CommonAppBar title="设备详情" />
      <div className={frame.scroll}>
        <div className={styles.row}>
          <DeviceBadge device={device} size={w(56)} />
          <div className={styles.box}>
            <div data-testid="device-detail-name" className={styles.text}>
              {shownName(device)}
            </div>
            <div className={styles.manufacturer}>{device.manufacturer}</div>
          </div>
        </div>
        <div className={styles.card}>
          {detailRows(device).map(([label, value]) => (
            <div key={label} data-testid={`device-detail-${label}`} className={styles.infoRow}>
              <span className={styles.label}>{label}</span>
              <span className={styles.value}>{value}</span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
