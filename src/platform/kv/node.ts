import { mkdir, readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { MemoryContainer, MemoryPreferencesStore, MemorySecondStore, type TaggedPreference } from './memory';
import { preferenceToJson, toPreference } from './preference_codec';
import { serialQueue } from './serial_queue';
import { writeAtomically } from '../files/node';
import { parseJson, stringifyJson } from '../../utils/json';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('FileKeyValueStore');

/** Creates the folder, then writes through a temporary file, so a crash never leaves half a file. */
async function writeJsonFile(path: string, text: string): Promise<void> {
  await mkdir(dirname(path), { recursive: true });
  await writeAtomically(path, text);
}

/** The parsed object in `path`; null when there is no file; an error when it is not a JSON object. */
async function readJsonObject(path: string): Promise<Record<string, unknown> | null> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed = parseJson(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${path} holds no JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/** The preferences store in one JSON file (tools): `{ key: { t, v } }`. */
export class FilePreferencesStore extends MemoryPreferencesStore {
  constructor(readonly path: string) {
    const serial = serialQueue();
    super({
      load: async () => {
        const stored = await readJsonObject(path);
        const all: Record<string, TaggedPreference> = {};
        for (const [key, entry] of Object.entries(stored ?? {})) {
          const value = toPreference(entry);
          if (value) all[key] = value;
          else log.w(`skipped unreadable preference "${key}" in ${path}`);
        }
        return all;
      },
      // Snapshots are written in the order of the changes, so the file ends with the latest.
      persist: (all) => {
        const json = Object.fromEntries(Object.entries(all).map(([key, value]) => [key, preferenceToJson(value)]));
        return serial(() => writeJsonFile(path, stringifyJson(json)));
      },
    });
  }
}

/**
 * The second store in a folder of JSON files (tools), one file per container.
 * Values keep what `stringifyJson` keeps (long integers as bigint included).
 */
export class FileSecondStore extends MemorySecondStore {
  constructor(readonly folder: string) {
    super();
  }

  protected override createContainer(name: string): MemoryContainer {
    // Container names are the app's own, but a name never reaches outside the folder.
    const path = join(this.folder, `${encodeURIComponent(name)}.json`);
    const serial = serialQueue();
    return new MemoryContainer(name, {
      load: () => readJsonObject(path),
      persistAll: (all) => serial(() => writeJsonFile(path, stringifyJson(all))),
    });
  }
}
