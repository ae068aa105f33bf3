// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { setLottieLoader, type LottieAnimation } from '../../../../common_widgets/animation/lottie_loader';
import { setAudioPlayerFactory } from '../../../../platform/audio/index';
import { RecordingAudioPlayer, RecordingAudioPlayers } from '../../../../platform/audio/node';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import { PoseScoreEntry } from '../../../../pose/model/pose_score_entry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { SCORE_COUNT_MS, restingCount, type ScoreCount } from '../../controllers/score_count';
import {
  AVATAR_PLACEHOLDERS,
  AvatarContainer,
  JUDGEMENT_ANIMATIONS,
  JudgementFilmWarmUp,
  PoseScoreWidget,
  SCORE_REST_MS,
} from './avatar_container';

const logs = captureLogs();
let audio: RecordingAudioPlayers;

/** A lottie player that records what it is asked and lets the test load and end each animation. */
class FakeAnimation implements LottieAnimation {
  readonly calls: string[] = [];
  private readonly listeners = new Map<string, () => void>();
  constructor(
    readonly path: string,
    readonly container: HTMLElement,
  ) {}
  addEventListener(name: string, callback: () => void) {
    this.listeners.set(name, callback);
  }
  fire(name: 'DOMLoaded' | 'complete' | 'data_failed') {
    act(() => this.listeners.get(name)?.());
  }
  play() {
    this.calls.push('play');
  }
  destroy() {
    this.calls.push('destroy');
  }
  setSubframe() {}
  getDuration() {
    return 1.5;
  }
}
let animations: FakeAnimation[];

beforeEach(() => {
  audio = new RecordingAudioPlayers();
  setAudioPlayerFactory(audio.factory);
  animations = [];
  setLottieLoader(async () => ({
    loadAnimation: ({ path, container }) => {
      const animation = new FakeAnimation(path, container);
      animations.push(animation);
      return animation;
    },
  }));
});
afterEach(() => {
  cleanup();
  setAudioPlayerFactory(null);
  setLottieLoader(null);
  vi.useRealTimers();
});

const flush = () => act(async () => {});

describe('a judgement pop-up’s sound and mark', () => {
  it.each([
    [PoseJudgeType.perfect, 'audios/prefect.mp3'],
    [PoseJudgeType.great, 'audios/great.mp3'],
    [PoseJudgeType.good, 'audios/good.mp3'],
    [PoseJudgeType.ok, 'audios/ok.mp3'],
  ])('%s plays %s once through its own player, freed with the pop-up', async (judge, asset) => {
    const view = render(<PoseScoreWidget entry={new PoseScoreEntry('1', judge)} speed={1} onFinished={() => {}} />);
    await flush();
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0]!.calls).toEqual([`setAsset ${asset}`, 'play']);
    view.unmount();
    await flush();
    expect(audio.players[0]!.state.disposed).toBe(true);
  });

  it('a miss shows the turned mark and plays nothing', async () => {
    render(<PoseScoreWidget entry={new PoseScoreEntry('1', PoseJudgeType.miss)} speed={1} onFinished={() => {}} />);
    await flush();
    expect(audio.players).toHaveLength(0);
    const mark = screen.getByTestId('miss-mark') as HTMLImageElement;
    expect([mark.getAttribute('src'), mark.style.transform]).toEqual(['/assets/lotties/miss.png', 'rotate(45deg)']);
  });

  it('two quick judgements play two sounds; a sound that cannot play is logged and the pop-up still shows', async () => {
    const players: RecordingAudioPlayer[] = [];
    setAudioPlayerFactory(() => {
      const player = new RecordingAudioPlayer();
      player.failPlay = players.length === 0;
      players.push(player);
      return player;
    });
    render(
      <>
        <PoseScoreWidget entry={new PoseScoreEntry('1', PoseJudgeType.great)} speed={1} onFinished={() => {}} />
        <PoseScoreWidget entry={new PoseScoreEntry('2', PoseJudgeType.good)} speed={1} onFinished={() => {}} />
      </>,
    );
    await flush();
    expect(players.map((p) => p.state.playing)).toEqual([false, true]);
    expect(logs.messages().some((m) => m.includes('播放音效失败'))).toBe(true);
    expect(screen.getAllByTestId('pose-score-popup')).toHaveLength(2);
  });
});

