/**
 * Start-up: one guarded sequence that fills the registry in a fixed order,
 * installs the error, lifecycle and keyboard handlers, prepares the image
 * cache and the screen orientation, registers the data and works services,
 * chooses the first page and starts the root view. A failure of an essential
 * step shows the start-up error screen instead of the app.
 */
import type { ReactElement } from 'react';
import { ApiClient } from '../core/network/api_client';
import { CoverPathResolver } from '../pages/cloud_works_management/services/cover_path_resolver';
import { HomeController } from '../pages/home/controllers/home_controller';
import { MyWorksController } from '../pages/creation/controllers/my_works_controller';
import { CloudStatusService } from '../pages/creation/services/cloud_status_service';
import { CreationPreloadService } from '../pages/creation/services/creation_preload_service';
import { dropLeftImportStaging } from '../pages/creation/services/dance_import_service';
import { dropLeftShareFolders } from '../pages/creation/services/dance_share_folders';
import { dropLeftGalleryCopies } from '../pages/video_import/services/gallery_copies';
import { DancePackageUploadService } from '../dance_package_transfer/dance_package_upload_service';
import { ImageOptimizationService } from '../pages/creation/services/image_optimization_service';
import { MyWorksService } from '../pages/creation/services/my_works_service';
import { UserInfoService } from '../pages/creation/services/user_info_service';
import { AgreementStateController } from '../pages/main/controllers/agreement_state_controller';
import { MainController } from '../pages/main/controllers/main_controller';
import { MessageController } from '../pages/message/controllers/message_controller';
import { VideoImportRecordService } from '../pages/video_import/services/video_import_record_service';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';
import { preferences, storage } from '../platform/kv';
import { AccountLifetime } from '../platform/account_lifetime';
import type { AppLifecycle } from '../platform/lifecycle';
import { Registry, type Type } from '../platform/registry';
import { SqlException } from '../platform/sql';
import { PosePluginManager } from '../pose/utils/pose_plugin_manager';
import { AuthService } from '../services/auth_service';
import { CacheService } from '../services/cache_service';
import { CacheStore, DEFAULT_IMAGE_CACHE } from '../services/cache_store';
import { dropUnrecordedHighlights } from '../services/highlight_folder';
import { ClipboardComplianceService } from '../services/clipboard_compliance_service';
import { DataSyncService } from '../services/data_sync_service';
import { ErrorClassificationService } from '../services/error_classification_service';
import { FileImportService } from '../services/file_import_service';
import { GlobalImportStateManager } from '../services/global_import_state_manager';
import { registerHuaweiRemoteConfigService } from '../services/huawei_remote_config_service';
import { LocalDatabaseService } from '../services/local_database_service';
import { LocalVideoScoreService, setScoreDatabaseNotice } from '../services/local_video_score_service';
import { dropRecordsOfDeletedAccounts } from '../services/deleted_account_records';
import { CommonTips, TipsPosition } from '../common_widgets/overlays/common_tips';
import { NetworkStatusMonitor } from '../services/network_status_monitor';
import { ScoreOutbox } from '../services/score_outbox';
import { PrivacyComplianceService } from '../services/privacy_compliance_service';
import { RecordingLifecycleManager } from '../services/recording_lifecycle_manager';
import { VideoCacheService } from '../services/video_cache_service';
import { WorkIdMappingService } from '../services/work_id_mapping_service';
import { ANALYTICS_APP_CHANNEL_KEY } from '../services/analytics/base_analytics';
import { UmengUtil } from '../services/analytics/umeng_util';
import { ChannelUtil } from '../utils/channel_util';
import { Logger } from '../utils/logging/logger';
import { OrientationUtil } from '../utils/orientation_util';
import { AppLifecycleHandler } from './app_lifecycle_handler';
import { AppPreferences } from './app_preferences';
import { Flag, IS_IN_DEBUG_MODE_TAG } from './flag';
import { KeyUpFilter, type HardwareKeyEvent } from './key_up_filter';
import { handlePlatformError, handleToolkitError, setToolkitErrorHandler } from './platform_error_handler';
import { RootView } from './root_view';
import { OPEN_ELSEWHERE_TEXT, StartupErrorView } from './startup_error_view';

/** What start-up needs of the platform it runs on (the browser or the shell; fakes in tests). */
export interface StartupPlatform {
  /** The UI toolkit binding: the platform's adapters and channel implementations. */
  initBinding(): Promise<void>;
  /** Where app-lifecycle notices come from. */
  readonly lifecycle: AppLifecycle;
  /** Installs the handler of errors no code caught; it answers whether it handled them. */
  setPlatformErrorHandler(handler: (error: unknown, stackTrace?: string) => boolean): void;
  /** Adds a handler of hardware key events; it answers whether it handled the event. */
  addKeyboardHandler(handler: (event: HardwareKeyEvent) => boolean): void;
  /** Shows the root view, or the error screen. */
  runApp(view: ReactElement): void;
}

