/** Sizes of the play page's layouts, in screen pixels of the landscape screen. */

export interface Size {
  width: number;
  height: number;
}

/** Fits a picture of aspect `a` (width / height) inside the screen, keeping its shape. */
function fitAspect(a: number, screen: Size): Size {
  if (a > screen.width / screen.height) return { width: screen.width, height: screen.width / a };
  return { width: screen.height * a, height: screen.height };
}

/** The camera picture fitted into the screen; the whole screen before the camera reports a size. */
export function cameraDisplaySize(preview: Size | null, screen: Size): Size {
  if (!preview || preview.width <= 0 || preview.height <= 0) return { ...screen };
  return fitAspect(preview.width / preview.height, screen);
}

/** The video fitted into the screen; a vertical video counts as 16 by 9. */
export function videoDisplaySize(video: Size | null, screen: Size): Size {
  if (!video || video.width <= 0 || video.height <= 0) return { ...screen };
  const a = video.height > video.width ? 16 / 9 : video.width / video.height;
  return fitAspect(a, screen);
}

/** The player's box (of its configured shape) fitted into the screen and centred in it. */
export function playerBox(aspect: number, screen: Size): Size & { left: number; top: number } {
  const size = fitAspect(aspect, screen);
  return { ...size, left: (screen.width - size.width) / 2, top: (screen.height - size.height) / 2 };
}

/** The two-player split layout: the middle video column and the two camera columns beside it. */
export function pkSplitColumns(cameraWidth: number, screenWidth: number): { video: number; side: number } {
  const video = screenWidth / 3 + cameraWidth < screenWidth ? screenWidth - cameraWidth : screenWidth / 3;
  return { video, side: (screenWidth - video) / 2 };
}
