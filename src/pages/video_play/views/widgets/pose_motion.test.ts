/*
 * Checks the figures of the upcoming-move track without rendering the component: how long one
 * slides, where its joints land, which settings it gets for the dance in play, and which lines and
 * dots are painted. The settings depend on what GlobalData() holds, so the tests fill that
 * directly and a hook resets it after each, lest one case inherit another's dance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DanceVideoDetail } from '../../../../models/dance_video_detail';
import { PoseEntry } from '../../../../pose/model/pose_entry';
import { JointIndex, PoseJoint, STANDARD_JOINT_COUNT } from '../../../../pose/model/pose_joint';
import { DetailType, GlobalData } from '../../../../utils/global_data';
import { paintPoseMotion, transformPoint } from './figure_paint';
import { figureSettings, slideMs } from './pose_motion';

const joint = (x: number, y: number, visibility = 1, metadata: Record<string, unknown> | null = null) =>
  new PoseJoint(x, y, 0, visibility, 1, metadata);

afterEach(() => {
  Object.assign(GlobalData(), { detailType: null, videoDetail: null, materialDetailExtend: null });
});

describe('the upcoming-move track', () => {
  // 1500 / 1.25 is 1200; a speed of 0 is not divided by but gives the full 1500.
  it.each([
    [1.0, 1500],
    [1.25, 1200],
    [1.5, 1000],
    [0.75, 2000],
    [0, 1500],
  ])('at speed %s a figure slides for %s ms', (speed, ms) => {
    expect(slideMs(speed)).toBe(ms);
  });

  // The last four columns are the joint's x and y and the expected x and y, from a centre of
  // 0.5,0.5 at scale 35. A y of 0.3 gives plus 7, so y comes out with its sign reversed. A local
  // dance also stretches x: by 1.7778 for the wide source, by 1.7 when the shape is unknown. The
  // tall source takes 0.5625 * 1.7 on both axes.
  it.each([
    ['plain', false, null, 0.7, 0.3, 7, 7],
    ['local, wide source', true, 1.7778, 0.7, 0.5, 0.2 * 1.7778 * 35, 0],
    ['local, tall source', true, 0.5625, 0.7, 0.3, 0.2 * 0.5625 * 1.7 * 35, 0.2 * 0.5625 * 1.7 * 35],
    ['local, shape unknown', true, null, 0.7, 0.3, 0.2 * 1.7 * 35, 7],
  ])('places a joint: %s', (_name, local, aspect, x, y, ex, ey) => {
    const p = transformPoint(joint(x, y), joint(0.5, 0.5), 35, local, aspect);
    expect(p.x).toBeCloseTo(ex, 6);
    expect(p.y).toBeCloseTo(ey, 6);
  });

  // The columns after the type are the video's dotSource, skeletonMirror and the controller's
  // dotSource. The official dance goes by the video's value and the local one by the controller's,
  // but a controller value of '0' overrides both, as in the last row. The local row sets
  // skeletonMirror to 1 and still expects no mirroring.
  it.each([
    ['a unit-coordinate official dance', DetailType.dance, '0', 0, '1', { scale: 35, mirrored: false, local: false }],
    ['a pixel official dance, mirrored', DetailType.dance, '1', 1, '1', { scale: 0.1, mirrored: true, local: false }],
    ['a pixel local dance', DetailType.local, '1', 1, '1', { scale: 0.1, mirrored: false, local: true }],
    ['no kind of dance', null, '1', 0, '1', { scale: 35, mirrored: false, local: false }],
    [
      'the controller saying unit coordinates',
      DetailType.dance,
      '1',
      0,
      '0',
      { scale: 35, mirrored: false, local: false },
    ],
  ] as const)('figure settings for %s', (_name, type, dotSource, skeletonMirror, controllerDot, expected) => {
    Object.assign(GlobalData(), {
      detailType: type,
      videoDetail: new DanceVideoDetail({ dotSource }),
      materialDetailExtend: { skeletonMirror },
    });
    const entry = new PoseEntry('1', [joint(0.5, 0.5)]);
    // toMatchObject leaves the aspect unchecked; the next test covers it.
    expect(figureSettings(entry, controllerDot, null)).toMatchObject(expected);
  });

  it('a local dance takes the source shape from the first joint, else from the video', () => {
    GlobalData().detailType = DetailType.local;
    const tagged = new PoseEntry('1', [joint(0.5, 0.5, 1, { originalAspectRatio: 0.5625 })]);
    // The joint's own 0.5625 wins over the 1920 by 1080 video passed with it.
    expect(figureSettings(tagged, '1', { width: 1920, height: 1080 }).aspect).toBe(0.5625);
    expect(
      figureSettings(new PoseEntry('2', [joint(0.5, 0.5)]), '1', { width: 1920, height: 1080 }).aspect,
    ).toBeCloseTo(16 / 9);
  });

  it('a wrist seen at 0.5 draws no dot and no forearm; the upper arm stays', () => {
    // Every joint starts on one point, 0.5,0.5, so the left arm's three stand out by their
    // coordinates.
    const joints = Array.from({ length: STANDARD_JOINT_COUNT }, () => joint(0.5, 0.5));
    joints[JointIndex.shoulderLeft] = joint(0.4, 0.4);
    joints[JointIndex.elbowLeft] = joint(0.35, 0.5);
    joints[JointIndex.wristLeft] = joint(0.3, 0.6, 0.5);
    const lines: string[] = [];
    const dots: string[] = [];
    let from = '';
    let fill = '';
    const ctx = {
      set fillStyle(v: string) {
        fill = v;
      },
      strokeStyle: '',
      lineWidth: 0,
      globalAlpha: 1,
      beginPath() {},
      stroke() {},
      moveTo: (x: number, y: number) => (from = `${x.toFixed(1)},${y.toFixed(1)}`),
      lineTo: (x: number, y: number) => lines.push(`${from}>${x.toFixed(1)},${y.toFixed(1)}`),
      arc: (_x: number, _y: number, r: number) => r === 4 && dots.push(fill),
      fill() {},
    } as unknown as CanvasRenderingContext2D;
    paintPoseMotion(ctx, joints, 0, 0, { scale: 100, mirrored: false, local: false, aspect: null }, 100);
    // Offsets from 0.5,0.5 times the scale of 100: the elbow at 0.35,0.5 gives -15,0 and the wrist
    // at 0.3,0.6 gives -20,10.
    const elbow = '-15.0,0.0';
    const shoulder = '-10.0,-10.0';
    const wrist = '-20.0,10.0';
    expect(lines).toContain(`${elbow}>${shoulder}`);
    // Searches both ends of each segment, so a forearm drawn in either direction would be caught.
    expect(lines.some((l) => l.includes(wrist))).toBe(false);
    expect(dots).toEqual(['#2196F3']);
  });
});
