/**
 * The app's own cache of decoded pictures: object URLs the image widgets
 * show, by key, least recently used out first. Clearing it revokes every URL,
 * so a picture written again under a known path is decoded anew. (A
 * browser's own image cache cannot be emptied from a page.)
 */
export interface ObjectUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export const browserObjectUrls: ObjectUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

export class DecodedImageCache {
  private readonly _urls = new Map<string, string>();

  constructor(
    private readonly _maximum: number,
    private readonly _objectUrls: ObjectUrls = browserObjectUrls,
  ) {}

  get size(): number {
    return this._urls.size;
  }

  get(key: string): string | undefined {
    const url = this._urls.get(key);
    if (url !== undefined) {
      // Most recently used last.
      this._urls.delete(key);
      this._urls.set(key, url);
    }
    return url;
  }

  /** Makes an object URL of `blob` under `key`, letting the least recently used go past the maximum. */
  put(key: string, blob: Blob): string {
    const previous = this._urls.get(key);
    if (previous !== undefined) this._objectUrls.revoke(previous);
    const url = this._objectUrls.create(blob);
    this._urls.delete(key);
    this._urls.set(key, url);
    while (this._urls.size > this._maximum) {
      const [oldestKey, oldestUrl] = this._urls.entries().next().value as [string, string];
      this._urls.delete(oldestKey);
      this._objectUrls.revoke(oldestUrl);
    }
    return url;
  }

  /** Revokes and forgets every picture. */
  clear(): void {
    for (const url of this._urls.values()) this._objectUrls.revoke(url);
    this._urls.clear();
  }
}

/** The caches the widgets hold, so one call empties them all. */
const registered = new Set<DecodedImageCache>();

export function registerDecodedImageCache(cache: DecodedImageCache): DecodedImageCache {
  registered.add(cache);
  return cache;
}

/** Empties every decoded-picture cache of the app, the pictures on screen included. */
export function clearDecodedImages(): void {
  for (const cache of registered) cache.clear();
}
