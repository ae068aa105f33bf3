// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { animateLayer } from './transitions';

/** A dialog's layer as the navigator draws it, its elements recording what they are asked to animate. */
function dialogLayer(blurs: boolean) {
  const moved: Array<{ part: string; keyframes: Keyframe[] }> = [];
  const element = (part: string) => {
    const e = document.createElement('div');
    e.animate = ((keyframes: Keyframe[]) => {
      moved.push({ part, keyframes });
      return {} as Animation;
    }) as typeof e.animate;
    return e;
  };
  const layer = element('layer');
  const barrier = element('barrier');
  barrier.dataset.navPart = 'barrier';
  if (blurs) barrier.dataset.blurs = 'true';
  barrier.append(element('card'));
  layer.append(barrier);
  return { layer, moved };
}

describe('animateLayer', () => {
  it.each([
    [false, 'enter', 'layer', [{ opacity: 0 }, { opacity: 1 }]],
    [false, 'exit', 'layer', [{ opacity: 1 }, { opacity: 0 }]],
    // The blur sees the page beneath all along: the barrier (holding the card) fades, not the layer.
    [true, 'enter', 'barrier', [{ opacity: 0 }, { opacity: 1 }]],
    [true, 'exit', 'barrier', [{ opacity: 1 }, { opacity: 0 }]],
  ] as const)('a dialog whose barrier blurs (%s) on %s fades by its %s', (blurs, role, part, keyframes) => {
    const { layer, moved } = dialogLayer(blurs);
    animateLayer(layer, 'fadeIn', role, 150);
    expect(moved).toEqual([{ part, keyframes }]);
  });
});
