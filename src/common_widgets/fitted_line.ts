/**
 * One line of text cut to a width with "…", measured on a canvas, for grids of many cards: a text
 * cut by `text-overflow` needs a clip of its own, and each clip splits the grid's painting. The
 * text's box keeps `white-space: nowrap` and the page's font (the document's family, inherited).
 * Past one probe of the font, measuring reads no layout, so a grid laid out in a hidden tab cuts its
 * texts as a shown one does.
 */
import { installedFamily } from './painters/canvas_font';

/** A font, as a canvas names it, that the canvas measures as the page lays it out. */
export type PageFont = string & { readonly pageFont: unique symbol };

const ELLIPSIS = '…';
// Latin, digits and Han: the families a browser falls back to differ most between them.
const PROBE = 'Wm0 il,汉字 AVa';
const PROBE_SIZE = 20;
// The page lays text out in 1/64 px steps.
const SLACK = 0.25;
// A grid's cards over a long session; the texts are short.
const MAX_KEPT = 4000;
const fitted = new Map<string, string>();
const families = new Map<number, string | null>();
let context: CanvasRenderingContext2D | null | undefined;
let graphemes: Intl.Segmenter | undefined;

function canvas(): CanvasRenderingContext2D | null {
  if (context === undefined) {
    context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext('2d');
  }
  return context;
}

function measure(pen: CanvasRenderingContext2D, text: string, font: string): number {
  pen.font = font;
  return pen.measureText(text).width;
}

/**
 * The family a canvas names for the page's font at a weight, checked once by a probe laid out in the
 * page: none if the canvas measures it otherwise (a family the page's list leaves to the browser's
 * default for the page's language, which a canvas does not take, falls back differently).
 */
function canvasFamily(pen: CanvasRenderingContext2D, weight: number): string | null {
  const known = families.get(weight);
  if (known !== undefined) return known;
  const probe = document.createElement('span');
  probe.style.cssText = `position:fixed;left:0;top:0;visibility:hidden;white-space:nowrap;font-size:${PROBE_SIZE}px;font-weight:${weight}`;
  probe.textContent = PROBE;
  document.body.appendChild(probe);
  const laidOut = probe.getBoundingClientRect().width;
  probe.remove();
  const family = installedFamily(pen, getComputedStyle(document.body).fontFamily || 'sans-serif');
  const same = Math.abs(laidOut - measure(pen, PROBE, `${weight} ${PROBE_SIZE}px ${family}`)) < 2 * SLACK;
  families.set(weight, same ? family : null);
  return same ? family : null;
}

/**
 * The page's font at a weight and a size in CSS pixels, as a canvas names it; none where no canvas
 * measures it as the page lays it out (the text is then left to `text-overflow`).
 */
export function pageFont(weight: number, size: number): PageFont | null {
  const pen = canvas();
  const family = pen && canvasFamily(pen, weight);
  return family ? (`${weight} ${size}px ${family}` as PageFont) : null;
}

/**
 * The width of `text` in a canvas's `font`, in CSS pixels (a `PageFont`'s as the page lays it out);
 * 0 where no canvas measures.
 */
export function textWidth(text: string, font: string): number {
  const pen = canvas();
  return pen ? measure(pen, text, font) : 0;
}

/**
 * `text` whole if it fits `width` CSS pixels in `font`, else its longest start that fits with "…"
 * after it, cut between characters as the reader sees them (an emoji or an accented letter stays
 * whole).
 */
export function fitLine(text: string, font: PageFont, width: number): string {
  const key = `${font}\u0000${width.toFixed(2)}\u0000${text}`;
  const known = fitted.get(key);
  if (known !== undefined) return known;
  const line = cut(text, font, width - SLACK);
  if (fitted.size >= MAX_KEPT) fitted.clear();
  fitted.set(key, line);
  return line;
}

function cut(text: string, font: PageFont, width: number): string {
  if (textWidth(text, font) <= width) return text;
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const parts = Array.from(graphemes.segment(text), (part) => part.segment);
  const start = (count: number) => parts.slice(0, count).join('').trimEnd() + ELLIPSIS;
  // The most characters whose start with "…" fits; none leaves "…" alone, as a clipped text would.
  let low = 0;
  let high = parts.length - 1;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (textWidth(start(middle), font) <= width) low = middle;
    else high = middle - 1;
  }
  return start(low);
}
