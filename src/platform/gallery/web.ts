import { clock } from '../clock';
import { fileSystem, basename, type FileSystem } from '../files/index';
import { browserObjectUrls, type ObjectUrls } from '../image/decoded_images';
import type { AlbumQuery, Gallery, GalleryAlbum, GalleryAsset, SavedGalleryAsset } from './index';

/**
 * Browsers list no photo library; saving a video downloads it under its title. The download reads
 * a copy held in memory: the browser reads it after the click returns, when the caller may already
 * have deleted the file it saved from.
 */
export class DownloadGallery implements Gallery {
  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly download: (url: string, name: string) => void = clickDownload,
    private readonly objectUrls: ObjectUrls = browserObjectUrls,
  ) {}

  async getAlbums(_query: AlbumQuery): Promise<GalleryAlbum[]> {
    return [];
  }

  async getAssets(_album: GalleryAlbum, _count: number): Promise<GalleryAsset[]> {
    return [];
  }

  async saveVideo(path: string, title: string): Promise<SavedGalleryAsset> {
    const bytes = await this.files().readBytes(path);
    const extension = /\.[a-z0-9]{1,5}$/i.exec(basename(path))?.[0] ?? '.mp4';
    const name = `${title}${extension}`;
    const url = this.objectUrls.create(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: extension === '.webm' ? 'video/webm' : 'video/mp4' }));
    try {
      this.download(url, name);
    } finally {
      clock().setTimeout(() => this.objectUrls.revoke(url), 60_000);
    }
    return { id: name, relativePath: `Download/${name}` };
  }
}

function clickDownload(url: string, name: string): void {
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
}
