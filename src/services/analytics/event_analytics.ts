/**
 * The catalogue of named events. Each operation takes its facts from the
 * calling page, builds the event's own properties and hands them to the
 * analytics core, which adds the base properties, turns every value into
 * text and sends only after privacy consent. No operation throws.
 *
 * Common rules: keys the catalogue marks required are checked with
 * `validateRequiredParams` (missing or null stops the event, an empty text
 * passes); inputs listed as conditions must be non-empty texts; optional
 * keys are sent only when their input is given (some only when non-empty).
 */
import { Logger } from '../../utils/logging/logger';
import { BaseAnalytics, type EventProperties, analyticsFlag, analyticsTimestamp } from './base_analytics';

const log = new Logger('EventAnalytics');

/**
 * Callers may pass inputs they do not have. Whether a gap stops the event or merely drops a key is
 * decided in the individual method.
 */
type Text = string | null | undefined;
/**
 * Values that can go into a property map unchanged, since the core does the conversion to text.
 */
type Scalar = string | number | boolean | null | undefined;

/**
 * A missing list and an empty one both give '', while ['a', 'b'] gives 'a,b'.
 */
function joined(list: readonly string[] | null | undefined): string {
  return (list ?? []).join(',');
}

/** Sets the key when the value is given (not null). */
function given(map: EventProperties, key: string, value: Scalar): void {
  // Compares with null and undefined instead of testing truthiness, so '', 0 and false are kept
  // and sent. A keyword of '' therefore appears in the event, while an omitted keyword leaves no
  // key at all.
  if (value !== null && value !== undefined) map[key] = value;
}

/** Sets the key when the value is a non-empty text. */
function nonEmpty(map: EventProperties, key: string, value: Text): void {
  // Truthiness is enough because the input can only be text: null, undefined and '' skip the key,
  // but '0' is set.
  if (value) map[key] = value;
}

/** "{a: 1, b: 2}", as the report dialog's map is written. */
export function mapText(map: Readonly<Record<string, unknown>>): string {
  // Entries come out in the object's own key order. Values go through String(), so null becomes
  // 'null' and a nested plain object becomes '[object Object]'. An empty map gives '{}'.
  return `{${Object.entries(map)
    .map(([key, value]) => `${key}: ${String(value)}`)
    .join(', ')}}`;
}

/** Sends when the required keys are present. */
function sendChecked(event: string, properties: EventProperties, required: readonly string[]): void {
  // The check looks at the finished map, so the names in required must match its keys exactly, and
  // optional keys have to be added before this function is called. No warning is logged here,
  // because the core's check reports the missing key.
  if (!BaseAnalytics.validateRequiredParams(properties, required)) return;
  // The result is deliberately not awaited, so the calling page never waits for analytics. It also
  // means that guarded sees only what is thrown before this call returns, not a failure later in
  // the sending.
  void BaseAnalytics.trackEventSafely(event, properties);
}

/** Builds and sends; a failure in building is logged with `failure` (when given) and nothing is sent. */
function guarded(failure: string | null, build: () => void): void {
  // Keeps an error in building an event from reaching the page that reported it. A list that
  // arrives as null despite its type, for example, throws on .length and ends here.
  try {
    build();
  } catch (error) {
    // With a null failure text the error is dropped without a log entry.
    if (failure) log.e(failure, { error });
  }
}

/**
 * Shared body of like, favourite and unfavourite, which differ only in the event name and the two
 * log texts: warning is for missing input, failure for a thrown error.
 */
function videoFavouriteKind(
  event: string,
  warning: string,
  failure: string,
  videoName: Text,
  videoId: Text,
  contentTag: Text,
): void {
  guarded(failure, () => {
    // Read once at call time, so the id that is checked is also the id that is sent, even if the
    // user changes before the send completes.
    const userId = BaseAnalytics.userId;
    // All four values must be non-empty. The single warning covers them together and does not tell
    // which one was missing.
    if (!videoName || !videoId || !contentTag || !userId) {
      log.w(warning);
      return;
    }
    // The timestamp is taken while the event is built, so it marks the user's action and not the
    // moment of sending.
    void BaseAnalytics.trackEventSafely(event, {
      Um_Key_VideoName: videoName,
      Um_Key_VideoID: videoId,
      Um_Key_ContentTag: contentTag,
      Um_Key_UserID: userId,
      timestamp: analyticsTimestamp(),
    });
  });
}

