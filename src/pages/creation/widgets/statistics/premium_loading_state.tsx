/**
 * The statistics page while it loads: a light-grey skeleton of the page with
 * a sweeping shimmer and breathing card placeholders, and a turning loader
 * over the loading texts. All of it CSS animation, gone with the view.
 */
import analyticsIcon from '@material-symbols/svg-400/outlined/analytics-fill.svg';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { h, sp, useScreen, w } from '../../../../platform/screen';
import styles from './statistics_widgets.module.css';

/**
 * Lays out a fixed tree of grey boxes, with no props and no data of its own. Block makes each
 * rectangle, and the exported component arranges them as a header row, two rows of paired cards
 * and two wide panels, followed by the round loader and its two lines of text. Movement comes only
 * from class names of the shared CSS module, so no timer here needs starting or clearing. The
 * gradient below begins and ends on #6366F1, so the turning ring shows no seam.
 */
const LOADER_GRADIENT = 'conic-gradient(#6366F1, #8B5CF6, #06B6D4, #10B981, #6366F1)';

/**
 * The breathing class sits on the outer div and the placeholder class on the inner one, so the two
 * effects style separate elements and neither replaces the other's properties.
 */
function Block({
  height,
  width = '100%',
  radius = 16,
  breathing = false,
}: {
  height: number;
  /**
   * A number means pixels and also sets flex to none, which keeps the header tile from shrinking
   * beside its text column. A string such as '50%' is a share of the parent and leaves flex unset.
   */
  width?: number | string;
  radius?: number;
  breathing?: boolean;
}) {
  return (
    <div
      className={breathing ? styles.breathing : undefined}
      style={{ width, flex: typeof width === 'string' ? undefined : 'none' }}
    >
      <div className={styles.placeholder} style={{ height, borderRadius: radius }} />
    </div>
  );
}

export function PremiumLoadingState() {
  useScreen();
  // One element placed twice below; React mounts a separate copy at each place. Both cells have
  // flex 1, so they share the width left after the gap equally.
  const cardRow = (
    <div style={{ display: 'flex', gap: w(16) }}>
      <div style={{ flex: 1 }}>
        <Block height={h(120)} breathing />
      </div>
      <div style={{ flex: 1 }}>
        <Block height={h(120)} breathing />
      </div>
    </div>
  );
  return (
    <div
      data-testid="premium-loading-state"
      className={styles.scroll}
      style={{ height: '100%', boxSizing: 'border-box', padding: w(20) }}
    >
      <div style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(12) }}>
          <Block height={w(48)} width={w(48)} radius={14} />
          <div style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: h(8) }}>
            <Block height={h(18)} width="50%" radius={6} />
            <Block height={h(12)} width="75%" radius={6} />
          </div>
        </div>
        {cardRow}
        {cardRow}
        <Block height={h(140)} radius={24} />
        <Block height={h(80)} radius={24} />
      </div>
      <div
        style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(10), margin: `${h(28)}px 0` }}
      >
        <div style={{ position: 'relative', width: w(64), height: w(64) }}>
          <div
            className={styles.spinner}
            style={{ position: 'absolute', inset: 0, borderRadius: '50%', background: LOADER_GRADIENT }}
          />
          <div
            style={{
              position: 'absolute',
              inset: w(5),
              borderRadius: '50%',
              background: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon={analyticsIcon} size={w(26)} color="#6366F1" />
          </div>
        </div>
        <div className={styles.pulsingText} style={{ textAlign: 'center' }}>
          <div style={{ fontSize: sp(15), fontWeight: 600, color: '#334155' }}>正在加载统计数据</div>
          <div style={{ fontSize: sp(12), color: '#94A3B8', marginTop: h(4) }}>数据计算中，请稍候片刻</div>
        </div>
      </div>
    </div>
  );
}
