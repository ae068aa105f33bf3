/** The detail page's own icons, one SVG each (rounded set filled, outlined where the page draws outlines). */
import boltRounded from '@material-symbols/svg-400/rounded/bolt-fill.svg';
import favoriteBorderRounded from '@material-symbols/svg-400/rounded/favorite.svg';
import favoriteRounded from '@material-symbols/svg-400/rounded/favorite-fill.svg';
import homeRounded from '@material-symbols/svg-400/rounded/home-fill.svg';
import musicNoteRounded from '@material-symbols/svg-400/rounded/music_note-fill.svg';
import personAddRounded from '@material-symbols/svg-400/rounded/person_add-fill.svg';
import personRemoveRounded from '@material-symbols/svg-400/rounded/person_remove-fill.svg';
import sportsGymnasticsRounded from '@material-symbols/svg-400/rounded/sports_gymnastics-fill.svg';
import videoFileOutlined from '@material-symbols/svg-400/outlined/video_file.svg';
import videoLibraryOutlined from '@material-symbols/svg-400/outlined/video_library.svg';

/**
 * Callers pick an icon by these keys, which do not always match the drawing's file name:
 * video_collection_outlined shows the video_library drawing. The two heart keys differ only in
 * fill, favorite_border_rounded being the unfilled file and favorite_rounded the filled one. `as
 * const` makes the entries read-only to the type checker, so a misspelt key or a reassignment
 * fails to compile.
 */
export const DetailIcons = {
  bolt: boltRounded,
  favorite_border_rounded: favoriteBorderRounded,
  favorite_rounded: favoriteRounded,
  home_rounded: homeRounded,
  music_note_rounded: musicNoteRounded,
  person_add_rounded: personAddRounded,
  person_remove_rounded: personRemoveRounded,
  sports_gymnastics_rounded: sportsGymnasticsRounded,
  video_file_outlined: videoFileOutlined,
  video_collection_outlined: videoLibraryOutlined,
} as const;
