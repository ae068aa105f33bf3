/** One podium entry: the avatar in its place colour over an animated halo, the badge, nickname and score chips. */
import { memo, useEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../common_widgets/app_icon';
import type { UserRankInfo } from '../../../models/ranking_data';
import { ScoreFormatter } from '../../../utils/score_formatter';

/**
 * Scale and factors multiply the avatarSize given to the entry, while offsets, itemWidth and
 * borderWidth are plain pixels. With avatarSize 60, first place gets a 69 px avatar (60 × 1.15)
 * over a halo of 120 by 90 px.
 */
export interface RankStyle {
  avatarScale: number;
  decorationWidthFactor: number;
  decorationHeightFactor: number;
  /**
   * Used as the CSS bottom inside a box of avatarSize + 20 px, so a negative value lowers the
   * avatar past the box: -5 puts its edge 5 px below.
   */
  avatarBottomOffset: number;
  decorationTopOffset: number;
  /**
   * Must be written as #RRGGBB, because rgba() below reads the channels from six hex digits.
   */
  rankColor: string;
  itemWidth: number;
  borderWidth: number;
  /**
   * Also picks the badge picture, TOP1 to TOP3, so it has to match the key the style is stored
   * under.
   */
  rank: 1 | 2 | 3;
}

/**
 * The three widths add up to 320 px (120 + 100 + 100) before any gap between the entries, which
 * matters on narrow screens when one of them is raised.
 */
export const RANK_STYLES: Readonly<Record<1 | 2 | 3, RankStyle>> = {
  1: {
    avatarScale: 1.15,
    decorationWidthFactor: 2.0,
    decorationHeightFactor: 1.5,
    avatarBottomOffset: -2,
    decorationTopOffset: 0,
    rankColor: '#FFD700',
    itemWidth: 120,
    borderWidth: 3,
    rank: 1,
  },
  2: {
    avatarScale: 1.1,
    decorationWidthFactor: 1.8,
    decorationHeightFactor: 1.4,
    avatarBottomOffset: -5,
    decorationTopOffset: 12,
    rankColor: '#C0C0C0',
    itemWidth: 100,
    borderWidth: 2,
    rank: 2,
  },
  3: {
    avatarScale: 1.0,
    decorationWidthFactor: 1.6,
    decorationHeightFactor: 1.2,
    avatarBottomOffset: 3,
    decorationTopOffset: 12,
    rankColor: '#CD7F32',
    itemWidth: 100,
    borderWidth: 2,
    rank: 3,
  },
};

/** The podium's nickname: the first 8 characters and "..." beyond 8, untrimmed. */
export function podiumNickname(nickname: string): string {
  // Spreading splits by code point, so an emoji stored as two UTF-16 units counts once and is not
  // cut in half, as slicing the string itself could do. Exactly 8 characters come back unchanged;
  // 9 become 8 and the dots.
  const chars = [...nickname];
  return chars.length > 8 ? `${chars.slice(0, 8).join('')}...` : nickname;
}

/**
 * Shifts the parsed number apart into its channels: #FFD700 at 0.5 gives rgba(255, 215, 0, 0.5).
 * The short form #FD0 would be read as 0, 15, 208, so it cannot be used.
 */
function rgba(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** The halo: two soft discs, a ring and six dots orbiting once as it fades in. */
export function paintTopThreeDecoration(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  style: RankStyle,
  avatarSize: number,
  progress: number,
): void {
  const cx = width / 2;
  const cy = height / 2;
  // At the canvas size RankingTopThreeItem passes, this is half the width but more than half the
  // height, as each style's width factor is the larger one. The top and bottom of the ring
  // therefore lie outside the canvas.
  const r = (avatarSize * style.decorationWidthFactor) / 2;
  ctx.clearRect(0, 0, width, height);
  // Save and restore keep the blur to the disc; left on, the filter would also smear the ring and
  // the dots drawn afterwards.
  const disc = (radius: number, alpha: number, blur: number) => {
    ctx.save();
    ctx.filter = `blur(${blur}px)`;
    ctx.fillStyle = rgba(style.rankColor, alpha);
    ctx.beginPath();
    ctx.arc(cx, cy, radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
  };
  // Alphas are multiplied by progress, which makes the fade: halfway through, this disc is at 0.06
  // instead of 0.12.
  disc(1.1 * r, 0.12 * progress, 25);
  disc(0.9 * r, 0.08 * progress, 15);
  ctx.strokeStyle = rgba(style.rankColor, 0.15 * progress);
  ctx.lineWidth = 1.5;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.stroke();
  ctx.fillStyle = rgba(style.rankColor, 0.6 * progress);
  for (let k = 0; k < 6; k++) {
    // The dots sit 60 degrees apart and turn together. At progress 0.25 they have moved 90
    // degrees, and at 1 they are back where they began.
    const angle = (k * Math.PI) / 3 + 2 * Math.PI * progress;
    ctx.beginPath();
    ctx.arc(cx + r * Math.cos(angle), cy + r * Math.sin(angle), 1.5, 0, Math.PI * 2);
    ctx.fill();
  }
}

/**
 * Runs linearly from 0 to 1 over the given milliseconds after mounting and then requests no more
 * frames. It sets state on each frame, so the component calling it re-renders until the end; a
 * changed duration starts the run anew.
 */
function useProgress(ms: number): number {
  const [t, setT] = useState(0);
  useEffect(() => {
    const start = performance.now();
    let frame = requestAnimationFrame(function step(now) {
      // The cap makes the last value exactly 1 even when a frame comes late: 290 ms into a 275 ms
      // run would otherwise give about 1.05.
      const v = Math.min(1, (now - start) / ms);
      setT(v);
      if (v < 1) frame = requestAnimationFrame(step);
    });
    // The variable is overwritten with each request, so this cancels the latest one and no state
    // is set after unmounting.
    return () => cancelAnimationFrame(frame);
  }, [ms]);
  return t;
}

function Halo({
  style,
  avatarSize,
  width,
  height,
}: {
  style: RankStyle;
  avatarSize: number;
  width: number;
  height: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  const progress = useProgress(2000);
  // Paints after each render in which progress or a size has changed. The clock lives in Halo, so
  // its two seconds of frames do not re-render the rest of the entry.
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    // Assigning a canvas width wipes the picture and resets the context, so it is done only on a
    // real change. Both sides are rounded, otherwise a fractional product would differ from the
    // stored integer on every frame. A 120 px width at ratio 3 gives 360 device pixels.
    if (canvas.width !== Math.round(width * ratio)) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    // Sets the scale outright instead of multiplying it in, so repeated paints do not add up, and
    // the painter can work in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintTopThreeDecoration(ctx, width, height, style, avatarSize, progress);
  }, [progress, style, avatarSize, width, height]);
  // The blurred discs reach past the canvas: its edge fades rather than cuts.
  const fade = 'radial-gradient(closest-side, #000 60%, transparent)';
  return (
    <canvas
      ref={ref}
      style={{
        position: 'absolute',
        top: style.decorationTopOffset,
        width,
        height,
        maskImage: fade,
        WebkitMaskImage: fade,
      }}
    />
  );
}

/**
 * Three clocks start together on mounting: the entrance, the badge and the halo's own. Only the
 * entrance differs by place, 350 ms for the first and 275 ms for the others.
 */
export const RankingTopThreeItem = memo(function RankingTopThreeItem({
  userInfo,
  avatarSize,
  isFirst,
  style,
}: {
  userInfo: UserRankInfo;
  avatarSize: number;
  isFirst: boolean;
  style: RankStyle;
}) {
  const t = useProgress(isFirst ? 350 : 275);
  const badge = useProgress(1500);
  const [failed, setFailed] = useState(false);
  const diameter = avatarSize * style.avatarScale;
  const decoW = avatarSize * style.decorationWidthFactor;
  // The badge shares the halo's box but may use only 55% of this height: 90 px allows 49.5.
  const decoH = avatarSize * style.decorationHeightFactor;
  // First place grows from 1 to 1.1 and the others from 0.8 to 1; halfway that is 1.05 and 0.9. A
  // transform leaves the layout alone, so the first entry ends up 132 px wide on screen while
  // still taking 120.
  const scale = isFirst ? 1 + 0.1 * t : 0.8 + 0.2 * t;
  return (
    <div
      data-testid="podium-entry"
      data-rank={style.rank}
      style={{
        width: style.itemWidth,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        opacity: t,
        transform: `translateY(${20 * (1 - t)}px) scale(${scale})`,
      }}
    >
      {isFirst && <div style={{ height: 20 }} />}
      <div
        style={{
          position: 'relative',
          width: '100%',
          height: avatarSize + 20,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <Halo style={style} avatarSize={avatarSize} width={decoW} height={decoH} />
        <div
          style={{
            position: 'absolute',
            bottom: style.avatarBottomOffset,
            width: diameter,
            height: diameter,
            borderRadius: '50%',
            border: `${style.borderWidth}px solid ${style.rankColor}`,
            boxShadow: `0 0 12px ${rgba(style.rankColor, 0.5)}`,
            overflow: 'hidden',
            background: '#E0E0E0',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxSizing: 'border-box',
          }}
        >
          {userInfo.icon && !failed ? (
            <img
              src={userInfo.icon}
              alt=""
              onError={() => setFailed(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <AppIcon icon="person" size={diameter / 2} color="#9E9E9E" />
          )}
          <span
            style={{
              position: 'absolute',
              inset: 0,
              background: `radial-gradient(circle, ${rgba(style.rankColor, 0.2)} 0%, transparent 80%)`,
            }}
          />
        </div>
        <img
          src={`${import.meta.env.BASE_URL}assets/images/TOP${style.rank}.png`}
          alt=""
          style={{
            position: 'absolute',
            top: style.decorationTopOffset,
            width: decoW,
            height: decoH,
            objectFit: 'contain',
            opacity: badge,
            transform: `scale(${0.8 + 0.2 * badge})`,
            pointerEvents: 'none',
            transformOrigin: 'top center',
            maxHeight: decoH * 0.55,
          }}
        />
      </div>
      <div style={{ height: 12 }} />
      <span
        data-testid="podium-nickname"
        style={{
          // Its padding within the entry's width too: a wide name's chip stays off its neighbours'.
          maxWidth: '100%',
          boxSizing: 'border-box',
          padding: '2px 8px',
          borderRadius: 12,
          background: `linear-gradient(90deg, ${rgba(style.rankColor, 0.2)}, ${rgba(style.rankColor, 0.1)})`,
          fontSize: isFirst ? 14 : 12,
          fontWeight: 500,
          color: 'rgba(255, 255, 255, 0.95)',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          minHeight: '1.2em',
        }}
      >
        {podiumNickname(userInfo.nickname)}
      </span>
      <div style={{ height: 8 }} />
      <span
        style={{
          padding: '2px 10px',
          borderRadius: 16,
          background: `linear-gradient(90deg, ${rgba(style.rankColor, 0.3)}, ${rgba(style.rankColor, 0.1)})`,
          color: style.rankColor,
        }}
      >
        <span data-testid="podium-score" style={{ fontSize: 16, fontWeight: 600 }}>
          {ScoreFormatter.format(userInfo.score)}
        </span>
        <span style={{ fontSize: 10, color: rgba(style.rankColor, 0.7) }}>分</span>
      </span>
    </div>
  );
});
