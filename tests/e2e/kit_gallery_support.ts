import { mkdirSync } from 'node:fs';
import { afterAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { KitGalleryApi } from './pages/kit_gallery_page.tsx';
import { guardLoopback, pageErrors } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

export const KIT_SHOTS = 'test-results/kit';

export interface Gallery {
  context: BrowserContext;
  page: Page;
  offenders: string[];
  errors: string[];
  /** Runs a scene action; answers its index for `answer`. */
  run(action: string, arg?: unknown): Promise<number>;
  /** Waits for an action's answer. */
  answer(index: number): Promise<unknown>;
  /** Whether an action has answered yet. */
  settled(index: number): Promise<boolean>;
  events(): Promise<ReadonlyArray<{ name: string; value?: unknown }>>;
  pulses(): Promise<readonly string[]>;
  back(): Promise<void>;
  stackKinds(): Promise<string[]>;
  /** A screenshot of the page (or of one element) in test-results/kit/. */
  shot(name: string, selector?: string): Promise<Buffer>;
  close(): Promise<void>;
}

type Api = KitGalleryApi;
const api = <T>(page: Page, fn: (a: Api, arg: never) => T, arg?: unknown) =>
  page.evaluate(
    ({ source, arg }) => {
      const gallery = (window as unknown as { kitGallery: Api }).kitGallery;
      return new Function('a', 'arg', `return (${source})(a, arg)`)(gallery, arg) as T;
    },
    { source: fn.toString(), arg },
  );

/**
 * Opens a gallery scene in a phone-sized page. With `fakeClock` the page's
 * timers run on Playwright's clock, paused from the start.
 */
export async function openGallery(
  browser: Browser,
  baseUrl: string,
  scene: string,
  { width = 375, height = 812, fakeClock = false, params = {} as Record<string, string> } = {},
): Promise<Gallery> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const offenders: string[] = [];
  guardLoopback(context, offenders);
  const page = await context.newPage();
  const errors = pageErrors(page);
  // Time stands still from the start; tests move it with page.clock.runFor.
  if (fakeClock) {
    await page.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
    await page.clock.pauseAt(new Date('2026-01-01T08:00:01Z'));
  }
  const query = new URLSearchParams({ scene, ...params });
  await page.goto(`${baseUrl}/tests/e2e/pages/kit_gallery.html?${query}`);
  await page.waitForFunction(() => document.title === 'ready');
  mkdirSync(KIT_SHOTS, { recursive: true });
  return {
    context,
    page,
    offenders,
    errors,
    run: (action, arg) =>
      api(page, (a, x: { action: string; arg: unknown }) => a.run(x.action, x.arg), { action, arg }),
    async answer(index) {
      const handle = await page.waitForFunction((i) => {
        const a = (window as unknown as { kitGallery: Api }).kitGallery.answer(i);
        return a.done ? a : null;
      }, index);
      const result = (await handle.jsonValue()) as { value?: unknown; error?: string };
      if (result.error !== undefined) throw new Error(result.error);
      return result.value;
    },
    settled: (index) => api(page, (a, i: number) => a.answer(i).done, index),
    events: () => api(page, (a) => a.events()),
    pulses: () => api(page, (a) => a.pulses()),
    back: async () => {
      await api(page, (a) => a.back());
    },
    stackKinds: () => api(page, (a) => a.stack().map((e) => e.kind)),
    shot: (name, selector) =>
      selector
        ? page
            .locator(selector)
            .first()
            .screenshot({ path: `${KIT_SHOTS}/${name}.png` })
        : page.screenshot({ path: `${KIT_SHOTS}/${name}.png` }),
    close: () => context.close(),
  };
}

/** The colour of the pixel at CSS point (x, y) of a screenshot taken at pixel ratio `ratio`, as #RRGGBB. */
export async function pixelAt(page: Page, png: Buffer, x: number, y: number, ratio = 2): Promise<string> {
  return page.evaluate(
    async ({ data, x, y }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${data}`;
      await image.decode();
      const canvas = new OffscreenCanvas(image.width, image.height);
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const [r, g, b] = context.getImageData(x, y, 1, 1).data;
      return `#${[r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
    },
    { data: png.toString('base64'), x: Math.round(x * ratio), y: Math.round(y * ratio) },
  );
}

/** Whether anything inside `selector` runs past its box or the screen. */
export async function overflows(page: Page, selector: string): Promise<string[]> {
  return page.$$eval(selector, (roots) => {
    const out: string[] = [];
    const vw = window.innerWidth;
    for (const root of roots) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        // Scrolling and clipping boxes hold their overflow by design (what they clip is checked by its own box).
        const holds = ['auto', 'scroll', 'hidden', 'clip'].includes(style.overflowX);
        if (!holds && el.scrollWidth > el.clientWidth + 1 && el.clientWidth > 0)
          out.push(`${el.tagName}.${el.className}: scrollWidth ${el.scrollWidth} > ${el.clientWidth}`);
        if (box.width > 0 && (box.left < -0.5 || box.right > vw + 0.5))
          out.push(`${el.tagName}.${el.className}: ${box.left}..${box.right} outside 0..${vw}`);
      }
    }
    return out;
  });
}

export type GalleryOptions = Parameters<typeof openGallery>[3];

/**
 * For a describe block: one stand-in server and one browser for its tests,
 * and `gallery` to open a scene; everything it opened is closed after them.
 */
export function galleryHarness() {
  const suite = standInSuite();
  const opened: Gallery[] = [];
  afterAll(async () => {
    for (const g of opened) await g.close().catch(() => {});
  });
  return {
    url: () => suite.server.url,
    async gallery(scene: string, options: GalleryOptions = {}): Promise<Gallery> {
      const g = await openGallery(suite.browser, suite.server.url, scene, options);
      opened.push(g);
      return g;
    },
  };
}
