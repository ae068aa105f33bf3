/**
 * "/dance": the phone's camera filling the screen with the detected
 * skeletons over it, the page's state laid over that (start progress, no TV
 * link, turn-the-phone tips, recovery, errors) and three round buttons. The
 * page leaves by itself when the TV link is still missing 3 s after it was
 * found missing (watched from 2 s after the first frame).
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../../../common_widgets/app_icon';
import { DanceHelpDialog } from '../../../../../common_widgets/dialogs/dance_help_dialog';
import type { IconName } from '../../../../../common_widgets/icons';
import { CircularSpinner } from '../../../../../common_widgets/loading/tab_loading_indicator';
import type { Size } from '../../../../../platform/camera';
import { clock } from '../../../../../platform/clock';
import { Nav, useController, useNavigator, useRoute } from '../../../../../platform/navigation';
import { screenMetrics, subscribeScreen, useScreen } from '../../../../../platform/screen';
import { PosePainter } from '../../../../../pose/utils/pose_painter';
import { Logger } from '../../../../../utils/logging/logger';
import { appContext } from '../../mobile/services/pose_data_service';
import { DanceController } from '../controllers/dance_controller';

const PURPLE = '#955AE7';
/**
 * Counted from the first animation frame. With the wait below, a page that never had a link leaves
 * about 5 s after that frame.
 */
export const ARM_LINK_CHECK_MS = 2000;
export const LEAVE_AFTER_LOSS_MS = 3000;
const log = new Logger('DanceView');

// One-entry memos shared by every panel: an unchanged screen and preview size does no arithmetic.
let sizeMemo: { screen: Size; preview: Size | null; result: Size } | null = null;
let offsetMemo: { screen: Size; fitted: Size; result: { x: number; y: number } } | null = null;

/**
 * Compares by value because the screen size is a new object on each screen change; identity alone
 * would miss equal sizes. Null matches only null.
 */
const sameSize = (a: Size | null, b: Size | null) =>
  a === b || (a !== null && b !== null && a.width === b.width && a.height === b.height);

/** The size the upright preview takes when scaled to cover the screen. */
export function _calculateActualPreviewSize(screen: Size, preview: Size | null): Size {
  if (sizeMemo && sameSize(sizeMemo.screen, screen) && sameSize(sizeMemo.preview, preview)) return sizeMemo.result;
  let result: Size;
  // Without a preview size the result is the screen itself, and the offset then comes out as 0, 0.
  if (!preview) result = screen;
  else if (preview.height / preview.width > screen.width / screen.height) {
    // Width and height swap roles because the preview size is given lying on its side. Screen 400
    // × 800 with preview 1280 × 720: 720 / 1280 = 0.5625 is above 400 / 800 = 0.5, so the height
    // fills 800 and the width becomes 720 × 800 / 1280 = 450.
    result = { width: (preview.height * screen.height) / preview.width, height: screen.height };
  } else {
    // The preview is narrower than the screen here, so the width fills and the height overflows.
    // Screen 400 × 600 with preview 1280 × 720 gives 400 wide and 1280 × 400 / 720, about 711,
    // high.
    result = { width: screen.width, height: (preview.width * screen.width) / preview.height };
  }
  sizeMemo = { screen, preview, result };
  return result;
}

/** Where the fitted preview starts; negative where it overflows the screen. */
export function _calculatePreviewOffset(screen: Size, fitted: Size): { x: number; y: number } {
  if (offsetMemo && sameSize(offsetMemo.screen, screen) && sameSize(offsetMemo.fitted, fitted))
    return offsetMemo.result;
  // Half of the difference goes to each side: 450 wide on a 400 screen starts at -25, so 25 is cut
  // off left and right.
  const result = { x: (screen.width - fitted.width) / 2, y: (screen.height - fitted.height) / 2 };
  offsetMemo = { screen, fitted, result };
  return result;
}

/** The start overlay's percentage: the whole-number part, not rounded. */
export function progressPercent(progress: number): string {
  // 0.999 shows 99%, so an unfinished start does not read as 100%. The value is not clamped here,
  // unlike the width of the bar.
  return `${Math.trunc(progress * 100)}%`;
}

