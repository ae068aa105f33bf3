import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { fakeCameraFlags, launchBrowser, phonePage, sharedFixturesDir, startStandIn, type StandIn } from './support.ts';
import type { PosePreviewTestApi } from './pages/pose_preview_page.tsx';

const fixtures = sharedFixturesDir();
if (!fixtures) console.warn('pose preview browser test skipped: ../shared/fixtures/ is missing');

type State = ReturnType<PosePreviewTestApi['state']>;
type Overlay = NonNullable<ReturnType<PosePreviewTestApi['overlay']>>;

describe.skipIf(!fixtures)('camera preview with the live skeleton overlay', () => {
  let server: StandIn;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    server = await startStandIn();
    browser = await launchBrowser(fakeCameraFlags(join(fixtures!, 'walk_320x240.y4m')));
    ({ context, page, offenders } = await phonePage(browser));
    await page.goto(`${server.url}/tests/e2e/pages/pose_preview.html`);
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterAll(async () => {
    await context?.close();
    await browser?.close();
    await server?.close();
  });

  const api = <T>(fn: (api: PosePreviewTestApi, arg: never) => T, arg?: unknown) =>
    page.evaluate(
      ({ source, arg }) => {
        const test = (window as unknown as { previewTest: PosePreviewTestApi }).previewTest;
        return new Function('api', 'arg', `return (${source})(api, arg)`)(test, arg) as T;
      },
      { source: fn.toString(), arg },
    );

  it('draws the skeleton where the dancers stand, over the mirrored camera image', async () => {
    await page.waitForFunction(
      () => {
        const s = (window as unknown as { previewTest: PosePreviewTestApi }).previewTest.state();
        return s.failure !== null || (s.resultVersion >= 8 && s.persons.length > 0);
      },
      null,
      { timeout: 20_000 },
    );
    await api((a) => a.pause());
    await page.waitForTimeout(300);
    const state: State = await api((a) => a.state());
    expect(state.failure).toBeNull();
    // The portrait page shows the fixture's 320 × 240 frames as they are.
    expect(state.previewSize).toEqual({ width: 320, height: 240 });
    const { width, height } = state.previewSize;
    const visible = state.persons.flat().filter((l) => l.visibility > 0.5);
    const xs = visible.map((l) => l.x * width);
    const ys = visible.map((l) => l.y * height);
    const pad = 12;
    const box = {
      left: Math.min(...xs) - pad,
      right: Math.max(...xs) + pad,
      top: Math.min(...ys) - pad,
      bottom: Math.max(...ys) + pad,
    };
    const nose = state.persons[0]![0]!;
    const overlay = (await api(
      (a, arg: { box: typeof box; at: { x: number; y: number } }) => a.overlay(arg.box, arg.at),
      {
        box,
        at: { x: nose.x * width, y: nose.y * height },
      },
    )) as Overlay;
    expect(overlay.inside).toBeGreaterThan(200);
    expect(overlay.inside / (overlay.inside + overlay.outside)).toBeGreaterThan(0.9);

    mkdirSync('test-results', { recursive: true });
    await page.getByTestId('preview-space').screenshot({ path: 'test-results/pose_preview.png' });
    expect(offenders).toEqual([]);
  });

  it('covers the face with a white disc in privacy mode, where the plain overlay has a ring', async () => {
    const state: State = await api((a) => a.state());
    const { width, height } = state.previewSize;
    const nose = state.persons[0]![0]!;
    const at = { x: nose.x * width, y: nose.y * height };
    const box = { left: 0, top: 0, right: width, bottom: height };
    const colourAt = async () =>
      ((await api((a, arg: { box: typeof box; at: typeof at }) => a.overlay(arg.box, arg.at), { box, at })) as Overlay)
        .colourAt;
    // The plain ring leaves the centre open only when the head is large enough: its radius is 0.3 shoulder
    // widths and its outer stroke 6 wide, and which frame the stream paused on decides the size.
    const person = state.persons[0]!;
    const shoulders = Math.hypot((person[11]!.x - person[12]!.x) * width, (person[11]!.y - person[12]!.y) * height);
    if (0.3 * shoulders > 5) expect((await colourAt())[3]).toBe(0);
    await api((a) => a.setPrivacy(true));
    await page.waitForTimeout(100);
    expect(await colourAt()).toEqual([255, 255, 255, 255]);
    await page.getByTestId('preview-space').screenshot({ path: 'test-results/pose_preview_privacy.png' });
  });
});
