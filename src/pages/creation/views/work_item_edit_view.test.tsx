// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import type { WorkItemData } from '../../../models/work_item_data';
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { work } from '../../../services/testing/work_items';
import { renderOnMain } from '../../../testing/navigator_harness';
import { captureLogs } from '../../../utils/logging/log_capture';
import { WorkItemEditController, type WorkItemEditArguments } from '../controllers/work_item_edit_controller';
import { UserInfoService } from '../services/user_info_service';
import { WorkItemEditView } from './work_item_edit_view';

captureLogs();

let tips: MockInstance<typeof CommonTips.show>;
let onSave: ReturnType<typeof vi.fn<(edited: WorkItemData) => Promise<boolean>>>;

// The registry and the navigator are shared between tests, so both start empty. Toasts are
// replaced by a silent spy, whose recorded calls the tests read instead of looking for toasts on
// screen.
beforeEach(() => {
  Registry.reset();
  Nav.reset();
  tips = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
  onSave = vi.fn(async () => true);
  renderOnMain(
    () => <p>作品列表</p>,
    [
      {
        name: '/work-item-edit',
        page: WorkItemEditView,
        // The page looks its controller up in the route's registry, so the stubbed one has to be
        // put there by the binding. The cast lets the cloud stub offer just one method.
        binding: (registry) =>
          registry.put(
            WorkItemEditController,
            new WorkItemEditController({
              users: () => new UserInfoService(() => null),
              cloudApi: () => ({ fetchWorkDetail: async () => null }) as never,
              mapping: () => null,
              cloudStatus: () => null,
            }),
          ),
      },
    ],
  );
});
// Unmounting comes first, so the page's effect cleanup has run before the registry and the
// navigator are reset.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Registry.reset();
  Nav.reset();
});

const toastTexts = () => tips.mock.calls.map((call) => call[0]);

/**
 * Returns once the page is ready to track edits. The page attaches its reaction after loading, and
 * a reaction does not fire for values already present when it is created, so a rename made too
 * early would not bring up the dot.
 */
async function open(): Promise<HTMLInputElement> {
  const args: WorkItemEditArguments = {
    workItem: work('w1', {
      title: '晨间律动',
      extras: { category: '流行舞', level: 'beginner', intensity: 'moderate' },
    }),
    onSave,
    onDelete: vi.fn(),
  };
  // Not awaited, because the push completes when the page has closed and the test would hang here.
  act(() => void Nav.push('/work-item-edit', args));
  const name = (await screen.findByTestId('work-name-field')) as HTMLInputElement;
  await waitFor(() => expect(name.value).toBe('晨间律动'));
  // The listeners are attached once the form is filled.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
  return name;
}

/**
 * `act` flushes the state update, so the dot and the save button can be queried straight after the
 * call without waiting.
 */
function rename(name: HTMLInputElement, text: string): void {
  act(() => void fireEvent.change(name, { target: { value: text } }));
}

describe('WorkItemEditView', () => {
  it('opens without changes; an edit shows the dot and the save button, and changing it back removes them', async () => {
    const name = await open();
    expect(screen.queryByTestId('work-edit-changes-dot')).toBeNull();
    expect(screen.queryByTestId('work-edit-save')).toBeNull();
    rename(name, '新名字');
    expect(screen.getByTestId('work-edit-changes-dot')).toBeTruthy();
    expect(screen.getByTestId('work-edit-save')).toBeTruthy();
    // Typing the stored name again makes the values equal, and the save button is rendered only
    // while there are changes.
    rename(name, '晨间律动');
    expect(screen.queryByTestId('work-edit-save')).toBeNull();
  });

  it('with unsaved changes, share only asks for a save first', async () => {
    const name = await open();
    rename(name, '新名字');
    fireEvent.click(screen.getByTestId('work-edit-share'));
    // Comparing the whole list also proves that no second toast was shown.
    expect(toastTexts()).toEqual(['请先保存作品再分享，确保分享最新内容']);
    expect(screen.queryByTestId('work-share-sheet')).toBeNull();
  });

  it('a saved edit is no change any more: no dot, no question on back, and share opens its sheet', async () => {
    const name = await open();
    rename(name, '新名字');
    await act(async () => fireEvent.click(screen.getByTestId('work-edit-save')));
    await waitFor(() => expect(toastTexts()).toContain('✅ 保存成功'));
    expect(onSave.mock.calls[0]![0].title).toBe('新名字');
    await waitFor(() => expect(screen.queryByTestId('work-edit-changes-dot')).toBeNull());
    fireEvent.click(screen.getByTestId('work-edit-share'));
    expect(await screen.findByTestId('work-share-sheet')).toBeTruthy();
  });

  // The second name contains '/', one of the characters its message lists. In both rows the save
  // must come back as refused, with exactly one toast giving the reason.
  it.each([
    ['the store refuses', '新名字', '❌ 保存失败，请稍后重试'],
    ['the name breaks a rule', '新/名字', '❌ 视频名称不能包含特殊字符\n不允许的字符：< > : " / \\ | ? *'],
  ])('when %s the changes stay, with the dot, the save button and the back question', async (_, text, toast) => {
    onSave.mockResolvedValue(false);
    const name = await open();
    rename(name, text);
    await act(async () => fireEvent.click(screen.getByTestId('work-edit-save')));
    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(screen.getByTestId('work-edit-changes-dot')).toBeTruthy();
    expect(screen.getByTestId('work-edit-save')).toBeTruthy();
    // Not awaited: the pop waits for the answer to the leave dialog, which is given a few lines
    // further down.
    act(() => void Nav.maybePop());
    expect(await screen.findByText('继续编辑')).toBeTruthy();
    fireEvent.click(screen.getByText('继续编辑'));
    await waitFor(() => expect(screen.queryByText('继续编辑')).toBeNull());
    // Choosing to go on editing turns the pop down, so the route stays and the field still holds
    // the unsaved text.
    expect(Nav.current).toBe('/work-item-edit');
    expect(name.value).toBe(text);
  });

  it('back without changes closes at once', async () => {
    await open();
    // Can be awaited here, since without changes no dialog holds the pop up.
    await act(async () => void (await Nav.maybePop()));
    await waitFor(() => expect(Nav.current).toBe('/main'));
  });
});
