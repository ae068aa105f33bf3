// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { NavigatorModel, pushWithHero } from '../../../platform/navigation';
import { RegistryImpl } from '../../../platform/registry';
import { holdCoverFlight } from '../../../testing/held_cover_flight';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  CREATION_INTRO_SHOWN_KEY,
  CreationGuideTipService,
  type CreationGuideTipDeps,
  FIRST_TIME_TIP_KEY,
  FIRST_WORK_TIP,
  UPLOAD_TO_TV_TIP,
  UPLOAD_TO_TV_TIP_KEY,
  UPLOAD_TV_BUTTON_TIP,
  UPLOAD_TV_BUTTON_TIP_KEY,
} from './creation_guide_tip_service';

captureLogs();
/**
 * The async variant lets promise callbacks run between timers; an attempt alternates awaits and
 * delays, so its later delays are only scheduled once the earlier continuations have run.
 */
const ms = (n: number) => vi.advanceTimersByTimeAsync(n);

/**
 * The service reads these variables through closures at the moment it needs them, so a test can
 * change one in the middle of an attempt.
 */
let prefs: MemoryPreferencesStore;
let route: string;
let tab: number | null;
let tvKnown: boolean;
let linked: boolean;
let overlay: boolean;
let shown: string[];
let service: CreationGuideTipService;

/** An anchor whose view is attached. */
const attached = { isConnected: true } as unknown as HTMLElement;

function make(deps: CreationGuideTipDeps = {}): CreationGuideTipService {
  const s = new CreationGuideTipService(() => prefs, {
    currentRoute: () => route,
    mainTab: () => tab,
    uploadServiceHasTV: () => tvKnown,
    tvLinkConnected: () => linked,
    nextFrame: () => Promise.resolve(),
    overlayOpen: () => overlay,
    // The bubble stays 4 s and fades for 500 ms.
    showTooltip: async (_icon, text) => {
      // Recorded on opening, while the promise settles 4500 ms later; the service writes the
      // stored flag only after that.
      shown.push(text);
      await new Promise((resolve) => setTimeout(resolve, 4500));
    },
    ...deps,
  });
  // Reads the stored flags, so the preferences must be filled before this call.
  s.onInit();
  // Without a mounted page, an attempt would stop after its first wait.
  s.setWidgetState(false, true);
  return s;
}

/**
 * Fills the refs as a rendered page would. An attempt looks only at isConnected before it hands
 * the anchor on.
 */
function attach(s: CreationGuideTipService, ...keys: ('first' | 'button' | 'bar')[]) {
  const refs = { first: s.firstWorkTooltipKey, button: s.uploadTVButtonTooltipKey, bar: s.uploadToTVTooltipKey };
  for (const key of keys) (refs[key] as { current: HTMLElement | null }).current = attached;
}

beforeEach(async () => {
  vi.useFakeTimers();
  prefs = new MemoryPreferencesStore();
  await prefs.init();
  route = '/main';
  tab = 2;
  tvKnown = false;
  linked = false;
  overlay = false;
  shown = [];
  service = make();
});

afterEach(() => vi.useRealTimers());

