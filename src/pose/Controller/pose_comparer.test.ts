/*
 * Checks how the pose comparer opens and scores time windows around reference poses, announces
 * upcoming moves, paces its ticks, counts active time and calories, and records a score curve. No
 * real time passes: a manual clock is installed before each test and drives the comparer's timer,
 * while a fake pose source and player supply the detection and the video position. Most tests
 * build their state with setUp, move the video with play, and read the judgements collected from
 * the comparer's messages. The timing tests swap in a player whose position follows the same
 * clock, so ticks and video time advance together.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, type Clock } from '../../platform/clock';
import { captureLogs } from '../../utils/logging/log_capture';
import type { PoseEntry } from '../model/pose_entry';
import { PoseJudgeType } from '../model/pose_score_data';
import { FakePlayerClock, FakePoseSource, FakeTrackedPose } from '../testing/fake_pose_source';
import { ManualClock } from '../testing/manual_clock';
import { UPRIGHT_POINTS, rotated, skeleton } from '../testing/pose_fixtures';
import { PoseBoneMapper } from '../utils/pose_bone_mapper';
import type { PoseComparerPlayerClock } from './pose_comparer_sources';
import { MAX_ACTIVE_TICK_MS, MAX_TICK_MS, PoseComparer, TICK_MS } from './pose_comparer';

/**
 * The skeleton text holds one pose per line as time#points, with points joined by & and
 * coordinates by a comma. Every reference pose in these tests is this same upright figure, so only
 * the detection's angle decides the similarity.
 */
const REFERENCE = UPRIGHT_POINTS.map(([x, y]) => `${x},${y}`).join('&');

/**
 * Replaced before each test, so helpers must read it when called. A RunningPlayer built outside a
 * test would find no clock here.
 */
let clk: ManualClock;
let previousClock: Clock;
captureLogs();
beforeEach(() => {
  clk = new ManualClock();
  previousClock = setClock(clk);
});
afterEach(() => {
  // Puts back the clock that was installed before the test, so a manual clock that nobody advances
  // does not stay behind.
  setClock(previousClock);
});

/**
 * The detection goes through the bone mapper. Against the upright reference, 0 degrees peaks at 1,
 * 30 degrees at 0.25, and 90 degrees is judged a miss.
 */
const detection = (degrees = 0) => PoseBoneMapper.createBones(degrees === 0 ? skeleton() : rotated(degrees));

/**
 * The main dancer matches the reference unless mainDegrees says otherwise; null leaves the dancer
 * undetected. The sub dancer never gets a pose here, so tests that need one must add it to the
 * source.
 */
function setUp(times: number[], { durationSeconds = 3.2, mainDegrees = 0 as number | null } = {}) {
  const source = new FakePoseSource();
  if (mainDegrees !== null) source.mainPose = new FakeTrackedPose(detection(mainDegrees));
  const comparer = new PoseComparer(source);
  const player = new FakePlayerClock();
  const main: { at: number; judge: PoseJudgeType }[] = [];
  const sub: PoseJudgeType[] = [];
  const future: PoseEntry[] = [];
  // The position is read inside the callback, so each entry records where the video stood when the
  // window was scored, not when the test looks at it.
  comparer.setOnMainPoseScoreMessage((e) => main.push({ at: comparer.getVideoPosition(), judge: e.judge }));
  comparer.setOnSubPoseScoreMessage((e) => sub.push(e.judge));
  comparer.onFuturePoseMessage = (e) => future.push(e);
  comparer.fromFile(times.map((t) => `${t}#${REFERENCE}`).join('\n'));
  player.durationMs = durationSeconds * 1000;
  player.seek(0);
  // Handing over the player creates the score data and starts the timer, so the skeleton, the
  // duration and the starting position are in place first.
  comparer.setPlayerController(player);
  /** The player reports each position for one tick. */
  const play = (...positions: number[]) => {
    for (const p of positions) {
      player.seek(p);
      // Moves the clock on to the comparer's next timer, whatever wait it chose, so one position
      // gives one tick without the test knowing the interval.
      clk.next();
    }
  };
  return { source, comparer, player, main, sub, future, play };
}

