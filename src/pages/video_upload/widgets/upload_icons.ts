/** The save form's Material icons, one SVG each. */
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_photo_alternate-fill.svg';
import sparkleSvg from '@material-symbols/svg-400/outlined/star_shine-fill.svg';
import albumSvg from '@material-symbols/svg-400/outlined/photo_library-fill.svg';
import closeSvg from '@material-symbols/svg-400/rounded/close.svg';
import imageSvg from '@material-symbols/svg-400/outlined/image-fill.svg';
import flipSvg from '@material-symbols/svg-400/outlined/flip-fill.svg';
import figureSvg from '@material-symbols/svg-400/outlined/accessibility_new-fill.svg';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg';
import saveSvg from '@material-symbols/svg-400/outlined/save-fill.svg';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import eyeSvg from '@material-symbols/svg-400/outlined/visibility-fill.svg';
import warningSvg from '@material-symbols/svg-400/rounded/warning-fill.svg';
import arrowDownSvg from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';

/**
 * Widgets refer to an icon by its key here, so a glyph is swapped by changing one import. Some
 * keys differ from the symbol's own name: `sparkle` is star_shine, `album` is photo_library,
 * `figure` is accessibility_new and `eye` is visibility. `close`, `info` and `arrowDown` use the
 * unfilled drawings, the others the filled ones. `as const` makes the entries read-only for the
 * type checker, not at run time.
 */
export const UploadIcons = {
  addPhoto: addPhotoSvg,
  sparkle: sparkleSvg,
  album: albumSvg,
  close: closeSvg,
  image: imageSvg,
  flip: flipSvg,
  figure: figureSvg,
  info: infoSvg,
  save: saveSvg,
  checkCircle: checkCircleSvg,
  eye: eyeSvg,
  warning: warningSvg,
  arrowDown: arrowDownSvg,
} as const;
