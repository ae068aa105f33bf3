/**
 * The palette port: the vibrant and the dominant colour of a picture at an
 * address. The web adapter (browser and shell) runs node-vibrant's browser
 * build; Node has none until a test installs one.
 */
export interface ImagePalette {
  /** #rrggbb, or null when the picture has no vibrant colour. */
  vibrant: string | null;
  /** #rrggbb of the most populous colour, or null. */
  dominant: string | null;
}

export interface PaletteExtractor {
  /** Fails when the picture cannot be loaded or read. */
  fromUrl(url: string): Promise<ImagePalette>;
}

let current: PaletteExtractor | null = null;

export function setPaletteExtractor(next: PaletteExtractor | null): void {
  current = next;
}

export function paletteExtractor(): PaletteExtractor {
  if (!current) throw new Error('palette extractor not set up');
  return current;
}
