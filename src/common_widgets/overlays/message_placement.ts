/**
 * Keeps the messages laid over the pages (toasts of either look, snackbars,
 * game tips, the network's recovery note) from covering one another. Each
 * stands where its caller put it until a newer one stands there too; then it
 * moves up or down, just clear of the newer ones, by as little as keeps it on
 * the screen. One with no room left is hidden while the newer ones show: they
 * have taken its place. Its own timer still ends it.
 *
 * A message passes its mover (`ref={placedMessage}`): the element that moves,
 * whose first child is the box that must stay clear. A message that points at
 * something on the page (a guide bubble) passes its box instead
 * (`ref={pinnedMessage}`): it never moves, and the others keep clear of it
 * however new they are. Boxes are measured by their layout (offsets), which no
 * slide-in, swipe or turn of the app changes, so a message still sliding in is
 * placed where it will rest.
 */
import { h, screenMetrics, subscribeScreen } from '../../platform/screen';

interface Span {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const GAP_POINTS = 8;

/** The element's layout box in the app's frame: offsets up to the frame, transforms left out. */
function layoutSpan(element: HTMLElement): Span | null {
  if (element.offsetWidth === 0 && element.offsetHeight === 0) return null;
  let left = 0;
  let top = 0;
  for (let e: HTMLElement | null = element; e; e = e.offsetParent as HTMLElement | null) {
    left += e.offsetLeft;
    top += e.offsetTop;
  }
  return { left, top, right: left + element.offsetWidth, bottom: top + element.offsetHeight };
}

const meets = (a: Span, b: Span) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
const shifted = (a: Span, dy: number): Span => ({ ...a, top: a.top + dy, bottom: a.bottom + dy });

/** The smallest vertical shift that clears every taken box; null when none keeps the box on the screen. */
function freeShift(own: Span, taken: readonly Span[], screenHeight: number): number | null {
  const gap = h(GAP_POINTS);
  const candidates = [0];
  for (const t of taken) {
    if (own.left >= t.right || t.left >= own.right) continue;
    candidates.push(t.top - gap - own.bottom, t.bottom + gap - own.top);
  }
  candidates.sort((a, b) => Math.abs(a) - Math.abs(b));
  for (const dy of candidates) {
    const moved = shifted(own, dy);
    // Where its caller put it, a box stays even if it runs off the screen; moved, it must not.
    if (dy !== 0 && (moved.top < 0 || moved.bottom > screenHeight)) continue;
    if (!taken.some((t) => meets(moved, t))) return dy;
  }
  return null;
}

class MessagePlacement {
  /** The movers on screen, oldest first. */
  private readonly shown: HTMLElement[] = [];
  /** The boxes that keep their place. */
  private readonly pinned = new Set<HTMLElement>();
  private resizes: ResizeObserver | null = null;
  private stopScreen: (() => void) | null = null;

  add(mover: HTMLElement, pinned = false): void {
    this.shown.push(mover);
    if (pinned) this.pinned.add(mover);
    if (!this.stopScreen) this.stopScreen = subscribeScreen(() => this.place());
    if (!this.resizes && typeof ResizeObserver !== 'undefined') this.resizes = new ResizeObserver(() => this.place());
    this.resizes?.observe(mover);
    if (mover.firstElementChild) this.resizes?.observe(mover.firstElementChild);
    this.place();
  }

  remove(mover: HTMLElement): void {
    const at = this.shown.indexOf(mover);
    if (at < 0) return;
    this.shown.splice(at, 1);
    this.pinned.delete(mover);
    this.resizes?.unobserve(mover);
    if (mover.firstElementChild) this.resizes?.unobserve(mover.firstElementChild);
    if (this.shown.length === 0) {
      this.resizes?.disconnect();
      this.resizes = null;
      this.stopScreen?.();
      this.stopScreen = null;
    }
    this.place();
  }

  /** The pinned boxes first, then newest first: each keeps its place or takes the nearest free one. */
  private place(): void {
    const screenHeight = screenMetrics().height;
    const taken: Span[] = [];
    for (const box of this.pinned) {
      const own = layoutSpan(box);
      if (own) taken.push(own);
    }
    for (const mover of [...this.shown].reverse()) {
      if (this.pinned.has(mover)) continue;
      const box = mover.firstElementChild;
      const own = box instanceof HTMLElement ? layoutSpan(box) : null;
      let dy: number | null = 0;
      if (own) {
        dy = freeShift(own, taken, screenHeight);
        if (dy !== null) taken.push(shifted(own, dy));
      }
      mover.style.translate = dy ? `0 ${dy}px` : '';
      mover.style.visibility = dy === null ? 'hidden' : '';
    }
  }
}

const placement = new MessagePlacement();

/** A message's mover, as a ref: placed clear of the other messages while it is mounted. */
export function placedMessage(mover: HTMLElement | null): (() => void) | undefined {
  if (!mover) return undefined;
  placement.add(mover);
  return () => placement.remove(mover);
}

/** A message's box, as a ref: it keeps its place while it is mounted, and the other messages keep clear of it. */
export function pinnedMessage(box: HTMLElement | null): (() => void) | undefined {
  if (!box) return undefined;
  placement.add(box, true);
  return () => placement.remove(box);
}