/** A video playing from `from` seconds at `speed`: its position follows the clock. */
class RunningPlayer implements PoseComparerPlayerClock {
  private start = clk.monotonic();

  constructor(
    private from: number,
    private readonly speed: number,
    readonly durationMs: number,
  ) {}

  /**
   * Both the base position and the start time move. Were the start kept, the time played before
   * the seek would be added to the new position.
   */
  seek(seconds: number): void {
    this.from = seconds;
    this.start = clk.monotonic();
  }

  /**
   * Elapsed clock time is scaled by the speed and capped at the duration. From 3.0 s at speed
   * 1.25, 400 ms on the clock is 0.5 s of video, so this gives 3500. The cap is also what makes
   * isCompleted true at the end.
   */
  get positionMs(): number {
    const played = ((clk.monotonic() - this.start) / 1000) * this.speed;
    return Math.min(this.durationMs, Math.round((this.from + played) * 1000));
  }

  get isCompleted(): boolean {
    return this.positionMs >= this.durationMs;
  }
}

/** Plays the comparer's dance on a running video; `ticks` holds the clock at each tick. */
function dance(comparer: PoseComparer, { from = 0, speed = 1, durationSeconds = 10 } = {}) {
  const ticks: number[] = [];
  comparer.setOnStateChanged(() => ticks.push(clk.monotonic()));
  // Takes the place of the player given in setUp, which also starts fresh score data. Read
  // mainScoreData after this call, not before.
  comparer.setPlayerController(new RunningPlayer(from, speed, durationSeconds * 1000));
  return { ticks };
}

/**
 * Differences between neighbours: slice(1) shifts the list by one, so index i points at the
 * previous time. [0, 16, 50] gives [16, 34].
 */
const gaps = (times: number[]) => times.slice(1).map((t, i) => t - times[i]);

