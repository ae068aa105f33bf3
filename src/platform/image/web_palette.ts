import type { ImagePalette, PaletteExtractor } from './palette';

/** node-vibrant in the page; loaded at the first picture, so start-up does not wait for it. */
export class WebPaletteExtractor implements PaletteExtractor {
  async fromUrl(url: string): Promise<ImagePalette> {
    const { Vibrant } = await import('node-vibrant/browser');
    const palette = await Vibrant.from(url).getPalette();
    const swatches = Object.values(palette).filter((s): s is NonNullable<typeof s> => s != null);
    const dominant = swatches.reduce<(typeof swatches)[number] | null>(
      (best, s) => (best === null || s.population > best.population ? s : best),
      null,
    );
    return { vibrant: palette.Vibrant?.hex ?? null, dominant: dominant?.hex ?? null };
  }
}
