/*
 * Checks the face box arithmetic on its own and then the request cycle of the detection service
 * around it. The service tests run on fake timers with a fake plugin that records calls and lets a
 * test emit landmarks by hand, so waits, timeouts and interruptions happen at chosen milliseconds.
 * Several of them end by looking at the plugin's callback, because a finished request must leave
 * it as it found it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoseDetectionResult } from '../../pose/utils/pose_plugin';
import { FaceDetectionResult } from './face_detection_result';
import { calculateFaceRegion, FaceDetectionService, type FacePosePlugin } from './face_detection_service';

interface Mark {
  x: number;
  y: number;
  visibility: number;
}

/**
 * An override replaces only the fields it names, so a shoulder given as x and y alone keeps
 * visibility 0.9. A count of 12 yields indices 0 to 11 and so leaves out the right shoulder.
 */
function person(overrides: Record<number, Partial<Mark>> = {}, count = 33): Mark[] {
  return Array.from({ length: count }, (_, i) => ({ x: 0.5, y: 0.5, visibility: 0.9, ...overrides[i] }));
}

/**
 * The distances are chosen to differ: ears 0.1 apart, eyes 0.04, shoulders 0.2, and the nose 0.1
 * above the shoulder line, so the resulting width tells which pair was used.
 */
const body = {
  0: { x: 0.5, y: 0.3, visibility: 0.9 },
  2: { x: 0.48, y: 0.28, visibility: 0.9 },
  5: { x: 0.52, y: 0.28, visibility: 0.9 },
  7: { x: 0.45, y: 0.29, visibility: 0.9 },
  8: { x: 0.55, y: 0.29, visibility: 0.9 },
  11: { x: 0.4, y: 0.4, visibility: 0.9 },
  12: { x: 0.6, y: 0.4, visibility: 0.9 },
};

/**
 * The reset clears the callback as well as the initialised flag; the test of a kept foreign
 * callback depends on that.
 */
class FakePlugin implements FacePosePlugin {
  onResult: ((result: PoseDetectionResult) => void) | null = null;
  isInitialized = false;
  readonly calls: string[] = [];
  sent: { bytes: number; width: number; height: number }[] = [];
  resetInitializationState() {
    this.calls.push('reset');
    this.isInitialized = false;
    this.onResult = null;
  }
  async initialize() {
    this.calls.push('initialize');
    this.isInitialized = true;
  }
  async detectRGBA(data: Uint8Array, width: number, height: number) {
    this.calls.push('detectRGBA');
    this.sent.push({ bytes: data.length, width, height });
    return true;
  }
  /**
   * Emitting with no callback installed does nothing, which is how a late result is played after a
   * request has ended.
   */
  emit(persons: Mark[][]) {
    this.onResult?.(persons as unknown as PoseDetectionResult);
  }
}

