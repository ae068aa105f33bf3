/*
 * Answers the gallery port from fields a test fills in, without touching a real library. Album
 * queries, video pages and saves are recorded before their answer is worked out, so a call set up
 * to fail still leaves its record. Where a field holds an Error, the method rejects with it; items
 * and videos are looked up by album id.
 */
import type {
  AlbumQuery,
  Gallery,
  GalleryAccess,
  GalleryAlbum,
  GalleryAsset,
  GalleryVideoAsset,
  SavedGalleryAsset,
} from './index';

/** A library set up by the test: answers per query, items and videos per album, files per video, recorded saves. */
export class FakeGallery implements Gallery {
  readonly queries: AlbumQuery[] = [];
  readonly saved: { path: string; title: string }[] = [];
  /**
   * A function, so the answer can depend on the query; until it is replaced there are no albums.
   */
  albumsFor: (query: AlbumQuery) => GalleryAlbum[] | Error = () => [];
  readonly assets = new Map<string, GalleryAsset[] | Error>();
  saveResult: SavedGalleryAsset | Error = { id: 'asset-1', relativePath: 'DCIM/Groovix' };
  access: GalleryAccess | Error = 'full';
  readonly videos = new Map<string, GalleryVideoAsset[] | Error>();
  /** Files-port path per video id; a missing entry answers null. */
  readonly files = new Map<string, string | null>();
  readonly pages: { album: string; page: number; size: number }[] = [];

  async requestAccess(): Promise<GalleryAccess> {
    if (this.access instanceof Error) throw this.access;
    return this.access;
  }

  async getVideoAssets(album: GalleryAlbum, page: number, size: number): Promise<GalleryVideoAsset[]> {
    this.pages.push({ album: album.id, page, size });
    // An album without an entry reads as empty; only a stored Error makes the call fail.
    const items = this.videos.get(album.id) ?? [];
    if (items instanceof Error) throw items;
    // Pages count from 0: page 1 of size 20 gives items 20 to 39, and a page past the end is
    // empty.
    return items.slice(page * size, (page + 1) * size);
  }

  async thumbnail(): Promise<Uint8Array | null> {
    return null;
  }

  async file(asset: GalleryVideoAsset): Promise<string | null> {
    return this.files.get(asset.id) ?? null;
  }

  async getAlbums(query: AlbumQuery): Promise<GalleryAlbum[]> {
    this.queries.push(query);
    const answer = this.albumsFor(query);
    if (answer instanceof Error) throw answer;
    return answer;
  }

  async getAssets(album: GalleryAlbum, count: number): Promise<GalleryAsset[]> {
    const items = this.assets.get(album.id) ?? [];
    if (items instanceof Error) throw items;
    return items.slice(0, count);
  }

  async saveVideo(path: string, title: string): Promise<SavedGalleryAsset> {
    this.saved.push({ path, title });
    if (this.saveResult instanceof Error) throw this.saveResult;
    return this.saveResult;
  }
}
