import type { JsonMap } from './json_read';

/** Body of a feedback submission. */
export class UserReportDTO {
  constructor(
    readonly desc: string,
    /** Addresses of the uploaded images joined by commas; null when there are none. */
    readonly feedbackImg: string | null = null,
  ) {}

  toJson(): JsonMap {
    return { desc: this.desc, feedbackImg: this.feedbackImg };
  }
}