/**
 * Holds no state of its own; the user id comes from BaseAnalytics. Methods that go through
 * sendChecked accept '' for a required key, while those that test their inputs with ! refuse it.
 * Moving a method from one style to the other changes which events are sent.
 */
export class EventAnalytics {
  /**
   * Makes the compiler reject instances, as all operations are static.
   */
  private constructor() {}

  // ---- home and discovery ---------------------------------------------------

  static trackHomeTabSwitch(fromTab: Text, toTab: Text): void {
    // Null inputs are still placed in the map so that the check can name them: a null toTab logs
    // to_tab as missing and nothing is sent.
    guarded(null, () => sendChecked('home_tab_switch', { from_tab: fromTab, to_tab: toTab }, ['from_tab', 'to_tab']));
  }

  static trackHomeCategorySelect(parentTab: Text, categoryName: Text): void {
    // is_selected is a constant, so the required list names just the two inputs.
    guarded(null, () =>
      sendChecked('home_category_select', { parent_tab: parentTab, category_name: categoryName, is_selected: '1' }, [
        'parent_tab',
        'category_name',
      ]),
    );
  }

  static trackMaterialClick(
    materialId: Text,
    materialName: Text,
    materialType: Text,
    fromPage: Text,
    fromSection: Text,
    position: number,
  ): void {
    // A fractional position is cut towards zero, so 3.7 becomes 3. position and list_type are not
    // required keys: one is a number by type, the other a constant.
    guarded(null, () =>
      sendChecked(
        'material_click',
        {
          material_id: materialId,
          material_name: materialName,
          material_type: materialType,
          from_page: fromPage,
          from_section: fromSection,
          position: Math.trunc(position),
          list_type: 'grid',
        },
        ['material_id', 'material_name', 'material_type', 'from_page', 'from_section'],
      ),
    );
  }

  static trackContentClick(videoName: Text, videoId: Text, exposureChannel: Text, exposureLocation: Text): void {
    guarded('视频内容点击埋点异常', () => {
      // Unlike the checked events above, an empty text is enough to stop this one. An
      // exposureChannel of '' logs the warning and sends nothing.
      if (!videoName || !videoId || !exposureChannel || !exposureLocation) {
        log.w('视频内容点击埋点: 视频名称、视频ID、所属频道或所属位置为空');
        return;
      }
      void BaseAnalytics.trackEventSafely('Um_Event_ContentClick', {
        Um_Key_VideoName: videoName,
        Um_Key_VideoID: videoId,
        Um_Key_ExposureChannel: exposureChannel,
        Um_Key_ExposureLocation: exposureLocation,
        timestamp: analyticsTimestamp(),
      });
    });
  }

  static trackCaloriesTargetDetailClick(
    sourcePage: Text,
    currentCalories: string,
    targetCalories: string,
    achievePercent: string,
  ): void {
    // The calorie figures arrive as ready text and are passed on without rounding or checks. Only
    // an empty source page stops the event, and it does so without a warning.
    guarded(null, () => {
      if (!sourcePage) return;
      void BaseAnalytics.trackEventSafely('calories_target_detail_click', {
        source_page: sourcePage,
        current_calories: currentCalories,
        target_calories: targetCalories,
        achieve_percent: achievePercent,
        timestamp: analyticsTimestamp(),
      });
    });
  }

  static trackSearchAction(searchKeyword: Text, resultCount: number): void {
    // search_type is always set, so in practice only a null or undefined keyword can fail the
    // check. A result count of 0 is sent like any other.
    guarded(null, () =>
      sendChecked(
        'search_action',
        { search_keyword: searchKeyword, search_type: 'manual', result_count: Math.trunc(resultCount) },
        ['search_keyword', 'search_type'],
      ),
    );
  }

  /**
   * The default {} lets callers leave out the options object; destructuring undefined would
   * otherwise throw before guarded is entered.
   */
  static trackSearchHistoryAction(actionType: Text, { keyword }: { keyword?: string | null } = {}): void {
    guarded(null, () => {
      const properties: EventProperties = { action_type: actionType };
      // Has to run before sendChecked, which hands the map over for sending.
      given(properties, 'keyword', keyword);
      sendChecked('search_history_action', properties, ['action_type']);
    });
  }

