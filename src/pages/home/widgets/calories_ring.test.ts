/*
 * Checks the calories card's text and ring painting helpers, then its tap handler. The text tables
 * run strings, including "null" and other non-numbers, through the helpers and compare what is
 * shown. The painting tests hand paintProgressRing a fake canvas context that lists the stroked
 * arcs and counts the gradients, so no real canvas is needed. The tap tests put spies on analytics
 * and navigation and look at the calls made for a given route.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigation';
import { BaseAnalytics } from '../../../services/analytics/base_analytics';
import type { RecommendedPanelController } from '../controllers/recommended_panel_controller';
import { _onCardTap } from './calories_card';
import {
  _formatProgress,
  _getAdaptiveFontSize,
  caloriesText,
  paintProgressRing,
  progressOf,
  targetText,
  type RingContext,
} from './calories_ring';

/** A 2D context that records the arcs it is asked to stroke. */
function recordingContext() {
  const arcs: Array<{ radius: number; sweep: number; width: number }> = [];
  // The geometry waits here between arc() and stroke(), because the painter sets lineWidth only
  // after arc(); reading the width at stroke time pairs each arc with the width it is drawn with.
  let pending: { radius: number; sweep: number } | null = null;
  let gradients = 0;
  const ctx = {
    lineWidth: 0,
    lineCap: 'butt',
    strokeStyle: '',
    beginPath: () => undefined,
    clearRect: () => undefined,
    arc: (_x: number, _y: number, radius: number, start: number, end: number) => {
      pending = { radius, sweep: end - start };
    },
    stroke: () => {
      arcs.push({ ...pending!, width: ctx.lineWidth });
    },
    createConicGradient: () => {
      gradients += 1;
      return { addColorStop: () => undefined } as unknown as CanvasGradient;
    },
  };
  return { ctx: ctx as unknown as RingContext, arcs, gradients: () => gradients };
}

describe('calories card texts', () => {
  // The rounded text gains its third digit at 99.5, where the size drops to 16; 99.4 rounds to 99
  // and keeps 18. 150 and -20 pass progressOf unchanged and are clamped by the formatter, while
  // "null" and "abc" are already 0 when they reach it.
  it.each<[string, string, number]>([
    ['45.6', '46%', 18],
    ['99.4', '99%', 18],
    ['99.5', '100%', 16],
    ['150', '100%', 16],
    ['null', '0%', 18],
    ['abc', '0%', 18],
    ['-20', '0%', 18],
  ])('percentage %s shows %s at size %d', (text, shown, size) => {
    const p = progressOf(text);
    expect(_formatProgress(p)).toBe(shown);
    expect(_getAdaptiveFontSize(p)).toBe(size);
  });

  it('a percentage that is not finite shows 0%', () => {
    expect(_formatProgress(Number.POSITIVE_INFINITY)).toBe('0%');
  });

  it.each([
    ['null', '0.0'],
    ['12', '12.0'],
    ['120.46', '120.5'],
    ['0', '0.0'],
  ])('calories %s show as %s', (text, shown) => {
    expect(caloriesText(text)).toBe(shown);
  });

  it.each([
    ['null', '0'],
    ['500', '500'],
  ])('target %s shows as %s', (text, shown) => {
    expect(targetText(text)).toBe(shown);
  });
});

describe('progress ring painting', () => {
  it('no percentage draws no arc at all', () => {
    const { ctx, arcs } = recordingContext();
    paintProgressRing(ctx, 80, progressOf('null'), 1, 8, null);
    expect(arcs).toEqual([]);
  });

  // Side 80 and stroke 8 give a base radius of (80 - 8) / 2 = 36; the other two arcs move inward
  // by 0.1 and 0.15 of the stroke, which is 0.8 and 1.2.
  it('45.6 % at the end of the sweep: under-arc, main arc and the highlight at 0.8 of it', () => {
    const { ctx, arcs } = recordingContext();
    paintProgressRing(ctx, 80, 45.6, 1, 8, null);
    const sweep = 0.456 * 2 * Math.PI;
    expect(arcs.map((a) => [a.radius, a.width])).toEqual([
      [36 - 0.8, 6.4],
      [36, 8],
      [36 - 1.2, 2.4],
    ]);
    expect(arcs[1]!.sweep).toBeCloseTo(sweep);
    expect(arcs[2]!.sweep).toBeCloseTo(0.8 * sweep);
  });

  it('150 % closes the ring and beyond; half-way through the sweep it is half as long', () => {
    const { ctx, arcs } = recordingContext();
    paintProgressRing(ctx, 80, 150, 0.5, 8, null);
    expect(arcs[1]!.sweep).toBeCloseTo(0.75 * 2 * Math.PI);
  });

  it('the gradient is made once per ring size', () => {
    const { ctx, gradients } = recordingContext();
    // Each call gets the paints returned by the one before, which lets ten frames at side 80 share
    // one gradient; side 100 no longer matches and makes the second.
    let paints = paintProgressRing(ctx, 80, 40, 0.1, 8, null);
    for (let i = 2; i <= 10; i++) paints = paintProgressRing(ctx, 80, 40, i / 10, 8, paints);
    expect(gradients()).toBe(1);
    paintProgressRing(ctx, 100, 40, 1, 8, paints);
    expect(gradients()).toBe(2);
  });
});

describe('calories card tap', () => {
  // The spies sit on shared objects, so they are restored to keep one row's calls out of the next
  // row's counts.
  afterEach(() => vi.restoreAllMocks());

  const panel = {
    todayCalorie: 'null',
    todayTargetCalorie: '500',
    todayAchievePercent: '24.1',
  } as unknown as RecommendedPanelController;

  it.each([
    ['/main', 1],
    ['', 0],
  ])('from route "%s": %d event, and the target page opens', (route, events) => {
    const track = vi.spyOn(BaseAnalytics, 'trackEventSafely').mockResolvedValue(undefined as never);
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    _onCardTap(panel, route);
    expect(track).toHaveBeenCalledTimes(events);
    if (events) {
      expect(track).toHaveBeenCalledWith(
        'calories_target_detail_click',
        expect.objectContaining({
          source_page: '/main',
          current_calories: '0',
          target_calories: '500',
          achieve_percent: '24.1',
        }),
      );
    }
    expect(push).toHaveBeenCalledWith('/calories_target');
  });
});
