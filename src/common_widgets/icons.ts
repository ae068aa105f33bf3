/**
 * The Material icons the kit and its pages name, one SVG each from
 * @material-symbols/svg-400: a `_rounded` name comes from the rounded set
 * (filled, as the classic rounded icons are), an `_outline`/`_outlined` name
 * from the outlined set unfilled, any other from the outlined set filled;
 * names the symbol set renamed map to their new symbol. Drawn with
 * `iconMask`, so the element's background colour paints them.
 */
import arrowBack from '@material-symbols/svg-400/outlined/arrow_back-fill.svg';
import arrowBackIos from '@material-symbols/svg-400/outlined/arrow_back_ios.svg';
import arrowBackIosNew from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg';
import arrowDownward from '@material-symbols/svg-400/outlined/arrow_downward-fill.svg';
import brokenImageOutlined from '@material-symbols/svg-400/outlined/broken_image.svg';
import check from '@material-symbols/svg-400/outlined/check-fill.svg';
import childCareOutlined from '@material-symbols/svg-400/outlined/child_care.svg';
import closeRounded from '@material-symbols/svg-400/rounded/close.svg';
import contentCopyRounded from '@material-symbols/svg-400/rounded/content_copy.svg';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg';
import driveFileRenameOutline from '@material-symbols/svg-400/outlined/drive_file_rename.svg';
import exitToApp from '@material-symbols/svg-400/outlined/exit_to_app.svg';
import favorite from '@material-symbols/svg-400/outlined/favorite-fill.svg';
import helpOutline from '@material-symbols/svg-400/outlined/help.svg';
import helpOutlineRounded from '@material-symbols/svg-400/rounded/help.svg';
import imageOutlined from '@material-symbols/svg-400/outlined/image.svg';
import infoOutline from '@material-symbols/svg-400/outlined/info.svg';
import lightbulbOutline from '@material-symbols/svg-400/outlined/lightbulb.svg';
import lightbulbOutlineRounded from '@material-symbols/svg-400/rounded/lightbulb.svg';
import localFireDepartment from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg';
import peopleRounded from '@material-symbols/svg-400/rounded/group-fill.svg';
import person from '@material-symbols/svg-400/outlined/person-fill.svg';
import personRounded from '@material-symbols/svg-400/rounded/person-fill.svg';
import phoneAndroidOutlined from '@material-symbols/svg-400/outlined/mobile.svg';
import playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow-fill.svg';
import receiptOutlined from '@material-symbols/svg-400/outlined/receipt.svg';
import refresh from '@material-symbols/svg-400/outlined/refresh-fill.svg';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg';
import spaceBarRounded from '@material-symbols/svg-400/rounded/space_bar.svg';
import starOutlineRounded from '@material-symbols/svg-400/rounded/star.svg';
import starRounded from '@material-symbols/svg-400/rounded/star-fill.svg';
import starsRounded from '@material-symbols/svg-400/rounded/stars-fill.svg';
import stayCurrentLandscapeRounded from '@material-symbols/svg-400/rounded/mobile_landscape-fill.svg';
import stayCurrentPortraitRounded from '@material-symbols/svg-400/rounded/mobile-fill.svg';
import straightenRounded from '@material-symbols/svg-400/rounded/straighten-fill.svg';
import syncAlt from '@material-symbols/svg-400/outlined/sync_alt.svg';
import warningAmberRounded from '@material-symbols/svg-400/rounded/warning.svg';
import wbSunnyRounded from '@material-symbols/svg-400/rounded/wb_sunny-fill.svg';
import wifiOffRounded from '@material-symbols/svg-400/rounded/wifi_off.svg';
import keyboardArrowDownRounded from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import tv from '@material-symbols/svg-400/outlined/tv-fill.svg';
import linkOff from '@material-symbols/svg-400/outlined/link_off.svg';
import compareArrows from '@material-symbols/svg-400/outlined/compare_arrows.svg';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy-fill.svg';
import mergeType from '@material-symbols/svg-400/outlined/merge_type.svg';
import search from '@material-symbols/svg-400/outlined/search.svg';
import phoneAndroid from '@material-symbols/svg-400/outlined/mobile-fill.svg';
import appRegistration from '@material-symbols/svg-400/outlined/app_registration-fill.svg';
import apps from '@material-symbols/svg-400/outlined/apps-fill.svg';
import arrowForwardIos from '@material-symbols/svg-400/outlined/arrow_forward_ios-fill.svg';
import campaign from '@material-symbols/svg-400/outlined/campaign-fill.svg';
import cast from '@material-symbols/svg-400/outlined/cast-fill.svg';
import download from '@material-symbols/svg-400/outlined/download-fill.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error-fill.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import help from '@material-symbols/svg-400/outlined/help-fill.svg';
import info from '@material-symbols/svg-400/outlined/info-fill.svg';
import networkWifi from '@material-symbols/svg-400/outlined/network_wifi-fill.svg';
import pauseRounded from '@material-symbols/svg-400/rounded/pause-fill.svg';
import photoCamera from '@material-symbols/svg-400/outlined/photo_camera-fill.svg';
import security from '@material-symbols/svg-400/outlined/security-fill.svg';
import speed from '@material-symbols/svg-400/outlined/speed-fill.svg';
import update from '@material-symbols/svg-400/outlined/update-fill.svg';
import wifi from '@material-symbols/svg-400/outlined/wifi-fill.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close-fill.svg';
import qrCodeScanner from '@material-symbols/svg-400/outlined/qr_code_scanner-fill.svg';
import devices from '@material-symbols/svg-400/outlined/devices-fill.svg';
import router from '@material-symbols/svg-400/outlined/router-fill.svg';
import networkWifi1Bar from '@material-symbols/svg-400/outlined/network_wifi_1_bar-fill.svg';
import searchOff from '@material-symbols/svg-400/outlined/search_off-fill.svg';
import schedule from '@material-symbols/svg-400/outlined/schedule-fill.svg';
import upload from '@material-symbols/svg-400/outlined/upload-fill.svg';
import playCircle from '@material-symbols/svg-400/outlined/play_circle-fill.svg';
import link from '@material-symbols/svg-400/outlined/link-fill.svg';
import edit from '@material-symbols/svg-400/outlined/edit-fill.svg';
import touchApp from '@material-symbols/svg-400/outlined/touch_app-fill.svg';
import autoAwesome from '@material-symbols/svg-400/outlined/star_shine-fill.svg';
import history from '@material-symbols/svg-400/outlined/history-fill.svg';
import screenRotation from '@material-symbols/svg-400/outlined/screen_rotation_alt-fill.svg';
import visibility from '@material-symbols/svg-400/outlined/visibility-fill.svg';
import visibilityOff from '@material-symbols/svg-400/outlined/visibility_off-fill.svg';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg';
import share from '@material-symbols/svg-400/outlined/share-fill.svg';
import emojiEvents from '@material-symbols/svg-400/outlined/trophy-fill.svg';

