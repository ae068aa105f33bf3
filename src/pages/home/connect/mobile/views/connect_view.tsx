/**
 * The connect page (the main page's tab 3 and "/connect-tv"): the panel of
 * the chosen mode while no TV is linked, the linked TV with its connection
 * time while one is, and the buttons that lead on to dancing or uploading.
 * Errors of the controller show as a non-blocking tip that clears itself.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { reaction, type IObservableValue } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../../../common_widgets/app_bar/common_app_bar';
import { ShimmerEffect } from '../../../../../common_widgets/backgrounds/shimmer_effect';
import { CommonDialog } from '../../../../../common_widgets/dialogs/common_dialog';
import type { IconName } from '../../../../../common_widgets/icons';
import { LoadingIndicator } from '../../../../../common_widgets/loading/loading_indicator';
import { TVConnectionStatusIndicator } from '../../../../../common_widgets/indicators/tv_connection_status_indicator';
import { AppSnackbar } from '../../../../../common_widgets/overlays/app_snackbar';
import { CommonTips, TipsPosition } from '../../../../../common_widgets/overlays/common_tips';
import { clock } from '../../../../../platform/clock';
import { HapticFeedback } from '../../../../../platform/haptics';
import { usePageLifetime, useRoute } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { screenMetrics, useScreen } from '../../../../../platform/screen';
import { DeviceUtils } from '../../../../../utils/device_utils';
import { Logger } from '../../../../../utils/logging/logger';
import { MAIN_TAB_CONNECT, MAIN_TAB_CREATION, MainController } from '../../../../main/controllers/main_controller';
import { ConnectBinding } from '../bindings/connect_binding';
import { ConnectController, ConnectMode, LINK_TIP_GROUP, TIP_ORANGE } from '../controllers/connect_controller';
import { DeviceDiscoveryPanel } from './widgets/device_discovery_panel';
import { FadeIn } from './widgets/fade_in';
import { mainCardHeight } from './widgets/main_card_height';
import { QRScannerPanel } from './widgets/qr_scanner_panel';

export const PURPLE = '#955AE7';
/**
 * Serves both as the time the tip is shown and as the delay before the controller's error state is
 * reset, so the two end together. Changing one use without the other would leave a tip without its
 * error, or an error without its tip.
 */
export const ERROR_TIP_MS = 4000;
/**
 * Applies only to the snackbar that stands in when showing the normal tip throws.
 */
const SNACK_FALLBACK_MS = 3000;
const log = new Logger('ConnectView');

/** The centre tip for an error: the first row whose text the message contains. */
export const ERROR_TIPS: readonly (readonly [string, string, string])[] = [
  ['连接超时', '⏰', '连接超时\n\n可能原因：电视端响应慢或网络不稳定\n建议操作：检查电视是否开启Groo Vix'],
  ['连接失败', '🔗', '连接失败\n\n可能原因：电视端未准备就绪\n建议操作：确认电视显示二维码页面'],
  ['无效的IP地址格式', '📝', '连接失败\n\n可能原因：电视端网络异常\n建议操作：让电视重新生成二维码后再扫'],
  ['WiFi连接检查失败', '📶', 'WiFi连接异常\n\n建议操作：检查手机WiFi连接后重试'],
];

/**
 * Matches by substring, in row order, so a message holding both 连接超时 and 连接失败 gets the timeout
 * row. For example, "WebSocket连接超时" takes the first row, while "WiFi连接检查失败" passes the 连接失败 row,
 * because 检查 splits those words, and reaches its own. A message that matches no row, such as
 * "无效的二维码数据", is quoted in the general ❌ text.
 */
export function errorTipFor(message: string): { emoji: string; text: string } {
  const row = ERROR_TIPS.find(([needle]) => message.includes(needle));
  if (row) return { emoji: row[1], text: row[2] };
  return { emoji: '❌', text: `连接遇到问题\n\n错误详情：${message}\n建议操作：尝试重新扫码` };
}

/**
 * Shown when the start button is tapped on a linked TV while `canStartDance()` is false.
 */
