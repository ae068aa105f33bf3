/** The personal-data page's rules for what a row shows and where a wheel starts. */
import type { User } from '../../../models/user';
import { StringUtils } from '../../../utils/string_utils';

export const UNSET = '未设置';

/** How a row's trailing text is drawn. */
export type Trailing = { kind: 'pill' } | { kind: 'gender'; text: '男' | '女' } | { kind: 'text'; text: string };

export function trailingOf(value: string): Trailing {
  if (value === UNSET) return { kind: 'pill' };
  if (value === '男' || value === '女') return { kind: 'gender', text: value };
  return { kind: 'text', text: StringUtils.formatNickname(value, { maxLength: 18 }) };
}

/** A body measure in its shortest form with at least one decimal: 170 → "170.0", 62.5 → "62.5". */
export function measureText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The tip's unset items, in order, by name. */
export function unsetItems(user: User | null, height: number, weight: number): string[] {
  const items: string[] = [];
  if (!user || user.genderName === '') items.push('性别');
  if (!user || (user.age ?? 0) === 0) items.push('年龄');
  if (height < 1) items.push('身高');
  if (weight < 1) items.push('体重');
  return items;
}

export interface WheelSpec {
  min: number;
  max: number;
  /** The value used when the current one is below `startBelow`. */
  fallback: number;
  startBelow: number;
}

export const AGE_WHEEL: WheelSpec = { min: 4, max: 100, fallback: 20, startBelow: 4 };
export const HEIGHT_WHEEL: WheelSpec = { min: 100, max: 220, fallback: 160, startBelow: 100 };
export const WEIGHT_WHEEL: WheelSpec = { min: 30, max: 200, fallback: 60, startBelow: 1 };

/**
 * Where a wheel opens: `sent` is what "确定" sends without a move, `shown` the
 * row it shows (the fallback's row when `sent` lies outside the wheel).
 */
export function wheelStart(spec: WheelSpec, current: number): { shown: number; sent: number } {
  const sent = current < spec.startBelow ? spec.fallback : current;
  const shown = sent < spec.min || sent > spec.max ? spec.fallback : sent;
  return { shown, sent };
}
