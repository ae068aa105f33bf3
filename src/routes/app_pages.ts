/**
 * The app's one table of named routes. A name the table does not hold (such
 * as "/work-detail") lands on the fallback page ("页面未找到: " and the name).
 *
 * Arguments each page reads (all optional unless its page says otherwise) are
 * noted beside its entry; "/permission-edit" alone takes route parameters (a
 * query string: workId, workTitle, userIds), "/work-item-edit" a
 * `WorkItemEditArguments` record instead of a map.
 */
import { CreationBinding } from '../pages/creation/bindings/creation_binding';
import { CreationView } from '../pages/creation/views/creation_view';
import { WorkItemEditView } from '../pages/creation/views/work_item_edit_view';
import { WorkItemEditBinding } from '../pages/aiworkshop/bindings/work_item_edit_binding';
import { WorksStatisticsBinding } from '../pages/creation/bindings/works_statistics_binding';
import { WorksStatisticsView } from '../pages/creation/views/works_statistics_view';
import { NotFoundPage, type RouteDefinition } from '../platform/navigation';
import { TestLoadingView } from '../controllers/test_loading_view';
import { MainBinding } from '../pages/main/bindings/main_binding';
import { MainView } from '../pages/main/views/main_view';
import { HomeBinding } from '../pages/home/bindings/home_binding';
import { HomeView } from '../pages/home/views/home_view';
import { MessageBinding } from '../pages/message/bindings/message_binding';
import { InfluenceBinding } from '../pages/influence/bindings/influence_binding';
import { HighlightDetailBinding } from '../pages/highlight_detail/bindings/highlight_detail_binding';
import { HighlightDetailView } from '../pages/highlight_detail/views/highlight_detail_view';
import { SearchBinding } from '../pages/search/bindings/search_binding';
import { SearchView } from '../pages/search/views/search_view';
import { CollectConfirmBinding } from '../pages/collect_confirm/bindings/collect_confirm_binding';
import { CollectConfirmView } from '../pages/collect_confirm/views/collect_confirm_view';
import { InfluenceView } from '../pages/influence/views/influence_view';
import { MessageView } from '../pages/message/views/message_view';
import { EffectsBinding } from '../pages/effects/bindings/effects_binding';
import { EffectsView } from '../pages/effects/views/effects_view';
import { VideoPlayBinding } from '../pages/video_play/bindings/video_play_binding';
import { VideoPlayView } from '../pages/video_play/views/video_play_view';
import { SettlementBinding } from '../pages/settlement/bindings/settlement_binding';
import { SettlementView } from '../pages/settlement/views/settlement_view';
import { VideoDetailBinding } from '../pages/video_detail/bindings/video_detail_binding';
import { VideoDetailView } from '../pages/video_detail/views/video_detail_view';
import { CounterBinding, LoginBinding, PhoneLoginBinding } from '../pages/login/bindings/login_binding';
import { installLoginDialogs } from '../pages/login/controllers/login_flow';
import { LoginView } from '../pages/login/views/login_view';
import { CounterView } from '../pages/counter/views/counter_view';
import { RecommendationDescriptionPage } from '../pages/agreement/views/agreement_detail_view';
import { installAgreementLinks } from '../pages/profile/views/agreement_detail_view';
import { ScreenCastGuideView } from '../pages/home/views/screen_cast_guide_view';
import { CaloriesTargetBinding } from '../pages/home/bindings/calories_target_binding';
import { RankingBinding } from '../pages/ranking/bindings/ranking_binding';
import { RankingView } from '../pages/ranking/views/ranking_view';
import { CaloriesTargetDetailView } from '../pages/home/views/calories_target_detail_view';
import { CaloriesTargetView } from '../pages/home/views/calories_target_view';
import { VideoImportBinding } from '../pages/video_import/bindings/video_import_binding';
import { VideoImportView } from '../pages/video_import/views/video_import_view';
import { VideoUploadBinding } from '../pages/video_upload/bindings/video_upload_binding';
import { VideoUploadView } from '../pages/video_upload/views/video_upload_view';
import {
  ExerciseStatsDetailBinding,
  ProfileBinding,
  UserInfoDetailBinding,
} from '../pages/profile/bindings/profile_binding';
import { UserInfoDetailView } from '../pages/profile/views/user_info_detail_view';
import { AboutUsView, BusinessCooperationView } from '../pages/settings/views/about_us_view';
import { MedalDetailView } from '../pages/settings/views/medal_detail_view';
import { DeviceManagementView } from '../pages/settings/views/device_management_view';
import { AccountDeletionView } from '../pages/settings/views/account_deletion_view';
import { AccountSecurityView } from '../pages/settings/views/account_security_view';
import {
  AboutUsBinding,
  AccountDeletionBinding,
  AccountSecurityBinding,
  DeviceManagementBinding,
  FeedbackDetailBinding,
  GeneralSettingsBinding,
  HelpFeedbackBinding,
  SettingsBinding,
} from '../pages/settings/bindings/settings_bindings';
import { FeedbackDetailView } from '../pages/settings/views/feedback_detail_view';
import { GeneralSettingsView } from '../pages/settings/views/general_settings_view';
import { HelpFeedbackView } from '../pages/settings/views/help_feedback_view';
import { SettingsView } from '../pages/settings/views/settings_view';
import { ProfileView } from '../pages/profile/views/profile_view';
import { ExerciseStatsDetailView } from '../pages/profile/views/exercise_stats_detail_view';
import { AnnotationSettingsBinding } from '../pages/aiworkshop/video_annotation/bindings/annotation_settings_binding';
import { AnnotationSettingsView } from '../pages/aiworkshop/video_annotation/views/annotation_settings_view';
import { AutoAnnotationLoadingBinding } from '../pages/aiworkshop/video_annotation/bindings/auto_annotation_loading_binding';
import { AutoAnnotationLoadingView } from '../pages/aiworkshop/video_annotation/views/auto_annotation_loading_view';
import { SkeletonPreviewBinding } from '../pages/aiworkshop/video_annotation/bindings/skeleton_preview_binding';
import { SkeletonPreviewView } from '../pages/aiworkshop/video_annotation/views/skeleton_preview_view';
import { AIWorkshopBinding } from '../pages/aiworkshop/bindings/ai_workshop_binding';
import { AIWorkshopView } from '../pages/aiworkshop/views/ai_workshop_view';
import { OtherUserProfileBinding } from '../pages/other_user_profile/bindings/other_user_profile_binding';
import { OtherUserProfileView } from '../pages/other_user_profile/views/other_user_profile_view';
import { CalibrationBinding } from '../pages/calibration/bindings/calibration_binding';
import { CloudWorksManagementBinding } from '../pages/cloud_works_management/bindings/cloud_works_management_binding';
import { CloudWorksManagementView } from '../pages/cloud_works_management/views/cloud_works_management_view';
import { BatchPermissionEditBinding } from '../pages/cloud_works_management/bindings/batch_permission_edit_binding';
import { BatchPermissionEditView } from '../pages/cloud_works_management/views/permission/batch_permission_edit_view';
import { PermissionEditBinding } from '../pages/cloud_works_management/bindings/permission_edit_binding';
import { PermissionEditView } from '../pages/cloud_works_management/views/permission/permission_edit_view';
import { CalibrationView } from '../pages/calibration/views/calibration_view';
import { ConnectBinding } from '../pages/home/connect/mobile/bindings/connect_binding';
import { ConnectView } from '../pages/home/connect/mobile/views/connect_view';
import { DanceBinding } from '../pages/home/connect/dance/bindings/dance_binding';
import { DanceView } from '../pages/home/connect/dance/views/dance_view';

