import { reaction } from 'mobx';
import { memo, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { FadeInPicture } from '../../../../common_widgets/fade_in_picture';
import { createAudioPlayer, type AudioPlayer } from '../../../../platform/audio/index';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { installedFamily } from '../../../../common_widgets/painters/canvas_font';
import { holdSharedWorker, type HeldWorker } from '../../../../platform/module_worker';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import type { PoseScoreEntry } from '../../../../pose/model/pose_score_entry';
import { Logger } from '../../../../utils/logging/logger';
import {
  SCORE_COUNT_MS,
  SCORE_TICK_MS,
  ScoreStepper,
  restingCount,
  scoreAtStep,
  type ScoreCount,
} from '../../controllers/score_count';
import {
  SCORE_LINE_HEIGHT,
  SCORE_ROOM,
  countTexts,
  fitPen,
  paintScore,
  sameBox,
  scoreBox,
  scoreText,
  type ScoreBox,
  type ScoreFace,
  type ScorePaintMessage,
  type ScorePen,
} from './score_paint';
import scoreWorkerUrl from './score_worker.ts?worker&url';
import { JudgementStage } from './judgement_stage';
import { followAppends } from './list_follower';

const log = new Logger('PoseScoreWidget');

/** Each judgement's sound; a miss has none. ("prefect" is the asset's own name.) */
export const JUDGEMENT_SOUNDS: Partial<Record<PoseJudgeType, string>> = {
  perfect: 'audios/prefect.mp3',
  great: 'audios/great.mp3',
  good: 'audios/good.mp3',
  ok: 'audios/ok.mp3',
};
export const MISS_IMAGE = '/assets/lotties/miss.png';

/**
 * Plays the judgement's sound once through a player of its own, or none for a miss; the pop-up
 * frees the player when it goes.
 */
function playJudgementSound(judge: PoseJudgeType): AudioPlayer | null {
  const asset = JUDGEMENT_SOUNDS[judge];
  if (!asset) return null;
  const player = createAudioPlayer();
  void (async () => {
    try {
      await player.setAsset(asset);
      await player.play();
    } catch (error) {
      log.w(`播放音效失败: ${String(error)}`);
    }
  })();
  return player;
}

export const MISS_MS = 500;
export const POPUP_MS = 3000;
const MIN_UNDERLINE = 38;

/** How long a pop-up lives at playback speed `speed` (a speed of 0 or less counts as 1). */
export function popupLifetimeMs(judge: PoseJudgeType, speed: number): number {
  const base = judge === PoseJudgeType.miss ? MISS_MS : POPUP_MS;
  return speed > 0 ? Math.round(base / speed) : base;
}

/** Each judgement's animation (our own, tools/judgement_lotties.ts); a miss shows the still mark. */
export const JUDGEMENT_ANIMATIONS: Partial<Record<PoseJudgeType, string>> = {
  perfect: '/assets/lotties/PERFECT.json',
  great: '/assets/lotties/GREAT.json',
  good: '/assets/lotties/GOOD.json',
  ok: '/assets/lotties/OK.json',
};

export const AVATAR_PLACEHOLDERS = ['/assets/avatars/cat.jpg', '/assets/avatars/dog.jpg', '/assets/avatars/fox.jpg'];

/** The placeholders shuffled, the first taken: each with the same chance. */
function pickPlaceholder(random: () => number = Math.random): string {
  const order = [...AVATAR_PLACEHOLDERS];
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [order[i], order[j]] = [order[j]!, order[i]!];
  }
  return order[0]!;
}

/**
 * One judgement: its sound, and its picture on the avatar's pop-up canvas. A miss shows its mark
 * for 500 / s ms; the others run their film once, for the film's own length (3000 / s ms when it
 * cannot be made). Then `onFinished` hears the entry's time, once; a disposed pop-up reports
 * nothing. It is no component: a judgement costs the page no render, nor a box to lay out or paint.
 */
export class PoseScoreWidget {
  private readonly player: AudioPlayer | null;
  private readonly end: () => void;

