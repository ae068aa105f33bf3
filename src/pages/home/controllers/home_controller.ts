/**
 * The home tab's controller (tab 0 of the main page). For now it holds the
 * choice of login route; the signed-in user and the home feed come with the
 * home page.
 */
export const PHONE_LOGIN_TYPE = 'Phone';

export class HomeController {
  /**
   * "/login" when the first login method on offer is phone login, else the
   * general login page.
   */
  static _getLoginRoute(loginTypes: readonly string[]): string {
    return loginTypes.length > 0 && loginTypes[0] === PHONE_LOGIN_TYPE ? '/login' : '/login-page';
  }
}
