// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../../platform/navigation';
import { Registry } from '../../../../platform/registry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { _showCreationIntroDialog } from './creation_intro_dialog';
import { renderOnMain } from '../../../../testing/navigator_harness';

captureLogs();
let recorder: { markCreationIntroShown: ReturnType<typeof vi.fn<() => Promise<void>>> };
/**
 * The promise of the whole opening call. It settles after the dialog is gone and the record is
 * made, so the tests await it before checking either.
 */
let opened: Promise<void>;

beforeEach(() => {
  // Has to come before the dialog opens, so that the timers it starts are the faked ones.
  vi.useFakeTimers();
  Registry.reset();
  Nav.reset();
  renderOnMain(() => <p>作品</p>);
  recorder = { markCreationIntroShown: vi.fn(async () => {}) };
  // The void keeps the pending promise from being returned to act, which therefore stays
  // synchronous.
  act(() => void (opened = _showCreationIntroDialog(recorder)));
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * Advances the fake time inside act, so React's updates are applied on return. The 400 used after
 * a tap outlasts the 300 ms slide.
 */
const ms = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n)));
const click = (text: string) => act(() => void fireEvent.click(screen.getByText(text, { exact: true })));
const counter = () => screen.getByTestId('intro-counter').textContent;
const open = () => screen.queryByTestId('creation-intro-dialog') !== null;

describe('CreationIntroDialog', () => {
  it('counts 1/2, slides to 2/2 with "下一页", and "开始创作" closes it and records it as seen', async () => {
    await ms(200);
    expect(counter()).toBe('1/2');
    expect(screen.getByText('了解隐私保护政策')).toBeTruthy();
    click('下一页');
    await ms(400);
    // happy-dom does no layout, so clientWidth is 0 and the scroll handler returns early; the 2
    // comes from the showPage call that ends slideTo.
    expect(counter()).toBe('2/2');
    // On page 2 the line under the button is plain text.
    expect(screen.getByText('立即体验本地舞曲库').tagName).toBe('SPAN');
    expect(recorder.markCreationIntroShown).not.toHaveBeenCalled();
    click('开始创作');
    await ms(400);
    await opened;
    expect(open()).toBe(false);
    expect(recorder.markCreationIntroShown).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['"跳过" on page 1', () => click('跳过')],
    [
      'a tap outside',
      () => {
        // Other routes may have a barrier too; the last one in document order is taken as the
        // dialog's.
        const barriers = document.querySelectorAll('[data-nav-part="barrier"]');
        act(() => void fireEvent.click(barriers[barriers.length - 1]!));
      },
    ],
  ])('%s still records it as seen', async (_, closeIt) => {
    await ms(200);
    closeIt();
    await ms(400);
    await opened;
    expect(open()).toBe(false);
    expect(recorder.markCreationIntroShown).toHaveBeenCalledTimes(1);
  });
});
