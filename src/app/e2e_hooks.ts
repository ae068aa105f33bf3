import { DanceRecord } from '../models/dance_record';
import { DanceRecordManager } from '../models/dance_record_manager';
/**
 * Browser tests only (Vite mode "e2e"); production builds never contain this
 * module.
 * - Tokens live in the secure store, which a test cannot write from outside:
 *   a test opens the app at `?e2e-tokens=<access>,<refresh>` and start-up
 *   stores them through the tokens' one writer before it reads them, with the
 *   user record the stand-in's login answer for them carries, as a login keeps it.
 * - `window.__e2e.push(name)` opens a route by name, as app code would.
 * - `window.__e2e.requestCameraPermission(scene)` runs a camera permission
 *   request as a page would (the browser's permission state is the test's).
 * - `window.__e2e.back()` is the system back key; `window.__e2e.stack()` names the pages.
 * - `window.__e2e.fakeSdkAccount(name)` picks the account the stand-in WeChat
 *   and Apple SDKs authorise as ("bound", "unbound", "new", "cancel").
 * - `window.__e2e.openConnectHelp(view)` opens one of the connect page's help
 *   pages or tutorial videos as its panel would ("discovery", "qr", "feitu",
 *   "video:<title>").
 * - `window.__e2e.setImportFacts(facts)` overwrites the import page's video
 *   facts (an unusable import), `appFiles()` lists every file in the app's
 *   folders, `preference(key)` reads a stored preference and `signedInUserId()` the
 *   signed-in user's id as the pages read it.
 * - `window.__e2e.writeTempFile(name, bytes)` leaves a file of that size in the
 *   temporary folder (something for the cache cleaning to clean).
 * - `window.__e2e.agreePrivacy()` records the privacy consent, as a login page's
 *   ticked agreement would; `window.__e2e.analyticsEvents()` lists the events the recording analytics
 *   SDK kept, as [name, properties].
 * - `window.__e2e.pushForResult(name, args)` opens a route and keeps the result it is
 *   closed with for `lastResult()`.
 * - The orientation lock calls `window.__e2eOrientation(orientation)` when the
 *   test exposes it (it turns the viewport), since a page outside full screen
 *   may not lock the screen.
 * - `window.__e2e.setRemoteConfig(values)` publishes remote-configuration
 *   values as a fetch of the SDK would (a browser has no SDK).
 * - `window.__e2e.danceResults()` gives the last dance's score in `GlobalData`,
 *   `latestScoreCurve(videoId)` the newest stored curve of a dance, and
 *   `readAppFile(path)` a file of the app's folders as Base64.
 * - `window.__e2e.saveUploadArgs(fields)` saves the annotation result the save form
 *   was opened with through the new dance writer, as the form would, and answers the
 *   record, the folder's file names and the skeleton text read back (decrypted).
 * - `window.__e2e.localDances()` reads every dance of the local dance store back as
 *   `saveUploadArgs` does; `loadDanceSkeleton(videoPath)` runs the play page's skeleton
 *   loader on a dance's video; `failDanceStore(on)` makes the store refuse to save or delete;
 *   `deleteAppFile(path)` and `writeAppFile(path, base64)` remove and write a file of the
 *   app's folders; `holdFileChecks(on)` keeps every file-exists check waiting until it is off.
 * - `window.__e2e.holdGalleryReads(on)` keeps every read of the gallery's video list waiting until it
 *   is off (`galleryReadsWaiting()` counts them); `overlays()` names the kinds of the dialogs and
 *   sheets above the top page; `holdPictureChecks(on)` keeps every decode of a picture (a picked
 *   picture's check) waiting the same way, `pictureChecksWaiting()` counting them;
 *   `holdRecordingStops(on)`, `holdAccountWipes(on)` and `holdWorksRefreshes(on)` the screen
 *   recorder's stop, the account's local clean-up and the works list's refresh, each with its count
 *   (`recordingStopsWaiting()`, `accountWipesWaiting()`, `worksRefreshesWaiting()`); `holdWifiChecks(on)`
 *   the TV paths' Wi-Fi check (a round trip on a phone), `wifiChecksWaiting()` counting them;
 *   `holdCloudIntroChecks(on)` the cloud works page's read of whether its introduction was seen,
 *   `cloudIntroChecksWaiting()` counting them;
 *   `holdPoseDetections(on)` every frame sent to a pose detector as RGBA (the annotation's frames), so a
 *   run lasts until it is off however fast the machine, `poseDetectionsWaiting()` counting them.
 * - `?e2e-udp-bridge=<port>` points the UDP port at the test's bridge on
 *   127.0.0.1 (a page has no UDP of its own).
 * - `?e2e-tv-link=<tvUdpPort>,<phoneUdpPort>` keeps the TV links on loopback:
 *   the test's TV peer there, the phone's "Wi-Fi" 127.0.0.2 (the TV is at 127.0.0.1), loopback TVs allowed.
 * - `window.__e2e.plantWorks(list, sources)` plants local works for the works page
 *   (records, covers, best scores); `replaceCover(path, url)` rewrites a cover.
 * - `window.__e2e.scanQr(text)` feeds the shown QR scanner one frame's code,
 *   as its camera would.
 * - `window.__e2e.setLoginTypes(types)` puts the login types on offer, for both login
 *   pages (the WeChat login page's own list too, phone login on when "Phone" is in it).
 * - `window.__e2e.playProbe.start()` / `stop()` time the play page's detections for the
 *   benchmark (user-timing marks and the engine's cost per result).
 */
