/**
 * "/video-upload" ("保存作品"): the save form over the starry backdrop: name, cover, description,
 * category, level, mirror and tips, then "本地保存" and "查看". Every value is the controller's.
 */
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar, standardBarHeight } from '../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
} from '../../../common_widgets/backgrounds/starry_gradient_background';
import { CommonDialog } from '../../../common_widgets/dialogs/common_dialog';
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { DropdownField } from '../../../common_widgets/text_input/dropdown_field';
import { DanceLevel } from '../../../models/dance_level';
import { delay } from '../../../platform/clock';
import { HapticFeedback } from '../../../platform/haptics/index';
import { Nav, useController } from '../../../platform/navigation';
import { useScreen } from '../../../platform/screen';
import { Logger } from '../../../utils/logging/logger';
import { VideoUploadController } from '../controllers/video_upload_controller';
import { NAME_MAX_LENGTH } from '../../../utils/work_name';
import { VideoUploadStatus } from '../models/video_upload_status';
import { CategoryDropdown } from '../widgets/category_dropdown';
import { CoverUploadSimple } from '../widgets/cover_upload_simple';
import { DescriptionField } from '../widgets/description_field';
import { InputField } from '../widgets/input_field';
import { NeonPulseButton } from '../widgets/neon_pulse_button';
import { MirrorSwitchSection, TipsSwitchSection } from '../widgets/switch_sections';
import { UploadButton } from '../widgets/upload_button';
import { UploadIcons } from '../widgets/upload_icons';
import { _backToVideoImportPage } from './back_to_video_import';
import styles from './video_upload_view.module.css';

const log = new Logger('VideoUploadView');
const ACCENT = '#00F5FF';
const ORANGE = '#FF9800';
/**
 * Kept outside the component, so every render hands the backdrop the same array.
 */
const STARRY_STOPS = [0.0, 0.5, 1.0];

/**
 * Leaves only on an explicit true; a cancelled dialog, or one closed with another result, keeps
 * the user on the form.
 */
async function _showBackConfirmDialog(): Promise<void> {
  const confirmed = await CommonDialog.showConfirmDialog({
    title: '确认退出',
    content: '当前编辑的作品信息将会丢失，确定要退出吗？',
    confirmText: '确认退出',
    cancelText: '继续编辑',
    confirmColor: ORANGE,
    icon: <AppIcon icon={UploadIcons.warning} size={40} color={ORANGE} />,
  });
  if (confirmed !== true) return;
  // The walk begins 100 ms after the answer, so its first pop does not run in the same turn as the
  // dialog's result.
  await delay(100);
  _backToVideoImportPage();
}

/**
 * Takes the status as an argument, and the button passes the one current at the tap. Only success
 * leads to the main page; every other status, uploading included, gets the tip and stays on the
 * form.
 */
function onView(status: VideoUploadStatus): void {
  log.i(`🔍 查看按钮被点击，当前保存状态: ${status}`);
  if (status === VideoUploadStatus.success) {
    log.i('✅ 视频已保存，准备跳转到作品页面');
    HapticFeedback.lightImpact();
    void Nav.clearAndPush('/main', { initialTab: 2 });
    return;
  }
  log.i('📝 视频未保存，显示保存提示');
  HapticFeedback.mediumImpact();
  CommonTips.show('请先保存作品，然后就能在"我的作品"中查看啦！', {
    position: TipsPosition.center,
    durationMs: 3000,
    opacity: 0.9,
    allowInteraction: true,
  });
}

/**
 * A single element built when the module loads; it depends on no state, so all renders can share
 * it.
 */
const Title = (
  <h1 className={styles.title} data-testid="app-bar-title">
    保存作品
  </h1>
);

/**
 * Each scroll event copies the container's offset into c.scrollController, and the bar's look is
 * read back from c.isAppBarTransparent. The bar is drawn apart from the scrolling content, so a
 * spacer of safe area plus bar height keeps the card's start clear of it. c.clearCoverImage,
 * c.toggleDescriptionExpanded and c.updateDanceLevel are passed without a wrapper, so they must
 * work when called without their receiver. The two actions share the free width 3 to 2: of 300 px,
 * saving gets 180 and viewing 120.
 */