describe('CreationGuideTipService: the first-work bubble', () => {
  // Only a count of exactly one passes. That bubble opens at 500 ms and closes at 5000 ms, and the
  // upload-button check at 5500 ms stops at once because no TV is known, so 6000 ms covers the
  // whole chain.
  it.each([
    [0, []],
    [1, [FIRST_WORK_TIP]],
    [2, []],
  ])('with %d works on the page', async (count, expected) => {
    attach(service, 'first');
    void service.checkAndShowFirstWorkTooltip(Array.from({ length: count }, (_, i) => i));
    await ms(6000);
    expect(shown).toEqual(expected);
  });

  it('opens once per installation, stored when it has closed', async () => {
    attach(service, 'first');
    // Both checks pass the first test and wait side by side. The one that resumes first sets the
    // page flag before opening, and the other then finds it set.
    void service.checkAndShowFirstWorkTooltip([1]);
    void service.checkAndShowFirstWorkTooltip([1]); // an overlapping check
    await ms(600);
    expect(shown).toEqual([FIRST_WORK_TIP]);
    expect(prefs.getBool(FIRST_TIME_TIP_KEY)).toBeNull();
    await ms(4500);
    expect(prefs.getBool(FIRST_TIME_TIP_KEY)).toBe(true);
    // Disposing clears the flags held in memory and the new service starts without them, so only
    // the stored flag can keep the bubble away below.
    service.dispose();
    service = make();
    service.setWidgetState(false, true);
    attach(service, 'first');
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(6000);
    expect(shown).toEqual([FIRST_WORK_TIP]);
  });

  it('opens not over a dialog that came while it waited, and on a later check once it has gone', async () => {
    attach(service, 'first');
    void service.checkAndShowFirstWorkTooltip([1]);
    overlay = true;
    await ms(6000);
    expect(shown).toEqual([]);
    overlay = false;
    // The refused attempt stopped before setting the page flag, which is why this check may still
    // open the bubble.
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(6000);
    expect(shown).toEqual([FIRST_WORK_TIP]);
  });

  it('waits for another visit while a work tapped on the page opens its page, which opens', async () => {
    const nav = new NavigatorModel({
      registry: new RegistryImpl(),
      routes: ['/creation', '/video-detail'].map((name) => ({ name, page: () => null })),
    });
    nav.start('/creation');
    const flight = holdCoverFlight('work_item_cover_w1');
    const s = make({
      currentRoute: () => nav.current,
      overlayOpen: () => nav.isOverlayOpen,
      pageOpening: () => nav.isOpeningPage,
      // Opens a real dialog on the same navigator, so a bubble that came too early would get in
      // the way of the page being opened.
      showTooltip: async (_icon, text) => {
        shown.push(text);
        await nav.showDialog(null);
      },
    });
    try {
      attach(s, 'first');
      void s.checkAndShowFirstWorkTooltip([1]);
      // The tap comes at 400 ms, before the bubble's tests at 500 ms. The route is still /creation
      // then, so the pending page opening is what has to hold the bubble back.
      await ms(400);
      void pushWithHero('work_item_cover_w1', '/video-detail', undefined, undefined, nav);
      // The bubble's checks come before the browser has taken the old frame.
      await ms(600);
      flight.takeOldFrame();
      await ms(0);
      expect(nav.current).toBe('/video-detail');
      expect(shown).toEqual([]);
    } finally {
      flight.end();
    }
  });

  // These fail the page test made before the attempt begins, so not even the 500 ms wait is
  // started.
  it.each([
    ['another tab of the main page', '/main', 0],
    ['another page', '/video-detail', 2],
  ])('not on %s', async (_, r, t) => {
    route = r;
    tab = t;
    attach(service, 'first');
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(6000);
    expect(shown).toEqual([]);
  });

  it.each([
    ['a page pushed over the works tab', () => (route = '/work-item-edit')],
    ['another tab of the main page', () => (tab = 0)],
  ])('opens not over %s that came while it waited, and on a later check once it has gone', async (_, leave) => {
    attach(service, 'first');
    void service.checkAndShowFirstWorkTooltip([1]);
    // At 200 ms the first page test has passed and the wait is still running, so the refusal comes
    // from the test right before opening.
    await ms(200);
    leave();
    await ms(6000);
    expect(shown).toEqual([]);
    route = '/main';
    tab = 2;
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(6000);
    expect(shown).toEqual([FIRST_WORK_TIP]);
  });

  // The anchor is looked for at 0, 300, 600, 900, 1200 and 1500 ms of the show stage. One attached
  // at 1200 ms is found by the last look at the latest; one attached at 1600 ms comes after the
  // service has given up.
  it.each([
    ['1.2 s', 1200, [FIRST_WORK_TIP]],
    ['1.6 s', 1600, []],
  ])('an anchor attached %s into the show stage', async (_, at, expected) => {
    void service.checkAndShowFirstWorkTooltip([1]);
    // The show stage starts after the 500 ms wait.
    setTimeout(() => attach(service, 'first'), 500 + at);
    await ms(8000);
    expect(shown).toEqual(expected);
  });

  it.each([
    ['during the 500 ms wait', 200],
    ['during the anchor retries', 700],
  ])('leaving the page %s opens nothing', async (_, at) => {
    void service.checkAndShowFirstWorkTooltip([1]);
    setTimeout(() => {
      // The anchor is attached in the same moment, so a missing anchor cannot be what stops the
      // bubble; only the page test made after each wait can.
      service.setWidgetState(true, false);
      attach(service, 'first');
    }, at);
    await ms(6000);
    expect(shown).toEqual([]);
  });
});

