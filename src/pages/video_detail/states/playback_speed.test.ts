/*
 * Runs the playback speed feature end to end: the mixin, its service and the shared state work
 * together over an in-memory store and recording haptics. Each test builds a fake page with
 * host(), which logs what reaches the player and the change hook, and then reads the speed back
 * through the mixin. Tests that depend on a stored value must write it first and await loaded()
 * before checking. The last groups cover player events on a fake clock and the speed labels.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { setPreferencesStore } from '../../../platform/kv/index';
import { setHapticsPort } from '../../../platform/haptics/index';
import { RecordingHaptics } from '../../../platform/haptics/node';
import { Registry } from '../../../platform/registry';
import { captureLogs } from '../../../utils/logging/log_capture';
import { VideoPlaybackSpeedMixin, type PlaybackSpeedHost } from '../controllers/mixins/video_playback_speed_mixin';
import { PlaybackSpeedService } from '../services/playback_speed_service';
import { PlaybackSpeedUtils } from '../utils/playback_speed_utils';
import { PLAYBACK_SPEED_KEY, PlaybackSpeedState } from './playback_speed_state';

const logs = captureLogs();
let prefs: MemoryPreferencesStore;
let haptics: RecordingHaptics;

// The store and haptics are installed globally, so fresh ones per test keep a saved speed or a
// recorded tick from reaching the next test.
beforeEach(() => {
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  haptics = new RecordingHaptics();
  setHapticsPort(haptics);
});
afterEach(() => {
  // The state and service are registered as permanent and would otherwise carry their speed over
  // into the next test.
  Registry.reset();
  vi.useRealTimers();
});

function host(apply: (speed: number) => Promise<void> = async () => {}) {
  const applied: number[] = [];
  const changed: number[] = [];
  const h: PlaybackSpeedHost = {
    applySpeedToPlayer: async (speed) => {
      // Recorded before apply runs, so an attempt the player refuses is still listed.
      applied.push(speed);
      await apply(speed);
    },
    onSpeedChanged: (speed) => changed.push(speed),
  };
  const mixin = new VideoPlaybackSpeedMixin(h);
  mixin.initPlaybackSpeed();
  return { mixin, applied, changed };
}

/**
 * Awaits a read of its own, because the one the state starts in onInit is not awaited by anyone.
 * It finds the state in the registry, so host() has to come first.
 */
async function loaded() {
  await Registry.find(PlaybackSpeedState)._loadFromCacheInBackground();
}

describe('stored speed', () => {
  // The null row leaves the key absent, which falls back to 1.0. 0.25 and 2.0 are the inclusive
  // ends of the accepted range; 5.0 and -1.0 lie outside it and also give 1.0.
  it.each([
    [null, 1.0],
    [1.25, 1.25],
    [2.0, 2.0],
    [0.25, 0.25],
    [5.0, 1.0],
    [-1.0, 1.0],
  ])('stored %s starts the app at %s', async (stored, expected) => {
    if (stored !== null) await prefs.setDouble(PLAYBACK_SPEED_KEY, stored);
    const { mixin } = host();
    await loaded();
    expect(mixin.currentPlaybackSpeed).toBe(expected);
  });

  // Loading checks only the range 0.25 to 2.0, while choosing checks the list that ends at 1.5. A
  // stored 2.0 is therefore kept on start, yet refused once the user has left it.
  it('from a stored 2.0 a quick toggle goes to 1.0, and 2.0 cannot be chosen again', async () => {
    await prefs.setDouble(PLAYBACK_SPEED_KEY, 2.0);
    const { mixin, applied } = host();
    await loaded();
    await mixin.quickToggleSpeed();
    expect(mixin.currentPlaybackSpeed).toBe(1.0);
    expect(await mixin.setPlaybackSpeed(2.0)).toBe(false);
    expect(logs.messages('warning')).toContain('倍速不可用: 2x');
    // The refused 2.0 never reached the player; only the toggle to 1.0 did.
    expect(applied).toEqual([1.0]);
  });

  it('an unreadable store keeps 1.0', async () => {
    // The store getter is called inside the try block of the load, so its exception is logged and
    // the speed stays at its initial 1.0.
    const state = new PlaybackSpeedState(() => {
      throw new Error('store gone');
    });
    await state._loadFromCacheInBackground();
    expect(state.currentSpeed).toBe(1.0);
    expect(logs.messages('error')).toContain('❌ 后台加载倍速设置失败，保持默认值');
  });
});

