/** Which login page the app opens: the phone login when the configured login types start with it. */
import { GlobalData } from '../utils/global_data';

export const PHONE_LOGIN_TYPE = 'Phone';

export function loginRouteFor(loginTypes: readonly string[] = GlobalData().loginTypes): string {
  return loginTypes.length > 0 && loginTypes[0] === PHONE_LOGIN_TYPE ? '/login' : '/login-page';
}