  constructor(entry: PoseScoreEntry, speed: number, stage: JudgementStage, onFinished: (time: string) => void) {
    this.player = playJudgementSound(entry.judge);
    const film = entry.judge === PoseJudgeType.miss ? null : (JUDGEMENT_ANIMATIONS[entry.judge] ?? null);
    this.end = stage.show({ judge: entry.judge, film, lifetime: popupLifetimeMs(entry.judge, speed) }, () =>
      onFinished(entry.time),
    );
  }

  /** Ends the picture first, so that it neither hides nor reports, then frees the sound. */
  dispose(): void {
    this.end();
    this.player?.dispose().catch((error: unknown) => log.e(`释放AudioPlayer失败: ${String(error)}`, { error }));
  }
}

/** How long the score must stay put before its fallback text takes it, ms. */
export const SCORE_REST_MS = 100;

/** Where a score canvas's count goes: drawn on the page, or by the painter thread. */
interface ScorePainter {
  /** Shows `count`: a new target counts on from the value shown. */
  count(count: ScoreCount): void;
  close(): void;
}

/** Each font's character advances: measuring a whole new text each step is slow. */
const fontAdvances = new Map<string, Map<string, number>>();

/** The text's width as the sum of its characters' advances (digits do not kern). */
function textAdvance(pen: ScorePen, font: string, text: string): number {
  let advances = fontAdvances.get(font);
  if (!advances) fontAdvances.set(font, (advances = new Map()));
  let width = 0;
  for (const ch of text) {
    let advance = advances.get(ch);
    if (advance === undefined) {
      pen.font = font;
      advance = pen.measureText(ch).width;
      advances.set(ch, advance);
    }
    width += advance;
  }
  return width;
}

let measuringPen: ScorePen | null | undefined;

/**
 * A pen off the page that measures the score's font: text measured or set on a canvas in the page
 * first brings the page's style up to date.
 */
function scorePen(): ScorePen | null {
  if (measuringPen === undefined) {
    measuringPen =
      (typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null) ??
      document.createElement('canvas').getContext('2d');
  }
  return measuringPen;
}

/** The score's font on `element`, measured once, or null where nothing can draw text (tests). */
function scoreFace(element: HTMLCanvasElement, fontSize: number, density: number): ScoreFace | null {
  const pen = scorePen();
  if (!pen) return null;
  const family = installedFamily(pen, getComputedStyle(element).fontFamily || 'sans-serif');
  pen.font = `600 ${fontSize}px ${family}`;
  const metrics = pen.measureText('0');
  return {
    font: pen.font,
    fontSize,
    ascent: metrics.fontBoundingBoxAscent,
    descent: metrics.fontBoundingBoxDescent,
    density,
  };
}

const writeFallback = (element: HTMLCanvasElement, text: string) => {
  if (element.textContent !== text) element.textContent = text;
};

/**
 * The count stepped and drawn on the page (where a canvas cannot be handed to the painter thread):
 * each step draws the canvas and renders nothing, and the fallback text takes the score once it
 * has rested (a DOM change per step is a frame's work).
 */
