// Shared pieces of the benchmark pages: the next frame's time, a median, scrolling some content top
// to bottom frame by frame (the time between frames, or the cost per 1000 px), and the labels that
// keep two pages traced at once apart.
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

/** The upper median (the middle of an odd count, the higher of the two middles of an even one). */
export const median = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)]!;

/**
 * Renders `content` in a full-height scroller in #root, lets 60 frames pass (covers arrive), then
 * scrolls it top to bottom `passes` times; each pass's cost in ms per 1000 px (`scrollCostPer1000Px`).
 */
export function scrollCost(content: (scroller: HTMLElement) => ReactNode, passes: number): Promise<PassCost[]> {
  return scrollMounted(mountInScroller(content), passes);
}

/**
 * For content already mounted: lets 60 frames pass (covers arrive), scrolls `scroller` (or the one
 * it finds then) top to bottom `passes` times, unmounts; each pass's cost in ms per 1000 px.
 */
export async function scrollMounted(
  mounted: { scroller: HTMLElement | (() => HTMLElement); unmount: () => void },
  passes: number,
): Promise<PassCost[]> {
  for (let i = 0; i < 60; i++) await frame();
  const scroller = typeof mounted.scroller === 'function' ? mounted.scroller() : mounted.scroller;
  const costs = await scrollCostPer1000Px(scroller, passes);
  mounted.unmount();
  return costs;
}

/**
 * Each picture fetched once and given an object URL whose picture stays loaded, as the app's cover
 * cache hands its covers out. A bare grid shows its covers this way: shown from their own
 * addresses, they would be let go by the browser's memory cache between turns, and each of the
 * bare grid's building passes would fetch and lay them out again, which the app's pages never do.
 */
const heldPictures: HTMLImageElement[] = [];
export async function heldObjectUrls(urls: readonly string[]): Promise<Map<string, string>> {
  const held = new Map<string, string>();
  await Promise.all(
    urls.map(async (url) => {
      const objectUrl = URL.createObjectURL(await (await fetch(url)).blob());
      const picture = new Image();
      picture.src = objectUrl;
      heldPictures.push(picture);
      held.set(url, objectUrl);
    }),
  );
  return held;
}

/** Renders `content` in a full-height scroller in #root (emptied first); the scroller and an unmount. */
export function mountInScroller(content: (scroller: HTMLElement) => ReactNode) {
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const scroller = document.createElement('div');
  scroller.style.cssText = 'height:100%;overflow-y:auto';
  host.appendChild(scroller);
  const root = createRoot(scroller);
  flushSync(() => root.render(content(scroller)));
  return { scroller, unmount: () => root.unmount() };
}

/**
 * Marks a frame in the trace (bench/bench_support.ts `frameCpuTimes`): the frame from here to the
 * next mark counts under `label`; an empty label only ends the frame before it.
 */
export const markFrame = (label: string) => void performance.mark(`bench-frame:${label}`);

/**
 * Scrolls `scroller` top to bottom 60 px a frame `passes` times; the time between each two frames.
 * With a `label` (or a label per pass), each of those frames is also marked for the trace.
 */
export async function scrollTimes(
  scroller: HTMLElement,
  passes: number,
  label?: string | ((pass: number) => string),
): Promise<number[]> {
  const times: number[] = [];
  for (let pass = 0; pass < passes; pass++) {
    const mark = typeof label === 'function' ? label(pass) : label;
    scroller.scrollTop = 0;
    let last = await frame();
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      if (mark !== undefined) markFrame(mark);
      scroller.scrollTop += 60;
      const now = await frame();
      times.push(now - last);
      last = now;
    }
    if (mark !== undefined) markFrame('');
  }
  return times;
}

/** One pass top to bottom: its time between frames per 1000 px, and the label its frames carry in the trace. */
export interface PassCost {
  msPer1000Px: number;
  label: string;
  px: number;
}

let passesMarked = 0;
let passPrefix = 'pass';

/** Labels the passes from here on `<side>-1`, `<side>-2`…, so two pages traced at once keep theirs apart. */
export function labelPassesAs(side: string): void {
  passPrefix = side;
}

/**
 * Scrolls `scroller` top to bottom 60 px a frame `passes` times; each pass's frame time over its
 * distance, in ms per 1000 px (frames are not held to the display's rate: their time is their work).
 * Summed over hundreds of frames, it stands well above the timer's 0.1 ms steps, and it counts the
 * frames that build content. Each pass's frames are marked under a label of their own, so a traced
 * run also gives the renderer's CPU time of the pass (bench/bench_support.ts `reportTurns`).
 */
export async function scrollCostPer1000Px(scroller: HTMLElement, passes: number): Promise<PassCost[]> {
  const costs: PassCost[] = [];
  for (let pass = 0; pass < passes; pass++) {
    const label = `${passPrefix}-${++passesMarked}`;
    scroller.scrollTop = 0;
    await frame();
    const first = await frame();
    let last = first;
    const from = scroller.scrollTop;
    while (scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1) {
      markFrame(label);
      scroller.scrollTop += 60;
      last = await frame();
    }
    markFrame('');
    const px = scroller.scrollTop - from;
    costs.push({ msPer1000Px: ((last - first) / px) * 1000, label, px });
  }
  return costs;
}
