/** Icons of the work edit page (rounded set). */
import accessibility from '@material-symbols/svg-400/rounded/accessibility.svg';
import addPhoto from '@material-symbols/svg-400/rounded/add_photo_alternate.svg';
import arrowBack from '@material-symbols/svg-400/rounded/arrow_back.svg';
import arrowForward from '@material-symbols/svg-400/rounded/arrow_forward_ios.svg';
import assessment from '@material-symbols/svg-400/rounded/analytics.svg';
import autoAwesome from '@material-symbols/svg-400/rounded/star_shine-fill.svg';
import balance from '@material-symbols/svg-400/rounded/balance.svg';
import category from '@material-symbols/svg-400/rounded/category.svg';
import celebration from '@material-symbols/svg-400/rounded/celebration.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off.svg';
import cloudUpload from '@material-symbols/svg-400/rounded/cloud_upload.svg';
import deleteIcon from '@material-symbols/svg-400/rounded/delete.svg';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg';
import editNote from '@material-symbols/svg-400/rounded/edit_note.svg';
import error from '@material-symbols/svg-400/rounded/error.svg';
import fitness from '@material-symbols/svg-400/rounded/fitness_center.svg';
import flip from '@material-symbols/svg-400/rounded/flip.svg';
import info from '@material-symbols/svg-400/rounded/info.svg';
import keyboardArrowDown from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg';
import lock from '@material-symbols/svg-400/rounded/lock-fill.svg';
import person from '@material-symbols/svg-400/rounded/person.svg';
import photoLibrary from '@material-symbols/svg-400/rounded/photo_library.svg';
import radioUnchecked from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg';
import save from '@material-symbols/svg-400/rounded/save.svg';
import school from '@material-symbols/svg-400/rounded/school.svg';
import share from '@material-symbols/svg-400/rounded/share.svg';
import speed from '@material-symbols/svg-400/rounded/speed.svg';
import star from '@material-symbols/svg-400/rounded/star-fill.svg';
import tune from '@material-symbols/svg-400/rounded/tune.svg';
import warning from '@material-symbols/svg-400/rounded/warning.svg';

/**
 * Maps the names the edit page's widgets use to SVG imports, so a widget writes
 * `WorkEditIcons.lock` and passes the value on to `AppIcon`. The key is not always the glyph's own
 * name: `assessment` draws analytics and `autoAwesome` a filled star_shine. `delete` is a reserved
 * word and cannot name an import, hence `deleteIcon` behind that key. `deleteOutline`, which the
 * delete dialog shows, is drawn from the outlined set.
 */
export const WorkEditIcons = {
  accessibility,
  addPhoto,
  arrowBack,
  arrowForward,
  assessment,
  autoAwesome,
  balance,
  category,
  celebration,
  check,
  checkCircle,
  close,
  cloudOff,
  cloudUpload,
  delete: deleteIcon,
  deleteOutline,
  editNote,
  error,
  fitness,
  flip,
  info,
  keyboardArrowDown,
  lock,
  person,
  photoLibrary,
  radioUnchecked,
  save,
  school,
  share,
  speed,
  star,
  tune,
  warning,
} as const;

/**
 * In decimal this is 149, 90, 231, the numbers in the `rgba(149, 90, 231, ...)` tints of the field
 * box and the switch rows. Those are written out as literals, so a new accent has to be changed
 * there as well, or the tints keep the old purple.
 */
export const ACCENT_PURPLE = '#955AE7';
