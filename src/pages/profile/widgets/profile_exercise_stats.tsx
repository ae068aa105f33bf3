/**
 * The Me tab's statistics card: calories and days danced, then (not on large screens) time and streak.
 * Before any statistics came, a failed ask shows its failure and a retry, never zeros as if danced none.
 */
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { AppIcon } from '../../../common_widgets/app_icon';
import { FitText } from '../../../common_widgets/fit_text';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { useScreen, w } from '../../../platform/screen';
import { DeviceUtils } from '../../../utils/device_utils';
import type { ProfileController } from '../controllers/profile_controller';
import { ProfileIcons } from './profile_icons';
import styles from './profile_exercise_stats.module.css';

/**
 * Prefixes the base path the app is built for, so the images also resolve when it is served from a
 * subfolder. Nothing is put between base and "assets", so the base has to end in a slash.
 */
const asset = (name: string) => `${import.meta.env.BASE_URL}assets/images/${name}`;

/**
 * One statistic in the form both figure sizes accept. The strings are printed as they are, so any
 * formatting must be done before they get here.
 */
interface Figure {
  label: string;
  value: string;
  unit: string;
  /**
   * Colours the value and unit in the large form; the small form ignores it.
   */
  color: string;
  gradient: string;
  /**
   * A finished node that already has its size, so whoever builds the figure must choose an icon
   * that fits the square it will sit in.
   */
  icon: ReactNode;
}

/**
 * The corner radius grows with the square, at 0.3 of its side: a side of 30 gives a radius of 9.
 */
function IconSquare({ gradient, size, children }: { gradient: string; size: number; children: ReactNode }) {
  return (
    <span
      className={styles.iconSquare}
      style={{ width: size, height: size, borderRadius: size * 0.3, background: gradient }}
    >
      {children}
    </span>
  );
}

/**
 * The empty `alt` marks the image as decoration for screen readers, since the figure's label
 * stands beside it as text.
 */
const picture = (name: string, size: number) => (
  <img src={asset(name)} alt="" width={size} height={size} draggable={false} className={styles.picture} />
);

/**
 * Value and unit share one FitText, so they are fitted as a single line and not each by itself.
 */
function LargeFigure({ figure }: { figure: Figure }) {
  useScreen();
  return (
    <div data-testid="stat-figure" className={styles.statFigure}>
      <div className={styles.largeFigureRow}>
        <IconSquare gradient={figure.gradient} size={w(24)}>
          {figure.icon}
        </IconSquare>
        <span className={styles.largeFigureLabel}>{figure.label}</span>
      </div>
      <FitText style={{ marginTop: w(8) }}>
        <span data-testid="stat-value" className={styles.statValue} style={{ color: figure.color }}>
          {figure.value}
        </span>
        <span className={styles.largeFigureText} style={{ color: figure.color }}>{` ${figure.unit}`}</span>
      </FitText>
    </div>
  );
}

/**
 * Takes the same Figure as the large form, but sets label and value beside the icon and leaves
 * their colour to the stylesheet.
 */
function SmallFigure({ figure }: { figure: Figure }) {
  useScreen();
  return (
    <div data-testid="stat-figure" className={styles.smallFigure}>
      <IconSquare gradient={figure.gradient} size={w(30)}>
        {figure.icon}
      </IconSquare>
      <div className={styles.smallFigureBox}>
        <div className={styles.largeFigureLabel}>{figure.label}</div>
        <FitText>
          <span data-testid="stat-value" className={styles.smallFigureValue}>
            {figure.value}
          </span>
          <span className={styles.smallFigureText}>{` ${figure.unit}`}</span>
        </FitText>
      </div>
    </div>
  );
}

/**
 * Chooses between two cards. The error view needs both a failure and no statistics yet, so a later
 * failed ask keeps the figures already there. While neither has arrived, the figures are drawn
 * with whatever the controller holds.
 */
export const ProfileExerciseStats = observer(function ProfileExerciseStats({
  controller,
}: {
  controller: ProfileController;
}) {
  useScreen();
  // The four figures are rebuilt on each render, and all of them are read before the branch below.
  // The observer thus follows time and streak even when a large screen or the error view leaves
  // them out.
  const calorie: Figure = {
    label: '累计消耗热量',
    value: controller.calorie,
    unit: 'kcal',
    color: '#F4511E',
    gradient: 'linear-gradient(135deg, #FF8A65, #F4511E)',
    icon: picture('hot_Calorie.png', w(16)),
  };
  const days: Figure = {
    label: '累计跳舞',
    value: controller.learnDay,
    unit: '天',
    color: '#F59E0B',
    gradient: 'linear-gradient(135deg, #FFD54F, #F59E0B)',
    icon: picture('aggregate.png', w(16)),
  };
  // This icon and the streak's are w(18) for the small form's w(30) square; the two above are
  // w(16) for the large form's w(24).
  const time: Figure = {
    label: '总时长',
    value: controller.learnLongTimeMinute,
    unit: '分钟',
    color: '#14B8A6',
    gradient: 'linear-gradient(135deg, #5EEAD4, #14B8A6)',
    icon: <AppIcon icon={ProfileIcons.timer} size={w(18)} color="#FFFFFF" />,
  };
  const streak: Figure = {
    label: '连续跳舞',
    value: controller.continueDay,
    unit: '天',
    color: '#8B5CF6',
    gradient: 'linear-gradient(135deg, #C4B5FD, #8B5CF6)',
    icon: picture('continuous.png', w(18)),
  };
  return (
    <section data-testid="profile-exercise-stats" className={styles.profileExerciseStats}>
      <div className={styles.profileExerciseStatsRow}>
        <AppIcon icon={ProfileIcons.analytics} size={w(20)} color="#7C4DFF" />
        <span>数据统计</span>
      </div>
      {controller.statsLoadFailure !== null && !controller.hasStats ? (
        <div className={styles.profileExerciseStatsCard}>
          <LoadErrorView
            failure={controller.statsLoadFailure}
            onRetry={() => void controller.getUserLearnCountDetail()}
          />
        </div>
      ) : (
        <div className={styles.profileExerciseStatsCard}>
          <div className={styles.profileExerciseStatsBox}>
            <LargeFigure figure={calorie} />
            <LargeFigure figure={days} />
          </div>
          {DeviceUtils.isLargeScreen ? null : (
            <div className={styles.smallFigures}>
              <SmallFigure figure={time} />
              <SmallFigure figure={streak} />
            </div>
          )}
        </div>
      )}
    </section>
  );
});
