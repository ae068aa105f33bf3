/**
 * The connect page's discovery mode: search the Wi-Fi network for an older
 * TV app, its outcome, the TVs found, the typed-address entry and the help.
 * A browser has no UDP, so there the search and the typed address only say
 * to use the QR code.
 */
import { createElement, type ReactNode } from 'react';
import { when } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../../../common_widgets/app_icon';
import { ShimmerEffect } from '../../../../../../common_widgets/backgrounds/shimmer_effect';
import { LightningButton } from '../../../../../../common_widgets/button/lightning_button';
import { CommonDialog } from '../../../../../../common_widgets/dialogs/common_dialog';
import type { IconName } from '../../../../../../common_widgets/icons';
import { LoadingIndicator } from '../../../../../../common_widgets/loading/loading_indicator';
import { CommonTips, TipsPosition } from '../../../../../../common_widgets/overlays/common_tips';
import { settings } from '../../../../../../config/app_settings';
import { HapticFeedback } from '../../../../../../platform/haptics';
import { preferences } from '../../../../../../platform/kv';
import { Nav, usePageLifetime, useRoute } from '../../../../../../platform/navigation';
import { screenMetrics, useScreen } from '../../../../../../platform/screen';
import { SingleRun } from '../../../../../../platform/run_lifetime';
import { UDP_UNSUPPORTED_MESSAGE } from '../../../../../../platform/udp';
import { Logger } from '../../../../../../utils/logging/logger';
import { WiFiConnectionHelper } from '../../../../../../utils/network/wifi_connection_helper';
import { MAIN_TAB_CONNECT, isTabSeen } from '../../../../../main/controllers/main_controller';
import { DeviceDiscoveryStatus, type ConnectController } from '../../controllers/connect_controller';
import type { DiscoveredTVDevice } from '../../models/discovered_tv_device';
import { DeviceDiscoveryHelpPage } from '../help/device_discovery_help_page';
import { IPInputDialog } from './ip_input_dialog';
import { VideoGuideDialog } from './video_guide_dialog';

const PURPLE = '#955AE7';
/**
 * Stored only once the user has confirmed the compatibility question, so a cancelled question is
 * asked again at the next search.
 */
export const FIRST_TIME_KEY = 'device_discovery_first_time_shown';
const log = new Logger('DeviceDiscoveryPanel');

/**
 * One name for each body the panel can draw; the panel also puts it on its root element as
 * data-area.
 */
export type DeviceArea = 'loading' | 'list' | 'noDevices' | 'error' | 'empty';

/** Which view the device area shows. */
export function deviceArea(status: DeviceDiscoveryStatus, deviceCount: number): DeviceArea {
  // The four named statuses decide alone and ignore the count: searching with 2 devices already
  // known still gives 'loading', and found gives 'list' even for 0.
  switch (status) {
    case DeviceDiscoveryStatus.searching:
      return 'loading';
    case DeviceDiscoveryStatus.found:
      return 'list';
    case DeviceDiscoveryStatus.noDevicesFound:
      return 'noDevices';
    case DeviceDiscoveryStatus.error:
      return 'error';
    default:
      // Under the remaining statuses, devices already found stay on screen: 2 devices give 'list',
      // 0 give the invitation to search.
      return deviceCount > 0 ? 'list' : 'empty';
  }
}

/** The signal icon and colour of a strength. */
export function signalLook(strength: number): { icon: IconName; color: string } {
  // Tested from the strongest down with inclusive bounds: 80 is green, 79 and 50 are orange, 49 is
  // red. Green and orange share an icon, so only the colour tells them apart.
  if (strength >= 80) return { icon: 'wifi', color: '#4CAF50' };
  if (strength >= 50) return { icon: 'wifi', color: '#FF9800' };
  return { icon: 'network_wifi_1_bar', color: '#F44336' };
}

/**
 * Answers and informs at once: on true the tip has already been shown, and the caller just has to
 * stop. Both ways in ask it first, so no question or Wi-Fi check comes up where the LAN cannot be
 * used.
 */
