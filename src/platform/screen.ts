import { useEffect, useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { observable, runInAction } from 'mobx';

/**
 * Screen adaptation to the 375 × 812 point design canvas: a width-like length
 * is scaled by the screen width over 375, a height-like one by the screen
 * height (at least 700) over 812, a radius by the smaller factor and a font
 * size by the width factor. The system's font-size setting is ignored (text
 * scale fixed at 1.0). The same factors are CSS custom properties on the
 * document root, for style sheets: `calc(16px * var(--scale-sp))`.
 *
 * A landscape page whose orientation lock was refused (a phone browser
 * outside full screen) is drawn turned by 90° in a portrait window, and on a
 * touch screen a portrait page whose lock was refused is drawn turned in a
 * landscape window, upright for the phone held the way the window says: the
 * metrics are then those of the turned frame (the window's height as width).
 *
 * The metrics are observable: an `observer` view that reads them while it
 * renders (through `w()`, `h()`, `r()`, `sp()` or `screenMetrics()`) renders
 * again when they change, as does a view that calls `useScreen()`. A plain
 * view that reads them must call `useScreen()`, or it keeps the sizes of the
 * screen it was first drawn on (a page turned and back would stay landscape).
 *
 * Style sheets keep clear of the notch and the home bar with `var(--safe-area-top)` and its siblings, not
 * `env(safe-area-inset-top)`: these are the insets at the sides of the app's frame, turned with it.
 */
export const DESIGN_WIDTH = 375;
export const DESIGN_HEIGHT = 812;
export const MIN_SCREEN_HEIGHT = 700;
export const TEXT_SCALE_FACTOR = 1.0;

export interface ScreenMetrics {
  /** CSS pixels (design points) of the screen. */
  readonly width: number;
  readonly height: number;
  readonly scaleWidth: number;
  readonly scaleHeight: number;
  readonly scaleRadius: number;
  readonly scaleText: number;
  readonly textScaleFactor: number;
  /** The app is drawn turned by 90°: `width` runs down the window, `height` across it. */
  readonly turned: boolean;
  /** How it is turned: 90 clockwise, -90 counter-clockwise, 0 upright. */
  readonly turn: Turn;
  /** A portrait page upright in a landscape window, scaled as on the screen held upright (see `screenMetricsFor`). */
  readonly sideways: boolean;
}

export type Turn = 0 | 90 | -90;

const turnOf = (turn: Turn | boolean): Turn => (turn === true ? 90 : turn === false ? 0 : turn);

/**
 * The metrics of a screen. `sideways`: a portrait page laid out upright in a landscape window. Its width
 * factor (the window's long side over 375) would draw it at twice a phone's size, its text and bars taller
 * than the window; its factors are then those of the same screen held upright (its short side as width).
 */
export function screenMetricsFor(
  width: number,
  height: number,
  turned: Turn | boolean = 0,
  sideways = false,
): ScreenMetrics {
  const turn = turnOf(turned);
  const [across, down] = sideways ? [height, width] : [width, height];
  const scaleWidth = across / DESIGN_WIDTH;
  const scaleHeight = Math.max(down, MIN_SCREEN_HEIGHT) / DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    scaleRadius: Math.min(scaleWidth, scaleHeight),
    scaleText: scaleWidth * TEXT_SCALE_FACTOR,
    textScaleFactor: TEXT_SCALE_FACTOR,
    turned: turn !== 0,
    turn,
    sideways,
  };
}

const current = observable.box(screenMetricsFor(DESIGN_WIDTH, DESIGN_HEIGHT), { deep: false });
const listeners = new Set<() => void>();

/**
 * Sets the screen size (CSS pixels) and tells subscribers when it changed. A
 * size that is not positive (a page not laid out yet) is ignored, so lengths
 * never collapse to zero.
 */
export function setScreenSize(width: number, height: number, turned: Turn | boolean = 0, sideways = false): void {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return;
  const turn = turnOf(turned);
  const metrics = current.get();
  if (width === metrics.width && height === metrics.height && turn === metrics.turn && sideways === metrics.sideways)
    return;
  runInAction(() => current.set(screenMetricsFor(width, height, turn, sideways)));
  for (const listener of [...listeners]) listener();
}

