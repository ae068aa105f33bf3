/*
 * Checks how PoseComparer reads a pose text, with one "time#x,y&x,y" line for a pose, into its
 * sorted times and pose map. The fromFile cases load whole texts and look at the times, the score
 * for a line, the combo groups, the returned "0" or "1" and the state that a load resets. The
 * _parsePose cases go one level down, to a single pose and its 20 joints. The last group asks
 * whether a loaded text has bones to judge by. A fake pose source stands in for the live
 * controller.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../utils/logging/log_capture';
import type { PoseJoint } from '../model/pose_joint';
import { FakePoseSource, FakeTrackedPose } from '../testing/fake_pose_source';
import { PoseComparer } from './pose_comparer';

const logs = captureLogs();

/** A pose text of 20 points "i,10i" (point i at x = i, y = 10·i). */
function poseText(count = 20, scale = 1): string {
  // With the default scale, point 3 lies at y = 30 and point 0 at y = 0; that height is above 20,
  // so fromFile answers "1" for such a text.
  return Array.from({ length: count }, (_, i) => `${i * scale},${i * 10 * scale}`).join('&');
}

/**
 * Visibility and presence are included because they tell a filled-in zero joint (0, 0) from a
 * point read at the origin (1, 1).
 */
const xyz = (j: PoseJoint) => [j.x, j.y, j.z, j.visibility, j.presence];
const ZERO = [0, 0, 0, 0, 0];

