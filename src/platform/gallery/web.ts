import { clock } from '../clock';
import { fileSystem, basename, type FileSystem } from '../files/index';
import type { AlbumQuery, Gallery, GalleryAlbum, GalleryAsset, SavedGalleryAsset } from './index';

/** Browsers list no photo library; saving a video downloads it under its title. */
export class DownloadGallery implements Gallery {
  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly download: (url: string, name: string) => void = clickDownload,
  ) {}

  async getAlbums(_query: AlbumQuery): Promise<GalleryAlbum[]> {
    return [];
  }

  async getAssets(_album: GalleryAlbum, _count: number): Promise<GalleryAsset[]> {
    return [];
  }

  async saveVideo(path: string, title: string): Promise<SavedGalleryAsset> {
    const media = await this.files().mediaUrl(path);
    const extension = /\.[a-z0-9]{1,5}$/i.exec(basename(path))?.[0] ?? '.mp4';
    const name = `${title}${extension}`;
    try {
      this.download(media.url, name);
    } finally {
      // The download has taken its copy of the blob by the time the click returns.
      clock().setTimeout(() => media.release(), 60_000);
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
