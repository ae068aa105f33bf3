// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MediaAlbum } from '@capacitor-community/media';
import type { FileSystem } from '../files/index';
import { CapacitorGallery, type MediaBridge } from './native';
import { DownloadGallery } from './web';

afterEach(() => vi.useRealTimers());

function media(albums: MediaAlbum[]) {
  const calls: unknown[] = [];
  const bridge: MediaBridge = {
    getAlbums: async () => ({ albums: [...albums] }),
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
    createAlbum: async ({ name }) => {
      calls.push(['createAlbum', name]);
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
      return { filePath: '/storage/emulated/0/Pictures/Groovix/Dance_5.mp4', identifier: 'content://media/9' };
    },
  };
  return { bridge, calls };
}

describe('CapacitorGallery', () => {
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
    await gallery.saveVideo('/data/cache/dance_2.mp4', 'Dance_6');
    expect(calls.filter((c) => (c as string[])[0] === 'createAlbum')).toHaveLength(1);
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
    const gallery = new DownloadGallery(
      () => files,
      (url, name) => downloads.push([url, name]),
      { create: (blob) => `blob:${made.push(blob)}`, revoke: (url) => void released.push(url) },
    );
    expect(await gallery.getAlbums({ types: ['video'], onlyAll: true })).toEqual([]);
    expect(await gallery.saveVideo('/tmp/dance_1.webm', 'Dance_5')).toEqual({
      id: 'Dance_5.webm',
      relativePath: 'Download/Dance_5.webm',
    });
    expect(downloads).toEqual([['blob:1', 'Dance_5.webm']]);
    expect(new Uint8Array(await made[0]!.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(released).toEqual([]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(released).toEqual(['blob:1']);
  });
});
