// A 4-minute two-player dance simulated as fast as possible: the clock moves in steps of 4 ms (the
// comparer ticks when it is due), a new detection per dancer every 100 ms. Reports the comparer's CPU time against the simulated length of the dance.
import { setClock } from '../src/platform/clock';
import { setLogSink } from '../src/utils/logging/logger';
import { PoseComparer } from '../src/pose/Controller/pose_comparer';
import type { PoseBone } from '../src/pose/model/pose_bone';
import { PoseBoneMapper } from '../src/pose/utils/pose_bone_mapper';
import { FakePlayerClock, FakePoseSource, FakeTrackedPose } from '../src/pose/testing/fake_pose_source';
import { ManualClock } from '../src/pose/testing/manual_clock';
import { rotated } from '../src/pose/testing/pose_fixtures';

const DANCE_MS = 4 * 60 * 1000;
const TICK_MS = 4;
const DETECTION_MS = 100;
/**
 * References fall at 0.5, 1.0 and so on up to 239.5 s, which makes 479 lines for the 240 s dance.
 */
const REFERENCE_GAP_S = 0.5;

/**
 * Plays the whole dance once and returns the CPU time with the counters. Every run builds its own
 * clock, source and comparer, so runs share no state, and the global clock and log sink are
 * restored at the end.
 */
function simulate(): { cpuMs: number; scored: number; judged: number; ticks: number } {
  const clk = new ManualClock();
  const previousClock = setClock(clk);
  const previousSink = setLogSink(() => {});
  try {
    const lines: string[] = [];
    for (let t = REFERENCE_GAP_S; t < DANCE_MS / 1000; t += REFERENCE_GAP_S) {
      const points = rotated(Math.sin(t) * 20).map((j) => `${j.x.toFixed(3)},${j.y.toFixed(3)}`);
      // One reference per line: the time in seconds, a '#', then the joints as x,y pairs joined by
      // '&'.
      lines.push(`${t.toFixed(8)}#${points.join('&')}`);
    }
    // Detections are made before the run: building them is the live controller's work, not the comparer's.
    const detections: PoseBone[][] = Array.from({ length: 97 }, (_, i) =>
      PoseBoneMapper.createBones(rotated(Math.sin(i) * 30)),
    );
    const source = new FakePoseSource();
    const mainPose = new FakeTrackedPose(detections[0]);
    const subPose = new FakeTrackedPose(detections[1]);
    source.mainPose = mainPose;
    source.subPose = subPose;
    const comparer = new PoseComparer(source);
    let judged = 0;
    let ticks = 0;
    comparer.setOnStateChanged(() => (ticks += 1));
    comparer.setOnMainPoseScoreMessage(() => (judged += 1));
    comparer.setOnSubPoseScoreMessage(() => (judged += 1));
    comparer.onFuturePoseMessage = () => {};
    comparer.fromFile(lines.join('\n'));
    const player = new FakePlayerClock();
    player.durationMs = DANCE_MS;
    player.seek(0);
    comparer.setPlayerController(player);
    comparer.totalCalories = 40;
    comparer.setScoreModel('2');

    let detection = 0;
    // Measuring starts after the reference text is parsed and the bones are built, so only the
    // playing loop counts.
    const start = process.cpuUsage();
    for (let t = TICK_MS; t <= DANCE_MS; t += TICK_MS) {
      // True on every 25th step. DETECTION_MS must stay a multiple of TICK_MS: with a 3 ms step, t
      // would hit a multiple of 100 only every 300 ms.
      if (t % DETECTION_MS === 0) {
        detection += 1;
        mainPose.bones = detections[detection % detections.length];
        // The offset of 40 gives the second dancer a different pose at each moment. At detection
        // 60 the main dancer gets entry 60 and the second gets 100 % 97 = 3.
        subPose.bones = detections[(detection + 40) % detections.length];
      }
      // The player moves before the clock, so whatever the tick sets off reads the position for t
      // and not the one 4 ms earlier. seek takes seconds, tick milliseconds.
      player.seek(t / 1000);
      clk.tick(TICK_MS);
    }
    const used = process.cpuUsage(start);
    comparer.dispose();
    // process.cpuUsage reports microseconds, hence the division by 1000.
    return { cpuMs: (used.user + used.system) / 1000, scored: lines.length, judged, ticks };
  } finally {
    setClock(previousClock);
    setLogSink(previousSink);
  }
}

export default async function (): Promise<void> {
  simulate(); // warm-up
  const runs = [simulate(), simulate(), simulate()];
  // The lowest CPU time is the run least disturbed by other work.
  const best = runs.reduce((a, b) => (b.cpuMs < a.cpuMs ? b : a));
  // Over 240,000 ms, 600 ms of CPU is 0.25 %, and 1,200 ms is exactly 0.5 %, which fails because
  // the comparison is strict.
  const share = (best.cpuMs / DANCE_MS) * 100;
  console.log(
    `simulated dance: ${DANCE_MS / 1000} s, ${best.ticks} ticks, ${best.scored} reference poses, ${best.judged} judgements`,
  );
  console.log(`comparer CPU: ${best.cpuMs.toFixed(1)} ms (best of 3)`);
  console.log(`share of the dance: ${share.toFixed(3)} % (target < 0.5 %) ${share < 0.5 ? 'PASS' : 'FAIL'}`);
}
