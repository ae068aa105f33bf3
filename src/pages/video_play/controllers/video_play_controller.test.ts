/*
 * Drives the play page's controller against scripted ports and checks what reaches the player, the
 * recorder, the gallery, the tips and the orientation lock, from the start of a dance to its exit.
 * Before each test fresh fakes go into the module-wide setters and the Registry; a test then fills
 * `sources` and GlobalData, which must happen before the controller starts looking for a video.
 * `controller` only builds the object, while `started` also runs its start and waits for loading
 * to end. Timers are faked but file I/O is real, so `settle` and `eventually` alternate between
 * the two.
 */
import { NavigatorModel } from '../../../platform/navigation';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reaction } from 'mobx';
import { CommonTips } from '../../../common_widgets/common_tips';
import { AppSnackbar } from '../../../common_widgets/overlays/app_snackbar';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { PoseEntry } from '../../../pose/model/pose_entry';
import { PoseJudgeType } from '../../../pose/model/pose_score_data';
import { PoseScoreEntry } from '../../../pose/model/pose_score_entry';
import { MethodChannel, callAppHandler } from '../../../platform/channel';
import { APP_LIFECYCLE_CHANNEL } from '../../../platform/app_lifecycle_channel';
import { setFileSystem } from '../../../platform/files/index';
import { NodeFileSystem } from '../../../platform/files/node';
import { resetFrameScheduler } from '../../../platform/frame_scheduler';
import { setGallery } from '../../../platform/gallery/index';
import { FakeGallery } from '../../../platform/gallery/node';
import { setKeepAwakePort } from '../../../platform/keep_awake/index';
import { RecordingKeepAwake } from '../../../platform/keep_awake/node';
import { setPreferencesStore } from '../../../platform/kv/index';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { PLAY_PAGE_PLAYER_CONFIGURATION, VideoPlayerException } from '../../../platform/player/index';
import { ScriptedVideoPlayer, type ScriptedSource } from '../../../platform/player/node';
import { setScreenRecorder } from '../../../platform/recorder/index';
import { FakeScreenRecorder } from '../../../platform/recorder/node';
import { PageLifetime } from '../../../platform/navigation/page_lifetime';
import { Registry } from '../../../platform/registry';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { PLAYBACK_SPEED_KEY, PlaybackSpeedState } from '../../video_detail/states/playback_speed_state';
import { PlayerEventHandleService } from '../services/player_event_handle_service';
import { VideoPlayService } from '../services/video_play_service';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import { MirrorPoseSource } from '../testing/mirror_pose_source';
import { RECORDING_STATUS_KEY } from './mixins/recording_mixin';
import { setOrientationLock } from '../../../utils/orientation_util';
import { VideoPlayController, type VideoPlayControllerDeps } from './video_play_controller';

const logs = captureLogs();
const MEDIA = { durationMs: 30_000, size: { width: 640, height: 480 } };

let prefs: MemoryPreferencesStore;
/**
 * What each address or path opens as: media data for a source that works, an exception for one
 * that fails to open. An address with no entry yields undefined.
 */
let sources: Map<string, ScriptedSource>;
/**
 * Players in the order the controller created them. An empty list proves that a start was
 * abandoned before it reached the player.
 */
let players: ScriptedVideoPlayer[];
let files: NodeFileSystem;
let recorder: FakeScreenRecorder;
let galleryFake: FakeGallery;
/**
 * The dance records the controller asked to write, as the faked service received them.
 */
let highlights: Array<{ fileName: string; uploadMv: string }>;
let tips: ReturnType<typeof vi.spyOn>;

/** Fake timers, with setImmediate left real so the files port's I/O completes. */
const FAKED = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] as const;