/** The current metrics (a new object after each change, the same one otherwise). */
export function screenMetrics(): ScreenMetrics {
  return current.get();
}

/** Calls `listener` after each change of the screen size; returns the unsubscribe function. */
export function subscribeScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The metrics of the screen held upright. A bar laid over every page keeps a phone's size with them: on a
 * landscape page the window's long side as the width would draw it at twice that, over a third of the window.
 */
export function uprightMetrics(metrics: ScreenMetrics = current.get()): ScreenMetrics {
  return metrics.width > metrics.height && !metrics.sideways
    ? screenMetricsFor(metrics.width, metrics.height, metrics.turn, true)
    : metrics;
}

/** The width of the screen held upright: a portrait page laid out sideways counts the window's height. */
export function uprightWidth(metrics: ScreenMetrics = current.get()): number {
  return metrics.sideways ? metrics.height : metrics.width;
}

/**
 * Cards to a row of a grid that has `perRow` on a phone. A portrait page laid out sideways puts as many to
 * a row as keeps each card no wider than on the screen held upright: `perRow` across the window's long side
 * would make each card taller than the window.
 */
export function gridColumns(perRow: number, metrics: ScreenMetrics = current.get()): number {
  return metrics.sideways ? Math.max(perRow, Math.ceil((perRow * metrics.width) / metrics.height)) : perRow;
}

/** A width-like length in design points, scaled to the screen. */
export function w(points: number): number {
  return points * current.get().scaleWidth;
}

/** A height-like length in design points, scaled to the screen (heights below 700 count as 700). */
export function h(points: number): number {
  return points * current.get().scaleHeight;
}

/** A radius in design points, scaled by the smaller factor. */
export function r(points: number): number {
  return points * current.get().scaleRadius;
}

/** A font size in design points, scaled by the width factor; the system's text scale is ignored. */
export function sp(points: number): number {
  return points * current.get().scaleText;
}

/** The metrics in a React view, which renders again when the screen size changes. */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribeScreen, screenMetrics, screenMetrics);
}

/**
 * A pointer's position (client coordinates) in an element's own box, with the app's turn undone. While
 * the app is drawn turned clockwise, a layout point (x, y) shows at (screen height − y, x) of the window;
 * counter-clockwise at (y, screen width − x).
 */
export function pointInElement(element: Element, clientX: number, clientY: number): { x: number; y: number } {
  const metrics = current.get();
  const box = element.getBoundingClientRect();
  if (metrics.turn === 90) return { x: clientY - box.top, y: box.right - clientX };
  if (metrics.turn === -90) return { x: box.bottom - clientY, y: clientX - box.left };
  return { x: clientX - box.left, y: clientY - box.top };
}

/** A pointer's position (client coordinates) in the app's own layout, with the app's turn undone. */
export function pointInFrame(clientX: number, clientY: number): { x: number; y: number } {
  const metrics = current.get();
  if (metrics.turn === 90) return { x: clientY, y: metrics.height - clientX };
  if (metrics.turn === -90) return { x: metrics.width - clientY, y: clientX };
  return { x: clientX, y: clientY };
}

/** An element's box in the app's own layout (the frame pages are laid out in), with the app's turn undone. */
export function rectInFrame(element: Element): { x: number; y: number; width: number; height: number } {
  const metrics = current.get();
  const box = element.getBoundingClientRect();
  if (metrics.turn === 90) return { x: box.top, y: metrics.height - box.right, width: box.height, height: box.width };
  if (metrics.turn === -90) return { x: metrics.width - box.bottom, y: box.left, width: box.height, height: box.width };
  return { x: box.left, y: box.top, width: box.width, height: box.height };
}

export type FrameRect = ReturnType<typeof rectInFrame>;

