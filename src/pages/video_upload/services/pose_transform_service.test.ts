/*
 * Checks the text built from annotated frames and their poses: the mirror header, the order and
 * times of the frame lines, the coordinates of chosen points, and the input that is refused. Most
 * cases build landmarks with one helper, run the whole conversion and cut the result apart at line
 * breaks, `#` and `&`. The last group calls the line formatter directly, so odd numbers and
 * malformed points can be given without a pose. One service instance is shared by the cases, and
 * captured logs let the formatter's swallowed error be read back.
 */
import { describe, expect, it } from 'vitest';
import { PoseJoint } from '../../../pose/model/pose_joint';
import { captureLogs } from '../../../utils/logging/log_capture';
import { PoseTransformService } from './pose_transform_service';

const logs = captureLogs();
const service = new PoseTransformService();

/** 33 landmarks at (0.4, 0.6), the head at `head`, the ratio in the first one's metadata. */
function pose(head: [number, number] = [0.5, 0.25], ratio: unknown = 1.0, count = 33): PoseJoint[] {
  // Landmark 0 alone carries the head position and the metadata. A smaller `count` cuts off the
  // highest indices, so `count` 20 leaves 0 to 19.
  return Array.from(
    { length: count },
    (_, i) =>
      new PoseJoint(
        i === 0 ? head[0] : 0.4,
        i === 0 ? head[1] : 0.6,
        0.3,
        0.9,
        0.8,
        i === 0 ? { originalAspectRatio: ratio } : null,
      ),
  );
}

const lines = (text: string) => text.split('\n');
/**
 * Takes the text after the time and counts points from 0. Give it a frame line: one without `#`
 * throws here, and an index past the last point gives undefined.
 */
const point = (line: string, index: number) => line.split('#')[1]!.split('&')[index];

describe('PoseTransformService.convertToBodyDataFormat', () => {
  it.each([
    [true, '# MIRROR_STATE: MIRRORED'],
    [false, '# MIRROR_STATE: ORIGINAL'],
  ])('mirror %s writes the header %s, and nothing else for no frames', (mirror, header) => {
    expect(service.convertToBodyDataFormat([], new Map(), mirror, 30, 480, 640)).toBe(`${header}\n`);
  });

  it('writes frames in ascending order (duplicates twice), skips frames without a pose, ends with a newline', () => {
    const poses = new Map([
      [0, pose()],
      [30, pose()],
      [60, pose()],
      [90, []],
      [120, pose()],
    ]);
    // Six frames go in and four lines come out: 90 has an empty pose and 45 has none. 120 has a
    // pose but was not asked for, so it must not appear.
    const text = service.convertToBodyDataFormat([60, 0, 30, 30, 90, 45], poses, false, 30, 480, 640);
    // Drops the header and the empty string that splitting leaves after the final newline.
    const body = lines(text).slice(1, -1);
    expect(body.map((l) => l.split('#')[0])).toEqual(['0.00000000', '1.00000000', '1.00000000', '2.00000000']);
    expect(text.endsWith('\n')).toBe(true);
    for (const line of body) {
      expect(line.split('&')).toHaveLength(20);
      expect(line.split('&').every((p) => p.endsWith(',0.000000'))).toBe(true);
    }
  });

  it.each([
    // width, height, ratio, head point
    [1080, 1920, 0.5625, '0.50000000,1919.75000000,0.000000'],
    [1920, 1080, 16 / 9, '0.50000000,1079.94444444,0.000000'],
    [640, 480, 1.0, '0.50000000,479.75000000,0.000000'],
  ])('a %d × %d video (ratio %d) writes the head as %s', (width, height, ratio, head) => {
    const text = service.convertToBodyDataFormat(
      [0],
      new Map([[0, pose([0.5, 0.25], ratio)]]),
      false,
      30,
      height,
      width,
    );
    expect(point(lines(text)[1]!, 3)).toBe(head);
  });

  it('frame 30 at 29.97 fps is at 1.00100100 s; a ratio as text fails the whole conversion', () => {
    const text = service.convertToBodyDataFormat([30], new Map([[30, pose()]]), false, 29.97, 480, 640);
    expect(lines(text)[1]!.startsWith('1.00100100#')).toBe(true);
    // Frame 0 is valid and converted first, yet its line is lost too: an error in one frame
    // rejects the whole text.
    expect(() =>
      service.convertToBodyDataFormat(
        [0, 30],
        new Map([
          [0, pose()],
          [30, pose([0.5, 0.25], '1.33')],
        ]),
        false,
        30,
        480,
        640,
      ),
    ).toThrow(/^转换姿势数据失败: /);
  });

  it('points of missing landmarks (fewer than 29) are x 0 and y the height', () => {
    const text = service.convertToBodyDataFormat([0], new Map([[0, pose([0.5, 0.25], 1.0, 20)]]), false, 30, 480, 640);
    const line = lines(text)[1]!;
    for (const index of [13, 14, 15, 17, 18, 19]) expect(point(line, index)).toBe('0.00000000,480.00000000,0.000000');
  });

  it.each([
    [0, 480, 640],
    [Number.NaN, 480, 640],
    [Number.POSITIVE_INFINITY, 480, 640],
    [-30, 480, 640],
    [30, 0, 640],
    [30, 480, -1],
  ])('refuses fps %d with a %d × %d size instead of writing times it cannot keep', (fps, height, width) => {
    // The pose is valid, so the numbers alone cause the refusal. Frame 0 at 0 fps would be 0 / 0,
    // and `toFixed` writes that as "NaN".
    expect(() => service.convertToBodyDataFormat([0], new Map([[0, pose()]]), false, fps, height, width)).toThrow(
      /^转换姿势数据失败: /,
    );
  });
});

describe('PoseTransformService._formatPoseDataLine', () => {
  it.each([
    [[[0.125, 1.5, 0]], 0.5, '0.50000000#0.12500000,1.50000000,0.000000'],
    [[[Number.NaN, Number.POSITIVE_INFINITY, Number.NaN]], 0, '0.00000000#0.00000000,0.00000000,0.000000'],
    [
      [
        [1, 2],
        [3, 4, 5],
      ],
      1,
      '1.00000000#1.00000000,2.00000000&3.00000000,4.00000000',
    ],
    // The exact binary values: 5e-9 lies just above the half, 5e-7 just below.
    [[[0.000000005, -0.000000005, 0.0000005]], 0, '0.00000000#0.00000001,-0.00000001,0.000000'],
    [[[1e21, 2, 0]], 0, '0.00000000#1e+21,2.00000000,0.000000'],
  ])('%j at %d s reads %s', (points, seconds, line) => {
    // The first point decides whether a third number is written: after [1, 2], the 5 of [3, 4, 5]
    // is dropped. NaN and Infinity become 0.
    expect(service._formatPoseDataLine(points, seconds)).toBe(line);
  });

  it('a point with one number empties the line and logs it', () => {
    // The first point is good, but the short second one discards the line as a whole. The method
    // catches its own error, so the reason shows up in the log and not as a throw.
    expect(service._formatPoseDataLine([[1, 2, 3], [1]], 0)).toBe('');
    expect(logs.messages('error')[0]).toMatch(/^格式化姿势数据行失败: 关节点数据格式错误：期望至少2个坐标，实际1个/);
  });
});
