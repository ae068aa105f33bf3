// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Icons } from './icons';
import { observable, runInAction } from 'mobx';
import { VideoProgressBar } from './video_progress_bar';
import { RatingBadge, badgeRank, badgeWidth } from './rating_badge';
import {
  ChipMarginType,
  ContainerLayoutMode,
  UnifiedFilterChip,
  UnifiedFilterChipContainer,
} from './unified_filter_chip';
import { GradientListItem, gradientOf } from './gradient_list_item';

// Queries on `screen` search the whole document body, so a view left by an earlier test could give
// getBy two matches and make it throw.
afterEach(cleanup);

describe('VideoProgressBar._formatDuration', () => {
  const s = 1000;
  // Minutes are taken within the hour and hours are dropped: 3665 s reads 01:05. Parts of a second
  // are cut, not rounded, and a negative time reads as zero.
  it.each([
    [0, '00:00'],
    [59.9 * s, '00:59'],
    [75 * s, '01:15'],
    [60 * 60 * s, '00:00'],
    [(61 * 60 + 5) * s, '01:05'],
    [(3600 + 2 * 60 + 3) * s, '02:03'],
    [-5 * s, '00:00'],
  ])('%d ms reads %s', (ms, text) => {
    expect(VideoProgressBar._formatDuration(ms)).toBe(text);
  });
});

describe('VideoProgressBar on a player value', () => {
  it('shows nothing without a controller or until the duration is known, then follows the value', () => {
    const player = { state: observable({ positionMs: 0, durationMs: null as number | null }) };
    const { container, rerender } = render(<VideoProgressBar />);
    expect(container.innerHTML).toBe('');
    rerender(<VideoProgressBar controller={player} />);
    expect(container.innerHTML).toBe('');
    // A zero duration counts as unknown. The write runs in an action so both fields change
    // together, and inside `act` so the render is done before the check.
    act(() => runInAction(() => Object.assign(player.state, { positionMs: 500, durationMs: 0 })));
    expect(container.innerHTML).toBe('');
    act(() => runInAction(() => Object.assign(player.state, { positionMs: 75_000, durationMs: 300_000 })));
    expect(screen.getByText('01:15')).toBeTruthy();
    expect(screen.getByTestId('video-progress-fill').style.width).toBe('25%');
    // A position past the end is held at full width.
    act(() => runInAction(() => Object.assign(player.state, { positionMs: 400_000 })));
    expect(screen.getByTestId('video-progress-fill').style.width).toBe('100%');
  });
});

describe('RatingBadge', () => {
  // Whatever is not a finite decimal scores 0, below the lowest ranked score of 30: true becomes
  // the text 'true', which is no decimal, and neither is 'NaN' or 'Infinity'. Text is trimmed
  // first, so '  65 ' ranks like 65.
  it.each([
    ['29.9', null],
    ['30', 'C'],
    [85, 'A+'],
    [95.0, 'S'],
    [64.99, 'B'],
    ['  65 ', 'A'],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['NaN', null],
    [Number.NaN, null],
    ['Infinity', null],
    [true, null],
  ])('score %j gets %s', (score, rank) => {
    expect(badgeRank(score)).toBe(rank);
  });

  // The second character adds 12 × 0.6 = 7.2 to the size of 24.
  it.each([
    ['S', 24],
    ['A+', 31.2],
  ])('a card badge for %s is %d wide', (rank, width) => {
    expect(badgeWidth(rank, 24, 12)).toBeCloseTo(width, 9);
  });

  it('draws the card badge at its size, or nothing', () => {
    const { container, rerender } = render(RatingBadge.forMaterialCard(85));
    const badge = screen.getByTestId('rating-badge');
    expect(badge.textContent).toBe('A+');
    // Pixels equal design points here, so these checks count on a screen scale of 1.
    expect(parseFloat(badge.style.width)).toBeCloseTo(31.2, 6);
    expect(badge.style.height).toBe('24px');
    expect(badge.style.margin).toBe('8px');
    rerender(RatingBadge.forMaterialCard('NaN'));
    expect(container.innerHTML).toBe('');
  });
});

