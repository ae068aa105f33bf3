/** The titles and explanations of the settings dialog. */
import type { Permission } from '../../platform/permissions';
import { PERMISSION_SCENE_TEXTS, PermissionScene } from './permission_scene';

/**
 * Starts with a blank line because the bullets before it end without a line break.
 */
const FOOTER = '\n\n您可以在系统设置中随时更改权限设置';

/**
 * Picks the bullet by permission; the scene matters only for camera. The result carries no
 * surrounding breaks, as heading and footer bring them.
 */
function body(permission: Permission, scene: PermissionScene): string {
  switch (permission) {
    case 'videos':
      return '• 视频权限：用于访问和读取本地视频文件';
    case 'photos':
    case 'storage':
      return '• 存储权限：用于访问您的文件和媒体';
    case 'camera':
      if (scene === PermissionScene.cameraPoseDetection) return '• 相机权限：用于人体姿态识别和AI评分';
      if (scene === PermissionScene.cameraQRScanConnection) {
        return '• 相机权限：用于扫描电视上的二维码\n• 连接成功后可以进行体感跳舞互动';
      }
      return '• 相机权限：用于拍摄照片和视频';
    case 'microphone':
      return '• 麦克风权限：用于录制声音';
    // Permissions without a bullet of their own, such as location, still get a usable sentence, so
    // the explanation never contains "undefined".
    default:
      return '• 应用需要此权限才能正常工作';
  }
}

export class PermissionTextProvider {
  private constructor() {}

  static getPermissionTitle(permission: Permission): string {
    switch (permission) {
      case 'camera':
        return '相机权限说明';
      case 'videos':
      case 'photos':
      case 'storage':
        return '相册权限说明';
      case 'microphone':
        return '麦克风权限说明';
      case 'location':
      case 'locationAlways':
      case 'locationWhenInUse':
        return '位置权限说明';
      default:
        return '文件访问权限说明';
    }
  }

  /**
   * For microphone in microphoneRecording this gives the recording heading, the microphone bullet
   * and the footer, with a blank line between the parts.
   */
  static getPermissionExplanation(permission: Permission, scene: PermissionScene): string {
    return PERMISSION_SCENE_TEXTS[scene].heading + body(permission, scene) + FOOTER;
  }
}
