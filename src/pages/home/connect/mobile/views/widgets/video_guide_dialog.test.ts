/*
 * Runs the tutorial dialog's state object without rendering it, against scripted players, a
 * partial cache and collected logs and toasts. The `sources` map decides what a player finds under
 * an address: media data lets it play, an error makes it fail. A test calls attach(), flushes the
 * pending promises and then looks at the player, the state's flags and the recorded texts. The
 * timers are faked, so video time moves only when a test advances the player. The readout's
 * formatting is tested on its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedVideoPlayers } from '../../../../../../platform/player/node';
import { PLAY_PAGE_PLAYER_CONFIGURATION, VideoPlayerException } from '../../../../../../platform/player';
import type { CachedFile } from '../../../../../../services/cache_store';
import { FAKED_TIMERS } from '../../../../../../services/testing/fake_time';
import type { LevelLogger } from '../../../../../../utils/logging/logger';
import { LOAD_FAILED_TIP, _VideoGuideDialogState, formatReadout, type VideoGuideDependencies } from './video_guide_dialog';

/**
 * The source map is keyed by address, and these two differ, so a test that registers just one of
 * them also proves whether the file or the stream was opened.
 */
const URL = 'http://127.0.0.1:9/media/guide/qr_connect.mp4';
const FILE = '/cache/video_guide_cache/qr_connect.mp4';
const MEDIA = { durationMs: 92_000, size: { width: 640, height: 480 } };

/**
 * A promise the test settles by hand, to hold the cache check or the download open while something
 * else happens.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

let players: ScriptedVideoPlayers;
let logs: string[];
let toasts: string[];

/**
 * The type is taken from what the `cache` dependency returns and made partial, so a test passes
 * only the methods its path calls.
 */
function setup(cache: Partial<VideoGuideDependencies['cache'] extends () => infer C ? C : never>) {
  const log: LevelLogger = {
    d: () => {},
    i: (m) => logs.push(m),
    w: (m) => logs.push(`W ${m}`),
    e: (m) => logs.push(`E ${m}`),
  };
  const state = new _VideoGuideDialogState(URL, {
    cache: () => cache as never,
    // Each loading attempt asks for a player of its own, so `players.created` counts the attempts
    // that got that far.
    createPlayer: () => players.factory(PLAY_PAGE_PLAYER_CONFIGURATION),
    log,
    toast: (m) => toasts.push(m),
  });
  return state;
}