describe('UnifiedFilterChip', () => {
  const fire = Icons.local_fire_department;
  // With no icon given, highlighting supplies the fire icon; showIcon false overrides both.
  // Selecting a highlighted chip turns its icon from orange to nearly opaque white. The alphas are
  // whole steps of 255: 242/255 = 0.949 and 191/255 = 0.749.
  it.each([
    // showIcon, icon, highlighted, selected → icon shown, its colour
    [true, undefined, false, false, null, null],
    [true, undefined, true, false, fire, '#FF9800'],
    [true, undefined, true, true, fire, 'rgba(255, 255, 255, 0.949)'],
    [true, 'star.svg', false, false, 'star.svg', 'rgba(102, 102, 102, 0.749)'],
    [false, 'star.svg', true, false, null, null],
  ])('showIcon %s, icon %s, highlighted %s, selected %s', (showIcon, icon, isHighlighted, isSelected, shown, color) => {
    render(
      <UnifiedFilterChip
        title="广场舞"
        isSelected={isSelected}
        onTap={() => {}}
        showIcon={showIcon}
        icon={icon}
        isHighlighted={isHighlighted}
      />,
    );
    const drawn = screen.queryByTestId('filter-chip-icon');
    if (shown === null) {
      expect(drawn).toBeNull();
      return;
    }
    // The icon is a mask on the child element, so its name shows in the mask style and its tint is
    // read from a data attribute.
    expect((drawn!.firstElementChild as HTMLElement).style.maskImage).toContain(shown);
    expect(drawn!.dataset.color).toBe(color);
  });

  it.each([
    [ChipMarginType.homeView, { top: 0, right: 4, bottom: 0, left: 4 }],
    [ChipMarginType.horizontal, { top: 3, right: 4, bottom: 3, left: 4 }],
  ])('%s spacing is %o', (type, margin) => {
    expect(UnifiedFilterChip._getMarginConfig(type).margin).toEqual(margin);
  });

  it('a tap calls onTap; a long title stays on one line within the row', () => {
    const onTap = vi.fn();
    // 100 characters. This DOM computes no layout, so the single line is checked by its styles
    // rather than by a measured width.
    const title = '超长的标题'.repeat(20);
    render(
      <UnifiedFilterChipContainer layoutMode={ContainerLayoutMode.creationView}>
        <UnifiedFilterChip title={title} isSelected onTap={onTap} />
      </UnifiedFilterChipContainer>,
    );
    fireEvent.click(screen.getByText(title));
    expect(onTap).toHaveBeenCalledTimes(1);
    const label = screen.getByText(title);
    expect(label.style.whiteSpace).toBe('nowrap');
    expect(label.style.textOverflow).toBe('ellipsis');
  });

  it('an empty row keeps its height', () => {
    // No children and no layout mode, so the height comes from the defaults.
    render(<UnifiedFilterChipContainer />);
    expect(screen.getByTestId('filter-chip-row').style.height).toBe('52px');
    expect(UnifiedFilterChipContainer._getLayoutConfig(ContainerLayoutMode.homeView)).toEqual({
      height: 52,
      margin: 0,
      insets: { left: 12, right: 16 },
    });
  });
});

describe('GradientListItem', () => {
  // Opacities pair with colours by index and are rounded to steps of 1/255: 0.25 × 255 = 63.75
  // gives 64/255 = 0.251, and 0.1 gives 26/255 = 0.102. One colour yields a plain colour instead
  // of a gradient, and an empty list yields transparent.
  it.each([
    [
      ['#9C27B0', '#7B1FA2', '#6A1B9A'],
      [0.25, 0.15, 0.1],
      'linear-gradient(to right, rgba(156, 39, 176, 0.251), rgba(123, 31, 162, 0.149), rgba(106, 27, 154, 0.102))',
    ],
    // a short opacity list leaves the rest opaque
    [
      ['#9575CD', '#7E57C2', '#673AB7'],
      [0.15],
      'linear-gradient(to right, rgba(149, 117, 205, 0.149), rgba(126, 87, 194, 1), rgba(103, 58, 183, 1))',
    ],
    [['#2D1B4E'], [], 'rgba(45, 27, 78, 1)'],
    [[], [], 'transparent'],
  ])('%j at %j', (colors, opacities, css) => {
    expect(gradientOf(colors, opacities)).toBe(css);
  });

  it('holds a 100-character title and lays the overlay beneath it', () => {
    const title = '排'.repeat(100);
    render(
      <GradientListItem
        colors={['#9C27B0']}
        opacities={[0.25]}
        borderColor="#FFFFFF"
        borderRadius={12}
        child={<span style={{ overflowWrap: 'anywhere' }}>{title}</span>}
        overlay={<i data-testid="overlay" />}
      />,
    );
    const item = screen.getByTestId('gradient-list-item');
    expect(item.style.overflow).toBe('hidden');
    const overlay = screen.getByTestId('overlay');
    // The bit is set when the title comes after the overlay in the document; among equally stacked
    // elements the later one is painted on top.
    expect(overlay.compareDocumentPosition(screen.getByText(title)) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });
});
