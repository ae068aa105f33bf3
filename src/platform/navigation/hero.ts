/**
 * The cover's flight from a tapped card to the page it opens, played with the
 * browser's view transitions. An element takes part by carrying
 * `data-hero-tag` (HERO_TAG_ATTRIBUTE); only the card's element and the new
 * page's element carry the transition name, and only while the flight runs,
 * since two elements with one name would cancel the transition. Where the API
 * is missing, the user asks for less motion or the new page has nothing with
 * the tag in its first frame, the page opens with its route's own entrance.
 */
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { Logger } from '../../utils/logging/logger';
import { Nav } from './nav';
import type { NavigatorModel, PushOptions } from './navigator_model';

export const HERO_TAG_ATTRIBUTE = 'data-hero-tag';
/** On a box showing a loaded picture as its background: the picture's address. */
export const HERO_PICTURE_ATTRIBUTE = 'data-picture';
/** On the document element while a flight runs: the pages swap at once, only the cover moves. */
export const HERO_FLIGHT_CLASS = 'hero-flight';
const FLIGHT_MS = 300;

const log = new Logger('HeroFlight');

/** What the new page's first frame may show where the cover lands. */
export interface HeroLanding {
  readonly tag: string;
  /** The image the card showed (empty when it showed none). */
  readonly image: string;
}

let landing: HeroLanding | null = null;

/** The view transition name of a tag: only name characters, never starting with a digit. */
export function heroTransitionName(tag: string): string {
  return `hero-${tag.replace(/[^A-Za-z0-9_-]/g, '_')}`;
}

/**
 * The shown element carrying `tag` outside inert (covered) pages, other than
 * `except`; the last one in document order, which is on the top-most page.
 */
export function findHeroElement(tag: string, root: ParentNode = document, except?: Element): HTMLElement | null {
  let found: HTMLElement | null = null;
  for (const element of root.querySelectorAll<HTMLElement>(`[${HERO_TAG_ATTRIBUTE}]`)) {
    if (element === except || element.getAttribute(HERO_TAG_ATTRIBUTE) !== tag || element.closest('[inert]')) continue;
    const box = element.getBoundingClientRect();
    if (box.width > 0 && box.height > 0) found = element;
  }
  return found;
}

/** The address of the biggest loaded picture inside `element` (its cover, not a badge); empty when none. */
function largestImage(element: HTMLElement): string {
  let best = '';
  let bestArea = 0;
  for (const shown of element.querySelectorAll<HTMLElement>(`img, [${HERO_PICTURE_ATTRIBUTE}]`)) {
    const address =
      shown instanceof HTMLImageElement
        ? shown.complete && shown.naturalWidth > 0
          ? shown.currentSrc || shown.src
          : ''
        : (shown.getAttribute(HERO_PICTURE_ATTRIBUTE) ?? '');
    const box = shown.getBoundingClientRect();
    const area = box.width * box.height;
    if (address !== '' && area > bestArea) {
      best = address;
      bestArea = area;
    }
  }
  return best;
}

type StartViewTransition = (update: () => void) => ViewTransition;

function startViewTransitionOf(doc: Document): StartViewTransition | null {
  const start = (doc as { startViewTransition?: unknown }).startViewTransition;
  return typeof start === 'function' ? (start as StartViewTransition).bind(doc) : null;
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

let styleInstalled = false;
let flightsRunning = 0;

function installFlightStyle(doc: Document): void {
  if (styleInstalled) return;
  styleInstalled = true;
  const style = doc.createElement('style');
  style.dataset.hero = '';
  // The old page is not faded out over the new one (plus-lighter would blend the two): it goes at once.
  style.textContent = `
html.${HERO_FLIGHT_CLASS}::view-transition-old(root) { display: none; }
html.${HERO_FLIGHT_CLASS}::view-transition-new(root) { animation: none; mix-blend-mode: normal; }
html.${HERO_FLIGHT_CLASS}::view-transition-group(*) {
  animation-duration: ${FLIGHT_MS}ms;
  animation-timing-function: cubic-bezier(0.2, 0, 0, 1);
}`;
  doc.head.append(style);
}

/**
 * Runs `change` (a navigation that opens a page showing `tag`); the element
 * carrying `tag` on the current page flies to the one on the new page. The new
 * page is committed synchronously inside the transition, so its first frame
 * is what the flight lands on.
 */
export function runHeroFlight(tag: string, change: () => void, doc: Document | undefined = globalThis.document): void {
  const start = doc ? startViewTransitionOf(doc) : null;
  const source = !doc || tag === '' || !start || prefersReducedMotion() ? null : findHeroElement(tag, doc);
  if (!doc || !start || !source) {
    change();
    return;
  }
  installFlightStyle(doc);
  const name = heroTransitionName(tag);
  const image = largestImage(source);
  source.style.viewTransitionName = name;
  flightsRunning++;
  doc.documentElement.classList.add(HERO_FLIGHT_CLASS);
  let target: HTMLElement | null = null;
  const transition = start(() => {
    // The old frame is captured: the card gives up the name before the new page takes it.
    source.style.viewTransitionName = '';
    landing = { tag, image };
    try {
      flushSync(change);
    } finally {
      landing = null;
    }
    target = findHeroElement(tag, doc, source);
    if (target) target.style.viewTransitionName = name;
    else transition.skipTransition();
  });
  const end = () => {
    source.style.viewTransitionName = '';
    if (target) target.style.viewTransitionName = '';
    // A flight started while this one ran keeps the class until it ends too.
    if (--flightsRunning === 0) doc.documentElement.classList.remove(HERO_FLIGHT_CLASS);
  };
  // A skipped flight rejects `ready`; the page has opened all the same.
  transition.ready.catch(() => {});
  transition.finished.then(end, (error: unknown) => {
    log.w(`Cover flight failed: ${String(error)}`);
    end();
  });
}

/**
 * `Nav.push` with the cover tagged `tag` flying to the new page; resolves with the page's result.
 * The push waits for the browser to take the old frame, a frame after the tap: a second tap
 * meanwhile opens nothing more, and a page left or covered meanwhile opens nothing over the page
 * that took its place (both resolve undefined).
 */
export function pushWithHero<T = unknown>(
  tag: string,
  name: string,
  args?: unknown,
  options?: PushOptions,
  nav: NavigatorModel = Nav,
): Promise<T | undefined> {
  if (nav.isOpeningPage) return Promise.resolve(undefined);
  const from = nav.top;
  nav.isOpeningPage = true;
  return new Promise<T | undefined>((resolve, reject) => {
    let changed = false;
    const change = () => {
      if (changed) return;
      changed = true;
      nav.isOpeningPage = false;
      if (nav.top !== from || (from !== undefined && nav.lifetimeOf(from).isLeaving)) {
        log.i(`${name} not opened: the page tapped has left or is covered`);
        resolve(undefined);
        return;
      }
      try {
        nav.push<T>(name, args, options).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    };
    try {
      runHeroFlight(tag, change);
    } catch (error) {
      // No flight started: the page opens without one, and later taps are not held back.
      log.w(`Cover flight could not start: ${String(error)}`);
      change();
    }
  });
}

/**
 * For a page view: the landing of the flight that is opening this page with
 * `tag`, read once on the page's first render; null when the page opened
 * without a flight.
 */
export function useHeroLanding(tag: string): HeroLanding | null {
  const [value] = useState(() => (landing !== null && landing.tag === tag ? landing : null));
  return value;
}
