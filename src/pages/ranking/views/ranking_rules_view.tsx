/** The leaderboard's rules: four fixed sections under a bar that turns opaque from 20 px of scrolling. */
import { useEffect, useRef, useState } from 'react';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { StarryGradientBackground } from '../../../common_widgets/backgrounds/starry_gradient_background';

/**
 * One card on the rules page. The title doubles as the React key in `_buildSection`, so two
 * sections must not share one.
 */
interface RuleSection {
  title: string;
  /**
   * An empty string leaves the paragraph out altogether: the last section goes from its heading
   * straight to its bullets.
   */
  description: string;
  /**
   * Left out for a section that is prose only, like the first. Each text is its own React key, so
   * a section must not hold the same bullet twice.
   */
  bulletPoints?: readonly string[];
}

/**
 * Drawn in array order. The figures in the prose are plain text tied to no constant: the 50 places
 * named here have to be kept in step by hand with `MAX_PLACES` in the ranking view.
 */
export const RULE_SECTIONS: readonly RuleSection[] = [
  { title: '说明', description: '排行榜是用于展示用户在乐跃星球中的练习得分排名情况，分数只能通过练习舞蹈评分获得。' },
  {
    title: '分类',
    description: '根据时间段分类如下：',
    bulletPoints: [
      '日榜：展示当天的排名，排名从每日0点开始计算，到当天23:59结束。结束后当天的日榜数据会存档保存，并重新开始计算新一天的日榜排名。',
      '周榜：展示本周的排名，排名从每周一0点开始计算，到周日23:59结束。结束后本周的周榜数据会存档保存，并重新开始计算新一周的周榜排名。',
      '月榜：展示本月的排名，排名从每月1日0点开始计算，到当月最后一天23:59结束。结束后本月的月榜数据会存档保存，并重新开始计算新一月的月榜排名。',
      '季榜：展示最近三个月的排名，具体排名周期设定为：从每月1日的0点起致随后第三个月份的最后一天23:59止，深调继续的三个月周期的累积分排名。',
      '总榜：展示用户在平台上的排名，不受时间限制，持续更新，显示用户自注册以来的总得分排名情况。',
    ],
  },
  {
    title: '上榜规则',
    description: '根据用户在选择的时间段内的总分进行排名，总分越高，排名越高。排行榜内只显示总得分前50名用户。',
    bulletPoints: [
      '如果分数相同，则按用户最近一次得分的时间先后进行排名，时间靠前的排名靠前。',
      '系统会定时刷新以确保排行榜显示最新的数据。',
    ],
  },
  {
    title: '异常处理',
    description: '',
    bulletPoints: [
      '如果检测到用户通过作弊手段获取得分数，将对其得分进行清零处理，并保留进一步处罚的权利。',
      '如果网络故障导致得分无法实时更新，系统会在恢复后立即更新用户得分和排名。',
    ],
  },
];

/** The bar is opaque once the content has scrolled 20 px. */
export function rulesBarProgress(offset: number): number {
  // An offset of 10 gives 0.5, while 20 and 300 both give 1. The lower clamp matters where a
  // browser reports a negative `scrollTop` while the content is pulled past its top: that counts
  // as 0.
  return Math.min(1, Math.max(0, offset / 20));
}

/**
 * The bullet dot's top margin is set by hand against these values: a line is 14 × 1.6 = 22.4 px
 * high, so a 6 px dot would be centred at 8.2 px and stands at 9. A new font size or line height
 * means moving the dot too.
 */
const TEXT = { fontSize: 14, lineHeight: 1.6, color: 'rgba(255, 255, 255, 0.8)' } as const;

/**
 * Handed straight to `map` as a plain function, not mounted as a component, so the key sits on the
 * element it returns and a hook called in here would belong to `RankingRulesView`.
 */
function _buildSection({ title, description, bulletPoints }: RuleSection) {
  return (
    <section
      key={title}
      data-testid="rules-section"
      style={{
        padding: 16,
        marginBottom: 16,
        borderRadius: 16,
        background: 'rgba(255, 255, 255, 0.06)',
        border: '1px solid rgba(255, 255, 255, 0.1)',
        display: 'flex',
        flexDirection: 'column',
        gap: 10,
      }}
    >
      <span
        style={{
          alignSelf: 'flex-start',
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          padding: '2px 10px',
          borderRadius: 8,
          background: 'rgba(169, 137, 255, 0.15)',
        }}
      >
        <span style={{ width: 3, height: 14, borderRadius: 2, background: '#A989FF' }} />
        <span
          data-testid="rules-title"
          style={{
            fontSize: 18,
            fontWeight: 600,
            backgroundImage: 'linear-gradient(90deg, #E1D5FF, #B39DDB)',
            WebkitBackgroundClip: 'text',
            backgroundClip: 'text',
            color: 'transparent',
          }}
        >
          {title}
        </span>
        <span style={{ width: 3, height: 14, borderRadius: 2, background: '#A989FF' }} />
      </span>
      {description !== '' && (
        <p data-testid="rules-description" style={{ ...TEXT, margin: 0 }}>
          {description}
        </p>
      )}
      {bulletPoints?.map((point) => (
        <div key={point} data-testid="rules-bullet" style={{ display: 'flex', gap: 8 }}>
          <span style={{ width: 6, height: 6, borderRadius: 3, background: '#955AE7', marginTop: 9, flex: 'none' }} />
          <span style={TEXT}>{point}</span>
        </div>
      ))}
    </section>
  );
}

/**
 * The bar lies over the scroller and takes no room in it, so the content begins with a spacer of
 * 56 + 20 = 76 px. After 20 px of scrolling the small handle below the spacer has reached 56, the
 * bar's lower edge, just as the bar turns opaque.
 */
export function RankingRulesView() {
  const scroller = useRef<HTMLDivElement>(null);
  const [progress, setProgress] = useState(0);
  // Runs once, after the first mount, and is not tried again: the scroller has to be in the first
  // render, or the bar would stay transparent.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // Past 20 px each event yields 1 again, and React skips the update for an unchanged state, so
    // a long scroll does not keep redrawing the page.
    const onScroll = () => setProgress(rulesBarProgress(el.scrollTop));
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => el.removeEventListener('scroll', onScroll);
  }, []);
  // The bar switches rather than fades: at 19 px the progress is 0.95 and it is still transparent.
  const opaque = progress >= 1;
  return (
    <div data-testid="ranking-rules-view" style={{ position: 'relative', height: '100%', overflow: 'hidden' }}>
      <StarryGradientBackground
        colors={[0xff1a0b3d, 0xff2d1466, 0xff12062b]}
        child={
          <div ref={scroller} style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '0 20px' }}>
            <div style={{ height: 56 + 20 }} />
            <div
              style={{
                width: 36,
                height: 4,
                borderRadius: 2,
                background: 'rgba(255, 255, 255, 0.3)',
                margin: '0 auto 16px',
              }}
            />
            {RULE_SECTIONS.map(_buildSection)}
          </div>
        }
      />
      <div
        data-testid="rules-bar"
        data-opaque={opaque ? 'true' : 'false'}
        style={{ position: 'absolute', top: 0, left: 0, right: 0 }}
      >
        <CommonAppBar
          title="关于排行榜"
          isTransparent={!opaque}
          backgroundColor={opaque ? '#3A1D8C' : undefined}
          height={56}
        />
      </div>
    </div>
  );
}
