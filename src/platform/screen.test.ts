// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Window } from 'happy-dom';
import { act, render } from '@testing-library/react';
import { createElement, memo } from 'react';
import { observer } from 'mobx-react-lite';
import {
  bindScreenToWindow,
  h,
  pointInElement,
  pointInFrame,
  r,
  rectInFrame,
  screenMetrics,
  screenMetricsFor,
  setLandscapeFallback,
  setPortraitFallback,
  setScreenSize,
  sp,
  subscribeScreen,
  useScreen,
  w,
} from './screen';

// The metrics are module-level state, so a size set by one test would leak into the next. At 375 ×
// 812 all factors are 1, which gives every test the same plain start.
afterEach(() => setScreenSize(375, 812));

describe('screen scaling', () => {
  // Widths scale by width / 375 and heights by height / 812, while text follows the width. For 390
  // × 844 that is 1.04 and about 1.0394, hence 104 and 103.94; a height of 600 gives 700 / 812,
  // hence 86.21.
  it.each([
    // width, height, w(100), h(100), r(100), sp(100)
    [375, 812, 100, 100, 100, 100],
    [750, 1624, 200, 200, 200, 200],
    [390, 844, 104, 103.94, 103.94, 104],
    // Short screens count as 700 points high.
    [375, 600, 100, 86.21, 86.21, 100],
    [412, 700, 109.87, 86.21, 86.21, 109.87],
    // A wide tablet: radius follows the smaller factor.
    [800, 1280, 213.33, 157.64, 157.64, 213.33],
  ])('%i × %i: w %d, h %d, r %d, sp %d', (width, height, ww, hh, rr, ss) => {
    setScreenSize(width, height);
    // Rounded to two decimals to match the table, since factors such as 844 / 812 have no short
    // decimal form.
    expect([w(100), h(100), r(100), sp(100)].map((v) => Math.round(v * 100) / 100)).toEqual([ww, hh, rr, ss]);
    expect(screenMetrics().textScaleFactor).toBe(1);
  });

  it('ignores sizes of a page not laid out yet and tells subscribers only of real changes', () => {
    let changes = 0;
    const stop = subscribeScreen(() => changes++);
    // Neither a zero size nor NaN may replace the last good size, and the third call repeats the
    // size already in force, so the count stays at 0.
    setScreenSize(0, 0);
    setScreenSize(NaN, 812);
    setScreenSize(375, 812);
    expect(changes).toBe(0);
    setScreenSize(414, 896);
    expect(changes).toBe(1);
    stop();
    // Unsubscribing stops only this listener: the count stays at 1 while the metrics still move to
    // the new size, as the last check shows.
    setScreenSize(390, 844);
    expect(changes).toBe(1);
    expect(screenMetrics()).toEqual(screenMetricsFor(390, 844));
  });
});

describe('bindScreenToWindow', () => {
  it('follows resizes and keeps the CSS factors on the document root in step', () => {
    const win = new Window({ width: 750, height: 1624 });
    const stop = bindScreenToWindow(win as unknown as globalThis.Window);
    const style = win.document.documentElement.style;
    // The window's size is taken at binding, before any resize: 750 / 375 = 2, so 10 becomes 20.
    expect(w(10)).toBe(20);
    expect(style.getPropertyValue('--scale-w')).toBe('2');
    win.happyDOM.setViewport({ width: 375, height: 600 });
    expect([style.getPropertyValue('--scale-w'), style.getPropertyValue('--scale-sp')]).toEqual(['1', '1']);
    // The height of 600 counts as 700 here too, giving about 0.862. That is below the width factor
    // of 1, so the radius factor equals it.
    expect(Number(style.getPropertyValue('--scale-h'))).toBeCloseTo(700 / 812);
    expect(style.getPropertyValue('--scale-r')).toBe(style.getPropertyValue('--scale-h'));
    stop();
    // If the binding still listened, the factor would be 1500 / 375 = 4 and `w(10)` would be 40.
    // It stays at 10, from the last width seen before `stop`.
    win.happyDOM.setViewport({ width: 1500, height: 3248 });
    expect(w(10)).toBe(10);
  });

  it('a landscape page without the lock is laid out turned in a portrait window, until the window turns', () => {
    const win = new Window({ width: 375, height: 812 });
    const stop = bindScreenToWindow(win as unknown as globalThis.Window);
    // A function, so that each check reads the metrics afresh after the window or the fallback has
    // changed.
    const seen = () => [screenMetrics().width, screenMetrics().height, screenMetrics().turned];
    try {
      setLandscapeFallback(true);
      expect(seen()).toEqual([812, 375, true]);
      // The CSS factor comes from the turned layout's width of 812, not from the window's 375.
      expect(win.document.documentElement.style.getPropertyValue('--scale-w')).toBe(String(812 / 375));
      // The layout size stays 812 × 375, but the window now has that shape itself, so only
      // `turned` changes.
      win.happyDOM.setViewport({ width: 812, height: 375 });
      expect(seen()).toEqual([812, 375, false]);
      win.happyDOM.setViewport({ width: 375, height: 812 });
      expect(seen()).toEqual([812, 375, true]);
      setLandscapeFallback(false);
      expect(seen()).toEqual([375, 812, false]);
    } finally {
      // The fallback outlives this window's binding, so it is switched off even when a check above
      // fails; otherwise later tests would start with a landscape page wanted.
      setLandscapeFallback(false);
      stop();
    }
  });
});

