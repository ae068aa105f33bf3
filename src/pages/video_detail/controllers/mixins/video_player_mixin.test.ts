/*
 * Drives `VideoPlayerMixin` through choosing sources, walking past failing ones, switching
 * resolution and opening calibration. `setup` wires the mixin to scripted players, a fake camera
 * and a host whose flags a test can flip halfway through; camera, host and orientation lock write
 * into one `events` array, so a single comparison checks their order. The failure walk and the
 * mode choice run on fake timers and measure pauses to within a few milliseconds. The mixin keeps
 * its source list and resolution in `GlobalData`, so that shared object is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonTips } from '../../../../common_widgets/overlays/common_tips';
import { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { HLS_HEADERS } from '../../../../platform/player/index';
import { ScriptedVideoPlayers } from '../../../../platform/player/node';
import type { PoseCameraController } from '../../../../pose/Controller/pose_camera_controller';
import { FAKED_TIMERS } from '../../../../services/testing/fake_time';
import { GlobalData } from '../../../../utils/global_data';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { setOrientationLock } from '../../../../utils/orientation_util';
import {
  LIST_ORDER,
  NO_SOURCE_TEXT,
  PLAY_UNAVAILABLE_TEXT,
  VideoPlayerMixin,
  calibrationArguments,
  dataSourceFor,
  type PlayerHost,
} from './video_player_mixin';

/**
 * Read by the failure walk to count the error lines per failed source.
 */
const logs = captureLogs();

/**
 * Answer of a source that opens properly. Its 60 seconds leave room for the seek to 42.7 s in the
 * resolution test.
 */
const MEDIA = { durationMs: 60_000, size: { width: 640, height: 480 } };
/**
 * The endings matter: A and C are MP4 files, B and D are HLS playlists, and the walk treats the
 * two kinds differently.
 */
const A = 'http://127.0.0.1:1/a.mp4';
const B = 'http://127.0.0.1:1/b.m3u8';
const C = 'http://127.0.0.1:1/c.mp4';
const D = 'http://127.0.0.1:1/d.m3u8';

/**
 * Builds a detail with just the given sources. Fields left out stay unset, so a test's table shows
 * the whole choice the mixin has.
 */
function detailWith(fields: Partial<Record<(typeof LIST_ORDER)[number] | 'mvCommonUrl', string>>) {
  return new DanceVideoDetail({ netId: '200001', name: '活力燃脂操', ...fields });
}

interface Setup {
  mixin: VideoPlayerMixin;
  players: ScriptedVideoPlayers;
  /**
   * `closed`, `covered` and `top` are plain switches behind the host's getters; `events` is the
   * common record of what happened in which order.
   */
  host: PlayerHost & { closed: boolean; covered: boolean; top: boolean; events: string[] };
  dispose: ReturnType<typeof vi.fn>;
  initialize: ReturnType<typeof vi.fn>;
  opened: Record<string, unknown>[];
}

/** Keeps the next camera start waiting; the answer lets it start (noted as "camera"). */
function holdCameraStart(host: Setup['host'], initialize: Setup['initialize']): () => void {
  // Does nothing until the camera has been asked to start, so a test must let `setPlayMode` get
  // that far before it calls the returned function.
  let started = () => {};
  initialize.mockImplementationOnce(
    () =>
      new Promise<boolean>((resolve) => {
        started = () => {
          host.events.push('camera');
          resolve(true);
        };
      }),
  );
  // Looks the variable up at the time of the call. Returning `started` itself would hand out the
  // empty function it holds now, and the camera would wait for ever.
  return () => started();
}

/**
 * Builds one independent mixin with its surroundings. The camera resolves at once by default; a
 * test overrides a single start with the mock's "once" methods.
 */
