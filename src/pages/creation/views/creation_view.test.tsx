// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Registry } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { MyWorksController } from '../controllers/my_works_controller';
import { CreationView } from './creation_view';

/**
 * The failed refresh is caught by the page, so the first test looks for its trace in these
 * messages.
 */
const logs = captureLogs();

/** The works controller's face the page reads, with a refresh that fails. */
function fakeWorks(searchExpanded = false) {
  // The two functions are marked `false` so that MobX leaves the spies unwrapped, and call counts
  // and `mockClear` work on them directly.
  const works = observable(
    {
      displayedWorkItems: [],
      allWorkItems: [],
      _allVersion: 0,
      isLoading: false,
      loadingStage: '',
      loadedCount: 0,
      totalCount: 0,
      hasMoreData: false,
      currentCategoryKey: 'all',
      currentFilter: null,
      searchKeyword: '',
      isSearchExpanded: searchExpanded,
      isMultiSelectMode: false,
      selectedItems: new Set<string>(),
      availableCategories: [],
      showImportOptions: false,
      shouldShowSearchBar: false,
      shouldShowCreationIntro: false,
      cloudStatusMap: new Map(),
      refreshData: vi.fn(() => Promise.reject(new Error('库不可读'))),
      checkPreloadNextPage: vi.fn(() => Promise.resolve()),
    },
    { refreshData: false, checkPreloadNextPage: false },
  );
  // The page finds its controller through the registry, so this has to run before `render`.
  Registry.put(MyWorksController, works as unknown as MyWorksController);
  return works;
}

beforeEach(() => {
  // The fake clock must be in place before a page is rendered, or its delayed refresh would run on
  // real time.
  vi.useFakeTimers();
  Registry.reset();
});
afterEach(() => {
  // Unmounts first, while the fake clock and the registered controller are still there for the
  // page's teardown.
  cleanup();
  vi.useRealTimers();
  Registry.reset();
});

describe('CreationView refreshes', () => {
  it('refreshes once, 100 ms after its first frame, and a failed refresh is caught and logged', async () => {
    const works = fakeWorks();
    render(<CreationView />);
    // Stopping at 99 and then adding 1 pins the delay to exactly 100 ms.
    act(() => vi.advanceTimersByTime(99));
    expect(works.refreshData).not.toHaveBeenCalled();
    // The async `act` also lets the rejected promise settle, so the page's catch has run before
    // the log is read.
    await act(async () => vi.advanceTimersByTime(1));
    expect(works.refreshData).toHaveBeenCalledTimes(1);
    // Five more seconds show that a failed refresh is not tried again.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(works.refreshData).toHaveBeenCalledTimes(1);
    expect(logs.messages().some((m) => m.includes('刷新作品失败'))).toBe(true);
  });

  it('does nothing after it is gone', () => {
    const works = fakeWorks();
    const { unmount } = render(<CreationView />);
    // The page goes before the clock has moved, so its delayed refresh has not yet run.
    unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(works.refreshData).not.toHaveBeenCalled();
  });

  // The last column is the number of refreshes the focus should cause.
  it.each([
    ['a text field gaining focus', false, 'input', 1],
    ['a button focused by a pointer', false, 'button', 0],
    ['a text field while the search bar is expanded', true, 'input', 0],
  ])('focus entering the content: %s', async (_case, expanded, tag, times) => {
    const works = fakeWorks(expanded);
    render(<CreationView />);
    await act(async () => vi.advanceTimersByTime(200));
    // Forgets the refresh made at 100 ms, so only those caused by focus are counted.
    works.refreshData.mockClear();
    const content = screen.getByTestId('creation-scroll');
    // Added by hand and not rendered by React, so the page can notice the focus only as it bubbles
    // up to the content.
    const target = document.createElement(tag);
    content.appendChild(target);
    await act(async () => void fireEvent.focus(target));
    expect(works.refreshData).toHaveBeenCalledTimes(times);
  });
});
