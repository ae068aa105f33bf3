/*
 * Runs the real start-up sequence on in-memory and Node adapters and checks what it registers, in
 * which order, and which view it ends on. A harness supplies the platform object and keeps the
 * handlers and views that main hands to it, while spies set before each test append to one shared
 * sequence list and then call the real methods. The status check is the exception: it is replaced,
 * so only its argument is recorded. A test builds its harness first, adds any files or failing
 * spies, and then awaits main, because the adapters are installed only when main calls
 * initBinding.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheStore } from '../services/cache_store';
import { registerChannelImplementation } from '../platform/channel';
import { setClipboardPort } from '../platform/clipboard';
import { MemoryClipboard } from '../platform/clipboard/node';
import { setDevicePort } from '../platform/device';
import { FakeDevicePort } from '../platform/device/node';
import { installAdapters, type PlatformAdapters } from '../platform/adapters';
import { nodeAdapters } from '../platform/node_adapters';
import { AppLifecycle } from '../platform/lifecycle';
import { Nav } from '../platform/navigation';
import { POSE_LANDMARKER_CHANNEL } from '../platform/pose_detector';
import { Registry, type Type } from '../platform/registry';
import { SqlDatabaseFactory, setSqlDatabaseFactory } from '../platform/sql';
import { NodeSqlDriver } from '../platform/sql/node';
import { ImageOptimizationService } from '../pages/creation/services/image_optimization_service';
import { LocalStorageService } from '../pages/video_upload/services/local_storage_service';
import { PosePluginManager } from '../pose/utils/pose_plugin_manager';
import { AuthService } from '../services/auth_service';
import { CacheService } from '../services/cache_service';
import { WorkIdMappingService } from '../services/work_id_mapping_service';
import { captureLogs } from '../utils/logging/log_capture';
import { setOrientationLock } from '../utils/orientation_util';
import type { HardwareKeyEvent } from './key_up_filter';
import { RootView } from './root_view';
import { StartupErrorView } from './startup_error_view';
import { main, type StartupPlatform } from './startup';

interface Harness {
  platform: StartupPlatform;
  shown: ReactElement[];
  adapters: PlatformAdapters;
  errorHandler: ((error: unknown, stack?: string) => boolean) | null;
  keyHandler: ((event: HardwareKeyEvent) => boolean) | null;
}

/**
 * Shared by the registry spies, the init spies and the fake runApp, so registrations, awaited
 * steps and the first view fall into one order that can be compared.
 */
let sequence: string[];
const logs = captureLogs();
/**
 * Holds the forceCheck value of each status check; an empty list therefore means that no check was
 * made.
 */
let statusChecks: boolean[];
let removePose: (() => void) | null;
let driver: NodeSqlDriver;

/**
 * Adds the tag to the class name, so a tagged Flag is recorded as "Flag:isInDebugMode".
 */
function typeName(type: Type<unknown>, tag?: string): string {
  return tag ? `${type.name}:${tag}` : type.name;
}

