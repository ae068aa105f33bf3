/*
 * Drives PoseData through update and isInBox under faked time and checks its two timers: the still
 * stretch and the stay in the calibration box. Expected values depend on clock() following the
 * faked Date, so time moves by advancing the timers or setting the system time. Neither timer runs
 * by itself: a call made after the time step turns elapsed time into isStill or inBoxProgress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseData } from './pose_data';
import { PoseJoint } from './pose_joint';

const preview = { width: 300, height: 400 }; // diagonal 500

/** A standard skeleton with both wrists at (wx, 100) and confidences as given. */
function joints(wx: number, leftWristVisibility = 1): PoseJoint[] {
  // Slots 7 and 11 are the ones update reads as wrists. The other joints keep full default
  // confidence, so leftWristVisibility alone decides whether an update is reliable: 0.49 falls
  // below the 0.5 limit.
  return Array.from({ length: 20 }, (_, i) =>
    i === 7 || i === 11
      ? new PoseJoint(wx, 100, 0, i === 7 ? leftWristVisibility : 1, 1)
      : new PoseJoint(i * 10, i * 5),
  );
}

/** Raw landmarks with nose, shoulders and hips at (x, y) (normalised). */
function raw(x: number, y: number): PoseJoint[] {
  return Array.from({ length: 33 }, () => new PoseJoint(x, y));
}

