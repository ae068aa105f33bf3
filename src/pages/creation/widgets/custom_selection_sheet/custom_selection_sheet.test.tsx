// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DanceCategory, DanceCategoryType } from '../../../../models/dance_category_type';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { screenMetrics } from '../../../../platform/screen';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { CustomSelectionSheet } from './custom_selection_sheet';
import { renderOnMain } from '../../../../testing/navigator_harness';

captureLogs();

// The registry and the navigator are module-level and shared by the tests, so both are reset
// before the page is rendered on them.
beforeEach(() => {
  Registry.reset();
  Nav.reset();
  renderOnMain(() => <p>页面</p>);
});
// Unmounts first, so that no mounted component is left when the shared state is reset.
afterEach(() => {
  cleanup();
  Registry.reset();
  Nav.reset();
});

/**
 * The void makes the callback return undefined, so act runs synchronously and the promise from
 * show is not awaited. Each test therefore waits for the sheet itself with findByTestId.
 */
function open(onSelected: (c: DanceCategory) => void) {
  act(
    () =>
      void CustomSelectionSheet.show<DanceCategory>({
        title: '选择舞蹈分类',
        items: DanceCategoryType.allCategories,
        // Equal by id and name, not by identity.
        selectedItem: new DanceCategory('3', 'Kpop'),
        itemLabel: (c) => c.name,
        onSelected,
        headerIcon: 'category',
      }),
  );
}

describe('CustomSelectionSheet', () => {
  it('opens at 60 % with the equal item marked; a tap hands its item on and closes the sheet', async () => {
    const onSelected = vi.fn();
    open(onSelected);
    const sheet = await screen.findByTestId('custom-selection-sheet');
    expect(sheet.style.height).toBe(`${0.6 * screenMetrics().height}px`);
    const rows = screen.getAllByTestId('custom-selection-row');
    expect(rows.length).toBe(14);
    // Comparing the whole list of pressed rows also proves that no second row is marked.
    expect(rows.filter((r) => r.getAttribute('aria-pressed') === 'true').map((r) => r.textContent)).toEqual(['Kpop']);
    fireEvent.click(screen.getByText('街舞'));
    expect(onSelected.mock.calls.map(([c]) => (c as DanceCategory).id)).toEqual(['2']);
    // The sheet may leave the page after the click has returned, hence the wait.
    await waitFor(() => expect(screen.queryByTestId('custom-selection-sheet')).toBeNull());
  });

  it('closed another way, it hands nothing on', async () => {
    const onSelected = vi.fn();
    open(onSelected);
    await screen.findByTestId('custom-selection-sheet');
    await act(async () => void (await Nav.maybePop()));
    await waitFor(() => expect(screen.queryByTestId('custom-selection-sheet')).toBeNull());
    // Checked after the sheet has gone, so a call made during closing would be caught too.
    expect(onSelected).not.toHaveBeenCalled();
  });
});
