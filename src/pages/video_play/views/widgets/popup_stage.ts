/**
 * An avatar's judgement pop-ups, drawn together on one canvas: each judgement's film is handed over
 * once, and a pop-up is then only the film's frame of the moment (or the turned miss mark) drawn
 * at the stack's corner; the canvas is drawn again only when what it shows changes. The same code
 * draws in the pop-ups' worker (popup_stage_worker.ts) and, where a canvas cannot be handed to
 * one, on the page.
 */
import type { LottieFilm } from '../../../../common_widgets/animation/lottie_loader';
import type { Stage, StagePen } from './canvas_stage';

/** The canvas's side and the miss mark's centre and side, in device pixels. */
export interface PopupLayout {
  side: number;
  markCentre: number;
  markSide: number;
}

/** One pop-up: `film` is its judgement's film, or null for the mark. Times in the epoch's ms. */
export interface StagePopup {
  id: number;
  film: string | null;
  start: number;
  duration: number;
}

export type PopupMessage =
  | { kind: 'size'; layout: PopupLayout }
  | { kind: 'film'; film: string; picture: LottieFilm<ImageBitmap> }
  | { kind: 'mark'; picture: ImageBitmap }
  | { kind: 'show'; popup: StagePopup }
  | { kind: 'remove'; id: number };

export class PopupStage implements Stage<PopupMessage> {
  private popups: StagePopup[] = [];
  private mark: ImageBitmap | null = null;
  private layout: PopupLayout = { side: 0, markCentre: 0, markSide: 0 };
  /** What the canvas shows: each pop-up with its frame. */
  private shown = '';

  /** `films` may be shared by the stages of one worker: a film handed over again replaces its own. */
  constructor(
    private readonly pen: StagePen | null,
    private readonly films = new Map<string, LottieFilm<ImageBitmap>>(),
  ) {}

  get isIdle(): boolean {
    return this.popups.length === 0 && this.shown === '';
  }

  handle(message: PopupMessage): void {
    switch (message.kind) {
      case 'size':
        this.layout = message.layout;
        if (this.pen) {
          // A resized canvas is cleared.
          this.pen.canvas.width = Math.max(1, message.layout.side);
          this.pen.canvas.height = Math.max(1, message.layout.side);
        }
        this.shown = ' ';
        break;
      case 'film':
        this.films.get(message.film)?.picture.close?.();
        this.films.set(message.film, message.picture);
        this.shown = ' ';
        break;
      case 'mark':
        this.mark?.close?.();
        this.mark = message.picture;
        this.shown = ' ';
        break;
      case 'show':
        this.popups.push(message.popup);
        break;
      case 'remove':
        this.popups = this.popups.filter((p) => p.id !== message.id);
        break;
    }
  }

  /** The frame `popup` shows at `now`: the film's, -1 for the mark, null while it has no picture. */
  private frameOf(popup: StagePopup, now: number): number | null {
    if (popup.film === null) return this.mark ? -1 : null;
    const film = this.films.get(popup.film);
    if (!film) return null;
    return Math.min(film.frames - 1, Math.max(0, Math.floor(((now - popup.start) * film.frameRate) / 1000)));
  }

  /** Draws what shows at `now`, later pop-ups over earlier ones; ended ones are dropped. */
  draw(now: number): void {
    this.popups = this.popups.filter((p) => now - p.start < p.duration);
    const frames = this.popups.map((p) => [p, this.frameOf(p, now)] as const);
    const shown = frames.map(([p, frame]) => `${p.id}:${frame}`).join(' ');
    if (shown === this.shown) return;
    this.shown = shown;
    const pen = this.pen;
    if (!pen) return;
    const { side, markCentre, markSide } = this.layout;
    pen.clearRect(0, 0, pen.canvas.width, pen.canvas.height);
    for (const [popup, frame] of frames) {
      if (frame === null) continue;
      if (frame >= 0) {
        const film = this.films.get(popup.film!)!;
        const column = frame % film.columns;
        const row = Math.floor(frame / film.columns);
        pen.drawImage(film.picture, column * film.side, row * film.side, film.side, film.side, 0, 0, side, side);
        continue;
      }
      // The mark fitted inside its square, turned by 45 degrees about its centre.
      const mark = this.mark!;
      const fit = markSide / Math.max(mark.width, mark.height, 1);
      pen.setTransform(Math.SQRT1_2, Math.SQRT1_2, -Math.SQRT1_2, Math.SQRT1_2, markCentre, markCentre);
      pen.drawImage(mark, (-mark.width * fit) / 2, (-mark.height * fit) / 2, mark.width * fit, mark.height * fit);
      pen.setTransform(1, 0, 0, 1, 0, 0);
    }
  }
}
