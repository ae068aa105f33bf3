/** The Material icons of the settings pages, one SVG each (outlined set). */
import adminPanel from '@material-symbols/svg-400/outlined/admin_panel_settings.svg';
import assignment from '@material-symbols/svg-400/outlined/assignment.svg';
import camera from '@material-symbols/svg-400/outlined/photo_camera.svg';
import childCare from '@material-symbols/svg-400/outlined/child_care.svg';
import deleteOutline from '@material-symbols/svg-400/outlined/delete.svg';
import folder from '@material-symbols/svg-400/outlined/folder.svg';
import mic from '@material-symbols/svg-400/outlined/mic.svg';
import warning from '@material-symbols/svg-400/outlined/warning.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg';
import stars from '@material-symbols/svg-400/outlined/stars.svg';
import supportAgent from '@material-symbols/svg-400/outlined/support_agent.svg';
import addPhoto from '@material-symbols/svg-400/outlined/add_photo_alternate.svg';
import backup from '@material-symbols/svg-400/outlined/backup.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import broom from '@material-symbols/svg-400/outlined/cleaning_services.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import description from '@material-symbols/svg-400/outlined/description.svg';
import devices from '@material-symbols/svg-400/outlined/devices.svg';
import directionsRun from '@material-symbols/svg-400/outlined/directions_run.svg';
import hd from '@material-symbols/svg-400/outlined/hd.svg';
import help from '@material-symbols/svg-400/outlined/help.svg';
import info from '@material-symbols/svg-400/outlined/info.svg';
import logout from '@material-symbols/svg-400/outlined/logout.svg';
import edit from '@material-symbols/svg-400/outlined/edit.svg';
import phoneIphone from '@material-symbols/svg-400/outlined/mobile.svg';
import phoneAndroid from '@material-symbols/svg-400/outlined/android.svg';
import notifications from '@material-symbols/svg-400/outlined/notifications.svg';
import privacyTip from '@material-symbols/svg-400/outlined/privacy_tip.svg';
import recommend from '@material-symbols/svg-400/outlined/recommend.svg';
import restore from '@material-symbols/svg-400/outlined/history.svg';
import security from '@material-symbols/svg-400/outlined/security.svg';
import settings from '@material-symbols/svg-400/outlined/settings.svg';
import vibration from '@material-symbols/svg-400/outlined/mobile_3.svg';
import volumeUp from '@material-symbols/svg-400/outlined/volume_up.svg';
import sentimentSad from '@material-symbols/svg-400/outlined/sentiment_dissatisfied.svg';
import wechat from 'simple-icons/icons/wechat.svg';

/**
 * Collects the imported SVGs under one object, from which the settings rows and dialogs take their
 * icon values. The entries use shorthand, so each key is the import's local name, and renaming an
 * import also renames the key its users write. Several keys differ from the symbol they draw:
 * broom is cleaning_services, restore is history, phoneIphone is mobile, vibration is mobile_3 and
 * camera is photo_camera. The wechat mark comes from simple-icons, not from the Material set.
 * SettingsRow draws chevronRight when it has neither a trailing control nor a subtitle, so that
 * entry affects rows that never name it.
 */
export const SettingsIcons = {
  checkCircle,
  stars,
  supportAgent,
  adminPanel,
  assignment,
  camera,
  childCare,
  deleteOutline,
  folder,
  mic,
  warning,
  addPhoto,
  backup,
  broom,
  chevronRight,
  close,
  description,
  devices,
  directionsRun,
  hd,
  help,
  info,
  logout,
  edit,
  phoneIphone,
  phoneAndroid,
  notifications,
  privacyTip,
  recommend,
  restore,
  security,
  settings,
  vibration,
  volumeUp,
  sentimentSad,
  wechat,
} as const;
