/**
 * Lottie animations played on the compositor: lottie-web's light canvas player (loaded on first
 * use, as it touches the document when it loads) draws each frame of a file once, at the box's
 * pixel size, into a strip picture; an animation then steps that picture through its box with a
 * transform animation at the file's frame rate. Drawn live, every frame of every pop-up restyled,
 * laid out and repainted the page's main thread while the dance played. Tests put a recording
 * fake in its place.
 */
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';

/** The part of a lottie animation the app uses. */
export type LottieAnimation = Pick<AnimationItem, 'play' | 'destroy' | 'getDuration' | 'setSubframe'> & {
  addEventListener(name: LottieEvent, callback: () => void): unknown;
};

export interface LottiePlayer {
  loadAnimation(params: { container: HTMLElement; loop: boolean; autoplay: boolean; path: string }): LottieAnimation;
}

type LottieEvent = 'DOMLoaded' | 'complete' | 'data_failed';

/** A file's frames side by side in one picture. */
export interface LottieFilm {
  url: string;
  frames: number;
  /** Frame side in device pixels. */
  side: number;
  frameRate: number;
}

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

/** Every frame of the file drawn at `side` × `side` device pixels, the file's aspect kept ("meet"). */
function lottieFilm(path: string, side: number): Promise<LottieFilm> {
  return once(films, `${path}@${side}`, async () => {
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
      const strip = document.createElement('canvas');
      strip.width = side * frames;
      strip.height = side;
      const context = strip.getContext('2d')!;
      for (let i = 0; i < frames; i++) {
        item.goToAndStop(i, true);
        context.drawImage(frame, i * side, 0);
      }
      const blob = await new Promise<Blob | null>((resolve) => strip.toBlob(resolve));
      if (!blob) throw new Error(`could not draw ${path}`);
      return { url: URL.createObjectURL(blob), frames, side, frameRate: item.frameRate };
    } finally {
      item.destroy();
    }
  });
}

/**
 * One animation: its film is made (or found), shown in the container and, once played, stepped
 * frame by frame on the compositor; it ends on the file's last frame.
 */
class FilmAnimation implements LottieAnimation {
  private film: LottieFilm | null = null;
  private image: HTMLImageElement | null = null;
  private shown: HTMLElement | null = null;
  private running: Animation | null = null;
  private destroyed = false;
  private playWanted = false;
  private readonly listeners: Array<[LottieEvent, () => void]> = [];

  constructor(
    container: HTMLElement,
    path: string,
    private readonly loop: boolean,
  ) {
    const box = container.clientWidth;
    const side = Math.max(1, Math.round(box * Math.min(window.devicePixelRatio || 1, 3)));
    lottieFilm(path, side)
      .then(async (film) => {
        if (this.destroyed) return;
        const image = new Image();
        image.src = film.url;
        await image.decode();
        if (this.destroyed) return;
        this.film = film;
        this.image = image;
        const viewport = document.createElement('div');
        Object.assign(viewport.style, { width: '100%', height: '100%', overflow: 'hidden' });
        viewport.appendChild(image);
        this.shown = viewport;
        Object.assign(image.style, {
          display: 'block',
          width: `${film.frames * 100}%`,
          height: '100%',
          maxWidth: 'none',
          willChange: 'transform',
        });
        container.appendChild(viewport);
        this.fire('DOMLoaded');
        if (this.playWanted) this.play();
      })
      .catch(() => this.fire('data_failed'));
  }

  private fire(name: LottieEvent): void {
    for (const [event, callback] of this.listeners) if (event === name && !this.destroyed) callback();
  }

  addEventListener(name: LottieEvent, callback: () => void): void {
    this.listeners.push([name, callback]);
  }

  play(): void {
    const { film, image } = this;
    if (!film || !image) {
      this.playWanted = true;
      return;
    }
    if (this.running || this.destroyed) return;
    // Frame i shows for the i-th 1 / frameRate s; the last one stays (the files end empty).
    this.running = image.animate(
      [{ transform: 'translateX(0)' }, { transform: `translateX(${(-100 * (film.frames - 1)) / film.frames}%)` }],
      {
        duration: this.getDuration() * 1000 * ((film.frames - 1) / film.frames),
        easing: `steps(${film.frames - 1}, jump-end)`,
        fill: 'forwards',
        iterations: this.loop ? Infinity : 1,
      },
    );
    this.running.onfinish = () => this.fire('complete');
  }

  setSubframe(): void {
    // Frames are the file's own; there is nothing between them to draw.
  }

  getDuration(inFrames?: boolean): number {
    const film = this.film;
    if (!film) return 0;
    return inFrames ? film.frames : film.frames / film.frameRate;
  }

  destroy(): void {
    this.destroyed = true;
    this.running?.cancel();
    this.running = null;
    this.shown?.remove();
    this.shown = null;
    this.image = null;
  }
}

let override: (() => Promise<LottiePlayer>) | null = null;

export function loadLottie(): Promise<LottiePlayer> {
  if (override) return override();
  return Promise.resolve({
    loadAnimation: ({ container, path, loop }) => new FilmAnimation(container, path, loop),
  });
}

/** Tests: the player `loadLottie` answers; null restores lottie-web. */
export function setLottieLoader(loader: (() => Promise<LottiePlayer>) | null): void {
  override = loader;
}