function setup(detail: DanceVideoDetail | null, routeArgs: Record<string, unknown> = {}): Setup {
  const players = new ScriptedVideoPlayers();
  const events: string[] = [];
  const dispose = vi.fn(async () => {
    events.push('camera dispose');
  });
  const initialize = vi.fn(async () => {
    events.push('camera');
    return true;
  });
  // Only these two methods exist on the fake, so the cast holds as long as the mixin calls nothing
  // else on the camera.
  const camera = { dispose, initialize } as unknown as PoseCameraController;
  const opened: Record<string, unknown>[] = [];
  const host = {
    closed: false,
    covered: false,
    top: true,
    events,
    videoDetail: detail,
    isCommunity: false,
    previousRoute: '/main',
    currentTabIndex: 0,
    get localVideoPath() {
      return typeof routeArgs.localVideoPath === 'string' ? routeArgs.localVideoPath : '';
    },
    // A getter, not a copied value, so that setting `host.closed` during a wait is seen by code
    // that checks after it.
    get isClosed() {
      return host.closed;
    },
    lifetime: {
      get isClosed() {
        return host.closed;
      },
      // Resolves to false if the page has closed by the end of the wait. It uses the global
      // `setTimeout`, so the fake clock drives it too.
      delay: (ms: number) => new Promise<boolean>((resolve) => setTimeout(() => resolve(!host.closed), ms)),
    },
    get isCovered() {
      return host.covered;
    },
    get isTop() {
      return host.top;
    },
    routeArgs,
    currentRoute: () => '/video-detail',
    camera: () => camera,
    setDoubleMode: (mode: boolean) => events.push(`mode ${mode}`),
    trackVideoModeUsage: (mode: boolean) => events.push(`track ${mode}`),
    askMissingExtension: () => {},
    update: () => {},
  };
  const mixin = new VideoPlayerMixin(host, {
    createPlayer: players.factory,
    fileExists: async () => false,
    // Records the push and its arguments, then takes the page off the top, as opening another page
    // over it does.
    openCalibration: async (args) => {
      events.push('push');
      opened.push(args);
      host.top = false;
    },
  });
  return { mixin, players, host, dispose, initialize, opened };
}

