/**
 * The about page's state: the app's package information once the platform has read it. A read that
 * failed leaves the version unknown; the page shows the rest without it.
 */
import { makeAutoObservable, runInAction } from 'mobx';
import { devicePort, type AppPackageInfo } from '../../../platform/device';
import { Registry } from '../../../platform/registry';
import { Logger } from '../../../utils/logging/logger';
import { HomeController } from '../../home/controllers/home_controller';
import { openAgreementDetail } from '../../profile/views/agreement_detail_view';

/**
 * All values are read live: `userId` and `isLoggedIn` come from the home controller at each
 * access, so nothing here needs a refresh after a login. `onInit` starts the one asynchronous
 * step, and its outcome lands in either `packageInfo` or `packageInfoFailed`.
 */
export class AboutUsController {
  packageInfo: AppPackageInfo | null = null;
  packageInfoFailed = false;
  private readonly _log = new Logger('AboutUsController');

  /**
   * The default calls `devicePort()` when the information is read, not when the controller is
   * built.
   */
  constructor(private readonly _readPackageInfo: () => Promise<AppPackageInfo> = () => devicePort().getPackageInfo()) {
    makeAutoObservable<AboutUsController, '_log' | '_readPackageInfo'>(
      this,
      { _log: false, _readPackageInfo: false },
      { autoBind: true },
    );
  }

  private get _homeController(): HomeController | null {
    return Registry.maybeFind(HomeController);
  }

  get userId(): string | null {
    // The loose `==` below catches both null and undefined, so an id of 0 still becomes "0".
    const id = this._homeController?.user?.id;
    return id == null ? null : String(id);
  }

  get isLoggedIn(): boolean {
    return this._homeController?.isUserLoggedIn ?? false;
  }

  onInit(): void {
    // Not awaited; `loadPackageInfo` catches a failed read itself.
    void this.loadPackageInfo();
  }

  async loadPackageInfo(): Promise<void> {
    try {
      const info = await this._readPackageInfo();
      // Code after an `await` runs outside the MobX action, hence `runInAction`.
      runInAction(() => (this.packageInfo = info));
    } catch (error) {
      this._log.e('读取应用信息失败', { error });
      runInAction(() => (this.packageInfoFailed = true));
    }
  }

  onUserAgreementTap(): void {
    openAgreementDetail('用户协议', false);
  }

  onPrivacyPolicyTap(): void {
    openAgreementDetail('隐私政策', false);
  }
}
