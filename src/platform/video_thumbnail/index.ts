/**
 * The video thumbnail port: one frame of a video file as JPEG bytes. The web adapter (browser
 * and shell) decodes with WebCodecs from the MP4's samples; the Node one is scripted.
 */
export interface ThumbnailRequest {
  /** A files-port path. */
  path: string;
  /** Presentation time; the frame shown at that time is taken. */
  timeMs: number;
  /** Bounds of the picture (0 or absent: unbounded); it is scaled down to fit, never up. */
  maxWidth?: number;
  maxHeight?: number;
  /** JPEG quality, 0 to 100. */
  quality?: number;
}

export interface VideoThumbnailer {
  /** JPEG bytes of the frame, or null when the file cannot be decoded. */
  thumbnailData(request: ThumbnailRequest): Promise<Uint8Array | null>;
}

let current: VideoThumbnailer | null = null;

export function setVideoThumbnailer(next: VideoThumbnailer | null): void {
  current = next;
}

export function videoThumbnailer(): VideoThumbnailer {
  if (!current) throw new Error('video thumbnailer not set up');
  return current;
}

/** The size a picture of `width`×`height` takes inside the bounds (0 or absent: unbounded). */
export function fitInside(
  width: number,
  height: number,
  maxWidth = 0,
  maxHeight = 0,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth > 0 ? maxWidth / width : 1, maxHeight > 0 ? maxHeight / height : 1);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}