/** Shown under the route's own name until its page is built. */
const notBuiltYet = NotFoundPage;

/**
 * Builds one table entry from a name and whatever else the route sets. Fields left out stay absent
 * here: the '/main' entry names no transition and no duration, and still comes in with 'fade' over
 * 300 ms because the navigation module falls back to its own values. The page is the one field
 * filled in, so a route given just a name is still a complete definition and opens the fallback
 * page. Omit keeps the name out of the options' type, so it is meant to come from the first
 * argument alone.
 */
function route(name: string, options: Partial<Omit<RouteDefinition, 'name'>> = {}): RouteDefinition {
  // The options are spread last so that their page replaces the fallback one; with the order
  // turned round, each entry would show the fallback page. For '/search' the object starts as name
  // and fallback page, then 'slideFromRight', SearchView and SearchBinding are laid over it. A
  // page passed explicitly as undefined would also overwrite the fallback, so leave the key out
  // instead of passing undefined.
  return { name, page: notBuiltYet, ...options };
}

/**
 * Holds the transition and nothing else, so an entry using it gets the default 300 ms unless it
 * adds its own duration: '/login-page' and '/home' add 100, '/profile' adds none. The const
 * assertion keeps the type at the literal 'fadeIn'; without it the property would widen to plain
 * string and lose the check against the route's transition type. Entries spread it first, so a
 * transition written after it in the same entry would win.
 */
