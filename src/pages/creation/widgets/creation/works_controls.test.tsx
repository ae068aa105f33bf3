// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategoryType } from '../../../../models/dance_category_type';
import { Nav } from '../../../../platform/navigation';
import { captureLogs } from '../../../../utils/logging/log_capture';
import type { MyWorksController } from '../../controllers/my_works_controller';
import { BannerAutoScroller, ONBOARDING_BANNER } from './scrolling_banner_widget';
import { FilterSortControls, FloatingActionButtons, _FilterSortControlsDelegate, expandSearch } from './works_controls';

const logs = captureLogs();

/**
 * An observable double holding just the members the controls touch. The toggles become MobX
 * actions and really flip their flags, so rendered observers react to them. The four spies are
 * marked false, which makes MobX leave them as they are; wrapped as actions they would no longer
 * be the mocks that the assertions and mockRejectedValueOnce need.
 */
function fakeControls(works: unknown[] = [{ id: 'a' }]) {
  const c = observable(
    {
      isSearchExpanded: false,
      searchKeyword: '',
      isMultiSelectMode: false,
      showImportOptions: false,
      displayedWorkItems: works,
      currentFilter: null as DanceCategoryType | null,
      availableCategories: [DanceCategoryType.popular, DanceCategoryType.hiphop],
      toggleSearchExpanded() {
        this.isSearchExpanded = !this.isSearchExpanded;
      },
      toggleImportOptions() {
        this.showImportOptions = !this.showImportOptions;
      },
      toggleMultiSelectMode() {
        this.isMultiSelectMode = !this.isMultiSelectMode;
      },
      searchWorks: vi.fn(),
      clearSearch: vi.fn(async () => {}),
      changeFilter: vi.fn(async () => {}),
      importDanceWork: vi.fn(async () => true),
    },
    { searchWorks: false, clearSearch: false, changeFilter: false, importDanceWork: false },
  );
  return c;
}
/**
 * The double lacks most of the controller's type, so the cast has to go through unknown.
 */
const asWorks = (c: ReturnType<typeof fakeControls>) => c as unknown as MyWorksController;
const context = { mounted: true };

// The focus delay and the banner run on timers, so each test moves the time itself instead of
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the search bar', () => {
  it.each([
    ['still expanded after 350 ms: the field gets the focus', false, 1],
    ['collapsed again within 350 ms: no focus', true, 0],
  ])('%s', (_case, collapse, focuses) => {
    const c = fakeControls();
    const focus = { requestFocus: vi.fn() };
    expandSearch(c, focus as never);
    expect(c.isSearchExpanded).toBe(true);
    // The steps add up to the limit: 200 ms, then 149 ms makes 349 with no focus yet, and the last
    // 1 ms reaches 350. The collapse of the second row falls at 200 ms, well inside the wait, and
    // the timer still fires but finds the bar closed.
    vi.advanceTimersByTime(200);
    if (collapse) c.toggleSearchExpanded();
    vi.advanceTimersByTime(149);
    expect(focus.requestFocus).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(focus.requestFocus).toHaveBeenCalledTimes(focuses);
  });
});

describe('the category chips', () => {
  it('"全部" first, then the present categories; the selected one is marked and a tap chooses it', () => {
    const c = fakeControls();
    render(<FilterSortControls controller={asWorks(c)} />);
    const chips = screen.getAllByTestId('filter-chip');
    expect(chips.map((chip) => [chip.textContent, chip.dataset.selected])).toEqual([
      ['全部', 'true'],
      ['流行舞', 'false'],
      ['街舞', 'false'],
    ]);
    fireEvent.click(chips[2]!);
    expect(c.changeFilter).toHaveBeenCalledWith(DanceCategoryType.hiphop);
    // The spy changes no state, so the filter is set by hand here. The action satisfies MobX, and
    // act lets the observer render again before the chips are read.
    act(() => runInAction(() => (c.currentFilter = DanceCategoryType.hiphop)));
    expect(screen.getAllByTestId('filter-chip').map((chip) => chip.dataset.selected)).toEqual([
      'false',
      'false',
      'true',
    ]);
    // The first chip stands for no filter, which the controller receives as null and not as a
    // category.
    fireEvent.click(screen.getAllByTestId('filter-chip')[0]!);
    expect(c.changeFilter).toHaveBeenLastCalledWith(null);
  });

  it.each([
    ['the same controller and height', true, 52, false],
    ['another height', true, 60, true],
    ['another controller', false, 52, true],
  ])('the pinned header rebuilds for %s', (_case, same, height, rebuilds) => {
    const c = fakeControls();
    const old = new _FilterSortControlsDelegate(c, 52);
    // A second fakeControls() has equal contents but is another object, so the last row shows that
    // the controller is compared by identity.
    expect(new _FilterSortControlsDelegate(same ? c : fakeControls(), height).shouldRebuild(old)).toBe(rebuilds);
  });
});