  /** `currentPage` is the number of the result page shown. */
  static trackSearchResultExposure(
    keyword: Text,
    resultIds: readonly string[],
    totalCount: number,
    currentPage: number,
    sourcePage: string,
  ): void {
    guarded(null, () => {
      // An empty keyword stops the exposure quietly. An empty result list does not: it is sent
      // with result_ids as ''.
      if (!keyword) return;
      void BaseAnalytics.trackEventSafely('search_result_exposure', {
        keyword,
        result_ids: joined(resultIds),
        total_count: Math.trunc(totalCount),
        current_page: Math.trunc(currentPage),
        source_page: sourcePage,
        timestamp: analyticsTimestamp(),
      });
    });
  }

  static trackSearchEmptyResult(keyword: Text): void {
    // Goes through the required-key check, so a keyword of '' is still reported here, although the
    // exposure event above refuses it.
    guarded(null, () => sendChecked('search_empty_result', { keyword }, ['keyword']));
  }

  // ---- login ----------------------------------------------------------------

  static trackLoginSuccess(loginType: Text, userId?: Text, wechatCountry?: Text, hasUnionid: string = ''): void {
    guarded('登录成功埋点异常', () => {
      // The login type is the sole condition. The remaining inputs only affect which keys are
      // present or what they hold.
      if (!loginType) {
        log.w('登录成功埋点: 登录方式为空');
        return;
      }
      const properties: EventProperties = { Um_Key_LoginType: loginType, timestamp: analyticsTimestamp() };
      // An empty user id leaves the key out; the id held by the core is not put in its place.
      nonEmpty(properties, 'Um_Key_UserID', userId);
      nonEmpty(properties, 'wechat_country', wechatCountry);
      // Set without a condition, so the key is present even when the caller gives nothing, and
      // then holds ''.
      properties.has_unionid = hasUnionid;
      void BaseAnalytics.trackEventSafely('Um_Event_LoginSuc', properties);
    });
  }

  static trackRegisterSuccess(registerType: Text, userId: Text, wechatCountry?: Text): void {
    guarded('注册成功埋点异常', () => {
      // Stricter than the login event: registration needs the user id as well as the type.
      if (!registerType || !userId) {
        log.w('注册成功埋点: 注册方式或用户ID为空');
        return;
      }
      const properties: EventProperties = {
        Um_Key_RegisterType: registerType,
        Um_Key_UserID: userId,
        timestamp: analyticsTimestamp(),
      };
      nonEmpty(properties, 'wechat_country', wechatCountry);
      void BaseAnalytics.trackEventSafely('Um_Event_RegisterSuc', properties);
    });
  }

  static trackLoginFailed(reason: Text, loginMethod?: Text): void {
    guarded('登录失败埋点异常', () => {
      // The reason is mandatory, while an unknown login method just leaves its key out.
      if (!reason) {
        log.w('登录失败埋点: 失败原因为空');
        return;
      }
      const properties: EventProperties = { Um_Key_Reasons: reason, timestamp: analyticsTimestamp() };
      nonEmpty(properties, 'login_method', loginMethod);
      void BaseAnalytics.trackEventSafely('Um_Event_LoginFailed', properties);
    });
  }

  // ---- dance detail -----------------------------------------------------------

  static trackVideoPreviewPlay(videoName: Text, videoId: Text, contentTag: string, sourcePage: string): void {
    guarded('视频预览播放埋点异常', () => {
      // Only the name and id are conditions. A preview can be played without signing in, so
      // Um_Key_UserID may be '' here, whereas like and favourite refuse to send in that case.
      if (!videoName || !videoId) {
        log.w('视频预览播放埋点: 视频名称或视频ID为空');
        return;
      }
      void BaseAnalytics.trackEventSafely('Um_Event_VideoPreviewPlay', {
        Um_Key_VideoName: videoName,
        Um_Key_VideoID: videoId,
        Um_Key_ContentTag: contentTag,
        Um_Key_SourcePage: sourcePage,
        Um_Key_SourceLocation: '视频详情页预览播放器',
        Um_Key_UserID: BaseAnalytics.userId,
        timestamp: analyticsTimestamp(),
      });
    });
  }

  /**
   * Relies on the core knowing the user. With id '77' the event carries Um_Key_UserID '77'; with
   * none, the warning is logged and nothing is sent.
   */
  static trackVideoLike(videoName: Text, videoId: Text, contentTag: Text): void {
    videoFavouriteKind(
      'Um_Event_VideoLike',
      '视频点赞埋点: 视频名称、视频ID、内容标签或用户ID为空',
      '视频点赞埋点异常',
      videoName,
      videoId,
      contentTag,
    );
  }

