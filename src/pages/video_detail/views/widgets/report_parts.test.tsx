// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { SheetButton } from './report_parts';

afterEach(cleanup);

describe('SheetButton', () => {
  // The busy ring once borrowed the keyframes of the tabs' loading box and stood still without it.
  it('turns its busy ring with keyframes of its own, with nothing else on the page', () => {
    const { container } = render(<SheetButton label="提交" enabled onTap={() => {}} busy primary />);
    const ring = container.querySelector<HTMLElement>('.report-busy')!;
    const name = /^(\S+)/.exec(ring.style.animation)?.[1];
    expect(name).toBeTruthy();
    const styles = [...document.querySelectorAll('style')].map((s) => s.textContent ?? '').join('\n');
    expect(styles).toContain(`@keyframes ${name}`);
    expect(container.textContent).not.toContain('提交');
  });
});
