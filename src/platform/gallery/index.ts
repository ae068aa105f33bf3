/**
 * The phone's photo library: its albums, an album's first items, and saving a video into it.
 * The shell uses `@capacitor-community/media`; a browser has no library to list, and "saving"
 * there is a download of the file; Node tests use a recording fake.
 */
export type GalleryMediaType = 'image' | 'video' | 'audio';

export interface GalleryAlbum {
  id: string;
  name: string;
  /** The library's album of everything (of the asked types). */
  isAll: boolean;
}

export interface GalleryAsset {
  id: string;
  type: GalleryMediaType;
}

export interface SavedGalleryAsset {
  id: string;
  /** Where the library keeps it, relative to its root; null when the platform does not say. */
  relativePath: string | null;
}

export interface AlbumQuery {
  /** Albums holding media of these types. */
  types: GalleryMediaType[];
  /** Only the album of everything. */
  onlyAll: boolean;
}

export interface Gallery {
  getAlbums(query: AlbumQuery): Promise<GalleryAlbum[]>;
  /** The album's first `count` items, newest first. */
  getAssets(album: GalleryAlbum, count: number): Promise<GalleryAsset[]>;
  /** Copies a files-port video into the library under `title`. */
  saveVideo(path: string, title: string): Promise<SavedGalleryAsset>;
}

let current: Gallery | null = null;

export function setGallery(next: Gallery | null): void {
  current = next;
}

export function gallery(): Gallery {
  if (!current) throw new Error('gallery not set up');
  return current;
}