describe('a judgement pop-up’s animation and lifetime', () => {
  it('plays its own file once it has loaded and reports once at its end, not at 3000 / s; disposal destroys it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const finished: string[] = [];
    const view = render(
      <PoseScoreWidget
        entry={new PoseScoreEntry('7', PoseJudgeType.perfect)}
        speed={1.5}
        onFinished={(t) => finished.push(t)}
      />,
    );
    await flush();
    expect(animations.map((a) => [a.path, a.calls.join()])).toEqual([['/assets/lotties/PERFECT.json', '']]);
    animations[0]!.fire('DOMLoaded');
    expect(animations[0]!.calls).toEqual(['play']);
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(finished).toEqual([]);
    animations[0]!.fire('complete');
    animations[0]!.fire('complete');
    expect(finished).toEqual(['7']);
    view.unmount();
    expect(animations[0]!.calls).toEqual(['play', 'destroy']);
  });

  it.each([
    [PoseJudgeType.great, 1.25, 2400],
    [PoseJudgeType.miss, 1.5, 333],
    [PoseJudgeType.miss, 0.75, 667],
  ])('%s at speed %s that never loads an animation ends after %s ms', async (judge, speed, ms) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const finished: string[] = [];
    render(
      <PoseScoreWidget entry={new PoseScoreEntry('1', judge)} speed={speed} onFinished={(t) => finished.push(t)} />,
    );
    await flush();
    animations[0]?.fire('data_failed');
    await act(() => vi.advanceTimersByTimeAsync(ms - 1));
    expect(finished).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(finished).toEqual(['1']);
  });

  it('a pop-up disposed before its end reports nothing, and its late animation events do nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const finished: string[] = [];
    const view = render(
      <PoseScoreWidget
        entry={new PoseScoreEntry('1', PoseJudgeType.good)}
        speed={1}
        onFinished={(t) => finished.push(t)}
      />,
    );
    await flush();
    view.unmount();
    animations[0]!.fire('DOMLoaded');
    animations[0]!.fire('complete');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect([finished, animations[0]!.calls]).toEqual([[], ['destroy']]);
  });

  it('the avatar unmounts finished pop-ups and keeps the others; their entries stay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const entries = [new PoseScoreEntry('1', PoseJudgeType.miss), new PoseScoreEntry('2', PoseJudgeType.ok)];
    render(<AvatarContainer avatarUrl="" score={0} scoreMessages={entries} speed={1} />);
    await flush();
    expect(screen.getAllByTestId('pose-score-popup')).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.getAllByTestId('pose-score-popup').map((e) => e.dataset.judge)).toEqual(['ok']);
    animations[0]!.fire('DOMLoaded');
    animations[0]!.fire('complete');
    expect(screen.queryAllByTestId('pose-score-popup')).toHaveLength(0);
    expect(animations[0]!.calls).toEqual(['play', 'destroy']);
  });
});

describe('the avatar’s picture', () => {
  it('shows one of the three placeholders without an address, and the person icon when that fails too', () => {
    render(<AvatarContainer avatarUrl="" score={0} scoreMessages={[]} speed={1} />);
    const placeholder = screen.getByTestId('avatar-placeholder') as HTMLImageElement;
    expect(AVATAR_PLACEHOLDERS).toContain(placeholder.getAttribute('src'));
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    fireEvent.error(placeholder);
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });

  it('keeps the placeholder under the picture until it has loaded, and back when it fails', () => {
    render(<AvatarContainer avatarUrl="https://127.0.0.1/me.png" score={0} scoreMessages={[]} speed={1} />);
    const picture = screen.getByTestId('avatar-image');
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    fireEvent.load(picture);
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    fireEvent.error(picture);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });
});

describe('the avatar’s score', () => {
  it.each([
    ['a number', (value: number) => value],
    ['a reader of an observable count', (value: number) => () => restingCount(value)],
  ])('given %s, writes the whole points shown', (_label, given) => {
    render(<AvatarContainer avatarUrl="" score={given(875384.9)} scoreMessages={[]} speed={1} />);
    expect(screen.getByTestId('avatar-score').textContent).toBe('875384');
  });

  it('follows an observable count by itself; its text takes the score once the count has rested', async () => {
    vi.useFakeTimers();
    const count = observable.box<ScoreCount>(restingCount(0));
    const read = () => count.get();
    render(<AvatarContainer avatarUrl="" score={read} scoreMessages={[]} speed={1} />);
    const text = () => screen.getByTestId('avatar-score').textContent;
    expect(text()).toBe('0');
    runInAction(() => count.set({ from: 0, to: 500_000, at: Date.now() }));
    await act(() => vi.advanceTimersByTimeAsync(SCORE_COUNT_MS));
    expect(text()).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(SCORE_REST_MS));
    expect(text()).toBe('500000');
    // A new target mid-count counts on; the text takes the new score only once that count rests.
    runInAction(() => count.set({ from: 500_000, to: 600_000, at: Date.now() }));
    await act(() => vi.advanceTimersByTimeAsync(160));
    runInAction(() => count.set({ from: 531_250, to: 510_000, at: Date.now() }));
    await act(() => vi.advanceTimersByTimeAsync(SCORE_COUNT_MS));
    expect(text()).toBe('500000');
    await act(() => vi.advanceTimersByTimeAsync(SCORE_REST_MS));
    expect(text()).toBe('510000');
  });

  it('a score shown midway through its count starts there', () => {
    const at = Date.now() - 10 * 16;
    render(<AvatarContainer avatarUrl="" score={() => ({ from: 0, to: 320_000, at })} scoreMessages={[]} speed={1} />);
    expect(screen.getByTestId('avatar-score').textContent).toBe('100000');
  });
});

describe('the judgement films made ahead of the dance', () => {
  it('loads each animation once, out of sight in a box of its pop-up’s size, plays none and drops each once loaded', async () => {
    const view = render(<JudgementFilmWarmUp />);
    await flush();
    expect(animations.map((a) => a.path).sort()).toEqual(Object.values(JUDGEMENT_ANIMATIONS).sort());
    const popup = render(
      <PoseScoreWidget entry={new PoseScoreEntry('1', PoseJudgeType.good)} speed={1} onFinished={() => {}} />,
    );
    const size = popup.getByTestId('pose-score-popup').style;
    for (const a of animations.slice(0, 4)) {
      expect([a.container.style.width, a.container.style.height]).toEqual([size.width, size.height]);
      expect(a.container.parentElement!.style.visibility).toBe('hidden');
      a.fire('DOMLoaded');
    }
    view.unmount();
    expect(animations.slice(0, 4).map((a) => a.calls)).toEqual([['destroy'], ['destroy'], ['destroy'], ['destroy']]);
  });
});
