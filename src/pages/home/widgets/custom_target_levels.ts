/** The custom target's range, its level badge and its colours, kept apart from the views so they run without a browser. */

export const SLIDER_MIN = 100;
export const SLIDER_MAX = 2000;
export const SLIDER_DIVISIONS = 38;
export const SLIDER_STEP = (SLIDER_MAX - SLIDER_MIN) / SLIDER_DIVISIONS;

const GREEN = '#4CAF50';
const BLUE = '#2196F3';
const ORANGE = '#FF9800';
const RED = '#F44336';

export interface CaloriesLevel {
  tag: string;
  name: string;
  icon: 'directions_walk' | 'directions_run' | 'fitness_center' | 'local_fire_department';
  color: string;
}

export function caloriesLevel(calories: number): CaloriesLevel {
  if (calories < 300) return { tag: 'Lv.1', name: '轻松热身', icon: 'directions_walk', color: GREEN };
  if (calories < 600) return { tag: 'Lv.2', name: '活力燃脂', icon: 'directions_run', color: BLUE };
  if (calories < 1000) return { tag: 'Lv.3', name: '强力塑形', icon: 'fitness_center', color: ORANGE };
  return { tag: 'Lv.MAX', name: '极限挑战', icon: 'local_fire_department', color: RED };
}

/** Where a value stands on the slider, 0 at 100 and 1 at 2000. */
export function sliderPosition(value: number): number {
  return (value - SLIDER_MIN) / (SLIDER_MAX - SLIDER_MIN);
}

/** A value on the slider's own steps (100, 150 … 2000). */
export function snapToSlider(value: number): number {
  const steps = Math.round((Math.min(SLIDER_MAX, Math.max(SLIDER_MIN, value)) - SLIDER_MIN) / SLIDER_STEP);
  return SLIDER_MIN + steps * SLIDER_STEP;
}

/** The read-out's two colours: green to blue up to the middle (1050), blue to red above. */
export function _getGradientShaderForValue(value: number): [string, string] {
  return sliderPosition(value) <= 0.5 ? [GREEN, BLUE] : [BLUE, RED];
}

function channel(hex: string, at: number): number {
  return Number.parseInt(hex.slice(at, at + 2), 16);
}

/** The thumb's colour: green at 100 to red at 2000. */
export function thumbColor(value: number): string {
  const t = Math.min(1, Math.max(0, sliderPosition(value)));
  const mix = (at: number) => Math.round(channel(GREEN, at) + (channel(RED, at) - channel(GREEN, at)) * t);
  return `rgb(${mix(1)}, ${mix(3)}, ${mix(5)})`;
}
