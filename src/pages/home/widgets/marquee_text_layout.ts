/** The notice bar's sizes and the scrolling text's pass, kept apart from the views so they run without a browser. */

/** Bar height and text size by the screen's width. */
export function marqueeMetrics(screenWidth: number): { height: number; fontSize: number } {
  if (screenWidth >= 840) return { height: 52, fontSize: 15 };
  if (screenWidth >= 600) return { height: 48, fontSize: 14 };
  if (screenWidth >= 360) return { height: 40, fontSize: 13 };
  if (screenWidth >= 320) return { height: 36, fontSize: 12 };
  return { height: 36, fontSize: 11 };
}

/** One pass: the text enters at the box's right edge and leaves past its left edge. */
export function marqueeDurationMs(textWidth: number, boxWidth: number, speed: number): number {
  return Math.round(((textWidth + boxWidth) / speed) * 1000);
}

/** The text's left edge at progress `t` (0..1) of a pass. */
export function marqueeOffset(t: number, boxWidth: number, textWidth: number): number {
  return boxWidth - (boxWidth + textWidth) * t;
}
