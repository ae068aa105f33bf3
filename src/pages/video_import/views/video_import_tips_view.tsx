/**
 * A static help page about filming a video that imports well: the requirements (collapsible)
 * and four tips, each with a bad and the good example picture, in a swipeable carousel.
 */
import { useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import { CommonAppBar } from '../../../common_widgets/app_bar/common_app_bar';
import { ParticleBackground } from '../../../common_widgets/backgrounds/particle_background';
import {
  DARK_STARRY_COLORS,
  StarryGradientBackground,
} from '../../../common_widgets/backgrounds/starry_gradient_background';
import { HapticFeedback } from '../../../platform/haptics';
import { OVERSCROLL_CONTAIN_X } from '../../../platform/screen';
import { ImportIcons } from '../widgets/import_icons';
import styles from '../widgets/video_import.module.css';

const CYAN = '#00E5FF';
const LIGHT_CYAN = '#B2EBF2';
const PURPLE = '#9C6BFF';
/**
 * One good picture shared by all the tips; each tip brings its own bad one.
 */
const CORRECT_IMAGE = 'assets/images/photo_tips/correct_example_hq.jpg';

/**
 * The order here is the order of the pages and of the dots, and an entry's index is what the
 * scroll position is compared with. Titles serve as React keys in both lists, so they must differ
 * from one another. The "as const" keeps the fields readonly and gives TipPage its prop type.
 */
export const TIPS = [
  {
    title: '光线充足',
    description: '拍摄时请确保光线充足、画面清晰',
    errorImage: 'assets/images/photo_tips/error_example1_hq.jpg',
  },
  {
    title: '完整画面',
    description: '尽量保持完整的人体在画面中',
    errorImage: 'assets/images/photo_tips/error_example3_hq.jpg',
  },
  {
    title: '简单背景',
    description: '避免过于复杂的背景干扰',
    errorImage: 'assets/images/photo_tips/error_example2_hq.jpg',
  },
  {
    title: '空间充足',
    description: '确保拍摄场地空间充足，避免物体遮挡',
    errorImage: 'assets/images/photo_tips/error_example4_hq.jpg',
  },
] as const;

/**
 * Shown as text; this view enforces none of the limits. Each entry is also its own React key, so
 * no two may be equal.
 */
export const REQUIREMENTS = ['支持 MP4、MOV 格式', '视频时长6分钟以内', '不超过 500MB', '建议 1080p及以下'];

/**
 * Cubic ease-out over 0 to 1: it rises fast and flattens near the end. 0.7 gives 1 - 0.027 =
 * 0.973, so a page one step from the centre is shrunk only slightly.
 */
const easeOut = (t: number) => 1 - (1 - t) * (1 - t) * (1 - t);

/**
 * Gives 0 on the first render and 1 from the next animation frame on. CSS transitions run between
 * two rendered values, so starting at 1 would show the final state at once with no movement.
 */
function useEntrance(): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setT(1));
    // Leaving before the frame comes cancels it, so no state is set on a component that is gone.
    return () => cancelAnimationFrame(frame);
  }, []);
  return t;
}

function ExampleFrame({ src, good }: { src: string; good: boolean }) {
  // Set when the picture fails to load and not set back: the coloured fallback then stays for as
  // long as this frame is mounted.
  const [failed, setFailed] = useState(false);
  // The entrance counts from the mounting of the frame, not from the failure. It scales the badge
  // from 0.8 to 1; a fallback that appears once the value is 1 is drawn at its full 0.8 opacity
  // straight away.
  const t = useEntrance();
  const fallback = good ? 'linear-gradient(135deg, #66BB6A, #43A047)' : 'linear-gradient(135deg, #EF5350, #E53935)';
  return (
    <div
      data-testid={good ? 'good-example' : 'bad-example'}
      style={{
        position: 'relative',
        // Clipping makes it shrinkable in the scrolling column: in a short window it was squeezed to a strip.
        flexShrink: 0,
        width: '100%',
        // As wide as upright at most: a window lying on its side scrolls a phone-sized picture.
        maxWidth: 343,
        alignSelf: 'center',
        aspectRatio: '16 / 9',
        borderRadius: 14,
        overflow: 'hidden',
        border: '1px solid rgba(0, 229, 255, 0.35)',
        boxShadow: '0 0 12px rgba(0, 229, 255, 0.25)',
      }}
    >
      {failed ? (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: fallback,
            opacity: 0.8 * t,
            transition: 'opacity 300ms',
          }}
        />
      ) : (
        <img
          src={src}
          alt=""
          onError={() => setFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: 'linear-gradient(135deg, rgba(0,0,0,0.15), transparent 60%)',
        }}
      />
      <div
        style={{
          position: 'absolute',
          top: 8,
          left: 8,
          width: 32,
          height: 32,
          borderRadius: 16,
          display: 'grid',
          placeItems: 'center',
          background: good ? 'linear-gradient(135deg, #66BB6A, #2E7D32)' : 'linear-gradient(135deg, #EF5350, #C62828)',
          transform: `scale(${0.8 + 0.2 * t})`,
          transition: 'transform 300ms',
        }}
      >
        <AppIcon icon={good ? 'check' : ImportIcons.close} size={20} color="#fff" />
      </div>
    </div>
  );
}