describe('a portrait page without the lock in a landscape window', () => {
  /** A window of the given size; `coarse`: a touch screen; `side`: the orientation the browser reports. */
  function phoneWindow(width: number, height: number, coarse: boolean, side = 'landscape-primary') {
    const win = new Window({ width, height });
    // A real EventTarget, so that code can listen for `change` on it and a test can dispatch that
    // event after altering `type`.
    const orientation = Object.assign(new EventTarget(), { type: side });
    Object.defineProperty(win.screen, 'orientation', { configurable: true, value: orientation });
    Object.defineProperty(win, 'matchMedia', {
      configurable: true,
      // Only the exact query for a coarse pointer can match; for other queries the answer is false
      // even on a touch screen.
      value: (query: string) => ({ matches: coarse && query === '(pointer: coarse)' }),
    });
    return { win, orientation };
  }
  const seen = () => [screenMetrics().width, screenMetrics().height, screenMetrics().turn];
  const factors = () => [screenMetrics().scaleWidth, screenMetrics().scaleHeight, screenMetrics().scaleText];

  // The last column is the layout width, height and turn in degrees. The same 812 × 375 window
  // gives -90 or 90 depending on the reported side, and 0 without a coarse pointer.
  it.each([
    ['a phone on its side, top to the left', 812, 375, true, 'landscape-primary', false, [375, 812, -90]],
    ['a phone on its side, top to the right', 812, 375, true, 'landscape-secondary', false, [375, 812, 90]],
    ['a desktop window is used as it is', 812, 375, false, 'landscape-primary', false, [812, 375, 0]],
    ['a phone held upright needs no turn', 375, 812, true, 'portrait-primary', false, [375, 812, 0]],
    ['a landscape page still wanted wins', 375, 812, true, 'portrait-primary', true, [812, 375, 90]],
  ] as const)('%s', (_name, width, height, coarse, side, landscape, expected) => {
    const { win } = phoneWindow(width, height, coarse, side);
    const stop = bindScreenToWindow(win as unknown as globalThis.Window);
    try {
      // In the last case both fallbacks are on at once, and the landscape one decides the layout.
      setLandscapeFallback(landscape);
      setPortraitFallback(true);
      expect(seen()).toEqual(expected);
      // Whether drawn turned or upright, a portrait page is scaled as on the screen held upright.
      if (!landscape) expect(factors()).toEqual([1, 1, 1]);
      setPortraitFallback(false);
      setLandscapeFallback(false);
      expect(seen()).toEqual([width, height, 0]);
      // Compares the whole metrics object, so the factors must also be back to those for the plain
      // window size, with nothing left of the portrait scaling.
      expect(screenMetrics()).toEqual(screenMetricsFor(width, height));
    } finally {
      setPortraitFallback(false);
      setLandscapeFallback(false);
      stop();
    }
  });

  it('follows the phone turned from one side onto the other, which keeps the window size', () => {
    const { win, orientation } = phoneWindow(812, 375, true);
    const stop = bindScreenToWindow(win as unknown as globalThis.Window);
    try {
      setPortraitFallback(true);
      expect(seen()).toEqual([375, 812, -90]);
      // The new side is set before the event goes out, so a listener that reads `type` sees it.
      // The window stays 812 × 375, so no resize could announce the turn.
      orientation.type = 'landscape-secondary';
      orientation.dispatchEvent(new Event('change'));
      expect(seen()).toEqual([375, 812, 90]);
    } finally {
      setPortraitFallback(false);
      stop();
    }
  });
});