function lanUnavailable(controller: ConnectController): boolean {
  if (controller.lanAvailable) return false;
  CommonTips.show(UDP_UNSUPPORTED_MESSAGE, { position: TipsPosition.center, durationMs: 3000 });
  return true;
}

/**
 * The way in for every search button of the panel. The order is the LAN check, then the one-time
 * compatibility question, then the search.
 */
function checkAndShowFirstTimeDialog(controller: ConnectController): Promise<unknown> {
  // panelEntry is declared further down, which works because it is read only when a tap calls
  // this, after the module has been evaluated.
  return panelEntry.run(async () => {
    if (lanUnavailable(controller)) return;
    // Anything but a stored true leads to the question below.
    if (preferences().getBool(FIRST_TIME_KEY) === true) {
      await searchStarted(controller);
      return;
    }
    const confirmed = await CommonDialog.showConfirmDialog({
      title: '兼容性提示',
      content:
        '该功能主要用于兼容V1.2.7.+之前的老版本乐跃。\n\n如果您使用的是新版本乐跃，请使用"扫码连接"功能。\n\n确认您使用的是老版本乐跃吗？',
      confirmText: '确认',
      cancelText: '取消',
      confirmColor: PURPLE,
      icon: <AppIcon icon="info_outline" size={40} color={PURPLE} />,
    });
    // Any result but true counts as cancelled. The flag stays unset and nothing is searched.
    if (confirmed !== true) {
      log.i('用户取消设备发现功能');
      return;
    }
    // Stored before the search begins, so a search that fails does not bring the question back.
    await preferences().setBool(FIRST_TIME_KEY, true);
    log.i('用户确认使用设备发现功能，开始搜索设备');
    await searchStarted(controller);
  });
}

/** Until the search runs (past its Wi-Fi check) or gave up; its scan goes on, and takes taps meanwhile. */
async function searchStarted(controller: ConnectController): Promise<void> {
  // Without an effect, `when` returns a promise that can be cancelled. It is set up before the
  // search is called, so the change of isSearching is being watched from the start.
  const started = when(() => controller.isSearching);
  try {
    // Ends on whichever comes first. Waiting for searchDevices alone would keep panelEntry taken
    // for the whole scan; waiting for isSearching alone would never end if the search gave up
    // before it began, and later taps would stay blocked.
    await Promise.race([controller.searchDevices(), started]);
  } finally {
    // If the search gave up first, the reaction would otherwise stay subscribed to the controller
    // until some later search. Cancelling rejects the promise, but the race already handles it, so
    // no unhandled rejection is reported. After a normal start this changes nothing.
    started.cancel();
  }
}

/**
 * One way in at a time (a search, the typed address), from the tap until its dialog closes or its
 * search runs: on a phone the Wi-Fi check is a round trip, and a second tap within it would
 * open a second dialog or start a second search.
 */
const panelEntry = new SingleRun();

/**
 * `seen` is passed as a function because the answer is needed after the Wi-Fi check, not at the
 * tap.
 */
function showIPInputDialog(controller: ConnectController, seen: () => boolean): Promise<unknown> {
  // Shares panelEntry with the search, so the typed address and a starting search exclude each
  // other.
  return panelEntry.run(async () => {
    if (lanUnavailable(controller)) return;
    // Comes before the dialog, so nobody types an address that cannot be used for want of Wi-Fi.
    // On a false answer this function only logs and leaves.
    if (!(await WiFiConnectionHelper.checkWiFiWithDialog())) {
      log.w('WiFi检测失败，取消IP输入操作');
      return;
    }
    // Another tab or page chosen while the check ran: the address dialog is not opened over it.
    if (!seen()) return;
    // Awaited so that panelEntry stays taken while the dialog is open. The address goes straight
    // to the controller through onConnect, not back through the dialog's result.
    await Nav.showDialog(
      createElement(IPInputDialog, { onConnect: (ip: string) => controller.connectToManualIP(ip) }),
      {
        barrierDismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.5)',
        name: 'ip-input-dialog',
      },
    );
  });
}