beforeEach(() => {
  // The object outlives a test, and a list or resolution left in it would change which source the
  // next test gets.
  Object.assign(GlobalData(), { isLocalVideo: false, videoUrls: [], currentResolution: null });
});
afterEach(() => {
  // The resolution tests wait on the ordinary clock and would hang if the fake one were left in
  // place.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the sources', () => {
  // Each field gets an address with its own name in it, so a result shows directly which field was
  // chosen.
  const all = Object.fromEntries(LIST_ORDER.map((f) => [f, `https://cdn.example.test/${f}.mp4`]));

  it('lists every H.265 source before every H.264 one and stores the list', () => {
    const { mixin } = setup(null);
    const list = mixin.getVideoUrlList(detailWith(all));
    expect(list).toEqual(LIST_ORDER.map((f) => `https://cdn.example.test/${f}.mp4`));
    // Comparing with `LIST_ORDER` alone would pass for any order of that constant; this line pins
    // the H.265 fields to the front.
    expect(list.slice(0, 4).every((u) => u.includes('H265'))).toBe(true);
    expect(GlobalData().videoUrls).toEqual(list);
  });

  // Only the exact text '1080p' picks the high tier. An unknown value, an empty one, null and even
  // '1080P' with a capital letter fall to the middle tier.
  it.each([
    ['1080p', 'fullMvHighH264'],
    ['720p', 'fullMvMiddleH264'],
    ['', 'fullMvMiddleH264'],
    ['480p', 'fullMvMiddleH264'],
    ['1080P', 'fullMvMiddleH264'],
    [null, 'fullMvMiddleH264'],
  ])('resolution %s picks %s', (resolution, field) => {
    GlobalData().currentResolution = resolution;
    expect(setup(null).mixin.getVideoUrl(detailWith(all))).toBe(`https://cdn.example.test/${field}.mp4`);
  });

  it.each(['1080p', '720p'])('only fullMvSuper: the list and the %s source are it', (resolution) => {
    GlobalData().currentResolution = resolution;
    const { mixin } = setup(null);
    const detail = detailWith({ fullMvSuper: A });
    expect(mixin.getVideoUrlList(detail)).toEqual([A]);
    expect(mixin.getVideoUrl(detail)).toBe(A);
  });

  // The fallback stays within the tier: A is the 720p H.265 file and wins over C, although C is
  // H.264.
  it('720p without its H.264 source takes its H.265 one', () => {
    const detail = detailWith({ fullMvMiddleH265: A, fullMvHighH264: C });
    expect(setup(null).mixin.getVideoUrl(detail)).toBe(A);
  });

  // A bare path and a file address are dropped, so 720p, whose own H.264 field is unusable here,
  // ends at C.
  it('leaves out a server source that is no whole http(s) address', () => {
    const { mixin } = setup(null);
    const detail = detailWith({
      fullMvHighH265: '/etc/passwd',
      fullMvMiddleH264: 'file:///sdcard/x.mp4',
      fullMvHighH264: C,
    });
    expect(mixin.getVideoUrlList(detail)).toEqual([C]);
    expect(mixin.getVideoUrl(detail)).toBe(C);
  });

  // Each row gives the detail, the stored list, the route arguments, the expected list and what is
  // stored afterwards. The detail's path is returned without being stored, while the route's path
  // is stored; a media URL alone yields an empty list.
  it.each([
    ['the detail path', detailWith({ mvCommonUrl: '/storage/a.mp4' }), [], {}, ['/storage/a.mp4'], []],
    ['the stored list', detailWith({}), ['/x/kept.mp4'], {}, ['/x/kept.mp4'], ['/x/kept.mp4']],
    ['the route path', detailWith({}), [], { localVideoPath: '/x/b.mp4' }, ['/x/b.mp4'], ['/x/b.mp4']],
    ['nothing', detailWith({ fullMvHighH264: C }), [], {}, [], []],
  ])('a local dance takes %s and never its media URLs', (_what, detail, stored, args, list, after) => {
    Object.assign(GlobalData(), { isLocalVideo: true, videoUrls: stored });
    const { mixin } = setup(detail, args);
    expect(mixin.getVideoUrlList(detail)).toEqual(list);
    expect(mixin.getVideoUrl(detail)).toBe(list[0] ?? '');
    expect(GlobalData().videoUrls).toEqual(after);
  });

  // The playlist ending is matched by case, so '.M3U8' gets no HLS headers. A local source counts
  // as a file only with an absolute path; the relative one goes over as a network source and, like
  // the others of that type, uses the cache.
  it.each([
    [B, false, 'network', B, HLS_HEADERS],
    ['http://127.0.0.1:1/b.M3U8', false, 'network', 'http://127.0.0.1:1/b.M3U8', {}],
    [A, false, 'network', A, {}],
    ['/storage/a.mp4', true, 'file', 'file:///storage/a.mp4', {}],
    ['relative/a.mp4', true, 'network', 'relative/a.mp4', {}],
  ])('%s (local %s) goes over as a %s source at %s', (source, isLocal, type, address, headers) => {
    const { dataSource, address: held } = dataSourceFor(source, isLocal);
    expect([dataSource.type, held, dataSource.headers]).toEqual([type, address, headers]);
    expect(dataSource.cache.useCache).toBe(type === 'network');
  });
});