describe('PoseComparer windows', () => {
  // A window reaches 0.3 s to either side of its pose, but neighbours that would overlap are cut
  // halfway. Poses 1.0 and 1.5 meet at 1.25, which still belongs to the earlier one; between 1.8
  // and 2.7 no window is open.
  it.each([
    [0.69, null],
    [0.7, 0],
    [1.25, 0],
    [1.251, 1],
    [1.8, 1],
    [2.0, null],
    [2.7, 2],
    [3.3, 2],
    [3.301, null],
  ])('for times 1.0, 1.5, 3.0 the position %d lies in window %s', (position, index) => {
    const { comparer } = setUp([1.0, 1.5, 3.0]);
    expect(comparer._getPoseAtTime(position)?.index ?? null).toBe(index);
  });

  it('scores each window once, as it closes, and the last one when the video ends', () => {
    const { comparer, play, main } = setUp([1.0, 1.5, 3.0], { durationSeconds: 3.2 });
    const scoredAfter: number[][] = [];
    // A window is scored on the tick that reaches its end, so 1.25 scores window 0 and 1.8 scores
    // window 1. The last window would run to 3.3, but the video ends at 3.2 and that tick scores
    // it.
    for (const p of [0, 1.0, 1.24, 1.25, 1.7, 1.8, 2.0, 3.1, 3.2]) {
      play(p);
      // Copied because scoredIndices is one set that keeps growing; storing the set itself would
      // make every entry show the final state.
      scoredAfter.push([...comparer.scoredIndices]);
    }
    expect(scoredAfter).toEqual([[], [], [], [0], [0], [0, 1], [0, 1], [0, 1], [0, 1, 2]]);
    expect(main).toEqual([
      { at: 1.25, judge: PoseJudgeType.perfect },
      { at: 1.8, judge: PoseJudgeType.perfect },
      { at: 3.2, judge: PoseJudgeType.perfect },
    ]);
    expect(comparer.mainScoreData?.score).toBe(100);
  });

  it('lets the end-of-dance code close the last window before it reads the scores', () => {
    const { comparer, player, play, main } = setUp([1.0, 1.5, 3.0], { durationSeconds: 3.2 });
    // Position 2.6 lies before the last window opens at 2.7, so no tick has entered window 2 when
    // the video jumps to its end.
    play(1.0, 1.25, 1.5, 1.8, 2.6);
    player.seek(3.2); // completion arrives before the next tick, which would have entered the last window
    comparer.scoreOpenWindow();
    expect(main.map((m) => m.judge)).toEqual(Array(3).fill(PoseJudgeType.perfect));
    expect([...comparer.scoredIndices]).toEqual([0, 1, 2]);
    // A regular tick at the end position must not score the last window again, hence still three
    // messages.
    play(3.2);
    expect(main).toHaveLength(3);
  });

  // Ticks come about once a frame; a detection that arrives and is replaced between two ticks
  // still counts, for the window the video is in when it arrives.
  it.each([
    ['inside the window', 1.1, PoseJudgeType.perfect],
    ['after the window closed, before the tick that scores it', 1.3, PoseJudgeType.miss],
  ])('a detection between ticks, %s', (_, arrivesAt, judge) => {
    const { comparer, player, play, source, main } = setUp([1.0], { mainDegrees: 90 });
    // Registers the comparer's listener with the source. The test calls source.onStateChanged
    // directly below, which needs that listener to be there.
    comparer.setOnStateChanged(() => {});
    play(1.0);
    // Moves the video without a tick, so the detections below arrive while the comparer's last
    // tick still stands at 1.0.
    player.seek(arrivesAt);
    source.mainPose = new FakeTrackedPose(detection(0));
    source.onStateChanged!();
    // The matching pose is gone again before the next tick, so a comparer that looked only on
    // ticks would see 90 degrees both times and judge a miss in both cases.
    source.mainPose = new FakeTrackedPose(detection(90));
    source.onStateChanged!();
    play(1.3);
    expect(main.map((m) => m.judge)).toEqual([judge]);
  });

  it('never scores while the position stands still, but keeps comparing', () => {
    const { comparer, play, source, main } = setUp([1.0, 1.5, 3.0], { mainDegrees: 30 });
    play(1.1);
    expect(comparer.mainScoreData?.peakSimilarity).toBeCloseTo(0.25, 6);
    // Better bones inside the same open window lift the peak from 0.25 to 1, although the position
    // never moves and nothing is scored.
    source.mainPose!.bones = detection(0);
    for (let i = 0; i < 2500; i++) play(1.1);
    expect(main).toEqual([]);
    expect(comparer.currentIndex).toBe(0);
    expect(comparer.mainScoreData?.peakSimilarity).toBeCloseTo(1, 6);
  });

  it('after a seek back scores the open window at once and never scores a window twice', () => {
    const { comparer, play, main } = setUp([1.0, 1.5, 3.0], { durationSeconds: 10 });
    // 1.25 scores window 0, then 3.1 opens window 2 without ever entering window 1.
    play(1.0, 1.25, 3.1); // window 1 is jumped over
    expect([...comparer.scoredIndices]).toEqual([0]);
    // Leaving window 2 backwards scores it at once, although its end at 3.3 was not reached. At
    // 1.25 window 0 ends a second time, but its index is already in the set, so no message
    // follows.
    play(1.0);
    expect([...comparer.scoredIndices]).toEqual([0, 2]);
    play(1.25);
    expect(main).toHaveLength(2);
    play(1.5, 1.8);
    expect([...comparer.scoredIndices]).toEqual([0, 2, 1]);
    expect(main).toHaveLength(3);
  });

  it('scores a dancer who is never seen as misses', () => {
    const { comparer, play, main, sub } = setUp([1.0, 1.5, 3.0]);
    play(1.0, 1.25, 1.5, 1.8, 3.0, 3.3);
    expect(main.map((m) => m.judge)).toEqual(Array(3).fill(PoseJudgeType.perfect));
    expect(sub).toEqual(Array(3).fill(PoseJudgeType.miss));
    expect([comparer.subScoreData?.missCount, comparer.subScoreData?.totalCount, comparer.subScoreData?.score]).toEqual(
      [3, 3, 0],
    );
  });

  it('compares a new detection in the same window', () => {
    const { comparer, play, source, main } = setUp([1.0, 1.5, 3.0], { mainDegrees: 30 });
    play(0.9, 1.0);
    expect(comparer.mainScoreData?.peakSimilarity).toBeCloseTo(0.25, 6);
    // The judgement rests on the best similarity within the window: the earlier 0.25 does not pull
    // down the 10-degree match that follows before 1.25.
    source.mainPose!.bones = detection(10);
    play(1.1, 1.25);
    expect(main[0].judge).toBe(PoseJudgeType.perfect);
  });

  it('groups the poses in fives with a shorter last group', () => {
    const { comparer } = setUp([1, 2, 3, 4, 5, 6, 7]);
    const scores: number[] = [];
    // Calls the scoring step directly, with a full match set before each pose. A pose is worth 100
    // / 7 = 14.29, so five make 71.43 and the expected 76.43 holds 5 points of bonus. The sixth
    // adds 14.29 to reach 90.71; the seventh would pass 100, and the score stays at 100.
    for (let i = 0; i < 7; i++) {
      comparer.mainScoreData!.peakSimilarity = 1;
      comparer._addScore(i);
      scores.push(comparer.mainScoreData!.score);
    }
    expect(scores[4]).toBeCloseTo(76.43, 2);
    expect(scores[5]).toBeCloseTo(90.71, 2);
    expect(scores[6]).toBe(100);
  });
});