function pageScorePainter(element: HTMLCanvasElement, face: ScoreFace | null): ScorePainter {
  let pen: ScorePen | null = null;
  // Given the pen's picture whole where it can (no copy, no clearing).
  let shown: ImageBitmapRenderingContext | CanvasRenderingContext2D | null = null;
  if (face && typeof OffscreenCanvas === 'function') {
    pen = new OffscreenCanvas(1, 1).getContext('2d');
    shown = element.getContext('bitmaprenderer');
  }
  if (face && (!pen || !shown)) {
    pen = document.createElement('canvas').getContext('2d');
    shown = element.getContext('2d');
  }
  let fitted: ScoreBox | null = null;
  const draw = (text: string) => {
    if (!face || !pen || !shown) return;
    const box = scoreBox(face, textAdvance(pen, face.font, text));
    if (!sameBox(fitted, box)) {
      element.style.width = `${box.cssWidth}px`;
      // A resized canvas is cleared and loses its settings.
      element.width = box.pixelWidth;
      element.height = box.pixelHeight;
      fitPen(pen, face, box);
      fitted = box;
    } else if (!('transferFromImageBitmap' in shown)) {
      // (A transferred picture leaves the pen blank.)
      pen.clearRect(0, 0, box.pixelWidth, box.pixelHeight);
    }
    paintScore(pen, face, box, text);
    if ('transferFromImageBitmap' in shown) {
      shown.transferFromImageBitmap((pen.canvas as OffscreenCanvas).transferToImageBitmap());
    } else {
      shown.clearRect(0, 0, box.pixelWidth, box.pixelHeight);
      shown.drawImage(pen.canvas, 0, 0);
    }
  };
  let resting: TimerHandle | null = null;
  let last = '';
  const stepper = new ScoreStepper(
    {
      setInterval: (step, ms) => {
        const timer = clock().setInterval(step, ms);
        return () => clock().clearInterval(timer);
      },
    },
    (value) => {
      const text = scoreText(value);
      if (text === last) return;
      last = text;
      draw(text);
      clock().clearTimeout(resting);
      resting = clock().setTimeout(() => writeFallback(element, text), SCORE_REST_MS);
    },
  );
  let started = false;
  return {
    count(count) {
      if (started) {
        stepper.countTo(count.to);
        return;
      }
      started = true;
      const done = Math.floor((clock().now() - count.at) / SCORE_TICK_MS);
      writeFallback(element, scoreText(scoreAtStep(count.from, count.to, done)));
      stepper.countTo(count.to, count.from, done);
    },
    close() {
      stepper.stop();
      clock().clearTimeout(resting);
    },
  };
}

let nextScoreCanvas = 1;

/**
 * The count stepped and drawn by the painter thread: the page sizes the canvas for each count's
 * widest text, lays its column out as wide as the text shown (only at the steps where that width
 * changes) and writes the fallback text once the count has rested. Null where the canvas cannot be
 * handed over or the thread cannot start.
 */
function threadScorePainter(element: HTMLCanvasElement, face: ScoreFace | null): ScorePainter | null {
  const pen = scorePen();
  if (!face || !pen || typeof Worker !== 'function' || typeof element.transferControlToOffscreen !== 'function') {
    return null;
  }
  let thread: HeldWorker | null = null;
  try {
    // The painter thread all score canvases of the page share, while any is shown.
    thread = holdSharedWorker(scoreWorkerUrl, 'avatar-score');
    const offscreen = element.transferControlToOffscreen();
    const id = nextScoreCanvas++;
    thread.worker.postMessage({ kind: 'canvas', id, canvas: offscreen, face } satisfies ScorePaintMessage, [offscreen]);
    return threadPainter(element, face, pen, thread, id);
  } catch (error) {
    // The canvas stays the page's to draw on.
    thread?.release();
    log.w(`分数绘制线程启动失败: ${String(error)}`);
    return null;
  }
}

function threadPainter(
  element: HTMLCanvasElement,
  face: ScoreFace,
  pen: ScorePen,
  thread: HeldWorker,
  id: number,
): ScorePainter {
  const post = (message: ScorePaintMessage) => thread.worker.postMessage(message);
  const width = (text: string) => textAdvance(pen, face.font, text);
  let box: ScoreBox | null = null;
  let started = false;
  let layoutWidth = -1;
  const timers: TimerHandle[] = [];
  const cancel = () => {
    for (const timer of timers.splice(0)) clock().clearTimeout(timer);
  };
  // The canvas keeps the count's widest box; its right margin takes back what the text shown
  // does not fill, so the column (and its underline) is as wide as the page-drawn score's.
  const layOut = (text: string) => {
    if (!box) return;
    const own = scoreBox(face, width(text)).cssWidth;
    if (own === layoutWidth) return;
    layoutWidth = own;
    element.style.marginRight = `${own - box.cssWidth - SCORE_ROOM}px`;
  };
  return {
    count(count) {
      cancel();
      const now = clock().now();
      const done = started ? 0 : Math.max(0, Math.floor((now - count.at) / SCORE_TICK_MS));
      const texts = count.from === count.to ? [scoreText(count.to)] : countTexts(count.from, count.to, done);
      const widest = scoreBox(face, Math.max(...texts.map(width)));
      if (!sameBox(box, widest)) {
        box = widest;
        element.style.width = `${widest.cssWidth}px`;
      }
      post({
        kind: 'count',
        id,
        to: count.to,
        box: widest,
        resume: started ? undefined : { from: count.from, done },
      });
      if (!started) writeFallback(element, texts[0]!);
      started = true;
      layOut(texts[0]!);
      if (texts.length === 1) {
        writeFallback(element, texts[0]!);
        return;
      }
      const start = count.at + done * SCORE_TICK_MS;
      for (let i = 1; i < texts.length; i++) {
        if (scoreBox(face, width(texts[i]!)).cssWidth === scoreBox(face, width(texts[i - 1]!)).cssWidth) continue;
        const text = texts[i]!;
        timers.push(clock().setTimeout(() => layOut(text), start + i * SCORE_TICK_MS - now));
      }
      const end = count.at + SCORE_COUNT_MS + SCORE_REST_MS - now;
      timers.push(clock().setTimeout(() => writeFallback(element, texts[texts.length - 1]!), end));
    },
    close() {
      cancel();
      post({ kind: 'drop', id });
      thread.release();
    },
  };
}