import chevronRight from '@material-symbols/svg-400/outlined/chevron_right-fill.svg';
import feedbackOutlined from '@material-symbols/svg-400/outlined/feedback.svg';
import flagRounded from '@material-symbols/svg-400/rounded/flag-fill.svg';
import videoLibrary from '@material-symbols/svg-400/outlined/video_library-fill.svg';
import cloudOff from '@material-symbols/svg-400/outlined/cloud_off-fill.svg';
import backup from '@material-symbols/svg-400/outlined/backup-fill.svg';
import directionsWalk from '@material-symbols/svg-400/outlined/directions_walk-fill.svg';
import directionsRun from '@material-symbols/svg-400/outlined/directions_run-fill.svg';
import fitnessCenter from '@material-symbols/svg-400/outlined/fitness_center-fill.svg';
import trackChanges from '@material-symbols/svg-400/outlined/track_changes-fill.svg';
import arrowForward from '@material-symbols/svg-400/outlined/arrow_forward-fill.svg';
import appsOutlined from '@material-symbols/svg-400/outlined/apps.svg';
// The seal with an exclamation mark; the symbol set has it under this name.
import newReleasesOutlined from '@material-symbols/svg-400/outlined/brightness_alert.svg';
import localFireDepartmentOutlined from '@material-symbols/svg-400/outlined/local_fire_department.svg';
import moreHoriz from '@material-symbols/svg-400/outlined/more_horiz-fill.svg';
/**
 * Each key is the name callers use, and its import alone decides which drawing it gets, so a
 * changed symbol needs a new import path and no change in the callers. Keys can therefore differ
 * from the symbol's file: people_rounded draws group, emoji_events draws trophy, auto_awesome
 * draws star_shine, and phone_android draws mobile. Pairs such as help and help_outline, or
 * star_rounded and star_outline_rounded, share one symbol and differ in its fill. The error and
 * close imports carry an Icon suffix only in their local names. The const assertion makes the
 * entries read-only to the type checker.
 */
