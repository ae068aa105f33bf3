/** The medal page's symbols: Material rounded icons, filled (names the symbol set renamed map to their new symbol). */
import starIcon from '@material-symbols/svg-400/rounded/star-fill.svg';
import looksOneIcon from '@material-symbols/svg-400/rounded/looks_one-fill.svg';
import looksTwoIcon from '@material-symbols/svg-400/rounded/looks_two-fill.svg';
import looks3Icon from '@material-symbols/svg-400/rounded/looks_3-fill.svg';
import looks4Icon from '@material-symbols/svg-400/rounded/looks_4-fill.svg';
import localFireDepartmentIcon from '@material-symbols/svg-400/rounded/local_fire_department-fill.svg';
import emojiEventsIcon from '@material-symbols/svg-400/rounded/trophy-fill.svg';
import skipNextIcon from '@material-symbols/svg-400/rounded/skip_next-fill.svg';
import queueMusicIcon from '@material-symbols/svg-400/rounded/queue_music-fill.svg';
import playlistAddCheckIcon from '@material-symbols/svg-400/rounded/playlist_add_check-fill.svg';
import autoAwesomeIcon from '@material-symbols/svg-400/rounded/star_shine-fill.svg';
import timerIcon from '@material-symbols/svg-400/rounded/timer-fill.svg';
import workspacePremiumIcon from '@material-symbols/svg-400/rounded/workspace_premium-fill.svg';
import trendingUpIcon from '@material-symbols/svg-400/rounded/trending_up-fill.svg';
import diversity3Icon from '@material-symbols/svg-400/rounded/diversity_3-fill.svg';
import uploadIcon from '@material-symbols/svg-400/rounded/upload-fill.svg';
import editNoteIcon from '@material-symbols/svg-400/rounded/edit_note-fill.svg';
import movieFilterIcon from '@material-symbols/svg-400/rounded/movie-fill.svg';
import recommendIcon from '@material-symbols/svg-400/rounded/recommend-fill.svg';
import verifiedIcon from '@material-symbols/svg-400/rounded/verified-fill.svg';
import schoolIcon from '@material-symbols/svg-400/rounded/school-fill.svg';
import autoGraphIcon from '@material-symbols/svg-400/rounded/show_chart-fill.svg';
import favoriteBorderIcon from '@material-symbols/svg-400/rounded/favorite.svg';
import favoriteIcon from '@material-symbols/svg-400/rounded/favorite-fill.svg';
import groupIcon from '@material-symbols/svg-400/rounded/group-fill.svg';
import militaryTechIcon from '@material-symbols/svg-400/rounded/military_tech-fill.svg';
import shareIcon from '@material-symbols/svg-400/rounded/share-fill.svg';
import commentIcon from '@material-symbols/svg-400/rounded/comment-fill.svg';
import peopleAltIcon from '@material-symbols/svg-400/rounded/groups-fill.svg';
import celebrationIcon from '@material-symbols/svg-400/rounded/celebration-fill.svg';
import cardGiftcardIcon from '@material-symbols/svg-400/rounded/redeem-fill.svg';
import flagIcon from '@material-symbols/svg-400/rounded/flag-fill.svg';

/**
 * Maps icon names in snake case to imported SVG files, so that callers can pick a medal's symbol
 * by a string. A key need not match its file: emoji_events draws trophy, auto_awesome draws
 * star_shine, movie_filter draws movie, auto_graph draws show_chart, people_alt draws groups and
 * card_giftcard draws redeem. The keys are what callers depend on, so a symbol can be swapped by
 * changing its import while the key stays. favorite_border is the one entry without the fill
 * variant, which keeps it distinct from favorite. The const assertion makes the entries read-only
 * for the type checker.
 */
export const MedalIcons = {
  star: starIcon,
  looks_one: looksOneIcon,
  looks_two: looksTwoIcon,
  looks_3: looks3Icon,
  looks_4: looks4Icon,
  local_fire_department: localFireDepartmentIcon,
  emoji_events: emojiEventsIcon,
  skip_next: skipNextIcon,
  queue_music: queueMusicIcon,
  playlist_add_check: playlistAddCheckIcon,
  auto_awesome: autoAwesomeIcon,
  timer: timerIcon,
  workspace_premium: workspacePremiumIcon,
  trending_up: trendingUpIcon,
  diversity_3: diversity3Icon,
  upload: uploadIcon,
  edit_note: editNoteIcon,
  movie_filter: movieFilterIcon,
  recommend: recommendIcon,
  verified: verifiedIcon,
  school: schoolIcon,
  auto_graph: autoGraphIcon,
  favorite_border: favoriteBorderIcon,
  favorite: favoriteIcon,
  group: groupIcon,
  military_tech: militaryTechIcon,
  share: shareIcon,
  comment: commentIcon,
  people_alt: peopleAltIcon,
  celebration: celebrationIcon,
  card_giftcard: cardGiftcardIcon,
  flag: flagIcon,
} as const;

/**
 * The union of the keys above, derived so that it follows the table: a new entry is accepted at
 * once, and removing one turns its typed uses into compile errors. The check ends at compile time.
 * A name that arrives as a plain string has to be tested against the table first, since indexing
 * with an unknown key gives undefined.
 */
export type MedalIconName = keyof typeof MedalIcons;
