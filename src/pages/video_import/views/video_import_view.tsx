/**
 * "/video-import": one card in which the user picks a gallery video and sees its facts, and the
 * buttons that lead on to the annotation. A one-time introduction opens on the first visit; a
 * dialog offers to import again when the facts are unusable.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../app_theme/app_theme';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
} from '../../../common_widgets/backgrounds/starry_gradient_background';
import { CommonButton } from '../../../common_widgets/button/common_button';
import { CommonTips } from '../../../common_widgets/common_tips';
import { useCloseDialog } from '../../../common_widgets/dialogs/dialog_route';
import { CommonTipsIcon } from '../../../common_widgets/indicators/common_tips_icon';
import { CustomPaint } from '../../../common_widgets/painters/custom_paint';
import { HapticFeedback } from '../../../platform/haptics';
import { SingleRun } from '../../../platform/run_lifetime';
import { Nav, useController, useNavigator, usePageLifetime, useRouteArgs } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { screenMetrics, useScreen } from '../../../platform/screen';
import { DeviceUtils } from '../../../utils/device_utils';
import { Logger } from '../../../utils/logging/logger';
import { VideoValidator } from '../../../utils/video_validator';
import {
  VideoImportController,
  VideoImportStatus,
  setDefaultVideoPicker,
} from '../controllers/video_import_controller';
import { FeatureIntroService } from '../services/feature_intro_service';
import { ImportIcons } from '../widgets/import_icons';
import { GlowPainter, VideoImportBox } from '../widgets/video_import_box';
import styles from '../widgets/video_import.module.css';
import { VideoSelectionDialog } from '../widgets/video_selection_dialog';
import { VideoImportTipsView } from './video_import_tips_view';

// Runs once, when this module is first loaded. It hands the controller module a picker that opens
// the selection dialog, so the dependency goes from the view to the controller and not back.
setDefaultVideoPicker((videos) => VideoSelectionDialog.show(videos));

const log = new Logger('VideoImportView');
const CYAN = '#00E5FF';
const AMBER = '#FFB300';
export const NEED_IMPORT_TEXT = '请先导入视频再进行自动标注';
/**
 * Kept outside the component, so each render passes the same array.
 */
const STARRY_STOPS = [0.0, 0.5, 1.0];

/** One introduction at a time: a rebuild while it is open opens no second one. */
let introOpen = false;

/**
 * Opens the introduction if it is due and records it as shown after it has closed. The page calls
 * this after every render, so it has to be cheap and harmless when repeated. Errors are logged
 * here, and the caller need not wait for it or catch anything.
 */
async function checkAndShowFeatureIntro(isMounted: () => boolean): Promise<void> {
  try {
    // The first visit registers the service and later ones find it again, so they share one
    // instance.
    const service = Registry.isRegistered(FeatureIntroService)
      ? Registry.find(FeatureIntroService)
      : Registry.put(FeatureIntroService, new FeatureIntroService(), { permanent: true });
    // No await stands between this check and setting the flag, so two calls cannot both get
    // through. Whether the page is mounted is asked last, right before opening.
    if (introOpen || !service.shouldShowIntro() || !isMounted()) return;
    introOpen = true;
    try {
      // Waits for as long as the dialog's promise is pending. The flag is cleared in "finally",
      // because an error while showing would otherwise block the introduction until the module is
      // loaded anew.
      await FeatureIntroDialog.show();
    } finally {
      introOpen = false;
    }
    // Reached only when showing did not throw, so an introduction that failed to open is not
    // recorded as seen and can be tried again.
    await service.markIntroAsShown();
  } catch (error) {
    log.e(`检查功能介绍显示状态时出错: ${String(error)}`, { error });
  }
}