  /**
   * The same conditions as for a like, including the known user.
   */
  static trackVideoFavorite(videoName: Text, videoId: Text, contentTag: Text): void {
    videoFavouriteKind(
      'Um_Event_VideoFavorite',
      '视频收藏埋点: 视频名称、视频ID、内容标签或用户ID为空',
      '视频收藏埋点异常',
      videoName,
      videoId,
      contentTag,
    );
  }

  /**
   * Removal is a separate event, not a flag on the favourite event, so the two are told apart by
   * name.
   */
  static trackVideoUnfavorite(videoName: Text, videoId: Text, contentTag: Text): void {
    videoFavouriteKind(
      'Um_Event_VideoUnfavorite',
      '视频取消收藏埋点: 视频名称、视频ID、内容标签或用户ID为空',
      '视频取消收藏埋点异常',
      videoName,
      videoId,
      contentTag,
    );
  }

  static trackVideoButtonClick(
    videoId: Text,
    videoName: Text,
    buttonType: string,
    action: string,
    isCommunityVideo: boolean,
    sourcePage?: Text,
    currentTab?: Text,
    resolutionValue?: Scalar,
    sharePlatform?: Text,
    { settingsType, privacyMode }: { settingsType?: Scalar; privacyMode?: Scalar } = {},
  ): void {
    guarded('视频按钮点击埋点异常', () => {
      // Without a video id or name the click is dropped silently; buttonType and action are passed
      // on unchecked.
      if (!videoId || !videoName) return;
      const properties: EventProperties = {
        video_id: videoId,
        video_name: videoName,
        button_type: buttonType,
        action,
        is_community_video: analyticsFlag(isCommunityVideo),
        timestamp: analyticsTimestamp(),
      };
      // The first two keys are dropped for '', the four after them only for null or undefined. A
      // resolutionValue of 720 goes out as '720', and a settingsType of false or 0 would still be
      // sent.
      nonEmpty(properties, 'source_page', sourcePage);
      nonEmpty(properties, 'current_tab', currentTab);
      given(properties, 'resolution_value', resolutionValue);
      given(properties, 'share_platform', sharePlatform);
      given(properties, 'settings_type', settingsType);
      given(properties, 'privacy_mode', privacyMode);
      void BaseAnalytics.trackEventSafely('video_detail_button_click', properties);
    });
  }

  static trackVideoReportAction(
    videoId: Text,
    videoName: Text,
    actionType: Text,
    sourcePage?: Text,
    currentTab?: Text,
    {
      reportCategoryKey,
      reportCategoryName,
      reportReasonKeys,
      reportReasonNames,
      copyrightInfo,
      imageCount,
    }: {
      reportCategoryKey?: string | null;
      reportCategoryName?: string | null;
      reportReasonKeys?: readonly string[] | null;
      reportReasonNames?: readonly string[] | null;
      copyrightInfo?: Readonly<Record<string, unknown>> | null;
      imageCount?: number | null;
    } = {},
  ): void {
    guarded(null, () => {
      // The action type counts as a condition here, along with the video's id and name.
      if (!videoId || !videoName || !actionType) return;
      const properties: EventProperties = {
        video_id: videoId,
        video_name: videoName,
        action_type: actionType,
        timestamp: analyticsTimestamp(),
      };
      // The category name depends on the key: a name given without a key is ignored.
      if (reportCategoryKey) {
        properties.report_category_key = reportCategoryKey;
        given(properties, 'report_category_name', reportCategoryName);
      }
      // Reason names likewise go out only with the keys. If the names are missing,
      // report_reason_names is sent as ''. Both lists keep their order, so 'r1,r2' lines up with
      // the names at the same positions.
      if (reportReasonKeys && reportReasonKeys.length > 0) {
        properties.report_reason_keys = joined(reportReasonKeys);
        properties.report_reason_names = joined(reportReasonNames);
      }
      // An empty object counts as given and is sent as '{}'.
      if (copyrightInfo) properties.copyright_info = mapText(copyrightInfo);
      nonEmpty(properties, 'source_page', sourcePage);
      nonEmpty(properties, 'current_tab', currentTab);
      // Null and undefined must bypass the rounding: Math.trunc(null) is 0 and
      // Math.trunc(undefined) is NaN, and given would send either of them as if the caller had
      // supplied a count.
      given(
        properties,
        'image_count',
        imageCount === null || imageCount === undefined ? imageCount : Math.trunc(imageCount),
      );
      void BaseAnalytics.trackEventSafely('video_report_action', properties);
    });
  }

