/** "/influence": the share statistics of a period, with the conversion ring and the metrics with their help bubbles. */
import arrowDownward from '@material-symbols/svg-400/rounded/arrow_downward-fill.svg';
import personAdd from '@material-symbols/svg-400/rounded/person_add-fill.svg';
import share from '@material-symbols/svg-400/rounded/share-fill.svg';
import touchApp from '@material-symbols/svg-400/rounded/touch_app-fill.svg';
import { observer } from 'mobx-react-lite';
import { LoadErrorView } from '../../../common_widgets/load_error_view';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent as ReactMouseEvent } from 'react';
import { useAnimationTime } from '../../../common_widgets/animation/frame_ticker';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import {
  StarryGradientBackground,
  VIOLET_STARRY_COLORS,
} from '../../../common_widgets/backgrounds/starry_gradient_background';
import { Curves } from '../../../common_widgets/curves';
import { FitText } from '../../../common_widgets/fit_text';
import { withOpacity } from '../../../common_widgets/painters/color';
import { CustomPaint } from '../../../common_widgets/painters/custom_paint';
import { GlowingBorderPainter } from '../../../common_widgets/painters/glowing_border_painter';
import { ProgressRing } from '../../../common_widgets/indicators/progress_ring';
import { RingSpinner } from '../../../common_widgets/loading/ring_spinner';
import { Nav, useController } from '../../../platform/navigation';
import { rectInFrame, sp, useRectInFrame, useScreen, w } from '../../../platform/screen';
import { usePageView } from '../../../services/analytics/use_page_view';
import { InfluenceController, PERIODS } from '../controllers/influence_controller';

const PAGE_NAME = 'influence_page';
/**
 * The ring and its figure grow for 1.5 s, while the caption under the figure reaches full opacity
 * after 1 s.
 */
const RING_MS = 1500;
const ACCENT = '#E040FB';

/**
 * The keys are the very labels passed to MetricItem. A label changed there and not here still
 * opens a bubble, but an empty one, because the lookup gives undefined and React draws nothing for
 * it.
 */
const HELP: Record<string, string> = {
  分享次数: '分享获得积分',
  分享点击次数: '分享的链接当有人点击时可获得积分',
  注册并登录: '当有用户通过分享的链接注册并登录，即可获得积分',
};

const BUBBLE_GAP = 6;

/**
 * The bubble under its help button, or above it where the window ends too soon below; placed
 * again when the screen changes (a turned window moves the button).
 */
function HelpBubble({ label, anchor }: { label: string; anchor: HTMLElement }) {
  const screen = useScreen();
  // The anchor is measured once during render for the starting value, so the first layout already
  // works with the button's real place.
  const rect = useRectInFrame(anchor, rectInFrame(anchor));
  const box = useRef<HTMLDivElement>(null);
  // The bubble's own height decides the side, measured before it is painted.
  const [top, setTop] = useState(0);
  // A layout effect runs before the browser paints, so the bubble is not seen at top 0 first. With
  // a button at y 700 and 22 high, a bubble 60 high and a screen of 780, below is 728 and would
  // end at 788, past the limit of 772, so the bubble goes to 700 - 6 - 60 = 634. Where above would
  // be less than 8, it stays below even if it runs past the limit.
  useLayoutEffect(() => {
    const height = box.current?.offsetHeight ?? 0;
    const below = rect.y + rect.height + BUBBLE_GAP;
    const above = rect.y - BUBBLE_GAP - height;
    setTop(below + height > screen.height - 8 && above >= 8 ? above : below);
  }, [rect, screen]);
  const width = screen.width * 0.7;
  // The bubble's right edge lines up with the button's, then is held 8 px inside both screen
  // edges. On a screen 400 wide the bubble is 280: a button ending at 372 gives left 92, one
  // ending at 402 would give 122 and is held at 112.
  const left = Math.max(8, Math.min(rect.x + rect.width - width, screen.width - width - 8));
  return (
    <div
      ref={box}
      data-testid="influence-help"
      style={{
        position: 'fixed',
        left,
        top,
        width,
        padding: w(12),
        borderRadius: w(12),
        background: '#FFFFFF',
        color: '#311B92',
        fontSize: sp(13),
        boxSizing: 'border-box',
      }}
    >
      {HELP[label]}
    </div>
  );
}

/**
 * The button is taken from the event while the handler still runs, since React clears
 * currentTarget afterwards. The barrier is transparent but dismissible, so a tap beside the bubble
 * closes it without the page being dimmed.
 */
function showHelp(label: string, event: ReactMouseEvent): void {
  void Nav.showDialog(<HelpBubble label={label} anchor={event.currentTarget as HTMLElement} />, {
    barrierColor: 'transparent',
    barrierDismissible: true,
  });
}

