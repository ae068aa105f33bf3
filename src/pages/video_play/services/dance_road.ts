/**
 * The play page and the results page hand the camera, the screen kept on and
 * landscape on from one to the next (play → results → play again), and only
 * their own exits give them back. When one of them closes and neither takes
 * its place (the whole stack replaced: a forced logout, a package opened from
 * another app), that page gives them back itself.
 */
import type { NavigatorModel } from '../../../platform/navigation';

/** The pages that take the camera, the screen kept on and landscape over from the one before. */
export const DANCE_ROUTES: readonly string[] = ['/video-play', '/settlement'];

/** Runs `release` once the page that follows a closed dance page is known, unless that page is a dance page. */
export async function releaseUnlessDanceGoesOn(nav: NavigatorModel, release: () => Promise<void>): Promise<void> {
  // A replacement removes the page before it pushes the next one: decide once that one is there.
  await Promise.resolve();
  if (DANCE_ROUTES.includes(nav.current)) return;
  await release();
}
