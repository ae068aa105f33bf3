/*
 * Checks the pure helpers behind the connect and dance pages with tables of inputs and expected
 * results: address suggestions and validation, error texts, discovery states, preview geometry and
 * scan-line motion. Nothing is rendered and no state is shared, so the cases can run in any order.
 * Many rows sit on either side of a threshold, which makes the tables the quickest place to read
 * the exact limits.
 */
import { describe, expect, it } from 'vitest';
import { NetworkUtils } from '../../../../../utils/network/network_utils';
import { _calculateActualPreviewSize, _calculatePreviewOffset, progressPercent } from '../../dance/views/dance_view';
import { DeviceDiscoveryStatus } from '../controllers/connect_controller';
import { errorTipFor } from './connect_view';
import { deviceArea, signalLook } from './widgets/device_discovery_panel';
import { chipFill, formatIPInput, ipSuggestion, isValidIP } from './widgets/ip_input_dialog';
import { scanLineRect, scanLineValue } from './widgets/qr_scanner_panel';

describe('the typed-address dialog', () => {
  // The hint and the chip follow different rules. A phone at .23 gets 100 from both and one at
  // .100 gets 200 from both, but at .250 the hint says 99 while the chip fills in 100.
  it.each([
    ['192.168.1.23', '例如：192.168.1.100', '192.168.1.XX', '192.168.1.100'],
    ['192.168.1.100', '例如：192.168.1.200', '192.168.1.XX', '192.168.1.200'],
    ['192.168.1.250', '例如：192.168.1.99', '192.168.1.XX', '192.168.1.100'],
  ])('with the phone at %s: hint %s, chip %s filling %s', (phone, hint, chip, fill) => {
    expect(NetworkUtils.generateSmartPlaceholder(phone)).toBe(hint);
    expect(ipSuggestion(phone, ['10.0.0.5'])).toEqual({ heading: '智能推荐', chip, note: true });
    expect(chipFill(chip, phone)).toBe(fill);
  });

  it('without a phone address: the newest recent address, or no section at all', () => {
    expect(NetworkUtils.generateSmartPlaceholder(null)).toBe('例如：192.168.1.100');
    // The list is ordered newest first, so its first entry is the one offered. With a phone
    // address known, as in the cases above, the recent list is passed over.
    expect(ipSuggestion(null, ['10.0.0.5', '10.0.0.9'])).toEqual({ heading: '最近使用', chip: '10.0.0.5', note: false });
    expect(chipFill('10.0.0.5', null)).toBe('10.0.0.5');
    expect(ipSuggestion(null, [])).toBeNull();
  });

  // Four parts of at most 255 are needed. Leading zeros pass, but a leading space does not: the
  // text is not trimmed.
  it.each([
    ['192.168.1.256', false],
    ['192.168.1', false],
    ['192.168.001.010', true],
    ['', false],
    [' 1.2.3.4', false],
  ])('%j is valid: %s', (text, valid) => {
    expect(isValidIP(text)).toBe(valid);
  });

  // Everything except digits and dots is dropped, then each part is cut to three digits, so 1000
  // becomes 100. The result need not be a complete address, as 1.2 shows.
  it.each([
    ['abc1.2', '1.2'],
    ['192.168.100.1000', '192.168.100.100'],
    ['1 2-3', '123'],
  ])('normalises %j to %j', (typed, kept) => {
    expect(formatIPInput(typed)).toBe(kept);
  });
});

describe('the connect page error tips', () => {
  it.each([
    ['WebSocket连接超时', '⏰', '连接超时\n\n可能原因：电视端响应慢或网络不稳定\n建议操作：检查电视是否开启Groo Vix'],
    ['连接失败: refused', '🔗', '连接失败\n\n可能原因：电视端未准备就绪\n建议操作：确认电视显示二维码页面'],
    ['无效的IP地址格式', '📝', '连接失败\n\n可能原因：电视端网络异常\n建议操作：让电视重新生成二维码后再扫'],
    ['WiFi连接检查失败', '📶', 'WiFi连接异常\n\n建议操作：检查手机WiFi连接后重试'],
    ['无效的二维码数据', '❌', '连接遇到问题\n\n错误详情：无效的二维码数据\n建议操作：尝试重新扫码'],
  ])('%s', (message, emoji, text) => {
    expect(errorTipFor(message)).toEqual({ emoji, text });
  });
});

