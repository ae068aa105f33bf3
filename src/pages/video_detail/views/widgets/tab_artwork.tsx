/** Our own drawings for the tabs: podium frames, the trophy and the five judgement marks. */
import { withOpacity } from '../../../../common_widgets/painters/color';

/** How far a rank frame's glow reaches beyond its edge. */
export const RANK_FRAME_GLOW = 4;

/** A laurel ring with a "TOP n" ribbon in the rank's colour, laid over a podium avatar. */
export function RankFrame({
  place,
  color,
  width,
  height,
}: {
  place: number;
  color: string;
  width: number;
  height: number;
}) {
  // Seven steps, each drawing a leaf on the left and its mirror on the right, fourteen in all.
  const leaves = Array.from({ length: 7 }, (_, i) => i);
  return (
    <svg
      data-testid={`rank-frame-${place}`}
      width={width}
      height={height}
      viewBox="0 0 100 80"
      style={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        transform: 'translate(-50%, -50%)',
        pointerEvents: 'none',
        filter: `drop-shadow(0 0 ${RANK_FRAME_GLOW}px ${withOpacity(color, 0.5)})`,
      }}
    >
      {leaves.flatMap((i) => {
        // The angles run from 120 to 240 degrees, the left side of the ring. SVG's y axis points
        // down, so the first leaf sits at the lower left and the last at the upper left.
        const deg = 120 + i * 20;
        const a = (deg * Math.PI) / 180;
        // The ring is an ellipse about (50, 38), 38 wide and 34 high from its centre. The middle
        // leaf, i = 3, has 180 degrees and lands at (12, 38); its mirror, at 100 - x, lands at
        // (88, 38).
        const x = 50 + 38 * Math.cos(a);
        const y = 38 + 34 * Math.sin(a);
        // A leaf is tall before turning, so `deg + 90` lays it along the ring's radius and the
        // further 25 degrees tilt it off that line. The right leaf needs the negated angle as well
        // as the mirrored x, or the two sides would lean the same way.
        return [
          <ellipse
            key={`l${i}`}
            cx={x}
            cy={y}
            rx={3.5}
            ry={7}
            fill={color}
            opacity={0.9}
            transform={`rotate(${deg + 90 + 25} ${x} ${y})`}
          />,
          <ellipse
            key={`r${i}`}
            cx={100 - x}
            cy={y}
            rx={3.5}
            ry={7}
            fill={color}
            opacity={0.9}
            transform={`rotate(${-(deg + 90 + 25)} ${100 - x} ${y})`}
          />,
        ];
      })}
      {place === 1 && <path d="M38 10 L44 2 L50 9 L56 2 L62 10 Z" fill={color} />}
      <rect x={30} y={64} width={40} height={14} rx={7} fill={color} />
      <text x={50} y={74.5} textAnchor="middle" fontSize={10} fontWeight={700} fill="#3b2a00">
        {`TOP${place}`}
      </text>
    </svg>
  );
}

/**
 * The colours are fixed and the shapes sit on a 48-unit grid, so `size` only scales the drawing.
 */
export function TrophyArt({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 48 48" aria-hidden>
      <path d="M14 6h20v10a10 10 0 0 1-20 0z" fill="#FFD54F" />
      <path d="M14 9H7a7 7 0 0 0 8 9M34 9h7a7 7 0 0 1-8 9" fill="none" stroke="#FFB300" strokeWidth={3} />
      <rect x={21} y={25} width={6} height={8} fill="#FFB300" />
      <rect x={14} y={33} width={20} height={6} rx={2} fill="#FFA000" />
      <circle cx={24} cy={13} r={3} fill="#FFF8E1" />
    </svg>
  );
}

/** A little burst in the judgement's colour. */
export function JudgementMark({ color, size }: { color: string; size: number }) {
  // Ten corners, 36 degrees apart, alternate between radius 11 and radius 5, which gives a star of
  // five points. The quarter turn taken off starts it at the top: i = 0 falls at (12, 1) and i = 1
  // at about (14.9, 8). The outer radius leaves one unit free on each side of the 24-unit box.
  const points = Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? 11 : 5;
    const a = (Math.PI * 2 * i) / 10 - Math.PI / 2;
    return `${12 + r * Math.cos(a)},${12 + r * Math.sin(a)}`;
  }).join(' ');
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <polygon points={points} fill={color} />
    </svg>
  );
}
