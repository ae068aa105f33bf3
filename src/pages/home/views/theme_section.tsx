/** One dance theme as a sideways strip of dance cards, with its covers fetched ahead. */
import { memo, useEffect, useState } from 'react';
import type { DanceTheme } from '../../../models/dance_theme';
import { h, useScreen, w } from '../../../platform/screen';
import { MaterialCard } from '../widgets/material_card';
import { ThemeCoverPrefetcher } from './cover_prefetcher';
import { HorizontalCardList } from './horizontal_card_list';

/**
 * Design sizes, passed through w() before use. The card inside a slot takes its height from its 10
 * / 11 ratio, 155 * 1.1 = 170.5, so width and height need to change together.
 */
export const THEME_CARD_WIDTH = 155;
export const THEME_CARD_HEIGHT = 170;
const CARD_GAP = 8;

/** The height a theme strip takes, for the placeholder of one not built yet. */
export function themeSectionHeight(): number {
  // Adds up what HorizontalCardList lays out: title row, gap, card height plus 8, bottom gap. At a
  // scale of 1 that is 45 + 12 + 170 + 8 + 20 = 255. If the two drift apart, the content below
  // jumps when a placeholder becomes a real strip.
  return h(45) + h(12) + w(THEME_CARD_HEIGHT) + h(8) + h(20);
}

export const ThemeSection = memo(function ThemeSection({ theme }: { theme: DanceTheme }) {
  useScreen();
  const dances = theme.materialList;
  // The lazy initializer makes one prefetcher per mounted strip, so re-renders and scrolls share
  // it.
  const [prefetcher] = useState(() => new ThemeCoverPrefetcher(() => dances.map((d) => d.mainCoverUrl)));
  useEffect(() => {
    // The first covers are asked for at mount, those around card 0 one frame later; leaving before
    // that frame cancels the second step.
    prefetcher._preloadVisibleImages();
    const frame = requestAnimationFrame(() => prefetcher._prefetchAround(0));
    return () => cancelAnimationFrame(frame);
  }, [prefetcher]);
  const cardWidth = w(THEME_CARD_WIDTH);
  const gap = w(CARD_GAP);
  return (
    <HorizontalCardList
      testId="theme-section"
      title={theme.typeName}
      cardWidth={cardWidth}
      cardHeight={w(THEME_CARD_HEIGHT)}
      gap={gap}
      storageKey={`theme_list_${String(theme.id)}`}
      itemCount={dances.length}
      onAnyScroll={({ offset }) => prefetcher._handleHorizontalScroll(offset, cardWidth + gap)}
      itemBuilder={(index) => {
        // The assertion holds because the list builds indexes below itemCount, which is
        // dances.length. The index in heroTag keeps tags apart if a dance occurs twice in one
        // theme.
        const dance = dances[index]!;
        return (
          <div key={`material_${String(dance.id)}`} style={{ width: cardWidth, aspectRatio: '10 / 11' }}>
            <MaterialCard
              material={dance}
              from="/main"
              isThemeMaterial
              isHighlight={false}
              heroTag={`theme_material_${String(theme.id)}_${String(dance.id)}_${index}`}
            />
          </div>
        );
      }}
    />
  );
});
