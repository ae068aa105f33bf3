/** The import pages' Material icons, one SVG each. */
import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle.svg';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import errorSvg from '@material-symbols/svg-400/outlined/error.svg';
import closeSvg from '@material-symbols/svg-400/outlined/close-fill.svg';
import videoFileSvg from '@material-symbols/svg-400/outlined/video_file.svg';
import timerSvg from '@material-symbols/svg-400/outlined/timer.svg';
import speedSvg from '@material-symbols/svg-400/outlined/speed-fill.svg';
import photoSizeSelectLargeSvg from '@material-symbols/svg-400/outlined/photo_size_select_large-fill.svg';
import aspectRatioSvg from '@material-symbols/svg-400/outlined/aspect_ratio-fill.svg';
import dataUsageSvg from '@material-symbols/svg-400/outlined/data_usage-fill.svg';
import videoLibrarySvg from '@material-symbols/svg-400/outlined/video_library-fill.svg';
import playCircleSvg from '@material-symbols/svg-400/outlined/play_circle-fill.svg';
import pauseSvg from '@material-symbols/svg-400/outlined/pause-fill.svg';
import playArrowSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg';
import settingsSvg from '@material-symbols/svg-400/outlined/settings-fill.svg';
import accessibilityNewSvg from '@material-symbols/svg-400/outlined/accessibility_new-fill.svg';
import psychologySvg from '@material-symbols/svg-400/outlined/psychology-fill.svg';
import schoolSvg from '@material-symbols/svg-400/outlined/school-fill.svg';
import groupSvg from '@material-symbols/svg-400/outlined/group-fill.svg';
import editSvg from '@material-symbols/svg-400/outlined/edit-fill.svg';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule-fill.svg';
import cropLandscapeSvg from '@material-symbols/svg-400/outlined/crop_landscape-fill.svg';
import cropPortraitSvg from '@material-symbols/svg-400/outlined/crop_portrait-fill.svg';

/**
 * Keys follow the Material Symbols names in snake case, without the `-fill` suffix of the source
 * files. add_circle, error, video_file, timer and info use the outlined drawing and the others the
 * filled one, so the key alone doesn't tell which style is shown. The import box hands these
 * values to AppIcon and also writes them into a CSS `url("…")` mask, so an SVG import has to
 * resolve to a URL string there, not to a component or raw markup. In a mask only the shape
 * counts: the colour comes from the element's background, and changing the fill inside an SVG
 * wouldn't recolour it. `as const` makes the entries read-only, and a misspelt key fails type
 * checking rather than giving an empty icon at run time.
 */
export const ImportIcons = {
  add_circle: addCircleSvg,
  check_circle: checkCircleSvg,
  error: errorSvg,
  close: closeSvg,
  video_file: videoFileSvg,
  timer: timerSvg,
  speed: speedSvg,
  photo_size_select_large: photoSizeSelectLargeSvg,
  aspect_ratio: aspectRatioSvg,
  data_usage: dataUsageSvg,
  video_library: videoLibrarySvg,
  play_circle: playCircleSvg,
  pause: pauseSvg,
  play_arrow: playArrowSvg,
  settings: settingsSvg,
  accessibility_new: accessibilityNewSvg,
  psychology: psychologySvg,
  school: schoolSvg,
  group: groupSvg,
  edit: editSvg,
  info: infoSvg,
  schedule: scheduleSvg,
  crop_landscape: cropLandscapeSvg,
  crop_portrait: cropPortraitSvg,
} as const;
