/*
 * Checks the controller's two jobs: turning a cover's palette into title colours and status-bar
 * icons, and running the title and button animations. A fake palette extractor supplies the
 * colours and a recording status bar shows what was applied, both installed through the platform's
 * setters. Where it matters which page is on top, a real navigator model supplies the page's
 * lifetime. The animation tests fake the timers and read the driver values and the scales derived
 * from them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPaletteExtractor, type ImagePalette } from '../../../platform/image/palette';
import { NavigatorModel } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { setStatusBarPort } from '../../../platform/status_bar';
import { RecordingStatusBar } from '../../../platform/status_bar/node';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  FAILED_TITLE_COLORS,
  FALLBACK_TITLE_COLORS,
  hueOf,
  relativeLuminance,
  swellScale,
  VideoDetailAnimationController,
} from './video_detail_animation_controller';

const logs = captureLogs();
let bar: RecordingStatusBar;

// A new recorder for each test, so an empty call list means that this very test left the status
// bar alone.
beforeEach(() => {
  bar = new RecordingStatusBar();
  setStatusBarPort(bar);
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * An Error makes the extractor reject, as an unreadable cover would. onInit has to run before any
 * animation is used, since the driver getters throw until it has created the drivers.
 */
function controller(palette: ImagePalette | Error) {
  setPaletteExtractor({
    fromUrl: async () => {
      if (palette instanceof Error) throw palette;
      return palette;
    },
  });
  const c = new VideoDetailAnimationController();
  c.onInit();
  return c;
}

describe('title colours from the cover', () => {
  it('no vibrant or dominant colour: the indigo fallback, and light icons (its luminance is about 0.185)', async () => {
    const c = controller({ vibrant: null, dominant: null });
    await c.updateStatusBarColor('http://127.0.0.1/cover.jpg');
    expect(c.titleGradientColors).toEqual(FALLBACK_TITLE_COLORS);
    expect(relativeLuminance('#6366F1')).toBeCloseTo(0.185, 3);
    expect(bar.style).toEqual({ backgroundColor: '#00000000', iconBrightness: 'light' });
  });

  // The first row gives both colours to show that vibrant wins over dominant. For #FF0055 the hue
  // is 60 × (0 − 85) / 255 = −20, brought to 340; adding 30 makes 370, which wraps to 10.
  it.each([
    ['vivid red (hue 0)', { vibrant: '#FF0000', dominant: '#00FF00' }, [0, 15, 30]],
    ['hue 350 wraps', { vibrant: null, dominant: '#FF0055' }, [340, 355, 10]],
    ['hue 350 exactly', { vibrant: '#FF002B', dominant: null }, [350, 5, 20]],
  ])('%s: the base, then its hue plus 15° and plus 30°', async (_what, palette, hues) => {
    const c = controller(palette);
    await c.updateStatusBarColor('http://127.0.0.1/cover.jpg');
    expect(c.titleGradientColors).toHaveLength(3);
    // Zero digits of precision allows a difference below 0.5. That is needed because #FF002B has a
    // hue of about 349.9 and the turned colours are rounded to whole channel values.
    c.titleGradientColors.forEach((color, i) => expect(hueOf(color)).toBeCloseTo(hues[i]!, 0));
  });

  it('the third colour keeps 90 % of the saturation', async () => {
    const c = controller({ vibrant: '#CC3333', dominant: null });
    await c.updateStatusBarColor('http://127.0.0.1/cover.jpg');
    // #CC3333 is s = 0.6, l = 0.5: at s = 0.54 the red channel is 0.5 + 0.27.
    expect(c.titleGradientColors[0]).toBe('#CC3333');
    // Characters 1 and 2 after the # are the red channel. At hue 30 red is the strongest channel,
    // so it shows the saturation directly: 0.77 × 255 rounds to 196, where the full saturation
    // would leave 204.
    const red = parseInt(c.titleGradientColors[2]!.slice(1, 3), 16);
    expect(red).toBe(Math.round(0.77 * 255));
  });

  // The border is a luminance of 0.5, taken from the first title colour: #FFEB3B has about 0.81
  // and #1A237E about 0.03.
  it.each([
    ['a light cover', '#FFEB3B', 'dark'],
    ['a dark cover', '#1A237E', 'light'],
  ] as const)('%s gives %s icons', async (_what, vibrant, icons) => {
    const c = controller({ vibrant, dominant: null });
    await c.updateStatusBarColor('http://127.0.0.1/cover.jpg');
    expect(bar.style?.iconBrightness).toBe(icons);
    expect(c.statusBarIconBrightness).toBe(icons);
  });

  // The empty address throws before the extractor is asked, so the red palette in that row is
  // never used. Both errors skip the status-bar step and end in the same catch.
  it.each([
    ['an unreadable picture', new Error('decode failed'), 'http://127.0.0.1/cover.jpg'],
    ['an empty address', { vibrant: '#FF0000', dominant: null }, ''],
  ])('%s: black and #424242, the status bar left alone, the error logged', async (_what, palette, url) => {
    const c = controller(palette);
    await c.updateStatusBarColor(url);
    expect(c.titleGradientColors).toEqual(FAILED_TITLE_COLORS);
    expect(bar.calls).toEqual([]);
    expect(logs.records.some((r) => r.message.startsWith('提取面颜色时出错'))).toBe(true);
  });
});

