import { registerPlugin } from '@capacitor/core';
import { joinPath } from '../files/index';
import type { FileShare, SharePort, ShareStatus } from './index';

/** The calls of @capacitor/share's native plug-in "Share" (the package ships it to the shell). */
interface SharePlugin {
  canShare(): Promise<{ value: boolean }>;
  share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

const Share = registerPlugin<SharePlugin>('Share');

/** The system share sheet; backing out of it rejects with a cancel. */
export class CapacitorSharePort implements SharePort {
  async shareFiles(share: FileShare): Promise<ShareStatus> {
    if (!(await Share.canShare()).value) return 'unavailable';
    try {
      await Share.share({
        title: share.subject,
        text: share.text,
        dialogTitle: share.subject,
        files: share.paths.map((path) => `file://${joinPath(path).split('/').map(encodeURIComponent).join('/')}`),
      });
      return 'success';
    } catch (error) {
      return /cancel/i.test(String(error)) ? 'dismissed' : 'unavailable';
    }
  }
}
