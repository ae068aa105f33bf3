/*
 * Pins the wording of the permission settings dialog and the order of the scene table it draws on.
 * Titles depend on the permission alone, while explanations are checked as the scene's heading,
 * the permission's bullet and a shared footer joined in that order.
 */
import { describe, expect, it } from 'vitest';
import type { Permission } from '../../platform/permissions';
import { PERMISSION_SCENE_TEXTS, PermissionScene } from './permission_scene';
import { PermissionTextProvider } from './permission_text_provider';

/**
 * Written out again instead of imported, so a change to the provider's footer fails the
 * explanation cases until this copy follows.
 */
const FOOTER = '\n\n您可以在系统设置中随时更改权限设置';

describe('PermissionScene', () => {
  // Array equality is order-sensitive and string keys keep their insertion order, so moving an
  // entry in the table fails this test even if no text changes.
  it('lists the seven scenes in order', () => {
    expect(Object.keys(PERMISSION_SCENE_TEXTS)).toEqual([
      'photoVideoImport',
      'photoAvatarSelect',
      'photoImageSelect',
      'cameraPoseDetection',
      'microphoneRecording',
      'fileAccessDanceImport',
      'cameraQRScanConnection',
    ]);
  });
});

describe('PermissionTextProvider', () => {
  it.each<[Permission, string]>([
    ['camera', '相机权限说明'],
    ['videos', '相册权限说明'],
    ['photos', '相册权限说明'],
    ['storage', '相册权限说明'],
    ['microphone', '麦克风权限说明'],
    ['location', '位置权限说明'],
    ['locationAlways', '位置权限说明'],
    ['locationWhenInUse', '位置权限说明'],
  ])('title of %s: %s', (permission, title) => {
    expect(PermissionTextProvider.getPermissionTitle(permission)).toBe(title);
  });

  // Some pairs exist only to reach a branch: camera with photoImageSelect takes the general camera
  // bullet, and location takes the default one under whatever heading the scene gives.
  it.each<[Permission, PermissionScene, string]>([
    ['videos', PermissionScene.photoVideoImport, '导入视频需要以下权限：\n\n• 视频权限：用于访问和读取本地视频文件'],
    ['photos', PermissionScene.photoAvatarSelect, '选择头像需要以下权限：\n\n• 存储权限：用于访问您的文件和媒体'],
    [
      'storage',
      PermissionScene.fileAccessDanceImport,
      '导入舞蹈作品需要以下权限：\n\n• 存储权限：用于访问您的文件和媒体',
    ],
    [
      'camera',
      PermissionScene.cameraPoseDetection,
      '人体姿态识别需要以下权限：\n\n• 相机权限：用于人体姿态识别和AI评分',
    ],
    [
      'camera',
      PermissionScene.cameraQRScanConnection,
      '扫码连接电视需要以下权限：\n\n• 相机权限：用于扫描电视上的二维码\n• 连接成功后可以进行体感跳舞互动',
    ],
    ['camera', PermissionScene.photoImageSelect, '选择图片需要以下权限：\n\n• 相机权限：用于拍摄照片和视频'],
    ['microphone', PermissionScene.microphoneRecording, '录制声音需要以下权限：\n\n• 麦克风权限：用于录制声音'],
    ['location', PermissionScene.photoVideoImport, '导入视频需要以下权限：\n\n• 应用需要此权限才能正常工作'],
  ])('explanation of %s in %s', (permission, scene, text) => {
    expect(PermissionTextProvider.getPermissionExplanation(permission, scene)).toBe(text + FOOTER);
  });
});
