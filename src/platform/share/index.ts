/**
 * The system share sheet, for files: the outcome is what the sheet tells
 * ("dismissed" when the user backed out, "unavailable" where nothing can share,
 * "downloaded" where a browser without a share sheet saved the files instead).
 */
export type ShareStatus = 'success' | 'dismissed' | 'unavailable' | 'downloaded';

export interface FileShare {
  paths: string[];
  mimeType: string;
  subject: string;
  text: string;
}

export interface SharePort {
  shareFiles(share: FileShare): Promise<ShareStatus>;
}

let current: SharePort | null = null;

export function setSharePort(next: SharePort | null): void {
  current = next;
}

export function sharePort(): SharePort {
  if (!current) throw new Error('share port not set up');
  return current;
}
