/** What an upload to the TV publishes: its session, its status, its per-file progress. */
import type { DateTime } from '../utils/date_time';

export interface TVInfo {
  ip: string;
  port: number;
  id: string;
  name: string;
}

export enum UploadStatus {
  initializing = 'initializing',
  uploading = 'uploading',
  completed = 'completed',
  failed = 'failed',
  cancelled = 'cancelled',
}

export class UploadSession {
  constructor(
    readonly transferId: string,
    readonly title: string,
    readonly videoPath: string,
    readonly totalSize: number,
    readonly status: UploadStatus,
    readonly startTime: DateTime,
  ) {}

  copyWith(status: UploadStatus): UploadSession {
    return new UploadSession(this.transferId, this.title, this.videoPath, this.totalSize, status, this.startTime);
  }
}

/** One progress step of one file. */
export class UploadProgress {
  readonly label: string;
  readonly percent: number;

  constructor(
    fileType: string,
    readonly bytesSent: number,
    readonly bytesTotal: number,
    readonly chunkIndex: number,
    readonly totalChunks: number,
  ) {
    this.label = `[${fileType}] 传输中`;
    this.percent = bytesTotal > 0 ? Math.floor((bytesSent * 100) / bytesTotal) : 0;
  }

  toString(): string {
    return `UploadProgress(${this.label}: ${this.percent}%, ${this.chunkIndex}/${this.totalChunks} chunks)`;
  }
}

/** A status change (no progress; read the status from `currentSession`) or a file's progress. */
export class UploadStatusUpdate {
  constructor(readonly progress: UploadProgress | null = null) {}
}

export class CancelledException extends Error {
  constructor() {
    super('用户取消上传');
    this.name = 'CancelledException';
  }

  override toString(): string {
    return `CancelledException: ${this.message}`;
  }
}
