/**
 * Page views: the common "page_view" builder and the page operations of the
 * catalogue. Every operation is fire and forget and never throws.
 */
import { clock } from '../../platform/clock';
import { Nav } from '../../platform/navigation/nav';
import { Logger } from '../logging/logger';
import { BaseAnalytics, withoutEmptyValues } from './base_analytics';

const log = new Logger('PageAnalytics');

export class PageAnalytics {
  private constructor() {}

  /** Builds and sends "page_view"; the page's own keys win over the base properties. */
  static trackPageView(
    isLoggedIn: boolean,
    pageName: string,
    sourcePage: string,
    userId: string | null | undefined,
    { extraProperties }: { extraProperties?: Record<string, string> | null } = {},
  ): void {
    try {
      if (pageName === '') {
        log.w('页面名称不能为空');
        return;
      }
      const properties: Record<string, string> = {
        page_name: pageName,
        source_page: sourcePage === '' ? '/' : sourcePage,
        is_logged_in: isLoggedIn ? '1' : '0',
        user_id: userId ?? '',
        user_phone: BaseAnalytics.userPhone,
        timestamp: String(Math.floor(clock().now())),
        current_page: Nav.current,
        previous_page: BaseAnalytics.previousRoute || sourcePage,
      };
      if (extraProperties) Object.assign(properties, extraProperties);
      void BaseAnalytics.trackEventSafely('page_view', withoutEmptyValues(properties));
    } catch (error) {
      log.e('页面访问埋点异常', { error });
    }
  }
}
