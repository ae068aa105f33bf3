import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { MP4_DANCE_ID, danceSources } from '../../server/routes/media.ts';
import {
  ACCOUNT_FROZEN_BUTTON,
  ACCOUNT_FROZEN_TITLE,
} from '../../src/common_widgets/dialogs/account_frozen_dialog.tsx';
import type { E2eHooks } from '../../src/app/e2e_hooks.ts';
import {
  fakeCameraFlags,
  fakeCameraVideo,
  openSignedIn,
  pageErrors,
  phonePage,
  untilStill,
  withHooks,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

const SHOTS = 'test-results/stack_replaced';
const LOGIN_ROUTES = ['/login', '/login-page'];

type Devices = {
  /** Screen wake locks taken and not released. */
  wakeLocks: number;
  /** Every camera track handed out. */
  tracks: MediaStreamTrack[];
};

/** Counts the wake locks held and keeps the camera's tracks, as the phone would show them. */
function watchDevices(): void {
  const devices: Devices = { wakeLocks: 0, tracks: [] };
  (window as unknown as { devices: Devices }).devices = devices;
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        devices.wakeLocks++;
        let released = false;
        return {
          get released() {
            return released;
          },
          release: async () => {
            if (!released) devices.wakeLocks--;
            released = true;
          },
        };
      },
    },
  });
  const media = navigator.mediaDevices;
  const original = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    const stream = await original(constraints);
    devices.tracks.push(...stream.getTracks());
    return stream;
  };
}

const push = (page: Page, name: string, args: Record<string, unknown>) =>
  page.evaluate(([n, a]) => (window as unknown as { __e2e: E2eHooks }).__e2e.push(n, a), [name, args] as const);

const devicesOf = (page: Page) =>
  page.evaluate(() => {
    const { wakeLocks, tracks } = (window as unknown as { devices: Devices }).devices;
    return {
      wakeLocks,
      liveCamera: tracks.some((t) => t.readyState === 'live'),
      turned: document.querySelector('[data-testid="app-root"]')?.hasAttribute('data-turned') ?? false,
    };
  });

describe('the account frozen under the dance: the login page takes the whole stack', () => {
  const suite = standInSuite(SHOTS, () => fakeCameraFlags(fakeCameraVideo()));
  const current = (page: Page) => withHooks(page, (h) => h.current());

  it('from the play page: the camera off, the screen free to sleep, and the login page upright', async () => {
    // A portrait window: the dance pages are drawn turned, as in a phone's browser.
    const { context, page, offenders } = await phonePage(suite.browser);
    await context.grantPermissions(['camera'], { origin: suite.server.url });
    const errors = pageErrors(page);
    await context.addInitScript(watchDevices);
    try {
      await openSignedIn(page, suite.server.url);
      await push(page, '/video-detail', { id: MP4_DANCE_ID, from: '/main' });
      await page.getByTestId('video-title').waitFor({ timeout: 20_000 });
      // The play page's first answer says the account is frozen.
      suite.server.ctx.switches.frozen = true;
      await push(page, '/video-play', {
        videoId: String(MP4_DANCE_ID),
        videoUrls: danceSources(suite.server.url, MP4_DANCE_ID),
      });
      await untilStill(page.getByText(ACCOUNT_FROZEN_TITLE), 30_000);
      // Under the dialog the dance goes on starting: it holds the camera, the screen and landscape.
      await expect
        .poll(() => devicesOf(page), { timeout: 20_000 })
        .toEqual({ wakeLocks: 1, liveCamera: true, turned: true });
      // The dance video held where it is: on a slow machine the dance would otherwise end, and its
      // results page take the dialog with the stack, before the button is reached.
      await page.evaluate(() => {
        for (const v of document.querySelectorAll('video')) if (!v.srcObject) v.pause();
      });
      await page.getByText(ACCOUNT_FROZEN_BUTTON).click();
      await expect.poll(() => current(page), { timeout: 15_000 }).toSatisfy((r: string) => LOGIN_ROUTES.includes(r));
      await expect
        .poll(() => devicesOf(page), { timeout: 10_000 })
        .toEqual({ wakeLocks: 0, liveCamera: false, turned: false });
      expect(await withHooks(page, (h) => h.stack())).toHaveLength(1);
      // The login page works: its consent is taken, upright and whole.
      const agree = page.getByRole('button', { name: '同意并继续' });
      await agree.click();
      await agree.waitFor({ state: 'detached' });
      expect(await devicesOf(page)).toMatchObject({ turned: false });
      await page.screenshot({ path: `${SHOTS}/frozen_from_play_login.png` });
      expect(errors).toEqual([]);
      expect(offenders).toEqual([]);
    } finally {
      suite.server.ctx.switches.frozen = false;
      await context.close();
    }
  }, 120_000);
});
