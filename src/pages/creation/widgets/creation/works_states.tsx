/** What the works page shows instead of the grid: loading, the filtered-empty view and the onboarding view. */
import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import addCircleIcon from '@material-symbols/svg-400/outlined/add_circle-fill.svg';

import lightbulbIcon from '@material-symbols/svg-400/outlined/lightbulb.svg';
import menuBookIcon from '@material-symbols/svg-400/outlined/menu_book.svg';
import searchOffIcon from '@material-symbols/svg-400/outlined/search_off.svg';
import videoLibraryIcon from '@material-symbols/svg-400/outlined/video_library-fill.svg';
import { AppIcon } from '../../../../common_widgets/app_icon';
import type { IconName } from '../../../../common_widgets/icons';
import { HapticFeedback } from '../../../../platform/haptics';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import { LightningButton } from '../../../../common_widgets/button/lightning_button';
import { settings } from '../../../../config/app_settings';
import { Nav } from '../../../../platform/navigation';
import { openLinkTelling } from '../../../../common_widgets/open_link';
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';
import { emptyStateChoice, undoFilters } from './works_empty_choice';
import {
  _calculateOverallProgress,
  _getCurrentLoadingStage,
  _getProgressText,
  progressPercentText,
} from './works_loading_progress';
import { ScrollingBannerWidget } from './scrolling_banner_widget';
import styles from './works_states.module.css';

const log = new Logger('WorksStates');

/**
 * Reduces the controller's four loading fields to one progress number p, which drives the ring,
 * the bar, the stage titles and the percentage, so these agree. The count text reads the
 * controller's counts directly. With a stage text set and 10 of 20 loaded, p is 0.2 + 0.3 + 0.2 =
 * 0.7, so ring and bar stand at 70 % under the third stage's title.
 */
export const WorksLoadingState = observer(function WorksLoadingState({
  controller,
}: {
  controller: MyWorksController;
}) {
  const p = _calculateOverallProgress({
    stageText: controller.loadingStage,
    loadedCount: controller.loadedCount,
    totalCount: controller.totalCount,
    isLoading: controller.isLoading,
  });
  const stage = _getCurrentLoadingStage(p);
  useScreen();
  const ring = w(80);
  // The stroke is 4 wide and centred on the radius, so it reaches 2 beyond it; taking off 3 leaves
  // 1 to spare inside the viewBox. A ring of 80 gives radius 37 and an outer edge at 39 of 40.
  const radius = ring / 2 - 3;
  // Dash lengths are measured along the path, so the drawn arc is p times this. While loading, p
  // is 0 when the stage text is empty and the total is known but nothing has loaded; a quarter arc
  // with the ringSpin class then stands in.
  const circumference = 2 * Math.PI * radius;
  return (
    <div className={styles.center} data-testid="works-loading" style={{ padding: w(32) }}>
      <div className={styles.emblemPulse} style={{ marginBottom: h(24) }}>
        <div className={styles.emblem} style={{ width: w(100), height: w(100) }}>
          <svg
            className={p > 0 ? undefined : styles.ringSpin}
            width={ring}
            height={ring}
            viewBox={`0 0 ${ring} ${ring}`}
            style={{ position: 'absolute' }}
          >
            <circle cx={ring / 2} cy={ring / 2} r={radius} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={4} />
            <circle
              cx={ring / 2}
              cy={ring / 2}
              r={radius}
              fill="none"
              stroke="#fff"
              strokeWidth={4}
              strokeLinecap="round"
              strokeDasharray={`${(p > 0 ? p : 0.25) * circumference} ${circumference}`}
              transform={`rotate(-90 ${ring / 2} ${ring / 2})`}
            />
          </svg>
          <AppIcon icon="auto_awesome" size={sp(32)} color="#fff" />
        </div>
      </div>
      <div className={styles.stageTitle}>{stage.title}</div>
      <div className={styles.stageSubtitle}>{stage.subtitle}</div>
      <div className={styles.bar}>
        <div className={styles.barFill} style={{ width: `${p * 100}%` }} />
      </div>
      <div className={styles.progressRow}>
        <span>{_getProgressText(controller.loadedCount, controller.totalCount)}</span>
        <span className={styles.percent}>{progressPercentText(p)}</span>
      </div>
      <div className={styles.tip}>
        <AppIcon icon={lightbulbIcon} size={sp(16)} color="#955AE7" />
        首次安装后需要初始化数据，请稍候...
      </div>
    </div>
  );
});

export const WorksEmptyState = observer(function WorksEmptyState({ controller }: { controller: MyWorksController }) {
  // MobX tracks what an observer reads while rendering, so this read ties the view to _allVersion
  // although the value is dropped. Without it, a change to that field alone would not cause a
  // render.
  void controller._allVersion;
  // The first argument decides whether works exist at all, so it must not be a count already
  // narrowed by the search or category. Five works, a blank keyword and a set filter give the
  // filtered view with clearCategory true and clearSearch false.
  const choice = emptyStateChoice(
    controller.allWorkItems.length,
    controller.searchKeyword,
    controller.currentFilter !== null,
  );
  if (choice.kind === 'onboarding') return <EmptyStateWidget />;
  return (
    <div className={styles.center} data-testid="works-filtered-empty">
      <AppIcon icon={searchOffIcon} size={sp(72)} color="#BDBDBD" />
      <div className={styles.stageTitle}>{choice.texts.title}</div>
      <div className={styles.stageSubtitle}>{choice.texts.subtitle}</div>
      <button
        type="button"
        className={styles.filledButton}
        onClick={() => {
          HapticFeedback.mediumImpact();
          // The controller itself serves as the works argument, so both calls keep it as their
          // receiver. If clearSearch fails, the category step is skipped and the filter stays set.
          // The catch turns that rejection into a log entry; the user sees no message from here.
          void undoFilters(choice, controller).catch((e: unknown) => log.e(`清除筛选失败: ${String(e)}`));
        }}
      >
        {choice.texts.button}
      </button>
    </div>
  );
});

