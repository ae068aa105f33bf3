/** One login device's facts, as they were when its options sheet opened. */
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import type { DeviceInfo } from '../../../models/device_info';
import { sp, useScreen, w } from '../../../platform/screen';
import { displayName } from '../controllers/device_management_controller';
import { ACCENT } from '../widgets/settings_rows';
import { SettingsIcons } from '../widgets/settings_icons';

export const deviceIcon = (device: DeviceInfo) =>
  device.baseOS === 'ios' ? SettingsIcons.phoneIphone : SettingsIcons.phoneAndroid;

export function DeviceBadge({ device, size }: { device: DeviceInfo; size: number }) {
  return (
    <div
      style={{
        width: size,
        height: size,
        borderRadius: '50%',
        background: 'rgba(124, 77, 255, 0.1)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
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

const card = { background: '#FFFFFF', borderRadius: w(12), margin: `${w(12)}px ${w(16)}px 0` } as const;

export function DeviceDetailView({ device }: { device: DeviceInfo }) {
  useScreen();
  return (
    <div
      data-testid="device-detail-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#F5F5F7' }}
    >
      <CommonAppBar title="设备详情" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ ...card, display: 'flex', alignItems: 'center', gap: w(14), padding: w(16) }}>
          <DeviceBadge device={device} size={w(56)} />
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: sp(17), fontWeight: 600, color: '#333333' }}>{shownName(device)}</div>
            <div style={{ marginTop: w(4), fontSize: sp(13), color: '#999999' }}>{device.manufacturer}</div>
          </div>
        </div>
        <div style={{ ...card, padding: `0 ${w(16)}px` }}>
          {detailRows(device).map(([label, value], i, rows) => (
            <div
              key={label}
              data-testid={`device-detail-${label}`}
              style={{
                display: 'flex',
                justifyContent: 'space-between',
                gap: w(16),
                padding: `${w(14)}px 0`,
                borderBottom: i < rows.length - 1 ? '1px solid #F0F0F0' : 'none',
                fontSize: sp(14),
              }}
            >
              <span style={{ color: '#666666', flexShrink: 0 }}>{label}</span>
              <span
                style={{
                  color: '#333333',
                  textAlign: 'right',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  wordBreak: 'break-all',
                }}
              >
                {value}
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