function useScreenSize(): Size {
  const [size, setSize] = useState<Size>(() => ({ width: screenMetrics().width, height: screenMetrics().height }));
  // What subscribeScreen returns serves as the effect's cleanup. Each notification stores a new
  // object, so the page renders again and its orientation effect runs even if the numbers are
  // equal.
  useEffect(() => subscribeScreen(() => setSize({ width: screenMetrics().width, height: screenMetrics().height })), []);
  return size;
}

export const DanceView = observer(function DanceView() {
  const controller = useController(DanceController);
  const screen = useScreenSize();
  // A layout effect runs before the passive effects of the same commit, so on mount the controller
  // has the view's orientation before the body calls initViewState.
  useLayoutEffect(() => {
    controller.updateOrientation(screen.width > screen.height ? 'landscape' : 'portrait');
  }, [controller, screen]);
  return <DanceViewBody controller={controller} screen={screen} />;
});

const DanceViewBody = observer(function DanceViewBody({
  controller,
  screen,
}: {
  controller: DanceController;
  screen: Size;
}) {
  // Refs rather than state: timers and frames started earlier read the current value, and changing
  // it causes no render.
  const shown = useRef(true);
  // Until this is true, the isConnected reaction ignores losses, so a link still being made when
  // the page opens does not start a leave.
  const armed = useRef(false);
  const route = useRoute();
  const nav = useNavigator();

  useEffect(() => {
    // The cleanup sets this to false, and the effect runs again on the same refs if the
    // controller, route or navigator changes.
    shown.current = true;
    // Not awaited: listening to the sensor and the link check start at once, whatever the start of
    // the camera is doing.
    void controller.initViewState(appContext());
    controller.startSensorListeningIfNeeded();
    const c = clock();
    // Holds the timers still pending. Each one removes itself when it fires, and the cleanup
    // cancels those that are left.
    const timers = new Set<ReturnType<typeof c.setTimeout>>();
    const later = (ms: number, fn: () => void) => {
      const timer = c.setTimeout(() => {
        timers.delete(timer);
        fn();
      }, ms);
      timers.add(timer);
    };
    const checkConnectionAndReturnIfNeeded = () => {
      // Starts the wait only when the link is missing now. A returning link does not cancel the
      // timer; the timer looks at the link again when it ends.
      if (controller.isConnected || !shown.current) return;
      later(LEAVE_AFTER_LOSS_MS, () => {
        // A link that came back within the 3 s keeps the user dancing.
        if (!shown.current || controller.isConnected) return;
        log.i('电视连接已断开，返回上一页');
        // This page leaves, with any dialog over it: the top of the stack may be something else by now.
        if (route && nav) nav.close(route);
        else void Nav.maybePop();
      });
    };
    // Two stages, each cancelled in its own way on cleanup: the frame through its id, and the
    // timer it starts through the set.
    const frame = requestAnimationFrame(() =>
      later(ARM_LINK_CHECK_MS, () => {
        if (!shown.current) return;
        armed.current = true;
        // Needed besides the reaction below, which fires only on a change and so would never
        // notice a link that was missing from the start.
        checkConnectionAndReturnIfNeeded();
      }),
    );
    const stopWatching = reaction(
      () => controller.isConnected,
      (connected) => {
        if (!connected && armed.current && shown.current) checkConnectionAndReturnIfNeeded();
      },
    );
    // Waits a frame after a screen change before reading the metrics. These frames are not
    // cancelled on cleanup, which is why the callback tests shown first.
    const stopScreen = subscribeScreen(() =>
      requestAnimationFrame(() => {
        if (!shown.current) return;
        const m = screenMetrics();
        controller.updateOrientation(m.width > m.height ? 'landscape' : 'portrait');
        // Evaluates the stored accelerometer reading again, which also counts as one more matching
        // reading in the orientation gate. Once the sensor has confirmed an orientation, the call
        // above no longer writes.
        controller.updateDeviceOrientationFromSensor();
      }),
    );
    return () => {
      // Lowered first, so a screen frame still waiting does nothing when it runs.
      shown.current = false;
      cancelAnimationFrame(frame);
      for (const timer of timers) c.clearTimeout(timer);
      stopWatching();
      stopScreen();
    };
  }, [controller, route, nav]);

  // The order of the children is the stacking order, as they are positioned without a z-index. The
  // buttons lie over the start overlay and the tips and stay usable there, while the recovery and
  // error layers come later and cover them.
  return (
    <div data-testid="dance-view" style={{ position: 'absolute', inset: 0, background: '#000', overflow: 'hidden' }}>
      <CameraPreviewPanel controller={controller} screen={screen} />
      {controller.isInitializing ? <StartOverlay controller={controller} /> : null}
      {!controller.isConnected ? <NotConnectedBanner /> : null}
      {controller.showLandscapeTip ? (
        controller.socketService.hasReceivedPlayMode ? (
          <RotateTip title="双人模式请将手机横向放置" line="横屏后自动开始" />
        ) : (
          <LegacyLandscapeTip linked={controller.isConnected} />
        )
      ) : null}
      {controller.showPortraitTip ? <RotateTip title="单人模式请将手机竖向放置" line="竖屏后自动开始" /> : null}
      <ButtonRow controller={controller} />
      {controller.isRecovering ? <CameraRecoveringOverlay message={controller.recoveryMessage} /> : null}
      {controller.hasError ? <ErrorOverlay controller={controller} /> : null}
    </div>
  );
});

