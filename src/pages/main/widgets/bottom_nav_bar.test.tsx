// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BottomNavBar } from './bottom_nav_bar';

/**
 * Shared by the tests through Harness, so it is emptied in place after each one.
 */
const taps: number[] = [];

/**
 * The bar keeps no selection of its own, so this parent feeds each tap back as currentIndex, as
 * the main page does.
 */
function Harness({ initial = 0 }: { initial?: number }) {
  const [index, setIndex] = useState(initial);
  return (
    <BottomNavBar
      currentIndex={index}
      onTap={(i) => {
        taps.push(i);
        setIndex(i);
      }}
    />
  );
}

afterEach(() => {
  cleanup();
  taps.length = 0;
});

const tab = (label: string) => screen.getByText(label).closest('button')!;
const ripple = (label: string) => tab(label).querySelector('[data-part="ripple"]');
/**
 * Climbs from the icon over the press span to the turn span, whose key holds the run number. A
 * different node means React rebuilt it and its animation restarted; changing the nesting breaks
 * this helper.
 */
const turnLayer = (label: string) => tab(label).querySelector('[data-part="icon"]')!.parentElement!.parentElement!;

describe('BottomNavBar', () => {
  it('shows the five labels with the selected tab marked', () => {
    render(<Harness initial={3} />);
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual(['主页', 'VIro', '创作', '连接电视', '我的']);
    expect(tab('连接电视').getAttribute('aria-selected')).toBe('true');
  });

  it('tapping the selected tab reports the tap and plays nothing', () => {
    render(<Harness />);
    const before = turnLayer('主页');
    fireEvent.click(tab('主页'));
    expect(taps).toEqual([0]);
    expect(ripple('主页')).toBeNull();
    // The run count stays 0, so the key and the element stay the same.
    expect(turnLayer('主页')).toBe(before);
  });

  it('tapping another tab starts its animations; a tap during them restarts them', () => {
    render(<Harness />);
    fireEvent.click(tab('创作'));
    expect(taps).toEqual([2]);
    expect(ripple('创作')).not.toBeNull();
    const firstRun = turnLayer('创作');

    // Back to home, then creation again while its first press still runs: both restart.
    fireEvent.click(tab('主页'));
    fireEvent.click(tab('创作'));
    // The second tap raises this tab's runs from 1 to 2, and the new key replaces the element.
    expect(turnLayer('创作')).not.toBe(firstRun);
    expect(ripple('创作')).not.toBeNull();

    // The ripple goes when the press ends; the icon keeps its end state (a new element only on restart).
    const settled = turnLayer('创作');
    // The end of the animation is fired by hand, as the test DOM plays no CSS animations.
    fireEvent.animationEnd(ripple('创作')!);
    expect(ripple('创作')).toBeNull();
    expect(turnLayer('创作')).toBe(settled);
  });
});
