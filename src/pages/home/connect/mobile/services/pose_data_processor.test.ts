/*
 * Checks how detected landmarks become skeleton frames: point order, scaling to the preview,
 * rotation by phone orientation, the inputs that give null, and what closing changes. The hook
 * below hands each test a fresh, initialised processor. The persons fed to it have coordinates
 * that follow from the landmark index, so an expected pixel can be worked out by hand. Results are
 * read through the frame's fields, its JSON object and its text, which have to agree with each
 * other.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { checkSkeletonFrame } from '../../../../../../tools/tv-peer/tv_ws_peer';
import type { DeviceOrientation } from '../../../../../platform/camera';
import { PoseJoint } from '../../../../../pose/model/pose_joint';
import { captureLogs } from '../../../../../utils/logging/log_capture';
import { ORIENTATION_MATRICES } from '../utils/pose_coordinate_transformer';
import { PoseDataProcessor, ServiceState } from './pose_data_processor';

captureLogs();

/** A person of `n` landmarks; landmark i at (0.1 + i/100, 0.2 + i/100), the nose where given. */
function person(n = 33, nose: [number, number] = [0.2, 0.3]): PoseJoint[] {
  return Array.from({ length: n }, (_, i) =>
    i === 0 ? new PoseJoint(...nose) : new PoseJoint(0.1 + i / 100, 0.2 + i / 100),
  );
}

const PORTRAIT = { width: 720, height: 1280 };
let processor: PoseDataProcessor;

// A new instance per test is needed because closing is final: a disposed processor refuses to
// initialise again.
beforeEach(async () => {
  processor = new PoseDataProcessor();
  await processor.initialize();
});

