/** "/exercise-stats-detail": a showcase of fixed sample figures; it loads nothing. */
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { sp, useScreen, w } from '../../../platform/screen';
import { ProfileIcons } from '../widgets/profile_icons';

const MONTH = [
  { label: '消耗热量', value: '12,358', unit: 'kcal', icon: ProfileIcons.localFire, color: '#FF5252' },
  { label: '舞动时长', value: '1,280', unit: '分钟', icon: ProfileIcons.timer, color: '#26A69A' },
  { label: '完成舞蹈', value: '48', unit: '次', icon: ProfileIcons.directionsRun, color: '#FFB300' },
];

const ACHIEVEMENTS = [
  { label: '最佳表现', value: '98', unit: '分', icon: ProfileIcons.emojiEvents, from: '#FFD54F', to: '#FFA000' },
  { label: '平均评分', value: '85', unit: '分', icon: ProfileIcons.stars, from: '#B39DDB', to: '#7E57C2' },
  { label: '完成率', value: '92', unit: '%', icon: ProfileIcons.checkCircle, from: '#80CBC4', to: '#26A69A' },
  { label: '跳舞天数', value: '128', unit: '天', icon: ProfileIcons.calendarMonth, from: '#EF9A9A', to: '#E53935' },
];

function SectionTitle({ text }: { text: string }) {
  return <h2 style={{ margin: `${w(20)}px 0 ${w(12)}px`, fontSize: sp(17), color: '#FFFFFF' }}>{text}</h2>;
}

export function ExerciseStatsDetailView() {
  useScreen();
  return (
    <div
      data-testid="exercise-stats-detail-view"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#16112A', color: '#FFFFFF' }}
    >
      <CommonAppBar title="数据统计" isTransparent />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(16)}px ${w(24)}px` }}>
        <SectionTitle text="本月战绩" />
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: w(10) }}>
          {MONTH.map((tile) => (
            <div
              key={tile.label}
              style={{
                background: '#231B3D',
                borderRadius: w(12),
                padding: w(12),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: w(6),
              }}
            >
              <AppIcon icon={tile.icon} size={w(26)} color={tile.color} />
              <span style={{ fontSize: sp(18), fontWeight: 700 }}>
                {tile.value}
                <span style={{ fontSize: sp(11), color: '#B9B3CC' }}>{` ${tile.unit}`}</span>
              </span>
              <span style={{ fontSize: sp(12), color: '#B9B3CC' }}>{tile.label}</span>
            </div>
          ))}
        </div>
        <SectionTitle text="舞动趋势" />
        <div
          style={{
            height: w(140),
            background: '#231B3D',
            borderRadius: w(12),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#8F88A8',
            fontSize: sp(14),
          }}
        >
          图表区域
        </div>
        <SectionTitle text="舞蹈成就" />
        <div style={{ display: 'flex', flexDirection: 'column', gap: w(10) }}>
          {ACHIEVEMENTS.map((card) => (
            <div
              key={card.label}
              style={{
                background: '#231B3D',
                borderRadius: w(12),
                padding: w(12),
                display: 'flex',
                alignItems: 'center',
                gap: w(12),
              }}
            >
              <span
                style={{
                  width: w(40),
                  height: w(40),
                  borderRadius: w(10),
                  background: `linear-gradient(135deg, ${card.from}, ${card.to})`,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <AppIcon icon={card.icon} size={w(22)} color="#FFFFFF" />
              </span>
              <span style={{ flex: 1, fontSize: sp(15) }}>{card.label}</span>
              <span style={{ fontSize: sp(18), fontWeight: 700 }}>
                {card.value}
                <span style={{ fontSize: sp(12), color: '#B9B3CC' }}>{` ${card.unit}`}</span>
              </span>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