export const Icons = {
  arrow_back: arrowBack,
  arrow_back_ios: arrowBackIos,
  arrow_back_ios_new: arrowBackIosNew,
  arrow_downward: arrowDownward,
  broken_image_outlined: brokenImageOutlined,
  check: check,
  child_care_outlined: childCareOutlined,
  close_rounded: closeRounded,
  content_copy_rounded: contentCopyRounded,
  delete_outline: deleteOutline,
  drive_file_rename_outline: driveFileRenameOutline,
  exit_to_app: exitToApp,
  favorite: favorite,
  help_outline: helpOutline,
  help_outline_rounded: helpOutlineRounded,
  image_outlined: imageOutlined,
  info_outline: infoOutline,
  lightbulb_outline: lightbulbOutline,
  lightbulb_outline_rounded: lightbulbOutlineRounded,
  local_fire_department: localFireDepartment,
  people_rounded: peopleRounded,
  person: person,
  person_rounded: personRounded,
  phone_android_outlined: phoneAndroidOutlined,
  play_arrow_rounded: playArrowRounded,
  receipt_outlined: receiptOutlined,
  refresh: refresh,
  settings: settings,
  space_bar_rounded: spaceBarRounded,
  star_outline_rounded: starOutlineRounded,
  star_rounded: starRounded,
  stars_rounded: starsRounded,
  stay_current_landscape_rounded: stayCurrentLandscapeRounded,
  stay_current_portrait_rounded: stayCurrentPortraitRounded,
  straighten_rounded: straightenRounded,
  sync_alt: syncAlt,
  warning_amber_rounded: warningAmberRounded,
  wb_sunny_rounded: wbSunnyRounded,
  wifi_off_rounded: wifiOffRounded,
  keyboard_arrow_down_rounded: keyboardArrowDownRounded,
  tv: tv,
  link_off: linkOff,
  compare_arrows: compareArrows,
  content_copy: contentCopy,
  merge_type: mergeType,
  search: search,
  phone_android: phoneAndroid,
  app_registration: appRegistration,
  apps: apps,
  arrow_forward_ios: arrowForwardIos,
  campaign: campaign,
  cast: cast,
  download: download,
  error: errorIcon,
  check_circle: checkCircle,
  help: help,
  info: info,
  network_wifi: networkWifi,
  pause_rounded: pauseRounded,
  photo_camera: photoCamera,
  security: security,
  speed: speed,
  update: update,
  wifi: wifi,
  close: closeIcon,
  qr_code_scanner: qrCodeScanner,
  devices: devices,
  router: router,
  network_wifi_1_bar: networkWifi1Bar,
  search_off: searchOff,
  schedule: schedule,
  upload: upload,
  play_circle: playCircle,
  link: link,
  edit: edit,
  touch_app: touchApp,
  auto_awesome: autoAwesome,
  history: history,
  screen_rotation: screenRotation,
  visibility: visibility,
  visibility_off: visibilityOff,
  chevron_right: chevronRight,
  feedback_outlined: feedbackOutlined,
  flag_rounded: flagRounded,
  error_outline: errorOutline,
  share: share,
  emoji_events: emojiEvents,
  video_library: videoLibrary,
  cloud_off: cloudOff,
  backup: backup,
  directions_walk: directionsWalk,
  directions_run: directionsRun,
  fitness_center: fitnessCenter,
  track_changes: trackChanges,
  arrow_forward: arrowForward,
  apps_outlined: appsOutlined,
  new_releases_outlined: newReleasesOutlined,
  local_fire_department_outlined: localFireDepartmentOutlined,
  more_horiz: moreHoriz,
} as const;

/**
 * Derived from the object's keys, so the two can't drift apart: a new entry widens this union by
 * itself, and removing or renaming one turns each use of the old name typed by it into a compile
 * error. It covers the keys, such as "tv" or "link_off", not the imported values, and exists only
 * at compile time, so a name that arrives as a plain string at run time has to be checked against
 * the object itself.
 */
export type IconName = keyof typeof Icons;
