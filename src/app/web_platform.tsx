/**
 * Start-up's platform in a browser and in the shell's WebView: the adapters
 * of the platform, the databases, the analytics and remote-configuration
 * stand-ins, our pose-detector channel, the screen factors following the
 * window, window-level error and key handlers, and a React root whose errors
 * go to the toolkit error handler.
 */
import type { ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { setAccelerometerPort } from '../platform/accelerometer';
import { WebAccelerometer } from '../platform/accelerometer/web';
import { installPlatformAdapters } from '../platform/adapters';
import { setClipboardPort } from '../platform/clipboard';
import { WebClipboard } from '../platform/clipboard/web';
import { setDevicePort } from '../platform/device';
import { CapacitorDevicePort } from '../platform/device/native';
import { WebDevicePort } from '../platform/device/web';
import { setHapticsPort } from '../platform/haptics';
import { CapacitorHaptics } from '../platform/haptics/native';
import { WebHaptics } from '../platform/haptics/web';
import { installFileImportChannel } from '../platform/file_import/web';
import { appLifecycle } from '../platform/lifecycle';
import { installAppLifecycleChannel } from '../platform/app_lifecycle_channel';
import { setPermissionsPort } from '../platform/permissions';
import { CapacitorPermissions } from '../platform/permissions/native';
import { WebPermissions } from '../platform/permissions/web';
import { installPoseDetector } from '../platform/pose_detector';
import { installRemoteConfigChannel } from '../platform/remote_config';
import { bindScreenToWindow } from '../platform/screen';
import { SqlDatabaseFactory, setSqlDatabaseFactory } from '../platform/sql';
import { setStatusBarPort } from '../platform/status_bar';
import { CapacitorStatusBar } from '../platform/status_bar/native';
import { setSystemUiPort } from '../platform/system_ui';
import { CapacitorSystemUi } from '../platform/system_ui/native';
import { setUdpPort } from '../platform/udp';
import { setUrlLauncherPort } from '../platform/url_launcher';
import { CapacitorUrlLauncher } from '../platform/url_launcher/native';
import { WebUrlLauncher } from '../platform/url_launcher/web';
import { CapacitorUdpPort } from '../platform/udp/native';
import { WebUdpPort } from '../platform/udp/web';
import { setWebSocketPort } from '../platform/websocket';
import { WebWebSocketPort } from '../platform/websocket/web';
import { setWifiPort } from '../platform/wifi';
import { CapacitorWifiPort } from '../platform/wifi/native';
import { WebWifiPort } from '../platform/wifi/web';
import { CapacitorSqlDriver } from '../platform/sql/native';
import { WebSqlDriver } from '../platform/sql/web';
import { copyFailureTip, FILE_TOO_LARGE_TIP, showImportFailure } from '../services/file_import_service';
import { RecordingUmengSdk } from '../services/analytics/recording_umeng_sdk';
import { setUmengSdk } from '../services/analytics/umeng_util';
import { settings } from '../config/app_settings';
import type { HardwareKeyEvent, HardwareKeyKind } from './key_up_filter';
import { reportToolkitError } from './platform_error_handler';
import type { StartupPlatform } from './startup';

/** Browser tests: the UDP bridge's address, from the setting or the page's address. */
async function e2eBridgeUrl(win: Window): Promise<string> {
  (await import('./e2e_hooks')).applyE2eSettings(win);
  return settings().udpBridgeUrl;
}

function keyKind(event: KeyboardEvent): HardwareKeyKind {
  if (event.type === 'keyup') return 'up';
  return event.repeat ? 'repeat' : 'down';
}

export function webPlatform(win: Window = window): StartupPlatform {
  let root: Root | null = null;
  return {
    lifecycle: appLifecycle,

    async initBinding() {
      const target = await installPlatformAdapters();
      setDevicePort(target === 'native' ? new CapacitorDevicePort() : new WebDevicePort());
      setClipboardPort(new WebClipboard());
      setPermissionsPort(target === 'native' ? new CapacitorPermissions() : new WebPermissions());
      setHapticsPort(target === 'native' ? new CapacitorHaptics() : new WebHaptics());
      setWifiPort(target === 'native' ? new CapacitorWifiPort() : new WebWifiPort());
      setUrlLauncherPort(target === 'native' ? new CapacitorUrlLauncher() : new WebUrlLauncher(win));
      // The WebView's devicemotion serves the shell as well.
      setAccelerometerPort(new WebAccelerometer(win));
      // The web adapters of the status bar and system bars are their defaults (no-ops).
      if (target === 'native') {
        setStatusBarPort(new CapacitorStatusBar());
        setSystemUiPort(new CapacitorSystemUi());
      }
      setWebSocketPort(new WebWebSocketPort());
      // A browser has no UDP; browser tests relay it to Node through a bridge that only their builds contain.
      if (target === 'native') {
        setUdpPort(new CapacitorUdpPort());
      } else if (import.meta.env.MODE === 'e2e' && (await e2eBridgeUrl(win))) {
        const { BridgeUdpPort } = await import('../platform/udp/bridge');
        setUdpPort(new BridgeUdpPort(settings().udpBridgeUrl));
      } else {
        setUdpPort(new WebUdpPort());
      }
      // The browser's databases live in one Worker that one tab of the app holds; a second tab fails here.
      if (target === 'native') {
        setSqlDatabaseFactory(new SqlDatabaseFactory(new CapacitorSqlDriver()));
      } else {
        const driver = new WebSqlDriver();
        await driver.init();
        setSqlDatabaseFactory(new SqlDatabaseFactory(driver));
      }
      // Neither vendor SDK has a web build: analytics are recorded (posted only to a configured collector),
      // remote configuration answers its defaults table.
      setUmengSdk(new RecordingUmengSdk());
      installRemoteConfigChannel();
      installAppLifecycleChannel(appLifecycle);
      // Packages opened with the installed browser app; the shell serves this channel natively.
      if (target === 'web') {
        installFileImportChannel(win, {
          onTooLarge: () => showImportFailure(FILE_TOO_LARGE_TIP),
          onCopyFailed: (error) => showImportFailure(copyFailureTip(error)),
        });
      }
      await installPoseDetector();
      bindScreenToWindow(win);
      // Browser tests seed tokens and navigate through hooks; other builds drop this branch.
      if (import.meta.env.MODE === 'e2e') {
        const { installE2eHooks } = await import('./e2e_hooks');
        await installE2eHooks(win);
      }
    },

    setPlatformErrorHandler(handler) {
      win.addEventListener('error', (event) => {
        // The log line takes the stack from the error itself.
        if (handler(event.error ?? event.message)) event.preventDefault();
      });
      win.addEventListener('unhandledrejection', (event) => {
        if (handler(event.reason)) event.preventDefault();
      });
    },

    addKeyboardHandler(handler: (event: HardwareKeyEvent) => boolean) {
      const onKey = (event: KeyboardEvent) => {
        if (handler({ kind: keyKind(event), physicalKey: event.code })) {
          event.stopImmediatePropagation();
          event.preventDefault();
        }
      };
      win.addEventListener('keydown', onKey, { capture: true });
      win.addEventListener('keyup', onKey, { capture: true });
    },

    runApp(view: ReactElement) {
      root ??= createRoot(win.document.getElementById('root')!, {
        onCaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onUncaughtError: (error, info) => reportToolkitError(error, info.componentStack),
        onRecoverableError: (error, info) => reportToolkitError(error, info.componentStack),
      });
      root.render(view);
    },
  };
}