const fadeIn = { transition: 'fadeIn' } as const;
/**
 * The same kind of fragment for pages that slide in from the right. Spreading copies the property
 * into the entry, so entries share no object through it. '/batch-permission-edit' stays outside it
 * and names 'iosSlide' itself, while '/test-loading' spreads it after its page, which changes
 * nothing since the fragment holds no page. Editing this value changes many routes at once, and
 * their rows in app_pages.test.ts must change with them.
 */
const fromRight = { transition: 'slideFromRight' } as const;

// The documents' agreement links and the WeChat login's bind-phone dialog are views the
// services open; they are wired with the route table.
installAgreementLinks();
// Both installs run as a side effect of loading this module, once per load, before the class below
// is set up. Importing AppPages for its value is therefore enough to wire them, but an import used
// just for types, which TypeScript drops, is not. Code that moves these calls into a function must
// make sure it runs before a login or an agreement link needs its view. If either call throws, the
// module fails to load and the route table is unavailable with it.
installLoginDialogs();

/**
 * Static holder of the table that a NavigatorModel takes as its routes. Names must stay unique and
 * in a fixed order, as app_pages.test.ts compares the whole list with its own, so a new route
 * needs a row at the same position there. Pages and bindings may repeat: '/login' and '/counter'
 * show the same CounterView with different bindings, '/account-deletion' and '/account_deletion'
 * are two spellings of one page with one binding, and '/calories_target' shares its binding with
 * '/calories_target_detail' but not its page. Changing one entry of such a pair leaves the other
 * as it was.
 */
export class AppPages {
  /**
   * The class has static members alone, so the private constructor makes the type checker reject
   * both new AppPages() from outside and a subclass. Callers read AppPages.routes directly, and
   * the table exists once per loaded module instead of once per instance.
   */
  private constructor() {}