/**
 * The shown score, white, semi-bold, with a soft shadow, laid out as wide as its text. It counts
 * up to each new target in steps of 16 ms; as a text node each step would lay out and repaint the
 * avatar, so the digits are drawn on a canvas, by the painter thread where the canvas can be
 * handed to it (the page then sees each count once, not its steps), and stay in the DOM as the
 * canvas's fallback content, for assistive technology, taking the score once it has rested.
 */
function ScoreText({ score, fontSize }: { score: number | (() => ScoreCount); fontSize: number }) {
  const density = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  // A canvas handed to the painter thread is the thread's for good: a new size takes a new canvas.
  return <ScoreCanvas key={`${fontSize}@${density}`} score={score} fontSize={fontSize} density={density} />;
}

function ScoreCanvas({
  score,
  fontSize,
  density,
}: {
  score: number | (() => ScoreCount);
  fontSize: number;
  density: number;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painter = useRef<ScorePainter | null>(null);
  useLayoutEffect(
    () => () => {
      painter.current?.close();
      painter.current = null;
    },
    [],
  );
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    if (!painter.current) {
      const face = scoreFace(element, fontSize, density);
      painter.current = threadScorePainter(element, face) ?? pageScorePainter(element, face);
    }
    const shown = painter.current;
    if (typeof score === 'number') {
      shown.count(restingCount(Math.trunc(score)));
      return;
    }
    return reaction(score, (count) => shown.count(count), { fireImmediately: true });
  }, [score, fontSize, density]);
  return (
    <canvas
      ref={canvas}
      data-testid="avatar-score"
      style={{
        display: 'block',
        height: fontSize * SCORE_LINE_HEIGHT + 2 * SCORE_ROOM,
        margin: -SCORE_ROOM,
        // The text's soft shadow, drawn by the compositor rather than blurred on every step.
        filter: 'drop-shadow(0 1px 2px rgba(0, 0, 0, 0.3))',
        pointerEvents: 'none',
      }}
    />
  );
}

export interface AvatarContainerProps {
  avatarUrl: string;
  /** The shown score, or a reader of an observable count that the score follows by itself. */
  score: number | (() => ScoreCount);
  scoreMessages: readonly PoseScoreEntry[];
  speed: number;
  onFinished?: (time: string) => void;
}

/** The dancer's picture over its placeholder; apart, so that the score's steps leave it be. */
const AvatarPicture = memo(function AvatarPicture({ avatarUrl }: { avatarUrl: string }) {
  useScreen();
  const [placeholder] = useState(() => pickPlaceholder());
  const [placeholderFailed, setPlaceholderFailed] = useState(false);
  return (
    <div
      style={{
        width: w(20),
        height: w(20),
        borderRadius: w(2),
        border: `${w(0.5)}px solid transparent`,
        overflow: 'hidden',
        background: 'rgba(0, 0, 0, 0.3)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        position: 'relative',
      }}
    >
      {/* The placeholder while the picture loads and when it fails; the icon when neither shows. */}
      {placeholderFailed ? <AppIcon icon="person" size={w(12)} color="rgba(255, 255, 255, 0.3)" /> : null}
      <FadeInPicture
        url={avatarUrl === '' ? null : avatarUrl}
        testId="avatar-image"
        placeholder={
          placeholderFailed ? null : (
            <img
              data-testid="avatar-placeholder"
              src={placeholder}
              alt=""
              onError={() => setPlaceholderFailed(true)}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
          )
        }
      />
    </div>
  );
});

