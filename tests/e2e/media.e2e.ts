import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phonePage, serveFixtures, startStandIn, type StandIn } from './support.ts';

const FIXTURES = resolve('tests/fixtures');
const CLIP = 'walk_640x480.mp4';

describe('media ports in Chromium on the walking clip', () => {
  let server: StandIn;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];
  let clip: string;

  const call = (name: string, ...args: unknown[]): Promise<any> =>
    page.evaluate(
      ([n, a]) =>
        (window as unknown as { mediaTest: Record<string, (...x: unknown[]) => unknown> }).mediaTest[n as string]!(
          ...(a as unknown[]),
        ),
      [name, args] as const,
    );

  beforeAll(async () => {
    if (!existsSync(resolve(FIXTURES, CLIP))) throw new Error(`missing fixture ${CLIP}`);
    server = await startStandIn();
    browser = await launchBrowser();
    ({ context, page, offenders } = await phonePage(browser));
    await serveFixtures(context, FIXTURES);
    await page.goto(`${server.url}/tests/e2e/pages/media.html`);
    await page.waitForFunction(() => 'mediaTest' in window);
    clip = await call('store', CLIP);
  });
  afterAll(async () => {
    expect(offenders).toEqual([]);
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  describe('player', () => {
    it('opens a files-port path, knows its length and size, plays, seeks, finishes and goes', async () => {
      const opened = await call('openPlayer', clip);
      expect(opened).toEqual({
        durationMs: 30000,
        size: { width: 640, height: 480 },
        events: ['setupDataSource', 'initialized'],
      });
      const played = await call('playFor', 600);
      expect(played.positionMs).toBeGreaterThan(300);
      expect(played.events).toEqual(expect.arrayContaining(['play', 'pause']));
      expect(await call('seekAndSpeed', 12000, 1.5)).toEqual({ positionMs: 12000, speed: 1.5 });
      const ended = await call('playToEnd', 29000);
      expect(ended).toMatchObject({ positionMs: 30000, isCompleted: true });
      expect(ended.events.at(-1)).toBe('finished');
      await page.screenshot({ path: 'test-results/media_player.png' });
      expect(await call('disposePlayer')).toEqual({ disposed: true, videos: 0 });
    });

    it('rejects a file that is not a video, with an error event', async () => {
      const text = await call('store', 'notes.mp4', [...new TextEncoder().encode('not a video at all')]);
      const opened = await call('openPlayer', text);
      expect(opened.error).toContain('VideoPlayerException');
      expect(opened.events).toEqual(['setupDataSource', 'exception']);
      await call('disposePlayer');
    });
  });
});
