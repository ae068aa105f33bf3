/*
 * Writes text through the browser's clipboard object, looked up once at construction; without one,
 * each write rejects.
 */
import type { ClipboardPort } from './index';

export class WebClipboard implements ClipboardPort {
  constructor(private readonly clipboard: Clipboard | undefined = globalThis.navigator?.clipboard) {}

  async setText(text: string): Promise<void> {
    if (!this.clipboard) throw new Error('clipboard not available');
    await this.clipboard.writeText(text);
  }
}