/**
 * The selected tab follows currentCountType, which updateCountType sets before it sends the
 * request, so the highlight moves at the tap and not when the figures arrive. Tapping the selected
 * tab again loads its period once more.
 */
const PeriodTabs = observer(function PeriodTabs({ c }: { c: InfluenceController }) {
  return (
    <div style={{ display: 'flex', gap: w(10), padding: `${w(8)}px ${w(16)}px` }}>
      {PERIODS.map((p) => {
        const selected = p.countType === c.currentCountType;
        // The glow lies over the whole button, so it must take no pointer events, or it would be
        // the target of the taps in place of the button.
        return (
          <button
            key={p.countType}
            type="button"
            aria-pressed={selected}
            onClick={() => c.updateCountType(p.countType)}
            style={{
              position: 'relative',
              flex: 1,
              height: w(36),
              borderRadius: 16,
              border: `1px solid ${withOpacity('#FFFFFF', selected ? 0.6 : 0.2)}`,
              background: selected ? withOpacity(ACCENT, 0.55) : withOpacity('#FFFFFF', 0.08),
              color: '#FFFFFF',
              fontSize: sp(14),
              fontWeight: selected ? 700 : 500,
              transition: 'background 200ms, border-color 200ms',
              cursor: 'pointer',
            }}
          >
            {selected && (
              <CustomPaint
                painter={new GlowingBorderPainter(ACCENT)}
                style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
              />
            )}
            {p.title}
          </button>
        );
      })}
    </div>
  );
});

/**
 * Takes the rate in percent and plays its growth once per mount; a new run needs a new mount,
 * which the caller brings about through the key.
 */
function ConversionRing({ rate }: { rate: number }) {
  useScreen();
  const [running, setRunning] = useState(true);
  const elapsed = useAnimationTime(running, false);
  // Progress is held at 1 once the time is up: 750 ms gives 0.5, and 1600 ms still gives 1.
  const t = Math.min(1, elapsed / RING_MS);
  // Stopping the ticker changes state, so it happens in an effect after the render that reached
  // the end, not during that render.
  useEffect(() => {
    if (t >= 1) setRunning(false);
  }, [t]);
  const eased = Curves.easeInOut(t);
  const shown = rate * eased;
  // Only the arc is limited to 0 to 1; the text keeps the true rate. A rate of 150 fills the ring
  // completely and reads 150.0%, a rate of 25 fills a quarter.
  const fraction = Math.min(1, Math.max(0, rate / 100));
  return (
    <ProgressRing
      size={w(170)}
      stroke={w(12)}
      value={fraction * eased}
      color={ACCENT}
      trackColor="rgba(255,255,255,0.15)"
      roundCap
      testId="conversion-ring"
      data={{ 'data-fraction': fraction }}
      style={{ margin: `${w(20)}px auto`, color: '#FFFFFF' }}
    >
      {/* A rate of many figures shrinks to the ring's inside rather than run over the ring. */}
      <FitText style={{ width: w(130) }}>
        <span data-testid="conversion-rate" style={{ fontSize: sp(30), fontWeight: 800 }}>
          {shown.toFixed(1)}%
        </span>
      </FitText>
      <div style={{ fontSize: sp(13), opacity: Math.min(1, elapsed / 1000), color: 'rgba(255,255,255,0.75)' }}>
        转化率
      </div>
    </ProgressRing>
  );
}

/**
 * The label is both the text shown and the key of the help text, so it has to match an entry of
 * HELP exactly. The value is printed as the text it arrives as, with no parsing or rounding.
 */
function MetricItem({ icon, color, label, value }: { icon: string; color: string; label: string; value: string }) {
  useScreen();
  return (
    <div
      data-testid="influence-metric"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: `${w(14)}px ${w(16)}px`,
        borderRadius: w(14),
        background: 'rgba(255,255,255,0.1)',
        border: '1px solid rgba(255,255,255,0.15)',
      }}
    >
      <AppIcon icon={icon} size={w(24)} color={color} />
      <span style={{ flex: 1, color: '#FFFFFF', fontSize: sp(15) }}>{label}</span>
      <span data-testid="influence-metric-value" style={{ color: '#FFFFFF', fontSize: sp(18), fontWeight: 700 }}>
        {value}
      </span>
      <button
        type="button"
        aria-label={`${label}说明`}
        onClick={(e) => showHelp(label, e)}
        style={{
          width: w(22),
          height: w(22),
          borderRadius: '50%',
          border: '1px solid rgba(255,255,255,0.5)',
          background: 'transparent',
          color: '#FFFFFF',
          fontSize: sp(12),
          padding: 0,
          cursor: 'pointer',
        }}
      >
        ?
      </button>
    </div>
  );
}