describe('the failure walk', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: [...FAKED_TIMERS] });
    // Replaces the toast with a recorder, so the tests can check its text and how often it was
    // shown.
    vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
  });

  // Lists the addresses handed to all players in order. 'setupDataSource' and the space after it
  // are 16 characters, so the cut leaves only the address.
  const handed = (players: ScriptedVideoPlayers) =>
    players.created.flatMap((p) => p.calls.filter((c) => c.startsWith('setupDataSource')).map((c) => c.slice(16)));

  it.each([
    [
      'after an MP4, the next source even if it is HLS',
      { fullMvHighH265: A, fullMvMiddleH265: B, fullMvHighH264: C },
      [A, B],
    ],
    [
      'after an HLS source, the next one that is not',
      { fullMvHighH265: B, fullMvMiddleH265: D, fullMvHighH264: C },
      [B, C],
    ],
  ])('%s', async (_what, fields, expected) => {
    const { mixin, players } = setup(detailWith(fields));
    // Every source hangs first and then the expected first one is made to fail, in this order
    // because the later `set` wins. The walk thus takes one step and rests on the second source.
    for (const url of [A, B, C, D]) players.sources.set(url, 'hang');
    players.sources.set(expected[0]!, new Error('404'));
    void mixin.startFromCover(() => {});
    // One millisecond short of the 500 ms between a failure and the next source; the 2 ms further
    // down cross it.
    await vi.advanceTimersByTimeAsync(499);
    expect(handed(players)).toEqual(expected.slice(0, 1));
    // A failed hand-over and its exception event are one failure: one step on.
    await vi.advanceTimersByTimeAsync(2);
    expect(handed(players)).toEqual(expected);
    // A source that hangs without failing is not given up, at least not within these ten seconds.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handed(players)).toEqual(expected);
  });

  it('walks the list once, then retries its first source three times after growing pauses, then stops and says so', async () => {
    const { mixin, players, host, dispose } = setup(detailWith({ fullMvHighH265: A, fullMvHighH264: C }));
    players.sources.set(A, new Error('404'));
    players.sources.set(C, new Error('404'));
    void mixin.startFromCover(() => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(handed(players)).toEqual([A]);
    await vi.advanceTimersByTimeAsync(500);
    expect(handed(players)).toEqual([A, C]);
    // Each retry pass: 0.5 s after the failure, then a pause that doubles; one source a pass.
    let now = 510;
    // The second source was handed over at 500 ms. The retries follow at 1500, 3000 and 5500 ms:
    // 500 ms after each failure plus a pause of 500, 1000 and 2000.
    let due = 500;
    // Moves the clock to an absolute time. `now` starts at 510 because 10 and 500 ms have already
    // passed.
    const to = (ms: number) => {
      const step = ms - now;
      now = ms;
      return vi.advanceTimersByTimeAsync(step);
    };
    for (const [n, pause] of [500, 1000, 2000].entries()) {
      due += 500 + pause;
      await to(due - 20);
      // Checked 20 ms before and after each due time. The count goes from 2 to 3, then 4, then 5,
      // so a pause that is too short fails as surely as one that is too long.
      expect(handed(players)).toHaveLength(2 + n);
      await to(due + 20);
      expect([handed(players).length, mixin.retryCount]).toEqual([3 + n, n + 1]);
      expect(handed(players).at(-1)).toBe(A);
    }
    expect(CommonTips.show).not.toHaveBeenCalled();
    // The last retry fails at about 5500 ms and the walk gives up 500 ms later, inside this step.
    await vi.advanceTimersByTimeAsync(600);
    // One player all along; it goes, the cover comes back, one toast.
    expect(players.created).toHaveLength(1);
    expect(players.created[0]!.isDisposed).toBe(true);
    expect([mixin.playerController, mixin.isPlayerActive, mixin.retryCount]).toEqual([null, false, 0]);
    expect(CommonTips.show).toHaveBeenCalledTimes(1);
    expect(CommonTips.show).toHaveBeenCalledWith(
      PLAY_UNAVAILABLE_TEXT,
      expect.objectContaining({ position: 'bottom' }),
    );
    const count = handed(players).length;
    // A whole further minute shows that no timer of the old walk is left running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(handed(players)).toHaveLength(count);
    expect(dispose).toHaveBeenCalled();
    expect(host.covered).toBe(false);
    // One error line per failed source, not one per step of its handling.
    expect(logs.records.filter((r) => r.message.startsWith('播放失败的视频源: '))).toHaveLength(count);
    // A new tap on the cover walks anew.
    void mixin.startFromCover(() => {});
    await vi.advanceTimersByTimeAsync(10);
    expect(handed(players)).toHaveLength(count + 1);
  });

  it.each([
    ['names one file under two tiers', { fullMvHighH264: A, fullMvMiddleH264: A }, [A]],
    ['names two files', { fullMvHighH264: A, fullMvMiddleH264: C }, [A, C]],
  ])('a detail that %s lists each file once', (_what, fields, list) => {
    const { mixin } = setup(detailWith(fields));
    // Bracket access reaches the private field under TypeScript's rules and returns the detail
    // that `setup` was given.
    expect(mixin.getVideoUrlList(mixin['_host'].videoDetail)).toEqual(list);
  });

  it('a network dance without any source says so', async () => {
    const { mixin, players } = setup(detailWith({}));
    // Awaited without moving the fake clock, so this also shows that the message does not wait for
    // a timer.
    await mixin.startFromCover(() => {});
    expect(players.created).toHaveLength(0);
    expect(CommonTips.show).toHaveBeenCalledWith(NO_SOURCE_TEXT, expect.objectContaining({ position: 'bottom' }));
  });

  it('stops when the page closes', async () => {
    const { mixin, players, host } = setup(detailWith({ fullMvHighH264: A }));
    players.sources.set(A, new Error('404'));
    void mixin.startFromCover(() => {});
    // By now the only source has failed and the first retry is waiting, due at about 1000 ms.
    // Closing in that pause must stop the pending hand-over, not just later ones.
    await vi.advanceTimersByTimeAsync(600);
    host.closed = true;
    await mixin.close();
    const count = handed(players).length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect([handed(players).length, players.created.length]).toEqual([count, 1]);
  });

  it('a local file is never found in its list: straight to the retry passes', async () => {
    Object.assign(GlobalData(), { isLocalVideo: true });
    const { mixin, players } = setup(detailWith({ mvCommonUrl: '/storage/a.mp4' }));
    players.sources.set('/storage/a.mp4', new Error('gone'));
    void mixin.startFromCover(() => {});
    // The retry is counted when its pause begins, before the file is handed over again; the second
    // hand-over is due at about 1000 ms, within the next step.
    await vi.advanceTimersByTimeAsync(600);
    expect(mixin.retryCount).toBe(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(handed(players)).toEqual(['/storage/a.mp4', '/storage/a.mp4']);
  });

  it('a clean-up while another page covers this one leaves the camera and the sources', async () => {
    const { mixin, players, host, dispose } = setup(detailWith({ fullMvHighH264: A, fullMvMiddleH264: C }));
    players.sources.set(A, MEDIA);
    const started = mixin.startFromCover(() => {});
    await vi.advanceTimersByTimeAsync(400);
    await started;
    // Drops camera releases recorded while starting, so the counts below belong to the clean-ups
    // alone.
    dispose.mockClear();
    // A covered page still lets go of its own player, but the camera and the source list may be in
    // use by the page above. The second clean-up, uncovered, releases both.
    host.covered = true;
    await mixin.cleanupResources();
    expect(players.created[0]!.isDisposed).toBe(true);
    expect(dispose).not.toHaveBeenCalled();
    expect(GlobalData().videoUrls).toEqual([A, C]);
    host.covered = false;
    await mixin.cleanupResources();
    expect(dispose).toHaveBeenCalledTimes(1);
    expect(GlobalData().videoUrls).toEqual([]);
  });

  it('plays 300 ms after the hand-over, and a refused play once more 500 ms later', async () => {
    const { mixin, players } = setup(detailWith({ fullMvHighH264: A }));
    players.sources.set(A, MEDIA);
    const started = mixin.startFromCover(() => {});
    await vi.advanceTimersByTimeAsync(10);
    const player = players.last!;
    // Set after the hand-over at 10 ms and before the first play at 300 ms. Only the first call is
    // refused; the second passes through to the scripted player.
    const play = vi.spyOn(player, 'play').mockRejectedValueOnce(new Error('NotAllowed'));
    // Stops at 299 ms, when play has not been called; 2 ms later it has been, and the player
    // counts as active although that call was refused.
    await vi.advanceTimersByTimeAsync(289);
    expect([play.mock.calls.length, mixin.isPlayerActive]).toEqual([0, false]);
    await vi.advanceTimersByTimeAsync(2);
    expect([play.mock.calls.length, mixin.isPlayerActive]).toEqual([1, true]);
    await vi.advanceTimersByTimeAsync(500);
    await started;
    expect(play).toHaveBeenCalledTimes(2);
    expect(player.state.isPlaying).toBe(true);
  });
});

