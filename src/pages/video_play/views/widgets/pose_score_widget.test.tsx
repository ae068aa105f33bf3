// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Profiler } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { setFilmMaker, type LottieFilm } from '../../../../common_widgets/animation/lottie_loader';
import { setAudioPlayerFactory } from '../../../../platform/audio/index';
import { RecordingAudioPlayer, RecordingAudioPlayers } from '../../../../platform/audio/node';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import { PoseScoreEntry } from '../../../../pose/model/pose_score_entry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { SCORE_COUNT_MS, restingCount, type ScoreCount } from '../../controllers/score_count';
import { AVATAR_PLACEHOLDERS, AvatarContainer, JUDGEMENT_ANIMATIONS, SCORE_REST_MS } from './avatar_container';

const logs = captureLogs();
let audio: RecordingAudioPlayers;

/** Films the test hands out when it wants: each asked film waits for `give` (or `fail`). */
class FilmShelf {
  /**
   * One record per request, repeats included, so a test can tell a second request for a path from
   * the first.
   */
  readonly asked: Array<{ path: string; side: number; give: () => void; fail: () => void }> = [];
  readonly make = (path: string, side: number) =>
    new Promise<LottieFilm>((resolve, reject) => {
      // 45 frames at 30 a second make a film of 1500 ms, the length the lifetime tests below count
      // on.
      const film = { picture: new Blob([path]), frames: 45, columns: 9, side, frameRate: 30 };
      this.asked.push({ path, side, give: () => resolve(film), fail: () => reject(new Error('HTTP 404')) });
    });
  async give(path: string) {
    // Answers each request made so far for the path. A request already rejected stays rejected,
    // since a promise settles once, so giving after a failure reaches just the newer request.
    for (const film of this.asked.filter((f) => f.path === path)) film.give();
    await settle();
  }
  async fail(path: string) {
    for (const film of this.asked.filter((f) => f.path === path)) film.fail();
    await settle();
  }
}
let films: FilmShelf;