export const CameraPreviewPanel = observer(function CameraPreviewPanel({
  controller,
  screen,
}: {
  controller: DanceController;
  screen: Size;
}) {
  const camera = controller.poseDataService.camera.cameraController;
  // The preview needs detection running, no start in progress, no error and an initialised camera;
  // if one of these fails, the panel stays black.
  const ready =
    controller.isDetecting &&
    !controller.isInitializing &&
    !controller.hasError &&
    camera !== null &&
    camera.value.isInitialized;
  if (!ready && controller.hasError) log.d(camera ? '相机未初始化' : '相机控制器为空');
  return (
    <div data-testid="camera-preview-panel" style={{ position: 'absolute', inset: 0, background: '#000' }}>
      {ready ? (
        <>
          <CameraPreviewWidget controller={controller} screen={screen} />
          {controller.showPoseLines ? <PoseOverlayWidget controller={controller} screen={screen} /> : null}
        </>
      ) : null}
    </div>
  );
});

/** The camera's preview size turned upright for the screen: width its height, height its width. */
function previewSizeOf(controller: DanceController): Size | null {
  // Passes the size on as the camera reports it; the swap of width and height happens in
  // _calculateActualPreviewSize. Without a camera it is null, and the preview then takes the
  // screen's size.
  return controller.poseDataService.camera.cameraController?.value.previewSize ?? null;
}

const CameraPreviewWidget = observer(function CameraPreviewWidget({
  controller,
  screen,
}: {
  controller: DanceController;
  screen: Size;
}) {
  const camera = controller.poseDataService.camera.cameraController;
  if (!camera || !camera.value.isInitialized) return null;
  // An initialised camera that is not streaming draws no preview, though the skeleton layer beside
  // it can still be rendered.
  if (!camera.value.isStreamingImages) {
    log.d('相机未在流式传输中，无法显示预览');
    return null;
  }
  // The overlay makes the same two calls with the same inputs, which keeps the skeletons lined up
  // with the picture. A change to the fitting must reach both.
  const fitted = _calculateActualPreviewSize(screen, previewSizeOf(controller));
  const offset = _calculatePreviewOffset(screen, fitted);
  return (
    <div data-testid="dance-camera-preview" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', left: offset.x, top: offset.y, width: fitted.width, height: fitted.height }}>
        {camera.buildPreview()}
      </div>
    </div>
  );
});

