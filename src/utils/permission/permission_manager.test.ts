/*
 * Runs the permission flows against a fake port and recording dialogs, so that a case can check
 * the answer together with what the user would have seen. Statuses and prompt results come from
 * `port`, the phone from `facts` and the settings dialog's outcome from `settingsChoice`. The
 * dependencies read these variables when they are called, so a test may change them after
 * beforeEach has installed everything. Banner, prompt and settings dialog write into the one list
 * `events`, which therefore shows their order, while toasts and port calls are kept in lists of
 * their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Permission, PermissionStatus } from '../../platform/permissions';
import { FakePermissions } from '../../platform/permissions/node';
import { captureLogs } from '../logging/log_capture';
import type { PermissionDialogs } from './permission_dialogs';
import { PERMISSION_REQUEST_FAILED, PermissionManager } from './permission_manager';
import { PermissionScene } from './permission_scene';

const logs = captureLogs();
let port: FakePermissions;
let toasts: string[];
let events: string[];
let facts: { brand: string; manufacturer: string; sdkInt: number };
let settingsChoice: boolean;

function install(): void {
  PermissionManager.setDependencies(depsOf());
}

/**
 * Separate from `install` so that a test can spread the result and add another dependency, such as
 * `asker`.
 */
function depsOf() {
  const dialogs: PermissionDialogs = {
    showExplanation: (text) => {
      events.push(`banner:${text}`);
      // Adds an entry at each call, so a banner closed twice or not at all shows up in `events`.
      return () => events.push('banner closed');
    },
    confirmSettings: async (title, content) => {
      events.push(`settings dialog:${title}|${content}`);
      return settingsChoice;
    },
  };
  return {
    permissions: () => port,
    deviceFacts: async () => facts,
    dialogs,
    toast: (m: string) => void toasts.push(m),
  };
}

beforeEach(() => {
  port = new FakePermissions();
  // The prompt goes into the same list as the banner; only so can a test see that the banner is up
  // before the prompt and closed after it.
  port.onPrompt = (p) => void events.push(`prompt:${p}`);
  toasts = [];
  events = [];
  // The default phone is on SDK 33 and not of the vivo family: photo picking asks for photos, with
  // no storage step on top, and file access needs no prompt.
  facts = { brand: 'HUAWEI', manufacturer: 'HUAWEI', sdkInt: 33 };
  settingsChoice = true;
  install();
});
afterEach(() => {
  PermissionManager.resetDependencies();
  vi.useRealTimers();
});

/**
 * `statuses` is what the port reports before anything is asked, `answers` what a prompt then leads
 * to; an Error as the answer makes the request itself fail. Object.entries widens the keys to
 * string, hence the casts.
 */
const set = (
  statuses: Partial<Record<Permission, PermissionStatus>>,
  answers: Partial<Record<Permission, PermissionStatus | Error>> = {},
) => {
  for (const [p, s] of Object.entries(statuses)) port.statuses.set(p as Permission, s);
  for (const [p, a] of Object.entries(answers)) port.answers.set(p as Permission, a);
};