describe('face region', () => {
  // The widths come to 0.08 from the ears, 0.1 from the eyes and 0.12 from the shoulders. A
  // visibility of exactly 0.3 does not count, and one weak member rules out its whole pair.
  it.each([
    ['ears win over eyes', {}, 0.1 * 0.8],
    ['an ear at exactly 0.3 gives the eyes', { 7: { x: 0.45, y: 0.29, visibility: 0.3 } }, 0.04 * 2.5],
    [
      'no eye or ear pair gives the shoulders',
      { 2: { x: 0.48, y: 0.28, visibility: 0.2 }, 8: { x: 0.55, y: 0.29, visibility: 0.1 } },
      0.2 * 0.6,
    ],
  ])('%s', (_, change, width) => {
    const r = calculateFaceRegion(person({ ...body, ...change }), 'id');
    expect(r.right! - r.left!).toBeCloseTo(width, 9);
    expect(r.centerX).toBe(0.5);
    expect(r.centerY).toBe(0.3);
    // The height is 0.1 × 1.2 = 0.12, split 60 to 40 around the nose, so the box runs from 0.228
    // to 0.348.
    expect(r.top).toBeCloseTo(0.3 - 0.6 * 0.12, 9);
    expect(r.bottom).toBeCloseTo(0.3 + 0.4 * 0.12, 9);
  });

  // With the shoulders at 0.9 the height is 0.89 × 1.2 = 1.068, so the top would fall at about
  // −0.63, and the left edge at 0.02 − 0.04 = −0.02.
  it('limits the box to the frame but keeps the raw centre', () => {
    const r = calculateFaceRegion(
      person({ ...body, 0: { x: 0.02, y: 0.01, visibility: 0.9 }, 11: { x: 0.4, y: 0.9 }, 12: { x: 0.6, y: 0.9 } }),
      'id',
    );
    expect(r.top).toBe(0);
    expect(r.left).toBe(0);
    expect(r.centerY).toBe(0.01);
  });

  it.each([
    ['shoulders above 0.5 join the mean', 0.9, (0.9 + 0.9 + 0.9) / 3],
    ['a shoulder at 0.5 stays out', 0.5, (0.6 + 0.9 + 0.9) / 3],
  ])('confidence: %s', (_, shoulderVisibility, expected) => {
    const marks = person({
      ...body,
      0: { x: 0.5, y: 0.3, visibility: shoulderVisibility === 0.9 ? 0.9 : 0.6 },
      11: { x: 0.4, y: 0.4, visibility: shoulderVisibility },
    });
    // When the shoulders join, the mean of nose and eyes counts as one value beside the two
    // shoulders. In the other row a single shoulder at 0.5 keeps both out, leaving (0.6 + 0.9 +
    // 0.9) / 3 = 0.8.
    const r = calculateFaceRegion(marks, 'id');
    if (shoulderVisibility === 0.9) expect(r.confidence).toBeCloseTo(((0.9 + 0.9 + 0.9) / 3 + 0.9 + 0.9) / 3, 9);
    else expect(r.confidence).toBeCloseTo(expected, 9);
  });

  it('writes its text forms and a three-decimal message', () => {
    const r = calculateFaceRegion(person(body), 'face_detect_1_0001');
    expect(r.message).toBe(
      '任务ID: face_detect_1_0001, 鼻子: (0.500, 0.300), 肩膀中心: (0.500, 0.400), 估算头部尺寸: 0.080x0.120',
    );
    expect(String(r)).toMatch(
      /^FaceDetectionResult\(hasFace: true, center: \(0\.5, 0\.3\), confidence: [\d.]+, bounds: \([\d.]+, [\d.]+, [\d.]+, [\d.]+\)\)$/,
    );
    expect(String(FaceDetectionResult.none('x', 0.49))).toBe('FaceDetectionResult(hasFace: false, confidence: 0.49)');
  });
});