describe('PoseDataProcessor', () => {
  it('writes one upright person scaled to the preview, the second person zero', () => {
    const frame = processor.processPoseData('portraitUp', 1, PORTRAIT, [person()])!;
    const json = frame.toJson();
    expect(checkSkeletonFrame(json)).toEqual([]);
    expect([json.width, json.height, json.num, json.rotation]).toEqual([720, 1280, 1, 0]);
    expect(json.pointsArray.slice(0, 2)).toEqual([0.2 * 720, 0.3 * 1280]);
    // The neck is the midpoint of the shoulders (landmarks 11 and 12).
    expect(json.pointsArray[2]).toBeCloseTo(0.215 * 720);
    // Point k has its x at 2k and its y at 2k + 1, so point 2 starts at index 4; landmark 11 has x
    // = 0.1 + 0.11 = 0.21.
    expect(json.pointsArray[4]).toBeCloseTo(0.21 * 720); // left shoulder, landmark 11
    // Index 27 is the y of point 13, the last one of the first person: 0.2 + 0.28 = 0.48.
    expect(json.pointsArray[27]).toBeCloseTo(0.48 * 1280); // right ankle y, landmark 28
    expect(json.pointsArray.slice(28)).toEqual(Array(28).fill(0));
    expect(JSON.parse(frame.toString())).toEqual(json);
    expect(frame.toString()).toBe(frame.toString());
  });

  it('writes every point as a double and the sizes as integers, in the text both links send', () => {
    const frame = processor.processPoseData('portraitUp', 1, PORTRAIT, [person(33, [1, 0])])!;
    const text = frame.toString();
    // Whole results such as 1 * 720 must keep a decimal part, which plain JSON.stringify would
    // drop.
    expect(text.startsWith('{"pointsArray":[720.0,0.0,')).toBe(true);
    expect(text.endsWith(`${Array(28).fill('0.0').join(',')}],"width":720,"height":1280,"rotation":0,"num":1}`)).toBe(
      true,
    );
    const values = /"pointsArray":\[([^\]]*)\]/.exec(text)![1]!.split(',');
    // Two persons of 14 points with x and y make 56 values, even though one person was detected.
    expect(values).toHaveLength(56);
    for (const value of values) expect(value).toMatch(/^-?\d+\.\d+(e[+-]\d+)?$/);
  });

  it.each<[DeviceOrientation, [number, number]]>([
    ['portraitUp', [144, 384]],
    ['landscapeLeft', [216, 1024]],
    ['portraitDown', [576, 896]],
    ['landscapeRight', [504, 256]],
  ])('rotates the nose at (0.2, 0.3) for %s to %j', (orientation, nose) => {
    // For landscapeLeft, (x, y) turns into (y, 1 - x): (0.2, 0.3) becomes (0.3, 0.8), which is
    // (216, 1024) in pixels.
    const frame = processor.processPoseData(orientation, 1, PORTRAIT, [person()])!;
    expect(frame.pointsArray[0]).toBeCloseTo(nose[0]);
    expect(frame.pointsArray[1]).toBeCloseTo(nose[1]);
  });

  it('leaves landmarks that feed no point unrotated', () => {
    const rotated = processor.transformer.transformPoses('landscapeLeft', [person()]);
    expect([rotated[0]![1]!.x, rotated[0]![1]!.y]).toEqual([0.1 + 1 / 100, 0.2 + 1 / 100]);
    // Landmark 28 is the highest one a point needs, so the 33 landmarks given come back as 29.
    expect(rotated[0]).toHaveLength(29);
    expect(String(ORIENTATION_MATRICES.landscapeLeft)).toBe('TransformMatrix(a: 0, b: -1, c: 1, d: 0, tx: 0, ty: 1)');
  });

  it.each<[string, PoseJoint[][], { width: number; height: number }, number | null]>([
    ['a preview reported sideways', [person()], { width: 1280, height: 720 }, 1],
    ['a second person of 20 landmarks', [person(), person(20)], PORTRAIT, 2],
    ['three persons', [person(), person(), person()], PORTRAIT, 2],
    ['no persons', [], PORTRAIT, null],
    ['only empty persons', [[], []], PORTRAIT, null],
    ['all coordinates zero or below', [person(33, [0, 0]).map(() => new PoseJoint(-0.1, 0))], PORTRAIT, null],
    ['a zero-wide preview', [person()], { width: 0, height: 1280 }, null],
  ])('%s', (_case, persons, size, num) => {
    const frame = processor.processPoseData('portraitUp', 1, size, persons);
    if (num === null) {
      expect(frame).toBeNull();
      return;
    }
    expect(frame!.num).toBe(num);
    // The shorter side counts as the width, so a 1280 by 720 preview gives the same frame size as
    // 720 by 1280.
    expect([frame!.width, frame!.height]).toEqual([720, 1280]);
    // A second person too short to draw still counts in num, while its 28 values stay zero.
    if (persons.length === 2) expect(frame!.pointsArray.slice(28)).toEqual(Array(28).fill(0));
  });

  it('keeps each frame intact when the pooled lists are reused by the next', () => {
    const first = processor.processPoseData('portraitUp', 1, PORTRAIT, [person(33, [0.5, 0.5])])!;
    const text = first.toString();
    // Both calls begin at the front of the pools, so this one reuses what the first frame was
    // built with; 0.5 * 720 = 360 must survive it.
    processor.processPoseData('portraitUp', 2, PORTRAIT, [person(33, [0.1, 0.1])]);
    expect(first.pointsArray[0]).toBe(360);
    expect(first.toString()).toBe(text);
  });

  it('truncates fractional preview sides, scaling by the unrounded ones', () => {
    const frame = processor.processPoseData('portraitUp', 1, { width: 720.6, height: 1280.4 }, [person()])!;
    expect([frame.width, frame.height]).toEqual([720, 1280]);
    // This is 144.12; scaling by the truncated width would give 144.
    expect(frame.pointsArray[0]).toBeCloseTo(0.2 * 720.6);
  });

  it('builds nothing before initialize, and keeps building from fresh lists after closing', async () => {
    const fresh = new PoseDataProcessor();
    expect(fresh.processPoseData('portraitUp', 1, PORTRAIT, [person()])).toBeNull();
    processor.onClose();
    expect(processor.state).toBe(ServiceState.disposed);
    // Closing empties the pools but does not stop building: the frame is then made without them.
    expect(processor.processPoseData('portraitUp', 1, PORTRAIT, [person()])?.num).toBe(1);
    await expect(processor.initialize()).rejects.toThrow('姿态数据处理器已释放，无法重新初始化');
  });
});
