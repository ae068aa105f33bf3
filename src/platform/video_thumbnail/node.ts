import type { ThumbnailRequest, VideoThumbnailer } from './index';

/** Thumbnails set per path by the test (null: not decodable); every request is recorded. */
export class ScriptedThumbnailer implements VideoThumbnailer {
  readonly requests: ThumbnailRequest[] = [];
  readonly thumbnails = new Map<string, Uint8Array | null | Error>();

  async thumbnailData(request: ThumbnailRequest): Promise<Uint8Array | null> {
    this.requests.push(request);
    const found = this.thumbnails.get(request.path);
    if (found instanceof Error) throw found;
    return found ?? null;
  }
}
