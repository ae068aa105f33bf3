/*
 * Draws the loader that covers a tab or panel, in one of five looks. A `TabLoadingState` decides
 * when it is visible, which way it fades and which text it shows; the view feeds it the loading
 * flag through effects and observes the result. For each render, `loaderFrame` turns the elapsed
 * animation time into four plain numbers, and `_buildLoadingWidget` passes them to the builder of
 * the chosen look. The builders hold no state of their own, so a frame and a text are enough to
 * draw a look. `CircularSpinner` also works alone, moved by its stylesheet classes.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { h, r, sp, useScreen, w } from '../../platform/screen';
import { Curves } from '../curves';
import { AppIcon } from '../app_icon';
import { withOpacity } from '../painters/color';
import { pingPongValue, repeatValue, useAnimationTime } from '../animation/frame_ticker';
import { FADE_MS, TabLoadingState, type TabLoadingConfig } from './tab_loading_state';
import styles from './tab_loading_indicator.module.css';
import spinners from './spinners.module.css';

/**
 * Each value picks two things: its loops in `LOOPS` and its builder in `_buildLoadingWidget`.
 */
export enum LoadingStyle {
  modern = 'modern',
  minimal = 'minimal',
  pulse = 'pulse',
  skeleton = 'skeleton',
  progress = 'progress',
}

const PURPLE = '#955AE7';
const ROTATION_MS = 800;
const PULSE_MS = 1200;
const WAVE_MS = 2000;
const SHIMMER_MS = 1500;

/**
 * With no tips the state's `text` stays on the message.
 */
const MODERN: TabLoadingConfig = { message: '精彩内容即将呈现...', showDelayMs: 800, tips: [] };
/**
 * With tips present, `text` reads from the tips and not from `message`; the first tip repeats the
 * message, so the wording starts the same.
 */
const OVERLAY: TabLoadingConfig = {
  message: '正在为您筛选精品内容...',
  showDelayMs: 600,
  tips: ['正在为您筛选精品内容...', '马上为您呈现最佳内容...', '内容筛选中，请稍候...', '优质内容值得等待...'],
};

/** Which loops run for each look (the fade runs for all). */
const LOOPS: Record<LoadingStyle, { rotation: boolean; pulse: boolean; wave: boolean; shimmer: boolean }> = {
  [LoadingStyle.modern]: { rotation: true, pulse: false, wave: true, shimmer: true },
  [LoadingStyle.minimal]: { rotation: true, pulse: false, wave: false, shimmer: false },
  [LoadingStyle.pulse]: { rotation: false, pulse: true, wave: false, shimmer: false },
  [LoadingStyle.skeleton]: { rotation: false, pulse: false, wave: false, shimmer: true },
  [LoadingStyle.progress]: { rotation: false, pulse: false, wave: false, shimmer: false },
};

/** The animation values of one frame. */
export interface LoaderFrame {
  /**
   * In turns, not degrees: 0.25 is drawn as 90 degrees.
   */
  rotation: number;
  /**
   * A scale factor from 0.8 to 1.2, 0.8 at rest.
   */
  pulse: number;
  /**
   * Progress of one outward burst: 0 is gathered at the centre, 1 is fully spread and fully
   * transparent.
   */
  wave: number;
  /**
   * Place of the light band in widths of the text or box: -1 lies off the left side, 2 off the
   * right.
   */
  shimmer: number;
}

/**
 * Maps elapsed milliseconds to the values of one frame. A null time, or a loop that the style
 * leaves off, gives the rest value: rotation 0, pulse 0.8, wave 0, shimmer -1.
 */
