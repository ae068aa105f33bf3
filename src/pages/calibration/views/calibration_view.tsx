/*
 * Draws the calibration page: the camera preview with the dancers' frames over it, a back button,
 * a help button and guidance text. The state lives in CalibrationController, and the observer
 * components here read it and re-render when it changes. Pose updates reach Preview through
 * poseRevision, while frame progress reaches the panels through ModePanel. A non-null sourceError
 * puts an error box in the middle and takes away the casting hint and the guidance band. The back
 * button, the error box's button and the navigation's own pop all go through the controller's
 * back().
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { BackButtonWidget } from '../../../common_widgets/app_bar/custom_top_bar';
import { TypewriterText } from '../../../common_widgets/loading/typewriter_text';
import { useController, useWillPop } from '../../../platform/navigation';
import { TOP_CLEAR } from '../../../platform/screen';
import { PosePreview } from '../../../pose/view/pose_preview';
import { CalibrationController, GUIDANCE_TEXT } from '../controllers/calibration_controller';
import { DoubleModePanel, SingleModePanel } from './panels/mode_panels';
import { LottieGuideDialog } from './widgets/lottie_guide_dialog';

/** The frames in the preview's own pixels, so they lie where the in-frame test looks. */
const ModePanel = observer(function ModePanel({ c }: { c: CalibrationController }) {
  // The size is read again at each render and handed on unscaled, because the panels work out the
  // frame rectangles from exactly these two numbers.
  const { width, height } = c.poseController.getCameraPreviewSize();
  // Both panels take the same props, so the mode only picks the component. The progress array goes
  // in whole: the single panel reads entry 0, the double panel entries 0 and 1, and a missing
  // entry counts as 0.
  const Panel = c.isDoubleMode ? DoubleModePanel : SingleModePanel;
  return <Panel width={width} height={height} progress={c.progress} />;
});

/**
 * Reading poseRevision here rather than in CalibrationView keeps the frequent pose redraws inside
 * this component. ModePanel is an observer of its own with an unchanged `c` prop, so it re-renders
 * for the values it reads itself and not for each pose.
 */
const Preview = observer(function Preview({ c }: { c: CalibrationController }) {
  // Redrawn at every pose update.
  void c.poseRevision;
  return (
    <PosePreview
      controller={c.poseController}
      showCamera
      privacyMode={c.isPrivacyMode}
      child={<ModePanel c={c} />}
      fit="contain"
    />
  );
});

/** The landscape page that waits for the dancers to stand in their frames. */
export const CalibrationView = observer(function CalibrationView() {
  const c = useController(CalibrationController);
  // Runs after the first render and again only if the controller instance changes, so ordinary
  // re-renders do not report another page view.
  useEffect(() => {
    void c.trackPageView();
  }, [c]);
  // Returning false refuses the pop that asked, since back() has already dealt with leaving.
  // Returning true as well could pop a second page.
  useWillPop(async () => {
    await c.back();
    return false;
  });
  // The layers are absolutely positioned siblings without a z-index, so later ones paint over
  // earlier ones. The guide therefore covers the buttons and the error box. The hint and the
  // guidance band come after it and paint over its backdrop, but their pointerEvents 'none' lets
  // taps through to what lies below.
  return (
    <div data-testid="calibration-page" style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.87)' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <Preview c={c} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 'calc(var(--safe-area-left, 0px) + 16px)',
          top: `calc(${TOP_CLEAR} + 12px)`,
        }}
      >
        <BackButtonWidget color="#FFFFFF" onPressed={() => void c.back()} />
      </div>
      <button
        type="button"
        aria-label="引导"
        data-testid="calibration-help"
        onClick={c.openGuide}
        style={{
          position: 'absolute',
          right: 'calc(var(--safe-area-right, 0px) + 16px)',
          top: `calc(${TOP_CLEAR} + 12px)`,
          border: 'none',
          background: 'transparent',
          padding: 8,
        }}
      >
        <AppIcon icon="help_outline" size={24} color="#FFFFFF" />
      </button>
      {c.sourceError !== null ? (
        <div
          data-testid="calibration-error"
          role="alert"
          style={{
            position: 'absolute',
            left: '50%',
            top: '50%',
            transform: 'translate(-50%, -50%)',
            maxWidth: '80%',
            padding: '20px 28px',
            borderRadius: 12,
            background: 'rgba(0,0,0,0.75)',
            color: '#FFFFFF',
            textAlign: 'center',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 16,
          }}
        >
          <AppIcon icon="error_outline" size={36} color="#FFFFFF" />
          <div style={{ fontSize: 15, lineHeight: 1.5 }}>{c.sourceError}</div>
          <button
            type="button"
            data-testid="calibration-error-back"
            onClick={() => void c.back()}
            style={{
              border: 'none',
              borderRadius: 20,
              padding: '8px 32px',
              background: '#FFFFFF',
              color: '#333333',
              fontSize: 15,
              cursor: 'pointer',
            }}
          >
            返回
          </button>
        </div>
      ) : null}
      {c.showLottieDialog ? (
        <LottieGuideDialog
          isDoubleMode={c.isDoubleMode}
          dontShowAgain={c.dontShowAgain}
          onToggle={c.toggleDontShowAgain}
          onClose={c.closeGuide}
        />
      ) : null}
      {c.sourceError !== null ? null : (
        <div
          style={{
            position: 'absolute',
            right: 'calc(var(--safe-area-right, 0px) + 8px)',
            top: '50%',
            transform: 'translateY(-50%)',
            color: '#FFFFFF',
            fontSize: 12,
            pointerEvents: 'none',
          }}
        >
          建议投屏到电视
        </div>
      )}
      {c.sourceError !== null ? null : (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            // The band runs under the notch and the home bar; its text keeps clear of them.
            padding:
              '8px calc(var(--safe-area-right, 0px) + 24px) calc(var(--safe-area-bottom, 0px) + 8px) calc(var(--safe-area-left, 0px) + 24px)',
            background: 'rgba(0,0,0,0.5)',
            pointerEvents: 'none',
          }}
        >
          <TypewriterText
            text={GUIDANCE_TEXT}
            duration={2000}
            textAlign="center"
            style={{ color: '#FFFFFF', fontSize: 13 }}
          />
        </div>
      )}
    </div>
  );
});
