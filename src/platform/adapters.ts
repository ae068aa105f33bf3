import { Capacitor } from '@capacitor/core';
import { setPreferencesStore, setSecondStore, type PreferencesStore, type SecondStore } from './kv/index';
import { WebPreferencesStore, WebSecondStore } from './kv/web';
import { CapacitorPreferencesStore } from './kv/native';
import { setSecureStore, type SecureStore } from './secure/index';
import { WebSecureStore } from './secure/web';
import { CapacitorSecureStore } from './secure/native';
import { setFileSystem, type FileSystem } from './files/index';
import { OpfsFileSystem } from './files/web';
import { CapacitorFileSystem } from './files/native';
import { appLifecycle, listenToNativeLifecycle, listenToPageLifecycle } from './lifecycle';
import { installMediaAdapters } from './media_adapters';
import { installAccountAdapters } from './account_adapters';

/**
 * Chooses the platform adapters once at start-up: Capacitor's inside the app
 * shell, the browser's otherwise. Node adapters (tests, tools) are installed
 * through `node_adapters.ts`, kept apart so that no Node module reaches the
 * browser bundle.
 */
export type PlatformTarget = 'native' | 'web';

export interface PlatformAdapters {
  preferences: PreferencesStore;
  storage: SecondStore;
  secure: SecureStore;
  files: FileSystem;
}

/** Sets every port's current adapter. The stores still need their `init` (start-up awaits them). */
export function installAdapters(adapters: PlatformAdapters): void {
  setPreferencesStore(adapters.preferences);
  setSecondStore(adapters.storage);
  setSecureStore(adapters.secure);
  setFileSystem(adapters.files);
}

export function platformTarget(capacitor: Pick<typeof Capacitor, 'isNativePlatform'> = Capacitor): PlatformTarget {
  return capacitor.isNativePlatform() ? 'native' : 'web';
}

export function webAdapters(): PlatformAdapters {
  return {
    preferences: new WebPreferencesStore(),
    storage: new WebSecondStore(),
    secure: new WebSecureStore(),
    files: new OpfsFileSystem(),
  };
}

/**
 * The shell's adapters. The second store stays on the WebView's IndexedDB: it
 * holds large values (covers as Base64), which shared preferences would load
 * whole and rewrite on every change.
 */
export function nativeAdapters(): PlatformAdapters {
  return {
    preferences: new CapacitorPreferencesStore(),
    storage: new WebSecondStore(),
    secure: new CapacitorSecureStore(),
    files: new CapacitorFileSystem(),
  };
}

let installed: PlatformTarget | null = null;

/**
 * Installs the adapters of the platform the app runs on and starts the
 * matching source of lifecycle notices; later calls only answer the target.
 */
export async function installPlatformAdapters(target: PlatformTarget = platformTarget()): Promise<PlatformTarget> {
  if (installed) return installed;
  installed = target;
  if (target === 'native') {
    installAdapters(nativeAdapters());
    await listenToNativeLifecycle(appLifecycle);
  } else {
    installAdapters(webAdapters());
    listenToPageLifecycle(appLifecycle);
  }
  installMediaAdapters(target);
  installAccountAdapters(target);
  return target;
}
