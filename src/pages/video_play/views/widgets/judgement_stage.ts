/**
 * The page's side of an avatar's pop-up canvas: it hands the judgements' films and the miss mark
 * to the canvas's stage once per size, starts each pop-up there and ends it after its lifetime.
 * The canvas carries the pop-ups it shows as `data-popups` (their judgements, in order) and how
 * many it has shown as `data-shown`: attributes no style reads, so writing them costs no frame.
 */
import { filmMs, lottieFilm, type LottieFilm } from '../../../../common_widgets/animation/lottie_loader';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { Logger } from '../../../../utils/logging/logger';
import { CanvasStage, stageNow } from './canvas_stage';
import { PopupStage, type PopupLayout, type PopupMessage } from './popup_stage';
import popupWorkerUrl from './popup_stage_worker.ts?worker&url';

const log = new Logger('PoseScoreWidget');

/** The stack's box and the miss mark's centre and side, in CSS pixels. */
export interface JudgementBox {
  side: number;
  markCentre: number;
  markSide: number;
}

/** One pop-up to show: `film` is the path of its animation, or null for the mark. */
export interface JudgementPopup {
  judge: string;
  film: string | null;
  /** How long it shows when it has no film of its own, ms. */
  lifetime: number;
}

export class JudgementStage {
  private readonly stage = new CanvasStage<PopupMessage>(
    { url: popupWorkerUrl, name: 'judgement-popups', label: '判定动画' },
    (pen) => new PopupStage(pen),
  );
  private canvas: HTMLCanvasElement | null = null;
  private side = 0;
  private films = new Map<string, Promise<LottieFilm | null>>();
  private readonly live: Array<{ id: number; judge: string }> = [];
  private shownCount = 0;
  private nextId = 1;

  constructor(
    private readonly mark: string,
    private readonly filmPaths: readonly string[],
  ) {}

  attach(canvas: HTMLCanvasElement): void {
    this.canvas = canvas;
    this.stage.attach(canvas);
    void this.sendMark();
    this.mirror();
  }

  detach(): void {
    this.stage.detach();
    this.canvas = null;
    this.side = 0;
    this.films = new Map();
  }

  /** Sizes the canvas for `box` at `density` device pixels a CSS pixel; a new size makes new films. */
  resize(box: JudgementBox, density: number): void {
    const side = Math.max(1, Math.round(box.side * density));
    if (side === this.side) return;
    this.side = side;
    const scale = side / box.side;
    const layout: PopupLayout = { side, markCentre: box.markCentre * scale, markSide: box.markSide * scale };
    this.stage.send({ kind: 'size', layout });
    this.films = new Map();
    // Made ahead, so that no judgement waits for its film in the middle of the dance.
    for (const path of this.filmPaths) void this.film(path);
  }

  /**
   * Shows `popup`: its film once it is there (for the film's own length), else for its lifetime.
   * `onEnd` hears its end, once; the answer ends it early and silently.
   */
  show(popup: JudgementPopup, onEnd: () => void): () => void {
    const id = this.nextId++;
    let timer: TimerHandle | null = null;
    let ended = false;
    const stop = () => {
      if (ended) return false;
      ended = true;
      clock().clearTimeout(timer);
      this.stage.send({ kind: 'remove', id });
      const at = this.live.findIndex((p) => p.id === id);
      if (at >= 0) this.live.splice(at, 1);
      this.mirror();
      return true;
    };
    const start = (film: string | null, duration: number) => {
      this.stage.send({ kind: 'show', popup: { id, film, start: stageNow(), duration } });
      clock().clearTimeout(timer);
      timer = clock().setTimeout(() => stop() && onEnd(), duration);
    };
    this.live.push({ id, judge: popup.judge });
    this.shownCount += 1;
    this.mirror();
    if (popup.film === null) {
      start(null, popup.lifetime);
    } else {
      const path = popup.film;
      timer = clock().setTimeout(() => stop() && onEnd(), popup.lifetime);
      void this.film(path).then((film) => {
        if (!ended && film) start(path, filmMs(film));
      });
    }
    return () => void stop();
  }

  /** The film of `path` at the canvas's size, handed to the stage first; null when it cannot be made. */
  private film(path: string): Promise<LottieFilm | null> {
    let ready = this.films.get(path);
    if (ready) return ready;
    const films = this.films;
    ready = lottieFilm(path, Math.max(1, this.side))
      .then(async (film) => {
        // Decoded off the main thread, and the stage's alone: the page keeps only the PNG.
        const picture = await createImageBitmap(film.picture);
        this.stage.send({ kind: 'film', film: path, picture: { ...film, picture } }, [picture]);
        return film;
      })
      .catch((error: unknown) => {
        log.w(`判定动画加载失败: ${path}: ${String(error)}`);
        // A later pop-up tries again.
        if (films.get(path) === ready) films.delete(path);
        return null;
      });
    films.set(path, ready);
    return ready;
  }

  private async sendMark(): Promise<void> {
    // (Nothing could draw it.)
    if (typeof createImageBitmap !== 'function') return;
    try {
      const response = await fetch(this.mark);
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const picture = await createImageBitmap(await response.blob());
      this.stage.send({ kind: 'mark', picture }, [picture]);
    } catch (error) {
      log.w(`未命中标记加载失败: ${String(error)}`);
    }
  }

  private mirror(): void {
    const canvas = this.canvas;
    if (!canvas) return;
    canvas.dataset.popups = this.live.map((p) => p.judge).join(' ');
    canvas.dataset.shown = String(this.shownCount);
  }
}
