import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { fakeCameraFlags, fakeCameraVideo, phonePage } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { PosePreviewTestApi } from './pages/pose_preview_page.tsx';

type State = ReturnType<PosePreviewTestApi['state']>;
type Overlay = NonNullable<ReturnType<PosePreviewTestApi['overlay']>>;

describe('camera preview with the live skeleton overlay', () => {
  const suite = standInSuite(undefined, () => fakeCameraFlags(fakeCameraVideo()));
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    await page.goto(`${suite.server.url}/tests/e2e/pages/pose_preview.html`);
    await page.waitForFunction(() => document.title === 'ready');
  });
  afterAll(async () => {
    await context?.close();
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
    // Pause on a result where someone's head circle is painted (nose and both shoulders visible), so
    // that the privacy test below has a face to look at. A frame already with the detector when the
    // stream pauses still brings its result, which may show no one: then the stream goes on.
    for (let tries = 0; ; tries++) {
      await page.waitForFunction(
        () => {
          const test = (window as unknown as { previewTest: PosePreviewTestApi }).previewTest;
          const s = test.state();
          const seen = (j: { visibility: number; presence: number } | undefined) =>
            j !== undefined && j.visibility > 0.5 && j.presence > 0.5;
          const ready = s.resultVersion >= 8 && s.persons.some((p) => seen(p[0]) && seen(p[11]) && seen(p[12]));
          if (ready) test.pause();
          return s.failure !== null || ready;
        },
        null,
        { timeout: 20_000 },
      );
      // The last result is in once the version holds still.
      let version = -1;
      await expect
        .poll(
          async () => {
            const last = version;
            version = (await api((a) => a.state())).resultVersion;
            return version === last;
          },
          { timeout: 10_000, interval: 300 },
        )
        .toBe(true);
      const shown: State = await api((a) => a.state());
      const face = (p: State['persons'][number]) =>
        [0, 11, 12].every((i) => p[i] !== undefined && p[i]!.visibility > 0.5 && p[i]!.presence > 0.5);
      if (shown.failure !== null || shown.persons.some(face) || tries >= 5) break;
      await api((a) => a.resume());
    }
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
    const box = { left: 0, top: 0, right: width, bottom: height };
    const probe = async (at: { x: number; y: number }) =>
      (await api((a, arg: { box: typeof box; at: typeof at }) => a.overlay(arg.box, arg.at), { box, at })) as Overlay;
    // The head circle's radius is 0.3 shoulder widths, and which frame the stream paused on decides that
    // size. Probe halfway out from the nose on the side away from the shoulders: the neck line's round cap
    // reaches 3 pixels into the circle on the shoulder side, so on a small head it covers the nose.
    const seen = (j: { visibility: number; presence: number } | undefined) =>
      j !== undefined && j.visibility > 0.5 && j.presence > 0.5;
    const shoulderWidth = (p: State['persons'][number]) =>
      Math.hypot((p[11]!.x - p[12]!.x) * width, (p[11]!.y - p[12]!.y) * height);
    const person = state.persons
      .filter((p) => seen(p[0]) && seen(p[11]) && seen(p[12]))
      .sort((a, b) => shoulderWidth(b) - shoulderWidth(a))[0]!;
    expect(person).toBeDefined();
    const nose = { x: person[0]!.x * width, y: person[0]!.y * height };
    const mid = {
      x: ((person[11]!.x + person[12]!.x) / 2) * width,
      y: ((person[11]!.y + person[12]!.y) / 2) * height,
    };
    const radius = 0.3 * shoulderWidth(person);
    const away = Math.hypot(nose.x - mid.x, nose.y - mid.y) || 1;
    const at = {
      x: nose.x + ((nose.x - mid.x) / away) * (radius / 2),
      y: nose.y + ((nose.y - mid.y) / away) * (radius / 2),
    };
    // The plain ring's strokes cover radius ± 3, so its inside shows only on a large enough head.
    if (radius > 10) expect((await probe(at)).colourAt[3]).toBe(0);
    await api((a) => a.setPrivacy(true));
    await expect.poll(async () => (await probe(nose)).colourAt[3]).toBe(255);
    if (radius >= 3) expect((await probe(at)).colourAt).toEqual([255, 255, 255, 255]);
    await page.getByTestId('preview-space').screenshot({ path: 'test-results/pose_preview_privacy.png' });
  });
});