async function harness({
  tokens = null as [string, string] | null,
  poseFails = false,
  secureFails = false,
  orientationFails = false,
} = {}): Promise<Harness> {
  const adapters = await nodeAdapters();
  if (tokens) {
    // The store is opened and filled here, ahead of main, so the tokens are already present when
    // start-up decides on the first page.
    await adapters.secure.init();
    await adapters.secure.write('access_token', tokens[0]);
    await adapters.secure.write('refresh_token', tokens[1]);
  }
  // Comes after the token writes, so the harness's own init still succeeds and the rejection is
  // met only by main.
  if (secureFails) vi.spyOn(adapters.secure, 'init').mockRejectedValue(new Error('keystore locked'));
  setOrientationLock({
    lock: async () => {
      if (orientationFails) throw new Error('ScreenOrientation API not available in this browser');
    },
  });
  const h: Harness = {
    adapters,
    shown: [],
    errorHandler: null,
    keyHandler: null,
    platform: {
      lifecycle: new AppLifecycle(),
      // Reads driver when main calls it, so it gets the one beforeEach made for this test. The
      // pose channel's remover is kept for afterEach, since the registration is not undone by
      // resetting the registry.
      initBinding: async () => {
        installAdapters(adapters);
        setDevicePort(new FakeDevicePort());
        setClipboardPort(new MemoryClipboard());
        setSqlDatabaseFactory(new SqlDatabaseFactory(driver));
        removePose = registerChannelImplementation(POSE_LANDMARKER_CHANNEL, {
          handle: async () => {
            if (poseFails) throw new Error('model missing');
            return null;
          },
        });
      },
      // Both handlers stay null until main installs them, which lets a test tell that start-up
      // stopped before that step.
      setPlatformErrorHandler: (handler) => (h.errorHandler = handler),
      addKeyboardHandler: (handler) => (h.keyHandler = handler),
      runApp: (view) => {
        sequence.push('runApp');
        h.shown.push(view);
      },
    },
  };
  return h;
}

beforeEach(() => {
  Registry.reset();
  Nav.reset();
  // A static flag survives Registry.reset, so it is cleared by hand to let each test start as a
  // first run would.
  PosePluginManager.callbackRegistered = false;
  driver = NodeSqlDriver.inTemporaryFolder();
  sequence = [];
  statusChecks = [];
  // The real methods are bound before the spies replace them; taken afterwards, they would be the
  // spies themselves and recurse without end.
  const put = Registry.put.bind(Registry);
  const lazyPut = Registry.lazyPut.bind(Registry);
  // Records before delegating, so nested registrations appear after their cause. A put without
  // options, such as MessageController's, is recorded as "MessageController (not permanent)".
  vi.spyOn(Registry, 'put').mockImplementation((type, instance, options) => {
    sequence.push(typeName(type, options?.tag) + (options?.permanent ? '' : ' (not permanent)'));
    return put(type, instance, options);
  });
  vi.spyOn(Registry, 'lazyPut').mockImplementation((type, factory, options) => {
    sequence.push(`${typeName(type, options?.tag)} (lazy${options?.recreate ? ', re-creatable' : ''})`);
    return lazyPut(type, factory, options);
  });
  const init = CacheService.prototype.init;
  // A plain function, not an arrow, because the real init must run on the instance that main
  // created.
  vi.spyOn(CacheService.prototype, 'init').mockImplementation(function (this: CacheService) {
    sequence.push('await CacheService.init');
    return init.call(this);
  });
  const initStore = LocalStorageService.prototype.init;
  vi.spyOn(LocalStorageService.prototype, 'init').mockImplementation(function (this: LocalStorageService) {
    sequence.push('await LocalStorageService.init');
    return initStore.call(this);
  });
  const initialize = PosePluginManager.prototype.initialize;
  vi.spyOn(PosePluginManager.prototype, 'initialize').mockImplementation(function (this: PosePluginManager, o) {
    sequence.push('await PosePluginManager.initialize');
    return initialize.call(this, o);
  });
  // The default values cover calls without arguments, which count as false; main's call after
  // finding both tokens records true.
  vi.spyOn(AuthService.prototype, 'checkUserStatus').mockImplementation(async ({ forceCheck = false } = {}) => {
    statusChecks.push(forceCheck);
    return true;
  });
});

afterEach(async () => {
  // Must run between tests: otherwise the next beforeEach would bind the old spies as the real
  // methods and record each registration twice.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  removePose?.();
  removePose = null;
  Registry.reset();
});

const errors = () => logs.records.filter((r) => r.level === 'error').map((r) => `${r.name}: ${r.message}`);

