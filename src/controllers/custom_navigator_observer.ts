import type { NavigatorObserver, RouteInfo } from '../platform/navigation';
import { Logger } from '../utils/logging/logger';

/** The app's navigation observer: notes every arrival on the main page. */
export class CustomNavigatorObserver implements NavigatorObserver {
  private readonly _log = new Logger('CustomNavigatorObserver');

  didPush(route: RouteInfo): void {
    if (route.name === '/main') this._log.i(`页面跳转: ${route.name}`);
  }
}