describe('PoseComparer upcoming moves', () => {
  it('announces each pose once, 1.5 s ahead; a pose at 1.5 s or earlier never', () => {
    const { comparer, play, future } = setUp([1, 2, 3], { durationSeconds: 10 });
    // Finds the time of an announced pose by identity: the entry must carry the very joints object
    // stored in poseMap, whose keys are the pose times.
    const announced = () => future.map((e) => [...comparer.poseMap!.entries()].find(([, j]) => j === e.joints)![0]);
    play(0, 0.49);
    expect(announced()).toEqual([]);
    // A pose is due 1.5 s before its time, so pose 2 appears at 0.5 and pose 3 at 1.5. Pose 1
    // would be due at -0.5, before the video starts, and is never announced.
    play(0.5);
    expect(announced()).toEqual([2]);
    play(1.0, 1.49);
    expect(announced()).toEqual([2]);
    play(1.5, 2.0, 3.0);
    expect(announced()).toEqual([2, 3]);
    expect(future[0].time).toMatch(/^\d{16}$/);
  });

  it('after a jump announces only the newest due pose', () => {
    const { comparer, play, future } = setUp([1, 2, 3], { durationSeconds: 10 });
    // The jump makes pose 2 (due at 0.5) and pose 3 (due at 1.5) due on the same tick; only pose 3
    // is shown.
    play(0.4, 1.6);
    expect(future.map((e) => e.joints)).toEqual([comparer.poseMap!.get(3)]);
  });

  it('after a seek back announces again only what comes after the last announcement', () => {
    const { play, future } = setUp([2, 3, 4], { durationSeconds: 10 });
    play(0.5, 1.5);
    expect(future).toHaveLength(2);
    // The last announcement was pose 3, so passing 0.5 and 1.5 again shows nothing; pose 4, due at
    // 2.5, is the third.
    play(0.5, 1.5, 2.5);
    expect(future).toHaveLength(3);
  });

  it('starts afresh when a new skeleton is read', () => {
    const { comparer, play, future } = setUp([2, 3], { durationSeconds: 10 });
    play(1.5);
    expect(future).toHaveLength(1);
    // Reading a skeleton clears the mark of the last announcement. Without that, pose 2 would
    // count as already passed at 0.5.
    comparer.fromFile(`2#${REFERENCE}\n3#${REFERENCE}`);
    play(0.5);
    expect(future).toHaveLength(2);
  });
});

