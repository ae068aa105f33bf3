import { clock } from '../clock';
import { browserFileChooser } from '../file_chooser';
import { safeImportName } from '../file_import/index';
import { fileSystem, basename, joinPath, type FileSystem } from '../files/index';
import { browserObjectUrls, type ObjectUrls } from '../image/decoded_images';
import { GALLERY_COPY_FOLDER, GalleryChoiceCancelled } from './index';
import type {
  AlbumQuery,
  Gallery,
  GalleryAccess,
  GalleryAlbum,
  GalleryAsset,
  GalleryVideoAsset,
  SavedGalleryAsset,
} from './index';

/** Copies are written in pieces of this size, so a large video never sits whole in memory. */
const COPY_PIECE_BYTES = 4 * 1024 * 1024;
const VIDEO_TIMEOUT_MS = 10_000;
export const PICKED_ALBUM: GalleryAlbum = { id: 'picked', name: '已选视频', isAll: true };

/** Opens the browser's file chooser; resolves with the picked files, empty when cancelled. */
export type FileChooser = (accept: string) => Promise<File[]>;

interface Picked {
  asset: GalleryVideoAsset;
  file: File;
  /** Where `file` last copied it to. */
  copy?: string;
  /** The copy being made: a second ask meanwhile waits for it instead of making another. */
  copying?: Promise<string>;
}

/**
 * A browser lists no photo library: asking for the video albums opens a file chooser (from the
 * user's tap), and the videos picked there are the one album. Facts come from a detached
 * `<video>`; the chosen file is copied once, in pieces, into the temporary folder. Saving a
 * video downloads it under its title.
 */
export class DownloadGallery implements Gallery {
  private picked: Picked[] = [];
  private nextId = 1;
  private nextCopy = 1;

  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly download: (url: string, name: string) => void = clickDownload,
    private readonly objectUrls: ObjectUrls = browserObjectUrls,
    private readonly choose: FileChooser = chooseFiles,
    private readonly measure: (file: File) => Promise<VideoFacts | null> = videoFacts,
  ) {}

  async requestAccess(): Promise<GalleryAccess> {
    return 'full';
  }

  async getAlbums(query: AlbumQuery): Promise<GalleryAlbum[]> {
    if (!query.types.includes('video')) return [];
    const chosen = await this.choose('video/*');
    if (chosen.length === 0) throw new GalleryChoiceCancelled();
    const picked: Picked[] = [];
    for (const file of chosen) {
      const facts = await this.measure(file);
      picked.push({
        file,
        asset: {
          id: `picked-${this.nextId++}`,
          type: 'video',
          width: facts?.width ?? 0,
          height: facts?.height ?? 0,
          duration: facts ? Math.trunc(facts.duration) : null,
          modifiedSeconds: Math.trunc(file.lastModified / 1000),
          size: file.size,
        },
      });
    }
    this.picked = picked;
    return [PICKED_ALBUM];
  }

  async getAssets(album: GalleryAlbum, count: number): Promise<GalleryAsset[]> {
    return album.id === PICKED_ALBUM.id ? this.picked.slice(0, count).map((p) => p.asset) : [];
  }

  async getVideoAssets(album: GalleryAlbum, page: number, size: number): Promise<GalleryVideoAsset[]> {
    if (album.id !== PICKED_ALBUM.id) return [];
    return this.picked.slice(page * size, (page + 1) * size).map((p) => p.asset);
  }

  async thumbnail(asset: GalleryVideoAsset, width: number, height: number, quality: number) {
    const file = this.fileOf(asset);
    return file ? frameJpeg(file, width, height, quality) : null;
  }

  /**
   * Copies the picked file into a folder of its own in "<temporary>/gallery/", under a safe name:
   * a later pick of the same name is another video, and records kept by path must not take it
   * for the first. The same pick asked again answers its copy, also while it is being made.
   */
  async file(asset: GalleryVideoAsset): Promise<string | null> {
    const picked = this.pickOf(asset);
    if (!picked) return null;
    if (picked.copying) return picked.copying;
    const copying = this.copyOut(picked);
    picked.copying = copying;
    try {
      return await copying;
    } finally {
      if (picked.copying === copying) picked.copying = undefined;
    }
  }

  private async copyOut(picked: Picked): Promise<string> {
    const files = this.files();
    if (picked.copy && (await files.exists(picked.copy))) return picked.copy;
    const { file } = picked;
    const folder = joinPath(
      await files.temporaryDir(),
      GALLERY_COPY_FOLDER,
      `${Math.trunc(clock().now())}_${this.nextCopy++}`,
    );
    const target = joinPath(folder, safeImportName(file.name, 'video.mp4'));
    try {
      await files.writeBytes(target, new Uint8Array(0));
      for (let at = 0; at < file.size; at += COPY_PIECE_BYTES) {
        await files.appendBytes(target, new Uint8Array(await file.slice(at, at + COPY_PIECE_BYTES).arrayBuffer()));
      }
      picked.copy = target;
      return target;
    } catch (error) {
      await files.deleteDir(folder).catch(() => false);
      throw error;
    }
  }

  private pickOf(asset: GalleryVideoAsset): Picked | null {
    return this.picked.find((p) => p.asset.id === asset.id) ?? null;
  }

  private fileOf(asset: GalleryVideoAsset): File | null {
    return this.pickOf(asset)?.file ?? null;
  }

  /**
   * The download reads a copy held in memory: the browser reads it after the click returns, when
   * the caller may already have deleted the file it saved from.
   */
  async saveVideo(path: string, title: string): Promise<SavedGalleryAsset> {
    const bytes = await this.files().readBytes(path);
    const extension = /\.[a-z0-9]{1,5}$/i.exec(basename(path))?.[0] ?? '.mp4';
    const name = `${title}${extension}`;
    const url = this.objectUrls.create(
      new Blob([bytes as Uint8Array<ArrayBuffer>], { type: extension === '.webm' ? 'video/webm' : 'video/mp4' }),
    );
    try {
      this.download(url, name);
    } finally {
      clock().setTimeout(() => this.objectUrls.revoke(url), 60_000);
    }
    return { id: name, relativePath: `Download/${name}` };
  }
}

