/**
 * The phone's photo library: access to it, its albums, pages of an album's videos with their
 * facts, a video's thumbnail and file, and saving a video into it. The shell uses
 * `@capacitor-community/media`; in a browser the "album" is the set of files the user picks in a
 * file chooser and saving is a download; Node tests use a fake.
 */
/** Folder under the temporary folder that holds a browser's copies of picked videos. */
export const GALLERY_COPY_FOLDER = 'gallery';

/**
 * Where the user picks the album's videos himself (a browser's file chooser), the pick he
 * cancelled: a choice not made, not a library without videos.
 */
export class GalleryChoiceCancelled extends Error {
  constructor() {
    super('gallery choice cancelled');
    this.name = 'GalleryChoiceCancelled';
  }
}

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

/** What the user let the app see of the library. */
export type GalleryAccess = 'full' | 'limited' | 'none';

/** A video of the library with the facts the picker shows. */
export interface GalleryVideoAsset extends GalleryAsset {
  width: number;
  height: number;
  /** Whole seconds; null when the item cannot be read as a video. */
  duration: number | null;
  /** Seconds since the epoch; 0 when unknown. */
  modifiedSeconds: number;
  /** Bytes, where the platform says before the file is fetched. */
  size: number | null;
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
  requestAccess(): Promise<GalleryAccess>;
  /** A page of the album's videos in the library's order. */
  getVideoAssets(album: GalleryAlbum, page: number, size: number): Promise<GalleryVideoAsset[]>;
  /** A JPEG of the asset at most `width` × `height`, or null. */
  thumbnail(asset: GalleryVideoAsset, width: number, height: number, quality: number): Promise<Uint8Array | null>;
  /** A files-port path of the asset's current version, or null when it cannot be had. */
  file(asset: GalleryVideoAsset): Promise<string | null>;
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
