/**
 * Page views: the common "page_view" builder and the page operations of the
 * catalogue. Every operation is fire and forget and never throws.
 */
import { Nav } from '../../platform/navigation/nav';
import { Logger } from '../../utils/logging/logger';
import {
  BaseAnalytics,
  type EventProperties,
  analyticsFlag,
  analyticsText,
  analyticsTimestamp,
  withoutEmptyValues,
} from './base_analytics';

const log = new Logger('PageAnalytics');

/** The names pages give the SDK's page start and page end (`UmengUtil.onPageStart` / `onPageEnd`). */
export const UmengPageNames = {
  home: 'home_page',
  videoDetail: 'video_detail_page',
  settlement: 'settlement_page',
  collectConfirm: 'collect_confirm_page',
  influence: 'influence_page',
  ranking: 'ranking_page',
  castDeviceGuide: 'cast_device_guide_page',
  phoneCastGuide: 'phone_cast_guide_page',
  tvCastGuide: 'tv_cast_guide_page',
  loginPhone: 'login_phone',
  userInfoDetail: 'user_info_detail_page',
} as const;

/**
 * Null and undefined are allowed so that a page operation can pass its optional arguments straight
 * on; `extra` drops those keys and no caller has to check them first.
 */
type Extra = Record<string, string | number | boolean | null | undefined>;

/** Extra page-view properties as text; a value not given is left out. */
function extra(values: Extra): Record<string, string> {
  // A fresh object on each call, so the merge in `trackPageView` never touches what the caller
  // passed in.
  const result: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) {
    // Numbers lose their fraction toward zero before they become text, so 2100.9 is reported as
    // 2100 and not rounded up to 2101. Booleans and texts go to `analyticsText` as they are.
    const text = analyticsText(typeof value === 'number' ? Math.trunc(value) : value);
    // Leaving the key out matters for the later merge: a null stored here would overwrite a base
    // property of the same name, while an absent key leaves it alone.
    if (text !== null) result[key] = text;
  }
  return result;
}

/** A page that reports itself as an event of its own name. */
function ownEvent(
  pageName: string,
  sourcePage: string,
  isLoggedIn: boolean,
  userId: string | null | undefined,
  rest: EventProperties,
) {
  // trackEventSafely never rejects.
  void BaseAnalytics.trackEventSafely(pageName, {
    page_name: pageName,
    source_page: sourcePage,
    is_logged_in: analyticsFlag(isLoggedIn),
    user_id: userId ?? '',
    ...rest,
  });
}

/**
 * Null and undefined mean the same to both ways of reporting: each turns them into an empty text
 * for `user_id`.
 */
type UserId = string | null | undefined;

