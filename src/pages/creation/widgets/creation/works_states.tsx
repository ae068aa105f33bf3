/** What the works page shows instead of the grid: loading, the filtered-empty view and the onboarding view. */
import { observer } from 'mobx-react-lite';
import { LightningButton } from '../../../../common_widgets/button/lightning_button';
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';
import { settings } from '../../../../config/app_settings';
import { Nav } from '../../../../platform/navigation';
import { openExternal } from '../../../../platform/url_launcher';
import { Logger } from '../../../../utils/logging/logger';
import type { MyWorksController } from '../../controllers/my_works_controller';
import { emptyStateChoice, undoFilters } from './works_empty_choice';
import {
  _calculateOverallProgress,
  _getCurrentLoadingStage,
  _getProgressText,
  progressPercentText,
} from './works_loading_progress';
import styles from './works_states.module.css';

const log = new Logger('WorksStates');

export const WorksLoadingState = observer(function WorksLoadingState({ controller }: { controller: MyWorksController }) {
  const p = _calculateOverallProgress({
    stageText: controller.loadingStage,
    loadedCount: controller.loadedCount,
    totalCount: controller.totalCount,
    isLoading: controller.isLoading,
  });
  const stage = _getCurrentLoadingStage(p);
  return (
    <div className={styles.center} data-testid="works-loading">
      <div className={styles.emblem}>✦</div>
      <div className={styles.stageTitle}>{stage.title}</div>
      <div className={styles.stageSubtitle}>{stage.subtitle}</div>
      <div className={styles.bar}>
        <div className={styles.barFill} style={{ width: `${p * 100}%` }} />
      </div>
      <div className={styles.progressRow}>
        <span>{_getProgressText(controller.loadedCount, controller.totalCount)}</span>
        <span className={styles.percent}>{progressPercentText(p)}</span>
      </div>
      <div className={styles.tip}>💡 首次安装后需要初始化数据，请稍候...</div>
    </div>
  );
});

export const WorksEmptyState = observer(function WorksEmptyState({ controller }: { controller: MyWorksController }) {
  void controller._allVersion;
  const choice = emptyStateChoice(controller.allWorkItems.length, controller.searchKeyword, controller.currentFilter !== null);
  if (choice.kind === 'onboarding') return <EmptyStateWidget />;
  return (
    <div className={styles.center} data-testid="works-filtered-empty">
      <div className={styles.searchOff}>⌕</div>
      <div className={styles.stageTitle}>{choice.texts.title}</div>
      <div className={styles.stageSubtitle}>{choice.texts.subtitle}</div>
      <button
        type="button"
        className={styles.filledButton}
        onClick={() => void undoFilters(choice, controller).catch((e: unknown) => log.e(`清除筛选失败: ${String(e)}`))}
      >
        {choice.texts.button}
      </button>
    </div>
  );
});

async function openTutorial(): Promise<void> {
  try {
    const opened = await openExternal(settings().creationTutorialUrl);
    if (!opened) CommonTips.show('无法打开链接，请检查网络或稍后重试');
  } catch (error) {
    log.e(`打开教程失败: ${String(error)}`);
    CommonTips.show('打开链接失败，请稍后重试');
  }
}

export function EmptyStateWidget() {
  return (
    <div className={styles.onboarding} data-testid="works-onboarding">
      <img className={styles.illustration} src="assets/images/empty_state_myWork.png" alt="" />
      <LightningButton
        text="导入舞蹈视频"
        icon="play_circle"
        onPressed={() => void Nav.push('/video-import', { resetState: true })}
      />
      <button type="button" className={styles.tutorial} onClick={() => void openTutorial()}>
        📖 使用教程
      </button>
    </div>
  );
}
