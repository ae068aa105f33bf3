import { clock } from '../clock';
import { basename, fileSystem, type FileSystem } from '../files/index';
import type { FileShare, SharePort, ShareStatus } from './index';

/** Web Share with files where the browser offers it, else a download of each file (which counts as shared). */
export class WebSharePort implements SharePort {
  constructor(
    private readonly files: () => FileSystem = fileSystem,
    private readonly nav: Pick<Navigator, 'share' | 'canShare'> | null = typeof navigator === 'undefined'
      ? null
      : navigator,
  ) {}

  async shareFiles(share: FileShare): Promise<ShareStatus> {
    const files = this.files();
    const media = await Promise.all(share.paths.map((path) => files.mediaUrl(path)));
    try {
      const picked = await Promise.all(
        media.map(
          async (m, i) =>
            new File([await (await fetch(m.url)).blob()], basename(share.paths[i]!), { type: share.mimeType }),
        ),
      );
      const data = { files: picked, title: share.subject, text: share.text };
      if (this.nav?.share && this.nav.canShare?.(data)) {
        try {
          await this.nav.share(data);
          return 'success';
        } catch (error) {
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          return 'unavailable';
        }
      }
      if (typeof document === 'undefined') return 'unavailable';
      for (const [i, m] of media.entries()) {
        const link = document.createElement('a');
        link.href = m.url;
        link.download = basename(share.paths[i]!);
        link.style.display = 'none';
        document.body.append(link);
        link.click();
        link.remove();
      }
      return 'success';
    } finally {
      // The download reads the URL after the click returns.
      clock().setTimeout(() => media.forEach((m) => m.release()), 60_000);
    }
  }
}
