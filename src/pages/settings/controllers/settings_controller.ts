/** The settings hub's one operation: the local logout (the account service clears and leaves for a login page). */
import { PageLifetime } from '../../../platform/navigation/page_lifetime';
import { Registry } from '../../../platform/registry';
import { AuthService } from '../../../services/auth_service';

export class SettingsController {
  constructor(private readonly _lifetime: PageLifetime = PageLifetime.detached()) {}

  /** The page's way out: a second 退出登录 meanwhile wipes and leaves nothing again. */
  async logout(): Promise<void> {
    await this._lifetime.leave(() => Registry.find(AuthService).logout());
  }
}
