/*
 * Drives the video detail controller through a local dance's preview on a scripted player and a
 * fake clock, checking when the playback speed reaches the player and how play, pause, end and
 * backgrounding show on the page. Each test opens the page with `openLocal`, usually starts the
 * player with `startPreview`, then reads the player's recorded calls and state. The setup before
 * each test rebuilds the registry, the preferences and the player factory, which the helpers reach
 * through `prefs` and `players`. Time moves only when a test advances it, so the exact millisecond
 * steps are part of what is asserted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../common_widgets/overlays/common_tips';
import { ApiClient } from '../../../core/network/api_client';
import { setPreferencesStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { AppLifecycle } from '../../../platform/lifecycle';
import { ScriptedVideoPlayers } from '../../../platform/player/node';
import { Registry } from '../../../platform/registry';
import type { PoseCameraController } from '../../../pose/Controller/pose_camera_controller';
import { FAKED_TIMERS } from '../../../services/testing/fake_time';
import { EventAnalytics } from '../../../services/analytics/event_analytics';
import { GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { InteractionState } from '../states/interaction_state';
import { PLAYBACK_SPEED_KEY, PlaybackSpeedState } from '../states/playback_speed_state';
import { PlaybackSpeedService } from '../services/playback_speed_service';
import type { VideoDetailService } from '../services/video_detail_service';
import { handleSpeedQuickToggle } from '../views/widgets/detail_speed_button';
import { VideoDetailAnimationController } from './video_detail_animation_controller';
import { VideoDetailController } from './video_detail_controller';

captureLogs();

/**
 * The controller gets this path and the scripted players are given a source under the same one, so
 * both must change together.
 */
const PATH = '/dances/local_1/video.mp4';
const MEDIA = { durationMs: 60_000, size: { width: 640, height: 480 } };

let players: ScriptedVideoPlayers;
let prefs: MemoryPreferencesStore;

/**
 * Opens the page without starting the preview. The speed is stored before the controller exists,
 * so that start-up finds it; null leaves the preference unset.
 */
async function openLocal(storedSpeed: number | null = null) {
  if (storedSpeed !== null) await prefs.setDouble(PLAYBACK_SPEED_KEY, storedSpeed);
  const camera = { dispose: vi.fn(async () => {}), onStateChanged: null } as unknown as PoseCameraController;
  const c = new VideoDetailController(
    { isLocalVideo: true, videoId: 'local_1', localVideoPath: PATH, videoTitle: '本地舞' },
    {
      service: {} as VideoDetailService,
      lifecycle: new AppLifecycle(),
      camera: () => camera,
      currentRoute: () => '/video-detail',
      localDances: () => null,
      player: { createPlayer: players.factory, fileExists: async () => false },
    },
  );
  Registry.put(VideoDetailController, c);
  // Lets start-up work that waits on promises or short timers settle before the test goes on.
  await vi.advanceTimersByTimeAsync(10);
  return c;
}

/** The cover's tap, until the preview plays. */
async function startPreview(c: VideoDetailController) {
  // The promise is held rather than awaited at once: a faked timer inside the setup fires only
  // while the clock is advanced, so awaiting first could hang the test.
  const started = c.setupPlayer();
  await vi.advanceTimersByTimeAsync(400);
  await started;
  return players.last!;
}

/**
 * 'setSpeed' has 8 characters, so cutting 9 drops the name and one separator and leaves the value
 * as text. A speed of 1.0 therefore reads '1', not '1.0'.
 */
