/** Icons of the detail page's tabs, dialogs and share sheet, one SVG each. */
import addPhoto from '@material-symbols/svg-400/rounded/add_photo_alternate-fill.svg';
import analytics from '@material-symbols/svg-400/rounded/analytics-fill.svg';
import arrowUpward from '@material-symbols/svg-400/rounded/arrow_upward-fill.svg';
import barChart from '@material-symbols/svg-400/rounded/bar_chart-fill.svg';
import closeRounded from '@material-symbols/svg-400/rounded/close-fill.svg';
import errorOutline from '@material-symbols/svg-400/outlined/error.svg';
import history from '@material-symbols/svg-400/rounded/history-fill.svg';
import infoOutline from '@material-symbols/svg-400/rounded/info.svg';
import person from '@material-symbols/svg-400/rounded/person-fill.svg';
import schedule from '@material-symbols/svg-400/rounded/schedule-fill.svg';
import shareRounded from '@material-symbols/svg-400/rounded/share-fill.svg';
import showChart from '@material-symbols/svg-400/rounded/show_chart-fill.svg';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import star from '@material-symbols/svg-400/rounded/star-fill.svg';
import trendingDown from '@material-symbols/svg-400/rounded/trending_down-fill.svg';
import trendingFlat from '@material-symbols/svg-400/rounded/trending_flat-fill.svg';
import trendingUp from '@material-symbols/svg-400/rounded/trending_up-fill.svg';
import trophy from '@material-symbols/svg-400/rounded/trophy-fill.svg';
import warningOutlined from '@material-symbols/svg-400/outlined/warning.svg';
import check from '@material-symbols/svg-400/rounded/check-fill.svg';

/**
 * The keys are the names the widgets use, and each value is what the SVG import yields, passed as
 * it is to `AppIcon`. The key does not always tell which drawing is behind it: `error_outline` and
 * `warning_outlined` come from the outlined set, the rest from the rounded one. Those two,
 * `info_outline` and `star_outline` are the unfilled drawings; all others are filled, so `star`
 * and `star_outline` are one shape in two states. `tab_parts` exports this object again, so a
 * renamed key has to be followed through both import paths. `as const` makes the entries read-only
 * to the type checker.
 */
export const TabIcons = {
  add_photo: addPhoto,
  analytics,
  arrow_upward: arrowUpward,
  bar_chart: barChart,
  check,
  close_rounded: closeRounded,
  error_outline: errorOutline,
  history,
  info_outline: infoOutline,
  person,
  schedule,
  share_rounded: shareRounded,
  show_chart: showChart,
  star,
  star_outline: starOutline,
  trending_down: trendingDown,
  trending_flat: trendingFlat,
  trending_up: trendingUp,
  trophy,
  warning_outlined: warningOutlined,
} as const;
