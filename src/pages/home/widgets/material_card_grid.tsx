import type { CSSProperties } from 'react';
import type { DanceMaterial } from '../../../models/dance_material';
import { gridColumns, useScreen } from '../../../platform/screen';
import { MaterialCard } from './material_card';

export interface MaterialCardGridProps {
  materials: readonly DanceMaterial[];
  /** The route the cards open their dance from. */
  from: string;
  /** Between the cards, in pixels. */
  gap: number;
  testId?: string;
  style?: CSSProperties;
}

/** Dance cards two to a row (more when laid out sideways, see `gridColumns`), each 10 wide to 11 high. */
export function MaterialCardGrid({ materials, from, gap, testId, style }: MaterialCardGridProps) {
  const columns = gridColumns(2, useScreen());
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
