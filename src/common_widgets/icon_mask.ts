import type { CSSProperties } from 'react';

/**
 * Icons are single-colour SVGs used as a mask, so the element's background
 * colour paints them; WebKit-based WebViews still need the prefixed property.
 */
export function iconMask(src: string): CSSProperties {
  const image = `url("${src}")`;
  return { maskImage: image, WebkitMaskImage: image };
}