describe('PermissionManager: one permission', () => {
  it.each<[string, PermissionStatus]>([
    ['not asked yet', 'denied'],
    ['refused for good', 'permanentlyDenied'],
  ])(
    '%s, for a page closed while the status is read: no banner, prompt, dialog or toast, false',
    async (_label, status) => {
      // The prompt would be answered with a grant, so a result of false shows that it was not
      // reached.
      set({ camera: status }, { camera: 'granted' });
      const page = { isClosed: false, isTopPage: true, onClose: () => () => {} };
      PermissionManager.setDependencies({ ...depsOf(), asker: () => page });
      const asked = PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection);
      // Changed right after the call with no await between, so the request has begun but has no
      // status yet. `asker` hands out this same object, and the request sees the change when it
      // looks again.
      page.isClosed = true;
      page.isTopPage = false;
      expect(await asked).toBe(false);
      expect(events).toEqual([]);
      expect(toasts).toEqual([]);
    },
  );

  it('already granted: no banner, no prompt, true', async () => {
    set({ camera: 'granted' });
    expect(await PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection)).toBe(true);
    expect(events).toEqual([]);
    // The complete list of calls: one status read and no request.
    expect(port.calls).toEqual(['status:camera']);
  });

  it('not yet asked and granted: the banner shows over the prompt and closes after it', async () => {
    // Nothing is set for the camera: the fake then reports it as not granted and its prompt ends
    // in a grant.
    expect(await PermissionManager.requestCameraPermission(PermissionScene.cameraQRScanConnection)).toBe(true);
    expect(events).toEqual(['banner:相机权限用于扫描二维码，连接到电视进行体感跳舞', 'prompt:camera', 'banner closed']);
    expect(toasts).toEqual([]);
  });

  // Anything but 'granted' counts as a refusal here, 'limited' included. A prompt answered
  // 'permanentlyDenied' gives the toast too and does not lead on to the settings dialog within the
  // same request.
  it.each<PermissionStatus>(['denied', 'permanentlyDenied', 'restricted', 'limited'])(
    'a prompt answered %s: the denial toast, false',
    async (answer) => {
      set({}, { microphone: answer });
      expect(await PermissionManager.requestMicrophonePermission()).toBe(false);
      expect(events).toEqual(['banner:麦克风权限用于录制声音', 'prompt:microphone', 'banner closed']);
      expect(toasts).toEqual(['需要开启麦克风权限以录制声音']);
    },
  );

  it('permanently denied: the settings dialog; after "去设置" still false, settings opened, 1 s waited', async () => {
    vi.useFakeTimers();
    set({ camera: 'permanentlyDenied' });
    let answer: boolean | null = null;
    void PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection).then((a) => (answer = a));
    // One millisecond short of the wait: the settings are already open but the request has not
    // answered. The single millisecond further down completes the second.
    await vi.advanceTimersByTimeAsync(999);
    expect(answer).toBeNull();
    expect(port.settingsOpened).toBe(1);
    // The user grants it in the settings meanwhile: this request still answers false.
    port.statuses.set('camera', 'granted');
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe(false);
    expect(events).toEqual([
      'settings dialog:相机权限说明|人体姿态识别需要以下权限：\n\n• 相机权限：用于人体姿态识别和AI评分\n\n您可以在系统设置中随时更改权限设置',
    ]);
    expect(toasts).toEqual([]);
    expect(port.calls).not.toContain('request:camera');
  });

  it('permanently denied and "去设置" where no settings can be opened: the denial toast, false', async () => {
    // The settings are still tried, as the call list shows; since they do not open, the user gets
    // the toast instead of being left with no sign at all.
    port.canOpenSettings = false;
    set({ camera: 'permanentlyDenied' });
    expect(await PermissionManager.requestCameraPermission(PermissionScene.cameraQRScanConnection)).toBe(false);
    expect(port.calls).toContain('openAppSettings');
    expect(toasts).toEqual(['需要开启相机权限以扫描二维码连接电视']);
  });

  it('permanently denied and "不允许": the denial toast, false, no settings', async () => {
    settingsChoice = false;
    set({ microphone: 'permanentlyDenied' });
    expect(await PermissionManager.requestMicrophonePermission()).toBe(false);
    expect(toasts).toEqual(['需要开启麦克风权限以录制声音']);
    expect(port.settingsOpened).toBe(0);
  });

  // The photos row relies on the default SDK 33; on 32 or lower the same request would ask for
  // storage, and the error set for photos would not be met.
  it.each<[string, () => Promise<boolean>, Permission, string]>([
    [
      'camera',
      () => PermissionManager.requestCameraPermission(PermissionScene.cameraPoseDetection),
      'camera',
      '请求相机权限失败',
    ],
    ['microphone', () => PermissionManager.requestMicrophonePermission(), 'microphone', '请求麦克风权限失败'],
    [
      'photos',
      () => PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect),
      'photos',
      '请求相册权限失败',
    ],
  ])(
    'a failing %s request: logged, "权限请求失败，请重试", false, banner closed',
    async (_case, request, permission, line) => {
      set({}, { [permission]: new Error('activity gone') });
      expect(await request()).toBe(false);
      // The failure text takes the place of the denial toast; the two do not appear together.
      expect(toasts).toEqual([PERMISSION_REQUEST_FAILED]);
      // The banner must close on the error path too, or it would stay over the page after the
      // request has ended.
      expect(events.at(-1)).toBe('banner closed');
      expect(logs.messages('error')).toEqual([line]);
    },
  );

  it('a failing file-access request logs its own line', async () => {
    // Below 33, because from 33 on file access answers true without a prompt and there would be
    // nothing to fail.
    facts.sdkInt = 30;
    set({}, { storage: new Error('activity gone') });
    expect(await PermissionManager.requestFileAccessPermission()).toBe(false);
    expect(logs.messages('error')).toEqual(['请求文件访问权限失败']);
  });
});

