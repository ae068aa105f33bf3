import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPersistentBrowser, startStandIn, type StandIn } from './support.ts';

/** A manifest icon as written (Chromium's parsed view leaves out the purpose). */
interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose?: string;
}

/** What Chromium parsed of the manifest (the parts read here). */
interface ParsedManifest {
  name: string;
  display: string;
  startUrl: string;
  scope: string;
  launchHandler?: { clientMode: string };
}

interface IconFacts {
  width: number;
  height: number;
  /** The top left pixel's alpha. */
  cornerAlpha: number;
  /** How far from the centre, in widths, a pixel differs from the tile's colour. */
  reach: number;
  /** Pixels neither of the tile's colour, white nor clear (edges' shading), per pixel of width. */
  shadedPerWidth: number;
}

/** Draws the icon at its own size and reads its pixels against the tile's colour (the top edge's middle). */
function iconFacts(page: Page, url: string): Promise<IconFacts> {
  return page.evaluate(async (src) => {
    const img = new Image();
    img.src = src;
    await img.decode();
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    const g = new OffscreenCanvas(w, h).getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, w, h).data;
    const at = (x: number, y: number) => Array.from(d.subarray((y * w + x) * 4, (y * w + x) * 4 + 4));
    const tile = at(w >> 1, 2);
    const near = (p: number[], q: number[]) => p.every((v, i) => Math.abs(v - q[i]!) <= 12);
    let shaded = 0;
    let reach = 0;
    for (let y = 0; y < h; y++) {
      for (let x = 0; x < w; x++) {
        const p = at(x, y);
        if (p[3] === 0 || near(p, tile)) continue;
        reach = Math.max(reach, Math.hypot(x + 0.5 - w / 2, y + 0.5 - h / 2) / w);
        if (!near(p, [255, 255, 255, 255])) shaded++;
      }
    }
    return { width: w, height: h, cornerAlpha: at(0, 0)[3]!, reach, shadedPerWidth: shaded / h };
  }, url);
}

describe('the app as Chromium installs it', () => {
  let server: StandIn;
  let context: BrowserContext;
  let page: Page;
  let profile: string;
  const offenders: string[] = [];

  beforeAll(async () => {
    server = await startStandIn();
    // Chromium installs nothing from an off-the-record profile.
    profile = mkdtempSync(join(tmpdir(), 'installed-app-'));
    context = await launchPersistentBrowser(profile, offenders);
    page = context.pages()[0] ?? (await context.newPage());
    await page.setViewportSize({ width: 375, height: 812 });
    await page.goto(server.url + '/');
    await page.getByTestId('app-root').waitFor({ state: 'attached' });
  });

  afterAll(async () => {
    await context?.close();
    await server?.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  });

  async function parsedManifest(): Promise<ParsedManifest> {
    const cdp = await context.newCDPSession(page);
    const answer = (await cdp.send('Page.getAppManifest')) as { errors: unknown[]; manifest?: ParsedManifest };
    await cdp.detach();
    expect(answer.errors).toEqual([]);
    return answer.manifest!;
  }

  it('is installable, its icons drawn at the sizes they claim, sharp, and the maskable ones inside the safe zone', async () => {
    const cdp = await context.newCDPSession(page);
    await expect
      .poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors, { timeout: 30_000 })
      .toEqual([]);
    await cdp.detach();
    const manifest = await parsedManifest();
    expect(manifest).toMatchObject({
      name: '乐跃星球',
      display: 'kStandalone',
      startUrl: server.url + '/',
      scope: server.url + '/',
    });

    const written = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      return ((await (await fetch(href)).json()) as { icons: ManifestIcon[] }).icons;
    });
    const pngs = written.filter((icon) => icon.type === 'image/png');
    // Android's installed apps take PNG icons only: a launcher icon and a maskable one at each size it asks for.
    expect(pngs.map((icon) => `${icon.sizes} ${icon.purpose ?? 'any'}`)).toEqual(
      expect.arrayContaining(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']),
    );
    for (const icon of pngs) {
      const facts = await iconFacts(page, icon.src);
      expect(`${facts.width}x${facts.height}`, icon.src).toBe(icon.sizes);
      // Drawn at its own size, an edge shades a pixel or two; an icon blown up from a smaller one shades many.
      expect(facts.shadedPerWidth, icon.src).toBeLessThan(6);
      if (icon.purpose?.split(' ').includes('maskable')) {
        // Every mask keeps the centred circle of 0.4 widths: the colour runs to the edges, the figure stays inside.
        expect(facts.cornerAlpha, icon.src).toBe(255);
        expect(facts.reach, icon.src).toBeLessThanOrEqual(0.4);
      }
    }
    expect(offenders).toEqual([]);
  });
});
