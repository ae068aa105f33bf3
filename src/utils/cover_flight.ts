/**
 * The cover's flight from a dance card to the detail page: the browser's same-document View
 * Transitions move the card's cover into the detail page's cover (both named
 * `COVER_FLIGHT_NAME` for the moment of the change). Where the API is missing, or motion is to be
 * reduced, the page just opens with its own entrance.
 */
export const COVER_FLIGHT_NAME = 'dance-cover';
/** Marks the element the cover flies to. */
export const COVER_FLIGHT_TARGET = 'data-cover-flight';
/** The new page has this long to show its cover; after it the flight lands where it can. */
const ARRIVAL_WAIT_MS = 1000;
const POLL_MS = 16;

type ViewTransitionDocument = Document & {
  startViewTransition?: (update: () => Promise<void>) => { finished: Promise<void> };
};

function canFly(doc: ViewTransitionDocument): boolean {
  if (typeof doc.startViewTransition !== 'function') return false;
  return !(typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches);
}

function arrived(source: Element): boolean {
  return [...document.querySelectorAll(`[${COVER_FLIGHT_TARGET}]`)].some(
    (e) => e !== source && e.getClientRects().length > 0,
  );
}

/** Runs `open` (which shows the detail page) with the cover of `source` flying into it where it can. */
export function flyCover(source: HTMLElement | null, open: () => void): void {
  const doc = typeof document === 'undefined' ? null : (document as ViewTransitionDocument);
  if (!source || !doc || !canFly(doc)) {
    open();
    return;
  }
  source.style.setProperty('view-transition-name', COVER_FLIGHT_NAME);
  const flight = doc.startViewTransition!(async () => {
    // One name per picture: in the new state only the detail page's cover carries it.
    source.style.removeProperty('view-transition-name');
    open();
    // Timers run while the page's drawing waits for the change (animation frames do not).
    for (let waited = 0; !arrived(source) && waited < ARRIVAL_WAIT_MS; waited += POLL_MS) {
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });
  flight.finished.catch(() => {});
}