describe('PermissionManager: a second ask while the first is on its way', () => {
  it.each<[string, PermissionStatus, boolean, string[]]>([
    ['not yet asked', 'denied', true, ['banner', 'prompt', 'banner closed']],
    ['refused for good', 'permanentlyDenied', false, ['settings dialog']],
  ])('%s: one banner or dialog, one answer for both', async (_case, status, granted, shown) => {
    // With "不允许" the dialog's row ends at once, without the one-second wait that follows opening
    // the settings.
    settingsChoice = false;
    set({ camera: status });
    const ask = () => PermissionManager.requestCameraPermission(PermissionScene.cameraQRScanConnection);
    // Both asks start before either can finish, so the second finds the first still on its way.
    expect(await Promise.all([ask(), ask()])).toEqual([granted, granted]);
    expect(events.map((e) => e.split(':')[0])).toEqual(shown);
    // A single status read shows that the second ask shares the first one's result and does not
    // merely queue behind it.
    expect(port.calls.filter((c) => c === 'status:camera')).toHaveLength(1);
    // Ended, the next ask asks again.
    await ask();
    expect(port.calls.filter((c) => c === 'status:camera')).toHaveLength(2);
  });
});

describe("PermissionManager: the scenes' texts as the user sees them", () => {
  it.each<[PermissionScene, string, string]>([
    [PermissionScene.photoVideoImport, '相册权限用于导入相册中的视频', '需要开启相册权限以导入视频'],
    [PermissionScene.photoAvatarSelect, '相册权限用于选择头像图片', '需要开启相册权限以选择头像'],
    [PermissionScene.photoImageSelect, '相册权限用于选择图片文件', '需要开启相册权限以选择图片'],
    [
      PermissionScene.cameraPoseDetection,
      '相机权限用于人体姿态识别和AI评分',
      '需要开启相机权限以进行人体姿态识别和AI评分',
    ],
    [PermissionScene.microphoneRecording, '麦克风权限用于录制声音', '需要开启麦克风权限以录制声音'],
    [PermissionScene.fileAccessDanceImport, '存储权限用于访问和导入舞蹈作品文件', '需要开启存储权限以导入舞蹈作品文件'],
    [
      PermissionScene.cameraQRScanConnection,
      '相机权限用于扫描二维码，连接到电视进行体感跳舞',
      '需要开启相机权限以扫描二维码连接电视',
    ],
  ])('%s: banner "%s", toast "%s"', async (scene, banner, toast) => {
    // The camera is asked for in every scene, even those about photos or storage: banner and toast
    // depend on the scene alone, not on the permission passed in.
    set({}, { camera: 'denied' });
    expect(await PermissionManager._requestSinglePermission('camera', scene)).toBe(false);
    expect(events[0]).toBe(`banner:${banner}`);
    expect(toasts).toEqual([toast]);
  });

  it.each<[PermissionScene, string]>([
    [PermissionScene.photoVideoImport, '导入视频需要以下权限：\n\n'],
    [PermissionScene.photoAvatarSelect, '选择头像需要以下权限：\n\n'],
    [PermissionScene.photoImageSelect, '选择图片需要以下权限：\n\n'],
    [PermissionScene.cameraPoseDetection, '人体姿态识别需要以下权限：\n\n'],
    [PermissionScene.microphoneRecording, '录制声音需要以下权限：\n\n'],
    [PermissionScene.fileAccessDanceImport, '导入舞蹈作品需要以下权限：\n\n'],
    [PermissionScene.cameraQRScanConnection, '扫码连接电视需要以下权限：\n\n'],
  ])('%s: the settings dialog starts with its heading', async (scene, heading) => {
    settingsChoice = false;
    // The microphone is used in every scene to separate the two parts of the text: the heading
    // changes with the scene, while the title and the bullet stay those of the microphone.
    set({ microphone: 'permanentlyDenied' });
    await PermissionManager._requestSinglePermission('microphone', scene);
    expect(events[0]).toBe(
      `settings dialog:麦克风权限说明|${heading}• 麦克风权限：用于录制声音\n\n您可以在系统设置中随时更改权限设置`,
    );
  });
});

