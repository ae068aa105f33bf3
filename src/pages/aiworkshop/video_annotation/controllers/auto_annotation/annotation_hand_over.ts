/**
 * Hands the annotation result on: to the skeleton preview or straight to the save form, both pushed
 * on top of the annotation page. Sizes and rates always go as doubles; the receivers cast them.
 */
import { runInAction, type ObservableMap } from 'mobx';
import { delay } from '../../../../../platform/clock';
import { Registry } from '../../../../../platform/registry';
import type { Logger } from '../../../../../utils/logging/logger';
import { errorMessage } from '../../../../../utils/logging/error_message';
import type { PoseJoint } from '../../../../../pose/model/pose_joint';
import { VideoImportController } from '../../../../video_import/controllers/video_import_controller';
import { AnnotationDataService } from '../../services/annotation_data_service';
import { TOAST_BLUE, TOAST_ORANGE, TOAST_RED } from '../../../../../common_widgets/overlays/toast_colors';

/**
 * 20 steps of 100 ms give the preview at most 2 seconds of waiting for a first annotated frame.
 */
const WAIT_STEP_MS = 100;
const WAIT_STEPS = 20;
const FALLBACK_WIDTH = 1920.0;
const FALLBACK_HEIGHT = 1080.0;

/** The annotation result as the preview and the save form receive it. */
export interface AnnotationHandOver {
  videoPath: string;
  poses: Map<number, PoseJoint[]>;
  frames: number[];
  videoWidth: number;
  videoHeight: number;
  videoFps: number;
}

/** The controller's state a hand-over reads (and, from a stored session, fills in). */
export interface AnnotationResult {
  readonly videoPath: string | null;
  readonly videoFps: number;
  readonly isRecoveringData: boolean;
  /**
   * Writable because a stored session replaces the list by assignment. The poses map is refilled
   * in place instead, so its reference stays the same for whoever observes it.
   */
  annotatedFrames: number[];
  readonly poses: ObservableMap<number, PoseJoint[]>;
}

export interface HandOverIo {
  toast: (message: string, color: string, durationMs?: number) => void;
  push: (name: string, args: unknown) => Promise<unknown>;
  log: Logger;
}

/**
 * The fallback size covers a failed lookup, such as when the import controller is no longer
 * registered. A size that was read is passed on unchecked, even 0.
 */
function videoSize(): { width: number; height: number } {
  try {
    const importer = Registry.find(VideoImportController);
    return { width: Number(importer.width), height: Number(importer.height) };
  } catch {
    return { width: FALLBACK_WIDTH, height: FALLBACK_HEIGHT };
  }
}

/**
 * The map and the frame list are copied, so frames added or removed later do not reach the
 * receiver. The copy is shallow: the joint arrays inside the map are still shared with the
 * controller.
 */
function handOverArgs(result: AnnotationResult, fps: number): AnnotationHandOver {
  const { width, height } = videoSize();
  return {
    videoPath: result.videoPath ?? '',
    poses: new Map(result.poses),
    frames: [...result.annotatedFrames],
    videoWidth: width,
    videoHeight: height,
    videoFps: fps,
  };
}

export async function handOverToSkeletonPreview(result: AnnotationResult, io: HandOverIo): Promise<void> {
  if (result.isRecoveringData) {
    io.toast('数据恢复中，请稍候...', TOAST_BLUE);
    return;
  }
  if (result.annotatedFrames.length === 0) {
    io.toast('正在检查标注数据...', TOAST_BLUE);
    // The list is looked at again after each step, so a frame that arrives after 350 ms ends the
    // wait at 400 ms.
    for (let i = 0; i < WAIT_STEPS && result.annotatedFrames.length === 0; i++) await delay(WAIT_STEP_MS);
    if (result.annotatedFrames.length === 0) {
      io.toast('未检测到有效的姿势标注，无法预览', TOAST_ORANGE);
      return;
    }
  }
  // The preview gets 30 when the rate is 0 or negative; the save form below is given the rate
  // unchanged.
  const args = handOverArgs(result, result.videoFps > 0 ? result.videoFps : 30.0);
  if (args.frames.length === 0) {
    io.toast('标注帧列表为空，无法预览', TOAST_ORANGE);
    return;
  }
  try {
    await io.push('/skeleton-preview', args);
  } catch (error) {
    io.log.e(`导航至骨架预览页面失败: ${errorMessage(error)}`, { error });
    io.toast('导航至骨架预览页面失败', TOAST_RED);
  }
}

/**
 * Checks run in order: path, recovery, then frames. With no frames in memory it tries the stored
 * session of this video before giving up, where the preview waits instead.
 */
export async function handOverToSaveForm(result: AnnotationResult, io: HandOverIo): Promise<void> {
  if (!result.videoPath) {
    io.toast('视频路径无效，无法上传', TOAST_RED);
    return;
  }
  if (result.isRecoveringData) {
    io.toast('数据正在恢复中，请稍候再试', TOAST_BLUE);
    return;
  }
  if (result.annotatedFrames.length === 0) {
    io.toast('正在检查标注数据...', TOAST_BLUE);
    try {
      const data = Registry.maybeFind(AnnotationDataService);
      const session = data ? await data.getAnnotationSession(result.videoPath) : null;
      if (session && session.annotatedFrames.length > 0) {
        // One action covers both writes, so observers do not see the new frame list beside the old
        // poses. It is needed because the code runs after an await.
        runInAction(() => {
          result.annotatedFrames = [...session.annotatedFrames];
          result.poses.replace(session.annotationPoseMap);
        });
        // Starts over with the restored frames. The list is no longer empty, so the second pass
        // goes on to the push unless a recovery has begun meanwhile.
        return handOverToSaveForm(result, io);
      }
    } catch (error) {
      io.log.w(`读取标注会话失败: ${errorMessage(error)}`);
    }
    io.toast('未检测到有效的姿势标注，请尝试其他视频', TOAST_ORANGE);
    return;
  }
  try {
    await io.push('/video-upload', handOverArgs(result, result.videoFps));
  } catch (error) {
    io.log.e(`导航至上传页面失败: ${errorMessage(error)}`, { error });
    io.toast('导航至上传页面失败', TOAST_RED);
  }
}
