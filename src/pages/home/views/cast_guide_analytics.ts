/** The page-view reports of the cast guides: who is signed in, and where the user came from. */
import { Nav } from '../../../platform/navigation';
import { Registry } from '../../../platform/registry';
import { PageAnalytics } from '../../../services/analytics/page_analytics';
import { UmengUtil } from '../../../services/analytics/umeng_util';
import { HomeController } from '../controllers/home_controller';

function home(): HomeController | null {
  // The guides are reached from the home page, which registers it; a guide opened otherwise reports a guest.
  return Registry.isRegistered(HomeController) ? Registry.find(HomeController) : null;
}

function userId(controller: HomeController | null): string | null {
  const id = controller?.user?.id;
  return id === undefined || id === null ? null : String(id);
}

/** A guide page's start and its "page_view": logged in means an access token is stored. */
export function trackGuidePageView(pageName: string): void {
  const controller = home();
  void UmengUtil.onPageStart(pageName);
  PageAnalytics.trackPageView(controller?.isUserLoggedIn ?? false, pageName, Nav.previous, userId(controller));
}

/** The list's start and its own event: logged in means a user record is held. */
export function trackCastGuideListView(pageName: string, castMethod: string): void {
  const controller = home();
  void UmengUtil.onPageStart(pageName);
  PageAnalytics.trackTvCastGuidePageView(controller?.user != null, Nav.previous, userId(controller), castMethod);
}

export function trackPageEnd(pageName: string): void {
  void UmengUtil.onPageEnd(pageName);
}