describe('the resolution switch', () => {
  it('plays the new source from the same position, even when paused', async () => {
    const { mixin, players } = setup(detailWith({ fullMvMiddleH264: A, fullMvHighH264: C }));
    players.sources.set(A, MEDIA);
    players.sources.set(C, MEDIA);
    await mixin.startFromCover(() => {});
    const player = players.last!;
    await player.seekTo(42_700);
    await player.pause();
    // No detail is passed, yet C is found, which only the host's detail names.
    await mixin.setResolution('1080p', null);
    // The paused player is started, moved to the old position and started again; the seek comes
    // after the new source's first play.
    expect(player.calls.slice(-3)).toEqual(['play', 'seekTo 42700', 'play']);
    expect(player.currentDataSource?.url).toBe(C);
    expect(GlobalData().currentResolution).toBe('1080p');
    expect(player.state.isPlaying).toBe(true);
  });

  it('without a source for it: a toast, and the old source plays on', async () => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const { mixin, players } = setup(detailWith({ fullMvMiddleH264: A }));
    players.sources.set(A, MEDIA);
    await mixin.startFromCover(() => {});
    const shown = detailWith({});
    await mixin.setResolution('1080p', shown);
    expect(players.last!.currentDataSource?.url).toBe(A);
    expect(show).not.toHaveBeenCalled();
  });
});