/** Lets real I/O and test time run until `work` settles. */
async function settle<T>(work: Promise<T>, stepMs = 10): Promise<T> {
  let done = false;
  // `finally` passes the outcome through, so a rejection of `work` still reaches the caller when
  // `result` is returned.
  const result = work.finally(() => (done = true));
  // At the default 10 ms a round this covers up to 20 seconds of test time. Work still pending
  // after that is simply awaited, with the faked clock standing still.
  for (let i = 0; !done && i < 2000; i++) {
    // One real turn of the event loop lets finished file operations call back before the faked
    // clock moves on; with either half missing, work that mixes I/O and timers would hang.
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  return result;
}

beforeEach(async () => {
  vi.useFakeTimers({ toFake: [...FAKED] });
  prefs = new MemoryPreferencesStore();
  setPreferencesStore(prefs);
  // Every test gets its own folder on the real disk, removed again in `afterEach`.
  files = await NodeFileSystem.inTemporaryFolder();
  setFileSystem(files);
  recorder = new FakeScreenRecorder();
  setScreenRecorder(recorder);
  galleryFake = new FakeGallery();
  setGallery(galleryFake);
  setKeepAwakePort(new RecordingKeepAwake());
  sources = new Map();
  players = [];
  highlights = [];
  tips = vi.spyOn(CommonTips, 'show');
  // Only the two calls a plain dance makes are answered. A test whose flow reaches further service
  // methods has to add them, as the one about the video ending during the exit does.
  const service = {
    fetchUserInfo: async () => null,
    saveDanceRecordToLocal: async (fileName: string, _d: unknown, uploadMv: string) => {
      highlights.push({ fileName, uploadMv });
      // True means the record was written, which lets the controller keep its copy of the
      // recording.
      return true;
    },
  };
  Registry.put(VideoPlayService, service as unknown as VideoPlayService);
  Registry.put(PlayerEventHandleService, new PlayerEventHandleService((e) => logs.records.push(e as never)));
  // GlobalData() hands out one shared object, so its fields are reset in place here; otherwise the
  // addresses and the detail type of one test would leak into the next.
  Object.assign(GlobalData(), {
    detailType: DetailType.dance,
    videoDetail: null,
    isLocalVideo: false,
    videoUrls: [],
    materialDetailExtend: null,
  });
});

afterEach(async () => {
  Registry.reset();
  resetFrameScheduler();
  // Real timers return before the folder is deleted, and a failed deletion is swallowed so that it
  // can't fail a test that passed.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await files.deleteDir(files.root).catch(() => {});
});

function controller(args: Record<string, unknown> = { videoId: '200001' }, deps: VideoPlayControllerDeps = {}) {
  const poses = new MirrorPoseSource();
  // `deps` is spread first, so the pose source, score curve and player below win over anything a
  // test passes in. In practice a test adds things like `nav`.
  const c = new VideoPlayController(args, {
    ...deps,
    poseController: poses,
    // The score curve answers success at once, which keeps it out of the timing that these tests
    // measure.
    createScoreCurveService: () =>
      ({
        initializeScoreCurve: async () => true,
        finishScoreCurve: async () => ({ success: true, message: '' }),
      }) as never,
    createPlayer: () => {
      // The lookup reads `sources` at the moment an address is opened, so a test may fill the map
      // after building the controller, as long as it does so before the source is set up.
      const p = new ScriptedVideoPlayer(PLAY_PAGE_PLAYER_CONFIGURATION, (url) => sources.get(url));
      players.push(p);
      return p;
    },
  });
  return { c, poses };
}

/** Lets real I/O and test time run until `check` holds. */
async function eventually(check: () => boolean | Promise<boolean>, stepMs = 0): Promise<void> {
  // The condition is checked before time moves, so one that holds already costs nothing. With the
  // default step of 0 the clock stands still and only I/O and timers already due can run; waiting
  // for the countdown needs a step such as 100.
  for (let i = 0; i < 5000; i++) {
    if (await check()) return;
    await new Promise((resolve) => setImmediate(resolve));
    await vi.advanceTimersByTimeAsync(stepMs);
  }
  // Throwing here turns a condition that stays false into a clear failure instead of a test
  // timeout.
  throw new Error('condition never held');
}

async function started(args?: Record<string, unknown>) {
  const { c } = controller(args);
  // The start may end in an error, as in the tests with bad arguments; loading ends then too, so
  // the wait below returns in both cases.
  await c.onInit();
  // The player's set-up runs on after the start; let it reach its end.
  await eventually(() => !c.isLoading);
  return c;
}

/**
 * The newest player. The `!` holds only once the controller has created one, so call this after
 * `started` or after waiting for the start.
 */
const player = () => players[players.length - 1]!;

describe('the source walk', () => {
  it('tries B 500 ms after A failed and C 500 ms after B; when C fails too the page says so', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4', 'https://h/b.mp4', 'https://h/c.mp4'];
    // All three addresses fail to open, so the walk has to go through the whole list.
    for (const url of GlobalData().videoUrls) sources.set(url, new VideoPlayerException('404', url));
    const c = await started();
    expect(player().calls).toEqual(['setupDataSource https://h/a.mp4']);
    await vi.advanceTimersByTimeAsync(499);
    // At 499 ms the second source must still be untried; the next millisecond brings it. The pair
    // of checks pins the delay at exactly 500 ms.
    expect(player().calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(player().calls.at(-1)).toBe('setupDataSource https://h/b.mp4');
    await vi.advanceTimersByTimeAsync(500);
    expect(player().calls.at(-1)).toBe('setupDataSource https://h/c.mp4');
    await vi.advanceTimersByTimeAsync(1000);
    // A further second brings no fourth set-up: the walk ends with the list and does not begin
    // again at A.
    expect(player().calls).toHaveLength(3);
    expect([c.hasError, c.errorMessage]).toEqual([true, '视频播放失败，请检查网络连接或返回重试']);
    expect(tips).toHaveBeenCalledWith('视频播放失败，请检查网络连接', { position: 'bottom', durationMs: 3000 });
  });

  it('a source that fails after it opened stops the dance and says so once; one that never opened is left to the walk', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4', 'https://h/b.mp4'];
    sources.set('https://h/a.mp4', new VideoPlayerException('404', 'https://h/a.mp4'));
    sources.set('https://h/b.mp4', MEDIA);
    const c = await started();
    // The step of 100 ms carries the clock over both waits, the 500 ms before B is tried and the 3
    // s countdown, after which the dance is playing.
    await eventually(() => c.isPlayerInitialized && !c.isCountingDown, 100);
    expect([c.hasError, c.isPlaying]).toEqual([false, true]);
    // The failure comes from a source that had opened, so no walk starts: the error state is set
    // and playing has ended by the time `fail` returns.
    player().fail('network gone');
    expect([c.hasError, c.errorMessage, c.isPlaying]).toEqual([true, '视频播放失败，请检查网络连接或返回重试', false]);
    player().fail('network gone');
    // The second identical failure must add no second tip, so the matching calls are gathered and
    // compared as a whole list rather than just looked for.
    const told = tips.mock.calls.filter((call: unknown[]) => call[0] === '视频播放失败，请检查网络连接');
    expect(told).toEqual([['视频播放失败，请检查网络连接', { position: 'bottom', durationMs: 3000 }]]);
  });

  it('reports at once when the failing source is not in the list', async () => {
    GlobalData().videoUrls = ['https://h/listed.mp4'];
    sources.set('https://h/listed.mp4', MEDIA);
    sources.set('https://h/given.mp4', new VideoPlayerException('404', 'x'));
    const c = await started({ videoId: '1' });
    // Called directly with an address missing from `videoUrls`. There is no next source to derive
    // from it, so the error must appear without the 500 ms delay.
    await c._tryPlayVideo('https://h/given.mp4');
    await vi.advanceTimersByTimeAsync(0);
    expect(c.errorMessage).toBe('视频播放失败，请检查网络连接或返回重试');
    // Two set-ups are expected, the listed source from the start and the given one from this call.
    // A third would mean the failure had sent the page back to the list.
    expect(player().calls.filter((x) => x.startsWith('setupDataSource'))).toHaveLength(2);
  });

  it.each([
    [{ videoId: '' }, '视频ID为空'],
    [{ videoId: '1' }, '没有可用的视频源，请返回重试'],
    [{ videoId: '1', isLocalVideo: true }, '本地视频路径为空，请返回重试'],
    [{ videoId: '1', isLocalVideo: true, localVideoPath: '/nowhere/video.mp4' }, '本地视频文件不存在'],
  ])('arguments %j end in "%s"', async (args, message) => {
    // Each row stops the start at a different check, and each must also end loading, or the page
    // would keep showing its spinner over the message.
    const c = await started(args);
    expect([c.hasError, c.errorMessage, c.isLoading]).toEqual([true, message, false]);
  });

  it('plays a local file named by "localVideoPath" and keeps it as the one source', async () => {
    const path = `${await files.documentsDir()}/d/video.mp4`;
    await files.writeText(path, 'x');
    sources.set(path, MEDIA);
    // `videoUrls` is empty on purpose: the path alone has to be enough, and it then becomes the
    // single entry of the shared list.
    const c = await started({ videoId: 'u1', isLocalVideo: true, videoUrls: [], localVideoPath: path });
    expect(GlobalData().videoUrls).toEqual([path]);
    expect(player().currentDataSource).toMatchObject({ type: 'file', url: path, headers: {} });
    expect(c.isPlayerInitialized).toBe(true);
  });

  // The exit waits for the recording to stop and the player to go; a source may fail meanwhile.
  it.each([
    ['A, never opened,', 'the recording stop', false],
    ['A, never opened,', 'the player’s release', false],
    ['the playing source', 'the recording stop', true],
  ])('%s failing while %s holds the exit: no other source is tried and nothing is told', async (_f, held, opened) => {
    GlobalData().videoUrls = opened ? ['https://h/b.mp4'] : ['https://h/a.mp4', 'https://h/b.mp4'];
    sources.set('https://h/a.mp4', new VideoPlayerException('404', 'https://h/a.mp4'));
    sources.set('https://h/b.mp4', MEDIA);
    const c = await started();
    if (opened) await eventually(() => c.isPlayerInitialized && !c.isCountingDown, 100);
    const first = player();
    // `release` gets its value only when the held step is really called, so calling it at the end
    // also proves that the exit reached that step.
    let release!: () => void;
    const hold = () => new Promise<void>((done) => (release = done));
    // Either the recording stop or the player's release stays pending, which freezes the exit
    // halfway while the page's other timers go on.
    if (held === 'the recording stop') vi.spyOn(c, 'stopRecording').mockImplementation(hold);
    else vi.spyOn(first, 'dispose').mockImplementation(hold);
    // Tips shown while the page started don't count; only what is told during the exit matters.
    tips.mockClear();
    const leaving = c.goBackToDetail();
    await vi.advanceTimersByTimeAsync(0);
    // A needs no push here: it failed while opening, and its 500 ms wait for B is already running.
    // The playing source has to be made to fail by hand.
    if (opened) first.fail('network gone');
    // Twice the walk's delay, so a retry that had survived the exit would have shown itself by
    // now.
    await vi.advanceTimersByTimeAsync(1000);
    const setUps = first.calls.filter((call) => call.startsWith('setupDataSource'));
    expect({ setUps, told: tips.mock.calls, hasError: c.hasError }).toEqual({
      setUps: [opened ? 'setupDataSource https://h/b.mp4' : 'setupDataSource https://h/a.mp4'],
      told: [],
      hasError: false,
    });
    release();
    await settle(leaving);
  });
});

