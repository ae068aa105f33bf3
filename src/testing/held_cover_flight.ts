/**
 * Tests (in a DOM) of a cover flight caught between the tap and the browser's old frame: a card with
 * `tag` on the page, and view transitions that run their update only when `takeOldFrame` is called,
 * as a slow phone does some time after the tap.
 */
import { vi } from 'vitest';
import { HERO_TAG_ATTRIBUTE } from '../platform/navigation';

export interface HeldCoverFlight {
  takeOldFrame(): void;
  /** Takes the card and the stand-in view transitions away. */
  end(): void;
}

export function holdCoverFlight(tag: string): HeldCoverFlight {
  const card = document.createElement('div');
  card.setAttribute(HERO_TAG_ATTRIBUTE, tag);
  document.body.append(card);
  // A DOM without layout: the card counts as shown.
  vi.spyOn(card, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 60));
  let takeOldFrame!: () => void;
  const frameTaken = new Promise<void>((resolve) => (takeOldFrame = resolve));
  (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
    const finished = frameTaken.then(update);
    return { ready: finished, finished, updateCallbackDone: finished, skipTransition: () => {} };
  };
  return {
    takeOldFrame,
    end: () => {
      card.remove();
      delete (document as { startViewTransition?: unknown }).startViewTransition;
    },
  };
}