/**
 * One page of the carousel, as wide as the carousel itself ("0 0 100%"). The parent can therefore
 * divide the scroll offset by the visible width to get the page number, and a gap or margin
 * between pages would break that sum.
 */
function TipPage({ tip, scale }: { tip: (typeof TIPS)[number]; scale: number }) {
  // Multiplied with the scale from the parent: at 0.973 the page starts at about 0.78 and ends at
  // 0.973. The transition names opacity alone, so the fade is animated while the scale follows the
  // finger without lag. All pages are mounted together, so their entrances run at the same time.
  const t = useEntrance();
  return (
    <div
      data-testid="tip-page"
      style={{
        flex: '0 0 100%',
        scrollSnapAlign: 'center',
        overflowY: 'auto',
        // Down only: a sideways swipe belongs to the carousel, and a pixel of overflow let the page itself move.
        overflowX: 'hidden',
        padding: '0 4px',
        transform: `scale(${scale * (0.8 + 0.2 * t)})`,
        opacity: t,
        transition: 'opacity 300ms',
        display: 'flex',
        flexDirection: 'column',
        gap: 14,
        boxSizing: 'border-box',
      }}
    >
      <ExampleFrame src={tip.errorImage} good={false} />
      <ExampleFrame src={CORRECT_IMAGE} good />
      <div
        style={{
          textAlign: 'center',
          fontFamily: '"SF Pro Display", sans-serif',
          fontSize: 18,
          fontWeight: 700,
          color: LIGHT_CYAN,
        }}
      >
        {tip.title}
      </div>
      <div
        style={{
          textAlign: 'center',
          fontFamily: '"SF Pro Text", sans-serif',
          fontSize: 14,
          lineHeight: 1.5,
          color: 'rgba(178, 235, 242, 0.8)',
        }}
      >
        {tip.description}
      </div>
    </div>
  );
}

/**
 * Keeps two views of the carousel's position. The fractional one changes with each scroll event
 * and drives the page scale; the whole one follows once scrolling has paused and drives the label
 * and the dots, so these do not flicker during a swipe.
 */