describe('countdown and the phone going to the background', () => {
  it('plays 3 s after the countdown starts, unless "onPause" came in between; "onResume" then plays', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const c = await started();
    expect([c.isCountingDown, c.countdownValue]).toEqual([true, 3]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(c.countdownValue).toBe(2);
    // Pause, resume and pause again within the countdown: the last event decides. The resume in
    // the middle must not leave a flag behind that lets the countdown start the video.
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onPause');
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onResume');
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onPause');
    // Together with the first second this makes the full 3000 ms, so the countdown ends while the
    // app is in the background.
    await vi.advanceTimersByTimeAsync(2000);
    expect([c.isCountingDown, c.isPlaying, player().state.isPlaying]).toEqual([false, false, false]);
    // The countdown won't run again, so coming back has to start the video itself.
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onResume');
    expect([c.isPlaying, player().state.isPlaying]).toEqual([true, true]);
  });

  it('"onPause" while the page still asks for the user: the countdown starts no video, the shade shows, "onResume" plays', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    let answer = () => {};
    // The user request stays open until `answer` is called, which puts the pause in the middle of
    // the start, before the page has gone on to its video.
    vi.spyOn(Registry.find(VideoPlayService), 'fetchUserInfo').mockImplementation(
      () => new Promise((resolve) => (answer = () => resolve(null))),
    );
    const { c } = controller();
    const starting = c.onInit();
    await vi.advanceTimersByTimeAsync(0);
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onPause');
    answer();
    await starting;
    // The set-up and countdown still run to their end in the background; only the play at the end
    // is withheld.
    await eventually(() => c.isPlayerInitialized && !c.isCountingDown, 100);
    expect([c.isPlaying, player().state.isPlaying]).toEqual([false, false]);
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onResume');
    expect([c.isPlaying, player().state.isPlaying]).toEqual([true, true]);
  });

  it('the countdown ending while the exit still stops the recording starts no video', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const c = await started();
    // One second of the countdown is left when the exit begins, and the 2000 ms below run past it
    // while the recording stop is still held.
    await vi.advanceTimersByTimeAsync(2000);
    let stopped!: () => void;
    vi.spyOn(c, 'stopRecording').mockImplementation(() => new Promise<void>((done) => (stopped = done)));
    const first = player();
    const leaving = c.goBackToDetail();
    await vi.advanceTimersByTimeAsync(2000);
    // The countdown does reach its end, so the missing `play` comes from the exit under way and
    // not from a countdown that was cut off.
    expect([c.isCountingDown, first.state.isPlaying, first.calls.includes('play')]).toEqual([false, false, false]);
    stopped();
    await settle(leaving);
  });

  it('a finished video is neither paused nor started over by the background and back', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const c = await started();
    await eventually(() => !c.isCountingDown, 100);
    // Moves the position by the full length, which completes the video; the next line makes sure
    // of that before the background events are sent.
    player().advance(player().durationMs!);
    expect(player().isCompleted).toBe(true);
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onPause');
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onResume');
    // The one `play` is the countdown's. A second would mean that the return to the app had
    // started the finished video over.
    expect(player().calls.filter((call) => call === 'play')).toHaveLength(1);
    expect(c.isAppPaused).toBe(false);
  });
});