describe('the discovery panel', () => {
  // The status decides first: searching and error win even when TVs are already known. Only idle
  // looks at the count, showing the list for 1 and the empty area for 0.
  it.each([
    [DeviceDiscoveryStatus.searching, 3, 'loading'],
    [DeviceDiscoveryStatus.found, 1, 'list'],
    [DeviceDiscoveryStatus.noDevicesFound, 0, 'noDevices'],
    [DeviceDiscoveryStatus.error, 2, 'error'],
    [DeviceDiscoveryStatus.idle, 0, 'empty'],
    [DeviceDiscoveryStatus.idle, 1, 'list'],
  ])('%s with %d TVs shows %s', (status, count, area) => {
    expect(deviceArea(status, count)).toBe(area);
  });

  // The limits are inclusive: 80 is still green and 50 still orange. The icon changes only below
  // 50.
  it.each([
    [100, 'wifi', '#4CAF50'],
    [80, 'wifi', '#4CAF50'],
    [79, 'wifi', '#FF9800'],
    [50, 'wifi', '#FF9800'],
    [49, 'network_wifi_1_bar', '#F44336'],
  ])('signal %d: %s in %s', (strength, icon, color) => {
    expect(signalLook(strength)).toEqual({ icon, color });
  });
});

describe('the phone-as-camera page', () => {
  // The 640 × 480 picture is turned upright, giving a ratio of 480 / 640 = 0.75. On 375 × 812 the
  // height decides: 812 × 0.75 = 609 wide, shifted by (375 - 609) / 2 = -117. On 812 × 375 the
  // width decides: 812 / 0.75 = 1082.67 high, shifted by (375 - 1082.67) / 2 = -353.83.
  it.each([
    [{ width: 375, height: 812 }, { width: 609, height: 812 }, { x: -117, y: 0 }],
    [{ width: 812, height: 375 }, { width: 812, height: 1082.67 }, { x: 0, y: -353.83 }],
  ])('a 640 × 480 preview on %o covers it at %o from %o', (screen, fitted, offset) => {
    const size = _calculateActualPreviewSize(screen, { width: 640, height: 480 });
    expect(size.width).toBeCloseTo(fitted.width, 0);
    expect(size.height).toBeCloseTo(fitted.height, 1);
    const at = _calculatePreviewOffset(screen, size);
    expect(at.x).toBeCloseTo(offset.x, 0);
    expect(at.y).toBeCloseTo(offset.y, 1);
  });

  it('without a preview size the preview is the screen', () => {
    expect(_calculateActualPreviewSize({ width: 375, height: 812 }, null)).toEqual({ width: 375, height: 812 });
  });

  // Rounds down, so 0.999 reads 99% and 100% appears only at full progress.
  it.each([
    [0, '0%'],
    [0.1, '10%'],
    [0.7, '70%'],
    [0.999, '99%'],
    [1, '100%'],
  ])('progress %d reads %s', (progress, text) => {
    expect(progressPercent(progress)).toBe(text);
  });
});

describe('the scan line', () => {
  it('spans 0.8 of the box, centred on y = H·t, keeping the picture aspect', () => {
    // Width 300 × 0.8 = 240 leaves 30 on each side. The height keeps the picture's ratio, 240 × 30
    // / 600 = 12, and y is 150 - 6 = 144. At t = 0 the same centring puts the top at -6, so half
    // the line lies above the box.
    expect(scanLineRect(300, 300, 0.5, { width: 600, height: 30 })).toEqual({ x: 30, y: 144, width: 240, height: 12 });
    expect(scanLineRect(300, 300, 0, { width: 600, height: 30 }).y).toBe(-6);
  });

  it('goes down in 1500 ms and back up in the next 1500 ms', () => {
    expect(scanLineValue(0)).toBe(0);
    expect(scanLineValue(750)).toBeCloseTo(0.5, 5);
    expect(scanLineValue(1500)).toBeCloseTo(1, 5);
    expect(scanLineValue(3000)).toBeCloseTo(0, 5);
  });
});