export function VideoImportTipsView() {
  const [isRequirementsExpanded, setExpanded] = useState(false);
  const [currentTipIndex, setIndex] = useState(0);
  // In pages, so 1.5 is halfway between the second and the third. It is null until the first
  // scroll, and every page then has full scale. Afterwards each page loses 0.3 per page of
  // distance before easing: half a page away gives 0.85, eased to about 0.997, and three pages
  // away gives 0.1, eased to 0.271.
  const [scroll, setScroll] = useState<number | null>(null);
  const pages = useRef<HTMLDivElement>(null);
  // Held in a ref because the timer must survive the render that each scroll event causes, and
  // changing it needs no render of its own.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  const onScroll = () => {
    const element = pages.current;
    // A carousel without width, such as one not laid out, would make the division below give NaN
    // or Infinity.
    if (!element || element.clientWidth === 0) return;
    // With a width of 343, an offset of 343 is page 1 and 171.5 is 0.5.
    const position = element.scrollLeft / element.clientWidth;
    setScroll(position);
    // Each event restarts the 80 ms wait, so the index settles once, after the last event of a
    // swipe. The callback uses the position of that last event.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const index = Math.round(position);
      // The updater form compares with the current index and not the one from the render in which
      // the timer was set. A swipe that falls back to the same page therefore gives no haptic
      // tick.
      setIndex((old) => {
        if (old !== index) HapticFeedback.lightImpact();
        return index;
      });
    }, 80);
  };
  // Stops a pending timer when the page is left, so that no haptic tick or state change comes
  // afterwards. The empty dependency list makes the cleanup run at unmount and not between
  // renders.
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  // The requirements stay mounted while folded: their grid row goes between 0fr and 1fr, which CSS
  // can animate where a height of "auto" cannot be. The list needs its hidden overflow for this,
  // or it would hold the row open at its own height. In the column below, "minHeight: 0" lets the
  // carousel shrink to the space left, so tall pages scroll inside themselves instead of pushing
  // the dots out of view.
  return (
    <div data-testid="video-import-tips" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <div style={{ position: 'absolute', inset: 0 }}>
        <StarryGradientBackground colors={DARK_STARRY_COLORS} stops={[0, 0.5, 1]} />
      </div>
      <ParticleBackground count={30} color={CYAN} />
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
        <CommonAppBar
          title="视频提示"
          isTransparent
          elevation={0}
          titleStyle={{ fontSize: 20, fontWeight: 600, color: LIGHT_CYAN, fontFamily: '"SF Pro Display", sans-serif' }}
        />
        <div
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: '8px 16px 16px', gap: 14 }}
        >
          <section
            className={styles.frosted}
            style={{
              borderRadius: 16,
              background: 'rgba(255,255,255,0.07)',
              border: '1px solid rgba(255,255,255,0.1)',
            }}
          >
            <button
              type="button"
              data-testid="requirements-header"
              aria-expanded={isRequirementsExpanded}
              onClick={() => setExpanded((v) => !v)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 10,
                padding: 12,
                background: 'transparent',
                border: 0,
                textAlign: 'left',
              }}
            >
              <span style={{ background: 'rgba(0,229,255,0.2)', borderRadius: 8, padding: 6, display: 'grid' }}>
                <AppIcon icon={ImportIcons.info} size={18} color={CYAN} />
              </span>
              <span style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
                <span style={{ color: '#fff', fontSize: 16, fontWeight: 600 }}>视频要求</span>
                <span style={{ color: 'rgba(255,255,255,0.6)', fontSize: 12 }}>查看视频格式和大小限制</span>
              </span>
              <span
                data-testid="requirements-arrow"
                style={{
                  marginLeft: 'auto',
                  display: 'grid',
                  transform: `rotate(${isRequirementsExpanded ? 180 : 0}deg)`,
                  transition: 'transform 300ms ease-in-out',
                }}
              >
                <AppIcon icon="keyboard_arrow_down_rounded" size={24} color={LIGHT_CYAN} />
              </span>
            </button>
            <div
              style={{
                display: 'grid',
                gridTemplateRows: isRequirementsExpanded ? '1fr' : '0fr',
                transition: 'grid-template-rows 300ms ease-in-out',
              }}
            >
              <ul
                data-testid="requirements"
                style={{ overflow: 'hidden', margin: 0, padding: '0 16px', listStyle: 'none' }}
              >
                {REQUIREMENTS.map((item, i) => (
                  <li
                    key={item}
                    style={{
                      display: 'flex',
                      alignItems: 'center',
                      gap: 10,
                      color: '#fff',
                      fontSize: 14,
                      lineHeight: 1.5,
                      fontFamily: '"SF Pro Text", sans-serif',
                      paddingBottom: i === REQUIREMENTS.length - 1 ? 12 : 6,
                    }}
                  >
                    <span
                      style={{
                        width: 6,
                        height: 6,
                        borderRadius: 3,
                        background: `linear-gradient(135deg, ${CYAN}, ${PURPLE})`,
                      }}
                    />
                    {item}
                  </li>
                ))}
              </ul>
            </div>
          </section>
          <div style={{ fontFamily: '"SF Pro Display", sans-serif', fontSize: 16, fontWeight: 600, color: LIGHT_CYAN }}>
            示例{currentTipIndex + 1}:
          </div>
          <div
            ref={pages}
            data-testid="tips-carousel"
            onScroll={onScroll}
            style={{
              flex: 1,
              minHeight: 0,
              display: 'flex',
              overflowX: 'auto',
              scrollSnapType: 'x mandatory',
              overscrollBehavior: OVERSCROLL_CONTAIN_X,
              scrollbarWidth: 'none',
            }}
          >
            {TIPS.map((tip, i) => (
              <TipPage
                key={tip.title}
                tip={tip}
                scale={scroll === null ? 1 : easeOut(Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(scroll - i))))}
              />
            ))}
          </div>
          <div data-testid="tips-indicator" style={{ display: 'flex', justifyContent: 'center' }}>
            {TIPS.map((tip, i) => {
              // 1 for the settled page, otherwise 0. The bright dot lies over each grey one at all
              // times and only changes: opacity 0 to 1 and scale 0.8 to 1.2. Rendering it just for
              // the current page would lose the fade of the dot being left.
              const s = i === currentTipIndex ? 1 : 0;
              return (
                <span
                  key={tip.title}
                  data-current={s === 1}
                  style={{
                    position: 'relative',
                    width: 8,
                    height: 8,
                    margin: '0 4px',
                    borderRadius: 4,
                    background: 'rgba(178,235,242,0.25)',
                  }}
                >
                  <span
                    style={{
                      position: 'absolute',
                      inset: 0,
                      borderRadius: 4,
                      background: `linear-gradient(135deg, ${CYAN}, ${PURPLE})`,
                      boxShadow: `0 0 6px ${CYAN}`,
                      opacity: s,
                      transform: `scale(${0.8 + 0.4 * s})`,
                      transition: 'opacity 300ms, transform 300ms',
                    }}
                  />
                </span>
              );
            })}
          </div>
        </div>
      </div>
    </div>
  );
}
