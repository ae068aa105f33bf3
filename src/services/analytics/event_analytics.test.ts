/*
 * Runs the tracking calls of EventAnalytics and PageAnalytics against a harness and compares what
 * reaches the analytics core with tables of expected names and properties. The events and pages
 * tables feed one parameterised test, while two smaller tables cover calls that must send nothing
 * and calls that depend on a signed-in user. Before a test runs, the harness is set up, consent is
 * given and the date is frozen, so a timestamp can be compared as exact text. The tracking calls
 * return nothing to wait for, so the tests call settle() between making a call and reading the
 * recorded events.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseAnalytics } from './base_analytics';
import { EventAnalytics } from './event_analytics';
import { PageAnalytics } from './page_analytics';
import { type AnalyticsHarness, analyticsHarness, settle } from './testing/analytics_harness';

/**
 * Epoch milliseconds that stand in for the real date, so a timestamp property has one known value.
 */
const NOW = 1_750_000_000_000;
/**
 * The same instant as text, '1750000000000', because the core turns property values into strings
 * before they are recorded.
 */
const T = String(NOW);

/**
 * Reassigned before each test. The table rows below must not read it while they are being built,
 * because the hooks have not run yet at that point.
 */
let h: AnalyticsHarness;

// Consent comes first because the core sends nothing without it, and the cases that expect an
// event would then find an empty list. The date is frozen last, so the harness itself is set up
// under the real date.
beforeEach(async () => {
  h = await analyticsHarness();
  await h.consent();
  // Only Date is replaced. Timers stay real, so asynchronous code that waits on them still moves
  // forward without a test having to advance a fake clock.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});

// The real date comes back before the harness is disposed, so disposal does not run under the
// frozen one.
afterEach(async () => {
  vi.useRealTimers();
  await h.dispose();
});

/**
 * A row holds the label, the call to make, the expected event name, properties that must be
 * present and, optionally, keys that must be missing. Expected values are typed as strings because
 * the comparison happens after the core's conversion to text.
 */
type Case = [string, () => void, string, Record<string, string>, string[]?];

/**
 * The calls are wrapped in arrow functions so that building the table tracks nothing. Inputs show
 * up converted: position 3 is expected as '3' and a community flag of true as '1'. The fifth
 * element pins down which empty inputs drop their key: an empty user id leaves Um_Key_UserID out
 * of the login event, whereas an empty search history keyword is still sent as ''.
 */
const events: Case[] = [
  [
    'home tab',
    () => EventAnalytics.trackHomeTabSwitch('recommend', 'hot'),
    'home_tab_switch',
    { from_tab: 'recommend', to_tab: 'hot' },
  ],
  [
    'category',
    () => EventAnalytics.trackHomeCategorySelect('dance', '爵士'),
    'home_category_select',
    { parent_tab: 'dance', category_name: '爵士', is_selected: '1' },
  ],
  [
    'material click',
    () => EventAnalytics.trackMaterialClick('m1', '热舞', 'official', 'home', 'featured', 3),
    'material_click',
    {
      material_id: 'm1',
      material_name: '热舞',
      material_type: 'official',
      from_page: 'home',
      from_section: 'featured',
      position: '3',
      list_type: 'grid',
    },
  ],
  [
    'content click',
    () => EventAnalytics.trackContentClick('热舞', 'v1', '推荐', '首页'),
    'Um_Event_ContentClick',
    {
      Um_Key_VideoName: '热舞',
      Um_Key_VideoID: 'v1',
      Um_Key_ExposureChannel: '推荐',
      Um_Key_ExposureLocation: '首页',
      timestamp: T,
    },
  ],
  [
    'calories detail',
    () => EventAnalytics.trackCaloriesTargetDetailClick('home', '120', '300', '40'),
    'calories_target_detail_click',
    { source_page: 'home', current_calories: '120', target_calories: '300', achieve_percent: '40', timestamp: T },
  ],
  [
    'search',
    () => EventAnalytics.trackSearchAction('街舞', 7),
    'search_action',
    { search_keyword: '街舞', search_type: 'manual', result_count: '7' },
  ],
  [
    'search history without keyword',
    () => EventAnalytics.trackSearchHistoryAction('clear'),
    'search_history_action',
    { action_type: 'clear' },
    ['keyword'],
  ],
  [
    'search history with an empty keyword',
    () => EventAnalytics.trackSearchHistoryAction('tap', { keyword: '' }),
    'search_history_action',
    { action_type: 'tap', keyword: '' },
  ],
  [
    'result exposure, page 2',
    () => EventAnalytics.trackSearchResultExposure('街舞', ['a', 'b'], 12, 2, 'search'),
    'search_result_exposure',
    { keyword: '街舞', result_ids: 'a,b', total_count: '12', current_page: '2', source_page: 'search', timestamp: T },
  ],
  ['empty result', () => EventAnalytics.trackSearchEmptyResult('xyz'), 'search_empty_result', { keyword: 'xyz' }],
  [
    'login success',
    () => EventAnalytics.trackLoginSuccess('wechat', '', 'CN', '1'),
    'Um_Event_LoginSuc',
    { Um_Key_LoginType: 'wechat', timestamp: T, wechat_country: 'CN', has_unionid: '1' },
    ['Um_Key_UserID'],
  ],
  [
    'register success',
    () => EventAnalytics.trackRegisterSuccess('phone', '88'),
    'Um_Event_RegisterSuc',
    { Um_Key_RegisterType: 'phone', Um_Key_UserID: '88', timestamp: T },
    ['wechat_country'],
  ],
  [
    'login failed',
    () => EventAnalytics.trackLoginFailed('网络错误', 'phone'),
    'Um_Event_LoginFailed',
    { Um_Key_Reasons: '网络错误', timestamp: T, login_method: 'phone' },
  ],
  [
    'preview play without a user',
    () => EventAnalytics.trackVideoPreviewPlay('热舞', 'v1', '街舞', 'home'),
    'Um_Event_VideoPreviewPlay',
    {
      Um_Key_VideoName: '热舞',
      Um_Key_VideoID: 'v1',
      Um_Key_ContentTag: '街舞',
      Um_Key_SourcePage: 'home',
      Um_Key_SourceLocation: '视频详情页预览播放器',
      Um_Key_UserID: '',
      timestamp: T,
    },
  ],
  [
    'button click without a source page',
    () =>
      EventAnalytics.trackVideoButtonClick('v1', '热舞', 'share', 'tap', true, '', 'rank', 720, 'wechat', {
        privacyMode: 'public',
      }),
    'video_detail_button_click',
    {
      video_id: 'v1',
      video_name: '热舞',
      button_type: 'share',
      action: 'tap',
      is_community_video: '1',
      timestamp: T,
      current_tab: 'rank',
      resolution_value: '720',
      share_platform: 'wechat',
      privacy_mode: 'public',
    },
    ['source_page', 'settings_type'],
  ],
  [
    'report',
    () =>
      EventAnalytics.trackVideoReportAction('v1', '热舞', 'submit', 'detail', undefined, {
        reportCategoryKey: 'copyright',
        reportCategoryName: '侵权',
        reportReasonKeys: ['r1', 'r2'],
        reportReasonNames: ['盗用', '搬运'],
        copyrightInfo: { a: 1, b: 2 },
        imageCount: 2,
      }),
    'video_report_action',
    {
      video_id: 'v1',
      video_name: '热舞',
      action_type: 'submit',
      timestamp: T,
      report_category_key: 'copyright',
      report_category_name: '侵权',
      report_reason_keys: 'r1,r2',
      report_reason_names: '盗用,搬运',
      copyright_info: '{a: 1, b: 2}',
      source_page: 'detail',
      image_count: '2',
    },
    ['current_tab'],
  ],
  [
    'mode usage',
    () => EventAnalytics.trackVideoModeUsage('v1', '热舞', 'double', false),
    'video_mode_usage_stats',
    { video_id: 'v1', video_name: '热舞', mode_type: 'double', is_community_video: '0', timestamp: T },
    ['source_page'],
  ],
  [
    'incomplete tip',
    () => EventAnalytics.trackUserInfoIncompleteTip(2, ['avatar', 'age'], 'show'),
    'user_info_incomplete_tip',
    { unset_count: '2', unset_items: 'avatar,age', action: 'show', timestamp: T },
  ],
  [
    'user info action',
    () => EventAnalytics.trackUserInfoDetailAction('edit_age', 'success', 'basic', { currentValue: 20, newValue: 21 }),
    'user_info_detail_action',
    {
      action_type: 'edit_age',
      action_result: 'success',
      source_section: 'basic',
      timestamp: T,
      current_value: '20',
      new_value: '21',
    },
    ['error_message'],
  ],
  [
    'gender update',
    () => EventAnalytics.trackPersonalDataUpdate('user_info', 'male', 'female', { errorMessage: '' }),
    'personal_data_update',
    { source_page: 'user_info', data_type: 'gender', current_value: 'male', new_value: 'female', timestamp: T },
    ['error_message'],
  ],
  [
    'device management, with the managed device’s id',
    () =>
      EventAnalytics.trackDeviceManagementAction('rename', 'dev-9', '客厅电视', 'Android', 3, { newNickname: '卧室' }),
    'device_management_action',
    {
      action_type: 'rename',
      device_id: 'dev-9',
      device_name: '客厅电视',
      device_os: 'Android',
      total_devices: '3',
      timestamp: T,
      new_nickname: '卧室',
    },
  ],
];

/**
 * Pages share the 'page_view' event and are told apart by page_name, except for the rows labelled
 * "own event", which expect a dedicated event name. Rows list just the properties of interest. The
 * AI workshop row, for example, passes 'main' and '5' but does not check where they end up.
 */
const pages: Case[] = [
  [
    'AI workshop',
    () => PageAnalytics.trackAIWorkshopPageView(true, 'main', '5', '1.2.3', 1),
    'page_view',
    { page_name: 'ai_workshop_page', app_version: '1.2.3', current_tab: '1' },
  ],
  [
    'video detail',
    () => PageAnalytics.trackVideoDetailPageView(false, 'home', null, 'v1', '热舞', true),
    'page_view',
    {
      page_name: 'video_detail_page_view',
      video_id: 'v1',
      video_name: '热舞',
      is_community_video: '1',
      source_page: 'home',
      is_logged_in: '0',
    },
  ],
  [
    'video play without a video name',
    () => PageAnalytics.trackVideoPlayPageView(true, 'detail', '5', false, '1.2.3', 'v1'),
    'page_view',
    { page_name: 'video_play_page', video_id: 'v1', is_community_video: '0', app_version: '1.2.3' },
    ['video_name'],
  ],
  [
    'calibration with an empty mode',
    () => PageAnalytics.trackCalibrationPageView(true, 'detail', '5', '1.2.3', ''),
    'page_view',
    { page_name: 'calibration_page', app_version: '1.2.3' },
    ['mode_type'],
  ],
  [
    'calories target',
    () => PageAnalytics.trackCaloriesTargetPageView(true, 'home', '5', 2100),
    'page_view',
    { page_name: 'calories_target_page', week_target_calorie: '2100' },
  ],
  [
    'other user',
    () => PageAnalytics.trackOtherUserProfilePageView(true, 'community', '5', '1.2.3', '9', '小舞', 4),
    'page_view',
    { page_name: 'other_user_profile_page', target_user_id: '9', target_user_name: '小舞', works_count: '4' },
  ],
  [
    'business cooperation',
    () => PageAnalytics.trackBusinessCooperationPageView(true, '5'),
    'page_view',
    { page_name: 'business_cooperation_page', source_page: 'about_us_page' },
  ],
  [
    'TV cast guide (own event)',
    () => PageAnalytics.trackTvCastGuidePageView(false, 'connect', null, 'qr'),
    'tv_cast_guide_page',
    {
      page_name: 'tv_cast_guide_page',
      source_page: 'connect',
      is_logged_in: '0',
      user_id: '',
      device_type: 'tv',
      cast_method: 'qr',
      current_page: '/main',
    },
  ],
  [
    'about us (own event)',
    () => PageAnalytics.trackAboutUsPageView(true, '5', '1.2.3'),
    'about_us_page',
    { page_name: 'about_us_page', source_page: 'profile_view', is_logged_in: '1', user_id: '5', app_version: '1.2.3' },
  ],
  [
    'user info detail (own event)',
    () =>
      PageAnalytics.trackUserInfoDetailPageView(true, 'profile', '5', 2, {
        hasAvatar: true,
        hasNickname: true,
        hasGender: false,
        hasAge: false,
        hasHeight: true,
        hasWeight: true,
      }),
    'user_info_detail_page',
    { unset_info_count: '2', has_avatar: '1', has_gender: '0', has_weight: '1' },
  ],
];

describe('the analytics catalogue', () => {
  // The title shows the label alone, since %s consumes the first element of the row. Rows with
  // four elements get an empty absent list, so the loop over missing keys does nothing for them.
  it.each([...events, ...pages])('%s', async (_label, call, name, properties, absent = []) => {
    call();
    // The call starts the send without handing back a promise, so reading the events straight away
    // could come too early.
    await settle();
    // Takes the name and properties of the first recorded event. If nothing was sent, the
    // destructuring throws and the test fails here, before any expectation is reached.
    const [[sentName, sentProperties]] = h.coreEvents() as [[string, Record<string, unknown>]];
    expect(sentName).toBe(name);
    // A partial match, because the core adds base properties that the rows do not list.
    expect(sentProperties).toMatchObject(properties);
    // The partial match above ignores extra keys, so absence needs its own check. A key sent with
    // an empty text would fail here too, because the property would exist.
    for (const key of absent) expect(sentProperties).not.toHaveProperty(key);
    // No row lists app_channel. It is a base property, so finding it shows that the event's own
    // properties were merged with those of the core.
    expect(sentProperties).toHaveProperty('app_channel', 'official');
  });

  // The third element is the warning that must be logged, or null for calls that are refused
  // without a warning being checked. The first warning names the missing key and comes from the
  // core's required-parameter check; the others are written by the tracking methods themselves.
  // The like row has valid texts and is refused only because no user has been set in this test.
  it.each<[string, () => void, string | null]>([
    ['home tab without a target', () => EventAnalytics.trackHomeTabSwitch('hot', null), '缺少必要参数: to_tab'],
    [
      'content click without a channel',
      () => EventAnalytics.trackContentClick('热舞', 'v1', '', '首页'),
      '视频内容点击埋点: 视频名称、视频ID、所属频道或所属位置为空',
    ],
    [
      'like without a known user',
      () => EventAnalytics.trackVideoLike('热舞', 'v1', '街舞'),
      '视频点赞埋点: 视频名称、视频ID、内容标签或用户ID为空',
    ],
    ['login without a type', () => EventAnalytics.trackLoginSuccess(''), '登录成功埋点: 登录方式为空'],
    [
      'register without a user',
      () => EventAnalytics.trackRegisterSuccess('phone', ''),
      '注册成功埋点: 注册方式或用户ID为空',
    ],
    ['login failure without a reason', () => EventAnalytics.trackLoginFailed(''), '登录失败埋点: 失败原因为空'],
    ['button click without a name', () => EventAnalytics.trackVideoButtonClick('v1', '', 'share', 'tap', false), null],
    ['exposure without a keyword', () => EventAnalytics.trackSearchResultExposure('', [], 0, 1, 'search'), null],
    ['incomplete tip with nothing unset', () => EventAnalytics.trackUserInfoIncompleteTip(0, [], 'show'), null],
    [
      'device action without a device',
      () => EventAnalytics.trackDeviceManagementAction('remove', '', 'tv', 'Android', 1),
      null,
    ],
  ])('sends nothing for a %s', async (_label, call, warning) => {
    call();
    await settle();
    // Consent was already given in the setup, so an empty list means the call itself was refused,
    // not that the event was held back.
    expect(h.coreEvents()).toEqual([]);
    if (warning) expect(h.warnings()).toContain(warning);
  });

  // These three calls take no user id argument; the id has to come from the core's state.
  it.each([
    ['like', () => EventAnalytics.trackVideoLike('热舞', 'v1', '街舞'), 'Um_Event_VideoLike'],
    ['favourite', () => EventAnalytics.trackVideoFavorite('热舞', 'v1', '街舞'), 'Um_Event_VideoFavorite'],
    ['unfavourite', () => EventAnalytics.trackVideoUnfavorite('热舞', 'v1', '街舞'), 'Um_Event_VideoUnfavorite'],
  ])('sends the %s of a signed-in user with the core’s user id', async (_label, call, name) => {
    // Must finish before the call, because the tracking method reads the user id at the moment it
    // is called and refuses to send when it is empty.
    await BaseAnalytics.updateUserInfo('77', { isLoggedIn: true });
    call();
    await settle();
    // Compares the whole list, so exactly one event may be recorded and updating the user must not
    // add one of its own. The inner matcher leaves room for the base properties.
    expect(h.coreEvents()).toEqual([
      [name, expect.objectContaining({ Um_Key_UserID: '77', Um_Key_ContentTag: '街舞', timestamp: T })],
    ]);
  });
});