const PoseOverlayWidget = observer(function PoseOverlayWidget({
  controller,
  screen,
}: {
  controller: DanceController;
  screen: Size;
}) {
  const pipeline = controller.poseDataService;
  // Read while rendering so that the observer follows it: a new revision can bring a repaint, and
  // the painter receives the number too.
  const revision = pipeline.overlayRevision;
  const poses = pipeline.poses;
  const canvas = useRef<HTMLCanvasElement>(null);
  const fitted = _calculateActualPreviewSize(screen, previewSizeOf(controller));
  const offset = _calculatePreviewOffset(screen, fitted);
  // Falls back to 1 where the global does not exist, so the canvas then has one pixel per CSS
  // pixel.
  const ratio = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // Has no dependency list on purpose: it repaints after each render, because setting a canvas's
  // width or height wipes its bitmap. As a layout effect it does so before the browser paints, so
  // no empty frame shows.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    // Back to the identity first, since the scale from the last paint is still set. clearRect then
    // works in bitmap pixels and covers the whole canvas.
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, element.width, element.height);
    // Returns after the clearing, so the last skeletons disappear when there are no poses.
    if (!poses || poses.length === 0) return;
    // Lets the painter work in the fitted size's CSS pixels: at ratio 2, a 450 × 800 preview has a
    // 900 × 1600 bitmap, and a point at 100 lands on pixel 200.
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    new PosePainter(poses, fitted, false, revision).paint(context);
  });
  // The bitmap is kept at 1 × 1 or more even for an empty size. Taps pass through the canvas, as
  // it takes no pointer events.
  return (
    <canvas
      ref={canvas}
      data-testid="pose_overlay"
      data-persons={poses?.length ?? 0}
      width={Math.max(1, Math.round(fitted.width * ratio))}
      height={Math.max(1, Math.round(fitted.height * ratio))}
      style={{
        position: 'absolute',
        left: offset.x,
        top: offset.y,
        width: fitted.width,
        height: fitted.height,
        pointerEvents: 'none',
      }}
    />
  );
});

/** Content centred in both directions. */
const CENTRED: CSSProperties = { display: 'flex', alignItems: 'center', justifyContent: 'center' };

/** A dimmed layer over the whole page, its content in the middle. */
function Scrim({ testId, background, children }: { testId: string; background: string; children: ReactNode }) {
  // Fills its positioned parent and takes pointer events, so layers placed before it in the page
  // cannot be tapped while it shows.
  return (
    <div data-testid={testId} style={{ position: 'absolute', inset: 0, background, ...CENTRED }}>
      {children}
    </div>
  );
}

const StartOverlay = observer(function StartOverlay({ controller }: { controller: DanceController }) {
  const { scaleWidth: w, scaleHeight: h, scaleText: sp } = screenMetrics();
  // The bar's width is clamped to 0–100%, so a progress of 1.2 fills it without overflowing. The
  // circle uses the width scale for both sides, which keeps it round when the two scales differ.
  return (
    <Scrim testId="dance-start-overlay" background="rgba(0,0,0,0.9)">
      <div
        style={{
          width: 280 * w,
          padding: 24 * w,
          borderRadius: 20,
          background: 'rgba(0,0,0,0.8)',
          border: '1px solid rgba(255,255,255,0.2)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 14 * h,
        }}
      >
        <span
          style={{
            width: 80 * w,
            height: 80 * w,
            borderRadius: '50%',
            background: 'rgba(149,90,231,0.2)',
            ...CENTRED,
          }}
        >
          <AppIcon icon="photo_camera" size={40 * sp} color={PURPLE} />
        </span>
        <div style={{ color: '#ffffff', fontSize: 16 * sp, fontWeight: 500 }}>{controller.initStatusText}</div>
        <div
          style={{ width: '100%', height: 4, borderRadius: 2, background: 'rgba(255,255,255,0.2)', overflow: 'hidden' }}
        >
          <div
            style={{
              width: `${Math.min(1, Math.max(0, controller.initProgress)) * 100}%`,
              height: '100%',
              background: PURPLE,
            }}
          />
        </div>
        <div data-testid="dance-progress" style={{ color: '#ffffff', fontFamily: 'monospace', fontSize: 14 * sp }}>
          {progressPercent(controller.initProgress)}
        </div>
        <div style={{ color: '#9E9E9E', fontSize: 12 * sp }}>正在为您准备最佳的舞蹈体验</div>
      </div>
    </Scrim>
  );
});