/**
 * Pages report in one of two ways. Most go through `_view` and `trackPageView`, which send the
 * shared "page_view" event with the page in `page_name` and the extra values as text. The TV cast
 * guide, about-us and user-info pages go through `ownEvent`, where the event itself is named after
 * the page, the extra values keep their own types, and no timestamp or route is added here. Moving
 * a page from one way to the other therefore changes both its event name and its value types.
 */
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
    // The try covers what runs synchronously: reading the route and the base state, and building
    // the properties. The send is not awaited, so a rejection would not reach this catch; that
    // case rests on `trackEventSafely` never rejecting.
    try {
      // Checked before anything is built, so a call without a page name costs one warning and
      // sends nothing. Only the empty text is refused; a name of blanks passes.
      if (pageName === '') {
        log.w('页面名称不能为空');
        return;
      }
      // The two source keys treat an empty source differently. With `sourcePage` '' and no
      // previous route, `source_page` is '/' while `previous_page` stays ''. With a previous route
      // of '/main', `previous_page` is '/main' whatever source the caller gave.
      const properties: Record<string, string> = {
        page_name: pageName,
        source_page: sourcePage === '' ? '/' : sourcePage,
        is_logged_in: analyticsFlag(isLoggedIn),
        user_id: userId ?? '',
        user_phone: BaseAnalytics.userPhone,
        timestamp: analyticsTimestamp(),
        current_page: Nav.current,
        previous_page: BaseAnalytics.previousRoute || sourcePage,
      };
      // The merge has to come after the base properties are complete, or they would overwrite the
      // page's keys. It also has to come before `withoutEmptyValues`, so that the page's own
      // values pass through the same filter.
      if (extraProperties) Object.assign(properties, extraProperties);
      void BaseAnalytics.trackEventSafely('page_view', withoutEmptyValues(properties));
    } catch (error) {
      log.e('页面访问埋点异常', { error });
    }
  }

  // ---- the catalogue's page views ---------------------------------------------

  static trackAIWorkshopPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    appVersion: string,
    currentTab: number,
  ): void {
    // The tab goes in as a number and leaves as text: `extra` turns tab 2 into its text form.
    PageAnalytics._view(isLoggedIn, 'ai_workshop_page', sourcePage, userId, {
      app_version: appVersion,
      current_tab: currentTab,
    });
  }

  static trackVideoDetailPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    videoId: string,
    videoName: string,
    isCommunityVideo: boolean,
  ): void {
    // This page name ends in `_view`, unlike `UmengPageNames.videoDetail`, which is
    // 'video_detail_page'. Anything that matches page views with page starts and ends by name has
    // to allow for that.
    PageAnalytics._view(isLoggedIn, 'video_detail_page_view', sourcePage, userId, {
      video_id: videoId,
      video_name: videoName,
      is_community_video: isCommunityVideo,
    });
  }

  static trackVideoPlayPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    isCommunityVideo: boolean,
    appVersion: string,
    videoId?: string | null,
    videoName?: string | null,
  ): void {
    // The id and name are optional here, unlike in the detail page view. When one is not given its
    // key is absent from the event, not sent as a blank.
    PageAnalytics._view(isLoggedIn, 'video_play_page', sourcePage, userId, {
      video_id: videoId,
      video_name: videoName,
      is_community_video: isCommunityVideo,
      app_version: appVersion,
    });
  }

  static trackCalibrationPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    appVersion: string,
    modeType: string,
  ): void {
    PageAnalytics._view(isLoggedIn, 'calibration_page', sourcePage, userId, {
      app_version: appVersion,
      mode_type: modeType,
    });
  }

  static trackHighlightDetailPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    appVersion: string,
    videoId?: string | null,
    videoName?: string | null,
  ): void {
    PageAnalytics._view(isLoggedIn, 'highlight_detail_page', sourcePage, userId, {
      app_version: appVersion,
      video_id: videoId,
      video_name: videoName,
    });
  }

  static trackCaloriesTargetPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    weekTargetCalorie: number,
  ): void {
    // A fractional target is cut, not rounded: 1999.6 is reported as 1999.
    PageAnalytics._view(isLoggedIn, 'calories_target_page', sourcePage, userId, {
      week_target_calorie: weekTargetCalorie,
    });
  }

  static trackSearchPageView(isLoggedIn: boolean, sourcePage: string, userId: UserId): void {
    // With no values of its own the page adds an empty object to the merge, so the event carries
    // just the base properties.
    PageAnalytics._view(isLoggedIn, 'search_page', sourcePage, userId, {});
  }

  static trackOtherUserProfilePageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    appVersion: string,
    targetUserId: string,
    targetUserName: string,
    worksCount: number,
  ): void {
    // The profile being looked at has its own `target_` keys. Under `user_id` it would win the
    // merge and replace the user who is looking.
    PageAnalytics._view(isLoggedIn, 'other_user_profile_page', sourcePage, userId, {
      app_version: appVersion,
      target_user_id: targetUserId,
      target_user_name: targetUserName,
      works_count: worksCount,
    });
  }

  static trackSettingsPageView(isLoggedIn: boolean, sourcePage: string, userId: UserId): void {
    PageAnalytics._view(isLoggedIn, 'settings_page', sourcePage, userId, {});
  }

  static trackHelpFeedbackPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    appVersion?: string | null,
  ): void {
    PageAnalytics._view(isLoggedIn, 'help_feedback_page', sourcePage, userId, { app_version: appVersion });
  }

  /** Reached only from the about page, so its source is always that page. */
  static trackBusinessCooperationPageView(isLoggedIn: boolean, userId: UserId, appVersion?: string | null): void {
    PageAnalytics._view(isLoggedIn, 'business_cooperation_page', 'about_us_page', userId, { app_version: appVersion });
  }

  static trackFeedbackDetailPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    feedbackType: string,
  ): void {
    PageAnalytics._view(isLoggedIn, 'feedback_detail_page', sourcePage, userId, { feedback_type: feedbackType });
  }

  static trackPrivacyCenterPageView(isLoggedIn: boolean, sourcePage: string, userId: UserId, appVersion: string): void {
    PageAnalytics._view(isLoggedIn, 'privacy_center_page', sourcePage, userId, { app_version: appVersion });
  }

  static trackQuestionDetailPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    questionId: string,
  ): void {
    PageAnalytics._view(isLoggedIn, 'question_detail_page', sourcePage, userId, { question_id: questionId });
  }

  static trackTvCastGuidePageView(isLoggedIn: boolean, sourcePage: string, userId: UserId, castMethod: string): void {
    // An empty source is sent as it is on this way; the '/' fallback belongs to `trackPageView`.
    ownEvent('tv_cast_guide_page', sourcePage, isLoggedIn, userId, { device_type: 'tv', cast_method: castMethod });
  }

  /** Reached only from the profile page, so its source is always that page. */
  static trackAboutUsPageView(isLoggedIn: boolean, userId: UserId, appVersion?: string | null): void {
    const rest: EventProperties = {};
    // `ownEvent` does not go through `extra`, so the version is checked by hand to keep the key
    // out when it is not given. An empty text is neither null nor undefined and is still added.
    if (appVersion !== null && appVersion !== undefined) rest.app_version = appVersion;
    ownEvent('about_us_page', 'profile_view', isLoggedIn, userId, rest);
  }

  static trackUserInfoDetailPageView(
    isLoggedIn: boolean,
    sourcePage: string,
    userId: UserId,
    unsetInfoCount: number,
    facts: {
      hasAvatar: boolean;
      hasNickname: boolean;
      hasGender: boolean;
      hasAge: boolean;
      hasHeight: boolean;
      hasWeight: boolean;
    },
  ): void {
    // The `has_` facts are sent as real booleans, while `is_logged_in` goes through
    // `analyticsFlag`. The unset count is the caller's own figure, cut to a whole number; it is
    // not worked out from the facts or compared with them.
    ownEvent('user_info_detail_page', sourcePage, isLoggedIn, userId, {
      unset_info_count: Math.trunc(unsetInfoCount),
      has_avatar: facts.hasAvatar,
      has_nickname: facts.hasNickname,
      has_gender: facts.hasGender,
      has_age: facts.hasAge,
      has_height: facts.hasHeight,
      has_weight: facts.hasWeight,
    });
  }

  private static _view(isLoggedIn: boolean, pageName: string, sourcePage: string, userId: UserId, values: Extra): void {
    // The values become text before the call, so `trackPageView` receives text properties from
    // every catalogue page that comes this way.
    PageAnalytics.trackPageView(isLoggedIn, pageName, sourcePage, userId, { extraProperties: extra(values) });
  }
}
