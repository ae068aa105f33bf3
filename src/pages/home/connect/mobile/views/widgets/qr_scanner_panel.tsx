/**
 * The connect page's QR mode: an introduction until the user presses
 * "开始扫码", then the Wi-Fi check, the camera permission, the live camera in
 * a rounded box with a scan line, a hint and one restart when nothing was
 * read for 5 s, and the read code handed to the page controller. Leaving the
 * connect tab releases the camera and shows the introduction again.
 */
import { createElement, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { reaction } from 'mobx';
import { AppIcon } from '../../../../../../common_widgets/app_icon';
import { LightningButton } from '../../../../../../common_widgets/button/lightning_button';
import { CircularSpinner } from '../../../../../../common_widgets/loading/tab_loading_indicator';
import { CommonTips, TipsPosition } from '../../../../../../common_widgets/overlays/common_tips';
import { settings } from '../../../../../../config/app_settings';
import { clock, type TimerHandle } from '../../../../../../platform/clock';
import { HapticFeedback } from '../../../../../../platform/haptics';
import { Nav, usePageLifetime, useRoute } from '../../../../../../platform/navigation';
import { permissionsPort } from '../../../../../../platform/permissions';
import { qrScannerPort, type Barcode, type QrScannerController } from '../../../../../../platform/qr_scanner';
import { Registry } from '../../../../../../platform/registry';
import { SingleRun } from '../../../../../../platform/run_lifetime';
import { screenMetrics, useScreen } from '../../../../../../platform/screen';
import { Curves } from '../../../../../../common_widgets/curves';
import { DebugLogger } from '../../../../../../utils/logging/debug_logger';
import { Logger } from '../../../../../../utils/logging/logger';
import { WiFiConnectionHelper } from '../../../../../../utils/network/wifi_connection_helper';
import { PermissionManager } from '../../../../../../utils/permission/permission_manager';
import { PermissionScene } from '../../../../../../utils/permission/permission_scene';
import { MAIN_TAB_CONNECT, MainController, isTabSeen } from '../../../../../main/controllers/main_controller';
import { LINK_TIP_GROUP, type ConnectController } from '../../controllers/connect_controller';
import { QRScanHelpPage } from '../help/qr_scan_help_page';
import { PillLink } from './device_discovery_panel';
import { mainCardHeight } from './main_card_height';
import { VideoGuideDialog } from './video_guide_dialog';
import { TOAST_PURPLE, TOAST_RED } from '../../../../../../common_widgets/overlays/toast_colors';

const PURPLE = '#955AE7';
export const SCAN_LINE_ASSET = 'assets/images/scanLine.png';
/**
 * Counted from the moment the permission is granted, and again from each restart after a failed
 * link.
 */
export const NO_RESPONSE_HINT_MS = 5000;
export const RESCAN_DELAY_MS = 500;
export const SCAN_LINE_MS = 1500;
export const NO_RESPONSE_HINT = '若长时间没有反应，可退出手机应用重新点击“开始扫码”再试';

const log = DebugLogger.wrap(new Logger('QRScannerPanel'), false);

/** Where the scan line is drawn in a W × H box at animation value t (0 to 1). */
export function scanLineRect(
  width: number,
  height: number,
  t: number,
  image: { width: number; height: number },
): { x: number; y: number; width: number; height: number } {
  // In a 300 × 300 box with a 400 × 20 image the line is 240 wide and 12 high at x 30. At t = 0
  // its y is -6 and at t = 1 it is 294: the line's centre, not its edge, travels from top to
  // bottom, so half of it is cut off at either end.
  const lineWidth = 0.8 * width;
  const lineHeight = (lineWidth * image.height) / image.width;
  return { x: 0.1 * width, y: height * t - lineHeight / 2, width: lineWidth, height: lineHeight };
}

/** The 0 → 1 → 0 value of a 1500 ms each-way ease-in-out sweep after `elapsed` ms. */
export function scanLineValue(elapsed: number): number {
  // The phase runs from 0 to 2 over a full down-and-up sweep of 3000 ms, and its second half is
  // mirrored. After 2250 ms it is 1.5, which gives a linear value of 0.5 on the way back up.
  const phase = (elapsed % (2 * SCAN_LINE_MS)) / SCAN_LINE_MS;
  const linear = phase <= 1 ? phase : 2 - phase;
  return Curves.easeInOut(linear);
}

/**
 * Draws the line over the camera, one frame at a time, while `running` is true. When it turns
 * false the loop is cancelled and the last frame stays on the canvas; when it turns true again the
 * sweep starts anew from the top, since the start time is read afresh.
 */
function ScanLine({ image, running }: { image: HTMLImageElement; running: boolean }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const element = canvas.current;
    // Where there is no requestAnimationFrame the canvas simply stays blank.
    if (!element || !running || typeof requestAnimationFrame !== 'function') return;
    const started = performance.now();
    let frame = 0;
    const draw = () => {
      const context = element.getContext('2d');
      const { clientWidth: width, clientHeight: height } = element;
      const ratio = devicePixelRatio || 1;
      // A box without a width yet is skipped for this frame, but the loop goes on, so drawing
      // begins once the layout is there.
      if (context && width > 0) {
        // The bitmap is sized in device pixels: 300 CSS pixels at ratio 2 make 600. Assigning the
        // size also resets the context's transform, so the scale below has to be set again in
        // every frame, after this and before drawing.
        element.width = Math.round(width * ratio);
        element.height = Math.round(height * ratio);
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, width, height);
        const rect = scanLineRect(width, height, scanLineValue(performance.now() - started), image);
        context.drawImage(image, 0, 0, image.width, image.height, rect.x, rect.y, rect.width, rect.height);
      }
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [image, running]);
  return (
    <canvas
      ref={canvas}
      data-testid="qr-scan-line"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

/**
 * The flags are read in the order isScanning, isInitializing, hasPermission, and together they
 * pick one of four views. isScanning stays true in the refusal view: it means the user has left
 * the introduction, not that a camera is running.
 */
interface PanelState {
  isScanning: boolean;
  hasPermission: boolean;
  isInitializing: boolean;
  showNoResponseHint: boolean;
}

/**
 * The height the camera box may take while the camera shows: the main card's height (`card`) less the
 * guidance box and the box's vertical margins (`margins`); null until measured. The card's height is
 * taken, not the panel's: in a wide window the panel grows with the box.
 */
function useCameraRoom(
  guidance: RefObject<HTMLDivElement | null>,
  shown: boolean,
  card: number,
  margins: number,
): number | null {
  const [room, setRoom] = useState<number | null>(null);
  // A layout effect measures before the browser paints, so the box is not first seen at a size
  // that does not fit the card.
  useLayoutEffect(() => {
    const below = guidance.current;
    // The guidance box exists only in the camera view, so there is nothing to measure in the
    // others. The last measured room is kept meanwhile.
    if (!shown || !below) return;
    // With a card of 600, a guidance box of 44 and margins of 36, the camera box may be 520 wide
    // and high. A card shorter than the other two gives 0, never a negative size.
    const measure = () => setRoom(Math.max(0, card - below.offsetHeight - margins));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    // The guidance box grows when the no-response hint appears, so the room is measured again
    // whenever its size changes.
    const observer = new ResizeObserver(measure);
    observer.observe(below);
    return () => observer.disconnect();
  }, [guidance, shown, card, margins]);
  return room;
}

/**
 * The path is startScanning, checkCameraPermission, then the camera view, whose codes go to
 * onDetect and on to the controller. Nearly every step waits for something, and the user may leave
 * the tab or the page meanwhile, so each continuation checks the refs again before it touches the
 * camera or the state.
 */
export function QRScannerPanel({ controller }: { controller: ConnectController }) {
  const metrics = useScreen();
  // Creates a scanner and makes it known to the controller, which shares it with this panel:
  // either side may dispose it. It first runs as the initial state, so the controller holds a
  // scanner from the first render on.
  const handOver = () => {
    const created = qrScannerPort().createController();
    controller.scannerController = created;
    controller.resetCameraResourceState();
    return created;
  };
  const [scanner, setScanner] = useState<QrScannerController>(handOver);
  // The state passes the scanner to the camera view, while the ref gives timers and awaited steps
  // the newest one. Both have to change together, as liveScanner does.
  const scannerRef = useRef(scanner);
  // One guard for the panel's whole life, shared by "开始扫码" and "重试", as both go through
  // startScanning.
  const [starting] = useState(() => new SingleRun());
  const [state, setState] = useState<PanelState>({
    isScanning: false,
    hasPermission: false,
    isInitializing: false,
    showNoResponseHint: false,
  });
  const [scanLineImage, setScanLineImage] = useState<HTMLImageElement | null>(null);
  const [animating, setAnimating] = useState(false);
  // False once the panel is unmounted. Timers, image loading and awaited calls may still end after
  // that and check it first.
  const shown = useRef(true);
  const lifetime = usePageLifetime();
  const route = useRoute();
  const seen = () => isTabSeen(lifetime, route?.path, MAIN_TAB_CONNECT);
  // The newest flags, for code that runs later than the render it was created in. A timer or a
  // step after an await would otherwise see the flags as they were when it started.
  const current = useRef(state);
  current.current = state;
  const noResponseTimer = useRef<TimerHandle | null>(null);
  const rescanTimer = useRef<TimerHandle | null>(null);
  /** Counts the codes handed to the controller: only the latest one's answer is told. */
  const linkAttempt = useRef(0);
  const { scaleWidth: w, scaleHeight: h, scaleText: sp, scaleRadius: r } = screenMetrics();
  const guidanceRef = useRef<HTMLDivElement>(null);
  // The same condition that leads to the last branch of the body, the only one that mounts the
  // guidance box measured here.
  const cameraShown = state.isScanning && !state.isInitializing && state.hasPermission;
  // The 36 is the camera box's top margin of 24 plus its bottom margin of 12, both scaled by
  // height. It must change along with those margins.
  const cameraRoom = useCameraRoom(guidanceRef, cameraShown, mainCardHeight(metrics).max, 36 * h);

  // The ref is written before the state, so a second update in the same tick builds on the first
  // instead of overwriting it, and a check right after the call already sees the new flags. After
  // the unmount it does nothing.
  const update = (fields: Partial<PanelState>) => {
    if (!shown.current) return;
    current.current = { ...current.current, ...fields };
    setState(current.current);
  };

  /** The scanner to start: a failed link makes the controller dispose the one handed over, so a new one takes its place. */
  const liveScanner = (): QrScannerController => {
    // Compared by identity: once the controller's field no longer holds this panel's scanner, that
    // scanner must not be started again.
    if (controller.scannerController !== scannerRef.current) {
      scannerRef.current = handOver();
      setScanner(scannerRef.current);
    }
    return scannerRef.current;
  };

  const cancelRescan = () => {
    clock().clearTimeout(rescanTimer.current);
    rescanTimer.current = null;
  };

  // Besides cancelling the pending timer it takes down a hint that is already showing, so it fits
  // every case where waiting for a code ends.
  const stopNoResponseHintTimer = () => {
    clock().clearTimeout(noResponseTimer.current);
    noResponseTimer.current = null;
    if (current.current.showNoResponseHint && shown.current) update({ showNoResponseHint: false });
  };

  // A camera that cannot open shows the refusal view with its "重试", never a black box that waits for a code.
  const cameraFailed = (error: unknown) => {
    log.e('扫码相机无法启动', { error });
    if (!shown.current) return;
    setAnimating(false);
    stopNoResponseHintTimer();
    update({ hasPermission: false, isInitializing: false, showNoResponseHint: false });
  };

  // Replaces any pending timer, so at most one is waiting. The timer does not arm itself again
  // after firing, which is why a single camera start leads to one hint and one restart at most.
  const startNoResponseHintTimer = () => {
    clock().clearTimeout(noResponseTimer.current);
    if (current.current.showNoResponseHint) update({ showNoResponseHint: false });
    noResponseTimer.current = clock().setTimeout(() => {
      noResponseTimer.current = null;
      if (!shown.current || !current.current.hasPermission) return;
      log.i('5秒未检测到二维码，显示提示并尝试重启扫描');
      update({ showNoResponseHint: true });
      void (async () => {
        try {
          await scannerRef.current.stop();
          // Stopping takes time, and pauseScanning or cameraFailed may have cleared the permission
          // flag meanwhile. Without this second check the camera would be turned on again behind
          // another tab.
          if (!shown.current || !current.current.hasPermission) return;
          await liveScanner().start();
          if (shown.current) setAnimating(true);
          log.i('扫描器已重启');
        } catch (error) {
          log.e('重启扫描器失败', { error });
          cameraFailed(error);
        }
      })();
    }, NO_RESPONSE_HINT_MS);
  };

  // Ends in the camera view or the refusal view. An error while asking is treated like a refusal,
  // so the loading view never stays up because of it.
  const checkCameraPermission = async () => {
    try {
      update({ isInitializing: true });
      const granted = await PermissionManager.requestCameraPermission(PermissionScene.cameraQRScanConnection);
      // The tab was left while the permission was asked: the camera stays off until "开始扫码".
      if (!current.current.isScanning) return;
      // Both flags change in one update, so the refusal view does not flash between the loading
      // view and the camera.
      update({ hasPermission: granted, isInitializing: false });
      if (granted) {
        log.i('相机权限获取成功');
        if (shown.current) setAnimating(true);
        startNoResponseHintTimer();
      } else {
        log.w('相机权限被拒绝');
        stopNoResponseHintTimer();
      }
    } catch (error) {
      log.e('检查相机权限时发生错误: ', { error });
      update({ hasPermission: false, isInitializing: false });
      stopNoResponseHintTimer();
    }
  };

  // From the tap through the camera permission: on a phone the Wi-Fi check is a round trip, and a
  // second tap within it would open a second dialog and ask for the camera twice.
  const startScanning = () =>
    starting.run(async () => {
      // Nothing has changed yet at this point, so a failed check leaves the view the user tapped
      // in, be it the introduction or the refusal view.
      if (!(await WiFiConnectionHelper.checkWiFiWithDialog())) {
        log.w('WiFi检测失败，取消扫码操作');
        return;
      }
      // Another tab or page chosen while the check ran: the camera stays off until "开始扫码".
      if (!shown.current || !seen()) return;
      stopNoResponseHintTimer();
      // Called for its effect only: a scanner that is no longer the controller's is replaced now,
      // before the camera view is rendered with it.
      liveScanner();
      update({ isScanning: true, isInitializing: true, showNoResponseHint: false });
      await checkCameraPermission();
    });

  /** The camera is running, or asked for (the permission still pending): the refusal view holds none. */
  const cameraWanted = () => {
    const { isScanning, isInitializing, hasPermission } = current.current;
    return isScanning && (isInitializing || hasPermission);
  };

  // Setting isScanning to false is also the signal for work still under way: a pending permission
  // request, a link that fails later and the rescan timer all check it and leave the camera off.
  const pauseScanning = () => {
    if (!cameraWanted() || !shown.current) return;
    log.i('暂停扫描，释放相机资源');
    setAnimating(false);
    cancelRescan();
    // The stop is not awaited, so the introduction shows at once.
    void scannerRef.current.stop();
    update({ isScanning: false, hasPermission: false, isInitializing: false, showNoResponseHint: false });
    stopNoResponseHintTimer();
  };

  const restartAfterFailure = () => {
    // Left meanwhile (another tab): the camera stays off until "开始扫码".
    if (!current.current.isScanning) return;
    // A newer failure replaces the restart already waiting, so the camera is not started twice.
    cancelRescan();
    rescanTimer.current = clock().setTimeout(() => {
      rescanTimer.current = null;
      if (!shown.current || !current.current.isScanning) return;
      // The start is not awaited: the scan line and the hint timer begin at once, and if the start
      // fails cameraFailed takes both back.
      void liveScanner().start().catch(cameraFailed);
      setAnimating(true);
      startNoResponseHintTimer();
    }, RESCAN_DELAY_MS);
  };

  // Only the first code of a detection counts. If it has no text the call ends before anything is
  // stopped, so the camera goes on looking.
  const onDetect = async (barcodes: Barcode[]) => {
    const first = barcodes[0];
    if (!first || first.rawValue === null || first.rawValue === '') return;
    const text = first.rawValue;
    // If attempt 1 is still linking when the user leaves, comes back and scans again, the counter
    // stands at 2. When attempt 1 then fails, 1 no longer matches and it neither restarts the
    // camera nor shows a toast over the newer link.
    const attempt = ++linkAttempt.current;
    stopNoResponseHintTimer();
    // The camera is stopped before the link begins. It comes back only through restartAfterFailure
    // or a new "开始扫码".
    void scannerRef.current.stop();
    setAnimating(false);
    log.i(`===== 扫描到二维码 =====\n内容: ${text}\n格式: ${first.format}\n========================`);
    CommonTips.show('扫描成功，正在处理...', {
      position: TipsPosition.center,
      backgroundColor: TOAST_PURPLE,
      durationMs: 1000,
      group: LINK_TIP_GROUP,
    });
    try {
      // On success nothing is left to do here; the panel stays with its camera stopped.
      const linked = await controller.handleQRScanResult(text);
      // A later code took over the link (read after a return to the tab): this one's end is no failure to tell.
      if (linked || !shown.current || attempt !== linkAttempt.current) return;
      restartAfterFailure();
      // Read before the reset below, so the toast does not depend on what the reset does to the
      // message.
      const message = controller.errorMessage;
      controller.resetConnectionState();
      CommonTips.show(`连接失败: ${message}`, {
        position: TipsPosition.center,
        backgroundColor: TOAST_RED,
        durationMs: 3000,
        group: LINK_TIP_GROUP,
      });
    } catch (error) {
      log.e('处理二维码时发生错误', { error });
      if (!shown.current || attempt !== linkAttempt.current) return;
      restartAfterFailure();
      controller.resetConnectionState();
      CommonTips.show(`处理二维码时发生错误: ${String(error)}`, {
        position: TipsPosition.center,
        backgroundColor: '#F44336',
        durationMs: 3000,
        group: LINK_TIP_GROUP,
      });
    }
  };
  // The camera view gets a callback that looks up this ref when a code arrives, so even a callback
  // it has held since an earlier render reaches the newest onDetect.
  const detect = useRef(onDetect);
  detect.current = onDetect;

  useEffect(() => {
    // Set again here, not just in the ref's initial value, because the effect can run anew after
    // its cleanup has set it to false.
    shown.current = true;
    log.i('QRScannerPanel初始化完成，等待用户操作时再申请相机权限');
    const image = new Image();
    image.onload = () => {
      if (!shown.current) return;
      log.i(`扫描线图片加载成功: ${image.width}x${image.height}`);
      setScanLineImage(image);
    };
    // Without the image scanning works as usual; only the line is left out.
    image.onerror = (error) => log.w(`扫描线图片加载失败: ${String(error)}`);
    image.src = SCAN_LINE_ASSET;
    const main = Registry.maybeFind(MainController);
    // A reaction runs on a change of the index, not on its first value, so mounting the panel
    // stops nothing. Where no main controller is registered there are no tabs to watch and the
    // cleanup gets an empty function.
    const stopWatching = main
      ? reaction(
          () => main.currentIndex,
          (index) => {
            if (index !== MAIN_TAB_CONNECT && cameraWanted() && shown.current) {
              log.i('离开连接页面，停止扫描');
              pauseScanning();
            }
          },
        )
      : () => {};
    return () => {
      // Cleared first, so whatever the following steps or still pending calls set off finds the
      // panel gone.
      shown.current = false;
      stopWatching();
      // The scanner is taken from the controller and not from the ref: after a failed link the
      // controller may already have disposed the one in the ref. Clearing the field keeps the
      // controller from using a disposed scanner.
      const held = controller.scannerController;
      if (held) {
        void held.dispose();
        controller.scannerController = null;
      }
      clock().clearTimeout(noResponseTimer.current);
      noResponseTimer.current = null;
      cancelRescan();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  const centred = {
    display: 'flex',
    flexDirection: 'column' as const,
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center' as const,
    flex: 1,
    padding: `${24 * h}px ${32 * w}px`,
    gap: 12 * h,
  };

  // The order of the branches matters: while the permission is pending hasPermission is still
  // false, so the loading view has to be tested before the refusal view.
  let body;
  if (!state.isScanning) {
    body = (
      <div style={centred} data-testid="qr-start-view">
        <span
          style={{
            width: 120 * w,
            height: 120 * w,
            borderRadius: '50%',
            background: 'rgba(149,90,231,0.1)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <AppIcon icon="qr_code_scanner" size={56 * sp} color={PURPLE} />
        </span>
        <div style={{ fontSize: 18 * sp, fontWeight: 600, color: '#424242' }}>扫码连接电视</div>
        <div style={{ fontSize: 13 * sp, color: '#757575', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {'扫描电视版乐跃上显示的二维码\n即可快速连接到电视进行体感跳舞'}
        </div>
        <LightningButton
          text="开始扫码"
          icon="qr_code_scanner"
          width={200 * w}
          height={48 * h}
          onPressed={() => void startScanning()}
        />
        <div style={{ display: 'flex', gap: 12 * w }}>
          <PillLink
            label="视频教程"
            icon="play_arrow_rounded"
            onTap={() => {
              void HapticFeedback.mediumImpact();
              // The address is read from the settings at the tap, not when the view is rendered.
              void VideoGuideDialog.show('扫码连接引导', settings().qrConnectTutorialVideoUrl);
            }}
          />
          <PillLink
            label="问题排查"
            icon="help_outline"
            onTap={() => {
              void HapticFeedback.mediumImpact();
              void Nav.pushView(createElement(QRScanHelpPage), {
                name: 'qr-scan-help',
                transition: 'slideFromRight',
                durationMs: 300,
              });
            }}
          />
        </div>
      </div>
    );
  } else if (state.isInitializing) {
    body = (
      <div style={centred} data-testid="qr-loading-view">
        <span style={{ width: 36, height: 36 }}>
          <CircularSpinner size={36} stroke={3} color={PURPLE} />
        </span>
        <div style={{ fontSize: 14 * sp, color: '#757575' }}>正在初始化相机...</div>
      </div>
    );
  } else if (!state.hasPermission) {
    // Two looks for the refusal view's pair of buttons: filled for the retry, outlined for the way
    // to the system settings.
    const button = (label: string, icon: 'settings' | 'refresh', filled: boolean, onTap: () => void) => (
      <button
        type="button"
        onClick={onTap}
        style={{
          flex: 1,
          height: 42 * h,
          borderRadius: 21 * r,
          border: filled ? 'none' : `1.5px solid ${PURPLE}`,
          background: filled ? PURPLE : '#ffffff',
          color: filled ? '#ffffff' : PURPLE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6 * w,
          fontSize: 14 * sp,
          cursor: 'pointer',
        }}
      >
        <AppIcon icon={icon} size={18 * sp} color={filled ? '#ffffff' : PURPLE} />
        {label}
      </button>
    );
    body = (
      <div style={centred} data-testid="qr-refused-view">
        <AppIcon icon="qr_code_scanner" size={72 * sp} color="#BDBDBD" />
        <div style={{ fontSize: 17 * sp, fontWeight: 600, color: '#424242' }}>无法使用扫码功能</div>
        <div style={{ fontSize: 13 * sp, color: '#757575', lineHeight: 1.5, whiteSpace: 'pre-line' }}>
          {'扫描二维码连接电视需要相机权限\n您可以重新尝试授权或使用其他连接方式'}
        </div>
        <div style={{ display: 'flex', gap: 12 * w, width: '100%' }}>
          {button('前往设置', 'settings', false, () => void permissionsPort().openAppSettings())}
          {button('重试', 'refresh', true, () => void startScanning())}
        </div>
      </div>
    );
  } else {
    const View = qrScannerPort().View;
    body = (
      <div data-testid="qr-scanning-view" style={{ display: 'flex', flexDirection: 'column' }}>
        <div
          data-testid="qr-camera-box"
          style={{
            position: 'relative',
            margin: `${24 * h}px ${24 * w}px ${12 * h}px`,
            // The width less the margins, unless the card is too short for that square above the guidance
            // (a landscape window): the box then takes the height left and stands centred.
            width: `calc(100% - ${48 * w}px)`,
            maxWidth: cameraRoom ?? undefined,
            alignSelf: 'center',
            aspectRatio: '1 / 1',
            borderRadius: 12,
            overflow: 'hidden',
            background: '#000',
          }}
        >
          <View
            controller={scanner}
            fit="cover"
            onDetect={(codes) => void detect.current(codes)}
            onError={cameraFailed}
          />
          {scanLineImage && state.hasPermission ? <ScanLine image={scanLineImage} running={animating} /> : null}
        </div>
        <div
          ref={guidanceRef}
          style={{
            margin: `0 ${24 * w}px`,
            padding: `${10 * h}px ${16 * w}px`,
            borderRadius: 999,
            background: 'rgba(0,0,0,0.7)',
            color: '#ffffff',
            textAlign: 'center',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 6 * w }}>
            <AppIcon icon="qr_code_scanner" size={18 * sp} color="#ffffff" />
            <span style={{ fontSize: 14 * sp, fontWeight: 500 }}>将电视上的二维码放入框内</span>
          </div>
          {state.showNoResponseHint ? (
            <div
              data-testid="qr-no-response-hint"
              style={{ fontSize: 12 * sp, color: 'rgba(255,255,255,0.9)', lineHeight: 1.2, marginTop: 4 * h }}
            >
              {NO_RESPONSE_HINT}
            </div>
          ) : null}
        </div>
      </div>
    );
  }
  // Content higher than the panel, as in a landscape window, can be scrolled.
  return (
    <div
      data-testid="qr-scanner-panel"
      style={{ display: 'flex', flexDirection: 'column', flex: 1, overflowY: 'auto' }}
    >
      {body}
    </div>
  );
}
