/*
 * Layers a CSS gradient, a canvas of stars and the optional child, in that order from back to
 * front. The running animation time is wrapped into one twinkle period and given to a new painter
 * on each render, while the memoised stars stay the same array.
 */
import { useMemo, type ReactNode } from 'react';
import { useScreen } from '../../platform/screen';
import type { RandomSource } from '../../utils/random';
import { repeatValue, useAnimationTime } from '../animation/frame_ticker';
import { rgbOf, alphaOf } from '../painters/color';
import { CustomPaint } from '../painters/custom_paint';
import { StarryBackgroundPainter, makeStars } from './starry_background_painter';

const TWINKLE_MS = 2000;

export const DARK_STARRY_COLORS = [0xff0a0520, 0xff1a1040, 0xff2b1b5b] as const;
export const VIOLET_STARRY_COLORS = [0xff4a148c, 0xff512da8, 0xff311b92] as const;

export interface StarryGradientBackgroundProps {
  child?: ReactNode;
  /** 0xAARRGGBB, top to bottom. */
  colors: readonly number[];
  stops?: readonly number[];
  /**
   * Pass a function that keeps its identity between renders; a new one makes new stars, which
   * would jump about as the twinkle runs.
   */
  random?: RandomSource;
}

function cssColor(argb: number): string {
  const [red, green, blue] = rgbOf(argb);
  return `rgba(${red}, ${green}, ${blue}, ${alphaOf(argb)})`;
}

/** A vertical gradient with twenty twinkling stars, the page's content over it. */
export function StarryGradientBackground({
  child,
  colors,
  stops,
  random = Math.random,
}: StarryGradientBackgroundProps) {
  // The size sets the canvas dimensions and also decides when the stars are made anew.
  const { width, height } = useScreen();
  // New stars for a new screen size; the same ones while the twinkle runs.
  const stars = useMemo(() => makeStars(random), [random, width, height]); // eslint-disable-line react-hooks/exhaustive-deps
  const elapsed = useAnimationTime(true);
  // A stop of 0.5 becomes `50%` after its colour. A colour without a stop gets no position, and
  // CSS then spaces it between its neighbours.
  const gradient = colors
    .map((c, i) => `${cssColor(c)}${stops?.[i] === undefined ? '' : ` ${stops[i]! * 100}%`}`)
    .join(', ');
  // A single colour is used as a plain background, because `linear-gradient` traditionally needs
  // at least two.
  return (
    <div
      data-testid="starry-background"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flow-root',
        background: colors.length > 1 ? `linear-gradient(to bottom, ${gradient})` : gradient,
      }}
    >
      <CustomPaint
        painter={new StarryBackgroundPainter(stars, repeatValue(elapsed, TWINKLE_MS))}
        width={width}
        height={height}
        style={{ position: 'absolute', left: 0, top: 0, pointerEvents: 'none' }}
      />
      {child !== undefined && (
        <div style={{ position: 'relative', width: '100%', height: '100%', display: 'flow-root' }}>{child}</div>
      )}
    </div>
  );
}