  /**
   * Evaluated as soon as the class is defined, so the fallback page and both transition fragments
   * must be set up above; moving one of those constants below the class would throw a
   * ReferenceError while the module loads. Views and bindings are stored as references and not
   * called here, so building the table creates no page and no controller. Some entries, such as
   * '/medal-detail' and '/business-cooperation', have no binding. The readonly types make the type
   * checker refuse a push or a reassignment; the array is not frozen at run time. When a page
   * starts reading another argument, extend the note above its entry too.
   */
  static readonly routes: readonly RouteDefinition[] = [
    route('/login-page', { ...fadeIn, durationMs: 100, page: LoginView, binding: LoginBinding }),
    route('/login', { page: CounterView, binding: PhoneLoginBinding, transition: 'none', durationMs: 200 }),
    route('/home', { ...fadeIn, durationMs: 100, page: HomeView, binding: HomeBinding }),
    route('/profile', { ...fadeIn, page: ProfileView, binding: ProfileBinding }),
    route('/ai-workshop', { ...fromRight, page: AIWorkshopView, binding: AIWorkshopBinding }),
    // isRestart, skipAutoAnnotation
    route('/ai-auto-annotation-loading', {
      ...fadeIn,
      page: AutoAnnotationLoadingView,
      binding: AutoAnnotationLoadingBinding,
    }),
    route('/settings', { ...fadeIn, page: SettingsView, binding: SettingsBinding }),
    // id, videoId, numericId, from, isCommunity, isLocalVideo, videoTitle, localCoverPath, localVideoPath,
    // localBodyDataPath, publishTime, videoDetail, heroTag; callers turn duplicate prevention off
    route('/video-detail', { page: VideoDetailView, binding: VideoDetailBinding, transition: 'none' }),
    // isDoubleMode, skipAutoAnnotation, localVideoPath, videoId
    route('/calibration', { ...fadeIn, page: CalibrationView, binding: CalibrationBinding }),
    // videoUrl, videoUrls, videoId, isPKMode, isLocalVideo, localVideoPath, skipAutoAnnotation, isRestart,
    // videoName, isCommunityVideo
    route('/video-play', { ...fadeIn, page: VideoPlayView, binding: VideoPlayBinding }),
    // isMultiPlayer, videoId, videoUrl, videoUrls, isLocalVideo, localCoverPath, calories
    route('/settlement', { ...fadeIn, page: SettlementView, binding: SettlementBinding }),
    // resetState (its presence counts)
    route('/video-import', { ...fromRight, page: VideoImportView, binding: VideoImportBinding }),
    // cast_method; callers may push a second copy over a showing one
    route('/screen-cast-guide', { ...fromRight, page: ScreenCastGuideView }),
    route('/ranking', { ...fromRight, page: RankingView, binding: RankingBinding }),
    route('/influence', { ...fromRight, page: InfluenceView, binding: InfluenceBinding }),
    route('/search', { ...fromRight, page: SearchView, binding: SearchBinding }),
    route('/medal-detail', { ...fromRight, page: MedalDetailView }),
    route('/settings/general', { ...fromRight, page: GeneralSettingsView, binding: GeneralSettingsBinding }),
    // videoPath, poses, frames, videoWidth, videoHeight, videoFps, hasModifications, deletedFramesCount
    route('/video-upload', { ...fadeIn, page: VideoUploadView, binding: VideoUploadBinding }),
    // userId
    route('/user-profile', { ...fromRight, page: OtherUserProfileView, binding: OtherUserProfileBinding }),
    // isCollected, confirmCallback
    route('/collect-confirm', { ...fromRight, page: CollectConfirmView, binding: CollectConfirmBinding }),
    route('/about-us', { ...fromRight, page: AboutUsView, binding: AboutUsBinding }),
    route('/account-deletion', { ...fromRight, page: AccountDeletionView, binding: AccountDeletionBinding }),
    route('/account-security', { ...fromRight, page: AccountSecurityView, binding: AccountSecurityBinding }),
    route('/message', { ...fromRight, page: MessageView, binding: MessageBinding }),
    route('/help-feedback', { ...fromRight, page: HelpFeedbackView, binding: HelpFeedbackBinding }),
    // the agreement page titled "推荐服务说明"
    route('/recommendation-description', { ...fromRight, page: RecommendationDescriptionPage }),
    // initialTab
    route('/main', { page: MainView, binding: MainBinding }),
    // material, videoId, videoName; callers turn duplicate prevention off
    route('/highlight-detail', { ...fromRight, page: HighlightDetailView, binding: HighlightDetailBinding }),
    route('/counter', { ...fromRight, page: CounterView, binding: CounterBinding }),
    route('/effects', { ...fadeIn, page: EffectsView, binding: EffectsBinding }),
    route('/exercise-stats-detail', { page: ExerciseStatsDetailView, binding: ExerciseStatsDetailBinding }),
    route('/user-info-detail', { ...fromRight, page: UserInfoDetailView, binding: UserInfoDetailBinding }),
    route('/device-management', { ...fromRight, page: DeviceManagementView, binding: DeviceManagementBinding }),
    // type ("general" when absent)
    route('/feedback-detail', { ...fromRight, page: FeedbackDetailView, binding: FeedbackDetailBinding }),
    route('/business-cooperation', { page: BusinessCooperationView }),
    route('/calories_target', { ...fromRight, page: CaloriesTargetView, binding: CaloriesTargetBinding }),
    route('/calories_target_detail', { ...fromRight, page: CaloriesTargetDetailView, binding: CaloriesTargetBinding }),
    route('/account_deletion', { ...fromRight, page: AccountDeletionView, binding: AccountDeletionBinding }),
    route('/connect-tv', { ...fadeIn, durationMs: 300, page: ConnectView, binding: ConnectBinding }),
    // isUdpDevice, deviceInfo, autoStart
    route('/dance', { ...fromRight, durationMs: 300, page: DanceView, binding: DanceBinding }),
    // poses, frames, videoWidth, videoHeight, videoFps, videoPath
    route('/skeleton-preview', { ...fadeIn, page: SkeletonPreviewView, binding: SkeletonPreviewBinding }),
    route('/annotation-settings', { ...fromRight, page: AnnotationSettingsView, binding: AnnotationSettingsBinding }),
    // a WorkItemEditArguments record
    route('/work-item-edit', { ...fromRight, page: WorkItemEditView, binding: WorkItemEditBinding }),
    route('/creation', {
      ...fadeIn,
      page: CreationView,
      // Other entries hand over their binding itself, while here the work sits in an instance
      // method of a class. The arrow function builds a new CreationBinding for each call and
      // returns what dependencies() returns, calling it on the instance so that the method has its
      // this. Passing the bare method would lose the instance, and constructing the object outside
      // the arrow would make one at load time and reuse it for later calls.
      binding: () => new CreationBinding().dependencies(),
    }),
    route('/works-statistics', { ...fromRight, page: WorksStatisticsView, binding: WorksStatisticsBinding }),
    route('/cloud-works-management', {
      ...fromRight,
      page: CloudWorksManagementView,
      binding: CloudWorksManagementBinding,
    }),
    // route parameters workId, workTitle, userIds
    route('/permission-edit', { ...fromRight, page: PermissionEditView, binding: PermissionEditBinding }),
    route('/batch-permission-edit', {
      transition: 'iosSlide',
      durationMs: 300,
      page: BatchPermissionEditView,
      binding: BatchPermissionEditBinding,
    }),
    route('/test-loading', { page: TestLoadingView, ...fromRight }),
  ];
}