export const MAIN_ROUTE = '/main';
export const LOGIN_PAGE_ROUTE = '/login-page';

const log = new Logger('main');
const permanent = { permanent: true } as const;

/** Reads the install channel and stores it for analytics and the consent gate; "unknown" when that fails. */
export async function _getChannelName(): Promise<string> {
  try {
    const channel = await ChannelUtil.getChannelName();
    if (!(await preferences().setString(ANALYTICS_APP_CHANNEL_KEY, channel))) throw new Error('channel not stored');
    return channel;
  } catch (error) {
    log.e('获取渠道信息失败', { error });
    return 'unknown';
  }
}

/** A step the app can do without: its failure is logged and start-up goes on. */
async function optional(failureText: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (error) {
    log.w(`${failureText}: ${String(error)}`);
  }
}

/**
 * Registered permanently when missing, in this order. Names are written out:
 * a minified build renames classes, and the log lines must not change.
 */
const DATA_SERVICES: ReadonlyArray<[Type<unknown>, string, () => unknown]> = [
  [GlobalImportStateManager, 'GlobalImportStateManager', () => new GlobalImportStateManager()],
  [VideoImportRecordService, 'VideoImportRecordService', () => new VideoImportRecordService()],
  [LocalDatabaseService, 'LocalDatabaseService', () => new LocalDatabaseService()],
  [LocalVideoScoreService, 'LocalVideoScoreService', () => new LocalVideoScoreService()],
  [ImageOptimizationService, 'ImageOptimizationService', () => new ImageOptimizationService()],
  [MyWorksService, 'MyWorksService', () => new MyWorksService()],
  [DataSyncService, 'DataSyncService', () => new DataSyncService()],
  [CreationPreloadService, 'CreationPreloadService', () => new CreationPreloadService()],
  [CloudStatusService, 'CloudStatusService', () => new CloudStatusService()],
  [DancePackageUploadService, 'DancePackageUploadService', () => new DancePackageUploadService()],
];

/** Registers the data and works services; a failure keeps what was registered before it and is only logged. */
export function initDependencies(): void {
  setScoreDatabaseNotice((text) => CommonTips.show(text, { position: TipsPosition.center }));
  try {
    log.d('开始初始化服务...');
    Registry.lazyPut(
      UserInfoService,
      () => new UserInfoService(() => Registry.maybeFind(HomeController)?.user ?? null),
      {
        recreate: true,
      },
    );
    for (const [type, name, create] of DATA_SERVICES) {
      if (Registry.isRegistered(type)) continue;
      Registry.put(type, create(), permanent);
      if (type !== MyWorksService) log.d(`${name} 初始化完成`);
    }
    if (!Registry.isRegistered(WorkIdMappingService)) {
      // Findable only once its mappings are loaded; users check that it is registered.
      void (async () => {
        const mapping = new WorkIdMappingService();
        await mapping.onInit();
        Registry.put(WorkIdMappingService, mapping, permanent);
      })().catch((error: unknown) => log.e('WorkIdMappingService 初始化失败', { error }));
      log.d('WorkIdMappingService 初始化完成');
    }
    if (!Registry.isRegistered(CoverPathResolver)) {
      Registry.put(CoverPathResolver, new CoverPathResolver(new Logger('CoverPathResolver')), permanent);
      log.d('CoverPathResolver 初始化完成');
    }
    Registry.lazyPut(MyWorksController, () => new MyWorksController(), { recreate: true });
    log.d('MyWorksController 配置为懒加载模式');
    log.d('所有服务初始化完成');
  } catch (error) {
    log.e('服务初始化失败', { error });
  }
}

