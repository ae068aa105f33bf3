/*
 * Drives the player event service through hand-made page callbacks that push each step as text
 * into one array, so a test compares the order of side effects as well as their presence. The
 * handlers are called directly instead of through the player, whose stub delivers no events, which
 * lets a test await a whole sequence. GlobalData supplies the dance kind and detail, and the
 * Registry supplies the services behind a local dance's score model. Both are shared between
 * tests, so they are set before use and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DanceVideoDetail } from '../../../models/dance_video_detail';
import { User } from '../../../models/user';
import type { PoseComparer } from '../../../pose/Controller/pose_comparer';
import type { VideoPlayer } from '../../../platform/player/index';
import { Registry } from '../../../platform/registry';
import { DetailType, GlobalData } from '../../../utils/global_data';
import { captureLogs } from '../../../utils/logging/log_capture';
import { MyWorksService } from '../../creation/services/my_works_service';
import { LocalStorageService } from '../../video_upload/services/local_storage_service';
import {
  NOT_INITIALIZED_TEXT,
  PlayerEventHandleService,
  type PlayerEventCallbacks,
} from './player_event_handle_service';

captureLogs();

/**
 * Builds a page whose asynchronous callbacks record their step at the moment they are called,
 * before their promise settles. Tests that only look at a returned value leave out `steps`.
 */
function callbacks(user: User | null, steps: string[] = []): PlayerEventCallbacks {
  const comparer = {
    // Differs from the "0" used when a dance has no extension, so a "skeleton 0 …" step shows that
    // no file was read.
    fromFile: () => '1',
    setPlayerController: () => steps.push('setPlayerController'),
    setScoreModel: (m: string) => steps.push(`setScoreModel ${m}`),
    totalCalories: 0,
  } as unknown as PoseComparer;
  return {
    currentVideoId: 'work-1',
    poseComparer: comparer,
    getCurrentUser: () => user,
    getIsMirrored: () => false,
    isPageGone: () => false,
    startCountdown: () => void steps.push('startCountdown'),
    onInitialized: () => void steps.push('onInitialized'),
    onBufferingStart: () => void steps.push('bufferingStart'),
    onBufferingEnd: () => void steps.push('bufferingEnd'),
    onPlayStateChanged: (p) => void steps.push(`playing ${p}`),
    onPlayerException: () => void steps.push('exception'),
    onSkeletonDataLoaded: (d) => void steps.push(`skeleton ${d.dotSource} ${d.showMotion}`),
    onStartRecording: async () => void steps.push('startRecording'),
    onStopRecording: async () => void steps.push('stopRecording'),
    onApplyPlaybackSpeed: async (s) => void steps.push(`speed ${s}`),
    // Anything but 1.0, which the service skips, so the speed step shows up in the recorded order.
    getCurrentPlaybackSpeed: () => 1.25,
    onVideoComplete: async () => void steps.push('complete'),
    onSaveCommunityFollow: async () => void steps.push('follow'),
  };
}

/**
 * Carries only what the service touches: a duration, a pause that resolves, and a listener
 * registration that returns an unlisten function doing nothing.
 */
const player = (durationMs: number | null) =>
  ({ durationMs, pause: async () => {}, addEventsListener: () => () => {} }) as unknown as VideoPlayer;

const user = (facts: Record<string, unknown>) => User.fromJson({ id: 1, ...facts });

beforeEach(() => {
  Object.assign(GlobalData(), { detailType: DetailType.dance, videoDetail: new DanceVideoDetail({ difficulty: 3 }) });
});
// Both stores outlive a single test. Without the reset, a works service registered by one test
// would still be found by the test that needs it missing.
afterEach(() => {
  Registry.reset();
  Object.assign(GlobalData(), { detailType: null, videoDetail: null, communityDetail: null });
});

describe('the calorie budget', () => {
  // 240,000 ms becomes 240 s. The first two rows share one user and differ by level: the official
  // dance passes its difficulty 3, a community dance a fixed 2. Without a dance kind the result is
  // 0 even though a user is present.
  it.each([
    ['an official dance of difficulty 3', DetailType.dance, { age: 30, userHeight: 170, userWeight: 60 }, 24],
    ['a community dance', DetailType.community, { age: 30, userHeight: 170, userWeight: 60 }, 17],
    ['a user without height and weight (100 cm, 30 kg)', DetailType.dance, { age: 30 }, 13],
    ['no dance kind', null, { age: 30, userHeight: 170, userWeight: 60 }, 0],
  ])('%s over 240 s is %s kcal', async (_label, kind, facts, kcal) => {
    GlobalData().detailType = kind;
    // An empty object is enough, because the budget only asks whether a community detail is
    // present and reads nothing from it.
    GlobalData().communityDetail = kind === DetailType.community ? ({} as never) : null;
    const service = new PlayerEventHandleService();
    service.initialize(callbacks(user(facts)));
    service.setupPlayerEventListener(player(240_000));
    expect(await service._calculateCalories()).toBe(kcal);
  });

  // The dance and its difficulty are still set by `beforeEach`, so the 0 comes from the missing
  // user alone.
  it('is 0 without a user', async () => {
    const service = new PlayerEventHandleService();
    service.initialize(callbacks(null));
    service.setupPlayerEventListener(player(240_000));
    expect(await service._calculateCalories()).toBe(0);
  });
});