describe('PoseComparer tick timing', () => {
  // Windows every 0.5 s that meet halfway; the last ends 0.3 s after its time.
  const TIMES = Array.from({ length: 11 }, (_, i) => 1 + i * 0.5);
  // Windows end halfway to the next pose, 0.25 s after their own: 1.25, 1.75 and so on. The last
  // pose at 6.0 has no successor and ends at 6.3.
  const ENDS = TIMES.map((t, i) => t + (i === TIMES.length - 1 ? 0.3 : 0.25));
  const APPEARS = TIMES.filter((t) => t - 1.5 > 0).map((t) => t - 1.5);

  it.each([0.5, 1, 1.25, 2])(
    'at speed %d each window is scored and each upcoming move shown within a frame of its time, without a tick every frame',
    (speed) => {
      const { comparer, main } = setUp(TIMES, { durationSeconds: 7 });
      const shown: number[] = [];
      comparer.onFuturePoseMessage = () => shown.push(comparer.getVideoPosition());
      const { ticks } = dance(comparer, { speed, durationSeconds: 7 });
      const wallMs = (7 / speed) * 1000;
      clk.tick(wallMs + 500);
      // The video time one frame's wait covers, and a millisecond of rounding.
      const frame = (TICK_MS / 1000) * speed + 0.001;
      const late = (at: number[], due: number[]) => at.map((a, i) => a - due[i]);
      expect(main).toHaveLength(TIMES.length);
      for (const lateness of late(
        main.map((m) => m.at),
        ENDS,
      ))
        expect(lateness).toSatisfy((d: number) => d >= 0 && d <= frame);
      expect(shown).toHaveLength(APPEARS.length);
      for (const lateness of late(shown, APPEARS)) expect(lateness).toSatisfy((d: number) => d >= 0 && d <= frame);
      expect(Math.max(...gaps(ticks))).toBeLessThanOrEqual(MAX_TICK_MS);
      // Fewer than half the ticks that one every TICK_MS would give, which holds only if the
      // comparer waits longer while nothing is due.
      expect(ticks.length).toBeLessThan(wallMs / TICK_MS / 2);
    },
  );

  it('looks at a paused video at least every MAX_TICK_MS, and no more often than needed', () => {
    const { comparer, player } = setUp(TIMES, { durationSeconds: 7 });
    comparer.totalCalories = 50;
    const ticks: number[] = [];
    comparer.setOnStateChanged(() => ticks.push(clk.monotonic()));
    player.seek(2.1);
    clk.tick(2_000);
    expect(Math.max(...gaps(ticks))).toBeLessThanOrEqual(MAX_TICK_MS);
    expect(ticks.length).toBeLessThan(2_000 / TICK_MS / 2);
    // Calories grow with the dancer's active time between ticks, not with the video position, so
    // they rise although the player stands at 2.1.
    expect(comparer.mainScoreData?.calorie).toBeGreaterThan(0);
  });

  it('after a seek back is in the earlier window within the longest wait', () => {
    const { comparer } = setUp(TIMES, { durationSeconds: 7 });
    const running = new RunningPlayer(3.0, 1, 7000);
    comparer.setPlayerController(running);
    clk.tick(600);
    // The video is at 3.6 s, inside the window of pose 3.5, which runs from 3.25 to 3.75.
    expect(comparer.currentIndex).toBe(5);
    running.seek(1.0);
    clk.tick(MAX_TICK_MS);
    expect(comparer.currentIndex).toBe(0);
  });
});

