/**
 * The home page's list places on fake time, with a list element that reports its scrolls only
 * when told, as a browser does at its next frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { observable } from 'mobx';
import { setClock, type Clock } from '../../../platform/clock';
import { SteppingClock } from '../../../testing/stepping_clock';
import { captureLogs } from '../../../utils/logging/log_capture';
import type { HomeController } from '../controllers/home_controller';
import { HomeViewState, type ScrollElement } from './home_view_state';

captureLogs();

/** A scroller of `scrollHeight` px in a 600 px window; a write clamps as the browser's does. */
class FakeScroller implements ScrollElement {
  private _top = 0;
  readonly clientHeight = 600;
  constructor(public scrollHeight: number) {}
  get scrollTop(): number {
    return this._top;
  }
  set scrollTop(value: number) {
    this._top = Math.max(0, Math.min(value, this.scrollHeight - this.clientHeight));
  }
}

function fakeController() {
  const loads: Array<{ id: number; isLoadMore?: boolean }> = [];
  const controller = {
    currentTabIndex: 1,
    danceTypes: [{ id: 101, typeName: '热舞', children: [{ id: 1011, typeName: '热门' }] }],
    tabSubTypeIds: observable.map<number, number>(),
    tabLoading: observable.map<number, boolean>(),
    tabHasMore: observable.map<number, boolean>(),
    isUserLoggedIn: true,
    setTabSubTypeId(tab: number, id: number) {
      this.tabSubTypeIds.set(tab, id);
    },
    whileFilterLoading: (load: Promise<void>) => load,
    selectedIdOf: () => 101,
    switchTab: () => Promise.resolve(),
    fetchDanceCategoryData(id: number, options: { isLoadMore?: boolean } = {}) {
      loads.push({ id, ...options });
      return Promise.resolve();
    },
  };
  return { controller: controller as unknown as HomeController, loads };
}

describe('a list’s place after a chip tap', () => {
  let clk: SteppingClock;
  let previous: Clock;
  beforeEach(() => {
    clk = new SteppingClock();
    previous = setClock(clk);
  });
  afterEach(() => {
    setClock(previous);
  });

  /** The other chip's list shown, then `chip` tapped (its list's place `saved`): its list on the scroller, as the view puts it. */
  function tapChip(chip: '全部' | '热门', saved: number, scroller: FakeScroller) {
    const { controller, loads } = fakeController();
    const state = new HomeViewState(controller);
    const key = chip === '全部' ? 'tab_1_all' : 'tab_1_type_1011';
    if (saved > 0) state._scrollOffsets.set(key, saved);
    controller.setTabSubTypeId(1, chip === '全部' ? 1011 : 0);
    if (chip === '全部') state._handleAllTypeChipTap(1);
    else state._handleSubTypeChipTap(1, { id: 1011, typeName: '热门' });
    const position = state.positionOf(key);
    position.element = scroller;
    position.jumpTo(Math.min(saved, position.maxExtent));
    return { state, loads, key };
  }

  // The user flings before the tap's delayed placing runs; the browser reports the scroll only after it.
  it.each([
    // Back to a saved place, and flung to the end: the reported scroll then loads the next page.
    { chip: '全部' as const, saved: 600, to: 3000, loadsMore: 1 },
    // A list never scrolled, which the tap puts at the top.
    { chip: '热门' as const, saved: 0, to: 1200, loadsMore: 0 },
  ])('a fling right after $chip stays where the user put it', async ({ chip, saved, to, loadsMore }) => {
    const scroller = new FakeScroller(3600);
    const { state, loads, key } = tapChip(chip, saved, scroller);
    expect(scroller.scrollTop).toBe(saved);
    scroller.scrollTop = to;
    await clk.advance(200);
    expect(scroller.scrollTop).toBe(to);
    state.handleScroll(key);
    expect(state._scrollOffsets.get(key)).toBe(to);
    expect(loads.filter((l) => l.isLoadMore)).toHaveLength(loadsMore);
  });

  it('a list still empty when shown goes to its saved place once its cards have come', async () => {
    const scroller = new FakeScroller(600);
    tapChip('全部', 1200, scroller);
    expect(scroller.scrollTop).toBe(0);
    scroller.scrollHeight = 3600;
    await clk.advance(200);
    expect(scroller.scrollTop).toBe(1200);
  });
});
