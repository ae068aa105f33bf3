/**
 * Colours as the kit's painters and views write them: #RRGGBB or 0xAARRGGBB
 * with an opacity that replaces the colour's own alpha (255 × opacity,
 * rounded).
 */
export function withOpacity(color: string | number, opacity: number): string {
  const [red, green, blue] = rgbOf(color);
  const alpha = Math.round(255 * Math.min(1, Math.max(0, opacity))) / 255;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(4))})`;
}

/** The red, green and blue channels of #RRGGBB or 0xAARRGGBB. */
export function rgbOf(color: string | number): [number, number, number] {
  const value = typeof color === 'number' ? color & 0xffffff : parseInt(color.replace(/^#/, '').slice(-6), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** The alpha of 0xAARRGGBB as 0 to 1. */
export function alphaOf(argb: number): number {
  return ((argb >>> 24) & 0xff) / 255;
}

/**
 * Fills what a disc of `radius` blurred by a Gaussian of `sigma` looks like,
 * as a radial gradient: a canvas blur filter on every dot of every frame is
 * far too slow for a phone's WebView.
 */
export function fillBlurredDisc(
  canvas: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  sigma: number,
  color: string | number,
  opacity: number,
): void {
  const outer = radius + 2 * sigma;
  const inner = Math.max(0, radius - sigma);
  const gradient = canvas.createRadialGradient(x, y, 0, x, y, outer);
  gradient.addColorStop(0, withOpacity(color, opacity));
  gradient.addColorStop(inner / outer, withOpacity(color, opacity * (radius > sigma ? 0.85 : 0.6)));
  gradient.addColorStop(radius / outer, withOpacity(color, opacity * 0.5));
  gradient.addColorStop(1, withOpacity(color, 0));
  canvas.fillStyle = gradient;
  canvas.beginPath();
  canvas.arc(x, y, outer, 0, Math.PI * 2);
  canvas.fill();
}
