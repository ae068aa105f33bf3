import { reaction } from 'mobx';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AppIcon } from '../../../../common_widgets/app_icon';
import { createAudioPlayer } from '../../../../platform/audio/index';
import { clock, type TimerHandle } from '../../../../platform/clock';
import { loadLottie, type LottieAnimation } from '../../../../common_widgets/animation/lottie_loader';
import { installedFamily } from '../../../../common_widgets/painters/canvas_font';
import { sp, useScreen, w } from '../../../../platform/screen';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import type { PoseScoreEntry } from '../../../../pose/model/pose_score_entry';
import { Logger } from '../../../../utils/logging/logger';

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
 * Plays the judgement's sound once through a player of the pop-up's own, freed with the pop-up
 * (finished pop-ups are unmounted, so a long dance holds no player per judged move).
 */
function useJudgementSound(judge: PoseJudgeType): void {
  useEffect(() => {
    const asset = JUDGEMENT_SOUNDS[judge];
    if (!asset) return;
    const player = createAudioPlayer();
    void (async () => {
      try {
        await player.setAsset(asset);
        await player.play();
      } catch (error) {
        log.w(`播放音效失败: ${String(error)}`);
      }
    })();
    return () => {
      player.dispose().catch((error: unknown) => log.e(`释放AudioPlayer失败: ${String(error)}`, { error }));
    };
  }, [judge]);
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
 * The judgement's animation, run forward once when its file has loaded (`onLoaded`, then
 * `onComplete` at its end); destroyed with the pop-up.
 */
function JudgementAnimation({
  path,
  onLoaded,
  onComplete,
}: {
  path: string;
  onLoaded: () => void;
  onComplete: () => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let closed = false;
    let animation: LottieAnimation | null = null;
    loadLottie()
      .then((lottie) => {
        if (closed || !box.current) return;
        animation = lottie.loadAnimation({
          container: box.current,
          loop: false,
          autoplay: false,
          path,
        });
        // The file's own frames only: a faster screen draws nothing between them.
        animation.setSubframe(false);
        const shown = animation;
        shown.addEventListener('DOMLoaded', () => {
          if (closed) return;
          onLoaded();
          shown.play();
        });
        shown.addEventListener('complete', () => {
          if (!closed) onComplete();
        });
        shown.addEventListener('data_failed', () => log.w(`判定动画加载失败: ${path}`));
      })
      .catch((error: unknown) => log.e(`判定动画加载失败: ${String(error)}`, { error }));
    return () => {
      closed = true;
      try {
        animation?.destroy();
      } catch (error) {
        log.e(`释放AnimationController失败: ${String(error)}`, { error });
      }
    };
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return <div ref={box} data-testid="judgement-animation" style={{ width: '100%', height: '100%' }} />;
}

/**
 * Makes the judgement animations' films ahead of the dance, out of sight (the page mounts it while
 * the countdown shows): each film is drawn once per animation and box size, frame by frame, which
 * otherwise held the main thread at the first judgement of each kind in the middle of the dance.
 */
export function JudgementFilmWarmUp() {
  useScreen();
  return (
    <div
      aria-hidden
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: 0,
        height: 0,
        overflow: 'hidden',
        visibility: 'hidden',
        pointerEvents: 'none',
      }}
    >
      {Object.values(JUDGEMENT_ANIMATIONS).map((path) => (
        <FilmWarmUp key={path} path={path} />
      ))}
    </div>
  );
}

/** One animation loaded into a box of a pop-up's size and dropped once its film is made. */
function FilmWarmUp({ path }: { path: string }) {
  useScreen();
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let closed = false;
    let animation: LottieAnimation | null = null;
    const drop = () => {
      animation?.destroy();
      animation = null;
    };
    loadLottie()
      .then((lottie) => {
        if (closed || !box.current) return;
        animation = lottie.loadAnimation({ container: box.current, loop: false, autoplay: false, path });
        animation.addEventListener('DOMLoaded', drop);
      })
      .catch((error: unknown) => log.w(`判定动画预加载失败: ${String(error)}`));
    return () => {
      closed = true;
      drop();
    };
  }, [path]);
  // The pop-up's own box: the film is made for the size it will be shown at.
  return <div ref={box} style={{ width: w(100), height: w(100) }} />;
}

/**
 * One judgement. A miss shows its mark for 500 / s ms; the others run their animation once, for
 * the animation's own length (3000 / s ms when its file cannot be loaded). Then `onFinished`
 * hears the entry's time, once; a disposed pop-up reports nothing.
 */
