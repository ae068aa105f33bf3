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
    setFilterLoading() {},
    selectedIdOf: () => 101,
    switchTab: () => Promise.resolve(),
    fetchDanceCategoryData(id: number, options: { isLoadMore?: boolean } = {}) {
      loads.push({ id, ...options });
      return Promise.resolve();
    },
  };
  return { controller: controller as unknown as HomeController, loads };
}

describe('a list’s place when "全部" is tapped again', () => {
  let clk: SteppingClock;
  let previous: Clock;
  beforeEach(() => {
    clk = new SteppingClock();
    previous = setClock(clk);
  });
  afterEach(() => {
    setClock(previous);
  });

  /** "全部" left at `saved`, "热门" shown, then "全部" tapped: its list back on the scroller as the view does. */
  function backOnAll(saved: number, scroller: FakeScroller) {
    const { controller, loads } = fakeController();
    const state = new HomeViewState(controller);
    state._scrollOffsets.set('tab_1_all', saved);
    controller.setTabSubTypeId(1, 1011);
    state._handleAllTypeChipTap(1);
    const position = state.positionOf('tab_1_all');
    position.element = scroller;
    position.jumpTo(Math.min(saved, position.maxExtent));
    return { state, loads };
  }

  it('a scroll made before the delayed restore, and not yet reported, stays, and near the end loads more', async () => {
    const scroller = new FakeScroller(3600);
    const { state, loads } = backOnAll(600, scroller);
    expect(scroller.scrollTop).toBe(600);
    // The user flings to the end; the browser reports it only after the restore's timer has run.
    scroller.scrollTop = 3000;
    await clk.advance(200);
    expect(scroller.scrollTop).toBe(3000);
    state.handleScroll('tab_1_all');
    expect(state._scrollOffsets.get('tab_1_all')).toBe(3000);
    expect(loads.filter((l) => l.isLoadMore)).toEqual([{ id: 101, isLoadMore: true }]);
  });

  it('a list still empty when shown goes to its saved place once its cards have come', async () => {
    const scroller = new FakeScroller(600);
    backOnAll(1200, scroller);
    expect(scroller.scrollTop).toBe(0);
    scroller.scrollHeight = 3600;
    await clk.advance(200);
    expect(scroller.scrollTop).toBe(1200);
  });
});
