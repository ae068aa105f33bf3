import { Media, type MediaPlugin } from '@capacitor-community/media';
import { decodeBase64 } from '../../utils/base64';
import { dirname } from '../files/index';
import type {
  AlbumQuery,
  Gallery,
  GalleryAccess,
  GalleryAlbum,
  GalleryAsset,
  GalleryVideoAsset,
  SavedGalleryAsset,
} from './index';

export type MediaBridge = Pick<
  MediaPlugin,
  'getAlbums' | 'getMedias' | 'saveVideo' | 'getAlbumsPath' | 'createAlbum' | 'getMediaByIdentifier'
>;

/** The album the app saves into on Android, which wants a target album. */
export const APP_ALBUM = 'Groovix';

/**
 * The library through `@capacitor-community/media`. It lists albums without their media types,
 * so a type query answers every album; the album of everything is the library's smart album
 * where the platform has one (iOS' Recents). It lists an album's items on iOS only; elsewhere an
 * album reads as empty.
 */
export class CapacitorGallery implements Gallery {
  constructor(private readonly plugin: MediaBridge = Media) {}

  async getAlbums(query: AlbumQuery): Promise<GalleryAlbum[]> {
    const { albums } = await this.plugin.getAlbums();
    const listed = albums.map((a) => ({ id: a.identifier, name: a.name, isAll: a.type === 'smart' }));
    return query.onlyAll ? listed.filter((a) => a.isAll).slice(0, 1) : listed;
  }

  async getAssets(album: GalleryAlbum, count: number): Promise<GalleryAsset[]> {
    try {
      const { medias } = await this.plugin.getMedias({ albumIdentifier: album.id, quantity: count, types: 'all' });
      return medias.map((m) => ({
        id: m.identifier,
        type: m.duration !== undefined && m.duration > 0 ? 'video' : 'image',
      }));
    } catch {
      return [];
    }
  }

  /** The permission manager has asked by the time the library is read. */
  async requestAccess(): Promise<GalleryAccess> {
    return 'full';
  }

  async getVideoAssets(album: GalleryAlbum, page: number, size: number): Promise<GalleryVideoAsset[]> {
    const { medias } = await this.plugin.getMedias({
      albumIdentifier: album.id,
      quantity: (page + 1) * size,
      types: 'videos',
      thumbnailWidth: 400,
      thumbnailHeight: 300,
    });
    return medias.slice(page * size, (page + 1) * size).map((m) => {
      const thumbnail = m.data;
      const asset: GalleryVideoAsset = {
        id: m.identifier,
        type: 'video',
        width: m.fullWidth ?? 0,
        height: m.fullHeight ?? 0,
        duration: m.duration !== undefined ? Math.trunc(m.duration) : null,
        modifiedSeconds: Math.trunc((Date.parse(m.creationDate) || 0) / 1000),
        size: null,
      };
      this.thumbnails.set(m.identifier, thumbnail);
      return asset;
    });
  }

  private readonly thumbnails = new Map<string, string>();

  async thumbnail(asset: GalleryVideoAsset): Promise<Uint8Array | null> {
    const data = this.thumbnails.get(asset.id);
    if (!data) return null;
    try {
      return decodeBase64(data.replace(/^data:[^,]*,/, ''));
    } catch {
      return null;
    }
  }

  /** On Android an item's identifier is its path; iOS resolves it. */
  async file(asset: GalleryVideoAsset): Promise<string | null> {
    if (asset.id.startsWith('/')) return asset.id;
    try {
      const { path } = await this.plugin.getMediaByIdentifier({ identifier: asset.id });
      return path.replace(/^file:\/\//, '') || null;
    } catch {
      return null;
    }
  }

  private async appAlbum(): Promise<string> {
    const find = async () => {
      const { albums } = await this.plugin.getAlbums();
      const { path } = await this.plugin.getAlbumsPath();
      return albums.find((a) => a.name === APP_ALBUM && a.identifier.startsWith(path))?.identifier;
    };
    const found = await find();
    if (found) return found;
    await this.plugin.createAlbum({ name: APP_ALBUM });
    const created = await find();
    if (!created) throw new Error(`album ${APP_ALBUM} could not be created`);
    return created;
  }

  async saveVideo(path: string, title: string): Promise<SavedGalleryAsset> {
    const saved = await this.plugin.saveVideo({
      path: `file://${path}`,
      albumIdentifier: await this.appAlbum(),
      fileName: title,
    });
    const filePath = saved.filePath ?? null;
    return { id: saved.identifier ?? filePath ?? '', relativePath: filePath ? dirname(filePath) : null };
  }
}