export function PoseScoreWidget({
  entry,
  speed,
  onFinished,
}: {
  entry: PoseScoreEntry;
  speed: number;
  onFinished: (time: string) => void;
}) {
  useScreen();
  const [lifetime] = useState(() => popupLifetimeMs(entry.judge, speed));
  const timer = useRef<TimerHandle | null>(null);
  const reported = useRef(false);
  useJudgementSound(entry.judge);
  const finish = () => {
    if (reported.current) return;
    reported.current = true;
    clock().clearTimeout(timer.current);
    onFinished(entry.time);
  };
  useEffect(() => {
    // Unmounting first cancels the timer: a disposed pop-up neither hides nor reports.
    timer.current = clock().setTimeout(finish, lifetime);
    return () => clock().clearTimeout(timer.current);
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  const isMiss = entry.judge === PoseJudgeType.miss;
  const animation = JUDGEMENT_ANIMATIONS[entry.judge];
  const box = isMiss ? w(60) : w(100);
  return (
    <div
      data-testid="pose-score-popup"
      data-judge={entry.judge}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: box,
        height: box,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {isMiss || !animation ? (
        <img
          data-testid="miss-mark"
          src={MISS_IMAGE}
          alt=""
          style={{ width: w(20), height: w(20), objectFit: 'contain', transform: 'rotate(45deg)' }}
        />
      ) : (
        <JudgementAnimation
          path={animation}
          // The animation's own length replaces the fallback lifetime.
          onLoaded={() => clock().clearTimeout(timer.current)}
          onComplete={finish}
        />
      )}
    </div>
  );
}

/** Room around the score's box, so that the canvas does not clip the glyphs' edges. */
const SCORE_ROOM = 4;
const SCORE_LINE_HEIGHT = 1.1;
/** How long the score must stay put before its fallback text takes it, ms. */
export const SCORE_REST_MS = 100;

type Pen = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface ScoreCanvasState {
  /** Where the text is set, off the page. */
  pen: Pen;
  /** The page's canvas: given the pen's picture whole where it can (no copy, no clearing). */
  shown: ImageBitmapRenderingContext | CanvasRenderingContext2D;
  font: string;
  size: number;
  ascent: number;
  descent: number;
  /** Each character's advance in this font: measuring a whole new text each step is slow. */
  advances: Map<string, number>;
  /** The canvas's pixel size and density it was last set to. */
  box: string;
}

/** The pen and the page canvas's context, or null where the canvas cannot draw (tests). */
function scoreContexts(element: HTMLCanvasElement): { pen: Pen; shown: ScoreCanvasState['shown'] } | null {
  if (typeof OffscreenCanvas === 'function') {
    const pen = new OffscreenCanvas(1, 1).getContext('2d');
    const shown = element.getContext('bitmaprenderer');
    if (pen && shown) return { pen, shown };
  }
  const pen = document.createElement('canvas').getContext('2d');
  const shown = element.getContext('2d');
  return pen && shown ? { pen, shown } : null;
}

/** The text's width as the sum of its characters' advances (digits do not kern). */
function textAdvance(
  context: Pick<CanvasRenderingContext2D, 'measureText'>,
  advances: Map<string, number>,
  text: string,
): number {
  let width = 0;
  for (const ch of text) {
    let advance = advances.get(ch);
    if (advance === undefined) {
      advance = context.measureText(ch).width;
      advances.set(ch, advance);
    }
    width += advance;
  }
  return width;
}

/** A score as the avatar writes it. */
const scoreText = (score: number) => String(Math.trunc(score));

/**
 * The shown score, white, semi-bold, with a soft shadow, laid out as wide as its text. It steps
 * every 16 ms while it animates; as a text node each step would lay out and repaint the avatar,
 * so the digits are drawn on a canvas (only a change of width lays anything out) and stay in the
 * DOM as the canvas's fallback content, for assistive technology. Given a reader of an observable
 * score, it follows the score by itself: a step draws the canvas and renders nothing, and the
 * fallback text takes the score once it has rested (a DOM change per step is a frame's work).
 */
function ScoreText({ score, fontSize }: { score: number | (() => number); fontSize: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // What the canvases were last set to: reading their properties back is not free.
  const drawn = useRef<ScoreCanvasState | null>(null);
  const density = typeof devicePixelRatio === 'number' ? devicePixelRatio : 1;
  useLayoutEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const draw = (text: string) => {
      let last = drawn.current;
      if (last?.size !== fontSize) {
        // Text is set on a canvas outside the page: drawing text on one in the page first brings
        // the page's style up to date, in the middle of every frame.
        const contexts = last ?? scoreContexts(element);
        if (!contexts) return;
        const { pen } = contexts;
        const family = installedFamily(pen, getComputedStyle(element).fontFamily || 'sans-serif');
        pen.font = `600 ${fontSize}px ${family}`;
        const metrics = pen.measureText('0');
        last = {
          pen,
          shown: contexts.shown,
          font: pen.font,
          size: fontSize,
          ascent: metrics.fontBoundingBoxAscent,
          descent: metrics.fontBoundingBoxDescent,
          advances: new Map(),
          box: '',
        };
        drawn.current = last;
      }
      const { pen, shown } = last;
      const room = SCORE_ROOM;
      // Whole device pixels: the box changes only when the text's width does.
      const pixelWidth = Math.max(1, Math.ceil((textAdvance(pen, last.advances, text) + 2 * room) * density));
      const cssWidth = pixelWidth / density;
      const boxHeight = fontSize * SCORE_LINE_HEIGHT;
      const cssHeight = boxHeight + 2 * room;
      const pixelHeight = Math.max(1, Math.round(cssHeight * density));
      const box = `${pixelWidth}x${pixelHeight}@${density}`;
      if (last.box !== box) {
        element.style.width = `${cssWidth}px`;
        // A resized canvas is cleared and loses its settings.
        element.width = pixelWidth;
        element.height = pixelHeight;
        pen.canvas.width = pixelWidth;
        pen.canvas.height = pixelHeight;
        pen.font = last.font;
        pen.fillStyle = '#FFFFFF';
        last.box = box;
      } else if (!('transferFromImageBitmap' in shown)) {
        // (A transferred picture leaves the pen blank.)
        pen.clearRect(0, 0, pixelWidth, pixelHeight);
      }
      pen.setTransform(pixelWidth / cssWidth, 0, 0, pixelHeight / cssHeight, 0, 0);
      // Where a line box of this height puts the baseline: half the leading above the font's ascent.
      pen.fillText(text, room, room + (boxHeight - last.ascent - last.descent) / 2 + last.ascent);
      pen.setTransform(1, 0, 0, 1, 0, 0);
      if ('transferFromImageBitmap' in shown) {
        shown.transferFromImageBitmap((pen.canvas as OffscreenCanvas).transferToImageBitmap());
      } else {
        shown.clearRect(0, 0, pixelWidth, pixelHeight);
        shown.drawImage(pen.canvas, 0, 0);
      }
    };
    const write = (text: string) => {
      if (element.textContent !== text) element.textContent = text;
    };
    if (typeof score === 'number') {
      write(scoreText(score));
      draw(scoreText(score));
      return;
    }
    let resting: TimerHandle | null = null;
    write(scoreText(score()));
    const stop = reaction(
      () => scoreText(score()),
      (text) => {
        draw(text);
        clock().clearTimeout(resting);
        resting = clock().setTimeout(() => write(text), SCORE_REST_MS);
      },
      { fireImmediately: true },
    );
    return () => {
      stop();
      clock().clearTimeout(resting);
    };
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
  /** The shown score, or a reader of an observable one that the score follows by itself. */
  score: number | (() => number);
  scoreMessages: readonly PoseScoreEntry[];
  speed: number;
  onFinished?: (time: string) => void;
}

/** The dancer's picture over its placeholder; apart, so that the score's steps leave it be. */
const AvatarPicture = memo(function AvatarPicture({ avatarUrl }: { avatarUrl: string }) {
  useScreen();
  const [placeholder] = useState(() => pickPlaceholder());
  const [failed, setFailed] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [placeholderFailed, setPlaceholderFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    setLoaded(false);
  }, [avatarUrl]);
  const showAvatar = avatarUrl !== '' && !failed;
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
      {placeholderFailed ? (
        <AppIcon icon="person" size={w(12)} color="rgba(255, 255, 255, 0.3)" />
      ) : showAvatar && loaded ? null : (
        <img
          data-testid="avatar-placeholder"
          src={placeholder}
          alt=""
          onError={() => setPlaceholderFailed(true)}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {showAvatar ? (
        <img
          data-testid="avatar-image"
          src={avatarUrl}
          alt=""
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: loaded ? 1 : 0,
          }}
        />
      ) : null}
    </div>
  );
});

/** A dancer's picture, shown score and judgement pop-ups; finished pop-ups are unmounted. */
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
      {scoreMessages.length > 0 ? (
        <PopupStack entries={scoreMessages} count={scoreMessages.length} speed={speed} onFinished={onFinished} />
      ) : null}
    </div>
  );
}

/**
 * The pop-ups, 20 to the left of the avatar; finished ones are unmounted (their entries stay).
 * Kept apart so the score's 16 ms steps redraw the score alone: it redraws when an entry is
 * appended (`count`) or one finishes.
 */
const PopupStack = memo(function PopupStack({
  entries,
  speed,
  onFinished,
}: {
  entries: readonly PoseScoreEntry[];
  count: number;
  speed: number;
  onFinished?: (time: string) => void;
}) {
  useScreen();
  const [finished, setFinished] = useState<ReadonlySet<string>>(() => new Set());
  const finish = (time: string) => {
    setFinished((set) => new Set(set).add(time));
    onFinished?.(time);
  };
  return (
    <div style={{ position: 'absolute', left: -w(20), top: 0, pointerEvents: 'none' }}>
      {entries.map((entry, i) =>
        finished.has(entry.time) ? null : (
          <PoseScoreWidget key={`${i}:${entry.time}`} entry={entry} speed={speed} onFinished={finish} />
        ),
      )}
    </div>
  );
});