describe('PoseComparer.fromFile', () => {
  it('reads pose lines, skips metadata and bad lines, and sorts the times', () => {
    const comparer = new PoseComparer(new FakePoseSource());
    const text = [
      '# MIRROR_STATE: MIRRORED',
      '',
      '3.00000000#' + poseText(),
      '   ',
      'abc#1,2',
      '1.0#1,2#3',
      '2.0#',
      '2.0#   ',
      'NaN#1,2',
      '1.00000000#' + poseText(),
      '2.00000000#' + poseText(33),
    ].join('\n');
    expect(comparer.fromFile(text)).toBe('1');
    expect(comparer.timePoints).toEqual([1, 2, 3]);
    expect(comparer.poseMap?.get(2)).toHaveLength(20);
    // Three accepted lines share 100 points and fit into one group of five.
    expect([comparer.groups, comparer.baseScore]).toEqual([1, 100 / 3]);
    // Cuts a trailing " {…" part off the messages so that the texts compare exactly. The two 2.0
    // lines without points warn twice each, so five bad lines give seven warnings; metadata and
    // blank lines give none.
    const warnings = logs.records.filter((r) => r.level === 'warning').map((r) => r.message.replace(/ \{.*$/, ''));
    expect(warnings).toEqual([
      '姿势比较器: 无效的时间戳',
      '姿势比较器: 跳过无效行',
      '姿势比较器: 关键点数据为空',
      '姿势比较器: 关键点数据解析为空',
      '姿势比较器: 关键点数据为空',
      '姿势比较器: 关键点数据解析为空',
      '姿势比较器: 无效的时间戳',
    ]);
  });

  it('keeps the last pose of a repeated time but counts both lines', () => {
    const comparer = new PoseComparer(new FakePoseSource());
    comparer.fromFile('1.0#5,5\n1.0#7,7\n');
    // The times keep an entry for both lines while the map holds one pose, so the score is 100 / 2
    // = 50.
    expect(comparer.timePoints).toEqual([1, 1]);
    expect(comparer.poseMap?.get(1)?.[0].x).toBe(7);
    expect(comparer.baseScore).toBe(50);
  });

  it('counts combo groups of five', () => {
    const comparer = new PoseComparer(new FakePoseSource());
    comparer.fromFile(Array.from({ length: 12 }, (_, i) => `${i}.5#${poseText()}`).join('\n'));
    // Twelve lines make two full groups and a rest of two, rounded up to 3.
    expect(comparer.groups).toBe(3);
    expect(comparer.baseScore).toBeCloseTo(8.3333333, 6);
  });

  it.each([
    ['empty', ''],
    ['blank', ' \n\t\n'],
    ['only metadata', '# MIRROR_STATE: ORIGINAL\n# other'],
    ['only bad lines', 'x#1,2\n1#2#3'],
  ])('an %s text yields "0" and an empty timeline', (_name, text) => {
    const comparer = new PoseComparer(new FakePoseSource());
    // A good pose is loaded first, so that the empty results below prove the second load cleared
    // it.
    comparer.fromFile('1.0#' + poseText(20, 30));
    expect(comparer.fromFile(text)).toBe('0');
    expect(comparer.timePoints).toEqual([]);
    expect(comparer.poseMap?.size).toBe(0);
    expect(comparer.baseScore).toBe(0);
  });

  it.each([
    // head (3) minus hip centre (0) heights: 300 in pixels, 0.3 normalised, exactly 20 is not above.
    ['pixels', 300, '1'],
    ['normalised', 0.3, '0'],
    ['exactly 20', 20, '0'],
  ])('tells a skeleton in %s apart (head %d above the hip)', (_name, head, dotSource) => {
    // The other points have y = 0, so the head's height above the hip is the tested number itself.
    const points = Array.from({ length: 20 }, (_, i) => (i === 3 ? `0.1,${head}` : '0.1,0'));
    const comparer = new PoseComparer(new FakePoseSource());
    expect(comparer.fromFile(`1#${points.join('&')}\n2#${points.join('&')}`)).toBe(dotSource);
  });

  it('starts the upcoming-pose walk, the scored set and the dancers’ stillness afresh', () => {
    const source = new FakePoseSource();
    source.mainPose = new FakeTrackedPose([]);
    source.subPose = new FakeTrackedPose([]);
    const comparer = new PoseComparer(source);
    comparer.lastFutureTime = 5;
    comparer.scoredIndices.add(0);
    comparer.fromFile('1#' + poseText());
    expect([comparer.lastFutureTime, comparer.scoredIndices.size]).toEqual([0, 0]);
    expect([source.mainPose.clears, source.subPose.clears]).toEqual([1, 1]);
  });

  it('leaves a disposed controller’s dancers alone', () => {
    const source = new FakePoseSource();
    source.mainPose = new FakeTrackedPose([]);
    source.isDisposed = true;
    new PoseComparer(source).fromFile('1#' + poseText());
    expect(source.mainPose.clears).toBe(0);
  });
});

describe('PoseComparer._parsePose', () => {
  const parse = (text: string, flags = {}) => new PoseComparer(new FakePoseSource())._parsePose(text, flags);

  it('fills a short pose with zero joints', () => {
    const joints = parse('10,20&30,40');
    expect(joints).toHaveLength(20);
    expect(xyz(joints[0])).toEqual([10, 20, 0, 1, 1]);
    expect(xyz(joints[1])).toEqual([30, 40, 0, 1, 1]);
    // Two points were given, so 18 joints are filled in, with visibility and presence 0 as well.
    expect(joints.slice(2).map(xyz)).toEqual(Array(18).fill(ZERO));
  });

  it('takes only the first 20 of 33 points, with z when given and extra values ignored', () => {
    const points = Array.from({ length: 33 }, (_, i) => `${i},${-i},${i / 2},99`);
    const joints = parse(points.join('&'));
    expect(joints).toHaveLength(20);
    expect(xyz(joints[19])).toEqual([19, -19, 9.5, 1, 1]);
  });

  it.each([
    ['a,b', [0, 0, 0, 1, 1]],
    ['7', ZERO],
    ['', ZERO],
    ['1.5e1, 2 ,x', [15, 2, 0, 1, 1]],
    ['0x10,Infinity', [0, 0, 0, 1, 1]],
  ])('reads the point %j as %j', (point, joint) => {
    // The second point keeps the pose text from being blank, so the '' case tests an empty point
    // and not an empty pose. A value that is no plain finite number becomes 0 but the joint still
    // counts as seen; a point with fewer than two values becomes a zero joint.
    expect(xyz(parse(`${point}&1,1`)[0])).toEqual(joint);
  });

  it('negates x when mirrored and then exchanges the sides', () => {
    const points = Array.from({ length: 20 }, (_, i) => `${i},${i * 10},5`);
    expect(xyz(parse(points.join('&'), { flipX: true })[4])).toEqual([-4, 40, 5, 1, 1]);
    const swapped = parse(points.join('&'), { flipX: true, swapLeftRightIndex: true });
    // Undoing the negation leaves the source index of each joint: 4–7 trade places with 8–11, and
    // 12–15 with 16–19.
    expect(swapped.map((j) => -j.x)).toEqual([0, 1, 2, 3, 8, 9, 10, 11, 4, 5, 6, 7, 16, 17, 18, 19, 12, 13, 14, 15]);
  });

  it('returns nothing for a blank pose text', () => {
    expect(parse('  ')).toEqual([]);
  });
});

describe('PoseComparer.hasJudgeablePoses', () => {
  it.each([
    ['a sound pose', `1.0#${poseText()}`, true],
    ['one sound pose among poses of no numbers', `1.0#a,b&c,d\n2.0#${poseText()}`, true],
    ['no pose line', '# MIRROR_STATE: ORIGINAL', false],
    ['points of one value only (no bone)', '1.0#1&2&3&4', false],
    ['points that are no numbers (bones of no length)', `1.0#${Array(20).fill('x,y').join('&')}`, false],
    ['every point at one place', `1.0#${Array(20).fill('5,5').join('&')}\n2.0#,&,`, false],
  ])('%s', (_name, text, judgeable) => {
    // One pose whose bones have length is enough; identical points give bones of length 0,
    // whatever place they share.
    const comparer = new PoseComparer(new FakePoseSource());
    comparer.fromFile(text);
    expect(comparer.hasJudgeablePoses()).toBe(judgeable);
  });
});