/**
 * Does not go through panelEntry, so the help opens even while a search is starting. Used by the
 * empty view's pill and by the last step of the view for no devices.
 */
function openTroubleshooting(): void {
  void Nav.pushView(createElement(DeviceDiscoveryHelpPage, { scrollToTroubleshooting: true }), {
    name: 'device-discovery-help',
    transition: 'slideFromRight',
    durationMs: 300,
  });
}

/**
 * Takes an equal share of its row, so two side by side are equally wide. `outlined` swaps the
 * fill: white ground with border, icon and label in `color`, against a ground of `color` with
 * white contents.
 */
function Button({
  label,
  icon,
  onTap,
  color,
  outlined = false,
  testId,
}: {
  label: string;
  icon: IconName;
  onTap: () => void;
  color: string;
  outlined?: boolean;
  testId?: string;
}) {
  useScreen();
  // Factors for the sizes written in this component: with a height factor of 1.5 the 44 becomes
  // 66. Sizes left unscaled, such as the border's 1.5px, stay the same on every screen.
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        flex: 1,
        height: 44 * h,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 6 * w,
        borderRadius: 22 * r,
        border: outlined ? `1.5px solid ${color}` : 'none',
        background: outlined ? '#ffffff' : color,
        color: outlined ? color : '#ffffff',
        fontSize: 14 * sp,
        fontWeight: 600,
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <AppIcon icon={icon} size={18 * sp} color={outlined ? color : '#ffffff'} />
      <span style={{ fontSize: 14 * sp, fontWeight: 600 }}>{label}</span>
    </button>
  );
}

/**
 * The radius of 999 is far more than half the height, so the ends stay round at any scale.
 */
export function PillLink({ label, icon, onTap }: { label: string; icon: IconName; onTap: () => void }) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h, scaleText: sp } = screenMetrics();
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 4 * w,
        padding: `${6 * h}px ${12 * w}px`,
        borderRadius: 999,
        border: '1px solid rgba(149,90,231,0.3)',
        background: 'rgba(149,90,231,0.1)',
        color: PURPLE,
        cursor: 'pointer',
      }}
    >
      <AppIcon icon={icon} size={14 * sp} color={PURPLE} />
      <span style={{ fontSize: 12 * sp, fontWeight: 600, color: PURPLE }}>{label}</span>
    </button>
  );
}

/**
 * Frame of every view except the device list, whose cards take the panel's width instead of being
 * centred.
 */
function Centred({ children }: { children: ReactNode }) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h } = screenMetrics();
  return (
    <div
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        padding: `${24 * h}px ${24 * w}px`,
        gap: 10 * h,
      }}
    >
      {children}
    </div>
  );
}

/**
 * An observer of its own: the connection flags are read here and not in the panel, so a change of
 * connection redraws the cards without redrawing the whole panel.
 */
const DeviceCard = observer(function DeviceCard({
  controller,
  device,
}: {
  controller: ConnectController;
  device: DiscoveredTVDevice;
}) {
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();
  // Draws the eye to the cards after a manual disconnect, while no connection exists or is being
  // made. Tapping a card stops it as soon as isConnecting turns true, even if
  // wasManuallyDisconnected is still set.
  const shimmer = controller.wasManuallyDisconnected && !controller.isConnected && !controller.isConnecting;
  const signal = signalLook(device.signalStrength);
  const card = (
    <button
      type="button"
      data-testid="device-card"
      onClick={() => {
        log.i(`设备项被点击 - ${device.name}`);
        // Not awaited: the card follows the attempt through the controller's isConnecting and
        // isConnected.
        void controller.connectToDiscoveredTV(device);
      }}
      style={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 12 * w,
        padding: 14 * w,
        borderRadius: 14 * r,
        border: '1px solid #EEE8F8',
        background: '#ffffff',
        textAlign: 'left',
        cursor: 'pointer',
        font: 'inherit',
      }}
    >
      <span style={{ padding: 10 * w, borderRadius: 12 * r, background: 'rgba(149,90,231,0.12)', display: 'flex' }}>
        <AppIcon icon="tv" size={26 * sp} color={PURPLE} />
      </span>
      <span style={{ flex: 1, minWidth: 0 }}>
        <span
          style={{ display: 'block', fontSize: 15 * sp, fontWeight: 700, color: '#212121', overflowWrap: 'anywhere' }}
        >
          {device.name}
        </span>
        <span style={{ display: 'block', fontSize: 12 * sp, color: '#757575', marginTop: 3 * h }}>
          设备ID: {device.id}
        </span>
        <span style={{ display: 'block', fontSize: 12 * sp, color: '#757575', marginTop: 2 * h }}>IP: {device.ip}</span>
      </span>
      <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 * h }}>
        <span data-testid="signal-icon" data-icon={signal.icon} data-color={signal.color}>
          <AppIcon icon={signal.icon} size={24 * sp} color={signal.color} />
        </span>
        <span style={{ fontSize: 11 * sp, color: '#757575' }}>{device.signalStrength}%</span>
      </span>
    </button>
  );
  // The effect gets the same corner radius as the card, so the two must be changed together or the
  // shimmer no longer fits the card's corners.
  return (
    <div style={{ marginTop: 10 * h, width: '100%' }}>
      <ShimmerEffect enabled={shimmer} duration={2000} color={0x4d955ae7} borderRadius={14 * r} child={card} />
    </div>
  );
});

