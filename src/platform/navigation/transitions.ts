/** The look of each transition kind, played with the Web Animations API. */
import type { LayerTransition } from './route';
import type { AnimationRole } from './transition_plan';

/** Which element of a layer a keyframe list moves: the layer, or a sheet's barrier or panel. */
export type LayerPart = 'layer' | 'barrier' | 'panel';

export interface PartAnimation {
  readonly part: LayerPart;
  readonly keyframes: Keyframe[];
  readonly easing: string;
}

const SLIDE_EASING = 'cubic-bezier(0.2, 0, 0, 1)';
const FADE_EASING = 'ease-out';

const fadeIn: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];
const fadeOut: Keyframe[] = [{ opacity: 1 }, { opacity: 0 }];
const fromRight: Keyframe[] = [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
const iosFromRight: Keyframe[] = [
  { transform: 'translateX(100%)', boxShadow: '0 0 0 rgba(0, 0, 0, 0)' },
  { transform: 'translateX(0)', boxShadow: '-4px 0 16px rgba(0, 0, 0, 0.15)' },
];
const iosCovered: Keyframe[] = [{ transform: 'translateX(0)' }, { transform: 'translateX(-30%)' }];
const fromBottom: Keyframe[] = [{ transform: 'translateY(100%)' }, { transform: 'translateY(0)' }];

const reversed = (frames: Keyframe[]) => [...frames].reverse();

/** The keyframes of one role of one kind; empty when that role does not move. */
export function transitionKeyframes(transition: LayerTransition, role: AnimationRole): PartAnimation[] {
  const layer = (keyframes: Keyframe[], easing: string): PartAnimation[] => [{ part: 'layer', keyframes, easing }];
  switch (transition) {
    case 'fade':
      // Cross-fade: the page beneath fades out as the new one fades in.
      if (role === 'enter' || role === 'uncover') return layer(fadeIn, FADE_EASING);
      return layer(fadeOut, FADE_EASING);
    case 'fadeIn':
      // The new page fades in over an unchanged page beneath.
      if (role === 'enter') return layer(fadeIn, FADE_EASING);
      if (role === 'exit') return layer(fadeOut, FADE_EASING);
      return [];
    case 'slideFromRight':
      if (role === 'enter') return layer(fromRight, SLIDE_EASING);
      if (role === 'exit') return layer(reversed(fromRight), SLIDE_EASING);
      return [];
    case 'iosSlide':
      // The page beneath drifts a third to the left, as on iOS.
      if (role === 'enter') return layer(iosFromRight, SLIDE_EASING);
      if (role === 'exit') return layer(reversed(iosFromRight), SLIDE_EASING);
      if (role === 'cover') return layer(iosCovered, SLIDE_EASING);
      return layer(reversed(iosCovered), SLIDE_EASING);
    case 'sheet':
      if (role === 'enter') {
        return [
          { part: 'barrier', keyframes: fadeIn, easing: FADE_EASING },
          { part: 'panel', keyframes: fromBottom, easing: SLIDE_EASING },
        ];
      }
      if (role === 'exit') {
        return [
          { part: 'barrier', keyframes: fadeOut, easing: FADE_EASING },
          { part: 'panel', keyframes: reversed(fromBottom), easing: SLIDE_EASING },
        ];
      }
      return [];
    case 'none':
      return [];
  }
}

/**
 * What a layer's own animation moves. A layer fading as a whole would hide the page beneath from a
 * barrier's blur until the fade ends (the blur then snaps in), so a layer whose barrier blurs is moved
 * by that barrier, which holds the dialog.
 */
function layerTarget(layer: HTMLElement): HTMLElement {
  return layer.querySelector<HTMLElement>(':scope > [data-nav-part="barrier"][data-blurs]') ?? layer;
}

/**
 * Starts the animations of one layer. They hold their last frame until
 * cancelled, so a layer that leaves does not flash back before it unmounts.
 * Where the Web Animations API is missing nothing runs.
 */
export function animateLayer(
  layer: HTMLElement,
  transition: LayerTransition,
  role: AnimationRole,
  durationMs: number,
): Animation[] {
  if (typeof layer.animate !== 'function') return [];
  const animations: Animation[] = [];
  for (const { part, keyframes, easing } of transitionKeyframes(transition, role)) {
    const target =
      part === 'layer' ? layerTarget(layer) : layer.querySelector<HTMLElement>(`[data-nav-part="${part}"]`);
    if (target) animations.push(target.animate(keyframes, { duration: durationMs, easing, fill: 'forwards' }));
  }
  return animations;
}
