/**
 * Withdrawing the privacy consent: analytics stop first (nothing is reported
 * after the confirm), the login pages' agreement tick goes, then every stored
 * preference and secret (tokens and the user record live in the secure
 * store), then the login page. A failure keeps the user on the page, with
 * analytics still off.
 */
import { CommonTips, TipsPosition } from '../../../common_widgets/overlays/common_tips';
import { Registry } from '../../../platform/registry';
import { PermissionService } from '../../../services/permission_service';
import { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { Logger } from '../../../utils/logging/logger';
import { appVideoSaverDialogs } from '../../../utils/video/video_saver_dialogs';
import { AgreementStateController } from '../../main/controllers/agreement_state_controller';

export const REVOKED_TOAST = '已撤回所有授权，下次使用时需要重新授权';
export const REVOKE_FAILED_TOAST = '操作失败，请稍后重试';

export interface RevocationDeps {
  revokeConsent: () => Promise<void>;
  untickAgreement: () => void;
  revokeAllPermissions: () => Promise<void>;
  toLogin: () => Promise<void>;
  showSpinner: () => () => void;
  toast: (message: string) => void;
}

const log = new Logger('PrivacyRevocation');

export const appRevocationDeps = (): RevocationDeps => ({
  revokeConsent: () => Registry.find(PrivacyComplianceService).revokePrivacyConsent(),
  untickAgreement: () => Registry.maybeFind(AgreementStateController)?.updateAgreementStatus(false),
  revokeAllPermissions: () => PermissionService.revokeAllPermissions(),
  toLogin: () => PermissionService.logoutAndNavigateToLogin(),
  showSpinner: () => appVideoSaverDialogs.showLoading(),
  toast: (message) => CommonTips.show(message, { position: TipsPosition.center }),
});

/** True when the user has been sent to the login page. */
export async function revokePrivacyAuthorization(deps: RevocationDeps = appRevocationDeps()): Promise<boolean> {
  const closeSpinner = deps.showSpinner();
  try {
    await deps.revokeConsent();
    deps.untickAgreement();
    await deps.revokeAllPermissions();
    await deps.toLogin();
    deps.toast(REVOKED_TOAST);
    return true;
  } catch (error) {
    closeSpinner();
    deps.toast(REVOKE_FAILED_TOAST);
    log.d(`撤回授权失败: ${String(error)}`);
    return false;
  }
}
