import { clock } from '../clock';
import { basename, fileSystem, type FileSystem } from '../files/index';
import type { FileShare, SharePort, ShareStatus } from './index';

type ShareNavigator = Pick<Navigator, 'share' | 'canShare'> & { userActivation?: { isActive: boolean } };

/**
 * Web Share with files where the browser offers it, else a download of each file ("downloaded": no sheet
 * opened). A phone browser opens its sheet only within a few seconds of a tap; a package packed for
 * longer than that is downloaded instead.
 */
export class WebSharePort implements SharePort {
  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly nav: ShareNavigator | null = typeof navigator === 'undefined' ? null : navigator,
  ) {}

  async shareFiles(share: FileShare): Promise<ShareStatus> {
    const names = share.paths.map((path) => basename(path));
    const probe = { files: names.map((name) => new File([], name, { type: share.mimeType })) };
    const tapExpired = this.nav?.userActivation?.isActive === false;
    if (this.nav?.share && this.nav.canShare?.(probe) && !tapExpired) return this._webShare(share, names);
    return this._download(share, names);
  }

  private async _download(share: FileShare, names: string[]): Promise<ShareStatus> {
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
      if (!(error instanceof DOMException)) return 'unavailable';
      if (error.name === 'AbortError') return 'dismissed';
      // The tap that started the share is too long ago for the sheet.
      if (error.name === 'NotAllowedError') return this._download(share, names);
      return 'unavailable';
    }
  }
}