import { detailHooks } from './e2e_detail_hooks';
import { playProbeHooks } from './e2e_play_probe';
import { plantWorks, replaceCover, type PlantedWork, type PlantSources } from './e2e_works_hooks';
import { createElement } from 'react';
import { ApiConfig } from '../config/api_config';
import { overrideSettings, settings } from '../config/app_settings';
import { runInAction } from 'mobx';
import { VideoImportController } from '../pages/video_import/controllers/video_import_controller';
import { LoginController } from '../pages/login/controllers/login_controller';
import { storedLoginRecord } from '../pages/login/services/login_service';
import { fileSystem } from '../platform/files/index';
import { gallery } from '../platform/gallery/index';
import { imageCodec } from '../platform/image/index';
import type { PoseJoint } from '../pose/model/pose_joint';
import type { LocalDanceVideo } from '../models/local_dance_video';
import { isJsonMap, type JsonMap } from '../models/json_read';
import { UserModel } from '../models/user_model';
import { preferences } from '../platform/kv';
import { highlightFolder } from '../services/highlight_folder';
import { Registry } from '../platform/registry';
import { DancePackageUploadService } from '../dance_package_transfer/dance_package_upload_service';
import { ConnectController } from '../pages/home/connect/mobile/controllers/connect_controller';
import { UDPService } from '../pages/home/connect/mobile/services/udp_service';
import { Nav } from '../platform/navigation';
import { CacheService } from '../services/cache_service';
import { PrivacyComplianceService } from '../services/privacy_compliance_service';
import { HuaweiRemoteConfigService } from '../services/huawei_remote_config_service';
import { GlobalData } from '../utils/global_data';
import { PermissionManager } from '../utils/permission/permission_manager';
import type { PermissionScene } from '../utils/permission/permission_scene';
import { setFakeSdkAccount, type FakeSdkAccount } from '../platform/wechat/fake_sdk_account';
import { RecordingUmengSdk } from '../services/analytics/recording_umeng_sdk';
import { umengSdk } from '../services/analytics/umeng_util';
import { setOrientationLock } from '../utils/orientation_util';
import { screenRecorder } from '../platform/recorder/index';
import { AuthService } from '../services/auth_service';
import { MyWorksController } from '../pages/creation/controllers/my_works_controller';
import { CloudManagementIntroDialog } from '../pages/cloud_works_management/views/widgets/cloud_management_intro_dialog';
import { WiFiConnectionHelper } from '../utils/network/wifi_connection_helper';
import { PosePlugin } from '../pose/utils/pose_plugin';

export const E2E_TOKENS_PARAMETER = 'e2e-tokens';
export const E2E_UDP_BRIDGE_PARAMETER = 'e2e-udp-bridge';
export const E2E_TV_LINK_PARAMETER = 'e2e-tv-link';