describe('CreationGuideTipService: the upload bubbles', () => {
  it('the upload-button bubble stays away while a dialog the user opened meanwhile is up', async () => {
    tvKnown = linked = true;
    attach(service, 'first', 'button');
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(500 + 4500);
    overlay = true; // say, an upload's progress dialog
    await ms(5000);
    expect(shown).toEqual([FIRST_WORK_TIP]);
  });

  it.each([
    ['the upload-button bubble, after the first-work one', 'button'],
    ['the multi-select bar bubble', 'bar'],
  ] as const)('%s opens not over a tab the user went to meanwhile', async (_, which) => {
    tvKnown = linked = true;
    attach(service, 'first', 'button', 'bar');
    // The first-work bubble needs the works tab to open, so the tab changes only after it has
    // closed, at 5000 ms. The bar check makes no page test at its start, so its tab can change
    // right away, during the 500 ms wait.
    if (which === 'button') {
      void service.checkAndShowFirstWorkTooltip([1]);
      await ms(500 + 4500);
    } else {
      void service.checkAndShowUploadToTVTooltip(true);
    }
    tab = 3; // say, the TV tab, where the TV was linked
    await ms(6000);
    expect(shown).toEqual(which === 'button' ? [FIRST_WORK_TIP] : []);
  });

  it('the upload-button bubble follows 500 ms after the first-work bubble closed, only with a linked TV', async () => {
    tvKnown = linked = true;
    attach(service, 'first', 'button');
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(500 + 4500);
    expect(shown).toEqual([FIRST_WORK_TIP]);
    // Two waits add up here: 500 ms after the first bubble closed, then the 500 ms with which each
    // attempt begins. The second bubble therefore opens at 6000 ms.
    await ms(500 + 500);
    expect(shown).toEqual([FIRST_WORK_TIP, UPLOAD_TV_BUTTON_TIP]);
    await ms(4500);
    expect(prefs.getBool(UPLOAD_TV_BUTTON_TIP_KEY)).toBe(true);
  });

  it('without a linked TV then, the upload-button bubble never comes', async () => {
    tvKnown = true;
    attach(service, 'first', 'button');
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(12_000);
    linked = true;
    // The first-work bubble's flags are set by now, so this attempt stops at once and never goes
    // on to the upload-button check, although the TV is linked.
    void service.checkAndShowFirstWorkTooltip([1]);
    await ms(12_000);
    expect(shown).toEqual([FIRST_WORK_TIP]);
  });

  it('multi-select without a known TV opens nothing; with one, the bar bubble once per page life until reset', async () => {
    attach(service, 'bar');
    void service.checkAndShowUploadToTVTooltip(true);
    await ms(2000);
    expect(shown).toEqual([]);
    // The earlier call failed its condition and left no flag behind, so the next one can succeed.
    // The link stays down throughout: this bubble needs a known TV, not a connected one.
    tvKnown = true;
    void service.checkAndShowUploadToTVTooltip(true);
    await ms(600);
    expect(shown).toEqual([UPLOAD_TO_TV_TIP]);
    await ms(4500);
    expect(prefs.getBool(UPLOAD_TO_TV_TIP_KEY)).toBe(true);
  });
});

describe('CreationGuideTipService: stored flags', () => {
  it('loads them at start, and the intro shows until it was marked shown', async () => {
    // Written before the service is made, because the flags are read in onInit.
    await prefs.setBool(FIRST_TIME_TIP_KEY, true);
    service = make();
    expect([service.firstTimeTipShown, service.creationIntroShown]).toEqual([true, false]);
    // The visibility is computed only on this call; a stored flag that was never set does not show
    // the intro by itself.
    service.updateCreationIntroVisibility();
    expect(service.shouldShowCreationIntro).toBe(true);
    await service.markCreationIntroShown();
    expect([service.shouldShowCreationIntro, prefs.getBool(CREATION_INTRO_SHOWN_KEY)]).toEqual([false, true]);
    service = make();
    service.updateCreationIntroVisibility();
    expect(service.shouldShowCreationIntro).toBe(false);
  });

  it('an unreadable flag counts as false; an unwritable one stays false', async () => {
    const broken = new CreationGuideTipService(() => ({
      getBool: () => {
        throw new Error('corrupt');
      },
      setBool: async () => {
        throw new Error('full');
      },
    }));
    broken.onInit();
    expect(broken.firstTimeTipShown).toBe(false);
    // The failed write is caught inside the service, so this call resolves. The field changes only
    // after a successful write and therefore stays false.
    await broken.markFirstTimeTipShown();
    expect(broken.firstTimeTipShown).toBe(false);
  });
});
