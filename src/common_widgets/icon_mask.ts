import type { CSSProperties } from 'react';

/**
 * Icons are single-colour SVGs used as a mask, so the element's background
 * colour paints them; WebKit-based WebViews still need the prefixed property.
 */
export function iconMask(src: string): CSSProperties {
  const image = `url("${src}")`;
  return { maskImage: image, WebkitMaskImage: image };
}

/** An icon's own SVG from the build's icon sprite (`sprite.svg#view`), as a data URL; null for any other URL. */
async function standaloneIcon(url: string, sprites: Map<string, Promise<Document | null>>): Promise<string | null> {
  const hash = url.indexOf('#');
  if (hash < 0 || !url.slice(0, hash).endsWith('.svg')) return null;
  const file = url.slice(0, hash);
  let sprite = sprites.get(file);
  if (!sprite) {
    sprite = fetch(file)
      .then(async (reply) => (reply.ok ? new DOMParser().parseFromString(await reply.text(), 'image/svg+xml') : null))
      .catch(() => null);
    sprites.set(file, sprite);
  }
  const doc = await sprite;
  const view = doc?.getElementById(url.slice(hash + 1));
  const x = view?.getAttribute('viewBox')?.split(' ')[0];
  const icon = x === undefined ? null : doc!.querySelector(`svg > svg[x="${x}"]`);
  if (!icon) return null;
  const own = icon.cloneNode(true) as Element;
  for (const name of ['x', 'y', 'width', 'height']) own.removeAttribute(name);
  own.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
  return `data:image/svg+xml,${encodeURIComponent(new XMLSerializer().serializeToString(own))}`;
}

/**
 * Runs `draw` with every icon under `root` masked by its own SVG rather than its view of the
 * build's sprite: a picture of the page drawn from its styles fetches each mask's file and
 * loses the view's name (it would draw the whole row of icons in every icon's box).
 */
export async function withStandaloneIcons<T>(root: HTMLElement, draw: () => Promise<T>): Promise<T> {
  const sprites = new Map<string, Promise<Document | null>>();
  const restores: (() => void)[] = [];
  await Promise.all(
    [root, ...root.querySelectorAll<HTMLElement>('*')].map(async (element) => {
      const mask = /^url\("(.+)"\)$/.exec(getComputedStyle(element).maskImage)?.[1];
      const own = mask ? await standaloneIcon(mask, sprites) : null;
      if (!own) return;
      const { maskImage, webkitMaskImage } = element.style;
      Object.assign(element.style, iconMask(own));
      restores.push(() => Object.assign(element.style, { maskImage, webkitMaskImage }));
    }),
  );
  try {
    return await draw();
  } finally {
    for (const restore of restores) restore();
  }
}
