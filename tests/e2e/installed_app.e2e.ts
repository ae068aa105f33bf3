import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { strToU8, zipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  clickIfShown,
  fixturePath,
  launchPersistentBrowser,
  openSignedIn,
  pageErrors,
  phonePage,
  startStandIn,
  withHooks,
  type StandIn,
} from './support.ts';
import { standInSuite } from './stand_in_suite.ts';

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
  backgroundColor: string;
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

  it("opens on the colour of the app's page before the app draws", async () => {
    const { backgroundColor } = await parsedManifest();
    // The installed app's splash gives way to the page; held before its script runs, the page is all its own colour.
    const blank = await context.newPage();
    await blank.setViewportSize({ width: 375, height: 812 });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await blank.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.abort();
    });
    await blank.goto(server.url + '/', { waitUntil: 'commit' });
    await blank.locator('#root').waitFor({ state: 'attached' });
    const shot = Array.from(await blank.screenshot());
    release();
    const colours = await blank.evaluate(async (png) => {
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(png)], { type: 'image/png' }));
      const g = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      g.drawImage(bitmap, 0, 0);
      const d = g.getImageData(0, 0, bitmap.width, bitmap.height).data;
      const seen = new Set<string>();
      for (let i = 0; i < d.length; i += 4) seen.add(`rgba(${d[i]},${d[i + 1]},${d[i + 2]},1)`);
      return [...seen];
    }, shot);
    await blank.close();
    expect(colours).toEqual([backgroundColor]);
  });

  it('opens a package in the window already running', async () => {
    // Another window of the app cannot start while this one holds the databases ("应用初始化失败"),
    // so a package opened from elsewhere must come to this window's launch queue.
    expect((await parsedManifest()).launchHandler).toEqual({ clientMode: 'kFocusExisting' });
  });
});

/** Hands `files` to the app the way Chromium launches an installed app with them: its launch queue's consumer. */
function launchWith(
  page: Page,
  files: Array<{ name: string; bytes: Uint8Array; goneBefore?: boolean }>,
): Promise<void> {
  return page.evaluate(
    async (list) => {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('launched', { create: true });
      const handles = [];
      for (const { name, bytes, goneBefore } of list) {
        const handle = await folder.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(bytes));
        await writable.close();
        // Moved or deleted between the launch and the app reading it.
        if (goneBefore) await folder.removeEntry(name);
        handles.push(handle);
      }
      (window as unknown as { launched(params: { files: FileSystemFileHandle[] }): void }).launched({ files: handles });
    },
    files.map((f) => ({ ...f, bytes: Array.from(f.bytes) })),
  );
}

describe('a package opened with the installed app', () => {
  const suite = standInSuite();

  it('is imported into the running app; a malformed or vanished one is refused with nothing stored lost', async () => {
    const { context, page, offenders } = await phonePage(suite.browser);
    const errors = pageErrors(page);
    await context.addInitScript(() => {
      const queue = (window as unknown as { launchQueue: { setConsumer(c: (params: unknown) => void): void } })
        .launchQueue;
      const setConsumer = queue.setConsumer.bind(queue);
      queue.setConsumer = (consumer) => {
        Object.assign(window, { launched: consumer });
        setConsumer(consumer);
      };
    });
    await openSignedIn(page, suite.server.url);
    await page.getByTestId('main-view').waitFor({ timeout: 30_000 });
    await withHooks(page, (h) => h.agreePrivacy());
    await page.waitForFunction(() => 'launched' in window);

    await launchWith(page, [
      {
        name: '晨间散步.grvpak',
        // A package of the walk clip and its skeleton, as the works tab's import takes one.
        bytes: zipSync({
          'video.mp4': new Uint8Array(readFileSync(fixturePath('walk_640x480.mp4'))),
          'BodyData.txt': strToU8(readFileSync(fixturePath('walk_640x480_reference.txt'), 'utf8')),
          'metadata.json': strToU8(JSON.stringify({ id: 'walk-pack', title: '晨间散步 第1节', duration: 30 })),
        }),
      },
    ]);
    await page.getByText('舞蹈作品导入成功！', { exact: true }).first().waitFor({ timeout: 90_000 });
    const works = page.locator('[data-testid="main-view"] [data-testid="creation-view"]');
    // The whole stack gives way to a main page on its creation tab.
    await expect.poll(() => page.getByTestId('main-view').count(), { timeout: 20_000 }).toBe(1);
    await works.waitFor({ timeout: 20_000 });
    await clickIfShown(page.getByText('跳过'));
    await expect.poll(() => works.getByText('晨间散步 第1节', { exact: true }).count(), { timeout: 20_000 }).toBe(1);

    await launchWith(page, [{ name: '坏包.grvpak', bytes: zipSync({ 'metadata.json': strToU8('{"title":"坏包"}') }) }]);
    await page.getByText('舞蹈包中没有视频，无法导入', { exact: true }).first().waitFor({ timeout: 90_000 });
    expect((await withHooks(page, (h) => h.localDances())).map((d) => d.record.name)).toEqual(['晨间散步 第1节']);
    expect(await works.getByText('晨间散步 第1节', { exact: true }).count()).toBe(1);
    await launchWith(page, [{ name: '已移走.grvpak', bytes: new Uint8Array([0x50, 0x4b]), goneBefore: true }]);
    await page.getByText('导入失败: 文件不存在', { exact: true }).first().waitFor({ timeout: 30_000 });
    expect((await withHooks(page, (h) => h.localDances())).map((d) => d.record.name)).toEqual(['晨间散步 第1节']);
    const copies = (await withHooks(page, (h) => h.appFiles())).filter((f) => f.includes('/file_import/'));
    expect(copies).toEqual([]);

    expect(errors).toEqual([]);
    expect(offenders).toEqual([]);
    await context.close();
  }, 180_000);
});
