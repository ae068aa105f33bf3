import { clock } from '../clock';
import { basename, fileSystem, type FileSystem } from '../files/index';
import type { FileShare, SharePort, ShareStatus } from './index';

/** Web Share with files where the browser offers it, else a download of each file ("downloaded": no sheet opened). */
export class WebSharePort implements SharePort {
  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly nav: Pick<Navigator, 'share' | 'canShare'> | null = typeof navigator === 'undefined'
      ? null
      : navigator,
  ) {}

  async shareFiles(share: FileShare): Promise<ShareStatus> {
    const names = share.paths.map((path) => basename(path));
    const probe = { files: names.map((name) => new File([], name, { type: share.mimeType })) };
    if (this.nav?.share && this.nav.canShare?.(probe)) return this._webShare(share, names);
    if (typeof document === 'undefined') return 'unavailable';
    const files = this.files();
    for (const [i, path] of share.paths.entries()) {
      const media = await files.mediaUrl(path);
      const link = document.createElement('a');
      link.href = media.url;
      link.download = names[i]!;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      // The download reads the URL after the click returns.
      clock().setTimeout(() => media.release(), 60_000);
    }
    return 'downloaded';
  }

  private async _webShare(share: FileShare, names: string[]): Promise<ShareStatus> {
    const files = this.files();
    // Web Share takes whole files.
    const picked = await Promise.all(
      share.paths.map(
        async (path, i) =>
          new File([(await files.readBytes(path)) as Uint8Array<ArrayBuffer>], names[i]!, { type: share.mimeType }),
      ),
    );
    try {
      await this.nav!.share({ files: picked, title: share.subject, text: share.text });
      return 'success';
    } catch (error) {
      return error instanceof DOMException && error.name === 'AbortError' ? 'dismissed' : 'unavailable';
    }
  }
}
