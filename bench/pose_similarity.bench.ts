// Per-frame comparison of one live skeleton with one reference (bones, similarity, peak) against a
// minimal inline computation of the same twelve angles and similarities, plus heap growth.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { PoseJoint } from '../src/pose/model/pose_joint';
import { PoseCtrlType, PoseScoreData } from '../src/pose/model/pose_score_data';
import { poseScoreModelParams } from '../src/pose/model/pose_score_model';
import { PoseBoneMapper } from '../src/pose/utils/pose_bone_mapper';
import { rotated, skeleton } from '../src/pose/testing/pose_fixtures';

const FRAMES = 100_000;
/**
 * Each pair holds the start and end joint index of one bone. The order matters: inline() picks its
 * arm, leg and single-bone terms by position in this list, so moving a pair changes its weight.
 */
const PAIRS = [
  [4, 8],
  [4, 5],
  [5, 6],
  [8, 9],
  [9, 10],
  [2, 0],
  [12, 16],
  [12, 13],
  [13, 14],
  [16, 17],
  [17, 18],
  [3, 2],
] as const;

// The flag has to be set before the new context is made, because gc is exposed only in contexts
// created afterwards.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

// Live frames: the reference turned a little differently each frame, as a dancer sways.
const frames: PoseJoint[][] = Array.from({ length: 64 }, (_, i) => rotated(Math.sin(i) * 25));
const reference = skeleton();
const referenceBones = PoseBoneMapper.createBones(reference);
const model = poseScoreModelParams('2');

/**
 * One score object takes all frames, so peakSimilarity is the highest over the run. The live bones
 * are rebuilt for each frame, while the reference bones were made once; f & 63 cycles through the
 * 64 frames, so frame 64 uses entry 0 again.
 */
function viaScoreData(count: number): number {
  const data = new PoseScoreData(
    PoseCtrlType.main,
    model.midAngle,
    model.steepness,
    model.power,
    model.bonus60,
    model.bonus80,
  );
  for (let f = 0; f < count; f++) {
    data.compareWith(referenceBones, PoseBoneMapper.createBones(frames[f & 63]), false);
  }
  return data.peakSimilarity;
}

function inline(count: number): number {
  const { midAngle, steepness, power } = model;
  // A logistic curve over the angle in degrees, giving exactly 0.5 at midAngle.
  const s = (x: number) => 1 / (1 + Math.exp(steepness * (x - midAngle)));
  // The curve's values at 0 and 90 degrees rescale the similarity below: with power 1, an angle of
  // 0 gives 1 and an angle of 90 gives 0.
  const s0 = s(0);
  const s90 = s(90);
  const sims = new Float64Array(12);
  let peak = 0;
  for (let f = 0; f < count; f++) {
    const live = frames[f & 63];
    for (let b = 0; b < 12; b++) {
      const [i, j] = PAIRS[b];
      const ax = reference[j].x - reference[i].x;
      const ay = reference[j].y - reference[i].y;
      const bx = live[j].x - live[i].x;
      const by = live[j].y - live[i].y;
      const angle =
        (Math.acos((ax * bx + ay * by) / Math.sqrt((ax * ax + ay * ay) * (bx * bx + by * by))) * 180) / Math.PI;
      // A zero-length bone makes the division 0/0 and the angle NaN, which Math.min would pass on
      // into the sums. It counts as 90, the least similar, as does any wider angle: 120 becomes
      // 90.
      const t = Number.isNaN(angle) ? 90 : Math.min(90, angle);
      sims[b] = (Math.pow(s(t), power) - s90) / (s0 - s90);
    }
    const arms = (sims[1] + sims[2] + sims[3] + sims[4]) / 4;
    const legs = (sims[7] + sims[8] + sims[9] + sims[10]) / 4;
    // The weights add up to 1. With arms at 0.8 and the other terms at 1, the result is 0.3 + 0.56
    // = 0.86.
    const overall = 0.1 * sims[11] + 0.1 * sims[5] + 0.7 * arms + 0.1 * legs;
    if (overall > peak) peak = overall;
  }
  return peak;
}

function time(run: (n: number) => number): { ms: number; result: number } {
  const start = process.hrtime.bigint();
  const result = run(FRAMES);
  // The subtraction is done on bigints, so no nanoseconds are lost before the conversion to
  // milliseconds.
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, result };
}

export default async function (): Promise<void> {
  // Warm both paths up so the JIT has compiled them before the timed runs.
  viaScoreData(20_000);
  inline(20_000);
  const ours: number[] = [];
  const refs: number[] = [];
  let peaks: [number, number] = [0, 0];
  for (let round = 0; round < 9; round++) {
    // Both sides run in each round, so a slow spell on the machine tends to touch both.
    const a = time(viaScoreData);
    const b = time(inline);
    ours.push(a.ms);
    refs.push(b.ms);
    peaks = [a.result, b.result];
  }
  // The fastest of several interleaved rounds is the least disturbed by other work on the machine.
  const best = (xs: number[]) => Math.min(...xs);
  const ratio = best(ours) / best(refs);

  // Collecting before both readings leaves only memory that outlives the run, not garbage awaiting
  // collection. The 256 KiB limit over 100,000 frames is about 2.6 bytes a frame, so even one
  // small object kept per frame would exceed it.
  gc();
  const before = process.memoryUsage().heapUsed;
  viaScoreData(FRAMES);
  gc();
  const growthKiB = (process.memoryUsage().heapUsed - before) / 1024;

  console.log(`frames per run: ${FRAMES}; peak ${peaks[0].toFixed(6)} (inline ${peaks[1].toFixed(6)})`);
  console.log(`score data: ${best(ours).toFixed(1)} ms, inline: ${best(refs).toFixed(1)} ms (best of 9)`);
  console.log(`ratio ${ratio.toFixed(2)}x (target < 2x) ${ratio < 2 ? 'PASS' : 'FAIL'}`);
  console.log(`heap growth over ${FRAMES} frames: ${growthKiB.toFixed(1)} KiB ${growthKiB < 256 ? 'PASS' : 'FAIL'}`);
}
