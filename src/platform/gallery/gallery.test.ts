// @vitest-environment happy-dom
import { rm } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MediaAlbum } from '@capacitor-community/media';
import type { FileSystem } from '../files/index';
import { NodeFileSystem } from '../files/node';
import { CapacitorGallery, type MediaBridge } from './native';
import { DownloadGallery } from './web';
import { GalleryChoiceCancelled } from './index';

// The download test switches to fake timers; restoring them here, not in its body, keeps a failed
// expectation there from leaving later tests on a stopped clock.
afterEach(() => vi.useRealTimers());

/**
 * Builds a bridge over the given array and a log of its calls. createAlbum pushes into that same
 * array, so a later getAlbums finds the new album; callers therefore pass a copy of their shared
 * list. The lookups getAlbums, getAlbumsPath and getMediaByIdentifier are not logged, which the
 * positions checked in calls rely on.
 */
function media(albums: MediaAlbum[]) {
  const calls: unknown[] = [];
  const bridge: MediaBridge = {
    getAlbums: async () => ({ albums: [...albums] }),
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
    getMediaByIdentifier: async ({ identifier } = { identifier: '' }) => ({
      path: `file:///var/mobile/${identifier}.mov`,
      identifier,
    }),
    createAlbum: async ({ name }) => {
      calls.push(['createAlbum', name]);
      // The identifier has to start with the path getAlbumsPath answers: after creating the album
      // the gallery looks it up again by name and path prefix, and throws when it finds none.
      albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name });
    },
    getMedias: async (options) => {
      calls.push(['getMedias', options]);
      return {
        medias: [
          { identifier: 'a', duration: 12 },
          { identifier: 'b', duration: 0 },
        ] as never,
      };
    },
    saveVideo: async (options) => {
      calls.push(['saveVideo', options]);
      // Both fields are set, so the test shows which one wins: the identifier becomes the asset's
      // id, while filePath only supplies the folder.
      return { filePath: '/storage/emulated/0/Pictures/Groovix/Dance_5.mp4', identifier: 'content://media/9' };
    },
  };
  return { bridge, calls };
}

describe('CapacitorGallery', () => {
  // Only the type 'smart' marks the album of everything; Camera has no type and so drops out when
  // onlyAll is true.
  const albums: MediaAlbum[] = [
    { identifier: 'recents', name: 'Recents', type: 'smart' as never },
    { identifier: 'camera', name: 'Camera' },
  ];

  it.each([
    [true, ['recents']],
    [false, ['recents', 'camera']],
  ])('lists albums (only the album of everything: %s)', async (onlyAll, ids) => {
    const gallery = new CapacitorGallery(media([...albums]).bridge);
    expect((await gallery.getAlbums({ types: ['video'], onlyAll })).map((a) => a.id)).toEqual(ids);
  });

  it("tells videos from pictures among an album's first items", async () => {
    const { bridge, calls } = media([...albums]);
    const assets = await new CapacitorGallery(bridge).getAssets({ id: 'camera', name: 'Camera', isAll: false }, 3);
    // The bridge gives durations 12 and 0; only one above zero counts as a video, so b becomes an
    // image.
    expect(assets).toEqual([
      { id: 'a', type: 'video' },
      { id: 'b', type: 'image' },
    ]);
    expect(calls).toEqual([['getMedias', { albumIdentifier: 'camera', quantity: 3, types: 'all' }]]);
  });

  it('saves into the app album, creating it once, and reports the asset and its folder', async () => {
    const { bridge, calls } = media([...albums]);
    const gallery = new CapacitorGallery(bridge);
    expect(await gallery.saveVideo('/data/cache/dance_1.mp4', 'Dance_5')).toEqual({
      id: 'content://media/9',
      relativePath: '/storage/emulated/0/Pictures/Groovix',
    });
    // The second save finds the album that the first one added to the list, so createAlbum stays
    // at one call.
    await gallery.saveVideo('/data/cache/dance_2.mp4', 'Dance_6');
    expect(calls.filter((c) => (c as string[])[0] === 'createAlbum')).toHaveLength(1);
    // Index 1, because the album is looked up and created while the arguments of saveVideo are
    // still being built; createAlbum is thus logged at index 0.
    expect(calls[1]).toEqual([
      'saveVideo',
      {
        path: 'file:///data/cache/dance_1.mp4',
        albumIdentifier: '/storage/emulated/0/Pictures/Groovix',
        fileName: 'Dance_5',
      },
    ]);
  });
});

