import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PoseJoint } from '../../../../pose/model/pose_joint';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { SkeletonPreviewController } from './skeleton_preview_controller';

const logs = captureLogs();

interface Setup {
  c: SkeletonPreviewController;
  toasts: string[];
  replaced: [string, Record<string, unknown>][];
  answers: { delete: boolean | null; empty: boolean | null };
}

/**
 * The callbacks read answers when they are called, not here, so a test can change s.answers
 * between two actions. A null answer stands for a dialog closed without a choice.
 */
function setUp(args: unknown): Setup {
  const toasts: string[] = [];
  const replaced: [string, Record<string, unknown>][] = [];
  const answers = { delete: true as boolean | null, empty: true as boolean | null };
  const c = new SkeletonPreviewController({
    routeArgs: () => args,
    toast: (m) => toasts.push(m),
    confirmDelete: async () => answers.delete,
    confirmEmpty: async () => answers.empty,
    replace: (name, a) => replaced.push([name, a as Record<string, unknown>]),
  });
  c.onInit();
  return { c, toasts, replaced, answers };
}

const joints = () => [new PoseJoint(0.5, 0.5)];
/**
 * Every listed frame gets a one-joint pose. The default 10 fps gives a period of 1000 / 10 = 100
 * ms, which the playback tests use as their step.
 */
