import type { CSSProperties } from 'react';
import type { DanceMaterial } from '../../../models/dance_material';
import { useScreen, type ScreenMetrics } from '../../../platform/screen';
import { MaterialCard } from './material_card';

/**
 * Cards to a row of a dance grid: two on a phone. A portrait page laid out sideways in a landscape window
 * puts as many to a row as keeps each card no wider than on the screen held upright: two across the long
 * side would make each card taller than the window.
 */
export function materialGridColumns(metrics: ScreenMetrics): number {
  return metrics.sideways ? Math.max(2, Math.ceil((2 * metrics.width) / metrics.height)) : 2;
}

export interface MaterialCardGridProps {
  materials: readonly DanceMaterial[];
  /** The route the cards open their dance from. */
  from: string;
  /** Between the cards, in pixels. */
  gap: number;
  testId?: string;
  style?: CSSProperties;
}

/** Dance cards two to a row (more when sideways, see `materialGridColumns`), each 10 wide to 11 high. */
export function MaterialCardGrid({ materials, from, gap, testId, style }: MaterialCardGridProps) {
  const columns = materialGridColumns(useScreen());
  return (
    <div
      data-testid={testId}
      style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap, ...style }}
    >
      {materials.map((material, i) => (
        <div key={`${String(material.id)}_${i}`} style={{ aspectRatio: '10 / 11', minWidth: 0 }}>
          <MaterialCard material={material} from={from} />
        </div>
      ))}
    </div>
  );
}
