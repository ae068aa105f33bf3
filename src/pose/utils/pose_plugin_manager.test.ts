/*
 * Tests the detector service against a recording detector under fake timers. A test sets the
 * manager up, feeds it results with chosen person counts, moves time forward and initialises
 * again. The native initialise calls show whether the detector was really set up anew, and the log
 * lines show which branch decided it. Log texts are matched literally, so rewording a message in
 * the manager breaks these tests. A second plug-in on the same channel plays the front end that
 * takes the results away.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel } from '../../platform/channel';
import { POSE_LANDMARKER_CHANNEL } from '../../platform/pose_detector/index';
import { rawPerson, RecordingPoseDetector } from '../../platform/pose_detector/node';
import { captureLogs } from '../../utils/logging/log_capture';
import { PosePlugin, type PoseDetectionResult } from './pose_plugin';
import { PosePluginManager } from './pose_plugin_manager';

describe('PosePluginManager', () => {
  let detector: RecordingPoseDetector;
  let uninstall: () => void;
  const logs = captureLogs();
  let manager: PosePluginManager;

  beforeEach(() => {
    // Marks and debounce compare clock readings, so time stands still here unless a test advances
    // it; that is what makes 999 ms against 1000 ms exact.
    vi.useFakeTimers({ now: 5_000_000 });
    // The flag is static and outlives each manager. Left true by an earlier test, it would make
    // the first set-up here skip installing the result handler on the new plug-in.
    PosePluginManager.callbackRegistered = false;
    detector = new RecordingPoseDetector();
    uninstall = detector.install();
    manager = new PosePluginManager();
  });
  afterEach(() => {
    uninstall();
    // The handler belongs to the channel rather than to one MethodChannel object, so it is cleared
    // here to keep a plug-in of this test from receiving the next one's results.
    new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
    vi.useRealTimers();
  });

  // Lists what reached the detector. A set-up the plug-in answers by itself, with maxPoses
  // unchanged and nothing forced, adds no entry.
  const initCalls = () => detector.callsOf('initialize').map((c) => (c.args as { maxPoses: number }).maxPoses);
  const messages = () => logs.messages();
  const persons = (n: number) => Array.from({ length: n }, () => rawPerson());
  // Emits one result at a time, so the history order is the order of the counts.
  async function feed(counts: number[]) {
    for (const n of counts) await detector.emit(persons(n));
  }

  it('records person counts (at most 10), forwards each result and broadcasts it', async () => {
    await manager.initialize();
    const direct: PoseDetectionResult[] = [];
    const streamed: number[] = [];
    manager.onPoseDetected = (r) => direct.push(r);
    manager.poseStream.listen((r) => streamed.push(r.length));
    // Eleven results against a limit of ten: the leading 1 drops out of the history, while the
    // callback and the stream still get all eleven.
    await feed([1, 0, 2, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect(manager.detectionHistory).toEqual([0, 2, 1, 1, 1, 1, 1, 1, 1, 0]);
    expect(direct).toHaveLength(11);
    expect(streamed).toEqual([1, 0, 2, 1, 1, 1, 1, 1, 1, 1, 0]);
    manager.onClose();
    await feed([1]);
    expect(streamed).toHaveLength(11);
    expect(messages()).toContain('PosePluginManager: 正在关闭...');
  });

  it('hot-updates from one to two persons while quality is good, keeping history and init time', async () => {
    await manager.initialize();
    const firstInit = manager.lastInitTime;
    // 1500 ms is past the debounce, so it is the good quality that turns down a full set-up and
    // leads to the hot update.
    vi.advanceTimersByTime(1500);
    await feed([1, 1, 1]);
    await manager.initialize({ maxPoses: 2 });
    expect(initCalls()).toEqual([1, 2]);
    expect(manager.currentMaxPoses).toBe(2);
    expect(manager.detectionHistory).toEqual([1, 1, 1]);
    // The hot update calls the plug-in directly. A full set-up would have emptied the history and
    // stored a new time.
    expect(manager.lastInitTime).toBe(firstInit);
    expect(messages()).toContain('PosePluginManager: 成功更新原生层maxPoses参数到2');
  });

  it('skips an initialise with unchanged parameters and debounces one within 1 s when quality is bad', async () => {
    await manager.initialize();
    // No time has passed, so the debounce turns down a set-up, and the unchanged count then ends
    // the call.
    await manager.initialize();
    expect(messages()).toContain('PosePluginManager: 参数无变化，跳过初始化 (maxPoses: 1)');
    // Three zeros among the newest five make the quality bad, which leaves the debounce as the one
    // thing holding back a set-up.
    await feed([0, 0, 0]);
    vi.advanceTimersByTime(999);
    await manager.initialize();
    expect(messages()).toContain('PosePluginManager: 防抖机制阻止重复初始化 (距离上次999ms)');
    expect(initCalls()).toEqual([1]);
    // At exactly 1000 ms the debounce no longer applies, because the check is a strict less-than.
    vi.advanceTimersByTime(1);
    await manager.initialize();
    expect(initCalls()).toEqual([1]);
    // Quality bad and past the debounce: set up again (not forced: the plug-in keeps its maxPoses, so no native call).
    expect(messages()).toContain('PosePluginManager: 检测质量异常，允许重新初始化');
    expect(manager.detectionHistory).toEqual([]);
  });

  // The limit is exclusive: 29,999 ms still counts, 30,000 ms has expired. Both ways clear the
  // mark, but the expired one falls through to the ordinary checks, where good quality and an
  // unchanged count end the call.
  it.each([
    [29_999, true],
    [30_000, false],
  ])('a re-initialisation mark %i ms old forces a new set-up: %s', async (age, forced) => {
    await manager.initialize();
    manager.markNeedsReinit();
    vi.advanceTimersByTime(age);
    await manager.initialize();
    expect(initCalls()).toEqual(forced ? [1, 1] : [1]);
    expect(manager.needsReinit).toBe(false);
    expect(messages()).toContain(
      forced
        ? 'PosePluginManager: 清除重新初始化标记 - 原因: 初始化成功'
        : 'PosePluginManager: 清除重新初始化标记 - 原因: 标记已过期',
    );
  });

  it('takes the results back after a live controller initialised its own plug-in', async () => {
    await manager.initialize();
    const seen: number[] = [];
    manager.onPoseDetected = (r) => seen.push(r.length);
    const controllersPlugin = new PosePlugin();
    // This set-up moves the channel's handler to the other plug-in, so the manager's callback
    // hears nothing until it sets the detector up itself.
    await controllersPlugin.initialize({ maxPoses: 2 });
    await feed([2]);
    expect(seen).toEqual([]);
    manager.markNeedsReinit();
    vi.advanceTimersByTime(5000);
    await manager.initialize({ maxPoses: 2 });
    await feed([2]);
    expect(seen).toEqual([2]);
    expect(messages()).toContain('PosePluginManager: 已设置重新全局回调处理器');
  });

  it('downgrades two to one person only after five poor results', async () => {
    await manager.initialize({ maxPoses: 2 });
    vi.advanceTimersByTime(2000);
    // Four samples are one short of what a downgrade needs, and the newest three (2, 1, 2) keep
    // the quality good, so the request for one person changes nothing.
    await feed([2, 2, 1, 2]);
    await manager.initialize({ maxPoses: 1 });
    expect(messages()).toContain('PosePluginManager: 保持当前检测器状态');
    expect(manager.currentMaxPoses).toBe(2);
    // Newest five 1, 1, 2, 1, 2: mean 1.4 < 1.5 allows it, while the newest three (mean 1.7) keep quality good.
    await feed([1, 1, 2, 1, 2]);
    await manager.initialize({ maxPoses: 1 });
    expect(messages()).toContain('PosePluginManager: 检测效果不佳，允许降级重新初始化');
  });

  it('a failed set-up keeps every field, logs and fails', async () => {
    detector.initializeError = new Error('model missing');
    await expect(manager.initialize({ maxPoses: 2 })).rejects.toThrow('model missing');
    // The manager writes its fields after the plug-in's set-up has resolved, so a rejection leaves
    // the starting values.
    expect([manager.isInitialized, manager.currentMaxPoses, manager.lastInitTime]).toEqual([false, 1, null]);
    expect(logs.records.find((l) => l.level === 'error' && l.message === 'PosePluginManager: 初始化失败')).toBeTruthy();
  });

  it('sets the detector up again when another front end took its results (a face request)', async () => {
    await manager.initialize();
    const received: number[] = [];
    manager.onPoseDetected = (r) => received.push(r.length);
    vi.advanceTimersByTime(1500);
    const face = new PosePlugin();
    face.onResult = () => {};
    await face.initialize();
    await feed([1]);
    expect(received).toEqual([]);
    // Nobody marked the manager this time: it notices the lost channel by itself, marks itself and
    // forces the third native call.
    await manager.initialize();
    expect(initCalls()).toEqual([1, 1, 1]);
    expect(manager.needsReinit).toBe(false);
    await feed([1, 1]);
    expect(received).toEqual([1, 1]);
    expect(messages()).toContain('PosePluginManager: 检测结果已被其他前端接管，需要重新初始化');
  });

  describe('quality', () => {
    // The set-up has to come first, since it empties the history.
    async function withHistory(maxPoses: number, counts: number[]) {
      await manager.initialize({ maxPoses });
      await feed(counts);
    }

    it('on an empty history reports exactly four keys', () => {
      expect(manager.getQualityStats()).toEqual({
        avgDetection: 0,
        zeroCount: 0,
        totalSamples: 0,
        isQualityGood: true,
      });
    });

    // The zero rule looks at the newest five results and the two-person rule at the newest three,
    // so older samples cannot spoil the verdict. Two samples are too few for the two-person rule.
    it.each([
      ['single person, zeros only among the oldest: good', 1, [0, 0, 0, 1, 1, 1, 1, 1, 1, 1], true, false],
      ['single person, three zeros among the newest five: bad', 1, [1, 1, 0, 1, 0, 0], false, false],
      ['two persons, newest three 1, 1, 1: bad and needs the fix', 2, [2, 2, 1, 1, 1], false, true],
      ['two persons, newest three 2, 1, 2: good', 2, [2, 1, 2], true, false],
      ['two persons, only two samples: good', 2, [1, 1], true, false],
    ])('%s', async (_name, maxPoses, counts, good, fix) => {
      await withHistory(maxPoses, counts);
      const stats = manager.getQualityStats();
      expect(stats.isQualityGood).toBe(good);
      expect(stats.needsDualPersonFix).toBe(fix);
      expect(stats.totalSamples).toBe(counts.length);
      expect(stats.zeroCount).toBe(counts.filter((n) => n === 0).length);
      // The mean and the zero count cover the whole history, unlike the verdicts.
      expect(stats.avgDetection).toBeCloseTo(counts.reduce((a, b) => a + b, 0) / counts.length);
    });

    it('logs the two-person mean with one decimal', async () => {
      await withHistory(2, [2, 1, 1, 1]);
      manager.getQualityStats();
      expect(messages()).toContain('PosePluginManager: 双人检测质量不佳，平均检测人数: 1.0');
    });
  });
});