describe('PoseData', () => {
  beforeEach(() => vi.useFakeTimers({ now: 1_000_000 }));
  afterEach(() => vi.useRealTimers());

  /** Updates every 100 ms for `ms`, the wrists moving `step` of the diagonal each time. */
  function run(pose: PoseData, ms: number, step: number, visibility = 1) {
    // Starting from the pose's current wrist lets a second run continue without a jump. With step
    // 0.023 both wrists move 11.5 pixels, and 11.5 / 500 gives 0.023 again.
    let x = pose.joints[7]!.x;
    for (let t = 0; t < ms; t += 100) {
      vi.advanceTimersByTime(100);
      x += step * 500;
      pose.update(joints(x, visibility), raw(0.5, 0.5), preview);
    }
  }

  it('builds its bones at once and starts neither still nor in a box', () => {
    const pose = PoseData.main(joints(0), raw(0.5, 0.5));
    expect(pose.bones).toHaveLength(12);
    expect([pose.isStill, pose.wasInBox, pose.inBoxProgress]).toEqual([false, false, 0]);
  });

  // The threshold itself counts as moving. 11.5 pixels is exact in binary, so rounding does not
  // push the measured share below 0.023.
  it('a dancer moving a wrist 0.023 of the diagonal per update never becomes still', () => {
    const pose = PoseData.main(joints(0), raw(0.5, 0.5));
    run(pose, 100, 0.023); // first update: no previous wrist yet
    run(pose, 5000, 0.023);
    expect(pose.isStill).toBe(false);
    expect(pose.leftHandMovement).toBeCloseTo(0.023, 9);
  });

  it('an unreliable wrist (visibility 0.49) counts as still after 2 s, even while moving', () => {
    const pose = PoseData.main(joints(0), raw(0.5, 0.5));
    // Low confidence starts the stretch at the first update, 100 ms in. The update at 1900 ms sees
    // 1800 ms elapsed; the one at 2100 ms sees exactly 2000.
    run(pose, 1900, 0.05, 0.49);
    expect(pose.isStill).toBe(false);
    run(pose, 200, 0.05, 0.49);
    expect(pose.isStill).toBe(true);
  });

  it('movements of 0.0229 are still at 2000 ms, not at 1999 ms', () => {
    const pose = PoseData.main(joints(0), raw(0.5, 0.5));
    pose.update(joints(0), raw(0.5, 0.5), preview); // starts the still stretch
    vi.advanceTimersByTime(1999);
    pose.update(joints(0.0229 * 500), raw(0.5, 0.5), preview);
    expect(pose.isStill).toBe(false);
    vi.advanceTimersByTime(1);
    pose.update(joints(0.0458 * 500), raw(0.5, 0.5), preview);
    expect(pose.isStill).toBe(true);
    // One moving update ends it.
    pose.update(joints(0.1 * 500), raw(0.5, 0.5), preview);
    expect([pose.isStill, pose.stillSince]).toEqual([false, null]);
  });

  it('a clock set back during a still stretch restarts it: still 2 s later', () => {
    const pose = PoseData.main(joints(0), raw(0.5, 0.5));
    pose.update(joints(0), raw(0.5, 0.5), preview);
    // An hour back makes now smaller than stillSince, so the next update moves the start to now.
    // Otherwise the elapsed time would stay negative for an hour.
    vi.setSystemTime(Date.now() - 3_600_000);
    pose.update(joints(0), raw(0.5, 0.5), preview);
    vi.advanceTimersByTime(2000);
    pose.update(joints(0), raw(0.5, 0.5), preview);
    expect(pose.isStill).toBe(true);
  });

  describe('in-box test', () => {
    // The left margin is (1000 - 2 * 300) / 4 = 100 and the top (500 - 400) / 2 = 50, so
    // normalised x 0.1 to 0.4 and y 0.1 to 0.9 are inside. Calls pass the height before the width.
    const panel = { maxWidth: 1000, maxHeight: 500 };
    // Box 0 of 2, 300 × 400: x 100..400, y 50..450.

    it('runs the timer while nose, shoulders and hips are inside, and restarts it after leaving', () => {
      const pose = PoseData.main(joints(0), raw(0.25, 0.5));
      expect(pose.isInBox(panel, 0, 2, 400, 300)).toBe(true);
      vi.advanceTimersByTime(1000);
      expect(pose.isInBox(panel, 0, 2, 400, 300)).toBe(true);
      expect(pose.inBoxProgress).toBe(0.5);
      vi.advanceTimersByTime(5000);
      pose.isInBox(panel, 0, 2, 400, 300);
      expect(pose.inBoxProgress).toBe(1);
      pose.update(joints(0), raw(0.7, 0.5), preview);
      expect(pose.isInBox(panel, 0, 2, 400, 300)).toBe(false);
      expect([pose.inBoxProgress, pose.inBoxSince]).toEqual([0, null]);
      pose.update(joints(0), raw(0.25, 0.5), preview);
      pose.isInBox(panel, 0, 2, 400, 300);
      vi.advanceTimersByTime(500);
      pose.isInBox(panel, 0, 2, 400, 300);
      expect(pose.inBoxProgress).toBe(0.25);
    });

    it('a clock set back while inside restarts the timer instead of holding it at 0', () => {
      const pose = PoseData.main(joints(0), raw(0.25, 0.5));
      pose.isInBox(panel, 0, 2, 400, 300);
      vi.setSystemTime(Date.now() - 3_600_000);
      pose.isInBox(panel, 0, 2, 400, 300);
      vi.advanceTimersByTime(2000);
      pose.isInBox(panel, 0, 2, 400, 300);
      expect(pose.inBoxProgress).toBe(1);
    });

    it('a nose just outside keeps the progress at 0; the bounds themselves count as inside', () => {
      const landmarks = raw(0.25, 0.5);
      landmarks[0] = new PoseJoint(0.0999, 0.5);
      const pose = PoseData.main(joints(0), landmarks);
      pose.isInBox(panel, 0, 2, 400, 300);
      vi.advanceTimersByTime(1000);
      expect(pose.isInBox(panel, 0, 2, 400, 300)).toBe(false);
      expect(pose.inBoxProgress).toBe(0);
      // The pose holds this array by reference, so replacing a slot reaches it without an update.
      // The new nose lies on the corner (100, 450), and both comparisons include their bounds.
      landmarks[0] = new PoseJoint(0.1, 0.9);
      expect(pose.isInBox(panel, 0, 2, 400, 300)).toBe(true);
    });

    it('without joints is false and changes nothing', () => {
      const pose = PoseData.main([], raw(0.25, 0.5));
      expect(pose.isInBox(panel, 0, 1, 400, 300)).toBe(false);
      expect(pose.inBoxSince).toBeNull();
    });
  });

  it('clear resets stillness and the box timer but keeps the pose', () => {
    const pose = PoseData.main(joints(0), raw(0.25, 0.5));
    // Three seconds without movement set isStill and the box call starts the other timer, so clear
    // has both to undo. With the last wrists gone, the next update measures no distance.
    run(pose, 3000, 0);
    pose.isInBox({ maxWidth: 1000, maxHeight: 500 }, 0, 2, 400, 300);
    pose.clear();
    expect([pose.isStill, pose.stillSince, pose.lastLeftWrist, pose.leftHandMovement, pose.wasInBox]).toEqual([
      false,
      null,
      null,
      0,
      false,
    ]);
    expect(pose.bones).toHaveLength(12);
  });
});