function chooseFiles(accept: string): Promise<File[]> {
  return browserFileChooser.choose({ accept, multiple: true });
}

/** Loads `file` into a detached `<video>`; null when it does not load as a video. */
/**
 * Runs `start` and waits for the element's `event`, its error or the time limit: a damaged file may
 * never answer, and the picker's card then goes without its picture instead of waiting for ever.
 */
function untilVideo(video: HTMLVideoElement, event: 'onloadedmetadata' | 'onseeked', start: () => void) {
  return new Promise<void>((resolve, reject) => {
    const timer = clock().setTimeout(() => reject(new Error(`${event} timeout`)), VIDEO_TIMEOUT_MS);
    video[event] = () => {
      clock().clearTimeout(timer);
      resolve();
    };
    video.onerror = () => {
      clock().clearTimeout(timer);
      reject(new Error('not a video'));
    };
    start();
  });
}

async function withVideo<T>(file: File, action: (video: HTMLVideoElement) => Promise<T>): Promise<T | null> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.preload = 'auto';
  try {
    await untilVideo(video, 'onloadedmetadata', () => {
      video.src = url;
    });
    return await action(video);
  } catch {
    return null;
  } finally {
    video.removeAttribute('src');
    video.load();
    URL.revokeObjectURL(url);
  }
}

export interface VideoFacts {
  width: number;
  height: number;
  /** Seconds. */
  duration: number;
}

function videoFacts(file: File): Promise<VideoFacts | null> {
  return withVideo(file, async (video) => {
    if (!Number.isFinite(video.duration) || video.videoWidth === 0) throw new Error('no picture');
    return { width: video.videoWidth, height: video.videoHeight, duration: video.duration };
  });
}

/** A frame near the start, scaled to cover `width` × `height`. */
function frameJpeg(file: File, width: number, height: number, quality: number) {
  return withVideo(file, async (video) => {
    await untilVideo(video, 'onseeked', () => {
      video.currentTime = Math.min(1, (video.duration || 0) / 2);
    });
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context || video.videoWidth === 0) return null;
    const scale = Math.max(width / video.videoWidth, height / video.videoHeight);
    const w = video.videoWidth * scale;
    const h = video.videoHeight * scale;
    context.drawImage(video, (width - w) / 2, (height - h) / 2, w, h);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality / 100));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  });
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
