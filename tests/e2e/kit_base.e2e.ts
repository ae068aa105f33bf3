import { describe, expect, it } from 'vitest';
import { openGallery } from './kit_gallery_support.ts';
import { standInSuite } from './stand_in_suite.ts';

describe('kit base in the gallery', () => {
  const suite = standInSuite();

  it('draws every named icon from a bundled SVG and plots the curves on the canvas host', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'base');
    const failed: string[] = [];
    g.page.on('requestfailed', (r) => failed.push(r.url()));
    const masks = await g.page.$$eval('[data-testid="icons"] [data-icon]', (spans) =>
      spans.map((s) => getComputedStyle(s).maskImage),
    );
    expect(masks.length).toBeGreaterThan(30);
    expect(masks.every((m) => /^url\("(data:image\/svg\+xml|.*\.svg")/.test(m))).toBe(true);
    // Every mask image decodes as an image (small ones are inlined by the build).
    const sizes = await g.page.$$eval('[data-testid="icons"] [data-icon]', async (spans) => {
      const urls = spans.map((s) => getComputedStyle(s).maskImage.slice(5, -2));
      return Promise.all(
        urls.map(async (u) => {
          const image = new Image();
          image.src = u;
          await image.decode().catch(() => {});
          return image.naturalWidth;
        }),
      );
    });
    expect(sizes.every((n) => n > 0)).toBe(true);
    const inked = await g.page.$eval('canvas[data-testid="curves"]', (c) => {
      const canvas = c as HTMLCanvasElement;
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let n = 0;
      for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) n++;
      return { n, width: canvas.width };
    });
    // Drawn at the screen's pixel ratio.
    expect(inked.width).toBe(702);
    expect(inked.n).toBeGreaterThan(1000);
    await g.shot('base_icons_curves');
    expect(failed).toEqual([]);
    expect(g.errors).toEqual([]);
    expect(g.offenders).toEqual([]);
    await g.close();
  });

  it('records haptic pulses and lets the back key close a dialog only when it may', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'base');
    await g.answer(await g.run('pulse'));
    expect(await g.pulses()).toEqual(['light', 'medium', 'heavy']);
    const blocked = await g.run('dialog', { barrierDismissible: false });
    await g.back();
    expect(await g.stackKinds()).toEqual(['page', 'dialog']);
    await g.page.mouse.click(10, 10);
    expect(await g.stackKinds()).toEqual(['page', 'dialog']);
    expect(await g.settled(blocked)).toBe(false);
    const backOnly = await g.run('dialog', { barrierDismissible: false, backDismissible: true });
    await g.page.waitForFunction(() => document.querySelectorAll('[data-route-kind="dialog"]').length === 2);
    await g.back();
    expect(await g.answer(backOnly)).toBeNull();
    expect(await g.stackKinds()).toEqual(['page', 'dialog']);
    await g.close();
  });
});