const standard = (frames: number[], fps = 10) => ({
  poses: new Map(frames.map((f) => [f, joints()])),
  frames,
  videoWidth: 640,
  videoHeight: 480,
  videoFps: fps,
  videoPath: '/v.mp4',
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('SkeletonPreviewController arguments', () => {
  it('drops absent frames and sorts; a width of 0 gives 1280 × 720; fps 0 gives 30', () => {
    // One bad dimension replaces the pair, so the valid height of 480 gives way to 720 too. The
    // period is then 1000 / 30 rounded to 33, and the absent poses key causes the warning.
    const { c } = setUp({ frames: [40, null, 20], videoWidth: 0, videoHeight: 480, videoFps: 0 });
    expect(c.frames).toEqual([20, 40]);
    expect([c.videoWidth, c.videoHeight, c.videoFps]).toEqual([1280, 720, 30]);
    expect(c.aspectRatio).toBeCloseTo(1280 / 720);
    expect(c.playbackPeriodMs).toBe(33);
    expect(logs.messages('warning')).toContain('未找到有效的姿势数据或格式不正确');
  });

  // Seconds are cut, not rounded: 1230 / 20 = 61.5 s reads 01:01. Minutes do not roll over into
  // hours, so 180000 / 30 = 6000 s reads 100:00.
  it.each([
    [40, 20, '00:02'],
    [1230, 20, '01:01'],
    [0, 30, '00:00'],
    [6000 * 30, 30, '100:00'],
  ])('frame %d at %d fps reads %s', (frame, fps, text) => {
    const { c } = setUp(standard([frame], fps));
    expect(c.getFrameTimeString(0)).toBe(text);
    expect(c.totalDurationString).toBe(text);
    expect(c.getFrameTimeString(1)).toBe('00:00');
  });

  it('keeps its defaults without arguments, and a frame without a pose shows none', () => {
    expect(setUp(undefined).c.frames).toEqual([]);
    expect(logs.messages('error')).toContain('未接收到参数数据');
    // Frame 5 is in the list but has no entry in the pose map, so it can be shown and yet yields
    // null.
    const { c } = setUp({ ...standard([0, 5]), poses: new Map([[0, joints()]]) });
    c.goToFrame(1);
    expect(c.currentPoseData).toBeNull();
  });
});

describe('SkeletonPreviewController playback', () => {
  it('plays one frame a period and stops on the last; from the last it stops at the first tick', () => {
    const { c } = setUp(standard([0, 5, 10, 15], 10));
    c.togglePlayback();
    vi.advanceTimersByTime(100);
    expect(c.currentFrameIndex).toBe(1);
    // Two more ticks reach the last index, yet isPlaying is still true: playback ends only at the
    // tick that finds no next frame.
    vi.advanceTimersByTime(200);
    expect(c.currentFrameIndex).toBe(3);
    expect(c.isPlaying).toBe(true);
    vi.advanceTimersByTime(100);
    expect([c.currentFrameIndex, c.isPlaying]).toEqual([3, false]);
    // Starting again on the last frame does not rewind, so the first tick stops playback and
    // leaves no timer behind.
    c.togglePlayback();
    vi.advanceTimersByTime(100);
    expect([c.currentFrameIndex, c.isPlaying, vi.getTimerCount()]).toEqual([3, false, 0]);
  });

  it('a drag suspends playback and its end resumes it from the dragged frame', () => {
    const { c } = setUp(standard([0, 5, 10, 15, 20, 25], 10));
    c.startPlayback();
    c.setDragging(true);
    // Five periods pass without a step, while isPlaying stays true so that the end of the drag
    // knows to resume.
    vi.advanceTimersByTime(500);
    expect([c.currentFrameIndex, c.isPlaying]).toEqual([0, true]);
    c.goToFrame(3);
    c.setDragging(false);
    vi.advanceTimersByTime(100);
    expect(c.currentFrameIndex).toBe(4);
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a drag whose end comes twice (the lift, then the lost capture) plays on at one frame a period, ended by closing', () => {
    const { c } = setUp(standard([0, 5, 10, 15, 20, 25], 10));
    c.startPlayback();
    c.setDragging(true);
    c.setDragging(false);
    // The repeated call finds the drag already over and returns. A second running interval would
    // show up below as index 4 instead of 2 after 200 ms.
    c.setDragging(false);
    vi.advanceTimersByTime(200);
    expect(c.currentFrameIndex).toBe(2);
    c.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('previous on the first frame and next on the last do nothing', () => {
    const { c } = setUp(standard([0, 5]));
    c.previousFrame();
    expect(c.currentFrameIndex).toBe(0);
    c.nextFrame();
    c.nextFrame();
    expect(c.currentFrameIndex).toBe(1);
  });
});

describe('SkeletonPreviewController deleting and saving', () => {
  it('deleting stops playback, shows the next frame, and the last deletion the new last one', async () => {
    const s = setUp(standard([0, 5, 10]));
    s.c.startPlayback();
    // Index 1 is frame 5. After its deletion index 1 holds frame 10, and deleting that one moves
    // the index back to 0.
    s.c.goToFrame(1);
    await s.c.deleteCurrentFrame();
    expect([s.c.frames, s.c.currentFrameIndex, s.c.isPlaying]).toEqual([[0, 10], 1, false]);
    expect(s.c.poses.has(5)).toBe(false);
    await s.c.deleteCurrentFrame();
    expect([s.c.frames, s.c.currentFrameIndex]).toEqual([[0], 0]);
    s.answers.delete = false;
    await s.c.deleteCurrentFrame();
    expect(s.c.frames).toEqual([0]);
    expect(s.toasts).toEqual(['已删除当前帧数据', '已删除当前帧数据']);
  });

  it('the frame deleted is the one shown when delete was tapped, though playback went on under the question', async () => {
    let answer!: (yes: boolean) => void;
    const c = new SkeletonPreviewController({
      routeArgs: () => standard([0, 5, 10, 15, 20]),
      toast: () => {},
      // The promise is kept open until the test calls answer, which leaves time for ticks between
      // the question and the reply.
      confirmDelete: () => new Promise((resolve) => (answer = resolve)),
    });
    c.onInit();
    c.goToFrame(1);
    c.startPlayback();
    const asked = c.deleteCurrentFrame();
    // Two ticks move the view from index 1 to 3, that is from frame 5 to frame 15. Frame 5 must
    // still be the one removed, and the index returns to 1.
    vi.advanceTimersByTime(2 * c.playbackPeriodMs);
    expect(c.currentFrameIndex).toBe(3);
    answer(true);
    await asked;
    expect([c.frames, c.currentFrameIndex, c.isPlaying]).toEqual([[0, 10, 15, 20], 1, false]);
    expect([c.poses.has(5), c.poses.has(15)]).toEqual([false, true]);
    c.onClose();
  });

  it('saving without deletions hands the result on unchanged in its place', async () => {
    const s = setUp(standard([0, 5]));
    await s.c.saveAndNavigateBack();
    expect(s.replaced[0]![0]).toBe('/video-upload');
    expect(s.replaced[0]![1]).toMatchObject({
      frames: [0, 5],
      hasModifications: false,
      deletedFramesCount: 0,
      videoFps: 10,
    });
    expect(s.toasts).toEqual(['数据已保存']);
  });

  it('deleting every frame asks "数据为空" before saving, then hands on the empty result', async () => {
    // Pose 99 belongs to no listed frame. With frame 7 deleted the list is empty but the map is
    // not, which shows that an empty list alone is enough to raise the question.
    const s = setUp({
      ...standard([7]),
      poses: new Map([
        [7, joints()],
        [99, joints()],
      ]),
    });
    await s.c.deleteCurrentFrame();
    // Closing the dialog without a choice counts as a refusal, so nothing is handed on.
    s.answers.empty = null;
    await s.c.saveAndNavigateBack();
    expect(s.replaced).toEqual([]);
    s.answers.empty = true;
    await s.c.saveAndNavigateBack();
    const args = s.replaced[0]![1];
    expect(args).toMatchObject({ frames: [], hasModifications: true, deletedFramesCount: 1 });
    expect([...(args.poses as Map<number, unknown>).keys()]).toEqual([99]);
    expect(s.toasts.at(-1)).toBe('已保存修改，删除了 1 帧数据');
    // With no frames the call returns before asking anything; this line passes as long as the
    // promise does not reject.
    await setUp(standard([])).c.deleteCurrentFrame();
  });
});
