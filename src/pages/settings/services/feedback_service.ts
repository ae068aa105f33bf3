/** Sends a feedback submission; the server takes three a day per user. */
import { ApiClient } from '../../../core/network/api_client';
import type { UserReportDTO } from '../../../models/user_report_dto';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';

export const FEEDBACK_PATH = '/uaa/feedback/submit';
export const DAILY_LIMIT_CODE = 9;
export const DAILY_LIMIT_MESSAGE = '您今天的反馈次数已达上限，请明天再试';

export class FeedbackError extends Error {}

export class FeedbackService {
  private readonly _log = new Logger('FeedbackService');

  constructor(private readonly _api: ApiClient = Registry.find(ApiClient)) {}

  async submitFeedback(report: UserReportDTO): Promise<void> {
    const reply = await this._api.post(FEEDBACK_PATH, report.toJson());
    if (reply.code === 0) return;
    const message = typeof reply.msg === 'string' && reply.msg !== '' ? reply.msg : '提交反馈失败';
    this._log.e(`提交反馈失败: ${message}`);
    throw new FeedbackError(reply.code === DAILY_LIMIT_CODE ? DAILY_LIMIT_MESSAGE : message);
  }
}
