/**
 * Colours as the kit's callers pass them: CSS hex (#RGB, #RRGGBB, #RRGGBBAA)
 * or rgb()/rgba(). `colorValue` gives the 32-bit 0xAARRGGBB value, so two
 * spellings of one colour compare equal.
 */

export function colorValue(color: string | null | undefined): number | null {
  if (!color) return null;
  const text = color.trim().toLowerCase();
  let r: number;
  let g: number;
  let b: number;
  let a = 255;
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(text)?.[1];
  const fn = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(text);
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    r = parseInt(full.slice(0, 2), 16);
    g = parseInt(full.slice(2, 4), 16);
    b = parseInt(full.slice(4, 6), 16);
    if (full.length === 8) a = parseInt(full.slice(6, 8), 16);
  } else if (fn) {
    [r, g, b] = [fn[1], fn[2], fn[3]].map(Number) as [number, number, number];
    if (fn[4] !== undefined) a = Math.round(Math.min(1, Number(fn[4])) * 255);
    if ([r, g, b].some((v) => v > 255)) return null;
  } else {
    return null;
  }
  return ((a << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

/** The colour with its opacity multiplied by `opacity` (0 to 1). */
export function withOpacity(color: string, opacity: number): string {
  const percent = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 10;
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}
