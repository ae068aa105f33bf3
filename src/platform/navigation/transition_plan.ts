/**
 * What the view shows while the stack changes: which layers stay rendered
 * (entries that just left keep theirs until their animation ends), which are
 * visible, and which animate in which role. Pure, so it is tested without a DOM.
 *
 * Every change of the stack removes entries from its top and appends new
 * ones, so the old and new stacks share a prefix and differ only above it.
 */
import type { LayerTransition, RouteEntry } from './route';

/** enter/exit: the layer that comes or goes; cover/uncover: the page beneath it, for kinds that move it too. */
export type AnimationRole = 'enter' | 'exit' | 'cover' | 'uncover';

export interface LayerAnimation {
  readonly id: number;
  readonly role: AnimationRole;
}

export interface TransitionPlan {
  /** What to render, bottom first. */
  readonly layers: readonly RouteEntry[];
  /** Ids of the layers shown while the transition runs; the others are hidden but stay mounted. */
  readonly visible: ReadonlySet<number>;
  readonly animations: readonly LayerAnimation[];
  readonly transition: LayerTransition;
  readonly durationMs: number;
}

/** Kinds that also move the page they cover or reveal. */
const MOVES_PAGE_BENEATH: ReadonlySet<LayerTransition> = new Set(['fade', 'iosSlide']);

/** The top page and everything above it; all of it, when there is no page. */
export function visibleRegion(entries: readonly RouteEntry[]): readonly RouteEntry[] {
  for (let i = entries.length - 1; i >= 0; i--) if (entries[i].kind === 'page') return entries.slice(i);
  return entries;
}

export function restingVisible(entries: readonly RouteEntry[]): ReadonlySet<number> {
  return new Set(visibleRegion(entries).map((e) => e.id));
}

/** The animation from `prev` to `next`, or null when the change shows at once. */
export function planTransition(prev: readonly RouteEntry[], next: readonly RouteEntry[]): TransitionPlan | null {
  if (prev.length === 0) return null;
  let shared = 0;
  while (shared < prev.length && shared < next.length && prev[shared].id === next[shared].id) shared++;
  const removed = prev.slice(shared);
  const added = next.slice(shared);
  const prevVisible = visibleRegion(prev);
  const nextVisible = visibleRegion(next);
  // Entries that leave stay on screen only if they were on screen.
  const ghosts = removed.filter((e) => prevVisible.includes(e));

  if (added.length > 0) {
    const entering = added[added.length - 1];
    if (!animates(entering.transition, entering.durationMs)) return null;
    const animations: LayerAnimation[] = [{ id: entering.id, role: 'enter' }];
    if (entering.kind === 'page' && MOVES_PAGE_BENEATH.has(entering.transition)) {
      for (const e of prevVisible) animations.push({ id: e.id, role: 'cover' });
    }
    return {
      layers: [...next.slice(0, shared), ...ghosts, ...added],
      visible: new Set([...prevVisible, ...nextVisible].map((e) => e.id)),
      animations,
      transition: entering.transition,
      durationMs: entering.durationMs,
    };
  }

  if (ghosts.length === 0) return null;
  // The page that leaves sets the look (its dialogs go with it); else the top dialog or sheet.
  const leading = ghosts.find((e) => e.kind === 'page') ?? ghosts[ghosts.length - 1];
  if (!animates(leading.transition, leading.durationMs)) return null;
  const animations: LayerAnimation[] = ghosts.map((e) => ({ id: e.id, role: 'exit' as const }));
  if (leading.kind === 'page' && MOVES_PAGE_BENEATH.has(leading.transition)) {
    for (const e of nextVisible) animations.push({ id: e.id, role: 'uncover' });
  }
  return {
    layers: [...next, ...ghosts],
    visible: new Set([...nextVisible, ...ghosts].map((e) => e.id)),
    animations,
    transition: leading.transition,
    durationMs: leading.durationMs,
  };
}

function animates(transition: LayerTransition, durationMs: number): boolean {
  return transition !== 'none' && durationMs > 0;
}