  static trackVideoModeUsage(
    videoId: Text,
    videoName: Text,
    modeType: Text,
    isCommunityVideo: boolean,
    sourcePage?: Text,
  ): void {
    guarded(null, () => {
      // The mode is a condition too. The flag is not: false is a valid answer and goes out as '0'.
      if (!videoId || !videoName || !modeType) return;
      const properties: EventProperties = {
        video_id: videoId,
        video_name: videoName,
        mode_type: modeType,
        is_community_video: analyticsFlag(isCommunityVideo),
        timestamp: analyticsTimestamp(),
      };
      nonEmpty(properties, 'source_page', sourcePage);
      void BaseAnalytics.trackEventSafely('video_mode_usage_stats', properties);
    });
  }

  // ---- account and settings ------------------------------------------------------

  static trackUserInfoIncompleteTip(unsetCount: number, unsetItems: readonly string[], action: string): void {
    guarded('用户信息未完善提示埋点异常', () => {
      // The list decides, not unsetCount: with no unset items there is nothing to report, whatever
      // the count says.
      if (unsetItems.length === 0) return;
      void BaseAnalytics.trackEventSafely('user_info_incomplete_tip', {
        unset_count: Math.trunc(unsetCount),
        unset_items: joined(unsetItems),
        action,
        timestamp: analyticsTimestamp(),
      });
    });
  }

  static trackUserInfoDetailAction(
    actionType: Text,
    actionResult: Text,
    sourceSection: string,
    { currentValue, newValue, errorMessage }: { currentValue?: Scalar; newValue?: Scalar; errorMessage?: Text } = {},
  ): void {
    guarded('用户信息详情操作埋点异常', () => {
      // Both the action and its result must be non-empty; sourceSection is sent as it comes.
      if (!actionType || !actionResult) return;
      const properties: EventProperties = {
        action_type: actionType,
        action_result: actionResult,
        source_section: sourceSection,
        timestamp: analyticsTimestamp(),
      };
      // Old and new values may be numbers, so 0 has to count as given. An age change from 20 to 21
      // is sent as '20' and '21'.
      given(properties, 'current_value', currentValue);
      given(properties, 'new_value', newValue);
      given(properties, 'error_message', errorMessage);
      void BaseAnalytics.trackEventSafely('user_info_detail_action', properties);
    });
  }

  static trackPersonalDataUpdate(
    sourcePage: string,
    currentValue: string,
    newValue: string,
    { errorMessage }: { errorMessage?: Text } = {},
  ): void {
    // Has no condition that stops the event, so empty old or new values are sent as they are.
    // data_type is fixed, which ties this method to gender changes.
    guarded(null, () => {
      const properties: EventProperties = {
        source_page: sourcePage,
        data_type: 'gender',
        current_value: currentValue,
        new_value: newValue,
        timestamp: analyticsTimestamp(),
      };
      // An empty message means no error and adds no key.
      nonEmpty(properties, 'error_message', errorMessage);
      void BaseAnalytics.trackEventSafely('personal_data_update', properties);
    });
  }

  /** `deviceId` is the managed login device's, and replaces the phone's own in the event. */
  static trackDeviceManagementAction(
    actionType: Text,
    deviceId: Text,
    deviceName: string,
    deviceOs: string,
    totalDevices: number,
    { newNickname, errorMessage }: { newNickname?: Text; errorMessage?: Text } = {},
  ): void {
    guarded(null, () => {
      // A missing device id stops the event, so it cannot go out under the phone's own id.
      if (!actionType || !deviceId) return;
      // The replacement depends on the core letting an event's own property win over a base
      // property with the same key. Renaming device_id here would leave the phone's id in place.
      const properties: EventProperties = {
        action_type: actionType,
        device_id: deviceId,
        device_name: deviceName,
        device_os: deviceOs,
        total_devices: Math.trunc(totalDevices),
        timestamp: analyticsTimestamp(),
      };
      // An empty nickname is still sent, so clearing a name can be told from not changing it.
      given(properties, 'new_nickname', newNickname);
      given(properties, 'error_message', errorMessage);
      void BaseAnalytics.trackEventSafely('device_management_action', properties);
    });
  }
}