describe('main', () => {
  it('registers every service in order, permanent unless lazy, and starts the root view', async () => {
    const h = await harness();
    await main(h.platform);
    // CacheService, LocalStorageService and PosePluginManager appear after their awaited init
    // because they are registered only once ready. WorkIdMappingService comes last because main
    // has no await between initDependencies and runApp, so a registration that waits on a promise
    // cannot run before the view is shown.
    expect(sequence).toEqual([
      'await CacheService.init',
      'CacheService',
      'ApiClient',
      'AuthService',
      'NetworkStatusMonitor',
      'ErrorClassificationService',
      'VideoCacheService',
      'HuaweiRemoteConfigService (lazy, re-creatable)',
      'PrivacyComplianceService',
      // the consent gate registers itself under the key the services it starts read
      'ConsentGate',
      'ClipboardComplianceService',
      'await LocalStorageService.init',
      'LocalStorageService',
      'FileImportService',
      'RecordingLifecycleManager',
      'await PosePluginManager.initialize',
      'PosePluginManager',
      'Flag:isInDebugMode',
      'UserInfoService (lazy, re-creatable)',
      'GlobalImportStateManager',
      'VideoImportRecordService',
      'LocalDatabaseService',
      'LocalVideoScoreService',
      'ImageOptimizationService',
      'MyWorksService',
      // The works list service registers the annotation clean-up it calls on deletes.
      'AnnotationCleanupService',
      'DataSyncService',
      'CreationPreloadService',
      'CloudStatusService',
      'DancePackageUploadService',
      'CoverPathResolver',
      'MyWorksController (lazy, re-creatable)',
      'MessageController (not permanent)',
      'MainController',
      'AgreementStateController',
      'AppPreferences',
      'runApp',
      // Findable only once its mappings are loaded: after initDependencies returned.
      'WorkIdMappingService',
    ]);
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]!.type).toBe(RootView);
    expect(errors()).toEqual([]);
    expect(Registry.isRegistered(WorkIdMappingService)).toBe(true);
  });

  // An empty string counts as a missing token, so one token alone leads to the login page. The
  // last column shows that the forced status check is made only when the user goes to the main
  // page.
  it.each<[string, [string, string] | null, string, boolean[]]>([
    ['both tokens', ['a', 'r'], '/main', [true]],
    ['only the access token', ['a', ''], '/login-page', []],
    ['only the refresh token', ['', 'r'], '/login-page', []],
    ['no tokens', null, '/login-page', []],
  ])('with %s the first route is %s', async (_case, tokens, route, checks) => {
    const h = await harness({ tokens });
    await main(h.platform);
    expect((h.shown[0]!.props as { initialRoute: string }).initialRoute).toBe(route);
    expect(statusChecks).toEqual(checks);
  });

  // Neither step is wrapped in optional, so its rejection reaches main's outer catch, which logs
  // it and shows the error view instead of the root view.
  it.each([
    ['the secure store cannot open', { secureFails: true }],
    ['the pose detector cannot initialise', { poseFails: true }],
  ])('shows the error screen when %s', async (_case, failure) => {
    const h = await harness(failure);
    await main(h.platform);
    expect(h.shown).toHaveLength(1);
    expect(h.shown[0]!.type).toBe(StartupErrorView);
    expect(errors()).toContain('main: 应用初始化失败');
    // Nothing after the failing step was set up.
    expect(h.errorHandler).toBeNull();
    // The manager is registered only after its initialize resolves, so a failed detector is never
    // findable.
    expect(Registry.isRegistered(PosePluginManager)).toBe(false);
  });

  // The two failures take different paths: optional catches the cache error and adds its text,
  // giving "图片缓存清理失败: Error: quota", while main awaits setPortrait directly, so that call has to
  // deal with the refused lock itself.
  it('a refused portrait lock or image-cache failure is logged and the app still starts', async () => {
    const h = await harness({ orientationFails: true });
    const emptying = vi.spyOn(CacheStore.prototype, 'emptyCache').mockRejectedValue(new Error('quota'));
    await main(h.platform);
    emptying.mockRestore();
    expect(h.shown[0]!.type).toBe(RootView);
    const warnings = logs.records.filter((r) => r.level === 'warning').map((r) => r.message);
    expect(warnings).toContain('竖屏锁定失败: Error: ScreenOrientation API not available in this browser');
    expect(warnings).toContain('图片缓存清理失败: Error: quota');
  });

  it('drops the half-inflated files of a package import an earlier run was closed during, keeping the works', async () => {
    const h = await harness();
    const files = h.adapters.files;
    const myWorks = `${await files.documentsDir()}/my_works`;
    await files.writeText(`${myWorks}/.import_1/video.mp4`, 'half');
    await files.writeText(`${myWorks}/晨练/BodyData.txt`, 'kept');
    // A work is its folder and its record.
    const works = await h.adapters.storage.init('local_dances');
    // Start-up also clears dance files that have no record, so the folder expected to survive
    // needs one pointing at its file.
    await works.write('work-1', { id: 'work-1', body_data_path: `${myWorks}/晨练/BodyData.txt` });
    await main(h.platform);
    expect((await files.list(myWorks)).map((e) => e.name)).toEqual(['晨练']);
    expect(await files.readText(`${myWorks}/晨练/BodyData.txt`)).toBe('kept');
  });

  it('a failure inside initDependencies keeps earlier registrations and the app starts', async () => {
    const h = await harness();
    // Takes the recording spy from beforeEach and wraps it, so sequence keeps filling for the
    // other types.
    const recording = vi.mocked(Registry.put).getMockImplementation()!;
    vi.mocked(Registry.put).mockImplementation((type, instance, options) => {
      // Throws before the recording call. The catch in initDependencies surrounds its whole loop,
      // so LocalVideoScoreService stays registered while MyWorksService and later entries are
      // skipped.
      if (type === ImageOptimizationService) throw new Error('out of memory');
      return recording(type, instance, options);
    });
    await main(h.platform);
    expect(errors()).toEqual(['main: 服务初始化失败']);
    expect(sequence).toContain('LocalVideoScoreService');
    expect(sequence).not.toContain('MyWorksService');
    expect(h.shown[0]!.type).toBe(RootView);
  });

  it('stores the install channel for analytics, and goes on when it cannot', async () => {
    const h = await harness();
    await main(h.platform);
    expect(h.adapters.preferences.getString('analytics_app_channel')).toBe('official');

    // Empties the registry for a second start in the same test. The logs carry on from the first
    // start, and the new harness has its own list of shown views.
    Registry.reset();
    const failing = await harness();
    // setString reports failure by resolving to false, not by rejecting; _getChannelName turns
    // that into an error, logs it and returns "unknown".
    vi.spyOn(failing.adapters.preferences, 'setString').mockResolvedValue(false);
    await main(failing.platform);
    expect(errors()).toContain('main: 获取渠道信息失败');
    expect(failing.shown.at(-1)!.type).toBe(RootView);
  });

  it('installs the lifecycle handler, the platform error handler and the key-up filter', async () => {
    const h = await harness();
    await main(h.platform);
    h.platform.lifecycle.moveTo('paused');
    // Polls, since the record may be written after moveTo returns. Its text shows that the pause
    // reached the analytics call, which was skipped for lack of consent.
    await vi.waitFor(() =>
      expect(logs.records.map((r) => r.message)).toContain('用户未同意隐私政策，跳过友盟事件统计: app_exit'),
    );
    expect(h.errorHandler!(new Error('request canceled'))).toBe(true);
    // The order of these three calls matters because the filter remembers keys: an up without a
    // down is reported as handled, while an up that follows its down is passed on.
    expect(h.keyHandler!({ kind: 'up', physicalKey: 'KeyQ' })).toBe(true);
    expect(h.keyHandler!({ kind: 'down', physicalKey: 'KeyQ' })).toBe(false);
    expect(h.keyHandler!({ kind: 'up', physicalKey: 'KeyQ' })).toBe(false);
  });
});
