import { useCallback, useLayoutEffect, type RefObject } from 'react';
import { useNavigator, useRoute } from '../../platform/navigation';
import { Curves, playEntrance, type Curve } from '../curves';

/**
 * Closes the dialog route this component stands in (not whatever is on top),
 * with `result` for whoever opened it.
 */
export function useCloseDialog(): (result?: unknown) => void {
  const route = useRoute();
  const nav = useNavigator();
  return useCallback(
    (result?: unknown) => {
      if (route && nav) nav.close(route, result);
    },
    [route, nav],
  );
}

/** Reaches 1 with the elastic curve and stays there while the curve springs about it. */
const elasticOpacity: Curve = (t) => {
  if (t <= 0) return 0;
  let reached = 0;
  for (let i = 0; i <= 40; i++) reached = Math.max(reached, Curves.elasticOut((t * i) / 40));
  return Math.min(1, reached);
};

/**
 * The kit's dialog entrance, once, when the card first shows: over 400 ms on
 * the elastic curve the card grows from 0.3 to full size (springing past it)
 * and fades in.
 */
export function useElasticEntrance(ref: RefObject<HTMLElement | null>, durationMs = 400): void {
  useLayoutEffect(() => {
    playEntrance(ref.current, [{ scale: '0.3' }, { scale: '1' }], { durationMs, curve: Curves.elasticOut });
    playEntrance(ref.current, [{ opacity: 0 }, { opacity: 1 }], { durationMs, curve: elasticOpacity });
  }, [ref, durationMs]);
}