describe('the floating buttons', () => {
  it('two taps on the add button open and close the panel and turn the plus forth and back', () => {
    const c = fakeControls();
    render(<FloatingActionButtons controller={asWorks(c)} context={context} />);
    const add = screen.getByTestId('works-add-button');
    // A function and not a value, because the transform has to be read again after each click.
    const plus = () => (add.firstElementChild as HTMLElement).style.transform;
    expect(plus()).toBe('rotate(0deg)');
    fireEvent.click(add);
    expect(c.showImportOptions).toBe(true);
    expect(plus()).toBe('rotate(45deg)');
    fireEvent.click(add);
    expect(c.showImportOptions).toBe(false);
    expect(plus()).toBe('rotate(0deg)');
  });

  it('without works only the add button; in multi-select mode nothing, and the panel comes back after it', () => {
    const c = fakeControls([]);
    const { container } = render(<FloatingActionButtons controller={asWorks(c)} context={context} />);
    expect(screen.queryByTestId('works-batch-button')).toBeNull();
    expect(screen.getByTestId('works-add-button')).toBeTruthy();
    // Both flags change in one act: the panel is open underneath while multi-select mode hides
    // everything. The open flag lives in the controller, so it outlasts the empty render and the
    // panel is open again afterwards.
    act(() => {
      c.toggleImportOptions();
      c.toggleMultiSelectMode();
    });
    expect(container.innerHTML).toBe('');
    act(() => c.toggleMultiSelectMode());
    // The panel is mounted even when closed, so finding it would prove nothing. Its slot, the
    // parent element, carries the aria-hidden that tells open from closed.
    expect(screen.getByTestId('works-import-panel').parentElement!.getAttribute('aria-hidden')).toBe('false');
  });

  it('"导入视频" closes the panel and opens the import page afresh', () => {
    // Replaced so that no real navigation takes place and the route and its arguments can be
    // checked.
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = fakeControls();
    runInAction(() => (c.showImportOptions = true));
    render(<FloatingActionButtons controller={asWorks(c)} context={context} />);
    fireEvent.click(screen.getByText('导入视频'));
    expect(c.showImportOptions).toBe(false);
    expect(push).toHaveBeenCalledWith('/video-import', { resetState: true });
  });

  it('"导入作品" closes the panel, hands the page context to the import, and a thrown import is caught and logged', async () => {
    const c = fakeControls();
    c.importDanceWork.mockRejectedValueOnce(new Error('选择器不可用'));
    runInAction(() => (c.showImportOptions = true));
    render(<FloatingActionButtons controller={asWorks(c)} context={context} />);
    fireEvent.click(screen.getByText('导入作品'));
    expect(c.showImportOptions).toBe(false);
    expect(c.importDanceWork).toHaveBeenCalledWith(context);
    // The click handler returns before the import has rejected, so the pending promise callbacks
    // must run before the log is read.
    await act(async () => {});
    expect(logs.messages().some((m) => m.includes('导入舞蹈作品时发生错误: Error: 选择器不可用'))).toBe(true);
  });
});

describe('the onboarding banner', () => {
  // Builds a scroller over a fake pager. The list gets the target page when a slide starts; after
  // the slide's duration the pager reports the page change and then resolves. The pager refers to
  // s before it is declared, which works because the timer callback runs only once s has been
  // assigned.
  function scroller() {
    const pages: number[] = [];
    const pager = {
      attached: true,
      animateTo: (page: number, ms: number) =>
        new Promise<void>((resolve) => {
          pages.push(page);
          setTimeout(() => {
            s._onPageChanged(page);
            resolve();
          }, ms);
        }),
    };
    const s = new BannerAutoScroller(ONBOARDING_BANNER, pager);
    return { s, pages, pager };
  }

  // The next 6000 ms wait begins after the slide has ended, so slides start at 6000, 12350, 18700
  // and 25050 ms. The step of 6349 ms stops at 12349, one short of the second slide.
  it('moves on every 6000 ms plus the 350 ms slide, and after the fourth page comes the first', async () => {
    const { s, pages } = scroller();
    s._startAutoScroll();
    await vi.advanceTimersByTimeAsync(5999);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([1]);
    await vi.advanceTimersByTimeAsync(6349);
    expect(pages).toEqual([1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([1, 2]);
    await vi.advanceTimersByTimeAsync(6350 * 2);
    expect(pages).toEqual([1, 2, 3, 0]);
    // After disposal a full minute, long enough for several more slides, must add nothing.
    s.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(pages).toEqual([1, 2, 3, 0]);
  });

  it('a drag held for 20 s moves nothing until 6000 ms after it ends', async () => {
    const { s, pages } = scroller();
    s._startAutoScroll();
    await vi.advanceTimersByTimeAsync(1000);
    // The drag begins 1000 ms into the wait and drops that wait entirely: on release at 21000 ms a
    // full 6000 ms is counted again, so the first slide starts at 27000 ms.
    s._onUserStartInteraction();
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pages).toEqual([]);
    s._onUserEndInteraction();
    await vi.advanceTimersByTimeAsync(5999);
    expect(pages).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(pages).toEqual([1]);
  });

  it('a page view that is not laid out stops the timer until the next drag ends', async () => {
    const { s, pages, pager } = scroller();
    // The timer comes due while the pager is detached and is not set again. Attaching the pager
    // later does not revive it, which the second 30 s show; the end of a drag does.
    pager.attached = false;
    s._startAutoScroll();
    await vi.advanceTimersByTimeAsync(30_000);
    pager.attached = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pages).toEqual([]);
    s._onUserStartInteraction();
    s._onUserEndInteraction();
    await vi.advanceTimersByTimeAsync(6000);
    expect(pages).toEqual([1]);
  });
});