describe('FaceDetectionService', () => {
  let plugin: FakePlugin;
  let service: FaceDetectionService;
  const frame = new Uint8Array(720 * 1280 * 4);

  // Fake timers must be on before onInit, because it starts the 100 ms initialisation wait at
  // once.
  beforeEach(() => {
    vi.useFakeTimers();
    plugin = new FakePlugin();
    service = new FaceDetectionService(() => plugin);
    service.onInit();
  });
  afterEach(() => vi.useRealTimers());

  // The 200 ms cover the 100 ms initialisation wait and the 50 ms wait after the per-request
  // reset, so the frame has been sent and the callback is installed on return. The answer is
  // wrapped in an object because an async function returning the bare promise would wait for it.
  async function started(): Promise<{ answer: Promise<FaceDetectionResult | null> }> {
    const answer = service.detectFace(frame, 720, 1280);
    await vi.advanceTimersByTimeAsync(200);
    return { answer };
  }

  it('re-initialises the detector for one person, sends the frame and answers from its landmarks', async () => {
    // Lets the initialisation from onInit finish, so that the calls recorded after the clearing
    // belong to the request alone.
    await vi.advanceTimersByTimeAsync(100);
    plugin.calls.length = 0;
    const answer = service.detectFace(frame, 720, 1280);
    // The frame must not go out before the 50 ms wait is over: at 49 ms only the reset and
    // initialisation are seen, one millisecond later the send.
    await vi.advanceTimersByTimeAsync(49);
    expect(plugin.calls).toEqual(['reset', 'initialize']);
    await vi.advanceTimersByTimeAsync(1);
    expect(plugin.calls).toEqual(['reset', 'initialize', 'detectRGBA']);
    expect(plugin.sent).toEqual([{ bytes: 3_686_400, width: 720, height: 1280 }]);
    plugin.emit([person(body)]);
    const result = await answer;
    expect(result?.hasFace).toBe(true);
    expect(result?.centerY).toBe(0.3);
    expect(plugin.onResult).toBeNull();
  });

  // The limits are tested on both sides: a nose at 0.5 passes and 0.49 does not, and 12 landmarks
  // are one short of the 13 needed. The refusals also have to name the request in their message.
  it.each([
    [
      'nose at 0.5 is a face',
      [person({ ...body, 0: { x: 0.5, y: 0.3, visibility: 0.5 } })],
      true,
      0.9 - 0.9 + (0.5 + 1.8) / 3,
      null,
    ],
    [
      'nose at 0.49 is none',
      [person({ ...body, 0: { x: 0.5, y: 0.3, visibility: 0.49 } })],
      false,
      0.49,
      /^鼻子关键点置信度过低: 0.49（任务ID: face_detect_/,
    ],
    ['12 landmarks are too few', [person(body, 12)], false, 0, /^关键点数量不足: 12（任务ID: /],
    ['no person', [], false, 0, /^未检测到人体姿态（任务ID: /],
  ])('%s', async (_, persons, hasFace, confidence, message) => {
    const { answer } = await started();
    plugin.emit(persons);
    const result = (await answer)!;
    expect(result.hasFace).toBe(hasFace);
    if (!hasFace) expect(result.confidence).toBe(confidence);
    if (message) expect(result.message).toMatch(message);
  });

  // The timeout counts from the send at 150 ms, so it falls due at 750 ms, inside the 800 ms that
  // have passed here.
  it('times out at 600 ms naming the request, and drops a late result', async () => {
    const { answer } = await started();
    await vi.advanceTimersByTimeAsync(600);
    const result = (await answer)!;
    expect(result.hasFace).toBe(false);
    expect(result.message).toMatch(/^检测超时（任务ID: face_detect_\d+_\d{4}）$/);
    plugin.emit([person(body)]);
    expect(plugin.onResult).toBeNull();
  });

  // The first request ends only when the second has finished its own 50 ms wait. Its cleanup must
  // then leave the callback alone, or the emitted result would never reach the second one.
  it('a second request interrupts the first and completes itself', async () => {
    const { answer: first } = await started();
    const { answer: second } = await started();
    expect((await first)!.message).toBe('被新任务中断');
    plugin.emit([person(body)]);
    expect((await second)!.hasFace).toBe(true);
    expect(plugin.onResult).toBeNull();
  });

  it('gives back a callback that was installed before the request', async () => {
    await vi.advanceTimersByTimeAsync(100);
    const other = vi.fn();
    const answer = service.detectFace(frame, 720, 1280);
    // Runs the request past its reset, so that the callback set next is not cleared by it and is
    // found when the service installs its own 50 ms later.
    await vi.advanceTimersByTimeAsync(0);
    plugin.onResult = other;
    await vi.advanceTimersByTimeAsync(50);
    plugin.emit([person(body)]);
    await answer;
    expect(plugin.onResult).toBe(other);
  });

  // Null sets a closed service apart from a search that found nothing, which answers with a result
  // whose hasFace is false.
  it('closing during a request answers none', async () => {
    const { answer } = await started();
    service.onClose();
    expect(await answer).toBeNull();
    expect(service.isInitialized).toBe(false);
  });
});