export function loaderFrame(style: LoadingStyle, elapsedMs: number | null): LoaderFrame {
  const loops = LOOPS[style];
  const t = elapsedMs ?? 0;
  // Zero is a valid time at the start of a run, so only null means stopped.
  const running = elapsedMs !== null;
  return {
    rotation: running && loops.rotation ? repeatValue(t, ROTATION_MS) : 0,
    pulse: 0.8 + 0.4 * Curves.easeInOut(running && loops.pulse ? pingPongValue(t, PULSE_MS) : 0),
    wave: running && loops.wave ? Curves.easeOut(repeatValue(t, WAVE_MS)) : 0,
    shimmer: -1 + 3 * Curves.easeInOut(running && loops.shimmer ? repeatValue(t, SHIMMER_MS) : 0),
  };
}

/**
 * Keeps gradient stops and the progress fill within 0 to 1, as their inputs can go beyond either
 * end.
 */
function clamp01(v: number): number {
  return Math.min(1, Math.max(0, v));
}

/**
 * Draws the text twice: a transparent copy in normal flow carries the shadows and gives the box
 * its size, and a masked copy lies exactly over it. The upper copy's offsets must equal the box's
 * padding, or glyphs and shadows drift apart.
 */
function ShimmerText({ text, shimmer }: { text: string; shimmer: number }) {
  useScreen();
  // The band is 0.3 of the width to each side of its centre: shimmer 0.5 gives stops at 20%, 50%
  // and 80%. The rest value -1 gets a flat grey instead, so looks without the shimmer loop show
  // plain text.
  const mask =
    shimmer <= -1
      ? 'linear-gradient(#757575, #757575)'
      : `linear-gradient(to right, #757575 ${clamp01(shimmer - 0.3) * 100}%, ${withOpacity('#FFFFFF', 0.8)} ${clamp01(shimmer) * 100}%, #757575 ${clamp01(shimmer + 0.3) * 100}%)`;
  // Shared by both copies so that their glyphs line up; a difference in size, weight or wrapping
  // would separate them.
  const textStyle: CSSProperties = {
    display: 'block',
    textAlign: 'center',
    fontSize: sp(14),
    fontWeight: 600,
    whiteSpace: 'nowrap',
  };
  return (
    <div
      style={{
        padding: `${h(4)}px ${w(12)}px`,
        background: withOpacity('#FFFFFF', 0.9),
        borderRadius: r(12),
        boxShadow: `0 2px 4px ${withOpacity('#000000', 0.1)}`,
        position: 'relative',
      }}
    >
      {/* The shadows alone, beneath; the masked glyphs above them. */}
      <span
        aria-hidden
        style={{
          ...textStyle,
          color: 'transparent',
          textShadow: `0 1px 3px ${withOpacity('#FFFFFF', 0.8)}, 0 -1px 3px ${withOpacity('#000000', 0.3)}`,
        }}
      >
        {text}
      </span>
      <span
        data-testid="loading-text"
        style={{
          ...textStyle,
          position: 'absolute',
          left: w(12),
          right: w(12),
          top: h(4),
          // The text's colour multiplied by the mask: a light band sweeps across it.
          backgroundColor: '#616161',
          backgroundImage: mask,
          backgroundBlendMode: 'multiply',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
        }}
      >
        {text}
      </span>
    </div>
  );
}

function Card({
  children,
  padding,
  radius,
  shadow,
  scale,
}: {
  children: ReactNode;
  /**
   * Used as it comes, so callers scale it with `w` first.
   */
  padding: number;
  /**
   * Passed through `r` here, so callers give the unscaled number; scaling it beforehand would
   * apply the helper twice.
   */
  radius: number;
  shadow: string;
  /**
   * Left out, no transform is set at all; only the pulse look passes one.
   */
  scale?: number;
}) {
  useScreen();
  return (
    <div
      style={{
        background: '#FFFFFF',
        padding,
        borderRadius: r(radius),
        boxShadow: shadow,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        transform: scale === undefined ? undefined : `scale(${scale})`,
      }}
    >
      {children}
    </div>
  );
}

/**
 * Places six dots 60 degrees apart. As `wave` goes from 0 to 1 they make one full turn, move out
 * to 0.8 of `s` and fade from 0.7 to nothing, so the jump back to the centre begins from invisible
 * dots.
 */