describe('the cover read after the page is no longer shown', () => {
  it.each([
    ['left', (nav: NavigatorModel) => void nav.pop()],
    ['covered by calibration', (nav: NavigatorModel) => void nav.push('/calibration')],
  ])('a page %s while its cover loads leaves the status bar to the page shown', async (_case, meanwhile) => {
    const nav = new NavigatorModel({
      registry: Registry,
      routes: [{ name: '/main' }, { name: '/video-detail' }, { name: '/calibration' }] as never,
    });
    nav.start('/main');
    void nav.push('/video-detail');
    // Replaced when the extractor is called, so the test decides when the cover arrives.
    let coverRead = () => {};
    setPaletteExtractor({
      fromUrl: () => new Promise((resolve) => (coverRead = () => resolve({ vibrant: '#FFEB3B', dominant: null }))),
    });
    const c = new VideoDetailAnimationController(nav.lifetimeOf(nav.topPage!));
    c.onInit();
    // Not awaited yet: the call runs as far as the extractor's promise before it returns, so
    // coverRead is already the real resolver when the page is left or covered.
    const colouring = c.updateStatusBarColor('http://127.0.0.1/cover.jpg');
    meanwhile(nav);
    coverRead();
    // The brightness starts as light, so dark proves that the cover was still evaluated and only
    // the status-bar call was left out.
    await colouring;
    // Kept for the page's own app bar, which applies it when the page shows again.
    expect([c.statusBarIconBrightness, bar.calls]).toEqual(['dark', []]);
  });
});

describe('the animations', () => {
  // The two halves meet exactly: 0.5 belongs to the first and gives 1 + 0.3, and at 1 the bounce
  // has reached 1, giving 1.3 − 0.3.
  it('the swell goes 1 → 1.3 at the half and back to 1', () => {
    expect([swellScale(0), swellScale(0.5), swellScale(1)]).toEqual([1, 1.3, 1]);
    expect(swellScale(0.25)).toBeGreaterThan(1);
  });

  it('a second like press within 300 ms starts the swell again from 1', () => {
    vi.useFakeTimers();
    const c = controller({ vibrant: null, dominant: null });
    c.playLikeAnimation();
    // 160 of 300 ms is just past the half, where the swell is near its peak of 1.3.
    vi.advanceTimersByTime(160);
    expect(c.likeScaleAnimation).toBeGreaterThan(1.2);
    c.playLikeAnimation();
    expect(c.likeScaleAnimation).toBe(1);
    vi.advanceTimersByTime(400);
    // A scale of 1 is also what value 0 gives, so the value is checked too, to show that the run
    // reached its end.
    expect([c.likeValue, c.likeScaleAnimation]).toEqual([1, 1]);
  });

  it('playing hides the title and runs it back; pausing grows it in again from where it stands', () => {
    vi.useFakeTimers();
    const c = controller({ vibrant: null, dominant: null });
    c.startTitleAnimation();
    vi.advanceTimersByTime(900);
    expect([c.titleScaleAnimation, c.titleOpacityAnimation]).toEqual([1, 1]);
    c.updateVideoPlayingState(true);
    expect(c.isVideoPlaying).toBe(true);
    // Half of the 800 ms run back. The wide bounds leave room for the driver moving in steps.
    vi.advanceTimersByTime(400);
    const half = c.titleValue;
    expect(half).toBeGreaterThan(0.3);
    expect(half).toBeLessThan(0.7);
    c.updateVideoPlayingState(false);
    vi.advanceTimersByTime(100);
    expect(c.titleValue).toBeGreaterThan(half);
    // Closing disposes the drivers but keeps the references, so the getter still returns the
    // title's driver instead of throwing.
    c.onClose();
    expect(c.titleAnimationController.isDisposed).toBe(true);
  });
});
