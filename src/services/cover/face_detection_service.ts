/*
 * Turns the callback-driven pose detector into one awaited answer per frame. A request resets and
 * initialises the plugin, installs the service's handler in the plugin's single callback slot,
 * sends the frame and then waits for whichever comes first: landmarks, the timeout, a newer
 * request or closing. All these endings go through one method that lets only the first count. The
 * request that still owns the pending slot then puts the previous callback back. Failures during a
 * request become a result without a face.
 */
import { clock, delay, type TimerHandle } from '../../platform/clock';
import { PosePlugin, type PoseDetectionResult } from '../../pose/utils/pose_plugin';
import { Logger } from '../../utils/logging/logger';
import { FaceDetectionResult } from './face_detection_result';

const log = new Logger('FaceDetectionService');
export const FACE_DETECTION_TIMEOUT_MS = 600;

interface Landmark {
  x: number;
  y: number;
  visibility: number;
}

/** The slice of the pose front end this service drives. */
export type FacePosePlugin = Pick<
  PosePlugin,
  'resetInitializationState' | 'initialize' | 'detectRGBA' | 'onResult' | 'isInitialized'
>;

/**
 * The done flag is what makes the first ending win; the object itself, not its id, tells a request
 * whether it still owns the slot.
 */
interface Pending {
  id: string;
  resolve: (result: FaceDetectionResult | null) => void;
  done: boolean;
}

/**
 * The suffix is the last four digits of the time, padded: 1700000000042 gives
 * face_detect_1700000000042_0042. The other form is used only when reading the time throws.
 */
function requestId(): string {
  try {
    const now = clock().now();
    return `face_detect_${now}_${String(now % 10000).padStart(4, '0')}`;
  } catch {
    return `face_detect_backup_${Math.floor(clock().monotonic() * 2654435761) >>> 0}`;
  }
}

/**
 * Positions in the landmark list. The highest is 12, which is why a person with fewer than 13
 * landmarks is refused before the box is computed.
 */
const NOSE = 0;
const LEFT_EYE = 2;
const RIGHT_EYE = 5;
const LEFT_EAR = 7;
const RIGHT_EAR = 8;
const LEFT_SHOULDER = 11;
const RIGHT_SHOULDER = 12;

/** The face box estimated from the body landmarks of one person (at least 13). */
export function calculateFaceRegion(landmarks: readonly Landmark[], id: string): FaceDetectionResult {
  // There is no bounds check here, so the caller has to make sure that index 12 exists.
  const at = (i: number) => landmarks[i]!;
  const nose = at(NOSE);
  const [le, re, lr, rr, ls, rs] = [LEFT_EYE, RIGHT_EYE, LEFT_EAR, RIGHT_EAR, LEFT_SHOULDER, RIGHT_SHOULDER].map(
    at,
  ) as [Landmark, Landmark, Landmark, Landmark, Landmark, Landmark];
  // The width is taken from the shoulders first and then overwritten by better evidence, so the
  // order of these lines is the ranking: ears beat eyes, eyes beat shoulders. Ears 0.1 apart give
  // 0.08, whatever the eyes say.
  let w = Math.abs(ls.x - rs.x) * 0.6;
  if (le.visibility > 0.3 && re.visibility > 0.3) w = Math.abs(le.x - re.x) * 2.5;
  if (lr.visibility > 0.3 && rr.visibility > 0.3) w = Math.abs(lr.x - rr.x) * 0.8;
  const midX = (ls.x + rs.x) / 2;
  const midY = (ls.y + rs.y) / 2;
  // The head height is 1.2 times the vertical distance from nose to shoulder line: 0.3 against 0.4
  // gives 0.12.
  const h = Math.abs(nose.y - midY) * 1.2;
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  let confidence = (nose.visibility + le.visibility + re.visibility) / 3;
  // The head mean enters as a single value, so two clearly seen shoulders make up two thirds of
  // the final confidence.
  if (ls.visibility > 0.5 && rs.visibility > 0.5) confidence = (confidence + ls.visibility + rs.visibility) / 3;
  const f = (v: number) => v.toFixed(3);
  // The edges are limited to the frame, 0 to 1, while the centre stays the raw nose position. The
  // box is therefore not centred on the nose vertically: 60 % of the height lies above it and 40 %
  // below.
  return new FaceDetectionResult({
    hasFace: true,
    centerX: nose.x,
    centerY: nose.y,
    left: clamp(nose.x - w / 2),
    right: clamp(nose.x + w / 2),
    top: clamp(nose.y - 0.6 * h),
    bottom: clamp(nose.y + 0.4 * h),
    confidence,
    message: `任务ID: ${id}, 鼻子: (${f(nose.x)}, ${f(nose.y)}), 肩膀中心: (${f(midX)}, ${f(midY)}), 估算头部尺寸: ${f(w)}x${f(h)}`,
  });
}

