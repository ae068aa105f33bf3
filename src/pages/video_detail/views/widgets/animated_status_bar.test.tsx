// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import { AnimatedStatusBar, wobbleStops, withAlpha } from './animated_status_bar';

// The two drawing helpers are checked as plain functions, and only the last case renders the
// component.
describe('AnimatedStatusBar', () => {
  it.each([
    [2, 0, [0.03 * Math.sin(0), 1 + 0.03 * Math.sin(Math.PI)]],
    [
      3,
      0.25,
      [0.03, 0.5 + 0.03 * Math.sin(2 * Math.PI * (0.25 + 1 / 3)), 1 + 0.03 * Math.sin(2 * Math.PI * (0.25 + 2 / 3))],
    ],
  ])('%i colours at t = %d: stops wobble by at most 0.03, kept in 0..1', (n, t, expected) => {
    // The table holds the unclamped formula, so the 0..1 clamp is applied here before comparing.
    // For three colours at t = 0.25 the stops are 0.03, 0.485 and 0.985.
    wobbleStops(n, t).forEach((stop, i) => expect(stop).toBeCloseTo(Math.min(1, Math.max(0, expected[i]!)), 6));
  });

  it('replaces each colour’s alpha by the opacity (the highlight page’s two colours both come out black at 0.92)', () => {
    expect([withAlpha('rgba(0, 0, 0, 0.3)', 0.92), withAlpha('#00000000', 0.92)]).toEqual([
      'rgba(0, 0, 0, 0.92)',
      'rgba(0, 0, 0, 0.92)',
    ]);
  });

  // The height of 24 must not leave a blank strip behind, because the component returns null
  // before its outer div.
  it('takes no space without colours', () => {
    const { container } = render(<AnimatedStatusBar colors={[]} height={24} opacity={1} />);
    expect(container.innerHTML).toBe('');
  });
});
