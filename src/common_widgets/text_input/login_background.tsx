/** The login pages' dark purple backdrop: a vertical gradient with three soft glows, the child over it. */
import type { ReactNode } from 'react';
import { screenMetrics, useScreen } from '../../platform/screen';

interface Glow {
  size: number;
  /**
   * Offsets already scaled, vertical ones by `h` and horizontal ones by `w`. A negative one pushes
   * the glow past the edge, where the backdrop's `overflow: hidden` cuts it.
   */
  place: { top?: number; bottom?: number; left?: number; right?: number };
  color: string;
  /**
   * Share of the radius, 0 to 1, that keeps the full colour before the fade starts: 0.2 becomes a
   * first stop at 20%.
   */
  inner: number;
}

export function LoginBackground({ child }: { child?: ReactNode }) {
  useScreen();
  const { scaleWidth: w, scaleHeight: h } = screenMetrics();
  const glows: Glow[] = [
    { size: 400, place: { top: -100 * h, right: -50 * w }, color: 'rgba(157, 106, 255, 0.15)', inner: 0.1 },
    { size: 300, place: { top: 300 * h, left: -100 * w }, color: 'rgba(123, 77, 255, 0.08)', inner: 0.1 },
    { size: 500, place: { bottom: -150 * h, left: -100 * w }, color: 'rgba(98, 54, 255, 0.05)', inner: 0.2 },
  ];
  // Width and height both scale by `w`, so a glow stays a circle when `w` and `h` differ. The
  // child's layer comes last because, with no z-index, later positioned elements paint over
  // earlier ones.
  return (
    <div
      data-testid="login-background"
      style={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        background: 'linear-gradient(to bottom, #3A1F6E 0%, #2A1654 30%, #1B0F3C 50%, #0F0826 70%, #080512 100%)',
      }}
    >
      {glows.map((g, i) => (
        <div
          key={i}
          style={{
            position: 'absolute',
            ...g.place,
            width: g.size * w,
            height: g.size * w,
            borderRadius: '50%',
            background: `radial-gradient(circle closest-side, ${g.color} ${g.inner * 100}%, transparent 100%)`,
          }}
        />
      ))}
      <div style={{ position: 'absolute', inset: 0 }}>{child}</div>
    </div>
  );
}
