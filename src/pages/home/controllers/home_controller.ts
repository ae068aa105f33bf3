/**
 * The home tab's controller (tab 0 of the main page). For now it holds the
 * choice of login route, the logged-in check and the signed-in user; the home
 * feed comes with the home page.
 */
import { makeAutoObservable } from 'mobx';
import type { User } from '../../../models/user';
import { Registry } from '../../../platform/registry';
import { CacheService } from '../../../services/cache_service';
import { GlobalData } from '../../../utils/global_data';

export const PHONE_LOGIN_TYPE = 'Phone';

export class HomeController {
  /** The signed-in user, once the home page has read it; null otherwise. */
  user: User | null = null;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  /**
   * "/login" when the first login method on offer (`GlobalData`'s, unless
   * given) is phone login, else the general login page.
   */
  static _getLoginRoute(loginTypes: readonly string[] = GlobalData().loginTypes): string {
    return loginTypes.length > 0 && loginTypes[0] === PHONE_LOGIN_TYPE ? '/login' : '/login-page';
  }

  /** An access token is stored. */
  static get isUserLoggedIn(): boolean {
    return (Registry.maybeFind(CacheService)?.getAccessTokenSync() ?? '') !== '';
  }
}
