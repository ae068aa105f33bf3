// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { setHapticsPort } from '../../../platform/haptics';
import { RecordingHaptics } from '../../../platform/haptics/node';
import { ActionButton, buttonGradient } from './action_button';
import { ScoreStatisticsCard } from './score_statistics_card';
import { evaluationText, performancePoints, rankText, winner, winnerText } from './settlement_texts';
import { cardBorder } from '../panel/multi_player_panel';
import { chooseCover } from '../panel/single_player_panel';

// Unmounts what the test rendered. A tree left in the document would give the next getByTestId two
// matches, and it throws on more than one.
afterEach(cleanup);

describe('the score card’s texts', () => {
  // The first five rows sit exactly on a threshold, so they fail if the comparison turns from >=
  // into >. 29.99 is below the last one and gets the text after the loop.
  it.each([
    [95, '太厉害了！你的舞蹈动作简直完美！'],
    [85, '真棒！舞蹈动作非常标准，继续保持！'],
    [65, '表现不错哦，稍加练习就能更好！'],
    [45, '慢慢来，专注舞蹈动作就能进步！'],
    [30, '每个人都是从零开始，别灰心！'],
    [29.99, '加油！每一次尝试都是进步的开始！'],
  ])('score %s: %s', (score, text) => {
    expect(evaluationText(score)).toBe(text);
  });

  // The last row guards against plain truncation, which would cut 641233.99… to 641233 and show
  // one point too few.
  it.each([
    [87.5, '875000'],
    [100, '1000000'],
    [0, '0'],
    // 64.1234 × 10000 is 641233.99… in floating point.
    [64.1234, '641234'],
  ])('points of %s: %s', (score, points) => {
    expect(performancePoints(score)).toBe(points);
  });

  // W stands for ten thousand: 123456 is 12.3 W and shows 12W+, while 3456789 is 345 W and drops
  // to the full hundred, 300W+. The last three rows stop in rankText and don't reach
  // RankFormatter.
  it.each([
    [12345, '12,345'],
    [123456, '12W+'],
    [3456789, '300W+'],
    [1, '1'],
    [null, '--'],
    [0, '--'],
    [-3, '--'],
  ])('rank %s shows %s', (rank, text) => {
    expect(rankText(rank)).toBe(text);
  });

  it('shows shares that add up to 100%, never counts, and an empty card reads 0.0% everywhere', () => {
    render(
      <ScoreStatisticsCard
        perfectCount={1}
        greatCount={1}
        goodCount={1}
        okCount={0}
        missCount={0}
        score={20}
        user={null}
      />,
    );
    // Three equal shares of 33.33…% would each round to 33.3% and add up to 99.9%, so the missing
    // 0.1 goes to the first row.
    expect(screen.getAllByTestId('judgement-percent').map((e) => e.textContent)).toEqual([
      '33.4%',
      '33.3%',
      '33.3%',
      '0.0%',
      '0.0%',
    ]);
    expect(screen.getByTestId('rank-badge').textContent).toBe('暂无评级');
    expect(screen.getByTestId('rank-badge').dataset.pill).toBeUndefined();
    expect(screen.getByTestId('card-nickname').textContent).toBe('未设置');
    // The second card needs an empty document: with both mounted, getAllByTestId would mix the
    // rows of the two and getByTestId would throw.
    cleanup();
    render(
      <ScoreStatisticsCard
        perfectCount={0}
        greatCount={0}
        goodCount={0}
        okCount={0}
        missCount={0}
        score={0}
        user={null}
      />,
    );
    // The set folds equal texts into one, so this holds only if every row reads 0.0%. The total is
    // 0 here, and a bare division would give NaN.
    expect(new Set(screen.getAllByTestId('judgement-percent').map((e) => e.textContent))).toEqual(new Set(['0.0%']));
    expect(screen.getByTestId('performance-points').textContent).toBe('0');
  });
});

