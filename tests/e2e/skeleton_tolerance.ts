/** How close a written skeleton text is to the walk clip's reference skeleton. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

type Point = [number, number];

/** time → 20 points of a skeleton text's pose lines. */
export function poseLines(text: string): Map<number, Point[]> {
  const lines = new Map<number, Point[]>();
  for (const line of text.split('\n')) {
    if (line === '' || line.startsWith('#')) continue;
    const [time, joints] = line.split('#');
    lines.set(
      Number(time),
      joints!.split('&').map((j) => j.split(',').slice(0, 2).map(Number) as Point),
    );
  }
  return lines;
}

const distance = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

export const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  return sorted[low]! + (sorted[Math.min(low + 1, sorted.length - 1)]! - sorted[low]!) * (at - low);
};

/**
 * Mean joint distances (px) of the written 640 × 480 skeleton against the reference, over the
 * lines where both show the same walker (their hip centres within 40 px).
 */
export function walkReferenceGaps(text: string): number[] {
  const written = poseLines(text);
  const reference = poseLines(readFileSync(resolve('tests/fixtures/walk_640x480_reference.txt'), 'utf8'));
  const gaps: number[] = [];
  for (const [time, points] of written) {
    const theirs = [...reference].find(([t]) => Math.abs(t - time) < 1e-6)?.[1];
    if (!theirs) continue;
    const ours = points.map(([x, y]) => [x * 640, (y - 479) * 480] as Point);
    if (distance(ours[0]!, theirs[0]!) > 40) continue;
    gaps.push(ours.reduce((sum, p, j) => sum + distance(p, theirs[j]!), 0) / ours.length);
  }
  return gaps;
}
