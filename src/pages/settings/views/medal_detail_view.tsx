/** "/medal-detail": the fixed medal showcase under a header of three summary figures. */
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonTipsDialog } from '../../../common_widgets/dialogs/common_tips_dialog';
import { Nav } from '../../../platform/navigation';
import { useScreen, w } from '../../../platform/screen';
import { MEDAL_AWARD_DATE, MEDAL_SECTIONS, type MedalItem } from '../models/medal_item';
import { MedalIcons } from '../widgets/medal_icons';
import styles from './medal_detail_view.module.css';

/**
 * Pure decoration, hidden from screen readers; earned badges and locked badges with full progress
 * share it.
 */
function Sweep() {
  return <span aria-hidden="true" className={styles.sweep} />;
}

/**
 * Draws one of three forms: an earned badge with the sweep, a locked badge with a progress ring,
 * or a locked badge with the grey icon alone when the medal shows no progress.
 */
function Badge({ medal }: { medal: MedalItem }) {
  useScreen();
  const size = w(44);
  // Returning here means everything below deals with locked medals only, so an earned medal never
  // gets a ring, whatever its progress says.
  if (medal.isUnlocked) {
    return (
      <span data-testid="medal-earned" className={styles.medalEarned}>
        <AppIcon icon={MedalIcons[medal.icon]} size={w(24)} color="#FFFFFF" />
        <Sweep />
      </span>
    );
  }
  // The ring runs 2 px outside the badge. If w(44) gives 44, r is 24 and the svg is 52 wide with
  // its centre at 26; the 2 px stroke then reaches 25 from the centre, which leaves 1 px before
  // the edge.
  const r = size / 2 + 2;
  // The circumference serves as dash length, so a single dash covers the whole circle and the
  // offset decides how much of it shows. With r 24 the length is about 150.8; at done 0.25 the
  // offset is about 113.1, which leaves about 37.7, a quarter of the ring.
  const length = 2 * Math.PI * r;
  // Used as a fraction from 0 to 1, not as a percentage from 0 to 100: a larger value would make
  // the dash offset negative.
  const done = medal.progressPercentage;
  // The threshold of 0.999 instead of 1 tolerates floating-point error in the fraction. A medal
  // can be full and still locked; it then keeps the grey icon and gets the sweep on top. The
  // ring's length and offset are also passed as custom properties, so the stylesheet can use the
  // same numbers.
  return (
    <span className={styles.badge}>
      <span className={styles.badgeOverlay}>
        <AppIcon icon={MedalIcons[medal.icon]} size={w(24)} color="#BDBDBD" />
        {medal.showsProgress && done >= 0.999 ? (
          <span className={styles.badgeComplete}>
            <Sweep />
          </span>
        ) : null}
      </span>
      {medal.showsProgress ? (
        <svg data-testid="medal-ring" width={size + 8} height={size + 8} className={styles.medalRing}>
          <circle cx={size / 2 + 4} cy={size / 2 + 4} r={r} fill="none" stroke="#E0E0E0" strokeWidth={2} />
          <circle
            cx={size / 2 + 4}
            cy={size / 2 + 4}
            r={r}
            fill="none"
            stroke="rgba(124,77,255,0.5)"
            strokeWidth={2}
            strokeDasharray={length}
            strokeDashoffset={length * (1 - done)}
            className={styles.ringProgress}
            style={{ '--ring-length': `${length}`, '--ring-rest': `${length * (1 - done)}` } as React.CSSProperties}
          />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * Only an earned medal acts as a button. The role, the click handler and the highlighted styles
 * all follow isUnlocked and must change together.
 */
function MedalCard({ medal }: { medal: MedalItem }) {
  return (
    <div
      role={medal.isUnlocked ? 'button' : undefined}
      data-testid="medal-card"
      onClick={() => {
        // The handler is attached to locked cards too, so they are turned away here.
        if (!medal.isUnlocked) return;
        void Nav.showDialog(
          <CommonTipsDialog
            title={medal.name}
            message={medal.description}
            icon={MedalIcons[medal.icon]}
            iconColor="#D66BFF"
            iconSize={40}
            footnote={MEDAL_AWARD_DATE}
          />,
          { name: 'medal-tips' },
        );
      }}
      className={`${styles.medalCard} ${medal.isUnlocked ? styles.medalCardMedalIsUnlocked : ''}`}
    >
      <Badge medal={medal} />
      <span className={`${styles.medalCardName} ${medal.isUnlocked ? styles.medalCardNameMedalIsUnlocked : ''}`}>
        {medal.name}
      </span>
      <span className={styles.medalCardDescription}>{medal.description}</span>
      {medal.showsProgress ? (
        <span data-testid="medal-progress" className={styles.medalProgress}>{`${medal.progress}/${medal.target}`}</span>
      ) : null}
    </div>
  );
}

/**
 * The three header figures are literals and don't follow the medal data, while each section's
 * count is worked out from its list: five medals with two unlocked show 2/5. Section titles must
 * be unique, as must the medal names within a section, because they form the React keys.
 */
export function MedalDetailView() {
  useScreen();
  return (
    <div data-testid="medal-detail-view" className={styles.medalDetailView}>
      <div className={styles.box}>
        <CommonAppBar title="我的勋章" isTransparent iconColor="#FFFFFF" />
      </div>
      <div className={styles.row}>
        {[
          ['8', '已获得'],
          ['60%', '完成度'],
          ['Top 20%', '排名'],
        ].map(([value, label]) => (
          <div key={label} className={styles.summaryFigure}>
            <div className={styles.value}>{value}</div>
            <div className={styles.label}>{label}</div>
          </div>
        ))}
      </div>
      {MEDAL_SECTIONS.map(({ title, medals }) => (
        <section key={title} data-testid={`medal-section-${title}`} className={styles.section}>
          <div className={styles.sectionHeader}>
            <span className={styles.card} />
            <span className={styles.title}>{title}</span>
            <span data-testid="medal-count" className={styles.medalCount}>
              {`${medals.filter((m) => m.isUnlocked).length}/${medals.length}`}
            </span>
          </div>
          <div className={styles.medalStrip}>
            {medals.map((medal) => (
              <MedalCard key={`${title}_${medal.name}`} medal={medal} />
            ))}
          </div>
        </section>
      ))}
      <div className={styles.bottomGap} />
    </div>
  );
}