/**
 * Finds the dancer's face in one RGBA frame from the pose detector's head and shoulder
 * landmarks. The detector's results go to the front end that initialised it last, so every
 * request initialises this service's own front end again first.
 */
export class FaceDetectionService {
  private _sharedPosePlugin: FacePosePlugin | null = null;
  private _initialized = false;
  private _currentId: string | null = null;
  private _pending: Pending | null = null;
  /**
   * Holds a callback that belongs to someone else while a request occupies the slot; null means
   * the slot is emptied afterwards.
   */
  private _savedCallback: ((result: PoseDetectionResult) => void) | null = null;
  /**
   * The initialisation in progress, shared so that onInit and an early request do not run it
   * twice.
   */
  private _initializing: Promise<void> | null = null;

  constructor(private readonly pluginFactory: () => FacePosePlugin = () => new PosePlugin()) {}

  get isInitialized(): boolean {
    return this._initialized;
  }

  onInit(): void {
    this._sharedPosePlugin = this.pluginFactory();
    // The failure has already been logged inside; the empty catch only keeps it from becoming an
    // unhandled rejection.
    void this._initializeService().catch(() => {});
  }

  private plugin(): FacePosePlugin {
    this._sharedPosePlugin ??= this.pluginFactory();
    return this._sharedPosePlugin;
  }

  /**
   * Callers arriving during the initialisation get the same promise and so wait out the same 100
   * ms. The initialised flag is set only after that wait, and a failure is rethrown to whoever
   * awaits it.
   */
  _initializeService(): Promise<void> {
    if (this._initialized) return Promise.resolve();
    this._initializing ??= (async () => {
      try {
        log.i('🔧 初始化人脸检测服务（智能回调管理）...');
        const plugin = this.plugin();
        try {
          plugin.resetInitializationState();
        } catch (error) {
          log.w(`⚠️ 重置PosePlugin状态失败，继续初始化: ${String(error)}`);
        }
        if (!plugin.isInitialized) await plugin.initialize({ maxPoses: 1 });
        await delay(100);
        this._initialized = true;
      } catch (error) {
        log.e(`❌ 人脸检测服务初始化失败: ${String(error)}`);
        throw error;
      } finally {
        this._initializing = null;
      }
    })();
    return this._initializing;
  }

  /**
   * Every ending of a request comes through here. A second call for the same request does nothing,
   * so a result arriving after the timeout cannot change the answer.
   */
  private answer(pending: Pending | null, result: FaceDetectionResult | null): void {
    if (!pending || pending.done) return;
    pending.done = true;
    pending.resolve(result);
  }

  /**
   * Resolves with a result in the normal, failed and timed-out cases, and with null only when the
   * service is closed meanwhile. Errors are caught and turned into a result, so callers need not
   * expect a rejection from the detector.
   */
  async detectFace(rgba: Uint8Array, width: number, height: number): Promise<FaceDetectionResult | null> {
    let id = '';
    let mine: Pending | null = null;
    let handle: TimerHandle | null = null;
    try {
      if (!this._initialized) await this._initializeService();
      id = requestId();
      this._currentId = id;
      await this._forceCleanState(id);
      // An older request is answered before its slot is taken over. Its waiting code resumes only
      // after the lines below have run without a pause, and by then it no longer owns the slot.
      if (this._pending && !this._pending.done) {
        log.w('⚠️ 发现未完成的检测任务，先清理');
        this.answer(this._pending, FaceDetectionResult.none('被新任务中断'));
      }
      let resolve!: (r: FaceDetectionResult | null) => void;
      const answered = new Promise<FaceDetectionResult | null>((r) => (resolve = r));
      mine = { id, resolve, done: false };
      this._pending = mine;
      // The handler has to be in place before the frame is sent, since the result may arrive while
      // the send is still being awaited; the promise keeps it until then.
      this._hijackGlobalCallback();
      const pending = mine;
      handle = clock().setTimeout(() => {
        if (pending.done) return;
        log.w(`⏰ 人脸检测超时，任务ID: ${id}，未在${FACE_DETECTION_TIMEOUT_MS}ms内收到结果`);
        // If a newer request has taken the current id but is still in its 50 ms wait, the message
        // says that this one was replaced.
        this.answer(
          pending,
          this._currentId !== id
            ? FaceDetectionResult.none('任务已被替换')
            : FaceDetectionResult.none(`检测超时（任务ID: ${id}）`),
        );
      }, FACE_DETECTION_TIMEOUT_MS);
      await this.plugin().detectRGBA(rgba, width, height);
      return await answered;
    } catch (error) {
      log.e(`❌ 人脸检测异常，任务ID: ${id}: ${String(error)}`);
      const result = FaceDetectionResult.none(`检测异常: ${String(error)}`);
      this.answer(mine, result);
      return result;
    } finally {
      clock().clearTimeout(handle);
      // Only the owner of the slot cleans up. An interrupted request that restored the callback
      // here would cut off its successor, and after closing there is nothing left to restore.
      if (mine && this._pending === mine) {
        const plugin = this.plugin();
        plugin.onResult = this._savedCallback;
        log.i(this._savedCallback ? `🔄 已恢复原始回调，任务ID: ${id}` : `🔄 已清空回调（无原始回调），任务ID: ${id}`);
        this._savedCallback = null;
        log.i(`🧹 清理检测任务: ${id}`);
        this._currentId = null;
        this._pending = null;
      }
    }
  }