export const CAMERA_MODE_TIP =
  '摄像头模式下该功能不可用\n\n请在电视端切换到手机连接模式：\n左侧导航栏 → 设备切换 → 手机连接模式';

/**
 * Each sentence is also the React key of its row, so no two entries may be equal.
 */
export const INSTRUCTIONS = [
  '请将手机放置在可以拍摄到全身的位置',
  '确保手机稳定，不要随意移动',
  '保持手机与身体的距离约1.5-3米',
  '穿着与背景有明显对比的衣物',
  '确保光线充足，避免逆光',
];

/**
 * The `Record` type makes a new `ConnectMode` member a compile error until it has a label here and
 * an icon below. The label also names the target mode in the disconnect dialog.
 */
const MODE_LABELS: Record<ConnectMode, string> = {
  [ConnectMode.qrScan]: '扫码连接',
  [ConnectMode.discovery]: '设备发现',
};
const MODE_ICONS: Record<ConnectMode, IconName> = {
  [ConnectMode.qrScan]: 'qr_code_scanner',
  [ConnectMode.discovery]: 'devices',
};

/** The registered controller; the page's binding runs first when there is none yet. */
function initializeController(): ConnectController {
  if (!Registry.isRegistered(ConnectController)) ConnectBinding.dependencies(Registry);
  return Registry.find(ConnectController);
}

/**
 * Gives null when no main controller is registered. Null equals no tab index, so a view inside the
 * main page then counts as not on screen.
 */
export function mainTabIndex(): number | null {
  return Registry.maybeFind(MainController)?.currentIndex ?? null;
}

/**
 * Rendering follows the controller's observable fields, while errors take a separate path: a MobX
 * reaction on `hasError` shows the tip and starts the timer that resets the error. The child
 * components receive the same controller and observe it themselves, so a change re-renders the
 * parts that read it.
 */
