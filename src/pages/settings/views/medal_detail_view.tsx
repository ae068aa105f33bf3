/** "/medal-detail": the fixed medal showcase under a header of three summary figures. */
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonTipsDialog } from '../../../common_widgets/dialogs/common_tips_dialog';
import { Nav } from '../../../platform/navigation';
import { sp, useScreen, w } from '../../../platform/screen';
import { MEDAL_AWARD_DATE, MEDAL_SECTIONS, type MedalItem } from '../models/medal_item';
import { MedalIcons } from '../widgets/medal_icons';

const PURPLE = '#7C4DFF';
const KEYFRAMES = `
@keyframes medal-float { 0%, 100% { transform: translateY(0) } 25% { transform: translateY(-3px) } 75% { transform: translateY(3px) } }
@keyframes medal-sweep { to { transform: rotate(360deg) } }
@keyframes medal-entrance { from { transform: scale(0.8) } to { transform: scale(1) } }
@keyframes medal-ring { from { stroke-dashoffset: var(--ring-length) } to { stroke-dashoffset: var(--ring-rest) } }
`;

function Sweep() {
  return (
    <span
      aria-hidden="true"
      style={{
        position: 'absolute',
        inset: 0,
        borderRadius: '50%',
        background: 'conic-gradient(from 0deg, transparent 0%, rgba(255,255,255,0.3) 15%, transparent 30%)',
        animation: 'medal-sweep 1.5s linear infinite',
      }}
    />
  );
}

function Badge({ medal }: { medal: MedalItem }) {
  const size = w(44);
  if (medal.isUnlocked) {
    return (
      <span
        data-testid="medal-earned"
        style={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          background: 'linear-gradient(135deg, #B388FF, #7C4DFF)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
          animation: 'medal-float 2s ease-in-out infinite',
        }}
      >
        <AppIcon icon={MedalIcons[medal.icon]} size={w(24)} color="#FFFFFF" />
        <Sweep />
      </span>
    );
  }
  const r = size / 2 + 2;
  const length = 2 * Math.PI * r;
  const done = medal.progressPercentage;
  return (
    <span style={{ position: 'relative', width: size, height: size, display: 'inline-block' }}>
      <span
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          background: '#EEEEEE',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        <AppIcon icon={MedalIcons[medal.icon]} size={w(24)} color="#BDBDBD" />
        {medal.showsProgress && done >= 0.999 ? (
          <span style={{ position: 'absolute', inset: 0, background: 'rgba(124,77,255,0.12)', borderRadius: '50%' }}>
            <Sweep />
          </span>
        ) : null}
      </span>
      {medal.showsProgress ? (
        <svg
          data-testid="medal-ring"
          width={size + 8}
          height={size + 8}
          style={{ position: 'absolute', left: -4, top: -4, transform: 'rotate(-90deg)' }}
        >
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
            style={
              {
                '--ring-length': `${length}`,
                '--ring-rest': `${length * (1 - done)}`,
                animation: 'medal-ring 1.5s ease-out',
              } as React.CSSProperties
            }
          />
        </svg>
      ) : null}
    </span>
  );
}

function MedalCard({ medal }: { medal: MedalItem }) {
  return (
    <div
      role={medal.isUnlocked ? 'button' : undefined}
      data-testid="medal-card"
      onClick={() => {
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
      style={{
        width: w(110),
        height: '100%',
        flex: 'none',
        boxSizing: 'border-box',
        background: '#FFFFFF',
        borderRadius: w(12),
        boxShadow: '0 1px 6px rgba(0,0,0,0.06)',
        padding: w(10),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: w(6),
        cursor: medal.isUnlocked ? 'pointer' : 'default',
        animation: 'medal-entrance 300ms cubic-bezier(0.34, 1.56, 0.64, 1)',
      }}
    >
      <Badge medal={medal} />
      <span style={{ fontSize: sp(13), fontWeight: 700, color: medal.isUnlocked ? '#222222' : '#BBBBBB' }}>
        {medal.name}
      </span>
      <span
        style={{
          fontSize: sp(11),
          color: '#999999',
          textAlign: 'center',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {medal.description}
      </span>
      {medal.showsProgress ? (
        <span
          data-testid="medal-progress"
          style={{ fontSize: sp(11), color: PURPLE }}
        >{`${medal.progress}/${medal.target}`}</span>
      ) : null}
    </div>
  );
}

export function MedalDetailView() {
  useScreen();
  return (
    <div
      data-testid="medal-detail-view"
      style={{ position: 'relative', height: '100%', background: '#FFFFFF', overflowY: 'auto' }}
    >
      <style>{KEYFRAMES}</style>
      <div style={{ position: 'absolute', left: 0, right: 0, top: 0, zIndex: 1 }}>
        <CommonAppBar title="我的勋章" isTransparent iconColor="#FFFFFF" />
      </div>
      <div
        style={{
          background: 'linear-gradient(135deg, #A989FF, #7C4DFF)',
          padding: `${w(76)}px ${w(16)}px ${w(24)}px`,
          display: 'flex',
          justifyContent: 'space-around',
          color: '#FFFFFF',
        }}
      >
        {[
          ['8', '已获得'],
          ['60%', '完成度'],
          ['Top 20%', '排名'],
        ].map(([value, label]) => (
          <div key={label} style={{ textAlign: 'center' }}>
            <div style={{ fontSize: sp(22), fontWeight: 800 }}>{value}</div>
            <div style={{ fontSize: sp(12), marginTop: w(4) }}>{label}</div>
          </div>
        ))}
      </div>
      {MEDAL_SECTIONS.map(({ title, medals }) => (
        <section key={title} data-testid={`medal-section-${title}`} style={{ padding: `${w(16)}px 0 0` }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `0 ${w(16)}px` }}>
            <span style={{ width: 4, height: w(16), borderRadius: 2, background: PURPLE }} />
            <span style={{ flex: 1, fontSize: sp(16), fontWeight: 700 }}>{title}</span>
            <span data-testid="medal-count" style={{ fontSize: sp(13), color: '#999999' }}>
              {`${medals.filter((m) => m.isUnlocked).length}/${medals.length}`}
            </span>
          </div>
          <div
            style={{
              height: w(150),
              display: 'flex',
              gap: w(8),
              overflowX: 'auto',
              padding: `${w(10)}px ${w(16)}px`,
              boxSizing: 'content-box',
            }}
          >
            {medals.map((medal) => (
              <MedalCard key={`${title}_${medal.name}`} medal={medal} />
            ))}
          </div>
        </section>
      ))}
      <div style={{ height: w(24) }} />
    </div>
  );
}
