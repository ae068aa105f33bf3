/**
 * Fetches a strip's covers ahead of need into the shared cover cache: the
 * first few when the strip starts, then from one before to six after the first
 * visible card as the user scrolls sideways (at most every 120 ms), each cover
 * at most once per strip.
 */
import { coverDecodeSize } from '../../../common_widgets/material_image';
import { clock } from '../../../platform/clock';
import { CustomImageCacheManager } from '../../../services/custom_image_cache_manager';
import { Logger } from '../../../utils/logging/logger';
import { withinWindow } from '../../../utils/time_window';

export const PREFETCH_SCROLL_MS = 120;
const FIRST_COVERS = 5;
const HISTORY_FIRST_COVERS = 3;

const log = new Logger('CoverPrefetch');

export type CoverDownload = (url: string) => void;

/** Asks the shared cover cache for the picture without waiting; a failure only loses the head start. */
export const downloadCover: CoverDownload = (url) => {
  const covers = CustomImageCacheManager.instance;
  // A cover the cards already show from memory needs no trip to the store.
  if (covers.peekImage(url, coverDecodeSize()) !== undefined) return;
  covers.store.file(url).catch((error: unknown) => log.d(`封面预取失败: ${String(error)}`));
};

function later(action: () => void): void {
  queueMicrotask(action);
}

export class ThemeCoverPrefetcher {
  readonly prefetched = new Set<number>();
  private _preloaded = false;
  private _lastScrollAt: number | null = null;
  private _lastFirstVisible = -1;

  constructor(
    private readonly _covers: () => readonly string[],
    private readonly _download: CoverDownload = downloadCover,
  ) {}

  private _fetch(index: number): void {
    const url = this._covers()[index];
    this.prefetched.add(index);
    if (url) this._download(url);
  }

  _preloadVisibleImages(): void {
    const n = this._covers().length;
    if (this._preloaded || n === 0) return;
    this._preloaded = true;
    later(() => {
      for (let i = 0; i < Math.min(FIRST_COVERS, n); i++) this._fetch(i);
    });
  }

  _prefetchAround(index: number): void {
    const n = this._covers().length;
    if (n === 0) return;
    later(() => {
      for (let i = Math.max(index - 1, 0); i <= Math.min(index + 6, n - 1); i++) {
        if (!this.prefetched.has(i)) this._fetch(i);
      }
    });
  }

  /** A sideways scroll to `offset`, with cards `slot` apart. */
  _handleHorizontalScroll(offset: number, slot: number): void {
    const n = this._covers().length;
    if (n === 0) return;
    const now = clock().now();
    if (this._lastScrollAt !== null && withinWindow(this._lastScrollAt, PREFETCH_SCROLL_MS, now)) return;
    this._lastScrollAt = now;
    const first = Math.min(Math.max(Math.floor(offset / slot), 0), n - 1);
    if (first === this._lastFirstVisible) return;
    this._lastFirstVisible = first;
    this._prefetchAround(first);
  }
}

/** The history strip's first covers, once at its start. */
export function _preloadHistoryImages(covers: readonly string[], download: CoverDownload = downloadCover): void {
  if (covers.length === 0) return;
  later(() => {
    for (const url of covers.slice(0, HISTORY_FIRST_COVERS)) if (url) download(url);
  });
}