/**
 * `element`'s box in the app's own layout, measured again once the page has been laid out for each new
 * screen (a turned or resized window moves it), before that is painted: for what stands beside an
 * anchor. An element gone or not laid out keeps its last box; `first` is the box before any measure.
 */
export function useRectInFrame(element: Element | null, first: FrameRect): FrameRect {
  const screen = useScreen();
  const [rect, setRect] = useState(first);
  useLayoutEffect(() => {
    if (!element?.isConnected) return;
    const next = rectInFrame(element);
    if (next.width > 0 || next.height > 0) setRect(next);
  }, [element, screen]);
  return rect;
}

/**
 * Chromium reads a touch's direction in the window's axes, not the turned frame's: a pan allowed along
 * one of the frame's axes is the window's other one, a scroller that may move along one axis only takes
 * no swipe at all, an overscroll kept along one axis is kept along the other, and a swipe's end leaves a
 * snapping scroller where it stopped. Styles name the variables below, which the turned frame sets
 * (`turnedTouchAxes`); `useTurnedFrameSnaps` snaps what the swipe left.
 */
export const TOUCH_PAN_Y = 'var(--touch-pan-y, pan-y)' as CSSProperties['touchAction'];
/** The other axis of a scroller that moves along one: hidden, or scrollable while the app is turned. */
export const SCROLL_CROSS_AXIS = 'var(--scroll-cross-axis, hidden)' as CSSProperties['overflowY'];
/** A scroll along the frame's x (or y) axis that does not pass on to the scrollers around it. */
export const OVERSCROLL_CONTAIN_X = 'var(--overscroll-contain-x, contain auto)' as CSSProperties['overscrollBehavior'];
export const OVERSCROLL_CONTAIN_Y = 'var(--overscroll-contain-y, auto contain)' as CSSProperties['overscrollBehavior'];

/** The variables of the turned frame, for its style (see `TOUCH_PAN_Y`); nothing when upright. */
export function turnedTouchAxes(metrics: ScreenMetrics = current.get()): Record<string, string> {
  if (!metrics.turned) return {};
  return {
    '--touch-pan-y': 'pan-x',
    '--scroll-cross-axis': 'auto',
    '--overscroll-contain-x': 'auto contain',
    '--overscroll-contain-y': 'contain auto',
  };
}

/** While the app is turned, a snapping scroller a swipe left between its stops goes on to the nearest. */
export function useTurnedFrameSnaps(turned: boolean): void {
  useEffect(() => {
    if (!turned) return undefined;
    const snap = (event: Event) => {
      const box = event.target;
      if (!(box instanceof HTMLElement) || !/mandatory/.test(getComputedStyle(box).scrollSnapType)) return;
      // Scrolling to where it stands lets the browser take it to its nearest stop; standing on one, nothing moves.
      box.scrollTo({ left: box.scrollLeft, top: box.scrollTop, behavior: 'smooth' });
    };
    document.addEventListener('scrollend', snap, true);
    return () => document.removeEventListener('scrollend', snap, true);
  }, [turned]);
}

/**
 * Lays a fixed element over the whole window from inside the app's frame. Upright that is the frame's own
 * box; while the app is drawn turned the element is turned back, so its box lines up with the window: a
 * backdrop filter in the turned frame reaches only as far as the window's own sides would (the rest of the
 * turned frame would stay sharp).
 */
export function windowCoverStyle(metrics: ScreenMetrics = current.get()): CSSProperties {
  if (metrics.turn === 0) return { position: 'fixed', inset: 0 };
  // The window's sides are the frame's swapped: its width is the frame's height.
  const box = {
    position: 'fixed',
    left: 0,
    top: 0,
    width: metrics.height,
    height: metrics.width,
    transformOrigin: '0 0',
  } as const;
  return metrics.turn === 90
    ? { ...box, transform: `rotate(-90deg) translateX(${-metrics.height}px)` }
    : { ...box, transform: `rotate(90deg) translateY(${-metrics.width}px)` };
}

/** CSS pixels kept clear at each side: the status bar or a notch, the home bar. */
export interface Insets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

