/*
 * Drives the pose plugin against a recording detector that stands in for the native side of the
 * method channel. Calls go out through `initialize`, `detect`, `detectRGBA` and `enableGpu` and
 * are recorded; results come back when a test emits them, and reach `onResult` after parsing. The
 * cases turn on state shared between calls: the set-up with its `maxPoses`, the warm-up that drops
 * early frames, the pooled result lists, and which plugin instance owns the channel's results.
 * Time is faked, so a test must advance the clock to end the warm-up that way.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, MissingPluginException, PlatformException } from '../../platform/channel';
import { fakeImage } from '../../platform/camera/node';
import { POSE_LANDMARKER_CHANNEL } from '../../platform/pose_detector/index';
import { rawPerson, RecordingPoseDetector } from '../../platform/pose_detector/node';
import type { LogLevel } from '../../utils/logging/logger';
import { captureLogs } from '../../utils/logging/log_capture';
import { PosePlugin, type PoseDetectionResult } from './pose_plugin';

describe('PosePlugin', () => {
  let detector: RecordingPoseDetector;
  let uninstall: () => void;
  const logs = captureLogs();
  let plugin: PosePlugin;
  let results: PoseDetectionResult[];

  beforeEach(() => {
    // A fixed start time lets the end of the warm-up be checked as an exact number.
    vi.useFakeTimers({ now: 1_000_000 });
    detector = new RecordingPoseDetector();
    // The returned function removes the detector again; some tests call it early to make a send
    // fail.
    uninstall = detector.install();
    plugin = new PosePlugin();
    results = [];
    // Joints are copied to plain maps on arrival, because a later result may overwrite the pooled
    // ones in place.
    plugin.onResult = (r) => results.push(r.map((p) => p.map((j) => j.toMap()) as never));
  });
  afterEach(() => {
    uninstall();
    // Plugins register themselves on the shared channel, so the handler is cleared to keep one
    // test's plugin from receiving the next test's results.
    new MethodChannel(POSE_LANDMARKER_CHANNEL).setMethodCallHandler(null);
    vi.useRealTimers();
  });

  const messages = (level?: LogLevel) => logs.messages(level);

  describe('parsing results', () => {
    // The default is one person, so the two-person cases need this set-up.
    beforeEach(() => plugin.initialize({ maxPoses: 2 }));

    it('hands on at most two persons of at most 33 landmarks, in pooled joints', async () => {
      let handed: PoseDetectionResult | null = null;
      plugin.onResult = (r) => (handed = r);
      // The third person is dropped, and the second is cut from 40 landmarks to 33.
      await detector.emit([rawPerson(), rawPerson(() => ({}), 40), rawPerson()]);
      // A full result is the plugin's own list, not a copy, and its joints are the pool's own
      // objects.
      expect(handed).toBe(plugin.resultLists);
      expect(handed!.map((p) => p.length)).toEqual([33, 33]);
      expect(handed![0]![5]).toBe(plugin.jointPool[0]![5]);
      expect(handed![1]![32]!.toMap()).toMatchObject({ x: 0.32, y: 0.64 });
    });

    it.each([
      [[rawPerson()], [33]],
      [[], []],
    ])('hands on a new list for fewer than two persons (%#)', async (raw, sizes) => {
      let handed: PoseDetectionResult | null = null;
      plugin.onResult = (r) => (handed = r);
      await detector.emit(raw);
      // The shared list has two entries, so a shorter result comes in a list of its own: one
      // person gives sizes [33], none gives [].
      expect(handed).not.toBe(plugin.resultLists);
      expect(handed!.map((p) => p.length)).toEqual(sizes);
    });

    it('reads absent z, visibility and presence as 0, 1, 1', async () => {
      await detector.emit([[{ x: 0.5, y: 0.25 }]]);
      // A missing visibility or presence counts as 1 here, whereas `PoseConverter` reads it as 0.
      expect(results[0]![0]![0]).toEqual({ x: 0.5, y: 0.25, z: 0, visibility: 1, presence: 1, metadata: null });
    });

    it('a refilled result overwrites the pooled joints in place', async () => {
      let first: PoseDetectionResult | null = null;
      // Keeps the first list handed over and ignores later ones, so the 0.9 read at the end can
      // come only from the pooled joint being rewritten. A receiver that holds on to a result must
      // copy it.
      plugin.onResult = (r) => (first ??= r);
      await detector.emit([rawPerson(() => ({ x: 0.1 })), rawPerson()]);
      await detector.emit([rawPerson(() => ({ x: 0.9 })), rawPerson()]);
      expect(first![0]![0]!.x).toBe(0.9);
    });

    it.each([
      ['a person that is not a list', [rawPerson(), { x: 1 }]],
      ['a landmark without a numeric "y"', [[{ x: 0.5, y: '0.5' }]]],
      ['a landmark that is not a map', [[null]]],
    ])('drops the whole result for %s', async (_name, raw) => {
      // One bad entry discards everything, even the valid first person of the first row, and a
      // numeric string is not converted. The error is logged instead of reaching the sender.
      await detector.emit(raw);
      expect(results).toEqual([]);
      expect(messages('error')).toEqual(['姿势检测插件: 检测结果解析失败']);
    });

    it('logs a result that is not a list with its type, and ignores other methods', async () => {
      await detector.emit({ poses: [] });
      // An unknown method is answered with null and adds no error, so the single logged line
      // belongs to the malformed result before it.
      await expect(detector.emit([], 'somethingElse')).resolves.toBeNull();
      expect(results).toEqual([]);
      expect(messages('error')).toEqual(['姿势检测插件: 收到无效的检测结果数据类型 Object']);
    });
  });

  describe('initialize', () => {
    it('sends "initialize" once for the same maxPoses and again when maxPoses changes', async () => {
      await plugin.initialize();
      // Repeating the same set-up sends nothing, so callers may initialise again without cost.
      await plugin.initialize();
      expect(detector.callsOf('initialize')).toEqual([
        { method: 'initialize', args: { maxPoses: 1, enableSmoothing: false } },
      ]);
      // Moves well past the first warm-up, which would have ended at 1,000,800; the expected
      // 1,002,800 therefore shows a restart.
      vi.advanceTimersByTime(2000);
      await plugin.initialize({ maxPoses: 2 });
      expect(detector.callsOf('initialize').map((c) => (c.args as { maxPoses: number }).maxPoses)).toEqual([1, 2]);
      expect(plugin.maxPoses).toBe(2);
      // The warm-up restarted with the second initialise.
      expect(plugin.warmupUntil).toBe(1_000_000 + 2000 + 800);
      expect(plugin.framesToSkip).toBe(6);
    });

    it('refuses maxPoses below 1 and stays uninitialised', async () => {
      // The valid set-up first shows that a refused call also drops an existing one. The count of
      // 1 shows that the refusal happens before anything is sent.
      await plugin.initialize({ maxPoses: 2 });
      await expect(plugin.initialize({ maxPoses: 0 })).rejects.toThrow('最大检测人数必须大于0');
      expect(plugin.isInitialized).toBe(false);
      expect(detector.callsOf('initialize')).toHaveLength(1);
    });

    it('fails with the native error, uninitialised and without taking the results', async () => {
      detector.initializeError = new Error('no model');
      await expect(plugin.initialize()).rejects.toThrow('no model');
      expect(plugin.isInitialized).toBe(false);
      // A failed set-up leaves no handler on the channel, so the emitted result finds no receiver.
      await expect(detector.emit([rawPerson()])).rejects.toBeInstanceOf(MissingPluginException);
    });

    it('the front end that initialised last receives the results', async () => {
      const other = new PosePlugin();
      const otherResults: unknown[] = [];
      other.onResult = (r) => otherResults.push(r);
      await plugin.initialize();
      // The channel has one receiver, and each successful set-up replaces it.
      await other.initialize();
      await detector.emit([rawPerson()]);
      expect(results).toEqual([]);
      expect(otherResults).toHaveLength(1);
    });

    it('counts as initialised only while it owns the results, and takes them back by initialising again', async () => {
      const other = new PosePlugin();
      other.onResult = () => {};
      await plugin.initialize();
      await other.initialize();
      // The first plugin was not told anything; it reports the loss as soon as the other one has
      // taken the channel.
      expect([plugin.isInitialized, plugin.hasLostChannel, other.isInitialized]).toEqual([false, true, true]);
      // Its frames are not sent while another front end would get their results.
      await plugin.detect(fakeImage(), true, 0, 270);
      expect(detector.callsOf('detect')).toEqual([]);
      await plugin.initialize();
      // The third call has the same `maxPoses` as the first, yet it is sent, because a plugin that
      // lost the channel no longer counts as set up.
      expect(detector.callsOf('initialize')).toHaveLength(3);
      expect([plugin.isInitialized, other.isInitialized]).toEqual([true, false]);
      await detector.emit([rawPerson()]);
      expect(results).toHaveLength(1);
    });
  });

  describe('detect', () => {
    const send = () => plugin.detect(fakeImage(), true, 1, 270);

    it('drops frames only during the warm-up: six within 800 ms, then sends', async () => {
      await plugin.initialize();
      // The faked clock stands still during the loop, so the frame count alone ends the warm-up
      // and the seventh frame goes out.
      for (let i = 0; i < 6; i++) await send();
      expect(detector.callsOf('detect')).toHaveLength(0);
      await send();
      expect(detector.callsOf('detect')).toHaveLength(1);
    });

    it('sends after 800 ms even when fewer than six frames were dropped', async () => {
      await plugin.initialize();
      await send();
      // Here time ends the warm-up instead: after 900 ms the limit of 800 has passed with just one
      // frame dropped.
      vi.advanceTimersByTime(900);
      await send();
      expect(detector.callsOf('detect')).toHaveLength(1);
      // The image is 4 × 2 with 4 bytes per pixel, hence 16 bytes per row. The numbers 1 and 270
      // given to `detect` arrive as device and sensor orientation.
      expect(detector.callsOf('detect')[0]!.args).toEqual({
        planes: [{ bytes: expect.any(Uint8Array), bytesPerRow: 16, bytesPerPixel: 4 }],
        width: 4,
        height: 2,
        deviceOrientation: 1,
        sensorOrientation: 270,
        isFront: true,
        targetWidth: null,
      });
    });

    it("hands a plane's own read on and leaves its bytes unread: the detector reads the pixels", async () => {
      await plugin.initialize();
      vi.advanceTimersByTime(900);
      const own = new Uint8Array(32);
      const readBytes = async () => own;
      const plane = { bytesPerRow: 16, bytesPerPixel: 4, readBytes };
      const read = vi.fn(() => new Uint8Array(32));
      // A getter in place of a plain field makes each read of the pixels countable, so the test
      // can require that there is none.
      Object.defineProperty(plane, 'bytes', { get: read });
      await plugin.detect({ ...fakeImage(), planes: [plane as typeof plane & { bytes: Uint8Array }] }, true, 0, 90);
      const [sent] = (detector.callsOf('detect')[0]!.args as { planes: { readBytes?: unknown }[] }).planes;
      expect(sent!.readBytes).toBe(readBytes);
      expect(read).not.toHaveBeenCalled();
    });

    it('sends nothing before initialise or for a frame without planes', async () => {
      await send();
      await plugin.initialize();
      // With the warm-up over, the missing planes are what keeps the second frame back.
      vi.advanceTimersByTime(900);
      await plugin.detect({ ...fakeImage(), planes: [] }, true, 0, 90);
      expect(detector.callsOf('detect')).toHaveLength(0);
    });

    it('settles when the detector answers, and quietly when the send fails', async () => {
      await plugin.initialize();
      vi.advanceTimersByTime(900);
      // Holding the answer shows that the promise follows the detector's reply, not the sending.
      // Advancing by 0 ms lets pending promises run without moving the clock.
      detector.holdDetect = true;
      let settled = false;
      const done = send().then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      detector.answerDetect();
      await done;
      // With the detector removed the send fails, but the caller still gets a normal resolve.
      uninstall();
      await expect(send()).resolves.toBeUndefined();
    });
  });

  describe('a frame refused', () => {
    const send = () => plugin.detect(fakeImage(), true, 1, 270);
    let lost: unknown[];
    beforeEach(async () => {
      lost = [];
      plugin.onDetectorLost = (error) => lost.push(error);
      await plugin.initialize({ maxPoses: 2 });
      // Ends the warm-up, so that the next frame reaches the detector and can be refused.
      vi.advanceTimersByTime(900);
    });

    it.each([
      ['its worker crashed', 'detector_unavailable'],
      ['it lost its set-up', 'not_initialized'],
    ])('as the detector gone (%s): set up again with its maxPoses, and frames go to it again', async (_, code) => {
      detector.detectError = new PlatformException(code, 'gone');
      await send();
      // Cleared so that later frames are accepted once the detector is set up again.
      detector.detectError = null;
      // `send` does not promise that the new set-up is complete; this lets its pending promises
      // finish.
      await vi.advanceTimersByTimeAsync(0);
      expect(detector.callsOf('initialize').map((c) => c.args)).toEqual([
        { maxPoses: 2, enableSmoothing: false },
        { maxPoses: 2, enableSmoothing: false },
      ]);
      expect(plugin.isInitialized).toBe(true);
      expect(lost).toEqual([]);
      // An initialise starts a new warm-up, so the clock must pass 800 ms again before a frame is
      // sent.
      vi.advanceTimersByTime(900);
      await send();
      // One refused frame and one accepted frame; the refused one is not sent a second time.
      expect(detector.callsOf('detect')).toHaveLength(2);
    });

    it('as the detector gone, which cannot be set up again: told, and no frame is sent', async () => {
      detector.detectError = new PlatformException('detector_unavailable', 'gone');
      detector.initializeError = new PlatformException('detector_unavailable', 'no model');
      await send();
      await vi.advanceTimersByTimeAsync(0);
      // The callback gets the error of the failed set-up, not the one that refused the frame.
      expect(lost).toEqual([detector.initializeError]);
      expect(plugin.isInitialized).toBe(false);
      await send();
      // Still the one refused frame: after the failed set-up the second call stops before the
      // channel.
      expect(detector.callsOf('detect')).toHaveLength(1);
    });

    it('for itself (a frame it cannot read): the detector stays as it is', async () => {
      detector.detectError = new PlatformException('bad_args', 'plane too short');
      await send();
      await vi.advanceTimersByTimeAsync(0);
      // The error code decides: `bad_args` concerns the frame alone, so there is no second set-up
      // and the plugin stays ready.
      expect(detector.callsOf('initialize')).toHaveLength(1);
      expect(plugin.isInitialized).toBe(true);
    });

    it('by a front end that no longer owns the results: it takes nothing back', async () => {
      detector.holdDetect = true;
      const held = send();
      await vi.advanceTimersByTimeAsync(0);
      // Another front end takes the results while the frame is with the detector, which then goes.
      await new PosePlugin().initialize({ maxPoses: 1 });
      detector.detectError = new PlatformException('detector_unavailable', 'gone');
      // True confirms that a frame really was being held, so the refusal reaches the first plugin
      // after it lost the channel.
      expect(detector.answerDetect()).toBe(true);
      await held;
      await vi.advanceTimersByTimeAsync(0);
      // One set-up for each plugin and no third. Setting up again here would take the results away
      // from the new owner.
      expect(detector.callsOf('initialize')).toHaveLength(2);
      expect(lost).toEqual([]);
    });
  });

  // The `sent` column is the byte count that should go out, with 0 for nothing. 10 × 10 pixels at
  // 4 bytes need 400: 399 is refused, while 401 is logged as an error but still sent, cut to 400.
  it.each([
    ['empty data', new Uint8Array(0), 10, 10, 0, '姿势检测插件: RGBA图像数据为空'],
    ['a zero height', new Uint8Array(40), 10, 0, 0, '姿势检测插件: 图像尺寸无效: 10 x 0'],
    [
      '399 bytes for 10 × 10',
      new Uint8Array(399),
      10,
      10,
      0,
      '姿势检测插件: RGBA数据大小不符合预期: 实际 399 字节, 预期 400 字节',
    ],
    [
      '401 bytes for 10 × 10',
      new Uint8Array(401),
      10,
      10,
      400,
      '姿势检测插件: RGBA数据大小不符合预期: 实际 401 字节, 预期 400 字节',
    ],
  ])('detectRGBA with %s', async (_name, data, width, height, sent, firstError) => {
    await expect(plugin.detectRGBA(data, width, height)).resolves.toBe(sent > 0);
    const calls = detector.callsOf('detectRGBA');
    expect(calls.map((c) => (c.args as { imageData: Uint8Array }).imageData.length)).toEqual(sent ? [sent] : []);
    // Looks at the first error alone, so further log lines do not matter.
    expect(messages('error')[0]).toBe(firstError);
  });

  it('detectRGBA swallows a send failure after logging it', async () => {
    uninstall();
    // Four bytes are exactly right for 1 × 1, so the size checks pass and the failure comes from
    // the sending itself.
    await expect(plugin.detectRGBA(new Uint8Array(4), 1, 1)).resolves.toBe(false);
    expect(messages('error')[0]).toMatch(/^姿势检测插件: 图像数据发送失败: MissingPluginException/);
  });

  // The answer 'yes' counts as no GPU: being truthy is not enough. None of the rows rejects, so a
  // caller can carry on with the CPU on false. No set-up is needed first.
  it.each([
    [true, true, '姿势检测插件: GPU加速已启用'],
    ['yes', false, '姿势检测插件: GPU加速不可用，继续使用CPU'],
    [
      new MissingPluginException(POSE_LANDMARKER_CHANNEL, 'enableGpu'),
      false,
      '姿势检测插件: 原生未实现enableGpu，使用CPU',
    ],
    [new Error('gl lost'), false, '姿势检测插件: 启用GPU加速失败'],
  ])('enableGpu answered %s gives %s', async (answer, expected, line) => {
    detector.gpuAnswer = answer;
    await expect(plugin.enableGpu()).resolves.toBe(expected);
    expect(messages()).toContain(line);
  });

  it('resetInitializationState forgets the set-up but keeps the warm-up', async () => {
    await plugin.initialize({ maxPoses: 2 });
    plugin.resetInitializationState();
    // `onResult` is cleared too, so a caller must assign it again after a reset, and `maxPoses`
    // returns to its default of 1.
    expect([plugin.isInitialized, plugin.maxPoses, plugin.onResult]).toEqual([false, 1, null]);
    expect(plugin.framesToSkip).toBe(6);
    await plugin.initialize({ maxPoses: 2 });
    // The same `maxPoses` would normally be skipped; it is sent again because the reset made the
    // plugin forget its set-up.
    expect(detector.callsOf('initialize')).toHaveLength(2);
  });
});
