/*
 * Puts the home page's covers through two troubles in a real browser: a host that takes
 * connections but sends nothing back, and storage that refuses writes. Each test opens its own
 * phone page and sets its route or init script before the first navigation, because the covers
 * start loading as soon as the home page does. It then signs in through the tokens in the address
 * and judges the result by counting picture and error elements. The context is closed in a finally
 * block, so a failed expectation doesn't leave it open.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from '../../server/seed.ts';
import { phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

// Start-up waits for the pose detector's model before the first page.
const STARTUP_TIMEOUT_MS = 45_000;
const SHOTS = join('test-results', 'cover_stall');
/**
 * The extension must end the address or be followed by a query: `/media/a.jpg?w=2` matches,
 * `/media/a.mp4` doesn't.
 */
const COVER = /\/media\/.+\.(png|jpe?g)(\?|$)/;

describe('covers from a host that accepts and never answers', () => {
  const suite = standInSuite(SHOTS);
  let silent: Server;
  let silentUrl: string;

  beforeAll(async () => {
    // The handler never touches the response, so a request is accepted and then stays open.
    silent = createServer(() => {});
    // Port 0 lets the system choose a free port, so the address can be read only once listening
    // has begun.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // `close` waits for open connections to end, and the stalled ones would hold it up, so they
    // are cut first.
    silent?.closeAllConnections();
    await new Promise<void>((resolve) => silent?.close(() => resolve()));
  });

  it('gives the stalled covers their error picture and frees the downloads for the next covers', async () => {
    const { context, page } = await phonePage(suite.browser);
    // The cover cache downloads with fetch: the first ten covers it asks for, as many as it downloads at
    // a time, go to the silent host; every other cover comes from the stand-in.
    const silenced = new Set<string>();
    await context.route(COVER, (route) => {
      const request = route.request();
      // Only fetches count towards the ten; a cover loaded in another way passes through and takes
      // no place.
      if (request.resourceType() !== 'fetch') return route.continue();
      // An address already in the set goes to the silent host again even when the set is full, so
      // a retry of a stalled cover stalls too.
      if (!silenced.has(request.url()) && silenced.size >= 10) return route.continue();
      silenced.add(request.url());
      return route.continue({ url: `${silentUrl}${new URL(request.url()).pathname}` });
    });
    try {
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      await vi.waitFor(() => expect(silenced.size).toBe(10), { timeout: 30_000 });
      // Each stalled cover gives up with the error picture; the covers queued behind them still come.
      const featured = page.getByTestId('home-page-0');
      const covers = { timeout: 90_000 };
      await expect.poll(() => featured.getByTestId('material-image-error').count(), covers).toBeGreaterThan(0);
      await expect.poll(() => featured.getByTestId('material-image-picture').count(), covers).toBeGreaterThan(0);
      await page.screenshot({ path: join(SHOTS, 'featured_after_stall.png') });
    } finally {
      await context.close();
    }
  }, 180_000);
});

describe('covers on a phone whose storage is full', () => {
  const suite = standInSuite(join('test-results', 'cover_full_disk'));

  it('shows the covers it downloads but cannot keep instead of their error picture', async () => {
    const { context, page } = await phonePage(suite.browser);
    // Every write of a cover cache file is refused as a full origin refuses it.
    await context.addInitScript(() => {
      const open = FileSystemFileHandle.prototype.createWritable;
      // A plain function rather than an arrow, since `this` must be the file handle whose name is
      // tested below.
      FileSystemFileHandle.prototype.createWritable = async function (this: FileSystemFileHandle, options) {
        const writable = await open.call(this, options);
        // Only names that begin with 64 lower-case hex digits and a dot are refused; other files
        // are written as usual.
        if (/^[0-9a-f]{64}\./.test(this.name)) {
          // The replacement sits on this one stream, so opening the file succeeds and the failure
          // comes at the write.
          writable.write = () => Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
        }
        return writable;
      };
    });
    try {
      await page.goto(`${suite.server.url}/?e2e-tokens=${DEMO_USER.accessToken},${DEMO_USER.refreshToken}`);
      await page.getByTestId('home-view').waitFor({ timeout: STARTUP_TIMEOUT_MS });
      const featured = page.getByTestId('home-page-0');
      await expect
        .poll(() => featured.getByTestId('material-image-picture').count(), { timeout: 60_000 })
        .toBeGreaterThan(3);
      await page.screenshot({ path: join('test-results', 'cover_full_disk', 'home_375x812.png') });
      await page.setViewportSize({ width: 812, height: 375 });
      await page.screenshot({ path: join('test-results', 'cover_full_disk', 'home_812x375.png') });
    } finally {
      await context.close();
    }
  }, 180_000);
});
