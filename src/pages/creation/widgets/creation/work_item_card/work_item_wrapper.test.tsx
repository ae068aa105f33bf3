// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../../platform/navigation';
import { Registry } from '../../../../../platform/registry';
import { blankWork } from '../../../../../services/testing/work_items';
import { FAKED_TIMERS } from '../../../../../services/testing/fake_time';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { WorkItemEditView } from '../../../views/work_item_edit_view';
import type { MyWorksController } from '../../../controllers/my_works_controller';
import { CloudStatusService, CloudWorkStatus } from '../../../services/cloud_status_service';
import { _hasRatingScore } from './work_item_extras';
import { WorkItemWrapper } from './work_item_wrapper';

captureLogs();

const work = (extras: Record<string, unknown>, id = 'w1') => blankWork(id, { title: '晨间律动', extras });

/**
 * Holds just the members the card reads. It is observable so that changing a flag or the map
 * re-renders the observer component, while `toggleItemSelection` is left out so that it stays a
 * plain mock whose calls can be checked.
 */
function fakeController() {
  return observable(
    {
      isMultiSelectMode: false,
      selectedItems: new Set<string>(),
      cloudStatusMap: observable.map<string, CloudWorkStatus>(),
      toggleItemSelection: vi.fn(),
    },
    { toggleItemSelection: false },
  );
}
const asWorks = (c: ReturnType<typeof fakeController>) => c as unknown as MyWorksController;

beforeEach(() => Registry.reset());
// Unmounting comes first, so effect cleanups still run with the spies and the registry of their
// own test in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  Registry.reset();
});

describe('the cover marks', () => {
  it.each([
    ['29.9', 29.9, false],
    ['30', 30, true],
    ['the text "95.5"', '95.5', true],
    ['a text that is no number', 'abc', false],
    ['none', undefined, false],
  ])('a maxScore of %s shows a badge: %s', (_case, maxScore, badge) => {
    // The cases sit on both sides of the limit, 29.9 and 30. An undefined `maxScore` is a present
    // key with no value, which counts as no score.
    expect(_hasRatingScore({ maxScore })).toBe(badge);
  });

  it('the badge pushes the upload slot 40 down; difficulty, orientation and badge go in multi-select mode', () => {
    const c = fakeController();
    // One work that earns every mark: 30 is the lowest score with a badge, both video sizes are
    // there for the orientation mark, and `isLandscape: false` picks the portrait icon.
    const extras = { maxScore: 30, difficultyLevel: 3, videoWidth: 720, videoHeight: 1280, isLandscape: false };
    const { container } = render(
      <WorkItemWrapper workItem={work(extras)} controller={asWorks(c)} currentUser={null} isVisible={false} />,
    );
    expect(screen.getByTestId('difficulty-label').textContent).toBe('挑战');
    expect(screen.getByTestId('difficulty-icons').dataset.count).toBe('3');
    expect(screen.getByTestId('orientation-mark').querySelector('[data-icon]')!.getAttribute('data-icon')).toBe(
      'stay_current_portrait_rounded',
    );
    expect(screen.getByTestId('rating-badge-slot')).toBeTruthy();
    // Matched by part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    expect((container.querySelector('[class*="uploadSlot"]') as HTMLElement).style.top).toBe('40px');
    // The mode is switched on the mounted card, so this also proves that the card follows the
    // controller without new props.
    act(() => runInAction(() => (c.isMultiSelectMode = true)));
    for (const id of ['difficulty-label', 'orientation-mark', 'rating-badge-slot'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('select-indicator').dataset.selected).toBe('false');
  });
});

describe('the card in multi-select mode', () => {
  it('a tap toggles the selection and opens nothing', () => {
    const push = vi.spyOn(Nav, 'push').mockResolvedValue(undefined);
    const c = fakeController();
    // Set before the render, so the very first tap already meets multi-select mode.
    runInAction(() => (c.isMultiSelectMode = true));
    render(<WorkItemWrapper workItem={work({})} controller={asWorks(c)} currentUser={null} isVisible />);
    fireEvent.click(screen.getByTestId('work_item_w1'));
    expect(c.toggleItemSelection).toHaveBeenCalledWith('w1');
    // `handleTap` returns straight after the toggle, before any navigation.
    expect(push).not.toHaveBeenCalled();
  });
});

describe('the cloud status', () => {
  it('off screen no request, scrolled in exactly one, a status dropped to none asks once more', async () => {
    const c = fakeController();
    // Stands for the service's answer. The same five arguments are put into the map further down,
    // where they yield the public chip.
    const check = vi.fn(async () => new CloudWorkStatus(true, true, true, true, 0));
    Registry.put(CloudStatusService, { checkCloudStatusOrFailure: check } as unknown as CloudStatusService);
    const item = work({});
    const view = (visible: boolean) => (
      <WorkItemWrapper workItem={item} controller={asWorks(c)} currentUser={null} isVisible={visible} />
    );
    // Off screen, the effect returns before it looks up the service.
    const { rerender } = render(view(false));
    expect(check).not.toHaveBeenCalled();
    rerender(view(true));
    // An empty async `act` lets the answered promise settle, so the card has noted the answer
    // before the next step.
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(1);
    // The service's answer does not reach the map by itself here, so the test puts the status in
    // as the controller would hold it.
    act(() => runInAction(() => c.cloudStatusMap.set('w1', new CloudWorkStatus(true, true, true, true, 0))));
    rerender(view(false));
    // Visible again, but now with a status in the map, so the count stays at 1.
    rerender(view(true));
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('cloud-chip').textContent).toBe('公开');
    // With the status gone and the last one still noted by the card, the effect takes it as
    // dropped and asks a second time.
    act(() => runInAction(() => c.cloudStatusMap.delete('w1')));
    await act(async () => {});
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('the long press', () => {
  // Must be in place before the press, because the timer has to be set on the faked clock for the
  // test to advance it.
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }));
  afterEach(() => vi.useRealTimers());

  it.each([
    ['held on a card that stays opens its edit dialog', false, 1],
    ['a card that goes mid-press opens nothing', true, 0],
  ])('%s', (_case, unmount, opened) => {
    const show = vi.spyOn(WorkItemEditView, 'show').mockResolvedValue(undefined as never);
    const { unmount: remove } = render(
      <WorkItemWrapper
        workItem={work({})}
        controller={asWorks(fakeController())}
        currentUser={null}
        isVisible={false}
      />,
    );
    // No pointer up follows, so the press counts as held until time runs out or the card is
    // removed.
    fireEvent.pointerDown(screen.getByTestId('work_item_w1'));
    // Unmounting runs the cleanup that clears the pending timer, which is why the count expected
    // here is 0.
    if (unmount) remove();
    // 1000 ms is well past the 500 ms a long press needs.
    act(() => void vi.advanceTimersByTime(1000));
    expect(show).toHaveBeenCalledTimes(opened);
  });
});
