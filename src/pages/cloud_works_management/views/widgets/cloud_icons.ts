/** Icons of the cloud works page (rounded set, filled). */
import cancel from '@material-symbols/svg-400/rounded/cancel-fill.svg';
import checkBox from '@material-symbols/svg-400/rounded/check_box-fill.svg';
import checkBoxBlank from '@material-symbols/svg-400/rounded/check_box_outline_blank.svg';
import close from '@material-symbols/svg-400/rounded/close.svg';
import cloudOff from '@material-symbols/svg-400/rounded/cloud_off-fill.svg';
import cloudSync from '@material-symbols/svg-400/rounded/cloud_sync-fill.svg';
import del from '@material-symbols/svg-400/rounded/delete-fill.svg';
import edit from '@material-symbols/svg-400/rounded/edit-fill.svg';
import group from '@material-symbols/svg-400/rounded/group-fill.svg';
import info from '@material-symbols/svg-400/rounded/info-fill.svg';
import leaderboard from '@material-symbols/svg-400/rounded/leaderboard-fill.svg';
import lock from '@material-symbols/svg-400/rounded/lock-fill.svg';
import menuOpen from '@material-symbols/svg-400/rounded/menu_open.svg';
import publicIcon from '@material-symbols/svg-400/rounded/public.svg';
import search from '@material-symbols/svg-400/rounded/search.svg';
import sync from '@material-symbols/svg-400/rounded/sync.svg';
import addCircle from '@material-symbols/svg-400/rounded/add_circle.svg';
import folder from '@material-symbols/svg-400/rounded/folder-fill.svg';
import lockPerson from '@material-symbols/svg-400/rounded/lock_person-fill.svg';
import merge from '@material-symbols/svg-400/rounded/merge.svg';
import minusCircle from '@material-symbols/svg-400/rounded/do_not_disturb_on.svg';
import personAdd from '@material-symbols/svg-400/rounded/person_add-fill.svg';
import personRemove from '@material-symbols/svg-400/rounded/person_remove-fill.svg';
import tune from '@material-symbols/svg-400/rounded/tune.svg';
import videocam from '@material-symbols/svg-400/rounded/videocam-fill.svg';

/**
 * Gives the imported icons one set of names, so views refer to CloudIcons and not to file paths.
 * Two keys differ from their import names because delete and public are reserved words in a
 * module: they cannot be bindings, but they are valid as property names. Whether an icon is filled
 * depends on the file imported above, so a change of style is made there and the key stays the
 * same.
 */
export const CloudIcons = {
  addCircle,
  folder,
  lockPerson,
  merge,
  minusCircle,
  personAdd,
  personRemove,
  tune,
  cancel,
  checkBox,
  checkBoxBlank,
  close,
  cloudOff,
  cloudSync,
  delete: del,
  edit,
  group,
  info,
  leaderboard,
  lock,
  menuOpen,
  public: publicIcon,
  search,
  sync,
  videocam,
} as const;

/**
 * The same colour as rgb(149, 90, 231), since 95, 5A and E7 in hexadecimal are 149, 90 and 231.
 * Translucent tints and shadows in the views spell out those decimal values, and the intro
 * dialog's gradient repeats the hex code, so a new accent has to be changed in those places too.
 */
export const ACCENT_PURPLE = '#955AE7';
