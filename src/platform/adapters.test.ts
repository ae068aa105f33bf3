// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installPlatformAdapters, platformTarget } from './adapters';
import { installNodeAdapters } from './node_adapters';
import { preferences, storage } from './kv/index';
import { WebPreferencesStore, WebSecondStore } from './kv/web';
import { secureStore } from './secure/index';
import { WebSecureStore } from './secure/web';
import { fileSystem } from './files/index';
import { OpfsFileSystem } from './files/web';
import { NodeFileSystem } from './files/node';
import { appLifecycle, type AppLifecycleState } from './lifecycle';

describe('platform adapters', () => {
  it.each([
    [true, 'native'],
    [false, 'web'],
  ])('a native platform %s means the %s adapters', (isNative, target) => {
    // A small object takes the place of Capacitor, so both answers can be tested without a shell.
    expect(platformTarget({ isNativePlatform: () => isNative })).toBe(target);
  });

  it('installs the browser adapters and the page as the lifecycle source, once', async () => {
    // The chosen target is kept in a module variable that nothing here resets, so this has to be
    // the first `installPlatformAdapters` call in the file.
    expect(await installPlatformAdapters('web')).toBe('web');
    expect(preferences()).toBeInstanceOf(WebPreferencesStore);
    expect(storage()).toBeInstanceOf(WebSecondStore);
    expect(secureStore()).toBeInstanceOf(WebSecureStore);
    expect(fileSystem()).toBeInstanceOf(OpfsFileSystem);

    const seen: AppLifecycleState[] = [];
    appLifecycle.addObserver((state) => seen.push(state));
    // A plain `Event` has no `persisted` field, so it is added by hand to imitate a page that may
    // go into the back/forward cache.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    expect(seen.at(-1)).toBe('paused');

    const first = preferences();
    // Asking for the other target answers "web", the one already installed, and the same
    // preferences object stays in place.
    expect(await installPlatformAdapters('native')).toBe('web');
    expect(preferences()).toBe(first);
  });

  it('installs Node adapters on files in a folder, which the next run reads back', async () => {
    // A fresh temporary folder for the run, so no earlier values can satisfy the reads below.
    const folder = await mkdtemp(join(tmpdir(), 'node-adapters-'));
    try {
      await installNodeAdapters(folder);
      await preferences().setString('device_id', 'd1');
      await (await storage().init('local_dances')).write('x', { a: 1 });
      expect(fileSystem()).toBeInstanceOf(NodeFileSystem);
      expect(await fileSystem().documentsDir()).toBe(join(folder, 'files', 'documents'));

      // A second install on the same folder plays the part of the next run: both values must be
      // readable after it, without being written again.
      await installNodeAdapters(folder);
      expect(preferences().getString('device_id')).toBe('d1');
      expect((await storage().init('local_dances')).read('x')).toEqual({ a: 1 });
    } finally {
      // Runs even when an expectation fails, so no folder is left behind.
      await rm(folder, { recursive: true, force: true });
    }
  });
});
