/**
 * Turns one detection (persons of 33 normalised landmarks) into the TV's
 * skeleton frame: rotated to the way the phone is held, at most two persons
 * of 14 points, scaled to the camera preview in pixels. Value lists and frame
 * holders come from pools of 16 made once, so a detection every few tens of
 * milliseconds allocates almost nothing.
 */
import type { DeviceOrientation } from '../../../../../platform/camera';
import type { PoseJoint } from '../../../../../pose/model/pose_joint';
import { Logger } from '../../../../../utils/logging/logger';
import { _SkeletonInfoContainer, FRAME_VALUES, SkeletonInfo } from '../models/skeleton_info';
import { PoseCoordinateTransformer } from '../utils/pose_coordinate_transformer';

export enum ServiceState {
  uninitialized = 'uninitialized',
  initializing = 'initializing',
  initialized = 'initialized',
  disposed = 'disposed',
}

/**
 * Gives the qualified member name, for example "ServiceState.disposed".
 */
export function serviceStateText(state: ServiceState): string {
  return `ServiceState.${state}`;
}

export interface PreviewSize {
  width: number;
  height: number;
}

const POOL_SIZE = 16;
/** Detector landmark feeding each of the 14 points; -1 is the neck, the midpoint of 11 and 12. */
const POINT_LANDMARKS = [0, -1, 11, 13, 15, 12, 14, 16, 23, 25, 27, 24, 26, 28];

const log = new Logger('PoseDataProcessor');

/**
 * Turns NaN and infinities into 0, so one bad coordinate does not spoil the frame's numbers.
 */
function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

export class PoseDataProcessor {
  state: ServiceState = ServiceState.uninitialized;
  readonly transformer = new PoseCoordinateTransformer();
  /**
   * Stays null until initialize has run, which is how processPoseData tells that it was called too
   * early. Once set, it rewinds both pool cursors.
   */
  private _admit: (() => void) | null = null;
  private _valueLists: number[][] = [];
  private _containers: _SkeletonInfoContainer[] = [];
  private _listCursor = 0;
  private _containerCursor = 0;

  /**
   * Does nothing when already initialised; rejects while another call is setting up, and for good
   * once closed.
   */
  async initialize(): Promise<void> {
    if (this.state === ServiceState.initialized) return;
    if (this.state === ServiceState.initializing) throw new Error('姿态数据处理器正在初始化中，请勿重复调用');
    if (this.state === ServiceState.disposed) throw new Error('姿态数据处理器已释放，无法重新初始化');
    this.state = ServiceState.initializing;
    try {
      this._admit = () => {
        this._listCursor = 0;
        this._containerCursor = 0;
      };
      this._valueLists = Array.from({ length: POOL_SIZE }, () => new Array<number>(FRAME_VALUES).fill(0));
      this._containers = Array.from({ length: POOL_SIZE }, () => new _SkeletonInfoContainer());
      this.state = ServiceState.initialized;
    } catch (error) {
      // Going back to the first state lets a failed set-up be tried again.
      this.state = ServiceState.uninitialized;
      throw error;
    }
  }

  /**
   * Leaves _admit in place, so processPoseData goes on working after closing, with lists made per
   * call.
   */
  onClose(): void {
    if (this.state !== ServiceState.initialized) return;
    this._valueLists = [];
    this._containers = [];
    this.transformer.clearCache();
    this.state = ServiceState.disposed;
  }

  processPoseData(
    orientation: DeviceOrientation,
    frameNumber: number,
    previewSize: PreviewSize,
    persons: readonly (readonly PoseJoint[])[],
  ): SkeletonInfo | null {
    // Failures in here are logged and come back as null, so the caller has one case to handle for
    // "no frame".
    try {
      if (!this._admit) throw new Error('processor not initialised');
      this._admit();
      if (persons.length === 0 || persons.every((p) => p.length === 0)) return null;
      if (previewSize.width <= 0 || previewSize.height <= 0) {
        log.e(`预览尺寸无效 (帧 ${frameNumber}): ${previewSize.width}x${previewSize.height}`);
        return null;
      }
      let rotated: readonly (readonly PoseJoint[])[];
      try {
        rotated = this.transformer.transformPoses(orientation, persons);
      } catch {
        // If rotating fails, the frame is still built, from the unrotated landmarks.
        rotated = persons;
      }
      if (rotated.length === 0 || rotated.every((p) => p.length === 0)) return null;
      // The frame is upright, so the shorter side is the width whichever way round the preview is
      // reported.
      const width = Math.min(previewSize.width, previewSize.height);
      const height = Math.max(previewSize.width, previewSize.height);
      const values = this._valueLists[this._listCursor++] ?? new Array<number>(FRAME_VALUES);
      // Wipes what an earlier call left in the list; otherwise a lone person would be sent along
      // with an old second one.
      values.fill(0);
      for (let p = 0; p < Math.min(rotated.length, 2); p++) {
        const person = rotated[p]!;
        // Index 28 is the highest one read below, so 29 landmarks are the minimum. A shorter
        // person keeps its zeros.
        if (person.length <= 28) {
          log.w(`第${p + 1}人关键点不足 (帧 ${frameNumber}): ${person.length}`);
          continue;
        }
        for (let k = 0; k < POINT_LANDMARKS.length; k++) {
          const index = POINT_LANDMARKS[k]!;
          let x: number;
          let y: number;
          if (index < 0) {
            x = (person[11]!.x + person[12]!.x) / 2;
            y = (person[11]!.y + person[12]!.y) / 2;
          } else {
            x = person[index]!.x;
            y = person[index]!.y;
          }
          // Person p starts at 28 * p: the second person's neck (p = 1, k = 1) goes to 30 and 31.
          values[28 * p + 2 * k] = finite(x * width);
          values[28 * p + 2 * k + 1] = finite(y * height);
        }
      }
      // A frame without one value above zero would show nobody, so it is not built.
      if (!values.some((v) => v > 0)) {
        log.w(`帧 ${frameNumber} 没有有效坐标`);
        return null;
      }
      // Counts persons skipped for too few landmarks as well.
      const num = Math.min(rotated.length, 2);
      const container = this._containers[this._containerCursor++];
      // After closing there are no holders left, so the frame is made directly from a copy of the
      // values.
      if (!container) return new SkeletonInfo(values.slice(), Math.trunc(width), Math.trunc(height), 0, num);
      container.updateData(values, Math.trunc(width), Math.trunc(height), num);
      return container.toSkeletonInfo();
    } catch (error) {
      log.e(`构建骨骼帧失败 (帧 ${frameNumber})`, { error });
      return null;
    }
  }
}