/**
 * Advancing by 0 ms lets the chain of awaits inside the state run to its end without moving the
 * clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

// Players, logs and toasts are made anew for each test, since the assertions compare whole lists.
beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  players = new ScriptedVideoPlayers();
  logs = [];
  toasts = [];
});
afterEach(() => vi.useRealTimers());

describe('formatReadout', () => {
  // 3,725,000 ms are 62 minutes and 5 seconds; the minutes wrap at the hour, so the text is 02:05.
  // 59,999 ms are cut to 59 seconds, not rounded up to a minute.
  it.each([
    [7_000, 92_000, '00:07/01:32'],
    [0, 75_000, '00:00/01:15'],
    [0, 3_725_000, '00:00/02:05'],
    [59_999, 60_000, '00:59/01:00'],
  ])('%i of %i ms -> %s', (position, duration, text) => {
    expect(formatReadout(position, duration)).toBe(text);
  });
});

describe('the tutorial video dialog', () => {
  it('plays a cached video from its file at volume 0.3', async () => {
    players.sources.set(FILE, MEDIA);
    const getCachedVideo = vi.fn(async (): Promise<CachedFile> => ({ url: URL, path: FILE, contentType: 'video/mp4' }));
    const state = setup({ isVideoCached: async () => true, getCachedVideo });
    state.attach();
    await flush();
    const player = players.last!;
    expect(player.currentDataSource).toMatchObject({ type: 'file', url: FILE });
    // The whole list is compared because the order counts: the volume is set before playback
    // starts, so no loud moment is heard.
    expect(player.calls).toEqual([`setupDataSource ${FILE}`, 'setVolume 0.3', 'play']);
    expect(state._isInitialized && state._isPlaying).toBe(true);
    expect(logs).toEqual([`开始初始化视频播放器: ${URL}`, '视频已缓存,使用本地文件播放', '视频播放器初始化成功']);
    state.dispose();
    expect(player.isDisposed).toBe(true);
  });

  it('streams an uncached video and fills the cache in the background', async () => {
    players.sources.set(URL, MEDIA);
    // Left unsettled at first: the video has to be playing while the download is still pending.
    const download = deferred<CachedFile>();
    const state = setup({ isVideoCached: async () => false, getCachedVideo: () => download.promise });
    state.attach();
    await flush();
    expect(players.last!.currentDataSource).toMatchObject({ type: 'network', url: URL });
    expect(state._isPlaying).toBe(true);
    // The download outlives the dialog.
    state.dispose();
    download.resolve({ url: URL, path: FILE, contentType: 'video/mp4' });
    await flush();
    expect(logs).toContain('视频已后台缓存完成');
  });

  it('a failing background download only warns', async () => {
    players.sources.set(URL, MEDIA);
    const state = setup({ isVideoCached: async () => false, getCachedVideo: async () => Promise.reject(new Error('offline')) });
    state.attach();
    await flush();
    expect(state._isInitialized).toBe(true);
    // The rejected download must not reach the error view, as the stream itself plays.
    expect(state._hasError).toBe(false);
    expect(logs).toContain('W 后台缓存失败(不影响播放): offline');
  });

  it('a failing player shows the error and toasts; a retry with a new player plays', async () => {
    players.sources.set(URL, new VideoPlayerException('net::ERR_CONNECTION_REFUSED', URL));
    const state = setup({ isVideoCached: async () => false, getCachedVideo: async () => Promise.reject(new Error('offline')) });
    state.attach();
    await flush();
    expect(state._hasError).toBe(true);
    expect(state._errorMessage).toBe('视频加载失败: net::ERR_CONNECTION_REFUSED');
    expect(toasts).toEqual([LOAD_FAILED_TIP]);
    expect(logs).toContain('E 视频播放器初始化失败');
    // Kept so that the test can check that the retry disposes this player and does not reuse it.
    const failed = players.last!;

    players.sources.set(URL, MEDIA);
    state.retry();
    // Checked before the flush: the error has to vanish at once, not when the new attempt ends.
    expect(state._hasError).toBe(false);
    expect(state._errorMessage).toBe('');
    await flush();
    expect(players.created).toHaveLength(2);
    expect(failed.isDisposed).toBe(true);
    expect(state._isInitialized && state._isPlaying).toBe(true);
    // Still the one toast of the first attempt; the successful retry adds none.
    expect(toasts).toHaveLength(1);
  });

  it('closing while loading shows and toasts nothing afterwards', async () => {
    const check = deferred<boolean>();
    const state = setup({ isVideoCached: () => check.promise, getCachedVideo: vi.fn() });
    state.attach();
    state.dispose();
    // The cache check ends only after the close, so the attempt has to stop there, before any
    // player is created.
    check.resolve(false);
    await flush();
    expect(players.created).toHaveLength(0);
    expect(state._hasError || state._isInitialized).toBe(false);
    expect(toasts).toEqual([]);

    // A player that fails after the close is no different.
    players.sources.set(URL, new Error('gone'));
    const late = setup({ isVideoCached: async () => false, getCachedVideo: async () => Promise.reject(new Error('x')) });
    late.attach();
    late.dispose();
    await flush();
    expect(late._hasError).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('at the end returns to the first frame, paused, and stays there', async () => {
    players.sources.set(URL, MEDIA);
    const state = setup({ isVideoCached: async () => false, getCachedVideo: async () => ({ url: URL, path: FILE, contentType: '' }) });
    state.attach();
    await flush();
    const player = players.last!;
    // 91 s of the 92 s video leave it playing; the 2 s that follow carry it past the end.
    player.advance(91_000);
    expect(state._isPlaying).toBe(true);
    player.advance(2_000);
    await flush();
    expect(player.state.positionMs).toBe(0);
    expect(player.state.isPlaying).toBe(false);
    expect(state._isPlaying).toBe(false);
    // If the video had only been sent back and not paused, this step would move the position
    // again.
    player.advance(5_000);
    expect(player.state.positionMs).toBe(0);

    // After the end the same player can be started again, without a new attempt.
    state.togglePlay();
    await flush();
    expect(state._isPlaying).toBe(true);
    state.togglePlay();
    await flush();
    expect(state._isPlaying).toBe(false);
  });
});
