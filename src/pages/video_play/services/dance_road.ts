/**
 * The play page and the results page hand the camera, the screen kept on and
 * landscape on from one to the next (play → results → play again), and only
 * their own exits give them back. When one of them closes and neither takes
 * its place (the whole stack replaced: a forced logout, a package opened from
 * another app), that page gives them back itself.
 */
import { keepAwakePort } from '../../../platform/keep_awake/index';
import type { NavigatorModel } from '../../../platform/navigation';
import type { Logger } from '../../../utils/logging/logger';
import { OrientationUtil } from '../../../utils/orientation_util';

/** The pages that take the camera, the screen kept on and landscape over from the one before. */
export const DANCE_ROUTES: readonly string[] = ['/video-play', '/settlement'];

/** Runs `release` once the page that follows a closed dance page is known, unless that page is a dance page. */
export async function releaseUnlessDanceGoesOn(nav: NavigatorModel, release: () => Promise<void>): Promise<void> {
  // A replacement removes the page before it pushes the next one: decide once that one is there.
  await Promise.resolve();
  if (DANCE_ROUTES.includes(nav.current)) return;
  await release();
}

/**
 * Gives back the camera (through `disposePose`, when the page still holds it), the screen kept on
 * and landscape; a step that fails is logged and the next still runs.
 */
export async function releaseDanceDevices(log: Pick<Logger, 'e'>, disposePose: (() => unknown) | null): Promise<void> {
  const step = async (name: string, run: () => unknown): Promise<void> => {
    try {
      await run();
    } catch (error) {
      log.e(`释放舞蹈资源失败(${name}): ${String(error)}`, { error });
    }
  };
  if (disposePose) await step('poseController', disposePose);
  await step('keepAwake', () => keepAwakePort().disable());
  await step('portrait', () => OrientationUtil.setPortrait());
}