describe('PermissionManager: photo library and file access', () => {
  // SDK 33 is the dividing line: 31 and 32 ask for storage, 33 for photos. Video import on 33
  // needs a second permission, videos, asked for after photos.
  it.each<[string, number, PermissionScene, string[]]>([
    ['photo picking on Android 12 asks for storage only', 32, PermissionScene.photoImageSelect, ['request:storage']],
    ['avatar picking on Android 13 asks for photos', 33, PermissionScene.photoAvatarSelect, ['request:photos']],
    ['video import on Android 12 asks for storage', 31, PermissionScene.photoVideoImport, ['request:storage']],
    [
      'video import on Android 13 asks for photos, then videos',
      33,
      PermissionScene.photoVideoImport,
      ['request:photos', 'request:videos'],
    ],
  ])('%s', async (_case, sdkInt, scene, requests) => {
    facts.sdkInt = sdkInt;
    expect(await PermissionManager.requestPhotoLibraryPermission(scene)).toBe(true);
    // Status reads are left out here; the order of the requests is what counts.
    expect(port.calls.filter((c) => c.startsWith('request:'))).toEqual(requests);
  });

  it('video import on Android 13 stops at the first refusal', async () => {
    set({}, { photos: 'denied' });
    expect(await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoVideoImport)).toBe(false);
    // After photos is refused, not even the status of videos is read, and the user sees one toast
    // rather than two.
    expect(port.calls).toEqual(['status:photos', 'request:photos']);
    expect(toasts).toEqual(['需要开启相册权限以导入视频']);
  });

  // The maker's name alone is enough, whatever its capitals: "Xiaomi" made by "VIVO Mobile" gets
  // the extra storage step as well.
  it.each([
    ['vivo', 'vivo'],
    ['iQOO', 'vivo'],
    ['Xiaomi', 'VIVO Mobile'],
  ])(
    'on a vivo-family phone (brand %s, maker %s), a refused storage request after granted photos still answers true',
    async (brand, manufacturer) => {
      facts = { brand, manufacturer, sdkInt: 34 };
      set({}, { storage: 'denied' });
      // The photos grant decides the answer. Storage comes on top for these phones, and its
      // refusal changes neither the result nor the toasts.
      expect(await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect)).toBe(true);
      expect(port.calls).toEqual(['status:photos', 'request:photos', 'status:storage', 'request:storage']);
      expect(toasts).toEqual([]);
    },
  );

  it.each<[string, PermissionStatus | Error, string[]]>([
    ['already granted', 'granted', ['status:storage']],
    ['refused for good', 'permanentlyDenied', ['status:storage']],
  ])('the vivo storage step skips storage %s', async (_case, status, storageCalls) => {
    facts = { brand: 'vivo', manufacturer: 'vivo', sdkInt: 33 };
    // Photos is granted beforehand, so a prompt could only come from the storage step.
    set({ photos: 'granted', storage: status as PermissionStatus });
    expect(await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect)).toBe(true);
    // The status is read and the step ends there; a storage permission refused for good brings up
    // no settings dialog here.
    expect(port.calls.filter((c) => c.endsWith(':storage'))).toEqual(storageCalls);
  });

  it('a failing vivo storage request is only logged', async () => {
    facts = { brand: 'vivo', manufacturer: 'vivo', sdkInt: 33 };
    set({ photos: 'granted' }, { storage: new Error('no such permission') });
    expect(await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect)).toBe(true);
    // The error stays inside the storage step: it becomes a warning, and the general failure toast
    // does not appear.
    expect(logs.messages('warning')).toEqual(['VIVO设备storage权限请求失败（非阻塞）: Error: no such permission']);
    expect(toasts).toEqual([]);
  });

  it('other phones and older vivo phones are not asked for storage on top', async () => {
    facts = { brand: 'vivo', manufacturer: 'vivo', sdkInt: 32 };
    await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect);
    facts = { brand: 'OPPO', manufacturer: 'OPPO', sdkInt: 33 };
    await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect);
    // Both requests write to the same port. The first pair is the vivo phone on SDK 32, where
    // storage is the picker's own permission and is asked for once; the second is the other maker
    // on 33, which stops after photos.
    expect(port.calls).toEqual(['status:storage', 'request:storage', 'status:photos', 'request:photos']);
  });

  it('file access on Android 13: true without any prompt', async () => {
    expect(await PermissionManager.requestFileAccessPermission()).toBe(true);
    // Not even a status read: on SDK 33 the answer comes from the SDK level alone.
    expect(port.calls).toEqual([]);
    expect(logs.messages('info')).toContain('Android 13+，文件选择器自带权限处理');
  });

  it('file access on Android 12 asks for storage in its scene', async () => {
    facts.sdkInt = 32;
    set({}, { storage: 'denied' });
    expect(await PermissionManager.requestFileAccessPermission()).toBe(false);
    expect(events).toEqual(['banner:存储权限用于访问和导入舞蹈作品文件', 'prompt:storage', 'banner closed']);
    expect(toasts).toEqual(['需要开启存储权限以导入舞蹈作品文件']);
  });

  it('a failing device reader fails the request safely', async () => {
    PermissionManager.setDependencies({
      permissions: () => port,
      // The SDK level picks the permission, so this failure comes before one is asked for; the
      // caller still gets false and the failure toast, not a rejected promise.
      deviceFacts: async () => Promise.reject(new Error('binder died')),
      toast: (m) => void toasts.push(m),
    });
    expect(await PermissionManager.requestPhotoLibraryPermission(PermissionScene.photoImageSelect)).toBe(false);
    expect(toasts).toEqual([PERMISSION_REQUEST_FAILED]);
  });
});