describe('the two-player winner', () => {
  // The winner and the green border follow different rules. At 80 against 80 player 2 wins, yet
  // both cards keep their own colour, because #4CAF50 goes only to a strictly higher score.
  it.each([
    [0, 0, 1, '玩家1 胜利!', ['#955AE7', '#3A7CED']],
    [80, 80, 2, '玩家2 胜利!', ['#955AE7', '#3A7CED']],
    [79.9, 80, 2, '玩家2 胜利!', ['#955AE7', '#4CAF50']],
    [81, 80, 1, '玩家1 胜利!', ['#4CAF50', '#3A7CED']],
  ])('%s against %s', (a, b, who, text, borders) => {
    expect(winner(a, b)).toBe(who);
    expect(winnerText(a, b)).toBe(text);
    // cardBorder takes the card's own score first, hence the swapped scores in the second call.
    expect([cardBorder(a, b, '#955AE7'), cardBorder(b, a, '#3A7CED')]).toEqual(borders);
  });
});

describe('the cover', () => {
  // The local flag decides the kind, not the look of the string. A local dance prefers the cover
  // argument and falls back to the detail's cover; a network dance ignores the argument and passes
  // the detail's cover on as it is, even when empty.
  it.each([
    [
      'a local dance with its cover argument',
      'http://x/c.jpg',
      '/covers/a.jpg',
      true,
      { kind: 'local', path: '/covers/a.jpg' },
    ],
    [
      'a local dance whose detail cover is a path',
      '/covers/b.jpg',
      undefined,
      true,
      { kind: 'local', path: '/covers/b.jpg' },
    ],
    ['a network dance', 'http://x/c.jpg', undefined, false, { kind: 'network', url: 'http://x/c.jpg' }],
    [
      'a network dance with a stray path',
      '/covers/b.jpg',
      '/covers/a.jpg',
      false,
      { kind: 'network', url: '/covers/b.jpg' },
    ],
    ['no detail', '', undefined, false, { kind: 'network', url: '' }],
  ])('%s', (_name, cover, arg, local, choice) => {
    expect(chooseCover(cover, arg, local)).toEqual(choice);
  });
});

describe('ActionButton', () => {
  let haptics: RecordingHaptics;
  beforeEach(() => {
    haptics = new RecordingHaptics();
    setHapticsPort(haptics);
  });
  // The port is shared by the whole module, so the recorder is taken out again after each test.
  afterEach(() => setHapticsPort(null));

  it('the three known labels keep their own gradients; any other takes its colour', () => {
    // Equal gradients for two different colours show that the colour argument has no effect on a
    // known label.
    expect(buttonGradient('退出', '#000000')).toEqual(buttonGradient('退出', '#FFFFFF'));
    expect(buttonGradient('再来一次', '#2196F3')).not.toContain('#2196F3');
    expect(buttonGradient('其他', '#2196F3')[0]).toBe('#2196F3');
  });

  it('shrinks with a medium haptic while pressed and runs its tap; the busy share button ignores everything', () => {
    const onTap = vi.fn();
    // Keeps the busy flag in state, so one mounted button goes from idle to busy and back.
    function Harness() {
      const [busy, setBusy] = useState(false);
      return (
        <>
          <ActionButton text="分享" color="#4CAF50" isLoading={busy} onTap={onTap} />
          <button type="button" data-testid="toggle" onClick={() => setBusy((b) => !b)} />
        </>
      );
    }
    render(<Harness />);
    const button = () => screen.getByTestId('action-button-分享');
    // fireEvent sends just the named event, so press, release and click are each sent by hand. The
    // press brings the shrink and the haptic, the click runs onTap.
    fireEvent.pointerDown(button());
    expect(button().style.transform).toBe('scale(0.95)');
    fireEvent.pointerUp(button());
    fireEvent.click(button());
    expect(button().style.transform).toBe('scale(1)');
    expect([onTap.mock.calls.length, haptics.impacts]).toEqual([1, ['medium']]);

    act(() => fireEvent.click(screen.getByTestId('toggle')));
    expect(screen.getByTestId('action-label').textContent).toBe('截图中...');
    fireEvent.pointerDown(button());
    fireEvent.click(button());
    expect(button().style.transform).toBe('scale(1)');
    // Same numbers as before the busy phase: neither the press nor the click added a haptic or a
    // tap.
    expect([onTap.mock.calls.length, haptics.impacts]).toEqual([1, ['medium']]);

    act(() => fireEvent.click(screen.getByTestId('toggle')));
    expect(screen.getByTestId('action-label').textContent).toBe('分享');
    fireEvent.click(button());
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
