import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { KitGalleryApi } from './pages/kit_gallery_page.tsx';
import { guardLoopback } from './support.ts';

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
 * timers run on Playwright's clock from the start.
 */
export async function openGallery(
  browser: Browser,
  baseUrl: string,
  scene: string,
  { width = 375, height = 812, fakeClock = false } = {},
): Promise<Gallery> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const offenders: string[] = [];
  guardLoopback(context, offenders);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  if (fakeClock) await page.clock.install({ time: new Date('2026-01-01T08:00:00Z') });
  await page.goto(`${baseUrl}/tests/e2e/pages/kit_gallery.html?scene=${encodeURIComponent(scene)}`);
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