export const NO_INSETS: Insets = { top: 0, right: 0, bottom: 0, left: 0 };

/** The window's safe-area insets, as the browser gives them (`env(safe-area-inset-*)`). */
const windowInsets = observable.box<Insets>(NO_INSETS, { deep: false });

/**
 * The window's insets at the sides of the app's frame. While the frame is drawn turned, `env()` inside it
 * still names the window's sides (a landscape page turned in a portrait window has the notch at its left
 * or right), so pages read the frame's insets instead.
 */
export function insetsInFrame(win: Insets, turn: Turn): Insets {
  // Clockwise the frame's top lies along the window's right; counter-clockwise along its left.
  if (turn === 90) return { top: win.right, right: win.bottom, bottom: win.left, left: win.top };
  if (turn === -90) return { top: win.left, right: win.top, bottom: win.right, left: win.bottom };
  return win;
}

/** The safe-area insets at the sides of the app's frame (observable, as the metrics are). */
export function safeAreaInsets(): Insets {
  return insetsInFrame(windowInsets.get(), current.get().turn);
}

/** Names of the CSS custom properties on the document root. */
export const SCREEN_CSS_PROPERTIES = {
  scaleWidth: '--scale-w',
  scaleHeight: '--scale-h',
  scaleRadius: '--scale-r',
  scaleText: '--scale-sp',
} as const;

/** The frame's safe-area insets for style sheets: `padding-left: var(--safe-area-left)`. */
export const SAFE_AREA_CSS_PROPERTIES = {
  top: '--safe-area-top',
  right: '--safe-area-right',
  bottom: '--safe-area-bottom',
  left: '--safe-area-left',
} as const;

/**
 * How far down the app's frame a bar laid over the top of every page reaches (the network bar, drawn at a
 * phone's size below the status bar), 0 while none shows: as `--top-bar-bottom` for style sheets.
 */
let topBarBottom = 0;
let rewriteCss: (() => void) | null = null;

export function setTopBarBottom(px: number): void {
  const next = px > 0 && Number.isFinite(px) ? px : 0;
  if (next === topBarBottom) return;
  topBarBottom = next;
  rewriteCss?.();
}

/**
 * Where a landscape page's content starts: below the status bar or the notch, and below the network bar
 * while it shows. At a phone's size that bar takes a seventh of a landscape window's height; a page laid out
 * across the window puts its score, its way back and its help right at the top, where the bar would hide them.
 */
export const TOP_CLEAR = 'max(var(--safe-area-top, 0px), var(--top-bar-bottom, 0px))';

/**
 * The scale properties of a phone's size held upright, as a style for a message laid over whatever page
 * shows: over a landscape page, at that page's scale, a toast or a bar would be drawn at twice a phone's size.
 */
export function useUprightScale(): Record<string, string> {
  return scaleCssVariables(uprightMetrics(useScreen()));
}

/** The scale properties of `metrics`, as a style for a part drawn with other metrics than the page's. */
export function scaleCssVariables(metrics: ScreenMetrics): Record<string, string> {
  return Object.fromEntries(
    Object.entries(SCREEN_CSS_PROPERTIES).map(([field, property]) => [
      property,
      String(metrics[field as keyof typeof SCREEN_CSS_PROPERTIES]),
    ]),
  );
}

function writeCssProperties(root: HTMLElement, current: ScreenMetrics): void {
  for (const [property, value] of Object.entries(scaleCssVariables(current))) root.style.setProperty(property, value);
  const insets = insetsInFrame(windowInsets.get(), current.turn);
  for (const [side, property] of Object.entries(SAFE_AREA_CSS_PROPERTIES)) {
    root.style.setProperty(property, `${insets[side as keyof Insets]}px`);
  }
  root.style.setProperty('--top-bar-bottom', `${topBarBottom}px`);
}

const SIDES = ['top', 'right', 'bottom', 'left'] as const;

/**
 * Reads the window's insets from four hidden probes, each as wide as one `env()` inset, and reads them
 * again when one changes size (a phone turned, a status bar shown). Returns a function that removes them.
 */