describe('judgements and upcoming moves', () => {
  it('a score of 87.53846 aims at 875384; a judgement 100 ms later restarts from the value shown', async () => {
    const { c } = controller();
    // 87.53846 * 10000 = 875384.6, cut to 875384, so the aim is a whole number in ten-thousandths
    // of the score.
    c.poseComparer.mainScoreData = { score: 87.53846 } as never;
    c._handleMainPoseScoreMessage(new PoseScoreEntry('1', PoseJudgeType.great));
    // A judgement is not applied within the call but with the next frame, which is why the list is
    // still empty here and holds one entry 16 ms later.
    expect(c.mainScoreMessages).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(16);
    expect([c.mainTargetScore, c.mainScoreMessages.length]).toEqual([875384, 1]);
    await vi.advanceTimersByTimeAsync(84);
    expect(c.mainDisplayScore).toBeGreaterThan(0);
    c.poseComparer.mainScoreData = { score: 90 } as never;
    c._handleMainPoseScoreMessage(new PoseScoreEntry('2', PoseJudgeType.perfect));
    // Applied after the frame: the new animation starts from what is shown then.
    await vi.advanceTimersByTimeAsync(16);
    // Read after the frame, since the old count may take another step between the judgement and
    // the moment it is applied.
    const shown = c.mainDisplayScore;
    expect(shown).toBeGreaterThan(0);
    expect(shown).toBeLessThan(875384);
    await vi.advanceTimersByTimeAsync(16);
    // The first step covers a thirty-second of the way from the value shown to 900000. A restart
    // from 0, or from the old target 875384, would give another number.
    expect(c.mainDisplayScore).toBe(Math.trunc(shown + (900000 - shown) / 32));
    // One step is already made, so 32 more intervals go beyond the end and show that the count
    // rests exactly on its target.
    await vi.advanceTimersByTimeAsync(32 * 16);
    expect(c.mainDisplayScore).toBe(900000);
    expect(c.mainScoreCount).toMatchObject({ from: shown, to: 900000 });
  });

  it('both score animations stop as the page closes', async () => {
    const lifetime = PageLifetime.detached();
    // Built without the `controller` helper because the test needs its own lifetime to end. The
    // start is not run, so no player is required.
    const c = new VideoPlayController({ videoId: '1' }, { poseController: new MirrorPoseSource(), lifetime });
    c.poseComparer.mainScoreData = { score: 80 } as never;
    c.poseComparer.subScoreData = { score: 60 } as never;
    c._handleMainPoseScoreMessage(new PoseScoreEntry('1', PoseJudgeType.good));
    c._handleSubPoseScoreMessage(new PoseScoreEntry('1', PoseJudgeType.good));
    // The first 16 ms apply the judgements and the rest makes a few of the 32 steps, so both
    // counts are midway when the lifetime ends.
    await vi.advanceTimersByTimeAsync(64);
    lifetime.end();
    const shown = [c.mainDisplayScore, c.subDisplayScore];
    expect(shown[0]).toBeGreaterThan(0);
    // A second is longer than a whole count of 512 ms; had either timer survived, its score would
    // have moved on.
    await vi.advanceTimersByTimeAsync(1000);
    expect([c.mainDisplayScore, c.subDisplayScore]).toEqual(shown);
  });

  it('drops an upcoming move whose time is listed already', () => {
    const { c } = controller();
    c._handleFuturePoseMessage(new PoseEntry('100', []));
    // The time is the key, and a repeat is dropped even though it is a new object. Entries stay in
    // the order they arrived.
    c._handleFuturePoseMessage(new PoseEntry('100', []));
    c._handleFuturePoseMessage(new PoseEntry('200', []));
    expect(c.futurePoseMessages.map((e) => e.time)).toEqual(['100', '200']);
  });

  it.each([
    [false, 80, 90.5, 'main'],
    [true, 80, 90.5, 'sub'],
    [true, 85, 85, 'main'],
  ])('two-player %s with %s and %s saves the %s score', (pk, main, sub, expected) => {
    const { c } = controller();
    c.isPKMode = pk;
    c.poseComparer.mainScoreData = { score: main } as never;
    c.poseComparer.subScoreData = { score: sub } as never;
    // Compared by identity: the getter returns the comparer's own data. The second player's score
    // counts only in two-player mode and only when strictly higher, so 85 against 85 stays with
    // the main one.
    expect(c.currentPoseScoreData).toBe(
      expected === 'main' ? c.poseComparer.mainScoreData : c.poseComparer.subScoreData,
    );
  });
});

describe('the page takes one look per frame at the comparer', () => {
  it("the comparer's ticks draw nothing while nothing shown changes; a change draws once, whatever the ticks in the frame", async () => {
    const { c } = controller();
    // The controller isn't started in this test, so the comparer's ticks are connected to the page
    // by hand.
    c.poseComparer.setOnStateChanged(() => c._onComparerState());
    c.poseComparer.setPlayerController({ positionMs: 0, durationMs: 30_000, isCompleted: false });
    const data = c.poseComparer.mainScoreData!;
    const bars: Array<[number, number]> = [];
    // A MobX reaction skips its first value and runs only on a change, so `bars` stays empty until
    // something shown is different.
    const stop = reaction(
      () => [c.frame.mainBarScore, c.frame.mainBarCalories] as [number, number],
      (values) => bars.push(values),
    );
    // 400 ticks of nothing new.
    const frames = () => c.frame.version;
    await vi.advanceTimersByTimeAsync(400);
    expect([frames(), bars]).toEqual([0, []]);
    data.score = 42.5;
    data.calorie = 1.04;
    await vi.advanceTimersByTimeAsync(200);
    // Score and calories changed together and many ticks passed, yet they make one frame and one
    // pair of values.
    expect([frames(), bars]).toEqual([1, [[42.5, 1.04]]]);
    // Below the shown tenth: neither a frame nor a redraw of the bars.
    data.calorie = 1.049;
    await vi.advanceTimersByTimeAsync(200);
    expect([frames(), bars]).toEqual([1, [[42.5, 1.04]]]);
    // To one decimal 1.04 and 1.049 both read 1.0, while 1.06 reads 1.1, so this change does earn
    // a frame.
    data.calorie = 1.06;
    await vi.advanceTimersByTimeAsync(200);
    expect([frames(), bars]).toEqual([
      2,
      [
        [42.5, 1.04],
        [42.5, 1.06],
      ],
    ]);
    stop();
    // A closed page takes no more looks.
    c.onClose();
    // Both ways to a new look are tried after the close, an update asked for and changed data
    // under passing time, and the version must stay at 2.
    c.notifyListeners();
    data.score = 50;
    await vi.advanceTimersByTimeAsync(200);
    expect(frames()).toBe(2);
  });

  it('the animated score steps 32 times to its target, with one look for the judgement and none per step', async () => {
    const { c } = controller();
    const counts: unknown[] = [];
    const stop = reaction(
      () => c.mainScoreCount,
      (count) => counts.push(count),
    );
    c.poseComparer.mainScoreData = { score: 50 } as never;
    c._handleMainPoseScoreMessage(new PoseScoreEntry('1', PoseJudgeType.good));
    // The frame that applies the judgement; the count's own steps begin after it.
    await vi.advanceTimersByTimeAsync(16);
    const shown: number[] = [];
    // Eight rounds more than the count has steps. Only a value that differs from the last is
    // noted, so the rounds after the end add nothing.
    for (let i = 0; i < 40; i++) {
      await vi.advanceTimersByTimeAsync(16);
      if (shown.at(-1) !== c.mainDisplayScore) shown.push(c.mainDisplayScore);
    }
    stop();
    expect(shown).toHaveLength(32);
    // A score of 50 aims at 500000, which makes 15625 a step; the last value has to be the target
    // itself.
    expect(shown.at(-1)).toBe(500000);
    // Equal to its own sorted copy, so the number shown does not fall back on its way up.
    expect(shown).toEqual([...shown].sort((a, b) => a - b));
    // One count for the judgement, whose steps the avatar draws itself; the bars' new score and
    // the appended judgement: one look.
    expect(counts).toHaveLength(1);
    expect(c.frame.version).toBe(1);
  });

  it('a page update asked for many times within a frame runs once, and not at all when nothing shown changed', async () => {
    const { c } = controller();
    const data = { score: 10, calorie: 0 };
    c.poseComparer.mainScoreData = data as never;
    // A hundred requests before the frame comes must melt into one look.
    for (let i = 0; i < 100; i++) c.notifyListeners();
    await vi.advanceTimersByTimeAsync(16);
    expect(c.frame.version).toBe(1);
    // A judgement's message or the preview's switch: the view follows them without a look.
    c.toggleCameraPreview();
    c.notifyListeners();
    await vi.advanceTimersByTimeAsync(16);
    expect(c.frame.version).toBe(1);
    // The comparer's data is changed in place and tells nobody, so the new score is seen only when
    // the next look compares it with what was shown.
    data.score = 20;
    c.notifyListeners();
    await vi.advanceTimersByTimeAsync(16);
    expect([c.frame.version, c.frame.mainBarScore]).toEqual([2, 20]);
  });
});

