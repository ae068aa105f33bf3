/*
 * Runs the personal-data page's display and wheel rules over tables of inputs and compares the
 * returned values, without rendering a page.
 */
import { describe, expect, it } from 'vitest';
import { User } from '../../../models/user';
import {
  AGE_WHEEL,
  HEIGHT_WHEEL,
  measureText,
  trailingOf,
  unsetItems,
  WEIGHT_WHEEL,
  wheelStart,
} from './user_info_texts';

// The limit is 18 characters, dots included: eighteen pass unchanged, nineteen become fifteen plus
// "...". An empty string gives the unset wording as plain text, not the pill.
describe('a row’s trailing text', () => {
  it.each([
    ['未设置', { kind: 'pill' }],
    ['男', { kind: 'gender', text: '男' }],
    ['女', { kind: 'gender', text: '女' }],
    ['', { kind: 'text', text: '未设置' }],
    ['一二三四五六七八九十一二三四五六七八', { kind: 'text', text: '一二三四五六七八九十一二三四五六七八' }],
    ['一二三四五六七八九十一二三四五六七八九', { kind: 'text', text: '一二三四五六七八九十一二三四五...' }],
    ['  舞者  ', { kind: 'text', text: '舞者' }],
  ])('%j draws as %j', (value, trailing) => {
    expect(trailingOf(value)).toEqual(trailing);
  });

  it.each([
    [170, '170.0'],
    [62.5, '62.5'],
    [172.25, '172.25'],
  ])('a measure of %d prints %s', (value, text) => {
    expect(measureText(value)).toBe(text);
  });
});

// Height and weight come from the arguments and not from the user, so the first row must pass 0
// for both to get all four names.
describe('the tip’s unset items', () => {
  it.each([
    ['no user', null, 0, 0, ['性别', '年龄', '身高', '体重']],
    ['height 170, weight 0', User.fromJson({ id: 1, genderName: '男', age: 30 }), 170, 0, ['体重']],
    ['an empty gender name', User.fromJson({ id: 1, genderName: '', age: 30 }), 170, 60, ['性别']],
    ['all set', User.fromJson({ id: 1, genderName: '女', age: 20 }), 160, 50, []],
  ])('%s', (_label, user, height, weight, items) => {
    expect(unsetItems(user, height, weight)).toEqual(items);
  });
});

// Below `startBelow` the fallback is both shown and sent, as with age 3. Otherwise the value is
// still sent even if the wheel has no row for it: weight 20 shows 60 but sends 20.
describe('where a wheel opens', () => {
  it.each([
    ['a stored 230 cm', HEIGHT_WHEEL, 230, { shown: 160, sent: 230 }],
    ['no height', HEIGHT_WHEEL, 0, { shown: 160, sent: 160 }],
    ['172 cm', HEIGHT_WHEEL, 172, { shown: 172, sent: 172 }],
    ['age 3', AGE_WHEEL, 3, { shown: 20, sent: 20 }],
    ['age 101', AGE_WHEEL, 101, { shown: 20, sent: 101 }],
    ['no weight', WEIGHT_WHEEL, 0, { shown: 60, sent: 60 }],
    ['weight 20', WEIGHT_WHEEL, 20, { shown: 60, sent: 20 }],
  ])('%s', (_label, spec, value, start) => {
    expect(wheelStart(spec, value)).toEqual(start);
  });
});
