/*
 * Drives a fixture page in Chromium and checks face detection, cover cropping and the web image
 * codec by the numbers that page returns. One browser page is opened before the tests and shared
 * by them, so whatever state it holds carries over from one test to the next. The tests reach it
 * through `call`, which runs a method of the page's `faceCoverTest` object, and the page has to
 * set its title to 'ready' before the first call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { pageApi, phonePage, serveFixtures } from './support.ts';
import { standInSuite } from './stand_in_suite.ts';
import type { FaceCoverTestApi } from './pages/face_cover_page.ts';

describe('the cover’s face detection on the real pose model, and the web image codec, in Chromium', () => {
  const suite = standInSuite('test-results/face_cover');
  let context: BrowserContext;
  let page: Page;
  let offenders: string[];

  beforeAll(async () => {
    ({ context, page, offenders } = await phonePage(suite.browser));
    await serveFixtures(context);
    await page.goto(`${suite.server.url}/tests/e2e/pages/face_cover.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // `call` is declared further down, which works because this hook runs only after the whole
    // describe body has been evaluated.
    await call('init');
  }, 60_000);
  afterAll(async () => {
    expect(offenders).toEqual([]);
    await context?.close();
  });

  // The page goes in as a getter because `page` is still unassigned when this line runs; beforeAll
  // fills it in later.
  const call = pageApi<FaceCoverTestApi>(() => page, 'faceCoverTest');

  it('finds the face at the nose of a person in the frame’s upper half and crops with it 40 % down', async () => {
    const picture = await call('pictureNose', 'person_single.jpg');
    expect(picture.nose).not.toBeNull();
    const result = await call('faceAndCrop', 'person_single.jpg');
    expect(result.frame).toEqual([720, 1280]);
    expect(result.normalised).toEqual([720, 1280]);
    // Four bytes for each pixel of the frame: 720 × 1280 × 4 = 3,686,400.
    expect(result.bytes).toBe(3_686_400);
    const face = result.face!;
    expect(face.hasFace).toBe(true);
    expect(face.text).toMatch(/^FaceDetectionResult\(hasFace: true, center: \(/);
    // The picture's nose, carried into the frame.
    const { box } = result;
    // The nose is a fraction of the picture and the box is in frame pixels, so scaling by the box
    // and adding its offset gives a frame pixel, and dividing by the frame's size makes it a
    // fraction again, like the detector's centre.
    const noseX = (box.x + picture.nose!.x * box.w) / 720;
    const noseY = (box.y + picture.nose!.y * box.h) / 1280;
    // One digit of closeness allows a difference under 0.05, which is 36 px of the 720 px width;
    // the row is held tighter, to 0.015 or about 19 px of 1280, because the crop is placed by it.
    expect(face.centerX!).toBeCloseTo(noseX, 1);
    expect(Math.abs(face.centerY! - noseY)).toBeLessThan(0.015);
    expect(face.centerY!).toBeLessThan(0.5);
    expect(face.left!).toBeLessThan(face.centerX!);
    expect(face.right!).toBeGreaterThan(face.centerX!);
    expect(face.top!).toBeLessThan(face.centerY!);
    expect(face.confidence).toBeGreaterThan(0.5);
    // The crop: 501 × 282 with the nose 40 % down (113 px), as the real model sees the crop.
    console.log(`picture in ${JSON.stringify(result.box)}; ${face.text}; crop ${JSON.stringify(result.plan)}`);
    expect(result.crop).toEqual([501, 282]);
    // A crop starting at row 0 could have been stopped by the frame's top edge, and the nose would
    // then not need to sit 40 % down.
    expect(result.plan!.y).toBeGreaterThan(0);
    // 0.4 × 282 is 112.8, and zero digits of closeness allow less than half a pixel either way.
    expect(result.plan!.faceRow - result.plan!.y).toBeCloseTo(0.4 * 282, 0);
    expect(Math.abs(result.cropNose!.y * 282 - 0.4 * 282)).toBeLessThan(8);
  }, 60_000);

  it('an app-wide detector user gets results again once it initialises after a face request', async () => {
    expect(await call('managerDetects', 'person_single.jpg', true)).toBe(1);
    await call('faceAndCrop', 'person_single.jpg');
    // The face request took the detector's results.
    expect(await call('managerOwnsResults')).toBe(false);
    // The order matters here: with `false` the manager gets nothing after the face request, and
    // the call with `true` that follows takes the results back. Swapped, the first would already
    // have restored them.
    expect(await call('managerDetects', 'person_single.jpg', false)).toBe(0);
    expect(await call('managerDetects', 'person_single.jpg', true)).toBe(1);
    expect(await call('managerOwnsResults')).toBe(true);
  }, 60_000);

  it('the web codec gives pixels, re-encodes them, cuts a region out and resizes exactly, nearest without blending; junk is no picture', async () => {
    const facts = await call('codecFacts', 'person_single.jpg');
    const [w, h] = facts.decoded;
    expect(facts.rgba).toEqual([w, h, w! * h! * 4]);
    expect(facts.reencoded).toEqual([w, h]);
    // Rows 100 to 149 of the row-painted picture.
    expect(facts.cut.slice(0, 2)).toEqual([64, 50]);
    expect(Math.abs(facts.cut[2]! - 100)).toBeLessThanOrEqual(2);
    expect(Math.abs(facts.cut[3]! - 149)).toBeLessThanOrEqual(2);
    expect(facts.cover).toEqual([501, 282]);
    // Nearest sampling can only repeat source values, so exactly 0 and 255 may appear, whereas the
    // smoothed resize must show at least one value in between.
    expect(new Set(facts.nearest)).toEqual(new Set([0, 255]));
    expect(facts.smoothed.some((v) => v > 0 && v < 255)).toBe(true);
    expect(facts.junk).toBeNull();
  }, 60_000);
});