describe('playback speed on the play page', () => {
  it.each([
    [2.0, 2.0],
    [5.0, null],
    [-1.0, null],
  ])('stored %s reaches the player as %s when it is ready', async (stored, applied) => {
    // The speed goes into storage before the start, as if left by an earlier session. 5.0 and -1.0
    // are outside what the page accepts and must not reach the player.
    await prefs.setDouble(PLAYBACK_SPEED_KEY, stored);
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    await started();
    // Loading the stored speed runs on its own; waiting for it here makes sure that it is known
    // before the buffering events below say that the player is ready.
    await Registry.find(PlaybackSpeedState)._loadFromCacheInBackground();
    player().bufferingStarted();
    player().bufferingEnded();
    await vi.advanceTimersByTimeAsync(0);
    const speeds = player().calls.filter((x) => x.startsWith('setSpeed'));
    // Applied again on each readiness event; never another speed.
    expect([...new Set(speeds)]).toEqual(applied === null ? [] : [`setSpeed ${applied}`]);
  });

  it('a source ready at once, with no buffering reported, plays at the stored speed; the badge tap changes it', async () => {
    await prefs.setDouble(PLAYBACK_SPEED_KEY, 1.5);
    // Registered and loaded ahead of the controller, so the speed is already there when the source
    // opens and no buffering event is needed to pass it on.
    const state = Registry.put(PlaybackSpeedState, new PlaybackSpeedState(), { permanent: true });
    await state._loadFromCacheInBackground();
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const c = await started();
    await eventually(() => player().state.speed === 1.5);
    // From 1.5 the quick toggle goes back to 1.0, and the state and the player must agree on it.
    await c.quickToggleSpeed();
    expect([c.currentPlaybackSpeed, player().state.speed]).toEqual([1.0, 1.0]);
  });

  it('a change while buffering waits for the end of buffering', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const c = await started();
    player().bufferingStarted();
    await vi.advanceTimersByTimeAsync(0);
    // True says that the speed was accepted, not that it is applied: the player hears of it only
    // once buffering has ended.
    expect(await c.setPlaybackSpeed(1.5)).toBe(true);
    expect(player().calls.filter((x) => x.startsWith('setSpeed'))).toEqual([]);
    player().bufferingEnded();
    await vi.advanceTimersByTimeAsync(0);
    expect(player().state.speed).toBe(1.5);
    // 2.5 is too high and 0.25 too low. Both are refused and 1.5 stays current, which is why the
    // toggle below lands on 1.0.
    expect(await c.setPlaybackSpeed(2.5)).toBe(false);
    expect(await c.setPlaybackSpeed(0.25)).toBe(false);
    await c.quickToggleSpeed();
    expect([c.currentPlaybackSpeed, player().state.speed]).toEqual([1.0, 1.0]);
  });
});