describe('DownloadGallery', () => {
  it('has no albums and saves by downloading a copy of the file in memory under its title, releasing the URL later', async () => {
    vi.useFakeTimers();
    const released: string[] = [];
    const made: Blob[] = [];
    const files = { readBytes: async () => new Uint8Array([1, 2, 3]) } as unknown as FileSystem;
    const downloads: string[][] = [];
    // Array push returns the new length, so the first blob gets the URL blob:1, and made keeps the
    // blob itself for reading its bytes afterwards.
    const gallery = new DownloadGallery(
      () => files,
      (url, name) => downloads.push([url, name]),
      { create: (blob) => `blob:${made.push(blob)}`, revoke: (url) => void released.push(url) },
      async () => [],
    );
    // A query without 'video' answers before the chooser is opened. The chooser here picks
    // nothing, so a video query would reject instead.
    expect(await gallery.getAlbums({ types: ['image'], onlyAll: true })).toEqual([]);
    expect(await gallery.saveVideo('/tmp/dance_1.webm', 'Dance_5')).toEqual({
      id: 'Dance_5.webm',
      relativePath: 'Download/Dance_5.webm',
    });
    expect(downloads).toEqual([['blob:1', 'Dance_5.webm']]);
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    // The URL must outlive the click, since the browser reads it later; it is revoked by a timer
    // of 60,000 ms, which the next step runs out.
    expect(released).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(released).toEqual(['blob:1']);
  });

  describe('picked files', () => {
    let files: NodeFileSystem;
    beforeEach(async () => {
      files = await NodeFileSystem.inTemporaryFolder();
    });
    afterEach(async () => {
      await rm(files.root, { recursive: true, force: true });
    });

    // A gallery whose chooser answers the given files and whose measuring step needs no real
    // video: a .txt name yields null, as an unreadable file would, and others 640 × 480 at 30.4
    // seconds.
    function picking(chosen: File[]) {
      return new DownloadGallery(
        () => files,
        () => {},
        undefined,
        async (accept) => {
          expect(accept).toBe('video/*');
          return chosen;
        },
        async (file) => (file.name.endsWith('.txt') ? null : { width: 640, height: 480, duration: 30.4 }),
      );
    }

    it('makes the picked files one album with their facts; a file that is no video has no duration', async () => {
      const gallery = picking([
        new File([new Uint8Array(10)], 'walk.mp4', { lastModified: 5_000_000 }),
        new File(['hello'], 'notes.txt'),
      ]);
      // Asking for the albums comes first because it runs the chooser and fills the picks; until
      // then the album's pages are empty.
      const [album] = await gallery.getAlbums({ types: ['video'], onlyAll: true });
      const assets = await gallery.getVideoAssets(album!, 0, 100);
      // 30.4 seconds are cut to 30, and lastModified 5,000,000 ms becomes 5000 seconds. The text
      // file gets zero sizes and a null duration but keeps its 5 bytes; its date is left open
      // since none was given.
      expect(assets).toEqual([
        { id: 'picked-1', type: 'video', width: 640, height: 480, duration: 30, modifiedSeconds: 5000, size: 10 },
        {
          id: 'picked-2',
          type: 'video',
          width: 0,
          height: 0,
          duration: null,
          modifiedSeconds: expect.any(Number),
          size: 5,
        },
      ]);
      expect(await gallery.getVideoAssets(album!, 1, 100)).toEqual([]);
      expect(await gallery.getAlbums({ types: ['image'], onlyAll: false })).toEqual([]);
    });

    // The directory part and the control character go, the long name is cut to 124 + 4 = 128
    // characters with its extension kept, and a name with nothing usable falls back to video.mp4.
    it.each([
      ['a name with path parts and control characters', '../../a\u0007b.MP4', 'ab.MP4'],
      ['a 300-character name', `${'n'.repeat(296)}.mp4`, `${'n'.repeat(124)}.mp4`],
      ['a name of dots only', '...', 'video.mp4'],
    ])('copies %s into the temporary gallery folder under a safe name', async (_case, name, safe) => {
      // 5123 bytes fit in one 4 MiB piece. Counting modulo 251 keeps the pattern out of step with
      // power-of-two blocks, so shifted or repeated data would show.
      const bytes = new Uint8Array(5 * 1024 + 3).map((_, i) => i % 251);
      const gallery = picking([new File([bytes], name)]);
      const [album] = await gallery.getAlbums({ types: ['video'], onlyAll: true });
      const [asset] = await gallery.getVideoAssets(album!, 0, 1);
      const path = await gallery.file(asset!);
      expect(path!.startsWith(`${await files.temporaryDir()}/gallery/`)).toBe(true);
      expect(path!.slice(`${await files.temporaryDir()}/gallery/`.length).split('/')).toEqual([
        expect.any(String),
        safe,
      ]);
      expect(await files.readBytes(path!)).toEqual(bytes);
      // Three entries: the gallery folder, the copy's own folder and the file in it.
      expect(await files.list(await files.temporaryDir(), { recursive: true })).toHaveLength(3);
      // Asked again, the same pick answers its copy.
      expect(await gallery.file(asset!)).toBe(path);
    });

    it('asked again while the copy is being made, answers that copy and makes no second one', async () => {
      // 9 MiB take three pieces (4 + 4 + 1), so the copy spans several writes.
      const gallery = picking([new File([new Uint8Array(9 * 1024 * 1024)], 'long.mp4')]);
      const [album] = await gallery.getAlbums({ types: ['video'], onlyAll: true });
      const [asset] = await gallery.getVideoAssets(album!, 0, 1);
      // The first call stores its promise before it yields, so the second, started right after,
      // finds it and waits for the same copy.
      const [a, b] = await Promise.all([gallery.file(asset!), gallery.file(asset!)]);
      expect(b).toBe(a);
      expect(await files.list(`${await files.temporaryDir()}/gallery`)).toHaveLength(1);
    });

    it('gives two picks of one name copies of their own; the first keeps its bytes', async () => {
      // Each getAlbums call takes the next selection off this list.
      const chosen = [
        [new File([Uint8Array.of(1, 1, 1)], 'dance.mp4')],
        [new File([Uint8Array.of(2, 2)], 'dance.mp4')],
      ];
      const gallery = new DownloadGallery(
        () => files,
        () => {},
        undefined,
        async () => chosen.shift()!,
        async () => ({ width: 640, height: 480, duration: 30 }),
      );
      const [album] = await gallery.getAlbums({ types: ['video'], onlyAll: true });
      // Copied before the second pick, because that replaces the list of picks and the first
      // asset's id would then answer null.
      const a = await gallery.file((await gallery.getVideoAssets(album!, 0, 1))[0]!);
      await gallery.getAlbums({ types: ['video'], onlyAll: true });
      const b = await gallery.file((await gallery.getVideoAssets(album!, 0, 1))[0]!);
      expect(a).not.toBe(b);
      expect([a!.split('/').pop(), b!.split('/').pop()]).toEqual(['dance.mp4', 'dance.mp4']);
      expect(await files.readBytes(a!)).toEqual(Uint8Array.of(1, 1, 1));
      expect(await files.readBytes(b!)).toEqual(Uint8Array.of(2, 2));
    });

    it('a cancelled chooser is a cancelled choice, not an empty library', async () => {
      await expect(picking([]).getAlbums({ types: ['video'], onlyAll: true })).rejects.toBeInstanceOf(
        GalleryChoiceCancelled,
      );
    });
  });
});
