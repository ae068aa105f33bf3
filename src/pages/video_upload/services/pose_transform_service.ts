/**
 * The skeleton text of a new local dance ("BodyData.txt"): a mirror header, then one line per
 * annotated frame in ascending order, "time#x,y,z&…" with the 20 standard points.
 */
import type { PoseJoint } from '../../../pose/model/pose_joint';
import { PoseStandardConverter } from '../../../pose/utils/local_video_mode/pose_standard_converter';
import { Logger } from '../../../utils/logging/logger';
import { errorMessage } from '../../../utils/logging/error_message';

const log = new Logger('PoseTransformService');

/** Exactly `digits` decimals of the exact value, halves away from zero; 1e21 and beyond in shortest form. */
function fixed(value: number, digits: number): string {
  return value.toFixed(digits);
}

const finiteOrZero = (value: number | undefined) => (value !== undefined && Number.isFinite(value) ? value : 0);

export class PoseTransformService {
  convertToBodyDataFormat(
    frames: readonly number[],
    poses: ReadonlyMap<number, readonly PoseJoint[]>,
    isMirrorEnabled: boolean,
    fps: number,
    height: number,
    width: number,
  ): string {
    try {
      // Times of Infinity or a skeleton in no frame cannot be danced: refuse the conversion.
      if (!Number.isFinite(fps) || fps <= 0) throw new Error(`帧率无效: ${fps}`);
      if (!Number.isFinite(width) || !Number.isFinite(height) || width <= 0 || height <= 0) {
        throw new Error(`视频尺寸无效: ${width}x${height}`);
      }
      const lines = [`# MIRROR_STATE: ${isMirrorEnabled ? 'MIRRORED' : 'ORIGINAL'}`];
      for (const frame of [...frames].sort((a, b) => a - b)) {
        const landmarks = poses.get(frame);
        if (!landmarks || landmarks.length === 0) continue;
        const points = PoseStandardConverter.toStandard20Points(landmarks, height, width, width / height);
        lines.push(this._formatPoseDataLine(points, frame / fps));
      }
      return lines.map((line) => `${line}\n`).join('');
    } catch (error) {
      throw new Error(`转换姿势数据失败: ${errorMessage(error)}`, { cause: error });
    }
  }

  _formatPoseDataLine(points: readonly (readonly number[])[], seconds: number): string {
    try {
      const withZ = (points[0]?.length ?? 0) > 2;
      const written = points.map((point) => {
        if (point.length < 2) throw new Error(`关节点数据格式错误：期望至少2个坐标，实际${point.length}个`);
        const parts = [fixed(finiteOrZero(point[0]), 8), fixed(finiteOrZero(point[1]), 8)];
        if (withZ && point.length > 2) parts.push(fixed(finiteOrZero(point[2]), 6));
        return parts.join(',');
      });
      return `${fixed(seconds, 8)}#${written.join('&')}`;
    } catch (error) {
      log.e(`格式化姿势数据行失败: ${errorMessage(error)}, timestamp: ${seconds}, poseData length: ${points.length}`, {
        error,
      });
      return '';
    }
  }
}
