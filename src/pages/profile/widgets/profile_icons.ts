/** The Material icons of the profile pages, one SVG each (outlined set; "-fill" filled). */
import analytics from '@material-symbols/svg-400/outlined/analytics-fill.svg';
import autoAwesome from '@material-symbols/svg-400/outlined/star_shine-fill.svg';
import calendarMonth from '@material-symbols/svg-400/outlined/calendar_month-fill.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import close from '@material-symbols/svg-400/outlined/close.svg';
import contentCopy from '@material-symbols/svg-400/outlined/content_copy.svg';
import directionsRun from '@material-symbols/svg-400/outlined/directions_run-fill.svg';
import emojiEvents from '@material-symbols/svg-400/outlined/trophy-fill.svg';
import favoriteBorder from '@material-symbols/svg-400/outlined/favorite.svg';
import help from '@material-symbols/svg-400/outlined/help-fill.svg';
import info from '@material-symbols/svg-400/outlined/info-fill.svg';
import lightbulb from '@material-symbols/svg-400/outlined/lightbulb-fill.svg';
import localFire from '@material-symbols/svg-400/outlined/local_fire_department-fill.svg';
import security from '@material-symbols/svg-400/outlined/security-fill.svg';
import settings from '@material-symbols/svg-400/outlined/settings-fill.svg';
import starBorder from '@material-symbols/svg-400/outlined/star.svg';
import stars from '@material-symbols/svg-400/outlined/stars-fill.svg';
import timer from '@material-symbols/svg-400/outlined/timer-fill.svg';

/**
 * Maps the names the widgets use to the imported SVGs, and the two do not always match:
 * autoAwesome is the star_shine drawing, emojiEvents the trophy and localFire
 * local_fire_department. Filled and outlined are told apart by the import path alone, so stars is
 * a filled shape while starBorder, favoriteBorder, chevronRight, close and contentCopy are
 * outlines. To swap a picture, change its import and leave the key, since widgets such as the tab
 * bar and the info rows read it by key. With "as const" the entries are readonly to the type
 * checker.
 */
export const ProfileIcons = {
  analytics,
  autoAwesome,
  calendarMonth,
  checkCircle,
  chevronRight,
  close,
  contentCopy,
  directionsRun,
  emojiEvents,
  favoriteBorder,
  help,
  info,
  lightbulb,
  localFire,
  security,
  settings,
  starBorder,
  stars,
  timer,
} as const;