  /**
   * Makes this front end the last one initialised, which is what directs the detector's results to
   * it. A failure is logged and not thrown, so the request still goes on to send its frame.
   */
  private async _forceCleanState(id: string): Promise<void> {
    try {
      const plugin = this.plugin();
      plugin.resetInitializationState();
      await plugin.initialize({ maxPoses: 1 });
      await delay(50);
    } catch (error) {
      log.e(`❌ 强制清理状态失败，任务ID: ${id}: ${String(error)}`);
    }
  }

  private _hijackGlobalCallback(): void {
    try {
      const plugin = this.plugin();
      // The reset cleared the plugin's callback; one installed since (not ours) is kept to give back.
      if (plugin.onResult !== this.handler) this._savedCallback = plugin.onResult;
      plugin.onResult = this.handler;
    } catch (error) {
      log.e(`❌ 劫持全局回调失败: ${String(error)}`);
    }
  }

  /**
   * An arrow function kept in a field gives one lasting identity, needed for the comparison when
   * the callback is installed, and keeps this bound when the plugin calls it.
   */
  private readonly handler = (persons: PoseDetectionResult) => this._onPoseDetected(persons);

  /**
   * Looks only at the first person, and checks in an order that matters: the person exists, then
   * has 13 landmarks, then shows the nose at 0.5 or more. Every branch answers the request, so it
   * need not run into the timeout.
   */
  _onPoseDetected(persons: readonly (readonly Landmark[])[]): void {
    const pending = this._pending;
    if (!pending || pending.done) {
      log.w('🚫 收到姿态检测结果，但没有等待中的检测任务');
      return;
    }
    const id = pending.id;
    try {
      const first = persons[0];
      if (!first || first.length === 0) {
        this.answer(pending, FaceDetectionResult.none(`未检测到人体姿态（任务ID: ${id}）`));
        return;
      }
      if (first.length <= 12) {
        log.w(`⚠️ 关键点数量不足: ${first.length}，需要至少13个点，任务ID: ${id}`);
        this.answer(pending, FaceDetectionResult.none(`关键点数量不足: ${first.length}（任务ID: ${id}）`));
        return;
      }
      const visibility = first[NOSE]!.visibility;
      if (visibility < 0.5) {
        this.answer(
          pending,
          FaceDetectionResult.none(`鼻子关键点置信度过低: ${visibility}（任务ID: ${id}）`, visibility),
        );
        return;
      }
      const result = calculateFaceRegion(first, id);
      log.i(`🎯 成功检测到人脸，任务ID: ${id}: ${result.toString()}`);
      this.answer(pending, result);
    } catch (error) {
      log.e(`❌ 处理姿态检测结果异常，任务ID: ${id}: ${String(error)}`);
      this.answer(pending, FaceDetectionResult.none(`处理异常: ${String(error)}（任务ID: ${id}）`));
    }
  }

  /**
   * Answering comes first, while the pending request is still known; its caller gets null. The
   * plugin is kept, and clearing the flag makes a later request initialise again.
   */
  onClose(): void {
    this.answer(this._pending, null);
    if (this._sharedPosePlugin) this._sharedPosePlugin.onResult = this._savedCallback;
    this._savedCallback = null;
    this._pending = null;
    this._currentId = null;
    this._initialized = false;
  }
}
