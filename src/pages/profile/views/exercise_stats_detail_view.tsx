/** "/exercise-stats-detail": a showcase of fixed sample figures; it loads nothing. */
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { useScreen, w } from '../../../platform/screen';
import { ProfileIcons } from '../widgets/profile_icons';
import styles from './exercise_stats_detail_view.module.css';

/**
 * Tiles of the "本月战绩" box, drawn from left to right in array order. Each value is a finished
 * string, thousands separator included ("12,358"), and is printed without further formatting.
 * `label` also serves as the React key, so no two entries may share one.
 */
const MONTH = [
  { label: '消耗热量', value: '12,358', unit: 'kcal', icon: ProfileIcons.localFire, color: '#FF5252' },
  { label: '舞动时长', value: '1,280', unit: '分钟', icon: ProfileIcons.timer, color: '#26A69A' },
  { label: '完成舞蹈', value: '48', unit: '次', icon: ProfileIcons.directionsRun, color: '#FFB300' },
];

/**
 * Cards of the "舞蹈成就" section. They differ from MONTH in carrying two colours: `from` and `to` are
 * the ends of the 135-degree gradient behind a white icon. Here too `label` is the key and must
 * stay unique.
 */
const ACHIEVEMENTS = [
  { label: '最佳表现', value: '98', unit: '分', icon: ProfileIcons.emojiEvents, from: '#FFD54F', to: '#FFA000' },
  { label: '平均评分', value: '85', unit: '分', icon: ProfileIcons.stars, from: '#B39DDB', to: '#7E57C2' },
  { label: '完成率', value: '92', unit: '%', icon: ProfileIcons.checkCircle, from: '#80CBC4', to: '#26A69A' },
  { label: '跳舞天数', value: '128', unit: '天', icon: ProfileIcons.calendarMonth, from: '#EF9A9A', to: '#E53935' },
];

function SectionTitle({ text }: { text: string }) {
  return <h2 className={styles.sectionTitle}>{text}</h2>;
}

/**
 * Maps the two arrays into markup and keeps no state, so an entry added to an array shows up
 * without touching the JSX. The unit follows its value after a space built into the template
 * string: "48" with "次" reads "48 次".
 */
export function ExerciseStatsDetailView() {
  // The result is dropped, as nothing here needs the screen's measures directly. The icon sizes
  // come from w(), which runs during render, so they are worked out anew only when this component
  // renders again.
  useScreen();
  return (
    <div data-testid="exercise-stats-detail-view" className={styles.exerciseStatsDetailView}>
      <CommonAppBar title="数据统计" isTransparent />
      <div className={styles.scroll}>
        <SectionTitle text="本月战绩" />
        <div className={styles.box}>
          {MONTH.map((tile) => (
            <div key={tile.label} className={styles.column}>
              <AppIcon icon={tile.icon} size={w(26)} color={tile.color} />
              <span className={styles.text}>
                {tile.value}
                <span className={styles.tileUnit}>{` ${tile.unit}`}</span>
              </span>
              <span className={styles.label}>{tile.label}</span>
            </div>
          ))}
        </div>
        <SectionTitle text="舞动趋势" />
        <div className={styles.row}>图表区域</div>
        <SectionTitle text="舞蹈成就" />
        <div className={styles.cards}>
          {ACHIEVEMENTS.map((card) => (
            <div key={card.label} className={styles.card}>
              <span
                className={styles.cardIcon}
                style={{ background: `linear-gradient(135deg, ${card.from}, ${card.to})` }}
              >
                <AppIcon icon={card.icon} size={w(22)} color="#FFFFFF" />
              </span>
              <span className={styles.cardLabel}>{card.label}</span>
              <span className={styles.text}>
                {card.value}
                <span className={styles.label}>{` ${card.unit}`}</span>
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
