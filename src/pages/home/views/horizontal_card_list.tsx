/**
 * The common frame of the featured tab's strips: a title row and a sideways
 * list that builds only the cards near its visible part, keeps its offset
 * under its storage key (a strip rebuilt with the same key returns to its
 * place), and forwards scrolls to a callback at most every 200 ms.
 * A strip that names its first card starts over at its start when another
 * card heads it: the kept offset pointed at cards that have since moved.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { h, OVERSCROLL_CONTAIN_X, SCROLL_CROSS_AXIS, sp, useScreen, w } from '../../../platform/screen';
import { ThrottleHelper, ThrottleMode } from '../../../utils/throttle_helper';

export const STRIP_CALLBACK_MS = 200;
const ACCENT = '#955AE7';

interface KeptOffset {
  offset: number;
  /** The key of the first card when the offset was kept. */
  firstItemKey: string | undefined;
}

/** Offsets of the strips by storage key, for the life of the app. */
export const _stripOffsets = new Map<string, KeptOffset>();

/** The offset to start at: the kept one, unless another card heads the strip now. */
function keptOffset(storageKey: string, firstItemKey: string | undefined): number {
  const kept = _stripOffsets.get(storageKey);
  return kept && kept.firstItemKey === firstItemKey ? kept.offset : 0;
}

export interface StripScroll {
  offset: number;
  maxExtent: number;
}

export interface HorizontalCardListProps {
  title: string;
  cardWidth: number;
  cardHeight: number;
  storageKey: string;
  itemCount: number;
  itemBuilder: (index: number) => ReactNode;
  /** The key of the first card; when it changes, the strip goes back to its start. */
  firstItemKey?: string;
  /** The gap before the first card and after each. */
  gap: number;
  /** Every forwarded scroll; returns whether it was handled. */
  onScroll?: (scroll: StripScroll) => boolean;
  /** Every scroll, unthrottled (the owner's own throttles apply). */
  onAnyScroll?: (scroll: StripScroll) => void;
  testId?: string;
}

export const HorizontalCardList = memo(function HorizontalCardList({
  title,
  cardWidth,
  cardHeight,
  storageKey,
  itemCount,
  itemBuilder,
  firstItemKey,
  gap,
  onScroll,
  onAnyScroll,
  testId,
}: HorizontalCardListProps) {
  useScreen();
  const list = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ left: keptOffset(storageKey, firstItemKey), width: 375 });
  // The last scroll within a window is passed on at its end: a swipe that stops at the strip's end still asks for more.
  const [forwards] = useState(() => new ThrottleHelper(STRIP_CALLBACK_MS, ThrottleMode.trailing));
  useEffect(() => () => forwards.dispose(), [forwards]);
  const slot = cardWidth + gap;
  const ahead = Math.min(800, Math.max(300, 4 * cardWidth));

  useLayoutEffect(() => {
    const el = list.current;
    if (!el) return;
    const offset = keptOffset(storageKey, firstItemKey);
    if (offset === 0) _stripOffsets.set(storageKey, { offset, firstItemKey });
    el.scrollLeft = offset;
    setView({ left: el.scrollLeft, width: el.clientWidth });
  }, [storageKey, firstItemKey]);

  const handleScroll = () => {
    const el = list.current;
    if (!el) return;
    _stripOffsets.set(storageKey, { offset: el.scrollLeft, firstItemKey });
    setView({ left: el.scrollLeft, width: el.clientWidth });
    const scroll = { offset: el.scrollLeft, maxExtent: Math.max(0, el.scrollWidth - el.clientWidth) };
    onAnyScroll?.(scroll);
    if (onScroll) forwards.run(() => onScroll(scroll));
  };

  const first = Math.max(0, Math.floor((view.left - ahead - gap) / slot));
  const last = Math.min(itemCount - 1, Math.ceil((view.left + view.width + ahead) / slot));
  const cards: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    cards.push(
      <div key={i} style={{ position: 'absolute', left: gap + i * slot, top: 0, width: cardWidth, height: cardHeight }}>
        {itemBuilder(i)}
      </div>,
    );
  }

  return (
    <section data-testid={testId} data-storage-key={storageKey} style={{ contain: 'layout paint' }}>
      <StripTitle title={title} />
      <div style={{ height: h(12) }} />
      <div
        ref={list}
        data-testid="strip-list"
        onScroll={handleScroll}
        style={{
          height: cardHeight + h(8),
          overflowX: 'auto',
          overflowY: SCROLL_CROSS_AXIS,
          scrollbarWidth: 'none',
          overscrollBehavior: OVERSCROLL_CONTAIN_X,
        }}
      >
        <div style={{ position: 'relative', width: gap + itemCount * slot, height: cardHeight }}>{cards}</div>
      </div>
      <div style={{ height: h(20) }} />
    </section>
  );
});

/** A strip's title row: the accent marks and the title, one line cut with an ellipsis. */
export function StripTitle({ title }: { title: string }) {
  return (
    <div
      style={{
        position: 'relative',
        height: h(45),
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `0 ${w(16)}px`,
        overflow: 'hidden',
      }}
    >
      <span
        aria-hidden="true"
        style={{
          position: 'absolute',
          left: w(16),
          bottom: h(12),
          width: w(72),
          height: h(8),
          borderRadius: 4,
          background: 'linear-gradient(90deg, rgba(149, 90, 231, 0.22), rgba(149, 90, 231, 0))',
        }}
      />
      <span aria-hidden="true" style={{ width: 4, height: sp(16), borderRadius: 2, background: ACCENT }} />
      <span
        aria-hidden="true"
        style={{ width: 2, height: sp(10), borderRadius: 1, background: ACCENT, opacity: 0.5 }}
      />
      <span
        data-testid="strip-title"
        style={{
          position: 'relative',
          fontSize: sp(17),
          fontWeight: 700,
          color: '#222222',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
    </div>
  );
}