export const DeviceDiscoveryPanel = observer(function DeviceDiscoveryPanel({
  controller,
}: {
  controller: ConnectController;
}) {
  const lifetime = usePageLifetime();
  const route = useRoute();
  // Worked out at each call rather than once per render, because showIPInputDialog calls it after
  // an await, when another tab or page may be in front. The route can be absent, hence the
  // optional access.
  const seen = () => isTabSeen(lifetime, route?.path, MAIN_TAB_CONNECT);
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();
  // Reading both values during an observed render subscribes the panel to them, so a new status or
  // an added device picks the view again.
  const area = deviceArea(controller.discoveryStatus, controller.discoveredDevices.length);
  // This and `line` are called as plain functions. As components defined inside the render they
  // would be a new type each time, and React would mount their content anew.
  const title = (text: string) => <div style={{ fontSize: 17 * sp, fontWeight: 700, color: '#212121' }}>{text}</div>;
  const line = (text: ReactNode) => <div style={{ fontSize: 13 * sp, color: '#757575', lineHeight: 1.5 }}>{text}</div>;
  let body: ReactNode;
  if (area === 'loading') {
    // The 10 seconds are only text: nothing in this panel times the search. A different duration
    // has to be written here and in the note of the discovery help page as well.
    body = (
      <Centred>
        <LoadingIndicator size={28} />
        <div style={{ fontSize: 15 * sp, color: '#424242' }}>正在搜索设备...</div>
        <div style={{ fontSize: 12 * sp, color: '#9E9E9E' }}>搜索将在10秒后自动停止</div>
      </Centred>
    );
  } else if (area === 'list') {
    // The key joins id and address, so one id seen at two addresses gives two cards instead of a
    // key clash.
    body = (
      <div style={{ padding: `0 ${12 * w}px ${12 * h}px` }} data-testid="device-list">
        {controller.discoveredDevices.map((device) => (
          <DeviceCard key={`${device.id}-${device.ip}`} controller={controller} device={device} />
        ))}
      </div>
    );
  } else if (area === 'noDevices') {
    // Searching again goes straight to the shared way in, without the reset that the error view
    // performs first. The fourth step opens the help page at its troubleshooting title.
    body = (
      <Centred>
        <AppIcon icon="search_off" size={56 * sp} color="#FF9800" />
        {title('搜索超时，未发现设备')}
        <div style={{ textAlign: 'left', fontSize: 13 * sp, color: '#616161', lineHeight: 1.8 }}>
          <div>请按以下步骤检查：</div>
          <div>1. 检查网络连接WIFI是否正常</div>
          <div>2. 重试或退出应用重新进入</div>
          <div>
            3. 检查电视端是否运行<span style={{ color: PURPLE }}>乐跃电视版</span>应用
          </div>
          <div>
            4.{' '}
            <span role="link" tabIndex={0} onClick={openTroubleshooting} style={{ color: PURPLE, cursor: 'pointer' }}>
              更多故障排除 &gt;
            </span>
          </div>
        </div>
        <div style={{ display: 'flex', gap: 12 * w, width: '100%', marginTop: 8 * h }}>
          <Button
            label="重新搜索"
            icon="refresh"
            color={PURPLE}
            onTap={() => void checkAndShowFirstTimeDialog(controller)}
          />
          <Button
            label="输入IP"
            icon="edit"
            color={PURPLE}
            outlined
            testId="enter-ip"
            onTap={() => void showIPInputDialog(controller, seen)}
          />
        </div>
      </Centred>
    );
  } else if (area === 'error') {
    // The fallback text is used for an empty errorMessage as well as for a missing one, so the
    // view never shows a blank line there.
    body = (
      <Centred>
        <AppIcon icon="error" size={56 * sp} color="#F44336" />
        {title('搜索出错')}
        {line(controller.errorMessage || '搜索设备时发生错误，请重试')}
        <div style={{ display: 'flex', gap: 12 * w, width: '100%', marginTop: 8 * h }}>
          <Button
            label="重试"
            icon="refresh"
            color="#F44336"
            onTap={() => {
              // Runs in the tap itself, ahead of panelEntry, so the reset happens even if the LAN
              // check or a cancelled question then stops the new search.
              controller.resetConnectionState();
              void checkAndShowFirstTimeDialog(controller);
            }}
          />
          <Button
            label="输入IP"
            icon="edit"
            color={PURPLE}
            outlined
            testId="enter-ip"
            onTap={() => void showIPInputDialog(controller, seen)}
          />
        </div>
      </Centred>
    );
  } else {
    // The view for no devices and no status with a view of its own. It is the only one offering
    // the video tutorial, and the typed address is not offered here but in the views for no
    // devices and for an error.
    body = (
      <Centred>
        <span
          style={{
            width: 88 * w,
            height: 88 * w,
            borderRadius: '50%',
            background: 'rgba(149,90,231,0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon="devices" size={44 * sp} color={PURPLE} />
        </span>
        {title('搜索连接电视')}
        {line(
          <>
            自动扫描同一WiFi网络下的电视设备
            <br />
            即可快速连接到电视进行体感跳舞
          </>,
        )}
        <div style={{ marginTop: 6 * h }}>
          <LightningButton
            text="搜索连接"
            icon="search"
            width={200 * w}
            height={48 * h}
            onPressed={() => void checkAndShowFirstTimeDialog(controller)}
          />
        </div>
        <div style={{ display: 'flex', gap: 12 * w, marginTop: 4 * h }}>
          <PillLink
            label="视频教程"
            icon="play_arrow_rounded"
            onTap={() => {
              // The vibration is not waited for, so the dialog opens without delay.
              void HapticFeedback.mediumImpact();
              // The video's address is read from the settings at the tap, so a value changed since
              // the last render is used.
              void VideoGuideDialog.show('设备发现引导', settings().discoveryTutorialVideoUrl);
            }}
          />
          <PillLink
            label="问题排查"
            icon="help_outline"
            onTap={() => {
              void HapticFeedback.mediumImpact();
              openTroubleshooting();
            }}
          />
        </div>
      </Centred>
    );
  }
  // The heading row stays the same in every state; only the body below it changes. The root takes
  // the remaining height and scrolls by itself, so a long device list stays within the panel.
  return (
    <div data-testid="device-discovery-panel" data-area={area} style={{ overflowY: 'auto', flex: 1 }}>
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 8 * w,
          margin: 12 * w,
          padding: 12 * w,
          background: '#ffffff',
          borderRadius: 12 * r,
          boxShadow: '0 1px 6px rgba(0,0,0,0.06)',
        }}
      >
        <AppIcon icon="devices" size={20 * sp} color={PURPLE} />
        <span style={{ fontSize: 15 * sp, fontWeight: 600, color: '#212121' }}>已发现设备</span>
      </div>
      {body}
    </div>
  );
});