/** A dancer's picture, shown score and judgement pop-ups. */
export function AvatarContainer({ avatarUrl, score, scoreMessages, speed, onFinished }: AvatarContainerProps) {
  useScreen();
  return (
    <div data-testid="avatar-container" style={{ position: 'relative', minWidth: w(60), overflow: 'visible' }}>
      <div style={{ display: 'inline-flex', alignItems: 'flex-end', gap: w(2) }}>
        <AvatarPicture avatarUrl={avatarUrl} />
        <div
          style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', lineHeight: SCORE_LINE_HEIGHT }}
        >
          <span style={{ color: 'rgba(255, 255, 255, 0.584)', fontSize: sp(6), fontWeight: 500 }}>表现分</span>
          <ScoreText score={score} fontSize={sp(8)} />
          <div
            style={{
              height: w(0.5),
              minWidth: w(MIN_UNDERLINE),
              width: '100%',
              background: 'rgba(255, 255, 255, 0.3)',
            }}
          />
        </div>
      </div>
      <PopupStack entries={scoreMessages} speed={speed} onFinished={onFinished} />
    </div>
  );
}

/**
 * The pop-ups, 20 to the left of the avatar, drawn on one canvas off the main thread. It follows
 * its list by itself (an observable one: appends arrive as a new length): a new judgement starts
 * its pop-up and a finished one ends, and neither renders anything; the entries stay. A pop-up
 * reads the speed when it starts; an entry that leaves the list takes its pop-up with it.
 */
function PopupStack({
  entries,
  speed,
  onFinished,
}: {
  entries: readonly PoseScoreEntry[];
  speed: number;
  onFinished?: (time: string) => void;
}) {
  useScreen();
  const [stage] = useState(() => new JudgementStage(MISS_IMAGE, Object.values(JUDGEMENT_ANIMATIONS)));
  const latest = useRef({ speed, onFinished });
  const canvas = useRef<HTMLCanvasElement>(null);
  const side = w(100);
  // Films at more than twice the CSS pixels would hold four times the memory for little to see.
  const density = Math.min(typeof devicePixelRatio === 'number' ? devicePixelRatio : 1, 2);
  useLayoutEffect(() => {
    latest.current = { speed, onFinished };
  });
  useLayoutEffect(() => {
    if (!canvas.current) return;
    stage.attach(canvas.current);
    return () => stage.detach();
  }, [stage]);
  useLayoutEffect(() => stage.resize({ side, markCentre: w(30), markSide: w(20) }, density), [stage, side, density]);
  useLayoutEffect(() => {
    // Every entry that has started its pop-up, live or finished, by its place and time.
    const started = new Set<string>();
    const live = new Map<string, PoseScoreWidget>();
    const follow = followAppends(
      () => entries,
      (list, from) => {
        if (from === null) {
          const keys = new Set(list.map((entry, i) => `${i}:${entry.time}`));
          for (const [key, popup] of live) {
            if (keys.has(key)) continue;
            popup.dispose();
            live.delete(key);
          }
          for (const key of started) if (!keys.has(key)) started.delete(key);
        }
        for (let i = from ?? 0; i < list.length; i++) {
          const entry = list[i]!;
          const key = `${i}:${entry.time}`;
          if (started.has(key)) continue;
          started.add(key);
          const popup = new PoseScoreWidget(entry, latest.current.speed, stage, (time) => {
            live.delete(key);
            latest.current.onFinished?.(time);
          });
          live.set(key, popup);
        }
      },
    );
    return () => {
      follow();
      for (const popup of live.values()) popup.dispose();
      live.clear();
    };
  }, [stage, entries]);
  return (
    <canvas
      ref={canvas}
      aria-hidden
      data-testid="pose-score-popups"
      style={{ position: 'absolute', left: -w(20), top: 0, width: side, height: side, pointerEvents: 'none' }}
    />
  );
}
