// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '../../../common_widgets/text_input/text_editing_controller';
import { CoverUploadSimple, type CoverUploadSimpleProps } from './cover_upload_simple';
import { InputField } from './input_field';
import { UploadButton } from './upload_button';

// `screen` searches the whole document, so a tree left over from an earlier test could make a
// `getBy` query find two matches and throw.
afterEach(cleanup);

describe('InputField', () => {
  it('shows the over-limit face while text written by code is longer than 20, and an initial value only in an empty field', () => {
    // The field starts with text, so the `initialValue` of the first render must not replace it.
    const field = new TextEditingController('已有');
    const { rerender } = render(
      <InputField label="作品名称" hint="h" maxLength={20} controller={field} initialValue="dance1" />,
    );
    expect(field.text).toBe('已有');
    expect(screen.getByText('（可选）')).toBeTruthy();
    // 25 characters against a limit of 20 give an excess of 5. `act` flushes the render that the
    // controller's change causes, so the queries below see the new state.
    act(() => field.setText('x'.repeat(25)));
    expect(screen.getByText('已超出5个字符')).toBeTruthy();
    expect(screen.getByText('25/20')).toBeTruthy();
    // Exactly 20 is the boundary: a text as long as the limit is not over it.
    act(() => field.setText('x'.repeat(20)));
    expect(screen.queryByText(/已超出/)).toBeNull();
    // The field has to be empty before the rerender brings a new `initialValue`; that is why
    // "dance2" is taken here while "dance1" was not.
    act(() => field.setText(''));
    rerender(
      <InputField label="作品名称" hint="h" maxLength={20} controller={field} initialValue="dance2" isRequired />,
    );
    expect(field.text).toBe('dance2');
  });
});

describe('CoverUploadSimple', () => {
  const handlers = () => ({ onPick: vi.fn(), onClear: vi.fn(), onRegenerate: vi.fn() });
  // `over` is spread last, so a test can replace the defaults of no cover and not generating. The
  // returned spies are fresh for each call.
  const show = (over: Partial<CoverUploadSimpleProps>) => {
    const h = handlers();
    render(<CoverUploadSimple {...h} coverFile={null} coverBytes={null} isGenerating={false} {...over} />);
    return h;
  };

  it.each([
    ['the upload placeholder', false, '点击上传封面'],
    ['the generating placeholder', true, '正在裁剪封面...'],
  ])('without a cover shows %s, and a tap on the box picks', (_name, isGenerating, text) => {
    const h = show({ isGenerating });
    fireEvent.click(screen.getByText(text));
    expect(h.onPick).toHaveBeenCalledTimes(1);
    // `queryByText` gives null where `getByText` would throw, which lets the test assert that the
    // smart button is absent without a cover.
    expect(screen.queryByText('智能封面')).toBeNull();
  });

  it('with a cover being regenerated: the box ignores taps, the smart button too; album and close still work', () => {
    // `??=` fills in the object URL functions only where the test environment has none.
    globalThis.URL.createObjectURL ??= () => 'blob:x';
    globalThis.URL.revokeObjectURL ??= () => {};
    const h = show({ coverBytes: new Uint8Array([1]), isGenerating: true });
    fireEvent.click(screen.getByTestId('cover-box'));
    fireEvent.click(screen.getByText('智能封面'));
    // Checked before the next two taps, so the single `onPick` counted at the end can only come
    // from the album button, not from the box.
    expect([h.onPick.mock.calls.length, h.onRegenerate.mock.calls.length]).toEqual([0, 0]);
    fireEvent.click(screen.getByText('从相册选择'));
    fireEvent.click(screen.getByRole('button', { name: '移除封面' }));
    expect([h.onPick.mock.calls.length, h.onClear.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('UploadButton', () => {
  // Columns: loading, done, the expected text, and how many taps reach `onTap`. The idle row shows
  // the caller's own label; the other two replace it and let no tap through.
  it.each([
    [false, false, '本地保存', 1],
    [true, false, '保存中...', 0],
    [false, true, '保存完成', 0],
  ])('loading %s, done %s: "%s", %d taps through', (isLoading, isDone, label, taps) => {
    const onTap = vi.fn();
    render(
      <UploadButton isLoading={isLoading} isDone={isDone} onTap={onTap} label="本地保存" color="#66BB6A" icon="save" />,
    );
    const button = screen.getByTestId('upload-button');
    expect(button.textContent).toContain(label);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(taps);
  });
});
