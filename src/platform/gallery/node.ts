import type { AlbumQuery, Gallery, GalleryAlbum, GalleryAsset, SavedGalleryAsset } from './index';

/** A library set up by the test: answers per query, items per album, recorded saves. */
export class FakeGallery implements Gallery {
  readonly queries: AlbumQuery[] = [];
  readonly saved: { path: string; title: string }[] = [];
  albumsFor: (query: AlbumQuery) => GalleryAlbum[] | Error = () => [];
  readonly assets = new Map<string, GalleryAsset[] | Error>();
  saveResult: SavedGalleryAsset | Error = { id: 'asset-1', relativePath: 'DCIM/Groovix' };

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