/** Settings a browser test gives in the page's address; read before the adapters are chosen. */
export function applyE2eSettings(win: Window): void {
  const port = new URL(win.location.href).searchParams.get(E2E_UDP_BRIDGE_PARAMETER);
  if (port !== null && /^\d{1,5}$/.test(port)) overrideSettings({ udpBridgeUrl: `ws://127.0.0.1:${port}` });
  const link = /^(\d{1,5}),(\d{1,5})$/.exec(new URL(win.location.href).searchParams.get(E2E_TV_LINK_PARAMETER) ?? '');
  if (link) {
    overrideSettings({
      tvAllowLoopback: true,
      tvUdpPort: Number(link[1]),
      phoneUdpPort: Number(link[2]),
      tvUdpBindAddress: '127.0.0.1',
      tvBroadcastAddresses: ['127.0.0.1'],
      tvFallbackPrefixes: [],
      webWifi: { name: 'E2E-WiFi', ip: '127.0.0.2' },
      webWifiMask: '255.255.255.0',
    });
  }
}

export interface E2eHooks {
  push(name: string, args?: unknown): void;
  /** Puts `name` in place of the whole stack, as a finished upload or an opened package file does. */
  clearAndPush(name: string, args?: unknown): void;
  current(): string;
  /** The arguments of the page on top. */
  args(): unknown;
  pop(): void;
  requestCameraPermission(scene: PermissionScene): Promise<boolean>;
  fakeSdkAccount(account: FakeSdkAccount): void;
  /** The system back key, as Android's back button gives it to the page stack. */
  back(): Promise<boolean>;
  /** The names of the pages on the stack, bottom first. */
  stack(): string[];
  openConnectHelp(view: string): Promise<void>;
  setImportFacts(facts: Partial<Pick<VideoImportController, 'totalFrames' | 'duration' | 'width' | 'height'>>): void;
  /** Marks the import page's video fully processed, as saving its dance does; its path. */
  markImportProcessed(): Promise<string | null>;
  appFiles(): Promise<string[]>;
  preference(key: string): unknown;
  /** The signed-in user's id as the app's pages read it, or null while the app knows none. */
  signedInUserId(): Promise<string | null>;
  analyticsEvents(): [string, Record<string, unknown>][];
  agreePrivacy(): Promise<boolean>;
  writeTempFile(name: string, bytes: number): Promise<void>;
  detail: typeof detailHooks;
  playProbe: typeof playProbeHooks;
  pushForResult(name: string, args?: unknown): void;
  /** What the last `pushForResult` route was closed with ("pending" while it is open). */
  lastResult(): unknown;
  /** False when no QR scanner is shown or its camera is off. */
  scanQr(text: string): Promise<boolean>;
  setRemoteConfig(values: RemoteConfigValues): void;
  danceResults(): { main: number | null; sub: number | null; isLocalVideo: boolean };
  latestScoreCurve(videoId: string): Promise<{ id: string; finalScore: number } | null>;
  readAppFile(path: string): Promise<string>;
  saveUploadArgs(fields: { name: string }): Promise<SavedDance>;
  localDances(): Promise<SavedDance[]>;
  loadDanceSkeleton(videoPath: string): Promise<{ source: string; timePoints: number }>;
  failDanceStore(on: boolean): Promise<void>;
  holdFileChecks(on: boolean): void;
  holdGalleryReads(on: boolean): void;
  galleryReadsWaiting(): number;
  holdPictureChecks(on: boolean): void;
  pictureChecksWaiting(): number;
  holdRecordingStops(on: boolean): void;
  recordingStopsWaiting(): number;
  holdAccountWipes(on: boolean): void;
  accountWipesWaiting(): number;
  holdWorksRefreshes(on: boolean): void;
  worksRefreshesWaiting(): number;
  holdWifiChecks(on: boolean): void;
  wifiChecksWaiting(): number;
  holdCloudIntroChecks(on: boolean): void;
  cloudIntroChecksWaiting(): number;
  holdPoseDetections(on: boolean): void;
  poseDetectionsWaiting(): number;
  overlays(): string[];
  deleteAppFile(path: string): Promise<void>;
  writeAppFile(path: string, base64: string): Promise<void>;
  /** Writes a recording into the recordings folder and keeps its highlight record; answers the record. */
  seedHighlight(name: string, base64: string, fields: Record<string, string>): Promise<Record<string, string>>;
  highlightFileNames(): Promise<string[]>;
  /** Whether a TV upload flow is running (its checks or its transfer). */
  tvUploadBusy(): boolean;
  /** The UDP TV link's status; null before the link services exist. */
  tvUdpStatus(): string | null;
  /** How many connect-page controllers have started and not closed. */
  liveConnectControllers(): number;
  /** Local works as the save form leaves them; answers their cover paths. */
  plantWorks(list: PlantedWork[], sources: PlantSources): Promise<(string | null)[]>;
  replaceCover(path: string, url: string): Promise<void>;
  setLoginTypes(types: string[]): void;
}