function openTutorial(): Promise<void> {
  HapticFeedback.mediumImpact();
  return openLinkTelling(settings().creationTutorialUrl);
}

/** The onboarding picture, `size` wide and high (a CSS length; its stand-in tile four fifths of that). */
function Illustration({ size }: { size: string }) {
  // Starts with the real picture. The first load error switches to the tile for as long as this
  // instance stays mounted, since nothing sets the flag back.
  const [failed, setFailed] = useState(false);
  if (failed) {
    // The factor is left to CSS because size may be an expression, such as the tall layout's
    // clamp(), that can't be multiplied here. For 160px the tile comes to 128px.
    const tile = `calc(${size} * 0.8)`;
    return (
      <div className={`${styles.illustrationTile} ${styles.enter}`} style={{ width: tile, height: tile }}>
        <AppIcon icon={videoLibraryIcon} size={sp(64)} color="#fff" />
      </div>
    );
  }
  return (
    <img
      className={`${styles.illustration} ${styles.enter}`}
      style={{ width: size, height: size }}
      src="assets/images/empty_state_myWork.png"
      alt=""
      onError={() => setFailed(true)}
    />
  );
}

/** The tutorial link's height: its padding and border round one line of its text (`.tutorial`). */
const TUTORIAL_LINK_HEIGHT = 34;

/**
 * Both layouts share the import button and the tutorial link and differ in how the picture is
 * sized: from the screen units when wide, from the container's height when tall. A square window
 * takes the tall one.
 */
export function EmptyStateWidget() {
  const { width, height } = useScreen();
  const importButton = (
    <div className={styles.enterSlow}>
      <LightningButton
        text="导入舞蹈视频"
        icon={addCircleIcon as IconName}
        onPressed={() => void Nav.push('/video-import', { resetState: true })}
      />
    </div>
  );
  // In a window wider than tall the column would put the picture alone in the first view: the picture,
  // no taller than the words beside it, stands left of the banner, the button and the tutorial link.
  if (width > height) {
    return (
      <div
        className={`${styles.onboarding} ${styles.onboardingWide}`}
        data-testid="works-onboarding"
        style={{ padding: `0 ${w(32)}px`, gap: w(32) }}
      >
        <Illustration size={`${Math.min(w(200), h(160))}px`} />
        <div className={styles.onboardingText}>
          <ScrollingBannerWidget />
          <div className={styles.onboardingActions} style={{ marginTop: h(8), gap: w(16) }}>
            {importButton}
            {_buildTutorialLink()}
          </div>
        </div>
      </div>
    );
  }
  // Heights count at least 700 points, so on a shorter phone the column ran past the first view: the button
  // under the tab bar, the banner's words under the add button. The picture gives up what the rest needs
  // to stand between the pinned chips and the content's foot (the content area is a size container).
  const rest = h(52 + 40 + 32 + 144 + 40 + 48 + 24) + TUTORIAL_LINK_HEIGHT;
  // The 40, 32, 40 and 24 in the sum above recur below as the top padding and the three spacers,
  // so change them together. If w and h returned their arguments, rest would be 380 + 34 = 414: a
  // 600px container gives a 186px picture, a 700px one is capped at 200px, and a 450px one is
  // raised to 100px and may overflow.
  const picture = `clamp(${w(100)}px, calc(100cqh - ${rest}px), ${w(200)}px)`;
  return (
    <div
      className={styles.onboarding}
      data-testid="works-onboarding"
      style={{ padding: `${h(40)}px ${w(32)}px ${h(60)}px` }}
    >
      <Illustration size={picture} />
      <div style={{ height: h(32) }} />
      <ScrollingBannerWidget />
      <div style={{ height: h(40) }} />
      {importButton}
      <div style={{ height: h(24) }} />
      {_buildTutorialLink()}
    </div>
  );
}

/**
 * Called as a plain function by both layouts, not rendered as a component, so a hook added here
 * would run as part of EmptyStateWidget. A change to the link's padding, border or text line must
 * be matched in TUTORIAL_LINK_HEIGHT, which the tall layout's picture size counts on.
 */
function _buildTutorialLink() {
  return (
    <button type="button" className={styles.tutorial} onClick={() => void openTutorial()} data-testid="works-tutorial">
      <AppIcon icon={menuBookIcon} size={sp(16)} color="#955AE7" />
      使用教程
    </button>
  );
}

/** The grid footer while more pages remain. */
export function IOSCompatibleLoadingIndicator() {
  useScreen();
  return <div data-testid="works-footer" style={{ height: 0, margin: `${h(20)}px 0` }} />;
}
