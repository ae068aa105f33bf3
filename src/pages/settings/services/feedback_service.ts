/** Sends a feedback submission; the server takes three a day per user. */
import { ApiClient } from '../../../core/network/api_client';
import { ApiErrorType } from '../../../core/network/api_result';
import type { UserReportDTO } from '../../../models/user_report_dto';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';

export const FEEDBACK_PATH = '/uaa/feedback/submit';
export const DAILY_LIMIT_CODE = 9;
export const DAILY_LIMIT_MESSAGE = '您今天的反馈次数已达上限，请明天再试';

/** A refused or failed feedback; `reason` is the server's own text when it gave one. */
export class FeedbackError extends Error {
  constructor(
    message: string,
    readonly reason: string | null = null,
  ) {
    super(message);
  }
}

export class FeedbackService {
  private readonly _log = new Logger('FeedbackService');

  constructor(private readonly _api: ApiClient = Registry.find(ApiClient)) {}

  async submitFeedback(report: UserReportDTO): Promise<void> {
    const reply = await this._api.post(FEEDBACK_PATH, report.toJson());
    if (reply.code === 0) return;
    const reason = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : null;
    this._log.e(`提交反馈失败: ${reason ?? '提交反馈失败'}`);
    if (reply.code === DAILY_LIMIT_CODE) throw new FeedbackError(DAILY_LIMIT_MESSAGE);
    // A refusal's reason is worth showing; a failed exchange's text is the network bar's to tell.
    const refused = reply.error_type === null || reply.error_type === ApiErrorType.business;
    throw new FeedbackError(reason ?? '提交反馈失败', refused ? reason : null);
  }
}