/** The entry point: returns when the root view or the error screen is running. */
export async function main(platform: StartupPlatform): Promise<void> {
  try {
    // 1. Toolkit binding and the key-value stores.
    await platform.initBinding();
    await preferences().init();
    await storage().init();

    // 2. Core services.
    const cache = new CacheService();
    await cache.init();
    Registry.put(CacheService, cache, permanent);
    Registry.put(ApiClient, new ApiClient(), permanent);
    Registry.put(AuthService, new AuthService(), permanent);
    log.i('🔐 认证服务已注册');
    Registry.put(NetworkStatusMonitor, new NetworkStatusMonitor(), permanent);
    log.i('🌐 网络状态监控服务已注册');
    Registry.put(ErrorClassificationService, new ErrorClassificationService(), permanent);
    log.i('🔍 错误分类服务已注册');
    Registry.put(VideoCacheService, new VideoCacheService(new Logger('VideoCacheService')), permanent);
    log.i('🎬 视频缓存服务已注册');

    // 3. Install channel (only logged when it fails).
    await _getChannelName();

    // 4. Remote configuration, created at first use; it starts only after consent.
    registerHuaweiRemoteConfigService();
    log.i('🔥 华为远程配置服务已注册（lazy）');

    // 5. Device and consent services, the local dance store and the pose detector.
    Registry.put(PrivacyComplianceService, new PrivacyComplianceService(), permanent);
    Registry.put(ClipboardComplianceService, new ClipboardComplianceService(), permanent);
    const localDances = await new LocalStorageService().init();
    Registry.put(LocalStorageService, localDances, permanent);
    Registry.put(FileImportService, new FileImportService(), permanent);
    Registry.put(RecordingLifecycleManager, new RecordingLifecycleManager(), permanent);
    const pose = new PosePluginManager();
    await pose.initialize();
    Registry.put(PosePluginManager, pose, permanent);

    // 6. Debug flag, toolkit error handler, lifecycle handler.
    Registry.put(Flag, new Flag(false), { tag: IS_IN_DEBUG_MODE_TAG, permanent: true });
    setToolkitErrorHandler(handleToolkitError);
    const lifecycleHandler = new AppLifecycleHandler({
      sendEvent: (name, properties) => UmengUtil.onEvent(name, properties),
      hasValidTokens: () => Registry.find(CacheService).hasValidTokensSync(),
      checkUserStatus: () => Registry.find(AuthService).checkUserStatus(),
    });
    lifecycleHandler.start();
    // The handler starts its work before the observers already listening (the recording manager) hear the notice.
    platform.lifecycle.addObserver(lifecycleHandler.onLifecycle, { first: true });

    // 7. Every start begins with no cached pictures; pages are portrait. Neither keeps the app from starting.
    await optional('图片缓存清理失败', () => new CacheStore(DEFAULT_IMAGE_CACHE).emptyCache());
    // Recordings a killed run kept without a record (no dance is being saved yet); an ended account's
    // records go with the preferences, and its recordings with them.
    await optional('遗留录像清理失败', async () => void (await dropUnrecordedHighlights()));
    AccountLifetime.onEnd('HighlightRecordings', async () => void (await dropUnrecordedHighlights()));
    dropRecordsOfDeletedAccounts();
    // Share packages whose clean-up timer died with an earlier run.
    await optional('遗留分享包清理失败', async () => void (await dropLeftShareFolders()));
    // Copies of picked videos an import held when an earlier run was closed.
    await optional('遗留导入视频副本清理失败', async () => void (await dropLeftGalleryCopies()));
    // Half-inflated files of a package import an earlier run was closed during.
    await optional('遗留舞蹈包导入文件清理失败', async () => void (await dropLeftImportStaging()));
    // Videos and skeletons of a dance save or deletion an earlier run was killed during.
    await optional('遗留舞蹈文件清理失败', async () => void (await localDances.dropUnrecordedDanceFiles()));
    await OrientationUtil.setPortrait();

    // 8. Data and works services.
    initDependencies();

    // 9. Page-level controllers and the creation page's pre-warm.
    Registry.put(MessageController, new MessageController());
    Registry.put(MainController, new MainController(), permanent);
    Registry.put(AgreementStateController, new AgreementStateController(false), permanent);
    const preload = Registry.maybeFind(CreationPreloadService);
    if (preload) {
      void preload.startPrewarmLoading();
      log.d('创作页面预热加载已启动');
    }

    // 10. First page.
    const loggedIn = cache.hasValidTokensSync();
    const initialRoute = loggedIn ? MAIN_ROUTE : LOGIN_PAGE_ROUTE;
    if (loggedIn) void Registry.find(AuthService).checkUserStatus({ forceCheck: true });
    // Results an earlier run could not send go now, and again whenever the network is back.
    ScoreOutbox.startSending();

    // 11. Handlers and the root view.
    const prefs = preferences();
    platform.setPlatformErrorHandler(handlePlatformError);
    const keyFilter = new KeyUpFilter();
    platform.addKeyboardHandler((event) => keyFilter.handle(event));
    Registry.put(AppPreferences, new AppPreferences(prefs), permanent);
    platform.runApp(<RootView initialRoute={initialRoute} />);
  } catch (error) {
    log.e('应用初始化失败', { error });
    // Restarting alone cannot help while another tab holds the databases: say so.
    const busy = error instanceof SqlException && error.code === 'busy';
    platform.runApp(<StartupErrorView cause={busy ? OPEN_ELSEWHERE_TEXT : undefined} />);
  }
}