describe('changing the speed', () => {
  // Two kinds of refusal with different log lines: 2.5, 0.2 and NaN are not valid speeds at all,
  // whereas 2.0 is within range but not on offer.
  it.each([
    [2.5, '倍速值无效: 2.5x'],
    [0.2, '倍速值无效: 0.2x'],
    [Number.NaN, '倍速值无效: NaNx'],
    [2.0, '倍速不可用: 2x'],
  ])('%s is refused (%s) and changes nothing', async (speed, line) => {
    const { mixin, applied, changed } = host();
    expect(await mixin.setPlaybackSpeed(speed)).toBe(false);
    expect(mixin.currentPlaybackSpeed).toBe(1.0);
    expect(logs.messages('warning')).toContain(line);
    expect([applied, changed, haptics.impacts]).toEqual([[], [], []]);
  });

  it('a listed speed is stored, ticks once, reaches the player and the host hook', async () => {
    const { mixin, applied, changed } = host();
    expect(await mixin.setPlaybackSpeed(0.75)).toBe(true);
    expect(prefs.getDouble(PLAYBACK_SPEED_KEY)).toBe(0.75);
    expect([applied, changed, haptics.impacts]).toEqual([[0.75], [0.75], ['light']]);
  });

  it('a player that refuses the speed does not undo the change', async () => {
    // The rejection comes from the player step alone; the state, the store and the hook must still
    // show 1.5.
    const { mixin, changed } = host(async () => {
      throw new Error('Invalid state');
    });
    expect(await mixin.setPlaybackSpeed(1.5)).toBe(true);
    expect([mixin.currentPlaybackSpeed, prefs.getDouble(PLAYBACK_SPEED_KEY), changed]).toEqual([1.5, 1.5, [1.5]]);
    expect(logs.messages('warning').some((m) => m.startsWith('倍速应用失败，播放器将使用默认倍速'))).toBe(true);
  });

  // Only 1.0 toggles up to 1.25; the other speeds go back to 1.0 first.
  it.each([
    [1.0, 1.25],
    [1.25, 1.0],
    [0.75, 1.0],
    [1.5, 1.0],
  ])('the quick toggle from %s gives %s', async (from, to) => {
    const { mixin } = host();
    await mixin.setPlaybackSpeed(from);
    await mixin.quickToggleSpeed();
    expect(mixin.currentPlaybackSpeed).toBe(to);
  });

  it('a change made before the stored speed is read is overwritten by it', async () => {
    await prefs.setDouble(PLAYBACK_SPEED_KEY, 1.5);
    const { mixin } = host();
    const state = Registry.find(PlaybackSpeedState);
    state.currentSpeed = 1.0;
    await mixin.setPlaybackSpeed(1.25);
    await loaded();
    expect(mixin.currentPlaybackSpeed).toBe(1.25);
  });

  it('one state and one service serve both pages, and they outlive them', () => {
    const first = host().mixin;
    const second = host().mixin;
    expect(first._speedState).toBe(second._speedState);
    expect(first._speedService).toBe(second._speedService);
    expect(Registry.isPermanent(PlaybackSpeedState)).toBe(true);
    expect(Registry.isPermanent(PlaybackSpeedService)).toBe(true);
  });

  it('a service without a state refuses every change', async () => {
    expect(await new PlaybackSpeedService().setPlaybackSpeed(1.25)).toBe(false);
    expect(logs.messages('error')).toContain('PlaybackSpeedState 未初始化');
  });
});

describe('detail page player events', () => {
  it('are ignored until a player is set up; then initialised applies at once, a new source 300 ms later', async () => {
    vi.useFakeTimers();
    const { mixin, applied } = host();
    // No player has been handed over yet, so even after 500 ms nothing may be applied.
    mixin._handlePlayerEvent({ type: 'initialized' });
    await vi.advanceTimersByTimeAsync(500);
    expect(applied).toEqual([]);
    mixin.setupPlayerEventListener({} as never);
    mixin._handlePlayerEvent({ type: 'initialized' });
    mixin._handlePlayerEvent({ type: 'setupDataSource' });
    // Advancing by 0 ms lets pending promises settle without reaching the 300 ms delay, so only
    // the initialised event has applied its speed here.
    await vi.advanceTimersByTimeAsync(0);
    expect(applied).toEqual([1.0]);
    await vi.advanceTimersByTimeAsync(300);
    expect(applied).toEqual([1.0, 1.0]);
  });
});

describe('PlaybackSpeedUtils.formatSpeedText', () => {
  it.each([
    [1.0, '正常'],
    [0.75, '0.75x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2.0, '2x'],
  ])('%s reads %s', (speed, text) => {
    expect(PlaybackSpeedUtils.formatSpeedText(speed)).toBe(text);
  });
});