function NotConnectedBanner() {
  // The hook's result is not used; the scales come from screenMetrics() as they stand at this
  // render.
  useScreen();
  const { scaleWidth: w, scaleHeight: h, scaleText: sp } = screenMetrics();
  return (
    <div
      data-testid="dance-not-connected"
      style={{
        position: 'absolute',
        top: 60 * h,
        left: 32 * w,
        right: 32 * w,
        padding: `${10 * h}px ${16 * w}px`,
        borderRadius: 12,
        background: 'rgba(255,152,0,0.9)',
        color: '#ffffff',
        fontSize: 14 * sp,
        fontWeight: 700,
        textAlign: 'center',
      }}
    >
      未连接到电视
    </div>
  );
}

function RotateTip({ title, line }: { title: string; line: string }) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h, scaleText: sp } = screenMetrics();
  // Used once the TV's play mode is known, so it may dim the whole page: skeletons are held back
  // until the phone is turned. On a screen 400 wide the card is at most 336, which leaves 32 on
  // each side.
  return (
    <Scrim testId="dance-rotate-tip" background="rgba(0,0,0,0.8)">
      <div
        style={{
          maxWidth: screenMetrics().width - 64,
          padding: 24 * w,
          borderRadius: 20,
          background: 'rgba(149,90,231,0.95)',
          boxShadow: '0 8px 24px rgba(0,0,0,0.3)',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 10 * h,
          textAlign: 'center',
        }}
      >
        <AppIcon icon="screen_rotation" size={48} color="#ffffff" />
        <div style={{ color: '#ffffff', fontSize: 18 * sp, fontWeight: 600 }}>{title}</div>
        <div style={{ color: '#E0E0E0', fontSize: 14 * sp }}>{line}</div>
      </div>
    </Scrim>
  );
}

function LegacyLandscapeTip({ linked }: { linked: boolean }) {
  useScreen();
  const { scaleHeight: h, scaleText: sp, scaleWidth: w } = screenMetrics();
  // Shown while no play mode has arrived, when landscape is only a suggestion, so it is a small
  // strip that lets taps through. Without a link it moves from 60 to 120 (scaled) to clear the
  // banner, which starts at 60.
  return (
    <div
      data-testid="dance-legacy-tip"
      style={{
        position: 'absolute',
        top: (linked ? 60 : 120) * h,
        left: 0,
        right: 0,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          maxWidth: screenMetrics().width - 64,
          display: 'flex',
          alignItems: 'center',
          gap: 8 * w,
          padding: `${10 * h}px ${16 * w}px`,
          borderRadius: 20,
          background: 'rgba(149,90,231,0.9)',
          boxShadow: '0 4px 12px rgba(0,0,0,0.3)',
        }}
      >
        <AppIcon icon="screen_rotation" size={20} color="#ffffff" />
        <span style={{ color: '#ffffff', fontSize: 14 * sp, fontWeight: 600 }}>如果是双人，请将手机横着摆放</span>
      </div>
    </div>
  );
}

function RoundButton({ icon, tooltip, onTap }: { icon: IconName; tooltip: string; onTap: () => void }) {
  useScreen();
  const { scaleWidth: w } = screenMetrics();
  // The icon alone carries no text, so the tooltip is also the label for screen readers. Both
  // sides use the width scale to keep the button a circle.
  return (
    <button
      type="button"
      title={tooltip}
      aria-label={tooltip}
      onClick={onTap}
      style={{
        width: 48 * w,
        height: 48 * w,
        borderRadius: '50%',
        border: 'none',
        background: 'rgba(0,0,0,0.6)',
        ...CENTRED,
        cursor: 'pointer',
      }}
    >
      <AppIcon icon={icon} size={24} color="#ffffff" />
    </button>
  );
}

