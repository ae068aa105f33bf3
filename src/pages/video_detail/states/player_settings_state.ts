/**
 * The player settings of the detail page that the calibration and play pages
 * follow, registered app-wide under its type.
 */
import { makeAutoObservable } from 'mobx';

export enum ScreenOrientation {
  landscape = 'landscape',
  portrait = 'portrait',
}

/** How the orientation is stored: "ScreenOrientation." and the member's name. */
export function screenOrientationText(orientation: ScreenOrientation): string {
  return `ScreenOrientation.${orientation}`;
}

export class PlayerSettingsState {
  currentResolution = '720p';
  isMirrored = false;
  isPrivacyMode = false;
  isSplitScreenMode = false;
  screenOrientation: ScreenOrientation = ScreenOrientation.landscape;

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }
}
