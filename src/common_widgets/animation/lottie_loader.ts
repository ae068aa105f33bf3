/**
 * Lottie animations as films: lottie-web's light canvas player (loaded on first use, as it touches
 * the document when it loads) draws each frame of a file once, at the box's pixel size, into one
 * strip picture, which whoever shows the animation then steps through frame by frame (the play
 * page's pop-ups do it on a worker's canvas). Drawn live, every frame of every pop-up restyled,
 * laid out and repainted the page's main thread while the dance played. Tests put a maker of
 * their own in its place.
 */
import type { AnimationConfigWithData } from 'lottie-web';

/**
 * A file's frames in one picture, row by row, `columns` to a row: kept as a PNG, which whoever
 * shows it decodes (off the main thread) for as long as it shows it.
 */
export interface LottieFilm<Picture = Blob> {
  picture: Picture;
  frames: number;
  columns: number;
  /** Frame side in device pixels. */
  side: number;
  frameRate: number;
}

/** The film's own length in ms. */
export const filmMs = (film: Pick<LottieFilm, 'frames' | 'frameRate'>): number => (1000 * film.frames) / film.frameRate;

const texts = new Map<string, Promise<string>>();
const films = new Map<string, Promise<LottieFilm>>();

/** Once per key; a failure is forgotten so a later call tries again. */
function once<T>(cache: Map<string, Promise<T>>, key: string, make: () => Promise<T>): Promise<T> {
  let value = cache.get(key);
  if (!value) {
    value = make();
    cache.set(key, value);
    value.catch(() => cache.delete(key));
  }
  return value;
}

/** The file's text, fetched once per path. */
export function lottieText(path: string, fetchText: (path: string) => Promise<string> = fetchFile): Promise<string> {
  return once(texts, path, () => fetchText(path));
}

async function fetchFile(path: string): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`HTTP ${response.status} for ${path}`);
  return response.text();
}

/** Tests: forgets the fetched files. */
export function resetLottieTexts(): void {
  texts.clear();
}

let maker: ((path: string, side: number) => Promise<LottieFilm>) | null = null;

/**
 * Every frame of the file drawn at `side` × `side` device pixels, the file's aspect kept ("meet"),
 * made once per file and side.
 */
export function lottieFilm(path: string, side: number): Promise<LottieFilm> {
  return once(films, `${path}@${side}`, () => (maker ?? drawFilm)(path, side));
}

/** Tests: what makes the films (null: lottie-web); forgets the films made. */
export function setFilmMaker(make: ((path: string, side: number) => Promise<LottieFilm>) | null): void {
  maker = make;
  films.clear();
}

const FILM_WIDTH = 4096;

async function drawFilm(path: string, side: number): Promise<LottieFilm> {
  const [{ default: lottie }, text] = await Promise.all([
    import('lottie-web/build/player/lottie_light_canvas'),
    lottieText(path),
  ]);
  const frame = document.createElement('canvas');
  frame.width = side;
  frame.height = side;
  // No container: it draws into the given context only.
  const item = lottie.loadAnimation<'canvas'>({
    renderer: 'canvas',
    loop: false,
    autoplay: false,
    // lottie-web writes into the data it plays.
    animationData: JSON.parse(text) as unknown,
    rendererSettings: { context: frame.getContext('2d')!, clearCanvas: true, dpr: 1 },
  } as AnimationConfigWithData<'canvas'>);
  try {
    if (!item.isLoaded) await new Promise<void>((resolve) => item.addEventListener('DOMLoaded', () => resolve()));
    const frames = Math.max(1, Math.round(item.totalFrames));
    // Rows keep the picture within what a canvas can be on every device.
    const columns = Math.max(1, Math.min(frames, Math.floor(FILM_WIDTH / side)));
    const film = document.createElement('canvas');
    film.width = side * columns;
    film.height = side * Math.ceil(frames / columns);
    const context = film.getContext('2d')!;
    for (let i = 0; i < frames; i++) {
      item.goToAndStop(i, true);
      context.drawImage(frame, (i % columns) * side, Math.floor(i / columns) * side);
    }
    const picture = await new Promise<Blob | null>((resolve) => film.toBlob(resolve));
    if (!picture) throw new Error(`could not draw ${path}`);
    return { picture, frames, columns, side, frameRate: item.frameRate };
  } finally {
    item.destroy();
  }
}