export interface RemoteConfigValues {
  showNotificationMarquee?: boolean;
  notificationMarqueeConfig?: string;
  showFeedbackBanner?: boolean;
}

function setRemoteConfig(values: RemoteConfigValues): void {
  const config = Registry.find(HuaweiRemoteConfigService);
  runInAction(() => {
    config.isConfigLoaded = true;
    if (values.showNotificationMarquee !== undefined) config.showNotificationMarquee = values.showNotificationMarquee;
    if (values.notificationMarqueeConfig !== undefined)
      config.notificationMarqueeConfig = values.notificationMarqueeConfig;
    if (values.showFeedbackBanner !== undefined) config.showFeedbackBanner = values.showFeedbackBanner;
  });
}

async function latestScoreCurve(videoId: string) {
  const { ScoreCurveService } = await import('../services/score_curve_service');
  const curve = await new ScoreCurveService().getLatestScoreCurve(videoId);
  return curve ? { id: curve.id, finalScore: curve.finalScore } : null;
}

async function readAppFile(path: string): Promise<string> {
  const bytes = await fileSystem().readBytes(path);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

export interface SavedDance {
  id: string;
  record: Record<string, unknown>;
  files: string[];
  sealed: boolean;
  bodyText: string | null;
}

async function saveUploadArgs({ name }: { name: string }): Promise<SavedDance> {
  const [storageModule, categoryModule, levelModule, intensityModule, localModule] = await Promise.all([
    import('../pages/video_upload/services/dance_video_storage_service'),
    import('../models/dance_category_type'),
    import('../models/dance_level'),
    import('../models/dance_intensity'),
    import('../pages/video_upload/services/local_storage_service'),
  ]);
  const args = Nav.args<Record<string, unknown>>() ?? {};
  const id = await new storageModule.DanceVideoStorageService().saveDanceVideo({
    videoPath: args.videoPath as string,
    videoName: name,
    category: new categoryModule.DanceCategory('hiphop', '街舞'),
    level: levelModule.DanceLevel.intermediate,
    intensity: intensityModule.DanceIntensity.moderate,
    description: '',
    isMirrorEnabled: false,
    showTips: true,
    sourceInfo: {
      poses: args.poses as Map<number, PoseJoint[]>,
      frames: args.frames as number[],
      width: args.videoWidth as number,
      height: args.videoHeight as number,
      fps: args.videoFps as number,
    },
    onProgress: () => {},
  });
  const record = (await Registry.find(localModule.LocalStorageService).getDanceVideoById(id))!;
  return describeDance(record);
}

async function describeDance(record: LocalDanceVideo): Promise<SavedDance> {
  const { DanceEncryptionService } = await import('../pages/creation/services/dance_encryption_service');
  const files = fileSystem();
  const folder = record.videoPath.slice(0, record.videoPath.lastIndexOf('/'));
  const names = (await files.list(folder)).map((e) => e.name).sort();
  const stored = record.bodyDataPath ? await files.readText(record.bodyDataPath) : null;
  const sealed = stored !== null && DanceEncryptionService.isEncryptedTextData(stored);
  const bodyText = stored === null ? null : sealed ? await DanceEncryptionService.decryptBodyData(stored) : stored;
  const json = record.toJson();
  delete json.cover_image_data;
  return { id: record.id, record: json, files: names, sealed, bodyText };
}

async function localDances(): Promise<SavedDance[]> {
  const { LocalStorageService } = await import('../pages/video_upload/services/local_storage_service');
  const dances = await Registry.find(LocalStorageService).getAllDanceVideos();
  return Promise.all(dances.map(describeDance));
}

async function loadDanceSkeleton(videoPath: string): Promise<{ source: string; timePoints: number }> {
  const [{ SkeletonDataLoader }, { PoseComparer }, { FakePoseSource }] = await Promise.all([
    import('../services/skeleton_data_loader'),
    import('../pose/Controller/pose_comparer'),
    import('../pose/testing/fake_pose_source'),
  ]);
  GlobalData().videoUrls = [videoPath];
  const comparer = new PoseComparer(new FakePoseSource());
  const source = await SkeletonDataLoader.loadLocalBodyData(comparer, false);
  return { source, timePoints: comparer.timePoints?.length ?? 0 };
}

let storeRefusal: (() => void) | null = null;

async function failDanceStore(on: boolean): Promise<void> {
  const { LocalStorageService } = await import('../pages/video_upload/services/local_storage_service');
  storeRefusal?.();
  storeRefusal = null;
  if (!on) return;
  const store = Registry.find(LocalStorageService);
  const { saveDanceVideo, deleteDanceVideo } = store;
  const refuse = async () => {
    throw new Error('本地舞蹈存储写入失败');
  };
  store.saveDanceVideo = refuse;
  store.deleteDanceVideo = refuse;
  storeRefusal = () => Object.assign(store, { saveDanceVideo, deleteDanceVideo });
}

/** Calls of one method kept waiting until `release`; `waiting` counts those held now. */
interface HeldCalls {
  waiting: number;
  release(): void;
}

/** From now on keeps every call of `target[method]` waiting until the answer's `release`. */
function holdCalls<T extends object>(target: T, method: keyof T): HeldCalls {
  const original = target[method] as (...args: unknown[]) => Promise<unknown>;
  let open = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  const held: HeldCalls = {
    waiting: 0,
    release: () => {
      target[method] = original as T[keyof T];
      open();
    },
  };
  target[method] = async function (this: unknown, ...args: unknown[]) {
    held.waiting++;
    await gate;
    held.waiting--;
    // Called on an instance of a held prototype, the call keeps its instance.
    return original.apply(this ?? target, args);
  } as T[keyof T];
  return held;
}

/** A hook that holds one kind of call while it is on, and says how many wait. */
function callHold(start: () => HeldCalls): { set(on: boolean): void; waiting(): number } {
  let held: HeldCalls | null = null;
  return {
    set: (on) => {
      held?.release();
      held = on ? start() : null;
    },
    waiting: () => held?.waiting ?? 0,
  };
}

const fileChecks = callHold(() => holdCalls(fileSystem(), 'exists'));
const galleryReads = callHold(() => holdCalls(gallery(), 'getVideoAssets'));
const pictureChecks = callHold(() => holdCalls(imageCodec(), 'decode'));
const recordingStops = callHold(() => holdCalls(screenRecorder(), 'stop'));
const accountWipes = callHold(() => holdCalls(Registry.find(AuthService), 'cleanupLocalData'));
const worksRefreshes = callHold(() => holdCalls(Registry.find(MyWorksController), 'refreshData'));
const wifiChecks = callHold(() => holdCalls(WiFiConnectionHelper, 'checkWiFiWithDialog'));
const cloudIntroChecks = callHold(() => holdCalls(CloudManagementIntroDialog, 'shouldShow'));
// Every plugin the app makes shares the prototype's method.
const poseDetections = callHold(() => holdCalls(PosePlugin.prototype, 'detectRGBA'));

async function openConnectHelp(view: string): Promise<void> {
  if (view.startsWith('video:')) {
    const { VideoGuideDialog } = await import('../pages/home/connect/mobile/views/widgets/video_guide_dialog');
    const title = view.slice('video:'.length);
    const s = settings();
    void VideoGuideDialog.show(
      title,
      title === '扫码连接引导' ? s.qrConnectTutorialVideoUrl : s.discoveryTutorialVideoUrl,
    );
    return;
  }
  const help = {
    discovery: async () => {
      const { DeviceDiscoveryHelpPage } =
        await import('../pages/home/connect/mobile/views/help/device_discovery_help_page');
      return createElement(DeviceDiscoveryHelpPage, { scrollToTroubleshooting: true });
    },
    qr: async () =>
      createElement((await import('../pages/home/connect/mobile/views/help/qr_scan_help_page')).QRScanHelpPage),
    feitu: async () =>
      createElement((await import('../pages/home/connect/mobile/views/help/about_feitu_page')).AboutFeituPage),
  }[view];
  if (!help) throw new Error(`no help view ${view}`);
  void Nav.pushView(await help(), { name: `e2e-${view}-help`, transition: 'slideFromRight', durationMs: 300 });
}

let lastResult: unknown = null;

async function appFiles(): Promise<string[]> {
  const files = fileSystem();
  const folders = new Set([await files.documentsDir(), await files.temporaryDir(), await files.cacheDir()]);
  const found: string[] = [];
  for (const folder of folders) {
    for (const entry of await files.list(folder, { recursive: true }).catch(() => [])) {
      if (entry.kind === 'file') found.push(entry.path);
    }
  }
  return found.sort();
}

/** The connect-page controllers that started and have not closed: one page that has gone must leave none. */
const liveConnectControllers = new Set<ConnectController>();
function countConnectControllers(): void {
  const proto = ConnectController.prototype;
  const [init, close] = [proto.onInit, proto.onClose];
  proto.onInit = function (this: ConnectController) {
    liveConnectControllers.add(this);
    init.call(this);
  };
  proto.onClose = function (this: ConnectController) {
    liveConnectControllers.delete(this);
    close.call(this);
  };
}

export async function installE2eHooks(win: Window): Promise<void> {
  countConnectControllers();
  (win as unknown as { __e2e: E2eHooks }).__e2e = {
    push: (name, args) => void Nav.push(name, args),
    clearAndPush: (name, args) => void Nav.clearAndPush(name, args),
    current: () => Nav.current,
    args: () => Nav.args(),
    pop: () => void Nav.pop(),
    requestCameraPermission: (scene) => PermissionManager.requestCameraPermission(scene),
    fakeSdkAccount: (account) => setFakeSdkAccount(account),
    back: () => Nav.maybePop(),
    stack: () => Nav.entries.filter((e) => e.kind === 'page').map((e) => e.name),
    openConnectHelp,
    setImportFacts: (facts) => runInAction(() => Object.assign(Registry.find(VideoImportController), facts)),
    markImportProcessed: async () => {
      const c = Registry.find(VideoImportController);
      const path = c.videoPath;
      if (path) await c.markVideoAsFullyProcessed(path);
      return path;
    },
    appFiles,
    preference: (key) => preferences().get(key),
    signedInUserId: () => Registry.find(CacheService).getCachedUserId(),
    agreePrivacy: () => Registry.find(PrivacyComplianceService).agreeToPrivacyPolicy(),
    writeTempFile: async (name, bytes) => {
      const files = fileSystem();
      await files.writeBytes(`${await files.temporaryDir()}/${name}`, new Uint8Array(bytes));
    },
    analyticsEvents: () => {
      const sdk = umengSdk();
      return sdk instanceof RecordingUmengSdk ? sdk.events : [];
    },
    detail: detailHooks,
    playProbe: playProbeHooks,
    pushForResult: (name, args) => {
      lastResult = 'pending';
      void Nav.push(name, args).then((result) => (lastResult = result ?? null));
    },
    lastResult: () => lastResult,
    saveUploadArgs,
    localDances,
    loadDanceSkeleton,
    failDanceStore,
    holdFileChecks: fileChecks.set,
    holdGalleryReads: galleryReads.set,
    galleryReadsWaiting: galleryReads.waiting,
    holdPictureChecks: pictureChecks.set,
    pictureChecksWaiting: pictureChecks.waiting,
    holdRecordingStops: recordingStops.set,
    recordingStopsWaiting: recordingStops.waiting,
    holdAccountWipes: accountWipes.set,
    accountWipesWaiting: accountWipes.waiting,
    holdWorksRefreshes: worksRefreshes.set,
    worksRefreshesWaiting: worksRefreshes.waiting,
    holdWifiChecks: wifiChecks.set,
    wifiChecksWaiting: wifiChecks.waiting,
    holdCloudIntroChecks: cloudIntroChecks.set,
    cloudIntroChecksWaiting: cloudIntroChecks.waiting,
    holdPoseDetections: poseDetections.set,
    poseDetectionsWaiting: poseDetections.waiting,
    overlays: () => {
      const top = Nav.entries.findLastIndex((e) => e.kind === 'page');
      return Nav.entries.slice(top + 1).map((e) => e.kind);
    },
    deleteAppFile: async (path) => void (await fileSystem().deleteFile(path)),
    writeAppFile: (path, base64) =>
      fileSystem().writeBytes(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      ),
    scanQr: async (text) => {
      const scanner = (await import('../platform/qr_scanner/web')).activeQrScanner();
      return scanner?.feed([{ rawValue: text, format: 'QRCode' }]) ?? false;
    },
    setRemoteConfig,
    danceResults: () => {
      const global = GlobalData();
      return {
        main: global.mainScoreData?.score ?? null,
        sub: global.subScoreData?.score ?? null,
        isLocalVideo: global.isLocalVideo,
      };
    },
    latestScoreCurve,
    readAppFile,
    seedHighlight: async (name, base64, fields) => {
      const files = fileSystem();
      const folder = await highlightFolder(files);
      await files.createDir(folder);
      const path = `${folder}/${name}`;
      await files.writeBytes(
        path,
        Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
      );
      const record = DanceRecord.fromJson({ ...fields, uploadMv: path });
      await (await DanceRecordManager.instance).addRecord(record);
      return record.toJson() as Record<string, string>;
    },
    plantWorks,
    replaceCover,
    highlightFileNames: async () => (await DanceRecordManager.instance).getAllRecords().map((r) => r.fileName),
    tvUploadBusy: () => Registry.maybeFind(DancePackageUploadService)?.isBusy ?? false,
    tvUdpStatus: () => Registry.maybeFind(UDPService)?.status ?? null,
    liveConnectControllers: () => liveConnectControllers.size,
    setLoginTypes: (types) =>
      runInAction(() => {
        GlobalData().loginTypes = [...types];
        if (!Registry.isCreated(LoginController)) return;
        const login = Registry.find(LoginController);
        login.loginTypes = [...types];
        login.phoneLoginEnabled = types.includes('Phone');
      }),
  };
  const turn = (win as unknown as { __e2eOrientation?: (orientation: string) => Promise<void> }).__e2eOrientation;
  if (typeof turn === 'function') setOrientationLock({ lock: ({ orientation }) => turn(orientation) });
  const url = new URL(win.location.href);
  const value = url.searchParams.get(E2E_TOKENS_PARAMETER);
  if (value === null) return;
  const [access = '', refresh = ''] = value.split(',');
  const cache = new CacheService();
  await cache.init();
  await cache.setTokens(access, refresh);
  const login = access !== '' && refresh !== '' ? await standInLoginAnswer(access) : null;
  if (login) await cache.setPlainUserData(storedLoginRecord(UserModel.fromJson(login)));
  url.searchParams.delete(E2E_TOKENS_PARAMETER);
  win.history.replaceState(win.history.state, '', url.href);
}

/**
 * The login answer the stand-in keeps for `access`, or null (no stand-in, tokens it does not know): a
 * login through its pages keeps this record with the tokens, so a test's start keeps it too.
 */
async function standInLoginAnswer(access: string): Promise<JsonMap | null> {
  try {
    const res = await fetch(ApiConfig.getFullUrl('/__test__/login-answer'), {
      headers: { 'access-token': access },
      signal: AbortSignal.timeout(10_000),
    });
    const body: unknown = res.ok ? await res.json() : null;
    return isJsonMap(body) && body.code === 0 && isJsonMap(body.data) ? body.data : null;
  } catch {
    return null;
  }
}