export const VideoImportView = observer(function VideoImportView() {
  useScreen();
  const controller = useController(VideoImportController);
  // Uses the navigator from the surrounding context when there is one and the global one
  // otherwise.
  const nav = useNavigator() ?? Nav;
  const args = useRouteArgs<unknown>();
  // A ref and not state: the asynchronous introduction check must read the present value, and
  // changing it should not render the page again.
  const mounted = useRef(true);
  // Route arguments are an entry's request, read at the first check only: a later rebuild (back
  // from the settings page, say) must not clear the import again.
  const argsRead = useRef(false);
  useEffect(() => {
    // Set here as well as in the initial value, because React can run an effect's cleanup and then
    // the effect again on the same component, as StrictMode does. The ref would otherwise stay
    // false and the introduction would not open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // After every build, in this order, none waiting for another.
  useEffect(() => {
    // Passes a function, so that being mounted is read at the moment of opening and not at the
    // time of this call.
    void checkAndShowFeatureIntro(() => mounted.current);
    // The first run passes the route arguments, later ones null. The previous route goes along
    // each time, as the reset check needs to know where the user came from. The check is not
    // awaited, so what follows does not wait for its end.
    void controller.checkAndResetState(argsRead.current ? null : args, nav.previous);
    // Must come after the call above: set before it, the first check would already get null and
    // the entry's request would be lost.
    argsRead.current = true;
    controller.setDisposed();
  });

  return (
    <div data-testid="video-import-page" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <StarryGradientBackground colors={DARK_STARRY_COLORS} stops={STARRY_STOPS} />
      </div>
      <ParticleBackground count={30} color={CYAN} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CommonAppBar title="导入舞蹈视频" isTransparent />
        <div
          style={{
            flex: 1,
            overflowY: 'auto',
            padding: `8px ${AppTheme.horizontalPadding}px calc(24px + var(--safe-area-bottom, 0px))`,
            display: 'flex',
            flexDirection: 'column',
            gap: 24,
          }}
        >
          <VideoImportCard controller={controller} />
          <BottomButtons controller={controller} />
        </div>
      </div>
    </div>
  );
});

/**
 * The card with the import box. It is given the controller and, as an observer, renders again when
 * the observable values it reads change.
 */
export const VideoImportCard = observer(function VideoImportCard({
  controller,
}: {
  controller: VideoImportController;
}) {
  // Read during render, which is what makes MobX track it; reading it only inside a callback would
  // not update the card.
  const { status } = controller;
  const success = status === VideoImportStatus.success;
  // With a video chosen or fully imported the box gets no tap handler, so a tap cannot start a
  // second import over it. Replacing the video goes through the clear action, which resets the
  // controller.
  const isIn = success || status === VideoImportStatus.selected;
  // Success adds a cyan border and the glow. The glow is positioned absolutely and ignores the
  // pointer; the heading and the box are positioned "relative" so that they are painted over it.
  // Without that, the glow would lie on top of them.
  return (
    <section
      data-testid="video-import-card"
      className={styles.frosted}
      style={{
        position: 'relative',
        // Clipping makes it shrinkable in the scrolling column: in a short window it would be cut, not scrolled.
        flexShrink: 0,
        borderRadius: 16,
        padding: 16,
        background: 'rgba(255,255,255,0.06)',
        border: success ? '1px solid rgba(0, 229, 255, 0.2)' : '1px solid rgba(255,255,255,0.08)',
        overflow: 'hidden',
      }}
    >
      {success ? (
        <CustomPaint
          painter={new GlowPainter(CYAN, 150, 0.15)}
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          data-testid="card-glow"
        />
      ) : null}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center', gap: 8, marginBottom: 12 }}>
        <h2 style={{ margin: 0, color: '#fff', fontSize: 16, fontWeight: 600 }}>选择视频</h2>
        <span data-testid="import-tips">
          <CommonTipsIcon
            icon="help_outline"
            color={CYAN}
            iconSize={16}
            onTap={() =>
              void Nav.pushView(<VideoImportTipsView />, {
                name: 'video-import-tips',
                transition: 'slideFromRight',
                durationMs: 300,
              })
            }
          />
        </span>
      </div>
      <div style={{ position: 'relative' }}>
        <VideoImportBox
          status={status}
          videoPath={controller.videoPath}
          thumbnailPath={controller.thumbnailPath}
          onTap={isIn ? null : () => void controller.importVideo()}
          onClear={() => controller.reset()}
          onAllAnimationsComplete={() => controller.handleAllAnimationsComplete()}
        />
      </div>
    </section>
  );
});

/**
 * Shows one of two sets of buttons. Before success there is a grey annotation button that explains
 * what is missing; after it there are the settings button and the real annotation button, which
 * checks the video facts before it leads on.
 */
const BottomButtons = observer(function BottomButtons({ controller }: { controller: VideoImportController }) {
  // Button widths are shares of the screen: at a width of 400 the annotation button gets 160 and
  // the settings button 100.
  const width = screenMetrics().width;
  // The check reads the file before anything opens: a second tap meanwhile would open a second dialog.
  const [annotating] = useState(() => new SingleRun());
  const lifetime = usePageLifetime();
  // Every status but success ends up here, so a video that is merely selected does not yet allow
  // annotation.
  if (controller.status !== VideoImportStatus.success) {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <span data-testid="annotate-disabled" style={{ opacity: 0.6 }}>
          <CommonButton
            text="自动标注"
            width={width * 0.4}
            gradient="linear-gradient(90deg, #9E9E9E, #757575)"
            onPressed={() => {
              // The button only looks disabled. It still takes taps, so that the user is told to
              // import a video first, in an amber tip shown for one second.
              HapticFeedback.mediumImpact();
              CommonTips.show(NEED_IMPORT_TEXT, { durationMs: 1000, backgroundColor: AMBER });
            }}
          />
        </span>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', justifyContent: 'center', gap: 16 }}>
      {CommonButton.secondary(
        () => {
          HapticFeedback.lightImpact();
          void Nav.push('/annotation-settings');
        },
        '设置',
        { icon: 'settings', width: width / 4 },
      )}
      {CommonButton.primary(
        () => {
          void annotating.run(async () => {
            // The facts are read from the controller at the tap and passed by position. Width,
            // height and frame count are easily swapped, so keep this order.
            const result = await VideoValidator.validateVideoInfo(
              controller.duration,
              controller.width,
              controller.height,
              controller.totalFrames,
              controller.videoPath,
            );
            // Left (or covered) while the file was checked: nothing opens over the page now shown.
            if (!lifetime.isTopPage) return;
            if (result.isValid) {
              HapticFeedback.lightImpact();
              // Not awaited, so the run ends as soon as the loading page has been asked for.
              void Nav.push('/ai-auto-annotation-loading');
            } else {
              // Awaited, unlike the push above: the run goes on until the dialog's promise
              // settles, so the annotation button stays guarded while the dialog is open.
              await ReimportDialog.show();
            }
          });
        },
        '自动标注',
        { width: width * 0.4, gradient: `linear-gradient(90deg, #2196F3, ${CYAN})` },
      )}
    </div>
  );
});

/**
 * One colour serves both the icon and the text; the tint fills the card behind them.
 */
function InfoCard({ icon, text, tint, color }: { icon: string; text: string; tint: string; color: string }) {
  return (
    <div
      style={{
        display: 'flex',
        gap: 10,
        alignItems: 'flex-start',
        background: tint,
        borderRadius: 12,
        padding: 12,
        color,
        fontSize: 13,
        lineHeight: 1.5,
      }}
    >
      <AppIcon icon={icon} size={20} color={color} />
      <span>{text}</span>
    </div>
  );
}

/**
 * The white panel of a dialog. Clicks inside are stopped from bubbling, so an ancestor that closes
 * on a click does not take them for a click beside the panel. The height is limited to 75% of the
 * container and the overflow hidden, so a long body has to scroll in a child of its own while the
 * header and the button stay in view.
 */
function DialogShell({ children, width }: { children: ReactNode; width: string }) {
  return (
    <div
      onClick={(e) => e.stopPropagation()}
      style={{
        width,
        maxHeight: '75cqh',
        display: 'flex',
        flexDirection: 'column',
        background: '#fff',
        borderRadius: 20,
        overflow: 'hidden',
        boxShadow: '0 10px 30px rgba(0,0,0,0.3)',
      }}
    >
      {children}
    </div>
  );
}

/**
 * Both dialogs below share this dimming and the blur, so they look alike over the page.
 */
const DIALOG_BARRIER = 'rgba(0, 0, 0, 0.3)';
const DIALOG_BLUR = 5;

/**
 * The introduction's content. The cross and the start button both just close it; recording it as
 * shown is left to checkAndShowFeatureIntro, which waits for the promise of show.
 */
export function FeatureIntroDialog() {
  useScreen();
  const close = useCloseDialog();
  // A share of the container's width, not of the window's: a container of 1000 gives 700 on a
  // large screen, and one of 400 gives 340 on a smaller one.
  const width = DeviceUtils.isLargeScreen ? '70cqw' : '85cqw';
  return (
    <div
      data-testid="feature-intro"
      className={styles.frosted}
      style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}
    >
      <DialogShell width={width}>
        <div
          style={{
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 6,
            padding: '14px 40px',
          }}
        >
          <AppIcon icon={ImportIcons.accessibility_new} size={20} color="#7C4DFF" />
          <span style={{ fontSize: 15, fontWeight: 600, color: '#333' }}>舞蹈姿势标注</span>
          <button
            type="button"
            aria-label="关闭"
            onClick={() => {
              // The cross and the start button differ in haptic strength alone, medium here and
              // light there; neither passes a result to close.
              HapticFeedback.mediumImpact();
              close();
            }}
            style={{ position: 'absolute', right: 8, top: 8, border: 0, background: 'transparent', padding: 6 }}
          >
            <AppIcon icon={ImportIcons.close} size={20} color="#999" />
          </button>
        </div>
        <div style={{ overflowY: 'auto', padding: '0 20px', display: 'flex', flexDirection: 'column', gap: 10 }}>
          <h2 style={{ margin: '4px 0 0', textAlign: 'center', fontSize: 20, color: '#222' }}>打造专属体感舞蹈</h2>
          <p style={{ margin: 0, textAlign: 'center', fontSize: 13, color: '#777' }}>智能识别舞蹈动作，创建互动体验</p>
          <InfoCard
            icon={ImportIcons.psychology}
            text="智能识别：姿势识别算法分析舞蹈动作，精准捕捉关键动作要点"
            tint="#E8F5E9"
            color="#2E7D32"
          />
          <InfoCard
            icon={ImportIcons.school}
            text="舞蹈教学：将喜欢的舞蹈变成互动教程，支持动作评分和练习"
            tint="#E3F2FD"
            color="#6A1B9A"
          />
          <InfoCard
            icon={ImportIcons.group}
            text="趣味互动：与好友一起跳舞比拼，享受体感舞蹈的乐趣"
            tint="#E3F2FD"
            color="#6A1B9A"
          />
          <InfoCard
            icon={ImportIcons.edit}
            text="舞蹈创作：制作原创的体感舞蹈游戏，分享你的创意"
            tint="#E3F2FD"
            color="#6A1B9A"
          />
          <h3 style={{ margin: '6px 0 0', textAlign: 'center', fontSize: 15, color: '#333' }}>视频来源支持</h3>
          <p
            style={{
              margin: 0,
              textAlign: 'center',
              fontSize: 13,
              color: '#666',
              whiteSpace: 'pre-line',
              lineHeight: 1.6,
            }}
          >
            {'支持导入本地舞蹈视频或收藏的舞蹈教学视频\n智能分解动作要领和重点\n实现线下教学到线上跟跳的转化'}
          </p>
        </div>
        <div style={{ padding: 16 }}>
          <button
            type="button"
            onClick={() => {
              HapticFeedback.lightImpact();
              close();
            }}
            style={{
              width: '100%',
              height: 46,
              border: 0,
              borderRadius: 23,
              color: '#fff',
              fontSize: 16,
              fontWeight: 600,
              background: 'linear-gradient(90deg, #7C4DFF, #00B8D4)',
            }}
          >
            开始体验
          </button>
        </div>
      </DialogShell>
    </div>
  );
}

// Attached to the component as a property, so callers open the dialog without building the element
// themselves. The code further up can name it because it is called only after the whole module has
// run. A tap beside the panel may close it, as nothing has to be decided here.
FeatureIntroDialog.show = function show(): Promise<unknown> {
  return Nav.showDialog(<FeatureIntroDialog />, {
    barrierDismissible: true,
    barrierColor: DIALOG_BARRIER,
    barrierBlur: DIALOG_BLUR,
  });
};

export const REIMPORT_TEXT =
  '检测到视频信息异常（可能是时长为0秒或帧数为0），这会影响自动标注效果。建议重新导入视频以确保最佳体验。';

/**
 * Offers two ways on when the check found the facts unusable: go to the annotation all the same,
 * or start the import again. Both buttons close the dialog first and then act, so the next step
 * does not begin underneath it.
 */
export function ReimportDialog() {
  const close = useCloseDialog();
  return (
    <div
      data-testid="reimport-dialog"
      className={styles.frosted}
      style={{ display: 'grid', placeItems: 'center', width: '100%', height: '100%' }}
    >
      <div
        style={{
          width: '82cqw',
          background: 'rgba(255,255,255,0.95)',
          borderRadius: 20,
          padding: 20,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 12,
        }}
      >
        <div style={{ background: '#FFF8E1', borderRadius: 14, padding: 12 }}>
          <AppIcon icon="warning_amber_rounded" size={36} color={AMBER} />
        </div>
        <h2 style={{ margin: 0, fontSize: 18, color: '#222' }}>视频信息异常</h2>
        <p style={{ margin: 0, textAlign: 'center', fontSize: 14, color: '#555', lineHeight: 1.6 }}>{REIMPORT_TEXT}</p>
        <div style={{ display: 'flex', gap: 12, width: '100%' }}>
          <button
            type="button"
            onClick={() => {
              // Goes on to the same loading page as a valid video does, without checking the facts
              // a second time.
              close();
              HapticFeedback.lightImpact();
              void Nav.push('/ai-auto-annotation-loading');
            }}
            style={{
              flex: 1,
              height: 44,
              borderRadius: 22,
              background: '#fff',
              border: '1px solid #BDBDBD',
              color: '#555',
              fontSize: 15,
            }}
          >
            强制继续
          </button>
          <button
            type="button"
            onClick={() => {
              close();
              HapticFeedback.lightImpact();
              // The dialog gets no controller as a prop, so it looks up the registered one at the
              // tap. That relies on the import page's controller still being registered while the
              // dialog is open.
              const controller = Registry.find(VideoImportController);
              // The reset has to come before the new import starts; the other way round it would
              // act on what the new import had already set.
              controller.reset();
              // Not awaited: the dialog is closing, and the card shows the progress by observing
              // the controller's status.
              void controller.importVideo();
            }}
            style={{
              flex: 1,
              height: 44,
              borderRadius: 22,
              border: 0,
              color: '#fff',
              fontSize: 15,
              background: `linear-gradient(90deg, #2196F3, ${CYAN})`,
            }}
          >
            重新导入
          </button>
        </div>
      </div>
    </div>
  );
}

// A tap beside the panel does not close this one, so the user has to pick one of the two buttons.
// The returned promise is what the annotation button's run waits for. The haptic tick comes with
// the opening, since the dialog appears after a check and not directly at the tap.
ReimportDialog.show = function show(): Promise<unknown> {
  HapticFeedback.mediumImpact();
  return Nav.showDialog(<ReimportDialog />, {
    barrierDismissible: false,
    barrierColor: DIALOG_BARRIER,
    barrierBlur: DIALOG_BLUR,
  });
};