const speeds = (calls: string[]) => calls.filter((call) => call.startsWith('setSpeed')).map((call) => call.slice(9));

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
  Registry.reset();
  // This flag is static and outlives a controller, so a value left by the previous test would leak
  // into the next.
  VideoDetailController._isInitialized = false;
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  players = new ScriptedVideoPlayers();
  players.sources.set(PATH, MEDIA);
  // The global data is shared between tests as well; these fields go back to a page with nothing
  // loaded.
  Object.assign(GlobalData(), { isLocalVideo: false, videoUrls: [], videoDetail: null, currentResolution: null });
  // A local dance asks the server nothing; the client only has to exist.
  Registry.put(
    ApiClient,
    new ApiClient({ baseUrl: 'http://127.0.0.1:9', networkLog: null, monitor: () => null, preferences: () => prefs }),
  );
  Registry.put(InteractionState, new InteractionState(), { permanent: true });
  Registry.lazyPut(VideoDetailAnimationController, () => new VideoDetailAnimationController());
  vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
});
afterEach(async () => {
  // The controller closes while the timers are still faked and its collaborators are still
  // registered. The speed state is registered as permanent, so the removal below needs force.
  if (Registry.isRegistered(VideoDetailController)) await Registry.find(VideoDetailController).onClose();
  Registry.remove(PlaybackSpeedState, undefined, { force: true });
  Registry.remove(PlaybackSpeedService, undefined, { force: true });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the preview speed', () => {
  it('a stored 1.25 is applied twice when the player is ready, and again 300 ms after each new source', async () => {
    const c = await openLocal(1.25);
    const player = await startPreview(c);
    // At `initialized`: the page's own step and the re-application; at `play` once more.
    expect(speeds(player.calls)).toEqual(['1.25', '1.25', '1.25']);
    // A new source: its `initialized` twice again; 300 ms after the hand-over once more, and its play.
    player.calls.length = 0;
    // Not awaited, so the test can stop the clock on either side of the 300 ms mark. The call list
    // was emptied in place, which leaves only the calls of the new source.
    void c.player._tryPlayVideo(PATH);
    await vi.advanceTimersByTimeAsync(299);
    expect(speeds(player.calls)).toEqual(['1.25', '1.25']);
    // 299 + 2 = 301 ms, just past the mark, so the delayed re-application and the one at play have
    // both arrived.
    await vi.advanceTimersByTimeAsync(2);
    expect(speeds(player.calls)).toEqual(['1.25', '1.25', '1.25', '1.25']);
  });

  it('at 1.0 the ready player gets 1.0 once, through the re-application', async () => {
    const c = await openLocal();
    const player = await startPreview(c);
    // Index of the first 'play'; the slice below keeps what the player was told before it.
    const initialized = player.calls.indexOf('play');
    expect(speeds(player.calls.slice(0, initialized))).toEqual(['1']);
  });

  it('a refused speed is tried once more 500 ms later, with the speed of that moment', async () => {
    const c = await openLocal();
    const player = await startPreview(c);
    // Spied only after the preview runs, so the start's own speed calls are not counted. Two
    // refusals are queued, one for the first try and one for the retry.
    const setSpeed = vi
      .spyOn(player, 'setSpeed')
      .mockRejectedValueOnce(new Error('Player not initialized'))
      .mockRejectedValueOnce(new Error('Player not initialized'));
    await c.applySpeedToPlayer(1.25);
    // Changes the speed between the refusal and the retry, so a retry that had kept the old value
    // would show 1.25 twice.
    c.playbackSpeed._speedState.setCurrentSpeed(1.5);
    await vi.advanceTimersByTimeAsync(500);
    expect(setSpeed.mock.calls.map(([s]) => s)).toEqual([1.25, 1.5]);
    // The retry was refused too; a long wait shows that no third try follows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(setSpeed).toHaveBeenCalledTimes(2);
  });

  // Only normal speed goes up to 1.25; a slower or faster one returns to 1.0, so 0.75 does not
  // step on to 1.25.
  it.each([
    [1.0, 1.25, '快捷切换至 1.25x'],
    [0.75, 1.0, '快捷切换至 正常'],
    [1.25, 1.0, '快捷切换至 正常'],
    [1.5, 1.0, '快捷切换至 正常'],
  ])('the long press at %s gives %s', async (from, to, toast) => {
    const c = await openLocal(from);
    const player = await startPreview(c);
    await handleSpeedQuickToggle(c);
    // The new speed must agree in three places: the page's state, the player and the stored
    // preference.
    expect(c.playbackSpeed.currentPlaybackSpeed).toBe(to);
    expect(player.state.speed).toBe(to);
    expect(prefs.getDouble(PLAYBACK_SPEED_KEY)).toBe(to);
    expect(CommonTips.show).toHaveBeenCalledWith(toast, expect.objectContaining({ emoji: '⚡', durationMs: 1200 }));
  });
});

describe('the preview', () => {
  it('sends one preview-play event per page; the end brings the cover back and the next tap plays anew', async () => {
    const tracked = vi.spyOn(EventAnalytics, 'trackVideoPreviewPlay');
    const c = await openLocal();
    const player = await startPreview(c);
    // A pause and a second play on the same player must not send another event.
    await player.pause();
    await player.play();
    expect(c.titleAnimationController.showPauseIcon).toBe(false);
    // 60,000 ms is the whole length given in MEDIA, so this plays to the end.
    player.advance(60_000);
    await vi.advanceTimersByTimeAsync(10);
    expect([c.isPlayerActive, c.playerController, player.isDisposed]).toEqual([false, null, true]);
    const second = await startPreview(c);
    expect(second).not.toBe(player);
    expect(second.state.isPlaying).toBe(true);
    // Still one call after two players, because the limit belongs to the page and not to the
    // player.
    expect(tracked).toHaveBeenCalledTimes(1);
    expect(tracked).toHaveBeenCalledWith('本地舞', 'local_1', '本地视频', '/main');
  });

  it('a pause shows the pause icon; the app going to the background pauses and its return resumes', async () => {
    const c = await openLocal();
    const player = await startPreview(c);
    await player.pause();
    expect(c.titleAnimationController.showPauseIcon).toBe(true);
    await player.play();
    // Called apart from the controller, so the handler must not depend on the `this` of the call.
    const handler = (c as unknown as { _handleAppLifecycleCall: (m: string) => void })._handleAppLifecycleCall;
    handler('onPause');
    // The handler returns nothing to await; advancing by 0 ms lets its pending promises run.
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.isPlaying).toBe(false);
    handler('onResume');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state.isPlaying).toBe(true);
  });
});
