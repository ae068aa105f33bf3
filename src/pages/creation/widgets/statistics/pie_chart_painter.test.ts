/*
 * Checks the pure helpers behind the category pie without drawing a chart: sorting, colours,
 * rounded shares, hit testing and toggling. Most tap cases use counts of 3 and 1 out of 4, so the
 * first slice runs clockwise from twelve to nine o'clock and the second fills the last quarter.
 * The final case feeds hit results into the toggle, as the chart does.
 */
import { describe, expect, it } from 'vitest';
import { paletteColor, sharePercent, sliceIndexAt, sortedEntries, toggleSelection } from './pie_chart_painter';

const map = (entries: Array<[string, number]>) => new Map(entries);

describe('category order and colours', () => {
  it('3 and 1 works: 75 % in #6366F1 first, 25 % in #8B5CF6', () => {
    const sorted = sortedEntries(
      map([
        ['街舞', 1],
        ['爵士舞', 3],
      ]),
    );
    expect(sorted.map((e) => [e.name, paletteColor(sorted.indexOf(e)), sharePercent(e.count, 4)])).toEqual([
      ['爵士舞', '#6366F1', 75],
      ['街舞', '#8B5CF6', 25],
    ]);
  });

  it('equal counts keep the order the statistics met them in', () => {
    const sorted = sortedEntries(
      map([
        ['宅舞', 2],
        ['尊巴', 5],
        ['街舞', 2],
        ['中国舞', 2],
      ]),
    );
    expect(sorted.map((e) => e.name)).toEqual(['尊巴', '宅舞', '街舞', '中国舞']);
  });

  it('the ninth category takes the first colour again', () => {
    expect(Array.from({ length: 9 }, (_, i) => paletteColor(i))).toEqual([
      '#6366F1',
      '#8B5CF6',
      '#10B981',
      '#F59E0B',
      '#EF4444',
      '#06B6D4',
      '#84CC16',
      '#EC4899',
      '#6366F1',
    ]);
  });

  // Each share is 33.3 and rounds down, so the three add up to 99.
  it('shares are rounded each on its own, even when they do not add up to 100', () => {
    expect([1, 1, 1].map((n) => sharePercent(n, 3))).toEqual([33, 33, 33]);
  });
});

describe('a tap on the pie', () => {
  const twoSlices = sortedEntries(
    map([
      ['爵士舞', 3],
      ['街舞', 1],
    ]),
  );
  // One slice sweeps the whole circle, so even the centre, where the angle has no real meaning,
  // falls inside it.
  const one = sortedEntries(map([['街舞', 4]]));

  // The misses fail on distance alone: (2, 2) lies about 110 from the centre and (80, 160.5) lies
  // 80.5 away, against a radius of 80.
  it.each([
    ["twelve o'clock", { x: 80, y: 10 }, twoSlices, 0],
    ["three o'clock", { x: 150, y: 80 }, twoSlices, 0],
    ["just before nine o'clock", { x: 10, y: 80.5 }, twoSlices, 0],
    ['between nine and twelve', { x: 30, y: 30 }, twoSlices, 1],
    ['a corner, outside the circle', { x: 2, y: 2 }, twoSlices, -1],
    ['just past the radius', { x: 80, y: 160.5 }, twoSlices, -1],
    ['the centre with one category', { x: 80, y: 80 }, one, 0],
    ['anywhere inside with one category', { x: 40, y: 120 }, one, 0],
  ] as const)('at %s selects %d', (_, point, entries, position) => {
    expect(sliceIndexAt(point, entries, 4)).toBe(position);
  });

  it('scales its centre and radius with the screen', () => {
    // A 750-wide screen: the pie area is 320 by 160.
    expect(sliceIndexAt({ x: 160, y: 2 }, twoSlices, 4, 2, 1)).toBe(0);
    // Centre (160, 80) and radius 160 put this point 158 away, exactly at nine o'clock. A slice
    // includes its start and excludes its end, so the boundary belongs to the second one.
    expect(sliceIndexAt({ x: 2, y: 80 }, twoSlices, 4, 2, 1)).toBe(1);
  });

  it('a second tap on the selected slice clears it; another slice takes the selection', () => {
    // Carried through all the taps, so the order of the list matters: -1, 0, -1, 1, 0.
    let selected = -1;
    for (const [point, expected] of [
      [{ x: 80, y: 10 }, 0],
      [{ x: 80, y: 10 }, -1],
      [{ x: 30, y: 30 }, 1],
      [{ x: 80, y: 10 }, 0],
    ] as const) {
      selected = toggleSelection(selected, sliceIndexAt(point, twoSlices, 4));
      expect(selected).toBe(expected);
    }
  });
});