describe('the initialised sequence', () => {
  // The detail says small ("1"), which turns `showMotion` off and gives the final "false". The
  // comparer must hold the player before it gets its score model, and the page hears of the
  // skeleton last.
  it('shows the player, applies the speed, records, counts down, then ties the comparer before its model', async () => {
    const steps: string[] = [];
    GlobalData().videoDetail = new DanceVideoDetail({ difficulty: 3, smallPersonBoolean: '1' });
    const service = new PlayerEventHandleService();
    service.initialize(callbacks(user({ age: 30 }), steps));
    service.setupPlayerEventListener(player(30_000));
    await service._handlePlayerEvent({ type: 'initialized' });
    expect(steps).toEqual([
      'onInitialized',
      'speed 1.25',
      'startRecording',
      'startCountdown',
      'setPlayerController',
      'setScoreModel 2',
      'skeleton 0 false',
    ]);
  });

  // `leftAt` is the step after which the page counts as gone. The first row stops at the check
  // following the recording start. The second passes that check, because the countdown has not
  // been recorded yet, and stops at the one after the skeleton load.
  it.each([
    ['while the recording starts', 'startRecording', ['onInitialized', 'speed 1.25', 'startRecording']],
    ['while the skeleton loads', 'startCountdown', ['onInitialized', 'speed 1.25', 'startRecording', 'startCountdown']],
  ])('a page left %s gets nothing more set up', async (_when, leftAt, expected) => {
    const steps: string[] = [];
    const page = callbacks(user({ age: 30 }), steps);
    page.isPageGone = () => steps.includes(leftAt);
    const service = new PlayerEventHandleService();
    service.initialize(page);
    service.setupPlayerEventListener(player(30_000));
    // Not awaited yet: the call runs synchronously up to its first wait, so the rebinding below
    // falls in the middle of the sequence. The remaining steps must still go to the page that the
    // event began with.
    const handling = service._handlePlayerEvent({ type: 'initialized' });
    // The next play page binds the service meanwhile: it hears nothing of this one.
    service.initialize(callbacks(null, ['next page']));
    await handling;
    expect(steps).toEqual(expected);
  });

  // Only a community dance adds the follow step, and it comes after the completion step.
  it.each([
    [DetailType.dance, ['stopRecording', 'complete']],
    [DetailType.community, ['stopRecording', 'complete', 'follow']],
    [DetailType.local, ['stopRecording', 'complete']],
  ])('a finished %s dance runs %j', async (kind, expected) => {
    const steps: string[] = [];
    GlobalData().detailType = kind;
    const service = new PlayerEventHandleService();
    service.initialize(callbacks(null, steps));
    await service._handlePlayerEvent({ type: 'finished' });
    expect(steps).toEqual(expected);
  });

  // The missing binding is noticed inside an async method, so it arrives as a rejected promise and
  // not as a synchronous throw.
  it('refuses to run unbound', async () => {
    await expect(new PlayerEventHandleService()._handlePlayerEvent({ type: 'play' })).rejects.toThrow(
      NOT_INITIALIZED_TEXT,
    );
  });
});

describe("a local dance's score model", () => {
  // "9" is a string outside the accepted set and `undefined` stands for extras without the key;
  // both end at "3".
  it.each([
    ['1', '1'],
    ['2', '2'],
    ['9', '3'],
    [undefined, '3'],
  ])('extras "scoreModel" %s gives %s', async (stored, model) => {
    // The stored dance, the work and the page's current video share the id "work-1", so the lookup
    // reaches the extras.
    Registry.put(LocalStorageService, { getDanceVideoById: async () => ({ id: 'work-1' }) } as never);
    Registry.put(MyWorksService, {
      loadLocalWorks: async () => [{ id: 'work-1', extras: stored === undefined ? {} : { scoreModel: stored } }],
    } as never);
    const service = new PlayerEventHandleService();
    service.initialize(callbacks(null));
    expect(await service._getLocalVideoScoreModel()).toBe(model);
  });

  // The local store is registered and knows the dance, so the fallback comes from the works lookup
  // and not from the earlier store check.
  it('is 3 when the works service is missing', async () => {
    Registry.put(LocalStorageService, { getDanceVideoById: async () => ({ id: 'work-1' }) } as never);
    const service = new PlayerEventHandleService();
    service.initialize(callbacks(null));
    expect(await service._getLocalVideoScoreModel()).toBe('3');
  });
});
