/*
 * Checks which files the clean-up of the highlight folder removes, using a real temporary folder
 * on disk and an in-memory preferences store. Tests plant files, write records to the same store
 * the clean-up reads, then compare the number deleted and the names left. Folder and store are
 * made anew for each test, and the folder is removed afterwards.
 */
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DanceRecord } from '../models/dance_record';
import { DANCE_RECORDS_KEY, DanceRecordManager } from '../models/dance_record_manager';
import { sampleRecord } from '../models/testing/dance_records';
import { joinPath } from '../platform/files';
import { NodeFileSystem } from '../platform/files/node';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { dropUnrecordedHighlights, highlightFolder } from './highlight_folder';

describe('dropUnrecordedHighlights', () => {
  let files: NodeFileSystem;
  let store: MemoryPreferencesStore;
  let folder: string;

  beforeEach(async () => {
    files = await NodeFileSystem.inTemporaryFolder();
    store = new MemoryPreferencesStore();
    await store.init();
    folder = await highlightFolder(files);
  });
  afterEach(async () => {
    await rm(files.root, { recursive: true, force: true });
  });

  const plant = async (names: string[]) => {
    for (const name of names) await files.writeBytes(joinPath(folder, name), Uint8Array.of(1, 2, 3));
  };
  const remaining = async () => (await files.list(folder)).map((e) => e.name);
  // Goes through the real manager, so the clean-up reads the list in the form the app stores it. A
  // name starting with `/` is taken as a full path, which allows a record to point outside the
  // current folder.
  const recordAll = async (names: string[]) => {
    const manager = await DanceRecordManager.open(store);
    for (const name of names) {
      await manager.addRecord(
        DanceRecord.fromJson({
          ...sampleRecord,
          fileName: `g_${name}`,
          uploadMv: name.startsWith('/') ? name : joinPath(folder, name),
        }),
      );
    }
  };

  it.each([
    ['an ended account (no records left)', ['a.webm', 'b.webm'], [], []],
    ['a recording kept by a killed run', ['a.webm', 'killed.webm'], ['a.webm'], ['a.webm']],
    ['every recording recorded', ['a.webm', 'b.webm'], ['a.webm', 'b.webm'], ['a.webm', 'b.webm']],
    [
      'a record under an earlier documents path',
      ['moved.webm'],
      ['/old/documents/highlights/moved.webm'],
      ['moved.webm'],
    ],
  ])('%s', async (_name, planted, recorded, kept) => {
    await plant(planted);
    await recordAll(recorded);
    expect(await dropUnrecordedHighlights(files, store)).toBe(planted.length - kept.length);
    expect(await remaining()).toEqual(kept);
  });

  it('deletes nothing when the stored list cannot be read', async () => {
    await plant(['a.webm']);
    // Valid JSON of the wrong shape: opening the records must throw before the deletion loop
    // begins, or an unreadable list would pass for an empty one and cost the user every recording.
    await store.setString(DANCE_RECORDS_KEY, '{"not":"a list"}');
    await expect(dropUnrecordedHighlights(files, store)).rejects.toThrow();
    expect(await remaining()).toEqual(['a.webm']);
  });

  it('leaves the folder alone when there is none', async () => {
    expect(await dropUnrecordedHighlights(files, store)).toBe(0);
    expect(await files.exists(folder)).toBe(false);
  });
});
