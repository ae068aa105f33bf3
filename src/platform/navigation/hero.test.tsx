// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RegistryImpl } from '../registry';
import { HERO_PICTURE_ATTRIBUTE, heroTransitionName, pushWithHero, useHeroLanding } from './hero';
import { NavigatorModel } from './navigator_model';
import { Navigator } from './navigator_view';
import type { RouteDefinition } from './route';

const TAG = 'material_image_http://127.0.0.1:9/cover 1.png';

/**
 * Differs from the address inside TAG, so a landing that shows it must have read it from the card.
 */
const CARD_PICTURE = 'http://127.0.0.1:9/card.png';
// How the card shows its loaded picture: a picture element, or a box with the picture as its background.
let cardShows: 'img' | 'background' = 'img';

/**
 * cardShows is read on render, so a test sets it first. Both forms hand largestImage the same
 * address.
 */
function ListPage() {
  return (
    <div data-testid="card" data-hero-tag={TAG}>
      {cardShows === 'img' ? (
        <img src={CARD_PICTURE} alt="" />
      ) : (
        <div {...{ [HERO_PICTURE_ATTRIBUTE]: CARD_PICTURE }} style={{ backgroundImage: `url("${CARD_PICTURE}")` }} />
      )}
    </div>
  );
}

function DetailPage({ withCover }: { withCover: boolean }) {
  const landing = useHeroLanding(TAG);
  // 'none' means no flight opened the page; an empty value would mean a flight from a card without
  // a loaded picture.
  return (
    <div data-testid="detail" data-landing={landing ? landing.image : 'none'}>
      {withCover && <div data-testid="detail-cover" data-hero-tag={TAG} />}
    </div>
  );
}

const routes = (withCover: boolean): RouteDefinition[] => [
  { name: '/list', page: ListPage, transition: 'none' },
  { name: '/detail', page: () => <DetailPage withCover={withCover} />, transition: 'none' },
];

interface FakeTransition {
  namedBefore: string[];
  namedAfter: string[];
  skipped: boolean;
}

/** A stand-in for the browser's view transitions: notes what is named on each side. */
function fakeViewTransitions(): FakeTransition[] {
  const seen: FakeTransition[] = [];
  const named = () =>
    [...document.querySelectorAll<HTMLElement>('[data-testid]')]
      .filter((el) => el.style.viewTransitionName !== '')
      .map((el) => `${el.dataset.testid!}=${el.style.viewTransitionName}`);
  (document as { startViewTransition?: unknown }).startViewTransition = (update: () => void) => {
    const record: FakeTransition = { namedBefore: named(), namedAfter: [], skipped: false };
    seen.push(record);
    let settle!: () => void;
    const finished = new Promise<void>((resolve) => (settle = resolve));
    // One promise serves as all three and resolves even after a skip, so the flight's clean-up
    // runs through the success path.
    const transition = {
      skipTransition: () => (record.skipped = true),
      finished,
      ready: finished,
      updateCallbackDone: finished,
    };
    // The browser captures the old frame first and runs the update later.
    queueMicrotask(() => {
      // Running this inside the call itself would be too early: the update may call skipTransition
      // on a transition that has not been returned yet.
      update();
      // Read before settling, since the clean-up that follows takes the names away.
      record.namedAfter = named();
      settle();
    });
    return transition;
  };
  return seen;
}

let nav: NavigatorModel;
let reducedMotion = false;

beforeEach(() => {
  nav = new NavigatorModel({ registry: new RegistryImpl() });
  reducedMotion = false;
  cardShows = 'img';
  // happy-dom lays nothing out: an element counts as shown unless a hidden layer holds it.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    // findHeroElement passes over an empty box; 100 by 60 gives largestImage an area of 6000,
    // enough to beat its starting 0.
    return this.closest('[style*="display: none"]') ? new DOMRect() : new DOMRect(0, 0, 100, 60);
  });
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: reducedMotion && query.includes('reduce') }));
  // largestImage counts an img only when it is complete with a natural width above 0. Both
  // properties are configurable so that afterEach can delete them.
  Object.defineProperty(HTMLImageElement.prototype, 'complete', { configurable: true, get: () => true });
  Object.defineProperty(HTMLImageElement.prototype, 'naturalWidth', { configurable: true, get: () => 10 });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // restoreAllMocks does not undo properties set directly. Left in place, this one would give the
  // case without view transitions a working API.
  delete (document as { startViewTransition?: unknown }).startViewTransition;
  delete (HTMLImageElement.prototype as { complete?: unknown }).complete;
  delete (HTMLImageElement.prototype as { naturalWidth?: unknown }).naturalWidth;
  document.documentElement.className = '';
});

async function openDetail(withCover: boolean): Promise<void> {
  render(<Navigator routes={routes(withCover)} initialRoute="/list" navigator={nav} backButtons={false} />);
  await act(async () => {
    void pushWithHero(TAG, '/detail', undefined, { preventDuplicates: false }, nav);
    // The first await lets the update run and open the page; the second lets the clean-up take the
    // names and the class away.
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('cover flight', () => {
  it.each(['img', 'background'] as const)(
    'names the card in the old frame and the new page cover in the new one, then neither (picture as %s)',
    async (shows) => {
      cardShows = shows;
      const seen = fakeViewTransitions();
      await openDetail(true);
      const name = heroTransitionName(TAG);
      expect(seen).toEqual([{ namedBefore: [`card=${name}`], namedAfter: [`detail-cover=${name}`], skipped: false }]);
      expect(nav.current).toBe('/detail');
      // The landing outlives the flight: useHeroLanding kept it in state on the first render,
      // before runHeroFlight set the shared value back to null.
      expect(screen.getByTestId('detail').dataset.landing).toBe(CARD_PICTURE);
      expect(screen.getByTestId('detail-cover').style.viewTransitionName).toBe('');
      expect(document.documentElement.classList.contains('hero-flight')).toBe(false);
    },
  );

  it('skips the flight when the new page has nothing to land on, leaving nothing named', async () => {
    const seen = fakeViewTransitions();
    await openDetail(false);
    expect(seen).toHaveLength(1);
    // The card still carries the tag, but findHeroElement is told to leave out the flight's
    // source, so nothing takes the name.
    expect(seen[0]).toMatchObject({ namedAfter: [], skipped: true });
    expect(nav.current).toBe('/detail');
    expect(document.querySelectorAll('[style*="view-transition-name"]')).toHaveLength(0);
  });

  it.each([
    ['the browser has no view transitions', false],
    ['the user prefers reduced motion', true],
  ])('opens the page at once when %s', (_, reduce) => {
    // The reduced-motion case installs the fake, so an empty list there shows that the preference
    // stopped the flight and not a lacking API.
    const seen = reduce ? fakeViewTransitions() : [];
    reducedMotion = reduce;
    render(<Navigator routes={routes(true)} initialRoute="/list" navigator={nav} backButtons={false} />);
    // Needs no awaits: without a flight the push happens inside the call itself.
    act(() => void pushWithHero(TAG, '/detail', undefined, { preventDuplicates: false }, nav));
    expect(nav.current).toBe('/detail');
    expect(seen).toHaveLength(0);
    expect(screen.getByTestId('detail').dataset.landing).toBe('none');
  });

  // '--x' becomes 'hero---x' and the empty tag 'hero-', which is why the pattern accepts nothing
  // after the prefix.
  it.each([TAG, '12 "quoted" 封面', '--x', ''])('makes a CSS name of %j', (tag) => {
    expect(heroTransitionName(tag)).toMatch(/^hero-[A-Za-z0-9_-]*$/);
  });
});