function followWindowInsets(win: Window, changed: () => void): () => void {
  const body = win.document.body;
  if (!body) return () => {};
  const probes = SIDES.map((side) => {
    const probe = win.document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText = `position:fixed;left:0;top:0;height:0;visibility:hidden;pointer-events:none;width:env(safe-area-inset-${side},0px)`;
    body.appendChild(probe);
    return probe;
  });
  const read = () => {
    const [top, right, bottom, left] = probes.map((probe) => parseFloat(win.getComputedStyle(probe).width) || 0);
    const next = { top: top!, right: right!, bottom: bottom!, left: left! };
    const last = windowInsets.get();
    if (SIDES.every((side) => next[side] === last[side])) return;
    runInAction(() => windowInsets.set(next));
    changed();
  };
  const Observer = (win as Window & typeof globalThis).ResizeObserver;
  const observer = Observer ? new Observer(read) : null;
  for (const probe of probes) observer?.observe(probe);
  read();
  return () => {
    observer?.disconnect();
    for (const probe of probes) probe.remove();
  };
}

let landscapeFallback = false;
let portraitFallback = false;
let refreshFromWindow: (() => void) | null = null;

/**
 * Whether a landscape page is shown without the orientation lock. While it is
 * and the window is portrait, the window's sides are swapped for the metrics
 * and the app's root is drawn turned; a window that turns by itself is used as
 * it is.
 */
export function setLandscapeFallback(on: boolean): void {
  landscapeFallback = on;
  refreshFromWindow?.();
}

/**
 * Whether a portrait page is shown without the orientation lock. While it is
 * and a touch screen's window is landscape (a phone turned on its side), the
 * app is drawn turned back upright for the phone; a desktop window is used as
 * it is, scaled as if held upright (see `screenMetricsFor`).
 */
export function setPortraitFallback(on: boolean): void {
  portraitFallback = on;
  refreshFromWindow?.();
}

/** The turn that keeps a portrait page upright on a phone lying on its side (its top to the left by default). */
function portraitTurnOf(win: Window): Turn {
  return win.screen?.orientation?.type === 'landscape-secondary' ? 90 : -90;
}

function isTouchScreen(win: Window): boolean {
  return win.matchMedia?.('(pointer: coarse)').matches ?? false;
}

/**
 * Follows the window's size: sets the metrics now and on every resize, and
 * keeps the CSS custom properties on the document root in step. The browser's
 * own text inflation is switched off, as the system's font size is ignored.
 * Returns a function that stops following.
 */
export function bindScreenToWindow(win: Window = window): () => void {
  const root = win.document.documentElement;
  root.style.setProperty('text-size-adjust', '100%');
  root.style.setProperty('-webkit-text-size-adjust', '100%');
  const update = () => {
    const { innerWidth: width, innerHeight: height } = win;
    if (landscapeFallback && height > width) setScreenSize(height, width, 90);
    else if (portraitFallback && !landscapeFallback && width > height && isTouchScreen(win))
      setScreenSize(height, width, portraitTurnOf(win));
    else setScreenSize(width, height, 0, portraitFallback && !landscapeFallback && width > height);
  };
  const unsubscribe = subscribeScreen(() => writeCssProperties(root, current.get()));
  const stopInsets = followWindowInsets(win, () => writeCssProperties(root, current.get()));
  update();
  writeCssProperties(root, current.get());
  win.addEventListener('resize', update);
  // A phone turned from one side onto the other keeps the window's size.
  const orientation = win.screen?.orientation;
  orientation?.addEventListener?.('change', update);
  refreshFromWindow = update;
  const rewrite = () => writeCssProperties(root, current.get());
  rewriteCss = rewrite;
  return () => {
    if (rewriteCss === rewrite) rewriteCss = null;
    win.removeEventListener('resize', update);
    orientation?.removeEventListener?.('change', update);
    if (refreshFromWindow === update) refreshFromWindow = null;
    unsubscribe();
    stopInsets();
  };
}
