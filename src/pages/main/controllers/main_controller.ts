/**
 * The main page's selected tab, for the whole app: 0 home, 1 AI workshop,
 * 2 creation, 3 connect TV, 4 profile. Permanent, so the tab survives the main
 * page being closed and opened again. Other parts read it (the network-status
 * overlay hides on tabs 2 and 3) and set it.
 */
import { makeAutoObservable } from 'mobx';
import type { TipsOwner } from '../../../common_widgets/overlays/common_tips';
import { clock } from '../../../platform/clock';
import { Registry } from '../../../platform/registry';
import { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { AgreementStateController } from './agreement_state_controller';

export const MAIN_TAB_HOME = 0;
export const MAIN_TAB_AI_WORKSHOP = 1;
export const MAIN_TAB_CREATION = 2;
export const MAIN_TAB_CONNECT = 3;
export const MAIN_TAB_PROFILE = 4;

/**
 * Whether a tab's view is what the user sees: its page on top with nothing over it (`page`, its
 * lifetime, at `route`), and where that page is "/main", `tab` in front. A tab's view may be a page of its own.
 */
export function isTabSeen(page: { readonly isTop: boolean }, route: string | null | undefined, tab: number): boolean {
  if (!page.isTop) return false;
  if (route !== '/main') return true;
  return Registry.maybeFind(MainController)?.currentIndex === tab;
}

/** Runs a callback once the frame being built has been shown. */
export type FrameScheduler = (callback: () => void) => void;

const afterThisFrame: FrameScheduler = (callback) => void clock().setTimeout(callback, 0);

export class MainController {
  currentIndex = MAIN_TAB_HOME;

  constructor(private readonly _afterFrame: FrameScheduler = afterThisFrame) {
    makeAutoObservable<MainController, '_afterFrame' | '_completeConsent'>(
      this,
      { _afterFrame: false, _completeConsent: false },
      { autoBind: true },
    );
  }

  /** What a tab's toasts belong to: the main page (`page`, its lifetime) on top with `tab` in front. */
  tabOwner(page: TipsOwner, tab: number): TipsOwner {
    const inFront = () => this.currentIndex === tab;
    return {
      get isTopPage() {
        return page.isTopPage && inFront();
      },
      onClose: (fn) => page.onClose(fn),
    };
  }

  /** Takes any index as it comes; callers give 0 to 4. */
  changePage(index: number): void {
    this.currentIndex = index;
  }

  /**
   * After the next frame: when the agreement was ticked on a login page and the
   * consent gate has not recorded consent yet, record it. Returns at once.
   */
  checkAndInitializePrivacyCompliance(): void {
    this._afterFrame(() => void this._completeConsent());
  }

  private async _completeConsent(): Promise<void> {
    try {
      const privacy = Registry.find(PrivacyComplianceService);
      const agreement = Registry.find(AgreementStateController);
      if (agreement.isAgreed && !privacy.isPrivacyAgreed) await privacy.agreeToPrivacyPolicy();
    } catch {
      // The login page asks again; nothing to show here.
    }
  }
}