describe('screen recording', () => {
  async function recordingDance(enabled: boolean | null) {
    // Null leaves the key out of the store altogether, which differs from a stored false. The
    // switch has to be set before the start reads it.
    if (enabled !== null) await prefs.setBool(RECORDING_STATUS_KEY, enabled);
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    return started();
  }

  it('records nothing and shows nothing with the switch absent', async () => {
    const snack = vi.spyOn(AppSnackbar, 'show');
    const c = await recordingDance(null);
    // Stopping with nothing recorded must pass quietly, because the page's end may call it whether
    // or not the switch was on.
    await c.stopRecording();
    expect([recorder.calls, snack.mock.calls, highlights]).toEqual([[], [], []]);
  });

  it('records from the start; at the end keeps its file in the highlight folder, saved to the gallery, with a record pointing at it', async () => {
    const path = `${await files.documentsDir()}/rec/dance.mp4`;
    await files.writeText(path, 'mp4');
    // The file the recorder will hand back when it stops; it has to exist, since the controller
    // moves it on the real disk.
    recorder.stopResult = path;
    const c = await recordingDance(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(recorder.calls).toEqual([expect.stringMatching(/^start dance_\d+ with sound$/)]);
    expect(c.isRecording).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    // The indicator blinks while recording, and one second in it is in its dark phase. After the
    // stop it is expected to be visible again.
    expect(c.isIndicatorVisible).toBe(false);
    // Saving moves files and waits on timers, so awaiting the stop alone would hang under the
    // faked clock.
    await settle(c.stopRecording());
    const kept = `${await files.documentsDir()}/highlights/dance.mp4`;
    expect(galleryFake.saved).toEqual([{ path: kept, title: expect.stringMatching(/^Dance_\d+$/) }]);
    // The record's name is the id the gallery returned and its video is the kept copy, so the copy
    // must outlive the recorder's own file.
    expect(highlights).toEqual([{ fileName: 'asset-1', uploadMv: kept }]);
    expect([await files.exists(path), await files.readText(kept)]).toEqual([false, 'mp4']);
    expect([c.isRecording, c.isSavingRecording, c.isIndicatorVisible]).toEqual([false, false, true]);
  });

  it('the end of a recorded dance saves the recording and leaves the ended video where it is', async () => {
    const path = `${await files.documentsDir()}/rec/dance.mp4`;
    await files.writeText(path, 'mp4');
    recorder.stopResult = path;
    const c = await recordingDance(true);
    // Long enough for the recorder's start and the countdown, so the dance is running when its
    // video is brought to the end.
    await vi.advanceTimersByTimeAsync(4000);
    expect(player().state.isPlaying).toBe(true);
    player().advance(MEDIA.durationMs);
    // The calls so far are counted because the dance has rightly played already; only a `play`
    // after this point would be wrong.
    const atEnd = player().calls.length;
    // The end runs the stop and the save by itself, so the test waits for the record and for the
    // completion to finish. The two seconds after that leave room for a late restart.
    await eventually(() => highlights.length === 1 && !c.isCompleting, 10);
    await vi.advanceTimersByTimeAsync(2000);
    expect(player().calls.slice(atEnd)).not.toContain('play');
  });

  it('a recording the phone saved to the gallery itself is not saved there again; its record points at the kept copy', async () => {
    const path = `${await files.documentsDir()}/rec/dance.mp4`;
    await files.writeText(path, 'mp4');
    recorder.stopResult = path;
    // With an id from the phone, that id names the record and the gallery port is left alone.
    recorder.savedGalleryId = 'by-phone';
    const c = await recordingDance(true);
    await vi.advanceTimersByTimeAsync(500);
    await settle(c.stopRecording());
    expect(galleryFake.saved).toEqual([]);
    expect(highlights).toEqual([
      { fileName: 'by-phone', uploadMv: `${await files.documentsDir()}/highlights/dance.mp4` },
    ]);
  });

  // The kept copy exists for the sake of its record, so without a record it must not stay on the
  // disk. The first row has no record by its kind of dance, the second because the write reports
  // false.
  it.each([
    ['a local dance (no record)', () => Object.assign(GlobalData(), { detailType: DetailType.local }), true],
    ['a record that could not be written', () => void 0, false],
  ])('%s keeps no copy of its recording', async (_name, arrange, written) => {
    const path = `${await files.documentsDir()}/rec/dance.mp4`;
    await files.writeText(path, 'mp4');
    recorder.stopResult = path;
    const service = Registry.find(VideoPlayService) as unknown as { saveDanceRecordToLocal: () => Promise<boolean> };
    service.saveDanceRecordToLocal = async () => written;
    const c = await recordingDance(true);
    // Applied while recording, so the kind of dance is already local when the stop decides what to
    // keep.
    arrange();
    await vi.advanceTimersByTimeAsync(500);
    await settle(c.stopRecording());
    expect(await files.exists(`${await files.documentsDir()}/highlights/dance.mp4`)).toBe(false);
  });

  it('a recorder that hands back no file leaves no highlight record', async () => {
    const c = await recordingDance(true);
    await vi.advanceTimersByTimeAsync(500);
    await settle(c.stopRecording());
    // `stopResult` was left unset, so there is nothing to save and nothing a record could point
    // at.
    expect([galleryFake.saved, highlights]).toEqual([[], []]);
  });

  // The recording starts as the video is ready and plays the video again 500 ms after the recorder started.
  it.each([
    ['the recorder still starting', true],
    ['the 500 ms after the recorder started', false],
  ])(
    'a back during %s: the recording stops, and nothing plays, blinks or counts down for the page gone',
    async (_when, slow) => {
      let recorderStarted = () => {};
      // The gate keeps the recorder's start pending until `recorderStarted` is called, so the exit
      // overtakes a recording that hasn't begun.
      if (slow) recorder.startGate = new Promise((done) => (recorderStarted = done));
      const c = await recordingDance(true);
      const leaving = c.goBackToDetail();
      // Only 100 of the 500 ms pass, so in the second row the delayed play is still waiting when
      // the page goes.
      await vi.advanceTimersByTimeAsync(100);
      recorderStarted();
      await settle(leaving);
      c.onClose();
      await vi.advanceTimersByTimeAsync(5000);
      expect(recorder.calls.at(-1)).toBe('stop');
      // The countdown flag is still true after five seconds: it was not run down for a page that
      // is gone. The player's last call is its disposal, so no play or pause came after it.
      expect([c.isRecording, c.recording.indicatorTimer, c.isCountingDown, player().calls.at(-1)]).toEqual([
        false,
        null,
        true,
        'dispose',
      ]);
      // No faked timer may be left, since it would act on a closed page.
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('the app sent to the background while the recording starts: the clean-up stop keeps the video paused', async () => {
    const c = await recordingDance(true);
    expect(c.isRecording).toBe(true);
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onPause');
    // `resumePlayback: false` is what keeps the stop from starting the video again behind the
    // user's back.
    await settle(c.stopRecording({ saveToGallery: false, resumePlayback: false }));
    // Goes beyond both the 500 ms delay and the countdown, so either of them would have played by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect([c.isPlaying, player().state.isPlaying, player().calls.includes('play')]).toEqual([false, false, false]);
    expect(c.recording.indicatorTimer).toBeNull();
    // Playing is put off rather than cancelled: the return to the app starts it.
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onResume');
    expect([c.isPlaying, player().state.isPlaying]).toEqual([true, true]);
  });

  it('closing the page while recording stops without the gallery and deletes the recording', async () => {
    const path = `${await files.documentsDir()}/rec/dance.mp4`;
    await files.writeText(path, 'mp4');
    recorder.stopResult = path;
    const c = await recordingDance(true);
    await vi.advanceTimersByTimeAsync(500);
    c.onClose();
    // `onClose` can't be awaited, so the test polls until the recorder has stopped and the file is
    // gone.
    await eventually(async () => recorder.calls.at(-1) === 'stop' && !(await files.exists(path)), 10);
    expect([galleryFake.saved, highlights]).toEqual([[], []]);
    expect(await files.exists(path)).toBe(false);
  });

  it.each([
    [false, 'Android录制启动失败'],
    [new Error('busy'), '开始录屏失败: Error: busy'],
  ])('a recorder answering %s: the red "错误" snackbar, the dance goes on', async (answer, message) => {
    const snack = vi.spyOn(AppSnackbar, 'show');
    // The recorder either answers false or throws; the two take different paths and carry
    // different messages, but neither may stop the dance.
    recorder.startResult = answer;
    const c = await recordingDance(true);
    // The countdown's full length, so the video must be playing despite the failed recording.
    await vi.advanceTimersByTimeAsync(3000);
    expect(snack).toHaveBeenCalledWith(expect.objectContaining({ title: '错误', message, backgroundColor: '#F44336' }));
    expect(c.isRecording).toBe(false);
    expect(player().state.isPlaying).toBe(true);
  });

  it('a gallery without an id fails the save, tells why and writes no record', async () => {
    const snack = vi.spyOn(AppSnackbar, 'show');
    const path = `${await files.documentsDir()}/rec/dance.mp4`;
    await files.writeText(path, 'mp4');
    recorder.stopResult = path;
    galleryFake.saveResult = { id: '', relativePath: 'DCIM' };
    const c = await recordingDance(true);
    await vi.advanceTimersByTimeAsync(500);
    await settle(c.stopRecording());
    // The last snackbar is the one for the save, and it carries the exception's own text, code
    // included.
    expect(snack.mock.calls.at(-1)![0].message).toBe(
      '保存视频到相册失败: RecordingException(save_gallery_failed): 保存视频到相册失败',
    );
    expect(highlights).toEqual([]);
    // No record points at a kept copy: none stays.
    expect(await files.exists(`${await files.documentsDir()}/highlights/dance.mp4`)).toBe(false);
  });
});

describe('mirror and the screen', () => {
  // The detail type decides which of the two extensions is read. The last row puts the mirror flag
  // into the community one of a plain dance, where it must have no effect.
  it.each([
    [DetailType.dance, { materialDetailExtend: { videoMirror: 1 } }, true],
    [DetailType.community, { communityDetailExtend: { videoMirror: 1 } }, true],
    [DetailType.dance, { communityDetailExtend: { videoMirror: 1 } }, false],
  ])('a %s dance with %j is mirrored: %s', async (type, extend, mirrored) => {
    // Both extensions are cleared first, so that only the row's own field can be the cause of the
    // result.
    Object.assign(GlobalData(), {
      detailType: type,
      materialDetailExtend: null,
      communityDetailExtend: null,
      ...extend,
    });
    const c = await started();
    expect(c.isMirrored).toBe(mirrored);
  });

  it.each([
    ['replaced by the results page', (nav: NavigatorModel) => void nav.replace('/settlement'), true],
    ['left by its exit', (_nav: NavigatorModel, c: VideoPlayController) => c.goBackToDetail(), false],
    ['under a stack replaced by the login page', (nav: NavigatorModel) => void nav.clearAndPush('/login-page'), false],
  ])('keeps the screen on, the camera and landscape while the dance runs; then %s', async (_case, leave, kept) => {
    // Replaces the recorder set in `beforeEach`, because this test has to read its calls
    // afterwards.
    const keepAwake = new RecordingKeepAwake();
    setKeepAwakePort(keepAwake);
    const locks: string[] = [];
    setOrientationLock({ lock: async ({ orientation }) => void locks.push(orientation) });
    GlobalData().videoDetail = new DanceVideoDetail({ netId: '1' });
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    // Sharing the Registry with the navigator ties the controller to its route: when the route
    // goes, the controller is taken out and closed.
    const nav = new NavigatorModel({ registry: Registry });
    const { c, poses } = controller({ videoId: '1' }, { nav });
    nav.setRoutes(
      ['/main', '/video-detail', '/settlement', '/login-page']
        .map((name) => ({ name, page: () => null }))
        .concat([
          {
            name: '/video-play',
            page: () => null,
            // The route's binding registers the controller built above instead of making a new
            // one, so the test holds the very object that the navigator will close.
            binding: (r: typeof Registry) => void r.put(VideoPlayController, c),
          },
        ] as never),
    );
    void nav.push('/main');
    void nav.push('/video-detail');
    void nav.push('/video-play');
    await c.onInit();
    await eventually(() => !c.isLoading);
    // The state while the dance runs, checked first so that the results below are due to the way
    // of leaving.
    expect([keepAwake.isKeptAwake, poses.isDisposed, locks.at(-1)]).toEqual([true, false, 'landscape']);
    await leave(nav, c);
    await eventually(() => !Registry.isRegistered(VideoPlayController));
    await vi.advanceTimersByTimeAsync(0);
    // The results page takes over the lit screen, the camera and landscape, so nothing may be
    // released on the way to it. The other two exits give all three back.
    expect(keepAwake.isKeptAwake).toBe(kept);
    expect(poses.isDisposed).toBe(!kept);
    expect(locks.at(-1)).toBe(kept ? 'landscape' : 'portrait-primary');
    // Exactly one release: the exit and the close that follows it must not both switch it off.
    expect(keepAwake.calls.filter((call) => call === 'disable')).toHaveLength(kept ? 0 : 1);
  });
});

describe('leaving without saving', () => {
  it.each([
    ['the recording stop', (c: VideoPlayController) => vi.spyOn(c, 'stopRecording').mockRejectedValue(new Error('x'))],
    ['the player’s disposal', () => vi.spyOn(player(), 'dispose').mockRejectedValue(new Error('x'))],
  ])('a failing %s still releases everything and leaves; twice releases once', async (_name, breakStep) => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const nav = new NavigatorModel({
      registry: Registry,
      routes: [{ name: '/main' }, { name: '/video-play' }] as never,
    });
    const { c, poses } = controller({ videoId: '1' }, { nav });
    await c.onInit();
    await eventually(() => !c.isLoading);
    // Done only after the start, because the player to be broken doesn't exist before it.
    breakStep(c);
    const poseDispose = vi.spyOn(poses, 'dispose');
    const comparerDispose = vi.spyOn(c.poseComparer, 'dispose');
    const popUntil = vi.spyOn(nav, 'popUntil');
    await c.goBackToDetail();
    // A second back, as from a double tap, must find the work done and not dispose the camera or
    // the comparer again.
    await c.goBackToDetail();
    expect(c.player).toBeNull();
    expect(poseDispose).toHaveBeenCalledTimes(1);
    expect(comparerDispose).toHaveBeenCalledTimes(1);
    // The page is left even though a step of the clean-up threw; an error that escaped would leave
    // the user on a dead page.
    expect(popUntil).toHaveBeenCalledWith('/video-detail');
  });
});

describe('leaving with the video at its end', () => {
  it('the video ending while the exit still stops the recording saves nothing and opens no results page', async () => {
    GlobalData().videoUrls = ['https://h/a.mp4'];
    sources.set('https://h/a.mp4', MEDIA);
    const nav = new NavigatorModel({
      registry: Registry,
      routes: [{ name: '/main' }, { name: '/video-play' }, { name: '/settlement' }] as never,
    });
    nav.start('/main');
    void nav.push('/video-play');
    const { c } = controller({ videoId: '1' }, { nav });
    await c.onInit();
    await eventually(() => !c.isLoading);
    const taken = { accepted: true, rejection: '', kept: false };
    const counted = vi.fn(async () => taken);
    // The saves made at the end of a dance are given answers that succeed, so `counted` would
    // really be called if the completion went ahead.
    Object.assign(Registry.find(VideoPlayService), {
      accumulateCalories: async () => taken,
      saveUserDanceHistory: async () => taken,
      saveUserDanceCount: counted,
    });
    // The recording's stop holds the exit while the video reaches its end.
    let stopped!: () => void;
    vi.spyOn(c, 'stopRecording').mockImplementation(() => new Promise<void>((done) => (stopped = done)));
    const replace = vi.spyOn(nav, 'replace');
    const leaving = c.goBackToDetail();
    // The video's end is reported directly while the exit hangs on the recording stop, which is
    // the overlap under test.
    await c.onVideoComplete();
    // `setTimeout` is faked, so this moves the clock by 500 ms in steps of 10 and gives a
    // completion wrongly started time to show itself.
    await settle(new Promise((done) => setTimeout(done, 500)));
    stopped();
    await settle(leaving);
    expect(counted).not.toHaveBeenCalled();
    expect(replace).not.toHaveBeenCalled();
    // No detail page lies beneath in this stack, so the exit ends at the bottom page.
    expect(nav.current).toBe('/main');
  });
});

describe('leaving while the page still starts', () => {
  // The camera answers only after the page closed, or while its exit still stops the recording.
  it.each([
    ['closed', 'starts'],
    ['being left', 'starts'],
    ['being left', 'fails, released by the exit,'],
  ] as const)(
    'a page %s: a camera that then %s leads to no player, no turn, no word and no later step',
    async (gone, camera) => {
      const locks: string[] = [];
      setOrientationLock({ lock: async ({ orientation }) => void locks.push(orientation) });
      GlobalData().videoUrls = ['https://h/a.mp4'];
      sources.set('https://h/a.mp4', MEDIA);
      const { c, poses } = controller();
      let cameraStarted = () => {};
      let refuse = (_error: Error) => {};
      // The camera's start is left pending with both its outcomes in the test's hands. The call is
      // still noted in `initialized`, which tells the test that the start has got that far.
      poses.initialize = (maxPoses: number) => {
        poses.initialized.push(maxPoses);
        return new Promise<void>((resolve, reject) => ((cameraStarted = resolve), (refuse = reject)));
      };
      const fetchUser = vi.spyOn(Registry.find(VideoPlayService), 'fetchUserInfo');
      const starting = c.onInit();
      await eventually(() => poses.initialized.length > 0);
      let stopped = () => {};
      let leaving: Promise<void> = Promise.resolve();
      // Closing ends the page at once, while the back begins an exit that hangs on its recording
      // stop, so the page still exists when the camera answers.
      if (gone === 'closed') c.onClose();
      else {
        vi.spyOn(c, 'stopRecording').mockImplementation(() => new Promise<void>((done) => (stopped = done)));
        leaving = c.goBackToDetail();
      }
      if (camera === 'starts') cameraStarted();
      else refuse(new Error('PoseController was disposed while it initialised'));
      await settle(starting);
      await vi.advanceTimersByTimeAsync(1000);
      // Portrait comes back with the page's end; the late camera turns nothing to landscape.
      const turns = locks.filter((l) => l.startsWith('landscape'));
      // One comparison covers every later step of the start: creating a player, turning to
      // landscape, asking for the user and telling the user something.
      expect({ players: players.length, turns, fetchUser: fetchUser.mock.calls.length, told: tips.mock.calls }).toEqual(
        { players: 0, turns: [], fetchUser: 0, told: [] },
      );
      // Frees the held exit; for the closed page it is a function that does nothing.
      stopped();
      await settle(leaving);
    },
  );

  it('a local dance closed while its settings load leaves the app lifecycle to the page beneath, each time', async () => {
    // The detail page beneath hears pause and resume while no play page is over it.
    const beneath: string[] = [];
    const channel = new MethodChannel(APP_LIFECYCLE_CHANNEL);
    const detail = async (method: string) => void beneath.push(method);
    // Handlers on this channel form a stack in which the latest one hears the events, so a play
    // page that left its own behind would hide this one.
    channel.pushMethodCallHandler(detail);
    const path = `${await files.documentsDir()}/d/video.mp4`;
    await files.writeText(path, 'x');
    sources.set(path, MEDIA);
    Object.assign(GlobalData(), { isLocalVideo: true, videoDetail: new DanceVideoDetail({ netId: 'n1' }) });
    let readMirror: (() => void) | null = null;
    // The local dance's settings stay unread until `readMirror` is called, which lets the close
    // come in the middle of the start.
    Registry.put(LocalStorageService, {
      getDanceVideoById: () => new Promise((resolve) => (readMirror = () => resolve(null))),
    } as unknown as LocalStorageService);
    // Opened three times, because a handler left over from each opening would pile up on the one
    // beneath.
    for (let opening = 0; opening < 3; opening++) {
      readMirror = null;
      const { c } = controller({ videoId: 'u1', isLocalVideo: true, videoUrls: [], localVideoPath: path });
      const starting = c.onInit();
      await eventually(() => readMirror !== null);
      c.onClose();
      // The answer arrives after the close, and the start that goes on from here must not take the
      // lifecycle events for itself.
      readMirror!();
      await settle(starting);
    }
    await callAppHandler(APP_LIFECYCLE_CHANNEL, 'onPause');
    expect(beneath).toEqual(['onPause']);
    // The channel is found by its name and outlives the test, so the handler is taken off again
    // for the tests after it.
    channel.removeMethodCallHandler(detail);
  });

  it('a start that fails because the page closed meanwhile tells the next page nothing', async () => {
    const { c, poses } = controller();
    let refuse = (_error: Error) => {};
    poses.initialize = (maxPoses: number) => {
      poses.initialized.push(maxPoses);
      return new Promise<void>((_resolve, reject) => (refuse = reject));
    };
    const starting = c.onInit();
    await eventually(() => poses.initialized.length > 0);
    c.onClose();
    // The rejection that disposing the camera causes in a start still under way. It reaches a
    // controller already closed, so it is no failure the user should hear of.
    refuse(new Error('PoseController was disposed while it initialised'));
    // Also shows that the start swallows the error: a rejected start would fail the test here.
    await settle(starting);
    await vi.advanceTimersByTimeAsync(1000);
    expect(tips).not.toHaveBeenCalled();
  });
});
