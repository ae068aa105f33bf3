/** The report dialog's two server calls: the reason tree and the report itself. */
import { ApiClient } from '../../../core/network/api_client';
import { LoadFailure, loadFailureOf } from '../../../core/network/load_failure';
import { isJsonMap } from '../../../models/json_read';
import { ReportReason } from '../../../models/report_reason';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';

export const REPORT_SUCCESS_MESSAGE = '举报提交成功';
export const REPORT_FAILURE_MESSAGE = '提交失败，请稍后重试';

/**
 * The form's values as entered; `submitReport` trims the texts and moves the three nullable ones
 * under `extend`.
 */
export interface ReportSubmission {
  desc: string;
  holderIdentity: string | null;
  infringedMaterialName: string | null;
  materialId: number;
  phone: string | null;
  reasonKeyList: string[];
  reportImgList: string[];
  twoReasonKeyList: string[];
}

export class ReportService {
  private readonly _log = new Logger('ReportService');

  constructor(private readonly _api: ApiClient = Registry.find(ApiClient)) {}

  /**
   * The top-level reasons with their children. A failed or unreadable answer throws a `LoadFailure`,
   * so the sheet can tell it from a server that offers no reasons.
   */
  async getReportReasonList(): Promise<ReportReason[]> {
    try {
      const result = await this._api.postEnhanced('/userReport/getLyxqReportReasonList', {});
      // A success code without data counts as a failure too. An empty list passes and returns [],
      // which is how a server that offers no reasons looks.
      if (result.code !== 0 || result.data === null || result.data === undefined) {
        this._log.w(`获取举报原因列表失败: ${result.msg ?? ''}`);
        throw LoadFailure.of(result, '获取举报原因列表失败');
      }
      // Thrown inside the try, so the catch below turns it into a `LoadFailure`.
      if (!Array.isArray(result.data)) throw new Error('举报原因不是列表');
      // One unreadable node fails the whole list; no partial tree is returned.
      return result.data.map((node: unknown) => {
        if (!isJsonMap(node)) throw new Error('举报原因不是对象');
        return ReportReason.fromJson(node);
      });
    } catch (error) {
      // A `LoadFailure` at this point was already logged as a warning where it was made, so only
      // other errors are logged here.
      if (!(error instanceof LoadFailure)) this._log.e('获取举报原因列表出错', { error });
      // A refusal passes through unchanged and keeps what the server said; anything else is
      // classified from the error.
      throw error instanceof LoadFailure ? error : new LoadFailure(loadFailureOf(error), '获取举报原因列表出错');
    }
  }

  /** Sends the report; the server's own message when it refuses. */
  async submitReport(r: ReportSubmission): Promise<[boolean, string]> {
    // Failures come back as a pair with false and a text to show, so the caller has no rejection
    // to handle. A null holder field is sent as '', and '  abc ' as 'abc'.
    try {
      const result = await this._api.post('/userReport/submit', {
        materialId: r.materialId,
        reasonKeyList: r.reasonKeyList,
        twoReasonKeyList: r.twoReasonKeyList,
        desc: r.desc.trim(),
        reportImgList: r.reportImgList,
        extend: {
          holderIdentity: r.holderIdentity?.trim() ?? '',
          infringedMaterialName: r.infringedMaterialName?.trim() ?? '',
          phone: r.phone?.trim() ?? '',
        },
      });
      if (result.code === 0) return [true, REPORT_SUCCESS_MESSAGE];
      // A missing, empty or non-text message falls back to the general failure text, so the user
      // is not shown a blank one.
      return [false, typeof result.msg === 'string' && result.msg !== '' ? result.msg : REPORT_FAILURE_MESSAGE];
    } catch (error) {
      this._log.e('提交举报失败', { error });
      return [false, REPORT_FAILURE_MESSAGE];
    }
  }
}
