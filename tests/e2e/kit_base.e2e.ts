import { describe, expect, it } from 'vitest';
import { Icons } from '../../src/common_widgets/icons';
import { openGallery } from './kit_gallery_support.ts';
import { standInSuite } from './stand_in_suite.ts';

describe('kit base in the gallery', () => {
  const suite = standInSuite();

  it('draws every named icon from a bundled SVG and plots the curves on the canvas host', async () => {
    const g = await openGallery(suite.browser, suite.server.url, 'base');
    const failed: string[] = [];
    g.page.on('requestfailed', (r) => failed.push(r.url()));
    const icons = await g.page.$$eval('[data-testid="icons"] [data-icon]', (spans) =>
      spans.map((s) => ({ name: s.getAttribute('data-icon')!, mask: getComputedStyle(s).maskImage })),
    );
    expect(icons.length).toBeGreaterThan(30);
    // All from the build's two sprites, a view of one each: the browser keeps a document for every
    // SVG image in use and services each of them after every task. The small one holds the icons
    // the long grids paint in every card (each paint lays its whole sprite out).
    const views = icons.map(({ mask }) => /^url\("([^"#]+\.svg)#([\w-]+)"\)$/.exec(mask));
    expect(views.every((v) => v !== null)).toBe(true);
    const files = [...new Set(views.map((v) => v![1]!.replace(/^.*\/assets\//, '')))].sort();
    expect(files).toEqual([
      expect.stringMatching(/^grid-icons-[0-9a-f]{8}\.svg$/),
      expect.stringMatching(/^icons-[0-9a-f]{8}\.svg$/),
    ]);
    // One icon of each view (two names may share an SVG).
    const iconOf = new Map(icons.map(({ name }, i) => [views[i]![2], name]));
    // Each looks as its own SVG does in the same box.
    const unlike: string[] = [];
    for (const name of iconOf.values()) {
      const icon = g.page.locator(`[data-testid="icons"] [data-icon="${name}"]`).first();
      const fromSprite = await icon.screenshot();
      const own = (Icons as Record<string, string>)[name]!;
      await icon.evaluate(async (span: HTMLElement, url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        span.style.maskImage = span.style.webkitMaskImage = `url("${url}")`;
        await new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame)));
      }, own);
      if (!fromSprite.equals(await icon.screenshot())) unlike.push(name);
    }
    expect(unlike).toEqual([]);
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