/**
 * The opacity is read from the controller in here rather than passed as a prop, so a timer that
 * lights an arrow re-renders the arrows and not the whole page. Arrow 0 is due at 0 ms and arrow 1
 * at 300 ms; the CSS transition turns each jump from 0 to 1 into a fade.
 */
const RateArrow = observer(function RateArrow({
  c,
  index,
  rate,
}: {
  c: InfluenceController;
  index: number;
  rate: string;
}) {
  // The data-opacity attribute carries the target value at once, while the painted opacity is
  // still moving towards it.
  return (
    <div
      data-testid={`rate-arrow-${index}`}
      data-opacity={c.arrowOpacities[index]}
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(4),
        height: w(44),
        opacity: c.arrowOpacities[index],
        transition: 'opacity 500ms',
        color: 'rgba(255,255,255,0.85)',
        fontSize: sp(13),
      }}
    >
      <AppIcon icon={arrowDownward} size={w(22)} color="#B388FF" />
      {rate}%
    </div>
  );
});

export const InfluenceView = observer(function InfluenceView() {
  useScreen();
  const c = useController(InfluenceController);
  // This may run beside the start in onInit without doubling the timers, because
  // startArrowAnimations clears the pending ones before it sets new ones.
  usePageView(PAGE_NAME, () => c.startArrowAnimations());
  const d = c.shareCountData;
  let content;
  // The order of these branches matters. Loading comes first, so a reload hides old figures and an
  // old error alike; the failure comes before the empty check, so figures that never arrived are
  // not judged as "nothing shared".
  if (c.isLoading) {
    content = (
      <div data-testid="influence-loading" style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <RingSpinner size={w(32)} thickness={3} trackColor="rgba(255,255,255,0.25)" color="#FFFFFF" />
      </div>
    );
  } else if (c.loadFailure) {
    // The retry passes no period, so the controller asks again for the one currently selected.
    content = (
      <div style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
        <LoadErrorView dark failure={c.loadFailure} onRetry={() => void c.fetchUserShareCount()} />
      </div>
    );
  } else if (c.isAllDataEmpty) {
    content = (
      <div
        data-testid="influence-empty"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          height: '100%',
          color: '#FFFFFF',
          textAlign: 'center',
          gap: w(10),
        }}
      >
        <AppIcon icon={share} size={w(56)} color="rgba(255,255,255,0.6)" />
        <div style={{ fontSize: sp(17), fontWeight: 700 }}>暂无影响力数据</div>
        <div style={{ fontSize: sp(13), color: 'rgba(255,255,255,0.7)', whiteSpace: 'pre-line' }}>
          {'分享视频到社交平台\n开始积累你的影响力！'}
        </div>
      </div>
    );
  } else {
    // The key joins the period and the raw rate text, so a change of either mounts a new ring that
    // grows from zero. The arrows sit between the metrics they connect: the click rate leads from
    // shares to clicks, the registration rate from clicks to registrations.
    content = (
      <div
        style={{
          height: '100%',
          boxSizing: 'border-box',
          overflowY: 'auto',
          padding: `0 ${w(16)}px calc(${w(24)}px + var(--safe-area-bottom, 0px))`,
        }}
      >
        <ConversionRing key={`${c.currentCountType}_${d.conversionRate}`} rate={c.conversionRate} />
        <MetricItem icon={share} color="#40C4FF" label="分享次数" value={d.shareNum} />
        <RateArrow c={c} index={0} rate={d.clickNumRate} />
        <MetricItem icon={touchApp} color="#FFD740" label="分享点击次数" value={d.shareClickNum} />
        <RateArrow c={c} index={1} rate={d.registerRate} />
        <MetricItem icon={personAdd} color="#69F0AE" label="注册并登录" value={d.registerUserNum} />
      </div>
    );
  }
  // The tabs stay outside the changing content, so the period can be switched during a load or
  // after a failure. The content box needs minHeight 0 to shrink below its content's height;
  // otherwise the metrics would push the column past the screen instead of scrolling.
  return (
    <div data-testid="influence-page" style={{ position: 'absolute', inset: 0 }}>
      <StarryGradientBackground
        colors={VIOLET_STARRY_COLORS}
        child={
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
            <CommonAppBar title="影响力" isTransparent iconColor="#FFFFFF" titleStyle={{ color: '#FFFFFF' }} />
            <PeriodTabs c={c} />
            <div style={{ flex: 1, minHeight: 0 }}>{content}</div>
          </div>
        }
      />
    </div>
  );
});