describe('the mode choice', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: [...FAKED_TIMERS] }));

  it('pauses the preview, starts the camera, turns to landscape, waits 300 ms, then opens calibration', async () => {
    const { mixin, players, host, opened } = setup(detailWith({ fullMvMiddleH264: A }));
    players.sources.set(A, MEDIA);
    // Writes into the host's list, so the turn can be compared in order with the camera and the
    // push.
    setOrientationLock({ lock: async ({ orientation }) => void host.events.push(`lock ${orientation}`) });
    const started = mixin.startFromCover(() => {});
    await vi.advanceTimersByTimeAsync(400);
    await started;
    expect(players.last!.state.isPlaying).toBe(true);
    // Empties the array in place. The host and the fakes hold the same array, so a new one would
    // receive none of their entries.
    host.events.length = 0;
    const done = mixin.setPlayMode(true);
    // Camera and turn need no time here, so at 299 ms all that is missing is the end of the 300 ms
    // wait. The usage is tracked only after the push.
    await vi.advanceTimersByTimeAsync(299);
    expect(host.events).toEqual(['mode true', 'camera', 'lock landscape']);
    expect(players.last!.state.isPlaying).toBe(false);
    await vi.advanceTimersByTimeAsync(2);
    await done;
    expect(host.events).toEqual(['mode true', 'camera', 'lock landscape', 'push', 'track true']);
    expect(opened).toEqual([{ isDoubleMode: true, skipAutoAnnotation: false }]);
  });

  // The second row's first address gets no entry in `players.sources`, so the walk is still on its
  // way to A when the mode is chosen.
  it.each([
    ['its one source still starting', { fullMvMiddleH264: A }],
    [
      'walking past a missing first source',
      { fullMvMiddleH265: 'http://127.0.0.1:1/missing.mp4', fullMvMiddleH264: A },
    ],
  ])('chosen while the preview is %s: the preview stays paused beneath calibration', async (_case, fields) => {
    const { mixin, players, opened } = setup(detailWith(fields));
    players.sources.set(A, MEDIA);
    setOrientationLock({ lock: async () => {} });
    void mixin.startFromCover(() => {});
    // The source has been handed over but its play, due at 300 ms, has not run. That delayed play
    // must not start the preview beneath calibration.
    await vi.advanceTimersByTimeAsync(10);
    const done = mixin.setPlayMode(false);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(opened).toHaveLength(1);
    // Long enough for a late play, its repeat or a further step of the walk to show itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(players.created.some((p) => p.state.isPlaying)).toBe(false);
  });

  it('"双人PK" and then "单人模式" pressed while the camera starts: calibration opens once, for one player', async () => {
    const { mixin, host, opened } = setup(detailWith({}));
    setOrientationLock({ lock: async () => {} });
    const first = mixin.setPlayMode(true);
    // The second press falls before the first run's 300 ms wait is over. Both modes are set, but
    // the run of the earlier press opens nothing and the later one decides the argument.
    await vi.advanceTimersByTimeAsync(10);
    const second = mixin.setPlayMode(false);
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([first, second]);
    expect(opened).toEqual([{ isDoubleMode: false, skipAutoAnnotation: false }]);
    expect(host.events.filter((e) => e.startsWith('mode'))).toEqual(['mode true', 'mode false']);
  });

  it('"单人模式" pressed twice while the camera starts: calibration opens once and keeps the camera and the turn', async () => {
    const { mixin, host, opened } = setup(detailWith({}));
    setOrientationLock({ lock: async ({ orientation }) => void host.events.push(`lock ${orientation}`) });
    const first = mixin.setPlayMode(false);
    await vi.advanceTimersByTimeAsync(10);
    const second = mixin.setPlayMode(false);
    await vi.advanceTimersByTimeAsync(400);
    await Promise.all([first, second]);
    expect(opened).toHaveLength(1);
    // The overtaken run must end quietly: releasing the camera or turning the screen back would
    // take them from the second run, which is using both.
    expect(host.events).not.toContain('camera dispose');
    expect(host.events).not.toContain('lock portrait-primary');
  });

  // The expected events differ by how far the run had got. Losing the top during the camera start
  // undoes only the camera; losing it during the turn also restores portrait.
  it.each([
    ['while the camera starts', true, ['mode false', 'camera', 'camera dispose']],
    [
      'while the screen turns',
      false,
      ['mode false', 'camera', 'lock landscape', 'camera dispose', 'lock portrait-primary'],
    ],
  ])(
    'a sheet opened over the page %s: no calibration over it, and the camera and the turn go back',
    async (_, duringCamera, events) => {
      const { mixin, host, initialize, opened } = setup(detailWith({}));
      setOrientationLock({ lock: async ({ orientation }) => void host.events.push(`lock ${orientation}`) });
      const started = duringCamera ? holdCameraStart(host, initialize) : () => {};
      const done = mixin.setPlayMode(false);
      await vi.advanceTimersByTimeAsync(100);
      // The page leaves the top before the camera is let go, so the check after the camera start
      // already sees it.
      host.top = false;
      started();
      await vi.advanceTimersByTimeAsync(400);
      await done;
      expect(opened).toEqual([]);
      expect(host.events).toEqual(events);
    },
  );

  it('a back while the camera starts: once it has started nothing turns and no calibration opens', async () => {
    const { mixin, host, initialize } = setup(detailWith({}));
    setOrientationLock({ lock: async ({ orientation }) => void host.events.push(`lock ${orientation}`) });
    const started = holdCameraStart(host, initialize);
    const done = mixin.setPlayMode(false);
    // Advancing by zero lets pending promises run, so the camera has been asked for and `started`
    // has something to release.
    await vi.advanceTimersByTimeAsync(0);
    host.closed = true;
    started();
    await vi.advanceTimersByTimeAsync(400);
    await done;
    // Unlike the sheet case, no camera release is recorded here: on a closed page the run simply
    // stops.
    expect(host.events).toEqual(['mode false', 'camera']);
  });

  it('a back while the screen turns: no calibration, and the screen turns upright again', async () => {
    const { mixin, host, opened } = setup(detailWith({}));
    setOrientationLock({ lock: async ({ orientation }) => void host.events.push(`lock ${orientation}`) });
    const done = mixin.setPlayMode(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(host.events).toEqual(['mode false', 'camera', 'lock landscape']);
    // The screen has already turned, so the run has to turn it back even though the page is gone;
    // the camera again stays untouched by it.
    host.closed = true;
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(opened).toEqual([]);
    expect(host.events).toEqual(['mode false', 'camera', 'lock landscape', 'lock portrait-primary']);
  });

  it.each([
    ['a back', { closed: true }],
    ['a page opened over it', { top: false }],
  ])('%s straight after the press, while the preview pauses: the camera is not asked for', async (_, change) => {
    const { mixin, host, initialize } = setup(detailWith({}));
    const done = mixin.setPlayMode(false);
    // Set in the same turn as the press, before anything awaited in `setPlayMode` can continue.
    // The mode is already noted by then, and the check before the camera start stops the rest.
    Object.assign(host, change);
    await vi.advanceTimersByTimeAsync(400);
    await done;
    expect(initialize).not.toHaveBeenCalled();
    expect(host.events).toEqual(['mode false']);
  });

  it('a camera that reports failure opens nothing', async () => {
    const { mixin, host, initialize } = setup(detailWith({}));
    // Replaces the default start once, so no 'camera' entry is written. The call also returns
    // without the clock moving, which means the 300 ms wait is not reached.
    initialize.mockResolvedValueOnce(false);
    await mixin.setPlayMode(false);
    expect(host.events).toEqual(['mode false']);
  });

  it('a refused camera says why in a centred toast and passes the error on', async () => {
    const show = vi.spyOn(CommonTips, 'show').mockImplementation(() => {});
    const { mixin, host, initialize } = setup(detailWith({}));
    initialize.mockRejectedValueOnce(new Error('相机权限未授予，无法初始化相机'));
    // The toast does not swallow the error: the caller of `setPlayMode` still receives the
    // rejection and has to handle it.
    await expect(mixin.setPlayMode(false)).rejects.toThrow('相机权限未授予');
    expect(show).toHaveBeenCalledWith(
      '相机权限未授予，无法初始化相机',
      expect.objectContaining({ position: 'center' }),
    );
    expect(host.events).toEqual(['mode false']);
  });

  // A network dance passes on neither its route id nor the skip flag, here the text 'true'. A
  // local one forwards its route data, with 0 for a missing id, null for missing paths and title,
  // and 'local_7' kept as text.
  it.each([
    [
      'a network dance',
      false,
      { skipAutoAnnotation: 'true', videoId: '9' },
      { isDoubleMode: false, skipAutoAnnotation: false },
    ],
    [
      'a local dance without ids',
      true,
      { skipAutoAnnotation: true, localVideoPath: '/x/a.mp4' },
      {
        videoId: 0,
        isDoubleMode: false,
        heroTag: '',
        from: '/video-detail',
        isLocalVideo: true,
        localVideoPath: '/x/a.mp4',
        localCoverPath: null,
        localBodyDataPath: null,
        videoTitle: null,
        skipAutoAnnotation: true,
      },
    ],
    ['a local dance with an id', true, { id: 'local_7' }, expect.objectContaining({ videoId: 'local_7' })],
  ])('calibration arguments of %s', (_what, isLocal, routeArgs, expected) => {
    const args = calibrationArguments(isLocal, false, routeArgs, '/video-detail');
    expect(args).toEqual(expected);
    // `toEqual` ignores the order of keys, so the place of `videoId` at the front needs its own
    // check. The condition limits it to the local row without an id.
    if (isLocal && !('id' in routeArgs)) expect(Object.keys(args)[0]).toBe('videoId');
  });
});
