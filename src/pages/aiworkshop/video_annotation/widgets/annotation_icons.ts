/** The annotation pages' Material icons, one SVG each. */
import timerOutlinedSvg from '@material-symbols/svg-400/outlined/timer.svg';
import timerSvg from '@material-symbols/svg-400/outlined/timer-fill.svg';
import deviceThermostatSvg from '@material-symbols/svg-400/outlined/device_thermostat-fill.svg';
import cameraSvg from '@material-symbols/svg-400/outlined/photo_camera-fill.svg';
import sunnySvg from '@material-symbols/svg-400/outlined/wb_sunny-fill.svg';
import checkroomSvg from '@material-symbols/svg-400/outlined/checkroom-fill.svg';
import openInFullSvg from '@material-symbols/svg-400/outlined/open_in_full-fill.svg';
import speedSvg from '@material-symbols/svg-400/outlined/speed-fill.svg';
import downloadSvg from '@material-symbols/svg-400/outlined/download-fill.svg';
import groupsSvg from '@material-symbols/svg-400/outlined/groups-fill.svg';
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off-fill.svg';
import highQualitySvg from '@material-symbols/svg-400/outlined/high_quality-fill.svg';
import wallpaperSvg from '@material-symbols/svg-400/outlined/wallpaper-fill.svg';
import lightbulbSvg from '@material-symbols/svg-400/outlined/lightbulb-fill.svg';
import lightbulbOutlineSvg from '@material-symbols/svg-400/outlined/lightbulb.svg';
import settingsSvg from '@material-symbols/svg-400/outlined/settings-fill.svg';
import previewSvg from '@material-symbols/svg-400/outlined/preview-fill.svg';
import removeSvg from '@material-symbols/svg-400/outlined/remove-fill.svg';
import addSvg from '@material-symbols/svg-400/outlined/add-fill.svg';
import accessibilityNewSvg from '@material-symbols/svg-400/outlined/accessibility_new-fill.svg';
import errorSvg from '@material-symbols/svg-400/outlined/error-fill.svg';
import restoreSvg from '@material-symbols/svg-400/outlined/history.svg';
import analyticsSvg from '@material-symbols/svg-400/outlined/analytics-fill.svg';
import checkCircleOutlineSvg from '@material-symbols/svg-400/outlined/check_circle.svg';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import timelapseSvg from '@material-symbols/svg-400/outlined/timelapse-fill.svg';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh-fill.svg';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility-fill.svg';
import hourglassSvg from '@material-symbols/svg-400/outlined/hourglass_empty-fill.svg';
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back-fill.svg';
import warningSvg from '@material-symbols/svg-400/outlined/warning-fill.svg';
import sentimentSvg from '@material-symbols/svg-400/outlined/sentiment_dissatisfied-fill.svg';
import infoSvg from '@material-symbols/svg-400/outlined/info-fill.svg';
import deleteSvg from '@material-symbols/svg-400/outlined/delete-fill.svg';
import saveSvg from '@material-symbols/svg-400/outlined/save-fill.svg';
import skipPreviousSvg from '@material-symbols/svg-400/outlined/skip_previous-fill.svg';
import skipNextSvg from '@material-symbols/svg-400/outlined/skip_next-fill.svg';
import pauseSvg from '@material-symbols/svg-400/outlined/pause-fill.svg';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg';

/**
 * Maps the icon names used in the pages' code to the imported images. A key need not match its
 * file: camera_alt is drawn by photo_camera, save_alt by download, now_wallpaper by wallpaper and
 * restore by history. Keep save_alt and save apart, since they are different pictures. The filled
 * variant is the rule; timer_outlined, lightbulb_outline, check_circle_outline and restore use the
 * unfilled file. Three of those have a filled twin under the shorter key, so swapping the two keys
 * changes the look without any compile error.
 */
export const AnnotationIcons = {
  timer_outlined: timerOutlinedSvg,
  timer: timerSvg,
  device_thermostat: deviceThermostatSvg,
  camera_alt: cameraSvg,
  wb_sunny: sunnySvg,
  checkroom: checkroomSvg,
  open_in_full: openInFullSvg,
  speed: speedSvg,
  save_alt: downloadSvg,
  groups: groupsSvg,
  visibility_off: visibilityOffSvg,
  high_quality: highQualitySvg,
  now_wallpaper: wallpaperSvg,
  lightbulb: lightbulbSvg,
  lightbulb_outline: lightbulbOutlineSvg,
  settings: settingsSvg,
  preview: previewSvg,
  remove: removeSvg,
  add: addSvg,
  accessibility_new: accessibilityNewSvg,
  error: errorSvg,
  restore: restoreSvg,
  analytics: analyticsSvg,
  check_circle_outline: checkCircleOutlineSvg,
  check_circle: checkCircleSvg,
  timelapse: timelapseSvg,
  refresh: refreshSvg,
  visibility: visibilitySvg,
  hourglass_empty: hourglassSvg,
  arrow_back: arrowBackSvg,
  warning: warningSvg,
  sentiment_dissatisfied: sentimentSvg,
  info: infoSvg,
  delete: deleteSvg,
  save: saveSvg,
  skip_previous: skipPreviousSvg,
  skip_next: skipNextSvg,
  pause: pauseSvg,
  play_arrow: playArrowSvg,
} as const;

/**
 * Derived from the map's keys, so a new entry extends the union by itself, and removing or
 * renaming one breaks compilation wherever the old name is still written, as in the buttons of the
 * skeleton preview. Props typed with it can index AnnotationIcons without an undefined check. The
 * check exists at compile time only: a name cast from loose data, such as parsed JSON, would pass
 * unnoticed and look up undefined.
 */
export type AnnotationIconName = keyof typeof AnnotationIcons;
