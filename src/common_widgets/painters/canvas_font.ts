/** Fonts for canvas text that should look like the page's. */

const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);
const installedFamilies = new Map<string, string>();

function isGeneric(family: string): boolean {
  return GENERIC_FAMILIES.has(family.toLowerCase());
}

/**
 * The first family of a font-family list that the device has (the one text is drawn in), with
 * the list's generic fallback: a canvas given the whole list looks the missing families up again
 * on every frame that draws text. Found once per list, by width: a family the device lacks falls
 * through to the generic family after it.
 */
export function installedFamily(context: Pick<CanvasRenderingContext2D, 'font' | 'measureText'>, list: string): string {
  const known = installedFamilies.get(list);
  if (known !== undefined) return known;
  const families = list
    .split(',')
    .map((f) => f.trim())
    .filter((f) => f !== '');
  const generic = families.find(isGeneric) ?? 'sans-serif';
  const saved = context.font;
  const width = (font: string) => {
    context.font = `32px ${font}`;
    return context.measureText('0123456789 mmmwwwlli').width;
  };
  const found = families.find(
    (f) => isGeneric(f) || width(`${f}, monospace`) !== width('monospace') || width(`${f}, serif`) !== width('serif'),
  );
  context.font = saved;
  const family = found !== undefined && !isGeneric(found) ? `${found}, ${generic}` : generic;
  installedFamilies.set(list, family);
  return family;
}
