/**
 * The shape of the kit gallery's scenes. Each file in kit_scenes/ exports
 * `scenes`: a name (the page's `?scene=`) for each, with the page it shows
 * and the actions a test runs through `window.kitGallery.run`.
 */
import type { ComponentType } from 'react';

export interface KitScene {
  /** What the scene's page shows; default an empty page. */
  view?: ComponentType;
  /** Open a dialog, show a toast…: what an action answers (awaited) is kept as its answer. */
  actions?: Record<string, (arg?: any) => unknown>;
}

export type KitScenes = Record<string, KitScene>;

const events: Array<{ name: string; value?: unknown }> = [];

/** Notes a callback the widget under test made (read back with `kitGallery.events()`). */
export function record(name: string, value?: unknown): void {
  events.push(value === undefined ? { name } : { name, value });
}

export function recordedEvents(): ReadonlyArray<{ name: string; value?: unknown }> {
  return events;
}

/** A recorder to pass as a callback prop. */
export const recorder =
  (name: string) =>
  (value?: unknown): void =>
    record(name, value);
