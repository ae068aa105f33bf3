import { join } from 'node:path';
import { installAdapters, type PlatformAdapters } from './adapters';
import { MemoryPreferencesStore, MemorySecondStore } from './kv/memory';
import { FilePreferencesStore, FileSecondStore } from './kv/node';
import { MemorySecureStore } from './secure/memory';
import { NodeFileSystem } from './files/node';

/**
 * The Node adapters (tests and tools): with no folder, stores in memory and
 * files in a new temporary folder; with a folder, the stores are JSON files in
 * it and the app's folders lie below it. Secrets stay in memory either way.
 */
export async function nodeAdapters(folder?: string): Promise<PlatformAdapters> {
  if (!folder) {
    return {
      preferences: new MemoryPreferencesStore(),
      storage: new MemorySecondStore(),
      secure: new MemorySecureStore(),
      files: await NodeFileSystem.inTemporaryFolder(),
    };
  }
  return {
    preferences: new FilePreferencesStore(join(folder, 'preferences.json')),
    storage: new FileSecondStore(join(folder, 'storage')),
    secure: new MemorySecureStore(),
    files: new NodeFileSystem(join(folder, 'files')),
  };
}

/** Installs (and initialises) the Node adapters; answers them so a test can reach and clean up. */
export async function installNodeAdapters(folder?: string): Promise<PlatformAdapters> {
  const adapters = await nodeAdapters(folder);
  await Promise.all([adapters.preferences.init(), adapters.secure.init()]);
  installAdapters(adapters);
  return adapters;
}