export const VideoUploadView = observer(function VideoUploadView() {
  // The result is not used here. standardBarHeight() is a plain call made during render, so a
  // changed size reaches the layout only when this component renders again.
  useScreen();
  const c = useController(VideoUploadController);
  // This copy decides how the buttons look in this render; the tap handlers read c.uploadStatus
  // again, so they act on the state at the moment of the tap.
  const status = c.uploadStatus;
  return (
    <div data-testid="video-upload-page" className={styles.page}>
      <div className={styles.backdrop}>
        <StarryGradientBackground colors={DARK_STARRY_COLORS} stops={STARRY_STOPS} />
      </div>
      <ParticleBackground count={30} />
      <div
        className={styles.scroll}
        data-testid="upload-form-scroll"
        onScroll={(e) => c.scrollController.jumpTo(e.currentTarget.scrollTop)}
      >
        <div style={{ height: `calc(var(--safe-area-top, 0px) + ${standardBarHeight()}px)` }} />
        <div className={styles.card}>
          <InputField
            label="作品名称"
            hint="请输入作品名称"
            maxLength={NAME_MAX_LENGTH}
            controller={c.nameController}
            isRequired
            initialValue={c.videoName}
          />
          <CoverUploadSimple
            onPick={() => void c.pickCoverImage()}
            onClear={c.clearCoverImage}
            onRegenerate={() => void c.regenerateCoverImage()}
            coverFile={c.coverImageFile}
            coverBytes={c.coverImageData}
            isGenerating={c.isGeneratingCover}
          />
          <DescriptionField
            isExpanded={c.isDescriptionExpanded}
            onToggle={c.toggleDescriptionExpanded}
            controller={c.descriptionController}
          />
          <CategoryDropdown controller={c} />
          <DropdownField
            label="舞蹈难度"
            value={c.danceLevel}
            items={DanceLevel.values}
            itemLabel={(level) => level.displayName}
            onChanged={c.updateDanceLevel}
            isRequired
          />
          <MirrorSwitchSection
            value={c.isMirrorEnabled}
            onChanged={(value) => {
              HapticFeedback.selectionClick();
              c.setMirrorEnabled(value);
            }}
          />
          <TipsSwitchSection
            value={c.showTips}
            onChanged={() => {
              HapticFeedback.selectionClick();
              // Unlike the mirror switch, which passes on its new value, this ignores the value
              // and flips the controller's own, so it must run exactly once per change: a second
              // call would undo the first.
              c.toggleShowTips();
            }}
          />
          <div className={styles.actions}>
            <div style={{ flex: 3 }}>
              <UploadButton
                isLoading={status === VideoUploadStatus.uploading}
                isDone={status === VideoUploadStatus.success}
                onTap={() => {
                  // Once saved, a tap does nothing, so this button cannot store the same work a
                  // second time. Any other status goes through to saveToLocal.
                  if (c.uploadStatus !== VideoUploadStatus.success) void c.saveToLocal();
                }}
                label="本地保存"
                color="#66BB6A"
                icon={UploadIcons.save}
              />
            </div>
            <div style={{ flex: 2 }}>
              <NeonPulseButton
                onTap={() => onView(c.uploadStatus)}
                glowColor={ACCENT}
                isActive={status === VideoUploadStatus.success}
                pulseDurationMs={3000}
              >
                <span className={styles.viewButton}>
                  <AppIcon icon={UploadIcons.eye} size={18} color="#FFFFFF" />
                  查看
                </span>
              </NeonPulseButton>
            </div>
          </div>
        </div>
      </div>
      {/* Scrolled: the bar takes the page's own dark night; the light app-bar gradient drowned the cyan title. */}
      <div
        className={`${styles.bar} ${c.isAppBarTransparent ? '' : styles.barScrolled}`}
        data-scrolled={!c.isAppBarTransparent}
      >
        <CommonAppBar
          title="保存作品"
          titleWidget={Title}
          isTransparent
          onBackPressed={() => void _showBackConfirmDialog()}
        />
      </div>
    </div>
  );
});