describe('PoseComparer active time and calories', () => {
  it('counts the time that really passed between ticks for a dancer seen and moving', () => {
    // The only pose lies at 100 s, far beyond the time played, so no window opens during the test.
    const { comparer, source } = setUp([100], { durationSeconds: 200 });
    comparer.totalCalories = 50;
    const { ticks } = dance(comparer, { durationSeconds: 200 });
    clk.tick(10_000);
    // Time is credited on ticks, so the total equals the clock at the last tick, not the full 10
    // seconds.
    const counted = ticks[ticks.length - 1];
    expect(comparer.mainScoreData?.activeDuration).toBe(counted);
    // Calories follow at most every 100 ms, and at least that often.
    expect(comparer.mainScoreData?.calorie).toBeGreaterThanOrEqual(((counted - MAX_TICK_MS) / 1000 / 200) * 50);

    source.mainPose!.isStill = true;
    clk.tick(1_000);
    expect(comparer.mainScoreData?.activeDuration).toBe(counted);
    source.mainPose = null;
    clk.tick(1_000);
    expect(comparer.mainScoreData?.activeDuration).toBe(counted);
    expect(comparer.subScoreData?.activeDuration).toBe(0);
    expect(comparer.subScoreData?.calorie).toBe(0);
  });

  it('counts a long gap between ticks (a hidden tab) only up to the cap', () => {
    const { comparer, player } = setUp([100], { durationSeconds: 200 });
    player.seek(1);
    // Time passes without running the timer, so the next tick sees a gap of at least 5 seconds, of
    // which only the cap is credited.
    clk.skip(5_000);
    clk.next();
    expect(comparer.mainScoreData?.activeDuration).toBe(MAX_ACTIVE_TICK_MS);
  });

  it('recomputes calories at most once per 100 ms however fast the ticks come', () => {
    const { comparer, player } = setUp([100], { durationSeconds: 200 });
    comparer.totalCalories = 50;
    player.seek(1);
    const firstTick = clk.next();
    const first = comparer.mainScoreData!.calorie;
    // Ticks out of turn (the end-of-dance code's) every millisecond.
    for (let i = 0; i < 99; i++) {
      clk.skip(1);
      // Each call does the work of a tick. After 99 of them, 99 ms have passed since the last
      // computation and the calories must be unchanged; the call at 100 ms updates them with all
      // the active time gathered meanwhile.
      comparer.scoreOpenWindow();
    }
    expect(comparer.mainScoreData!.calorie).toBe(first);
    clk.skip(1);
    comparer.scoreOpenWindow();
    expect(comparer.mainScoreData!.calorie).toBeCloseTo(((firstTick + 100) / 1000 / 200) * 50, 9);
  });

  it('computes no calories until the player knows the duration', () => {
    const { comparer, player } = setUp([100]);
    comparer.totalCalories = 50;
    player.durationMs = null;
    for (let i = 0; i < 100; i++) clk.next();
    expect(comparer.mainScoreData?.calorie).toBe(0);
    // Active time does not depend on the duration and keeps counting, so only the calories wait
    // for it.
    expect(comparer.mainScoreData?.activeDuration).toBe(clk.monotonic());
  });

  it('counts nothing and compares nothing once the pose controller is disposed', () => {
    const { comparer, play, source, main } = setUp([1.0]);
    source.isDisposed = true;
    play(1.0, 1.3);
    expect(comparer.mainScoreData?.activeDuration).toBe(0);
    // The detection would match perfectly, so the miss shows that it was not read; the window
    // itself is still scored.
    expect(main.map((m) => m.judge)).toEqual([PoseJudgeType.miss]);
  });
});