// The fakes have to be in place before an avatar renders, because it asks for its films while
// mounting.
beforeEach(() => {
  audio = new RecordingAudioPlayers();
  setAudioPlayerFactory(audio.factory);
  films = new FilmShelf();
  // `make` is an arrow field, so it keeps its shelf as `this` when handed over bare.
  setFilmMaker(films.make);
  // The stage's copies of the fake films, and no miss mark to fetch.
  vi.stubGlobal('createImageBitmap', async (picture: Blob) => picture);
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});
// Unmounting comes first, so that the components tear down while the fake player, film maker and
// timers are still installed.
afterEach(() => {
  cleanup();
  setAudioPlayerFactory(null);
  setFilmMaker(null);
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * An empty async act lets waiting effects and promise callbacks run and React apply what they
 * changed.
 */
const flush = () => act(async () => {});
/** A film's way to the canvas takes a few turns of the microtask queue. */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};

/**
 * An avatar with `entries` as its observable judgement list, and what its pop-up canvas shows;
 * `commits` counts the avatar's renders after the first.
 */
function avatarOf(entries: PoseScoreEntry[], speed = 1) {
  // With `deep: false` the list observes which entries it holds and leaves the entries themselves
  // as they are.
  const list = observable.array(entries, { deep: false });
  const finished: string[] = [];
  // Starts at -1 so that the first render brings it to 0, and a later 0 means no render since.
  let commits = -1;
  const view = render(
    <Profiler id="avatar" onRender={() => (commits += 1)}>
      <AvatarContainer avatarUrl="" score={0} scoreMessages={list} speed={speed} onFinished={(t) => finished.push(t)} />
    </Profiler>,
  );
  const canvas = () => screen.getByTestId('pose-score-popups');
  return {
    view,
    finished,
    commits: () => commits,
    // The change is made inside a MobX action, and act applies its effects before the caller looks
    // at the canvas.
    add: (entry: PoseScoreEntry) => act(() => runInAction(() => list.push(entry))),
    clear: () => act(() => runInAction(() => list.clear())),
    shows: () => canvas().dataset.popups,
    shown: () => Number(canvas().dataset.shown),
  };
}

/**
 * The async variant also lets promise callbacks run between timers, which the synchronous one
 * would leave waiting.
 */
const ms = vi.advanceTimersByTimeAsync;

describe('a judgement pop-up’s sound', () => {
  it.each([
    [PoseJudgeType.perfect, 'audios/prefect.mp3'],
    [PoseJudgeType.great, 'audios/great.mp3'],
    [PoseJudgeType.good, 'audios/good.mp3'],
    [PoseJudgeType.ok, 'audios/ok.mp3'],
  ])('%s plays %s once through its own player, freed with the pop-up', async (judge, asset) => {
    const { view } = avatarOf([new PoseScoreEntry('1', judge)]);
    await flush();
    expect(audio.players).toHaveLength(1);
    // The order matters here: the asset is set before play is called, and there is no third call.
    expect(audio.players[0]!.calls).toEqual([`setAsset ${asset}`, 'play']);
    view.unmount();
    await flush();
    expect(audio.players[0]!.state.disposed).toBe(true);
  });

  it('a miss plays nothing; two quick judgements play two sounds; one that cannot play is logged and still shows', async () => {
    const players: RecordingAudioPlayer[] = [];
    // Replaces the factory from beforeEach, so these players are found in `players` and not in
    // `audio`.
    setAudioPlayerFactory(() => {
      const player = new RecordingAudioPlayer();
      // The list is still empty while the first player is being made, so that one alone fails to
      // play.
      player.failPlay = players.length === 0;
      players.push(player);
      return player;
    });
    const avatar = avatarOf([
      new PoseScoreEntry('1', PoseJudgeType.miss),
      new PoseScoreEntry('2', PoseJudgeType.great),
      new PoseScoreEntry('3', PoseJudgeType.good),
    ]);
    await flush();
    // Three entries made two players, so the miss asked for none. The first belongs to the great
    // and failed; the second, for the good, plays regardless.
    expect(players.map((p) => p.state.playing)).toEqual([false, true]);
    expect(logs.messages().some((m) => m.includes('播放音效失败'))).toBe(true);
    expect(avatar.shows()).toBe('miss great good');
  });
});

describe('a judgement pop-up’s lifetime', () => {
  it('a film shows for its own length once made, not for 3000 / s, and reports once at its end', async () => {
    // Only the timeouts are faked; promises and the other clocks keep running as usual, so films
    // can still settle through `give` and `fail`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // At speed 1.5 the fallback length would be 3000 / 1.5 = 2000 ms, so an end at 1500 ms can
    // only come from the film.
    const avatar = avatarOf([new PoseScoreEntry('7', PoseJudgeType.perfect)], 1.5);
    await flush();
    // 45 frames at 30 a second.
    await films.give(JUDGEMENT_ANIMATIONS.perfect!);
    await act(() => ms(1499));
    expect([avatar.shows(), avatar.finished]).toEqual(['perfect', []]);
    await act(() => ms(1));
    expect([avatar.shows(), avatar.finished]).toEqual(['', ['7']]);
    // Waits well past the 2000 ms fallback too, so a leftover timer would show up as a second '7'.
    await act(() => ms(5000));
    expect(avatar.finished).toEqual(['7']);
  });

  // The expected times are 3000 / 1.25 = 2400 for the great, and for the miss 500 / 1.5 = 333 and
  // 500 / 0.75 = 667, rounded to whole milliseconds.
  it.each([
    [PoseJudgeType.great, 1.25, 2400],
    [PoseJudgeType.miss, 1.5, 333],
    [PoseJudgeType.miss, 0.75, 667],
  ])('%s at speed %s without a film of its own ends after %s ms', async (judge, speed, after) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const avatar = avatarOf([new PoseScoreEntry('1', judge)], speed);
    await flush();
    // For a judgement with no film path this matches no request and merely lets the queue settle.
    await films.fail(JUDGEMENT_ANIMATIONS[judge] ?? '');
    // Stopping one millisecond short and then taking that last one pins the end to the exact time.
    await act(() => ms(after - 1));
    expect(avatar.finished).toEqual([]);
    await act(() => ms(1));
    expect([avatar.shows(), avatar.finished]).toEqual(['', ['1']]);
    // A miss has no film to load, so a load failure may be logged for the other judgements but not
    // for it.
    expect(logs.messages().some((m) => m.includes('判定动画加载失败'))).toBe(judge !== PoseJudgeType.miss);
  });

  it('a film that failed is asked again by the next pop-up of its kind', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // An avatar without entries still asks for its films ahead, which gives the next step a
    // request to reject.
    const avatar = avatarOf([]);
    await flush();
    await films.fail(JUDGEMENT_ANIMATIONS.ok!);
    await avatar.add(new PoseScoreEntry('1', PoseJudgeType.ok));
    await flush();
    // One request came from the avatar's mounting and one from the pop-up, so the failed film was
    // not kept as the answer for its kind.
    expect(films.asked.filter((f) => f.path === JUDGEMENT_ANIMATIONS.ok).length).toBe(2);
    await films.give(JUDGEMENT_ANIMATIONS.ok!);
    await act(() => ms(1500));
    expect(avatar.finished).toEqual(['1']);
  });

  it('a pop-up whose avatar goes before its end reports nothing, even when its film comes later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The two end in different ways: the good is waiting for its film, while the miss runs on its
    // own 500 ms timer. Neither may report after the unmount.
    const avatar = avatarOf([new PoseScoreEntry('1', PoseJudgeType.good), new PoseScoreEntry('2', PoseJudgeType.miss)]);
    await flush();
    avatar.view.unmount();
    await films.give(JUDGEMENT_ANIMATIONS.good!);
    await act(() => ms(5000));
    expect(avatar.finished).toEqual([]);
  });

  it('finished pop-ups leave the canvas and the others stay; their entries stay; new ones join', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const avatar = avatarOf([new PoseScoreEntry('1', PoseJudgeType.miss), new PoseScoreEntry('2', PoseJudgeType.ok)]);
    await flush();
    await films.give(JUDGEMENT_ANIMATIONS.ok!);
    expect([avatar.shows(), avatar.shown()]).toEqual(['miss ok', 2]);
    // At speed 1 the miss lasts 500 ms and the ok film 1500 ms, so just the ok is left.
    await act(() => ms(500));
    expect(avatar.shows()).toBe('ok');
    await avatar.add(new PoseScoreEntry('3', PoseJudgeType.miss));
    // The second figure does not fall when a pop-up ends: the first miss is gone from the canvas,
    // yet 3 are counted.
    expect([avatar.shows(), avatar.shown()]).toEqual(['ok miss', 3]);
    await act(() => ms(1000));
    // Measured from the start, entry 1 ends at 500 ms, entry 3, added at 500, ends at 1000, and
    // entry 2 ends at 1500. Reports follow the ends and not the order in the list.
    expect([avatar.shows(), avatar.finished]).toEqual(['', ['1', '3', '2']]);
    // Judgements come twice a second: neither a new one nor a finished one renders the avatar.
    expect(avatar.commits()).toBe(0);
  });

  it('an entry that leaves the list takes its pop-up and its sound with it, unreported', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const avatar = avatarOf([new PoseScoreEntry('1', PoseJudgeType.good)]);
    await flush();
    expect([avatar.shows(), audio.players[0]!.state.disposed]).toEqual(['good', false]);
    await avatar.clear();
    expect([avatar.shows(), audio.players[0]!.state.disposed]).toEqual(['', true]);
    // The id '1' is used again on purpose: once its entry has left the list, the same id counts as
    // a new pop-up.
    await avatar.add(new PoseScoreEntry('1', PoseJudgeType.ok));
    expect(avatar.shows()).toBe('ok');
    // The ok film is never given, yet the pop-up ends within this time. The one '1' reported is
    // the second entry's; the cleared entry would have added another.
    await act(() => ms(5000));
    expect(avatar.finished).toEqual(['1']);
  });
});

