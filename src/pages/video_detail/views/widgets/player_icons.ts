/** Icons of the preview's controls, the sheets and the mode buttons (rounded set, filled). */
import boltRounded from '@material-symbols/svg-400/rounded/bolt-fill.svg';
import checkCircleRounded from '@material-symbols/svg-400/rounded/check_circle-fill.svg';
import closeRounded from '@material-symbols/svg-400/rounded/close.svg';
import groupRounded from '@material-symbols/svg-400/rounded/group-fill.svg';
import personRounded from '@material-symbols/svg-400/rounded/person-fill.svg';
import settingsRounded from '@material-symbols/svg-400/rounded/settings-fill.svg';
import speedRounded from '@material-symbols/svg-400/rounded/speed-fill.svg';
import videocamRounded from '@material-symbols/svg-400/rounded/videocam-fill.svg';

/**
 * Gathers the imported drawings under the names the widgets use, such as speed for the floating
 * button and bolt for the speed tiles. All but close come from the filled variants. The const
 * assertion keeps the keys exact, so a misspelt icon name fails at compile time.
 */
export const PlayerIcons = {
  bolt: boltRounded,
  check_circle: checkCircleRounded,
  close: closeRounded,
  group: groupRounded,
  person: personRounded,
  settings: settingsRounded,
  speed: speedRounded,
  videocam: videocamRounded,
} as const;
