/*
 * Checks in Chromium what the page's permission functions answer when the camera and microphone
 * were never asked for, granted by the site settings or blocked by them. Each test calls `open`,
 * which makes a phone page, sets the browser's permission state and then loads the test page. The
 * `call` it returns runs one operation inside that page. The test closes the context itself.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phonePage, sitePermissions } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { PermissionsTestApi } from './pages/permissions_page.ts';

type Call = { op: 'status' | 'request'; permission: string };

describe('web permissions in Chromium', () => {
  // The flag gives Chromium made-up media devices, so a granted request can open them on a machine
  // without a camera.
  const suite = standInSuite(undefined, () => ['--use-fake-device-for-media-stream']);

  beforeAll(async () => {
    // A fake camera and microphone, but the browser's own permission state (no auto-accepting prompt).
  });

  async function open(setUp: (context: BrowserContext, page: Page) => Promise<void>) {
    const { context, page, offenders } = await phonePage(suite.browser);
    // This runs before the page loads, so the page's first look at a permission already meets the
    // state under test.
    await setUp(context, page);
    await page.goto(`${suite.server.url}/tests/e2e/pages/permissions.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const call = (c: Call) =>
      page.evaluate(({ op, permission }) => {
        const test = (window as unknown as { permissionsTest: PermissionsTestApi }).permissionsTest;
        return test[op](permission as never);
      }, c);
    return { context, page, offenders, call };
  }

  it('before any answer: the camera is not asked yet (denied), the pickers are granted', async () => {
    const { context, call, offenders } = await open(async () => {});
    // A prompt without an answer reads as 'denied', kept apart from the 'permanentlyDenied' of a
    // block in the site settings.
    expect(await call({ op: 'status', permission: 'camera' })).toBe('denied');
    expect(await call({ op: 'status', permission: 'microphone' })).toBe('denied');
    for (const permission of ['photos', 'videos', 'storage']) {
      expect(await call({ op: 'status', permission })).toBe('granted');
      expect(await call({ op: 'request', permission })).toBe('granted');
    }
    expect(offenders).toEqual([]);
    await context.close();
  });

  it('granted by the site settings: granted, and a request opens the fake devices', async () => {
    const { context, call } = await open(async (ctx) => ctx.grantPermissions(['camera', 'microphone']));
    expect(await call({ op: 'status', permission: 'camera' })).toBe('granted');
    expect(await call({ op: 'request', permission: 'camera' })).toBe('granted');
    expect(await call({ op: 'request', permission: 'microphone' })).toBe('granted');
    await context.close();
  });

  it('blocked by the site settings: permanently denied, also after a request', async () => {
    const { context, call } = await open(async (ctx, page) => {
      // `sitePermissions` resolves to a function, which is then called with the state and the
      // names: hence two awaits.
      await (
        await sitePermissions(ctx, page, suite.server.url)
      )('denied', ['camera', 'microphone']);
    });
    expect(await call({ op: 'status', permission: 'camera' })).toBe('permanentlyDenied');
    expect(await call({ op: 'request', permission: 'camera' })).toBe('permanentlyDenied');
    expect(await call({ op: 'request', permission: 'microphone' })).toBe('permanentlyDenied');
    await context.close();
  });
});
