/** Why the app asks for a permission at this moment; each scene has its own texts. */
export enum PermissionScene {
  /**
   * From SDK 33 on, requestPhotoLibraryPermission asks for photos and then videos in this scene;
   * its other scenes ask for photos alone.
   */
  photoVideoImport = 'photoVideoImport',
  photoAvatarSelect = 'photoAvatarSelect',
  photoImageSelect = 'photoImageSelect',
  /**
   * This scene and cameraQRScanConnection have camera bullets of their own in
   * PermissionTextProvider; with any other scene, camera gets the general text about taking photos
   * and videos.
   */
  cameraPoseDetection = 'cameraPoseDetection',
  microphoneRecording = 'microphoneRecording',
  /**
   * Used for storage below SDK 33; from 33 on requestFileAccessPermission answers true before any
   * of this scene's texts are read.
   */
  fileAccessDanceImport = 'fileAccessDanceImport',
  cameraQRScanConnection = 'cameraQRScanConnection',
}

export interface PermissionSceneTexts {
  /** The banner's short explanation. */
  explanation: string;
  /** The toast after a refusal. */
  denialMessage: string;
  /** The heading of the settings dialog's text. */
  heading: string;
}

/**
 * Record requires an entry for each scene, so a new enum member without texts fails type checking.
 * Each heading ends in a blank line because the permission's bullet is appended directly to it.
 */
export const PERMISSION_SCENE_TEXTS: Readonly<Record<PermissionScene, PermissionSceneTexts>> = {
  [PermissionScene.photoVideoImport]: {
    explanation: '相册权限用于导入相册中的视频',
    denialMessage: '需要开启相册权限以导入视频',
    heading: '导入视频需要以下权限：\n\n',
  },
  [PermissionScene.photoAvatarSelect]: {
    explanation: '相册权限用于选择头像图片',
    denialMessage: '需要开启相册权限以选择头像',
    heading: '选择头像需要以下权限：\n\n',
  },
  [PermissionScene.photoImageSelect]: {
    explanation: '相册权限用于选择图片文件',
    denialMessage: '需要开启相册权限以选择图片',
    heading: '选择图片需要以下权限：\n\n',
  },
  [PermissionScene.cameraPoseDetection]: {
    explanation: '相机权限用于人体姿态识别和AI评分',
    denialMessage: '需要开启相机权限以进行人体姿态识别和AI评分',
    heading: '人体姿态识别需要以下权限：\n\n',
  },
  [PermissionScene.microphoneRecording]: {
    explanation: '麦克风权限用于录制声音',
    denialMessage: '需要开启麦克风权限以录制声音',
    heading: '录制声音需要以下权限：\n\n',
  },
  [PermissionScene.fileAccessDanceImport]: {
    explanation: '存储权限用于访问和导入舞蹈作品文件',
    denialMessage: '需要开启存储权限以导入舞蹈作品文件',
    heading: '导入舞蹈作品需要以下权限：\n\n',
  },
  [PermissionScene.cameraQRScanConnection]: {
    explanation: '相机权限用于扫描二维码，连接到电视进行体感跳舞',
    denialMessage: '需要开启相机权限以扫描二维码连接电视',
    heading: '扫码连接电视需要以下权限：\n\n',
  },
};
