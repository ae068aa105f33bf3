/*
 * Checks how a card behaves as a value: what it writes, what counts as equal, and how its calorie
 * estimate is produced. One fully drawn card is shared by the tests, which copy it with a few
 * fields overridden instead of changing it. The estimate runs once through the real calculator and
 * then through a spy on the shared instance, which has to be undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaloriesCalculator } from '../utils/calories_calculator';
import { MaterialData } from './material_data';

const card = new MaterialData({
  name: '晨光',
  coverUrl: 'c',
  period: 180,
  typeName: '流行舞',
  difficulty: 3,
  creationTime: 't',
});

describe('MaterialData', () => {
  afterEach(() => {
    // The spy sits on the one shared calculator instance, so left in place it would still be there
    // for later tests.
    vi.restoreAllMocks();
  });

  it('writes its 13 keys in order, unset values as null', () => {
    expect(new MaterialData({ name: 'a', period: 5, likeCount: 2 }).toJson()).toEqual({
      name: 'a',
      coverUrl: null,
      period: 5,
      typeName: null,
      difficulty: null,
      creationTime: null,
      userId: null,
      userName: null,
      userAvatar: null,
      likeCount: 2,
      id: null,
      isLiked: null,
      maxScore: null,
    });
  });

  it('is equal, with equal hashes, when only counts, scores or authors differ', () => {
    // Spreading works because the constructor stores each field as an own property; the getters
    // stay behind on the prototype.
    const other = new MaterialData({ ...card, maxScore: '99', likeCount: 7, id: 3, userName: 'x' });
    expect(other.equals(card)).toBe(true);
    expect(other.hashCode).toBe(card.hashCode);
    expect(new MaterialData({ ...card, difficulty: null }).equals(card)).toBe(false);
    expect(new MaterialData({ ...card, creationTime: 'u' }).equals(card)).toBe(false);
    // A spread copy has the same values but is a plain object, so the `instanceof` check turns it
    // down.
    expect(card.equals({ ...card })).toBe(false);
  });

  it('estimates calories through the shared calculator and rounds them', () => {
    expect(card.calculateCalories(30, 170, 65)).toBe(20); // 19.5
    const spy = vi.spyOn(CaloriesCalculator.instance, 'calculateCalories');
    // The queued results are used in order, one per call: 12.5 is a half and rounds up to 13,
    // 12.49 rounds down to 12.
    spy.mockReturnValueOnce(12.5).mockReturnValueOnce(12.49);
    const noLevel = new MaterialData({ name: 'n', period: 60 });
    expect(noLevel.calculateCalories(20, 160, 50)).toBe(13);
    expect(noLevel.calculateCalories(20, 160, 50)).toBe(12);
    // An unset difficulty reaches the calculator as null, in second place between age and period.
    expect(spy).toHaveBeenCalledWith(20, null, 60, 160, 50);
  });
});
