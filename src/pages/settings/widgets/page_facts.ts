/** What the settings pages' page views say about the account: a stored access token, the user's id. */
import { Registry } from '../../../platform/registry';
import { HomeController } from '../../home/controllers/home_controller';

export function accountFacts(): { isLoggedIn: boolean; userId: string } {
  const home = Registry.maybeFind(HomeController);
  const id = home?.user?.id;
  return { isLoggedIn: home?.isUserLoggedIn ?? false, userId: id == null ? '' : String(id) };
}
