import type { FileShare, SharePort, ShareStatus } from './index';

/** Records what was shared and answers what the test set. */
export class RecordingSharePort implements SharePort {
  readonly shared: FileShare[] = [];
  constructor(public answer: ShareStatus | Error = 'success') {}

  async shareFiles(share: FileShare): Promise<ShareStatus> {
    this.shared.push(share);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
