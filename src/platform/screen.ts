import { useSyncExternalStore } from 'react';

/**
 * Screen adaptation to the 375 × 812 point design canvas: a width-like length
 * is scaled by the screen width over 375, a height-like one by the screen
 * height (at least 700) over 812, a radius by the smaller factor and a font
 * size by the width factor. The system's font-size setting is ignored (text
 * scale fixed at 1.0). The same factors are CSS custom properties on the
 * document root, for style sheets: `calc(16px * var(--scale-sp))`.
 *
 * A landscape page whose orientation lock was refused (a phone browser
 * outside full screen) is drawn turned by 90° in a portrait window: the
 * metrics are then those of the turned frame (the window's height as width).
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
  /** The app is drawn turned by 90° clockwise: `width` runs down the window, `height` across it. */
  readonly turned: boolean;
}

export function screenMetricsFor(width: number, height: number, turned = false): ScreenMetrics {
  const scaleWidth = width / DESIGN_WIDTH;
  const scaleHeight = Math.max(height, MIN_SCREEN_HEIGHT) / DESIGN_HEIGHT;
  return {
    width,
    height,
    scaleWidth,
    scaleHeight,
    scaleRadius: Math.min(scaleWidth, scaleHeight),
    scaleText: scaleWidth * TEXT_SCALE_FACTOR,
    textScaleFactor: TEXT_SCALE_FACTOR,
    turned,
  };
}

let metrics = screenMetricsFor(DESIGN_WIDTH, DESIGN_HEIGHT);
const listeners = new Set<() => void>();

/**
 * Sets the screen size (CSS pixels) and tells subscribers when it changed. A
 * size that is not positive (a page not laid out yet) is ignored, so lengths
 * never collapse to zero.
 */
export function setScreenSize(width: number, height: number, turned = false): void {
  if (!(width > 0 && height > 0 && Number.isFinite(width) && Number.isFinite(height))) return;
  if (width === metrics.width && height === metrics.height && turned === metrics.turned) return;
  metrics = screenMetricsFor(width, height, turned);
  for (const listener of [...listeners]) listener();
}

/** The current metrics (a new object after each change, the same one otherwise). */
export function screenMetrics(): ScreenMetrics {
  return metrics;
}

/** Calls `listener` after each change of the screen size; returns the unsubscribe function. */
export function subscribeScreen(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A width-like length in design points, scaled to the screen. */
export function w(points: number): number {
  return points * metrics.scaleWidth;
}

/** A height-like length in design points, scaled to the screen (heights below 700 count as 700). */
export function h(points: number): number {
  return points * metrics.scaleHeight;
}

/** A radius in design points, scaled by the smaller factor. */
export function r(points: number): number {
  return points * metrics.scaleRadius;
}

/** A font size in design points, scaled by the width factor; the system's text scale is ignored. */
export function sp(points: number): number {
  return points * metrics.scaleText;
}

/** The metrics in a React view, which renders again when the screen size changes. */
export function useScreen(): ScreenMetrics {
  return useSyncExternalStore(subscribeScreen, screenMetrics, screenMetrics);
}

/**
 * A pointer's position (client coordinates) in an element's own box, with the app's turn undone. While
 * the app is drawn turned, a layout point (x, y) shows at (screen height − y, x) of the window.
 */
export function pointInElement(element: Element, clientX: number, clientY: number): { x: number; y: number } {
  const box = element.getBoundingClientRect();
  return metrics.turned
    ? { x: clientY - box.top, y: box.right - clientX }
    : { x: clientX - box.left, y: clientY - box.top };
}

/** Names of the CSS custom properties on the document root. */
export const SCREEN_CSS_PROPERTIES = {
  scaleWidth: '--scale-w',
  scaleHeight: '--scale-h',
  scaleRadius: '--scale-r',
  scaleText: '--scale-sp',
} as const;

function writeCssProperties(root: HTMLElement, current: ScreenMetrics): void {
  for (const [field, property] of Object.entries(SCREEN_CSS_PROPERTIES)) {
    root.style.setProperty(property, String(current[field as keyof typeof SCREEN_CSS_PROPERTIES]));
  }
}

let landscapeFallback = false;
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
    if (landscapeFallback && height > width) setScreenSize(height, width, true);
    else setScreenSize(width, height);
  };
  const unsubscribe = subscribeScreen(() => writeCssProperties(root, metrics));
  update();
  writeCssProperties(root, metrics);
  win.addEventListener('resize', update);
  refreshFromWindow = update;
  return () => {
    win.removeEventListener('resize', update);
    if (refreshFromWindow === update) refreshFromWindow = null;
    unsubscribe();
  };
}