describe('the avatar’s picture', () => {
  it('shows one of the three placeholders without an address, and the person icon when that fails too', () => {
    render(<AvatarContainer avatarUrl="" score={0} scoreMessages={[]} speed={1} />);
    const placeholder = screen.getByTestId('avatar-placeholder') as HTMLImageElement;
    // Any of the placeholders will do, as the test does not fix which one is picked.
    expect(AVATAR_PLACEHOLDERS).toContain(placeholder.getAttribute('src'));
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    // The load and error events are fired by hand, so these tests need no real picture.
    fireEvent.error(placeholder);
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
  });

  it('keeps the placeholder under the picture until it has loaded, and back when it fails', () => {
    render(<AvatarContainer avatarUrl="https://127.0.0.1/me.png" score={0} scoreMessages={[]} speed={1} />);
    const picture = screen.getByTestId('avatar-image');
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
    fireEvent.load(picture);
    expect(screen.queryByTestId('avatar-placeholder')).toBeNull();
    // An error after a successful load has to undo it: the picture goes and the placeholder
    // returns.
    fireEvent.error(picture);
    expect(screen.queryByTestId('avatar-image')).toBeNull();
    expect(screen.getByTestId('avatar-placeholder')).toBeTruthy();
  });
});

describe('the avatar’s score', () => {
  // The score may be a plain number or a function that returns a count, and both have to end in
  // the same text. 875384.9 becomes 875384, where rounding would give 875385.
  it.each([
    ['a number', (value: number) => value],
    ['a reader of an observable count', (value: number) => () => restingCount(value)],
  ])('given %s, writes the whole points shown', (_label, given) => {
    render(<AvatarContainer avatarUrl="" score={given(875384.9)} scoreMessages={[]} speed={1} />);
    expect(screen.getByTestId('avatar-score').textContent).toBe('875384');
  });

  it('follows an observable count by itself; its text takes the score once the count has rested', async () => {
    // The whole clock is faked here, Date included, because a count's `at` is compared with the
    // current time.
    vi.useFakeTimers();
    const count = observable.box<ScoreCount>(restingCount(0));
    const read = () => count.get();
    render(<AvatarContainer avatarUrl="" score={read} scoreMessages={[]} speed={1} />);
    const text = () => screen.getByTestId('avatar-score').textContent;
    expect(text()).toBe('0');
    runInAction(() => count.set({ from: 0, to: 500_000, at: Date.now() }));
    // The count has run its full length, but the text still holds the old score until
    // SCORE_REST_MS has passed as well.
    await act(() => vi.advanceTimersByTimeAsync(SCORE_COUNT_MS));
    expect(text()).toBe('0');
    await act(() => vi.advanceTimersByTimeAsync(SCORE_REST_MS));
    expect(text()).toBe('500000');
    // A new target mid-count counts on; the text takes the new score only once that count rests.
    runInAction(() => count.set({ from: 500_000, to: 600_000, at: Date.now() }));
    await act(() => vi.advanceTimersByTimeAsync(160));
    // 160 ms are 10 of the 32 steps, so the count stood at 500000 + 100000 * 10 / 32 = 531250 when
    // the new target came. The new target is lower, so this one counts down.
    runInAction(() => count.set({ from: 531_250, to: 510_000, at: Date.now() }));
    await act(() => vi.advanceTimersByTimeAsync(SCORE_COUNT_MS));
    // The target given up on, 600000, never reaches the text.
    expect(text()).toBe('500000');
    await act(() => vi.advanceTimersByTimeAsync(SCORE_REST_MS));
    expect(text()).toBe('510000');
  });

  it('a score shown midway through its count starts there', () => {
    // The count began ten steps of 16 ms ago, so it stands at 320000 * 10 / 32 = 100000. The first
    // text is that value; it does not wait for the count to rest.
    const at = Date.now() - 10 * 16;
    render(<AvatarContainer avatarUrl="" score={() => ({ from: 0, to: 320_000, at })} scoreMessages={[]} speed={1} />);
    expect(screen.getByTestId('avatar-score').textContent).toBe('100000');
  });
});

describe('the judgement films made ahead of the dance', () => {
  it('an avatar asks each film once, at its canvas’s pixel size, before any judgement', async () => {
    render(<AvatarContainer avatarUrl="" score={0} scoreMessages={[]} speed={1} />);
    await flush();
    // The canvas's width is in CSS pixels; films are asked for in device pixels, hence the factor
    // and the rounding below.
    const side = Number.parseFloat(screen.getByTestId('pose-score-popups').style.width);
    // Sorting drops the order of the requests, which is no rule, while a film asked for twice
    // would still make the lists differ.
    expect(films.asked.map((f) => f.path).sort()).toEqual(Object.values(JUDGEMENT_ANIMATIONS).sort());
    expect(new Set(films.asked.map((f) => f.side))).toEqual(new Set([Math.round(side * devicePixelRatio)]));
  });
});