function _buildParticleEffect(s: number, wave: number): ReactNode {
  // Must match the square in `_buildModernLoader`, since the dots are placed from its corner. With
  // `s` 60 and dots of 4, the square is 108, its centre 54 and the furthest dot edge 54 + 48 + 2 =
  // 104, so the square does not clip them.
  const square = 1.8 * s;
  const dot = w(4);
  return Array.from({ length: 6 }, (_, i) => {
    const theta = (i * 2 * Math.PI) / 6 + wave * 2 * Math.PI;
    const radius = 0.8 * s * wave;
    // Spread from the square's centre (each dot centred on its point).
    const style: CSSProperties = {
      position: 'absolute',
      left: square / 2 + Math.cos(theta) * radius - dot / 2,
      top: square / 2 + Math.sin(theta) * radius - dot / 2,
      width: dot,
      height: dot,
      borderRadius: '50%',
      background: withOpacity(PURPLE, 0.7 * (1 - wave)),
    };
    return <span key={i} data-testid="loader-particle" style={style} />;
  });
}

/**
 * Stacks two expanding discs, a turning gradient ring and the particles. The ring is a gradient
 * disc with a white disc on top, `w(4)` smaller on each side; the icon sits inside the turning
 * element and so turns with it.
 */
function _buildModernLoader(frame: LoaderFrame, text: ReactNode): ReactNode {
  const s = w(60);
  // The larger disc grows to 1.8 times `s`, which just fills this square; a greater scale would be
  // cut off by its hidden overflow.
  const square = 1.8 * s;
  // Centres a disc of side `s`: for 60 in a square of 108 the offset is 24. The ring spreads this
  // style first and then replaces its background and transform, so that order matters.
  const circle = (opacity: number, scale: number): CSSProperties => ({
    position: 'absolute',
    left: (square - s) / 2,
    top: (square - s) / 2,
    width: s,
    height: s,
    borderRadius: '50%',
    background: withOpacity(PURPLE, opacity),
    transform: `scale(${scale})`,
  });
  return (
    <Card padding={w(24)} radius={16} shadow={`0 10px 20px ${withOpacity('#000000', 0.1)}`}>
      <div style={{ position: 'relative', width: square, height: square, overflow: 'hidden' }}>
        <span style={circle(0.3 * (1 - frame.wave), 1 + 0.8 * frame.wave)} />
        <span style={circle(0.2 * (1 - frame.wave), 1 + 0.4 * frame.wave)} />
        <div
          style={{
            ...circle(1, 1),
            background: `conic-gradient(from 90deg, ${PURPLE}, ${withOpacity(PURPLE, 0.1)}, ${PURPLE})`,
            transform: `rotate(${frame.rotation * 360}deg)`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <div
            style={{
              width: s - 2 * w(4),
              height: s - 2 * w(4),
              borderRadius: '50%',
              background: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <AppIcon icon="refresh" size={0.4 * s} color={PURPLE} />
          </div>
        </div>
        {_buildParticleEffect(s, frame.wave)}
      </div>
      <div style={{ height: h(32) }} />
      {text}
    </Card>
  );
}

/** An indeterminate circular spinner, as the toolkit draws one: a growing and shrinking arc that turns. */
export function CircularSpinner({
  size,
  stroke,
  color,
  extraTurn = 0,
}: {
  size: number;
  stroke: number;
  color: string;
  /**
   * In turns, added on a wrapper so that it combines with whatever the svg's own class does; the
   * minimal look passes its rotation here.
   */
  extraTurn?: number;
}) {
  // A stroke is centred on its path, so half of it is taken off each side: size 20 and stroke 2
  // give radius 9, with the outer edge at 10, just inside the box.
  const radius = (size - stroke) / 2;
  // The circumference, from which the dash lengths are derived. The gap is a whole circumference,
  // so only one arc shows at a time.
  const length = 2 * Math.PI * radius;
  return (
    <div style={{ width: size, height: size, transform: `rotate(${extraTurn * 360}deg)` }}>
      <svg
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        className={spinners.arcTurn}
        style={{ display: 'block' }}
      >
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeDasharray={`${length * 0.3} ${length}`}
          className={spinners.arc}
          style={
            {
              '--arc-short': `${length * 0.05}px`,
              '--arc-long': `${length * 0.75}px`,
              '--arc-full': `${length}px`,
            } as CSSProperties
          }
        />
      </svg>
    </div>
  );
}

function _buildMinimalLoader(frame: LoaderFrame, text: ReactNode): ReactNode {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <CircularSpinner size={w(32)} stroke={w(3)} color={PURPLE} extraTurn={frame.rotation} />
      <div style={{ height: h(16) }} />
      {text}
    </div>
  );
}

/**
 * One value drives both card and shadow: at 0.8 the blur is 16px, at 1.2 it is 24px. The scale is
 * on the card, so icon and text grow with it.
 */
function _buildPulseLoader(frame: LoaderFrame, text: ReactNode): ReactNode {
  const s = w(50);
  const p = frame.pulse;
  return (
    <Card padding={w(20)} radius={12} shadow={`0 5px ${20 * p}px ${withOpacity(PURPLE, 0.3)}`} scale={p}>
      <div
        style={{
          width: s,
          height: s,
          borderRadius: '50%',
          background: PURPLE,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppIcon icon="favorite" size={0.5 * s} color="#FFFFFF" />
      </div>
      <div style={{ height: h(12) }} />
      {text}
    </Card>
  );
}

/**
 * Moves a highlight half as wide as the box. For a width of 200, shimmer -1 puts it at -200,
 * wholly hidden, 0.5 puts it at 100 to 200, and 2 puts it past the right edge, so it enters and
 * leaves unseen.
 */
function _buildShimmerBox(width: number, height: number, shimmer: number, key: string): ReactNode {
  return (
    <div
      key={key}
      style={{ position: 'relative', width, height, background: '#E0E0E0', borderRadius: r(4), overflow: 'hidden' }}
    >
      <div
        style={{
          position: 'absolute',
          top: 0,
          left: width * shimmer,
          width: width / 2,
          height,
          background: `linear-gradient(to right, transparent, ${withOpacity('#FFFFFF', 0.4)}, transparent)`,
        }}
      />
    </div>
  );
}

/**
 * The three bars share one shimmer value, but each multiplies it by its own width, so the
 * highlight moves faster across the longer ones.
 */
function _buildSkeletonLoader(frame: LoaderFrame): ReactNode {
  return (
    <div data-testid="skeleton-loader" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      {_buildShimmerBox(w(200), h(20), frame.shimmer, 'a')}
      <div style={{ height: h(12) }} />
      {_buildShimmerBox(w(150), h(16), frame.shimmer, 'b')}
      <div style={{ height: h(8) }} />
      {_buildShimmerBox(w(180), h(16), frame.shimmer, 'c')}
    </div>
  );
}

/**
 * `progress` is a fraction: 0.5 fills half the track, and values outside 0 to 1 count as the
 * nearer end.
 */
function _buildProgressBar(progress = 0): ReactNode {
  return (
    <div style={{ width: w(200), height: h(6), background: '#EEEEEE', borderRadius: r(3), overflow: 'hidden' }}>
      <div
        style={{
          width: w(200) * clamp01(progress),
          height: h(6),
          borderRadius: r(3),
          background: `linear-gradient(to right, ${PURPLE}, ${withOpacity(PURPLE, 0.7)})`,
        }}
      />
    </div>
  );
}

/**
 * Takes no frame, because `LOOPS` starts nothing for this look.
 */
function _buildProgressLoader(text: ReactNode): ReactNode {
  return (
    <Card padding={w(20)} radius={12} shadow={`0 2px 10px ${withOpacity('#000000', 0.1)}`}>
      {text}
      <div style={{ height: h(16) }} />
      {_buildProgressBar()}
    </Card>
  );
}

/** The loader of one style at one frame, without the fade or the touch shield (the gallery shows each). */
export function _buildLoadingWidget(style: LoadingStyle, frame: LoaderFrame, text: string): ReactNode {
  // The skeleton look ignores this label. A new style needs a case below as well as its entry in
  // `LOOPS`.
  const label = <ShimmerText text={text} shimmer={frame.shimmer} />;
  switch (style) {
    case LoadingStyle.modern:
      return _buildModernLoader(frame, label);
    case LoadingStyle.minimal:
      return _buildMinimalLoader(frame, label);
    case LoadingStyle.pulse:
      return _buildPulseLoader(frame, label);
    case LoadingStyle.skeleton:
      return _buildSkeletonLoader(frame);
    case LoadingStyle.progress:
      return _buildProgressLoader(label);
  }
}

export interface TabLoadingIndicatorProps {
  isLoading: boolean;
  /** Default `modern`; the two named loaders both use it. */
  style?: LoadingStyle;
  /**
   * Read once, when the component is first inserted; a later change of this prop has no effect.
   */
  config?: TabLoadingConfig;
}

/**
 * Must stay an observer: visibility, fade and text change from timers in the state, not from
 * props, and would otherwise cause no render.
 */
const TabLoadingIndicatorView = observer(function TabLoadingIndicator({
  isLoading,
  style = LoadingStyle.modern,
  config = MODERN,
}: TabLoadingIndicatorProps) {
  useScreen();
  // The initialiser function makes one state per insertion, so its timers and tip index survive
  // renders.
  const [state] = useState(() => new TabLoadingState(config));
  // Must come before the flag effect, as effects run in order. `attach` clears the remembered
  // flag; run second, it would wipe a flag just set, and the show timer would then find nothing
  // loading and show nothing.
  useEffect(() => {
    state.attach();
    return () => state.dispose();
  }, [state]);
  // With the modern config, a load of 500 ms shows nothing, since its end cancels the 800 ms
  // delay. A load of 1000 ms appears at 800, starts fading at 1000 and is gone at 1300.
  useEffect(() => state._updateLoadingState(isLoading), [state, isLoading]);
  // Called before the early return because React needs the same hooks in each render. `animating`
  // turns false as soon as loading ends, so the loader fades out in its rest pose.
  const elapsed = useAnimationTime(state.animating);
  // `visible` stays true through the fade-out, so the surface keeps stopping pointer events until
  // the fade timer ends.
  if (!state.visible) return null;
  return (
    <div
      data-testid="tab-loading-indicator"
      onPointerDown={(e) => e.stopPropagation()}
      onClick={(e) => e.stopPropagation()}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: 'auto',
        opacity: state.fadeTarget,
        transition: `opacity ${FADE_MS}ms ease-in-out`,
      }}
      className={state.fadeTarget === 1 ? styles.fadeIn : undefined}
    >
      {_buildLoadingWidget(style, loaderFrame(style, state.animating ? elapsed : null), state.text)}
    </div>
  );
});

/** The loader that covers a tab or panel while its content loads. */
export const TabLoadingIndicator = Object.assign(TabLoadingIndicatorView, {
  // Both named loaders fix only the config and leave the style at its default, so they differ in
  // delay and text, not in look.
  modern: ({ isLoading }: { isLoading: boolean }) => <TabLoadingIndicatorView isLoading={isLoading} config={MODERN} />,
  overlay: ({ isLoading }: { isLoading: boolean }) => (
    <TabLoadingIndicatorView isLoading={isLoading} config={OVERLAY} />
  ),
});

/**
 * The same objects the named loaders use, not copies.
 */
export const TAB_LOADER_CONFIGS = { modern: MODERN, overlay: OVERLAY } as const;
