/**
 * Loads the reference skeleton of the local dance in play ("BodyData.txt"
 * beside its video, an encrypted blob or plain text) into the pose comparer.
 */
import { DanceEncryptionService } from '../pages/creation/services/dance_encryption_service';
import { dirname, fileSystem, joinPath, type FileSystem } from '../platform/files';
import type { PoseComparer } from '../pose/Controller/pose_comparer';
import { GlobalData } from '../utils/global_data';
import { Logger } from '../utils/logging/logger';

const log = new Logger('SkeletonDataLoader');
const TAG = '【SkeletonDataLoader】';
const MIRROR_LINE = '# MIRROR_STATE:';

export class SkeletonDataLoader {
  private constructor() {}

  /**
   * Loads the skeleton of the dance in play (first entry of
   * `GlobalData().videoUrls`, an absolute file path) and returns the
   * comparer's dot-source code; "" when nothing was loaded. The skeleton is
   * mirrored exactly when the player shows the video mirrored.
   */
  static async loadLocalBodyData(
    comparer: Pick<PoseComparer, 'fromFile'>,
    playerMirrored: boolean,
    files: FileSystem = fileSystem(),
  ): Promise<string> {
    try {
      const videoPath = GlobalData().videoUrls[0];
      if (!videoPath?.startsWith('/')) {
        log.w(`${TAG}无法确定本地视频路径`);
        return '';
      }
      if (!(await files.exists(videoPath))) {
        log.e(`${TAG}本地视频文件不存在: ${videoPath}`);
        return '';
      }
      const bodyDataPath = joinPath(dirname(videoPath), 'BodyData.txt');
      if (!(await files.exists(bodyDataPath))) {
        log.w(`${TAG}本地骨架数据文件不存在: ${bodyDataPath}`);
        return '';
      }

      let text: string;
      try {
        text = await files.readText(bodyDataPath);
        if (text === '') {
          log.w(`${TAG}本地骨架数据文件为空: ${bodyDataPath}`);
          return '';
        }
        if (DanceEncryptionService.isEncryptedTextData(text)) {
          const plain = await DanceEncryptionService.decryptBodyData(text);
          if (plain === null) {
            log.e(`${TAG}BodyData解密失败`);
            return '';
          }
          text = plain;
        }
      } catch (error) {
        log.e(`${TAG}读取或解密本地骨架数据文件失败`, { error });
        return '';
      }
      log.d(`${TAG}骨架数据预览: ${text.length > 100 ? `${text.slice(0, 100)}...` : text}`);

      const savedLine = text.split('\n').find((line) => line.startsWith(MIRROR_LINE));
      const savedMirrored = savedLine?.slice(MIRROR_LINE.length).trim() === 'MIRRORED';
      log.i(`${TAG}镜像状态 - 保存的用户状态: ${savedMirrored}, 播放器状态: ${playerMirrored}`);
      if (savedMirrored !== playerMirrored) {
        log.i(`${TAG}🔧 检测到播放器镜像状态(${playerMirrored})与保存的用户状态(${savedMirrored})不同，使用播放器状态`);
      }

      try {
        return comparer.fromFile(text, { flipX: playerMirrored, swapLeftRightIndex: playerMirrored });
      } catch (error) {
        log.e(`${TAG}加载骨架数据到poseComparer失败`, { error });
        return '';
      }
    } catch (error) {
      log.e(`${TAG}加载本地骨架数据失败`, { error });
      return '';
    }
  }
}