describe('PoseComparer set-up and score curve', () => {
  it('registers the state callback with the pose controller and calls it on every tick', () => {
    const { comparer, source } = setUp([100]);
    let calls = 0;
    comparer.setOnStateChanged(() => (calls += 1));
    expect(source.onStateChanged).not.toBeNull();
    clk.next();
    clk.next();
    expect(calls).toBe(2);
    comparer.setContext('ctx');
    expect(source.context).toBe('ctx');
  });

  // Parameters are listed as midAngle, steepness, power, bonus60, bonus80. The dancer is turned 25
  // degrees, which sits right at model 1's midAngle and gives only ok, but lies below the 45 and
  // 30 of the other rows and gives perfect.
  it.each([
    ['1', [25, 1.0, 10, 10, 15], PoseJudgeType.ok],
    ['3', [45, 0.3, 2, 5, 10], PoseJudgeType.perfect],
    ['x', [30, 0.8, 2, 5, 10], PoseJudgeType.perfect],
  ])('score model %s set after the player governs both dancers', (model, params, judge) => {
    const { comparer, play, main } = setUp([1.0], { mainDegrees: 25 });
    expect(comparer.setScoreModel(model)).toBe(model);
    for (const data of [comparer.mainScoreData!, comparer.subScoreData!]) {
      expect([data.midAngle, data.steepness, data.power, data.bonus60, data.bonus80]).toEqual(params);
    }
    play(1.0, 1.3);
    expect(main.map((m) => m.judge)).toEqual([judge]);
  });

  it('takes the model set before the player for the new score data', () => {
    const source = new FakePoseSource();
    const comparer = new PoseComparer(source);
    comparer.setScoreModel('1');
    comparer.setPlayerController(new FakePlayerClock());
    expect(comparer.mainScoreData?.midAngle).toBe(25);
  });

  it('a second player starts fresh scores on one timer', () => {
    const { comparer, play } = setUp([1.0]);
    play(1.0, 1.3);
    const first = comparer.mainScoreData;
    comparer.setPlayerController(new FakePlayerClock());
    expect(comparer.mainScoreData).not.toBe(first);
    expect(comparer.mainScoreData?.totalCount).toBe(0);
    // Setting a player again must clear the previous timer; two running timers would tick the
    // comparer twice.
    expect(clk.pendingTimers).toBe(1);
  });

  it('records one curve point per scored pose (peak × 100) and gives the dance score as final', () => {
    const { comparer, play, source } = setUp([1.0, 1.5, 3.0], { durationSeconds: 3.2 });
    comparer.initScoreCurve(false, '42', 3, 'v9', '舞蹈');
    // The id is built from the clock at the moment the curve is started, so the check must come
    // before play moves the clock.
    expect(comparer.scoreCurve?.id).toBe(`curve_${clk.now()}_v9`);
    expect(comparer.getCurrentScoreCurve()).toBeNull();
    play(1.0, 1.25);
    // Window 0 is already scored at 100, so the change affects the two later windows, which peak
    // at 25 each. The final score is (100 + 25 + 25) / 3 = 50.
    source.mainPose!.bones = detection(30);
    play(1.5, 1.8, 3.0, 3.2);
    const curve = comparer.getCurrentScoreCurve()!;
    expect(curve.scorePoints.map((p) => p.timeSeconds)).toEqual([1.25, 1.8, 3.2]);
    expect(curve.scorePoints.map((p) => p.score)).toEqual([
      expect.closeTo(100, 6),
      expect.closeTo(25, 6),
      expect.closeTo(25, 6),
    ]);
    expect(curve.finalScore).toBeCloseTo(50, 6);
    expect(curve.finalScore).toBe(comparer.mainScoreData?.score);
    expect([curve.userId, curve.videoId, curve.videoName, curve.videoDurationSeconds, curve.isLocalVideo]).toEqual([
      '42',
      'v9',
      '舞蹈',
      3,
      false,
    ]);
    // The curve gets its own list, so points recorded later do not change a curve already handed
    // out.
    expect(curve.scorePoints).not.toBe(comparer.scorePoints);
  });

  it('dispose stops the timer and drops the timeline but keeps the scores and the curve', () => {
    const { comparer, play } = setUp([1.0, 1.5]);
    comparer.initScoreCurve(true, 'unknown', 3, 'local', '本地视频');
    play(1.0, 1.25);
    const data = comparer.mainScoreData;
    comparer.dispose();
    expect(clk.pendingTimers).toBe(0);
    expect([comparer.timePoints, comparer.poseMap, comparer.playerController, comparer.currentBones]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect([comparer.groups, comparer.baseScore, comparer.scoredIndices.size]).toEqual([0, 0, 0]);
    // The results must outlive the timer and timeline, so that they can still be read after
    // dispose.
    expect(comparer.mainScoreData).toBe(data);
    expect(comparer.getCurrentScoreCurve()?.scorePoints).toHaveLength(1);
    expect(comparer.getVideoPosition()).toBe(0);
  });

  it('reads the player in whole milliseconds and as 0 until it knows its position', () => {
    const { comparer, player } = setUp([1.0]);
    player.positionMs = null;
    expect(comparer.getVideoPosition()).toBe(0);
    player.positionMs = 1234.9;
    player.durationMs = 5000.7;
    // Fractions of a millisecond are cut off, not rounded: 1234.9 ms reads as 1.234 s and 5000.7
    // ms as 5 s.
    expect([comparer.getVideoPosition(), comparer.getVideoDuration()]).toEqual([1.234, 5]);
  });
});
