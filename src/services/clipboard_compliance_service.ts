/** The only writer of the system clipboard: it writes only after privacy consent. */
import { type ClipboardPort, clipboardPort } from '../platform/clipboard';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';
import { PrivacyComplianceService } from './privacy_compliance_service';

const log = new Logger('ClipboardComplianceService');

export class ClipboardComplianceService {
  /** Puts the text on the clipboard when consent is given; the context label is only logged. True when written. */
  static async setDataSafely(
    text: string,
    context: string,
    clipboard: () => ClipboardPort = clipboardPort,
  ): Promise<boolean> {
    try {
      if (!Registry.isRegistered(PrivacyComplianceService)) {
        log.w('隐私合规服务未注册，拒绝剪切板操作');
        return false;
      }
      if (!Registry.find(PrivacyComplianceService).isClipboardEnabled) {
        log.w('剪切板权限未激活，拒绝剪切板写入操作');
        return false;
      }
      await clipboard().setText(text);
      log.i(`剪切板数据设置成功，上下文: ${context}`);
      return true;
    } catch (error) {
      log.e('剪切板数据设置失败', { error });
      return false;
    }
  }
}
