/*
 * Pins the category table and its lookups: the order of the list, exact matching by id and by
 * display name, and equality of the `DanceCategory` values built from the members.
 */
import { describe, expect, it } from 'vitest';
import { DanceCategory, DanceCategoryType } from './dance_category_type';

describe('DanceCategoryType', () => {
  it('lists categories in declaration order, not id order', () => {
    const all = DanceCategoryType.allCategories;
    // The order is written out in full because sorting by id would move entries: id 14 stands
    // fourth and id 5 next to last.
    expect(all.map((c) => c.id)).toEqual(['1', '2', '3', '14', '8', '9', '4', '6', '7', '10', '11', '12', '5', '13']);
    expect(all[3]).toEqual(new DanceCategory('14', '舞力全开'));
    expect(all[13]!.name).toBe('其它');
    // Each access builds a new array, so a caller that changes its list does not affect the next
    // one.
    expect(DanceCategoryType.allCategories).not.toBe(all);
  });

  it.each<[string, DanceCategoryType | null]>([
    ['14', DanceCategoryType.justdance],
    ['5', DanceCategoryType.otaku],
    ['15', null],
    ['', null],
    [' 1', null],
  ])('fromId(%j) is %s', (id, expected) => {
    // `toBe` demands the shared member itself, not an equal copy. The " 1" row shows that ids are
    // not trimmed.
    expect(DanceCategoryType.fromId(id)).toBe(expected);
  });

  it.each<[string, DanceCategoryType | null]>([
    ['Kpop', DanceCategoryType.kpop],
    ['kpop', null],
    ['其它', DanceCategoryType.other],
    ['其他', null],
  ])('fromName(%j) is %s', (name, expected) => {
    expect(DanceCategoryType.fromName(name)).toBe(expected);
  });

  it('prints members by enumeration and member name', () => {
    expect(String(DanceCategoryType.popular)).toBe('DanceCategoryType.popular');
    expect(DanceCategoryType.justdance.index).toBe(3);
  });
});

describe('DanceCategory', () => {
  it('is equal by id and name', () => {
    const popular = DanceCategory.fromType(DanceCategoryType.popular);
    expect(popular.equals(new DanceCategory('1', '流行舞'))).toBe(true);
    expect(popular.equals(new DanceCategory('1', '街舞'))).toBe(false);
    // A plain object with the same values is not equal, because `equals` also requires an instance
    // of the class.
    expect(popular.equals({ id: '1', name: '流行舞' })).toBe(false);
    expect(String(popular)).toBe('DanceCategory(id: 1, name: 流行舞)');
  });
});