export const ConnectView = observer(function ConnectView() {
  // The function is passed, not called, so the lookup happens on the first render only and the
  // view keeps that controller for its whole life.
  const [controller] = useState(initializeController);
  const route = useRoute();
  const lifetime = usePageLifetime();
  // On the "/main" route the view is one tab among others and may be mounted while hidden, so the
  // tab index has to be checked too. On a route of its own, being the top page is enough.
  const inMainPage = route?.name === '/main';
  const mounted = useRef(true);
  // A page covered by another one stays mounted: none of its tips shows over that page.
  const onScreen = () => mounted.current && lifetime.isTopPage && (!inMainPage || mainTabIndex() === MAIN_TAB_CONNECT);

  // Reactions do not run for the value they start with: an error already set when the page mounts
  // shows no tip, and the tab callback waits for the first real change. The effect sets `mounted`
  // to true again because its own cleanup sets it to false, and React may run the pair more than
  // once on the same component.
  useEffect(() => {
    mounted.current = true;
    const main = Registry.maybeFind(MainController);
    const watchers = [
      main
        ? reaction(
            () => main.currentIndex,
            (index) => {
              // Leaving the tab does not unmount the view, so the device search has to be stopped
              // here. Coming back only writes a log line; it does not restart the search.
              if (index === MAIN_TAB_CONNECT) log.d('连接页面显示');
              else controller.stopSearchDevices();
            },
          )
        : () => {},
      reaction(
        () => controller.hasError,
        (hasError) => {
          // Runs when `hasError` changes, not when the text does. `isConnecting` is read outside
          // the tracked expression, so an error raised during an attempt gets no tip later, when
          // the attempt ends.
          if (hasError && !controller.isConnecting) showNonBlockingErrorTip();
        },
      ),
    ];
    return () => {
      // Both reactions must be disposed: they hang on controllers that can outlive the view and
      // would go on calling into it.
      mounted.current = false;
      for (const dispose of watchers) dispose();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // The effect calls the copy of this function made in the render it ran for, so values such as
  // `inMainPage` are those of that render. The controller, the `mounted` ref and the tab index are
  // still read live at the time of the call.
  const showNonBlockingErrorTip = () => {
    // Kept as a local copy because the timer below compares it with whatever text the controller
    // holds four seconds later.
    const message = controller.errorMessage;
    // Returning here also skips the timer, so an error that arrives while the page is covered or
    // its tab hidden is not reset from this function.
    if (!onScreen()) return;
    const { emoji, text } = errorTipFor(message);
    try {
      CommonTips.show(`${emoji} ${text}`, {
        position: TipsPosition.center,
        durationMs: ERROR_TIP_MS,
        backgroundColor: TIP_ORANGE,
        allowInteraction: true,
        group: LINK_TIP_GROUP,
      });
    } catch (error) {
      log.w(`提示显示失败: ${String(error)}`);
      try {
        if (onScreen()) {
          AppSnackbar.show({ message: `${emoji} ${text}`, backgroundColor: TIP_ORANGE, durationMs: SNACK_FALLBACK_MS });
        }
      } catch (fallbackError) {
        log.e('提示回退失败', { error: fallbackError });
      }
    }
    // Started whether the tip, the snackbar or neither could be shown, so a display failure does
    // not leave the error standing. The text check protects a newer error: with a at 0 ms and b at
    // 2000 ms, the timer at 4000 ms finds b and does nothing. Unmounting does not cancel it, since
    // the state it resets belongs to the controller.
    clock().setTimeout(() => {
      if (controller.hasError && controller.errorMessage === message) controller.resetConnectionState();
    }, ERROR_TIP_MS);
  };

  // Gives the indicator an object with the `get()` of a MobX box. The getter reads
  // `controller.isConnected` at call time, so an observer calling it tracks the real field.
  // Keeping it in state gives the child the same object on every render. Only `get` exists; the
  // cast hides that the other box methods are absent.
  const [connected] = useState(() => ({ get: () => controller.isConnected }) as IObservableValue<boolean>);
  const m = screenMetrics();
  return (
    <div
      data-testid="connect-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff', overflow: 'hidden' }}
    >
      <CommonAppBar
        title="连接到电视"
        showBackButton={false}
        elevation={0}
        actions={[
          <TVConnectionStatusIndicator.fromConnectController
            key="tv"
            connected={connected}
            margin={`0 ${16 * m.scaleWidth}px 0 0`}
            onDisconnect={() => void controller.disconnectFromTV()}
          />,
        ]}
      />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${12 * m.scaleHeight}px ${16 * m.scaleWidth}px` }}>
        <ModeToggle controller={controller} />
        <MainContent controller={controller} />
      </div>
      <BottomPanel controller={controller} />
    </div>
  );
});

/**
 * While a TV is linked, the mode in use stays as it is and the other one can be reached only by
 * confirming a disconnect. The controller does the switching; this component merely chooses
 * between the direct call and the dialog.
 */
const ModeToggle = observer(function ModeToggle({ controller }: { controller: ConnectController }) {
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();
  const showSwitchDialog = async (target: ConnectMode) => {
    void HapticFeedback.lightImpact();
    // Read before the dialog opens, so the text names the device linked at the time of the tap.
    // The general name covers a link that has no selected device.
    const name = controller.selectedDevice?.name ?? '电视设备';
    const confirmed = await CommonDialog.showConfirmDialog({
      title: '需要断开连接',
      content: `您当前已连接到${name}\n\n要切换到${MODE_LABELS[target]}模式，请先断开当前连接。`,
      confirmText: '断开连接',
      cancelText: '取消',
      confirmColor: '#F44336',
      icon: <AppIcon icon="link_off" size={40} color="#F44336" />,
    });
    // Only an explicit true goes on; any other result of closing the dialog leaves the link and
    // the mode untouched.
    if (confirmed !== true) return;
    // The disconnect is awaited first so that the mode changes without a link. If it rejects, the
    // switch is not attempted.
    await controller.disconnectFromTV();
    await controller.switchConnectMode(target);
  };
  const button = (mode: ConnectMode) => {
    const selected = controller.connectMode === mode;
    // Linked in scan mode, for example, the discovery button is locked and the scan button is not.
    // Locked only greys the button and redirects its tap to the dialog; it is never disabled, or
    // the user could not get to the dialog at all.
    const locked = controller.isConnected && !selected;
    const color = selected ? '#ffffff' : locked ? '#BDBDBD' : '#616161';
    return (
      <button
        key={mode}
        type="button"
        data-testid={`mode-${mode}`}
        aria-pressed={selected}
        onClick={() => {
          if (locked) void showSwitchDialog(mode);
          else void controller.switchConnectMode(mode);
        }}
        style={{
          flex: 1,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6 * w,
          height: 40 * h,
          border: 'none',
          borderRadius: 10 * r,
          background: selected ? PURPLE : 'transparent',
          color,
          transition: 'background-color 200ms, color 200ms',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <AppIcon icon={MODE_ICONS[mode]} size={18 * sp} color={color} />
        <span style={{ fontSize: 14 * sp, fontWeight: selected ? 600 : 500 }}>{MODE_LABELS[mode]}</span>
      </button>
    );
  };
  return (
    <div
      role="group"
      style={{
        display: 'flex',
        gap: 4 * w,
        padding: 4 * w,
        background: '#F3F0FA',
        borderRadius: 14 * r,
        marginBottom: 12 * h,
      }}
    >
      {button(ConnectMode.qrScan)}
      {button(ConnectMode.discovery)}
    </div>
  );
});

const MainContent = observer(function MainContent({ controller }: { controller: ConnectController }) {
  const m = useScreen();
  // In a tall window the height is fixed at `max`, so the panel inside has to scroll. In a wide
  // one `max` becomes the minimum and no upper limit applies, which lets the card grow with its
  // content.
  const { min, max } = mainCardHeight(m);
  // In a window wider than tall the card is a few rows of the page: a card of its own scrolling took the
  // first swipe and left the page, and the links under the card, behind the tab bar. There the card
  // grows with its panel and the page alone scrolls.
  const wide = m.width > m.height;
  const connected = controller.isConnected;
  // This only creates an element. The panel mounts when the element is placed in the tree below,
  // so while a TV is linked neither the scanner nor the discovery panel is running.
  const panel =
    controller.connectMode === ConnectMode.qrScan ? (
      <QRScannerPanel controller={controller} />
    ) : (
      <DeviceDiscoveryPanel controller={controller} />
    );
  // The keys drive the fades: a changed key makes React discard the old subtree and mount a new
  // one. The outer key changes on linking and unlinking, the inner one on a mode switch, so a
  // switch replays just the 200 ms fade. The `minHeight: 0` on each layer lets a flex child become
  // smaller than its content, which scrolling inside the card depends on.
  return (
    <div
      data-testid="connect-main-card"
      style={{
        background: '#ffffff',
        borderRadius: 16 * m.scaleRadius,
        boxShadow: '0 2px 12px rgba(0,0,0,0.06)',
        minHeight: wide ? max : min,
        maxHeight: wide ? undefined : max,
        height: wide ? undefined : max,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {connected ? (
        <FadeIn key="linked" ms={300} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <ConnectionStatusPanel controller={controller} />
        </FadeIn>
      ) : (
        <FadeIn key="mode" ms={300} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <FadeIn
            key={controller.connectMode}
            ms={200}
            style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
          >
            {panel}
          </FadeIn>
        </FadeIn>
      )}
    </div>
  );
});

/**
 * An error outranks everything, so the strip is hidden even on a linked TV until the error is
 * reset. Otherwise it is open while connecting or linked: with a `scaleHeight` of 1, 88 on a
 * tablet and 76 on a phone. Zero also tells the panel to render no content and no shadow.
 */
function bottomPanelHeight(controller: ConnectController): number {
  if (controller.hasError) return 0;
  if (controller.isConnecting || controller.isConnected)
    return (DeviceUtils.isTablet ? 88 : 76) * screenMetrics().scaleHeight;
  return 0;
}

const BottomPanel = observer(function BottomPanel({ controller }: { controller: ConnectController }) {
  const { scaleWidth: w, scaleText: sp, scaleRadius: r, width: screenWidth } = screenMetrics();
  const height = bottomPanelHeight(controller);
  // The sweep's wrapper sizes to its content, so each button gets its half of the strip outright.
  const pillWidth = (screenWidth - 44 * w) / 2;
  let content: ReactNode = null;
  // Tested before `isConnected`, so if both flags are set the progress row wins over the buttons.
  if (controller.isConnecting) {
    content = (
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10 * w, height: '100%' }}>
        <LoadingIndicator size={20} />
        <span style={{ fontSize: 15 * sp, color: '#424242' }}>正在连接...</span>
      </div>
    );
  } else if (controller.isConnected) {
    // Read once per render, so the colour, the glow, the shimmer and the tap action of the start
    // button agree with one another.
    const canStart = controller.canStartDance();
    const showCameraModeTip = () => {
      void HapticFeedback.lightImpact();
      CommonTips.show(`📷 ${CAMERA_MODE_TIP}`, {
        position: TipsPosition.center,
        durationMs: 5000,
        backgroundColor: TIP_ORANGE,
        allowInteraction: true,
      });
    };
    // `enabled` affects the colour alone. The button still takes taps when grey, because the start
    // button then explains why dancing is unavailable.
    const pill = (label: string, icon: IconName, onTap: () => void, enabled: boolean, testId: string) => (
      <button
        type="button"
        data-testid={testId}
        onClick={onTap}
        style={{
          width: pillWidth,
          height: 48 * screenMetrics().scaleHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6 * w,
          border: 'none',
          borderRadius: 24 * r,
          background: enabled ? PURPLE : '#BDBDBD',
          color: '#ffffff',
          cursor: 'pointer',
          font: 'inherit',
        }}
      >
        <AppIcon icon={icon} size={20 * sp} color="#ffffff" />
        <span style={{ fontSize: 15 * sp, fontWeight: 600 }}>{label}</span>
      </button>
    );
    // These measures are where the 44 in `pillWidth` comes from: 16 of padding on each side plus
    // the gap of 12. On a screen 375 wide with a `scaleWidth` of 1, each button is (375 - 44) / 2
    // = 165.5 wide. Changing the padding or the gap means changing that sum too.
    content = (
      <div style={{ display: 'flex', gap: 12 * w, alignItems: 'center', height: '100%', padding: `0 ${16 * w}px` }}>
        <div style={{ flex: 1 }}>
          {pill(
            '上传到电视',
            'upload',
            () => Registry.maybeFind(MainController)?.changePage(MAIN_TAB_CREATION),
            true,
            'upload-to-tv',
          )}
        </div>
        <div
          style={{
            flex: 1,
            borderRadius: 24 * r,
            boxShadow: canStart ? `0 4px 14px rgba(149, 90, 231, 0.55)` : 'none',
          }}
        >
          <ShimmerEffect
            enabled={canStart}
            duration={2500}
            borderRadius={24 * r}
            child={
              <div style={{ width: pillWidth }}>
                {pill(
                  '开始跟跳',
                  'play_circle',
                  () => (canStart ? controller.navigateToDance() : showCameraModeTip()),
                  canStart,
                  'start-dance',
                )}
              </div>
            }
          />
        </div>
      </div>
    );
  }
  // The content goes as soon as the height turns 0, and the empty strip then closes over 200 ms.
  // `flexShrink: 0` keeps the scrolling area above from squeezing it.
  return (
    <div
      data-testid="connect-bottom-panel"
      style={{
        height,
        overflow: 'hidden',
        background: '#ffffff',
        boxShadow: height > 0 ? '0 -2px 10px rgba(0,0,0,0.08)' : 'none',
        transition: 'height 200ms ease-in-out',
        flexShrink: 0,
      }}
    >
      {height > 0 ? content : null}
    </div>
  );
});

/**
 * Takes the place of the mode panel once linked. The link flag and the selected device are
 * separate fields, so the device may be null here; grey bars then hold its place and the
 * connection time is left out. The panel scrolls by itself, since its card can have a fixed
 * height.
 */
export const ConnectionStatusPanel = observer(function ConnectionStatusPanel({
  controller,
}: {
  controller: ConnectController;
}) {
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();
  const device = controller.selectedDevice;
  // Shared by the device card and the instructions card, so a change here alters both.
  const card = {
    background: '#ffffff',
    borderRadius: 14 * r,
    border: '1px solid #EEE8F8',
    padding: 16 * w,
    marginBottom: 12 * h,
  };
  return (
    <div data-testid="connection-status-panel" style={{ overflowY: 'auto', padding: 12 * w, flex: 1 }}>
      <div style={card} data-testid="tv-card">
        {device ? (
          <>
            <div style={{ display: 'flex', alignItems: 'center', gap: 12 * w }}>
              <span
                style={{ padding: 10 * w, borderRadius: 12 * r, background: 'rgba(149,90,231,0.12)', display: 'flex' }}
              >
                <AppIcon icon="tv" size={28 * sp} color={PURPLE} />
              </span>
              <div style={{ minWidth: 0 }}>
                <div style={{ fontSize: 16 * sp, fontWeight: 600, color: '#212121', overflowWrap: 'anywhere' }}>
                  {device.name}
                </div>
                <div style={{ fontSize: 13 * sp, color: '#757575', marginTop: 4 * h, overflowWrap: 'anywhere' }}>
                  设备ID: {device.id}
                </div>
              </div>
            </div>
            <div style={{ height: 1, background: '#EEEEEE', margin: `${14 * h}px 0` }} />
            <ConnectionTimeRow controller={controller} />
          </>
        ) : (
          <div style={{ display: 'flex', alignItems: 'center', gap: 12 * w }} data-testid="tv-card-placeholder">
            <span style={{ padding: 10 * w, borderRadius: 12 * r, background: '#F5F5F5', display: 'flex' }}>
              <AppIcon icon="tv" size={28 * sp} color="#BDBDBD" />
            </span>
            <div style={{ flex: 1 }}>
              <div style={{ height: 14 * h, width: '60%', background: '#EEEEEE', borderRadius: 4 }} />
              <div style={{ height: 12 * h, width: '40%', background: '#EEEEEE', borderRadius: 4, marginTop: 8 * h }} />
            </div>
          </div>
        )}
      </div>
      <div style={card}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 * w, marginBottom: 10 * h }}>
          <AppIcon icon="lightbulb_outline" size={20 * sp} color={PURPLE} />
          <span style={{ fontSize: 15 * sp, fontWeight: 600, color: '#212121' }}>使用说明</span>
        </div>
        {INSTRUCTIONS.map((item) => (
          <div key={item} style={{ display: 'flex', alignItems: 'flex-start', gap: 8 * w, marginTop: 8 * h }}>
            <span
              style={{
                width: 6 * w,
                height: 6 * w,
                borderRadius: '50%',
                background: PURPLE,
                marginTop: 6 * sp,
                flexShrink: 0,
              }}
            />
            <span style={{ fontSize: 13 * sp, color: '#616161', lineHeight: 1.5 }}>{item}</span>
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * Kept as its own observer so that a change of `connectionTimeText` re-renders this row and not
 * the whole status panel.
 */
const ConnectionTimeRow = observer(function ConnectionTimeRow({ controller }: { controller: ConnectController }) {
  const { scaleWidth: w, scaleText: sp, scaleHeight: h } = screenMetrics();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 10 * w }}>
      <AppIcon icon="schedule" size={20 * sp} color={PURPLE} />
      <div>
        <div style={{ fontSize: 12 * sp, color: '#9E9E9E' }}>连接时间</div>
        <div data-testid="connection-time" style={{ fontSize: 14 * sp, color: '#424242', marginTop: 2 * h }}>
          {controller.connectionTimeText}
        </div>
      </div>
    </div>
  );
});