describe('pointInElement', () => {
  // An element laid out at (100, 50), 200 × 80, in an 812 × 375 app drawn turned in a 375 × 812 window
  // shows at x 375 − 50 − 80 = 245 .. 325, y 100 .. 300.
  it.each([
    ['upright', 0, { left: 100, top: 50, right: 300, bottom: 130 }, [110, 60], { x: 10, y: 10 }],
    ['turned', 90, { left: 245, top: 100, right: 325, bottom: 300 }, [315, 110], { x: 10, y: 10 }],
    ['turned, far corner', 90, { left: 245, top: 100, right: 325, bottom: 300 }, [245, 300], { x: 200, y: 80 }],
    // Turned back: the same element in a 375 × 812 app drawn in an 812 × 375 window shows at x 50 .. 130,
    // y 375 − 100 − 200 = 75 .. 275.
    ['turned back', -90, { left: 50, top: 75, right: 130, bottom: 275 }, [60, 265], { x: 10, y: 10 }],
    ['turned back, far corner', -90, { left: 50, top: 75, right: 130, bottom: 275 }, [130, 75], { x: 200, y: 80 }],
  ] as const)('%s', (_name, turned, box, [x, y], expected) => {
    // A turn of 90 means a landscape layout in a portrait window, so the frame is 812 × 375; the
    // upright and turned-back cases use 375 × 812.
    const wide = turned === 90;
    setScreenSize(wide ? 812 : 375, wide ? 375 : 812, turned);
    // Only the bounding box is stubbed. It is given in window coordinates, as the browser would
    // report the element after the turn.
    const element = { getBoundingClientRect: () => box } as unknown as Element;
    // Turned by 90, x runs down the window and y runs leftwards: (315, 110) gives 110 − 100 = 10
    // and 325 − 315 = 10. Turned back, x runs upwards and y rightwards: (60, 265) gives 275 − 265
    // = 10 and 60 − 50 = 10.
    expect(pointInElement(element, x, y)).toEqual(expected);
  });
});

describe('pointInFrame', () => {
  // The points of the pointInElement cases: each lies 10, 10 into the element laid out at (100, 50).
  it.each([
    ['upright', 0, [110, 60]],
    ['turned', 90, [315, 110]],
    ['turned back', -90, [60, 265]],
  ] as const)('%s', (_name, turned, [x, y]) => {
    const wide = turned === 90;
    setScreenSize(wide ? 812 : 375, wide ? 375 : 812, turned);
    // Measured from the frame's corner instead of the element's. Turned, x is the window's y, 110,
    // and y is 375 − 315 = 60; turned back, x is 375 − 265 = 110 and y is 60.
    expect(pointInFrame(x, y)).toEqual({ x: 110, y: 60 });
  });
});

describe('rectInFrame', () => {
  // The element of the cases above, as it shows upright, turned and turned back: its layout box each time.
  it.each([
    ['upright', 0, { left: 100, top: 50, right: 300, bottom: 130, width: 200, height: 80 }],
    ['turned', 90, { left: 245, top: 100, right: 325, bottom: 300, width: 80, height: 200 }],
    ['turned back', -90, { left: 50, top: 75, right: 130, bottom: 275, width: 80, height: 200 }],
  ] as const)('%s', (_name, turned, box) => {
    const wide = turned === 90;
    setScreenSize(wide ? 812 : 375, wide ? 375 : 812, turned);
    const element = { getBoundingClientRect: () => box } as unknown as Element;
    // In both turned cases the box's width and height swap back to 200 × 80. The corner comes from
    // the top and right edges when turned (100, 375 − 325 = 50), and from the bottom and left
    // edges when turned back (375 − 275 = 100, 50).
    expect(rectInFrame(element)).toEqual({ x: 100, y: 50, width: 200, height: 80 });
  });
});

describe('views that read the metrics', () => {
  // Each probe sits under a parent that never renders again, as a page's parts do under the navigator.
  const Frozen = memo(function Frozen({ probe }: { probe: () => ReturnType<typeof createElement> }) {
    // This only creates the probe's element. The probe remains a component of its own, so its
    // hooks and tracking belong to it and not to the frozen parent.
    return probe();
  });
  it.each([
    [
      'a view calling useScreen()',
      function Probe() {
        // This probe is not an observer, so the hook alone has to bring it back; `sp(14)` is then
        // read again during that render.
        const screen = useScreen();
        return createElement('span', null, `${screen.width}:${sp(14)}`);
      },
    ],
    [
      'an observer reading sp()',
      observer(function Probe() {
        return createElement('span', null, `${screenMetrics().width}:${sp(14)}`);
      }),
    ],
    [
      'an observer reading only a length',
      observer(function Probe() {
        // Never touches `screenMetrics()` directly, so the length helpers themselves have to be
        // tracked. `w(375)` equals the screen width, which lets all three probes share the same
        // expected text.
        return createElement('span', null, `${w(375)}:${sp(14)}`);
      }),
    ],
  ])('%s renders again when the screen size changes, and back', (_name, Probe) => {
    const view = render(createElement(Frozen, { probe: () => createElement(Probe) }));
    expect(view.container.textContent).toBe('375:14');
    // Nothing passes new props, so a changed text proves that the probe re-rendered by its own
    // subscription. The factor is 750 / 375 = 2, so 14 becomes 28.
    act(() => setScreenSize(750, 1624));
    expect(view.container.textContent).toBe('750:28');
    act(() => setScreenSize(375, 812));
    expect(view.container.textContent).toBe('375:14');
    view.unmount();
  });
});
