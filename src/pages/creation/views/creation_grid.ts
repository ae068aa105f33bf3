/**
 * The works grid's geometry and the two checks its cells drive: whether a
 * cell lies in or near the viewport (far-away cards defer their covers), and
 * the paging check, made at most once a frame with the highest index built
 * (instead of a scroll listener).
 */

/** Cards to a row on a phone (more when the page is laid out sideways, see `gridColumns`). */
export const COLUMNS = 2;
export const CELL_ASPECT_RATIO = 0.8;
export const ROW_GAP_W = 16;
export const COLUMN_GAP_W = 8;
export const SIDE_MARGIN_W = 16;
/** Cells counted as visible before the scroll view is laid out. */
export const VISIBLE_BEFORE_LAYOUT = 80;

/** One cell's height plus the row gap; null when the width leaves no room (keep the last pitch). */
export function rowPitchFor(screenWidth: number, scaleWidth: number, columns = COLUMNS): number | null {
  const available = screenWidth - 2 * SIDE_MARGIN_W * scaleWidth - (columns - 1) * COLUMN_GAP_W * scaleWidth;
  if (available <= 0) return null;
  return available / columns / CELL_ASPECT_RATIO + ROW_GAP_W * scaleWidth;
}

export interface ScrollFacts {
  offset: number;
  viewportHeight: number;
}

/** Content kept built beyond the visible edges. */
export const CACHE_EXTENT = 1000;

/**
 * The rows built for a scroll position: those within `CACHE_EXTENT` of the viewport, clamped to
 * `rows`. Before layout (no facts) the rows from the top through `screenHeight` and the extent.
 */
export function builtRows(
  facts: ScrollFacts | null,
  rowPitch: number,
  rows: number,
  screenHeight: number,
): { first: number; last: number } {
  if (!facts) return { first: 0, last: Math.min(rows - 1, Math.ceil((screenHeight + CACHE_EXTENT) / rowPitch)) };
  return {
    first: Math.max(0, Math.floor((facts.offset - CACHE_EXTENT) / rowPitch)),
    last: Math.min(rows - 1, Math.floor((facts.offset + facts.viewportHeight + CACHE_EXTENT) / rowPitch)),
  };
}

/**
 * Whether grid index `index` lies within the viewport widened by 1.5 viewports or 4 rows, whichever
 * is more; before layout (no scroll facts, no pitch) the first 80 count as visible.
 */
export function isItemVisible(
  index: number,
  rowPitch: number,
  scroll: (() => ScrollFacts | null) | null,
  columns = COLUMNS,
): boolean {
  try {
    const facts = scroll?.() ?? null;
    if (!facts || rowPitch <= 0) return index < VISIBLE_BEFORE_LAYOUT;
    const rowTop = Math.floor(index / columns) * rowPitch;
    const margin = Math.max(1.5 * facts.viewportHeight, 4 * rowPitch);
    return facts.offset - margin <= rowTop && rowTop <= facts.offset + facts.viewportHeight + margin;
  } catch {
    return index < VISIBLE_BEFORE_LAYOUT;
  }
}

/** Collects the cells built in a frame and makes one paging check with the highest index at its end. */
export class PagingCheck {
  private _highestBuiltIndex = -1;
  private _scheduled = false;

  constructor(
    /** Runs the callback at the end of the current frame. */
    private readonly _endOfFrame: (callback: () => void) => void,
    private readonly _check: (highestIndex: number) => void,
    /** False once the page is gone. */
    private readonly _alive: () => boolean,
  ) {}

  cellBuilt(index: number): void {
    this._highestBuiltIndex = Math.max(this._highestBuiltIndex, index);
    if (this._scheduled) return;
    this._scheduled = true;
    this._endOfFrame(() => {
      this._scheduled = false;
      const highest = this._highestBuiltIndex;
      if (highest < 0 || !this._alive()) return;
      this._highestBuiltIndex = -1;
      this._check(highest);
    });
  }
}