const ButtonRow = observer(function ButtonRow({ controller }: { controller: DanceController }) {
  const { scaleWidth: w, scaleHeight: h } = screenMetrics();
  // The growing empty div pushes help and the skeleton switch to the right edge, leaving back on
  // the left. The switch only hides the drawing in this view; the gate that follows the phone's
  // orientation is separate.
  return (
    <div
      style={{
        position: 'absolute',
        left: 32 * w,
        right: 48 * w,
        bottom: 40 * h,
        display: 'flex',
        alignItems: 'center',
        gap: 16 * w,
      }}
    >
      <RoundButton icon="arrow_back" tooltip="返回" onTap={() => void Nav.maybePop()} />
      <div style={{ flex: 1 }} />
      <RoundButton icon="help" tooltip="使用帮助" onTap={() => void DanceHelpDialog.show()} />
      <RoundButton
        icon={controller.showPoseLines ? 'visibility' : 'visibility_off'}
        tooltip="切换骨架显示"
        onTap={() => controller.togglePoseLines()}
      />
    </div>
  );
});

function Card({ children, style }: { children: ReactNode; style: CSSProperties }) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h } = screenMetrics();
  // The caller's style is spread last, so it can override the defaults set here as well as add a
  // border or background.
  return (
    <div
      style={{
        width: 290 * w,
        padding: 24 * w,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 12 * h,
        textAlign: 'center',
        ...style,
      }}
    >
      {children}
    </div>
  );
}

export function CameraRecoveringOverlay({ message }: { message: string }) {
  useScreen();
  const { scaleText: sp } = screenMetrics();
  // The 50-wide spinner sits 5 in from the left and top of the 60-wide circle, (60 - 50) / 2, so
  // it runs evenly around the icon. The waiting time below is fixed text, not a countdown.
  return (
    <Scrim testId="dance-recovering" background="rgba(0,0,0,0.7)">
      <Card
        style={{
          borderRadius: 16,
          background: 'rgba(0,0,0,0.9)',
          border: '2px solid rgba(255,152,0,0.5)',
          boxShadow: '0 0 20px rgba(255,152,0,0.2)',
        }}
      >
        <span
          style={{
            position: 'relative',
            width: 60,
            height: 60,
            borderRadius: '50%',
            background: 'rgba(255,152,0,0.12)',
            ...CENTRED,
          }}
        >
          <span style={{ position: 'absolute', width: 50, height: 50, left: 5, top: 5 }}>
            <CircularSpinner size={50} stroke={3} color="#FF9800" />
          </span>
          <AppIcon icon="refresh" size={24} color="#FF9800" />
        </span>
        <div style={{ color: '#ffffff', fontSize: 16 * sp, fontWeight: 500, lineHeight: 1.4 }}>{message}</div>
        <div style={{ color: '#9E9E9E', fontSize: 12 * sp }}>约5秒钟</div>
      </Card>
    </Scrim>
  );
}

const ErrorOverlay = observer(function ErrorOverlay({ controller }: { controller: DanceController }) {
  const { scaleText: sp, scaleHeight: h } = screenMetrics();
  // The message keeps its own line breaks through pre-line. Retry is started without waiting for
  // it; the overlay goes when the controller clears hasError, not on the tap itself. Since this
  // layer covers the round buttons, it brings its own way back.
  return (
    <Scrim testId="dance-error" background="rgba(0,0,0,0.8)">
      <Card style={{ borderRadius: 16, background: 'rgba(0,0,0,0.8)', border: '1px solid rgba(244,67,54,0.5)' }}>
        <AppIcon icon="error" size={48} color="#F44336" />
        <div style={{ color: '#ffffff', fontSize: 18 * sp, fontWeight: 700 }}>摄像头初始化失败</div>
        <div style={{ color: '#BDBDBD', fontSize: 14 * sp, whiteSpace: 'pre-line' }}>{controller.errorMessage}</div>
        <button
          type="button"
          onClick={() => void controller.retry()}
          style={{
            display: 'flex',
            alignItems: 'center',
            gap: 6,
            padding: `${10 * h}px 24px`,
            borderRadius: 24,
            border: 'none',
            background: PURPLE,
            color: '#ffffff',
            fontSize: 15 * sp,
            cursor: 'pointer',
          }}
        >
          <AppIcon icon="refresh" size={18} color="#ffffff" />
          重试
        </button>
        <button
          type="button"
          onClick={() => void Nav.maybePop()}
          style={{ border: 'none', background: 'transparent', color: '#BDBDBD', fontSize: 14 * sp, cursor: 'pointer' }}
        >
          返回连接页面
        </button>
      </Card>
    </Scrim>
  );
});
