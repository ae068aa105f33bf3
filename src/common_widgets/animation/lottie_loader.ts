/**
 * lottie-web's light SVG player, loaded on first use (it touches the document when it loads, so
 * nothing imports it eagerly); tests put a recording fake in its place.
 */
import type { AnimationItem } from 'lottie-web';

/** The part of a lottie animation the app uses. */
export type LottieAnimation = Pick<AnimationItem, 'play' | 'destroy' | 'getDuration' | 'setSubframe'> & {
  addEventListener(name: 'DOMLoaded' | 'complete' | 'data_failed', callback: () => void): unknown;
};

export interface LottiePlayer {
  loadAnimation(params: {
    container: Element;
    renderer: 'svg';
    loop: boolean;
    autoplay: boolean;
    path: string;
  }): LottieAnimation;
}

let override: (() => Promise<LottiePlayer>) | null = null;

export function loadLottie(): Promise<LottiePlayer> {
  if (override) return override();
  return import('lottie-web/build/player/lottie_light').then(({ default: lottie }) => lottie as LottiePlayer);
}

/** Tests: the player `loadLottie` answers; null restores lottie-web. */
export function setLottieLoader(loader: (() => Promise<LottiePlayer>) | null): void {
  override = loader;
}
