import type { ClipboardPort } from './index';

/** A clipboard in memory for tests and tools. */
export class MemoryClipboard implements ClipboardPort {
  text: string | null = null;
  readonly writes: string[] = [];
  failWith: Error | null = null;

  async setText(text: string): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.text = text;
    this.writes.push(text);
  }
}
