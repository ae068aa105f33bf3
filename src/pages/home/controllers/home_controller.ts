/**
 * The home tab's controller (tab 0 of the main page). For now it holds the
 * choice of login route; the signed-in user and the home feed come with the
 * home page.
 */
import { GlobalData } from '../../../utils/global_data';

export const PHONE_LOGIN_TYPE = 'Phone';

export class HomeController {
  /**
   * "/login" when the first login method on offer (`GlobalData`'s, unless
   * given) is phone login, else the general login page.
   */
  static _getLoginRoute(loginTypes: readonly string[] = GlobalData().loginTypes): string {
    return loginTypes.length > 0 && loginTypes[0] === PHONE_LOGIN_TYPE ? '/login' : '/login-page';
  }
}
