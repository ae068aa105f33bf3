/*
 * Checks that the share counts are kept as texts whatever kind of value arrives, with '0' for a
 * missing one, and that writing and rereading changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { UserShareCountData } from './user_share_count_data';

// A full server sample, its keys in the order the record writes them.
const sample = {
  shareNum: '12',
  shareClickNum: '30',
  registerUserNum: '4',
  studentUserNum: '2',
  conversionRate: '13.3',
  clickNumRate: '250',
  registerRate: '0.5',
  studentRate: '50',
};
/**
 * Serves as the expected key order for each case, so the sample's own order matters.
 */
const KEYS = Object.keys(sample);

describe('UserShareCountData', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a full server sample', sample, ['12', '30', '4', '2', '13.3', '250', '0.5', '50']],
    ['every value missing', {}, ['0', '0', '0', '0', '0', '0', '0', '0']],
    [
      'numbers and other kinds',
      { shareNum: 12, conversionRate: 0.25, clickNumRate: 12.5, registerRate: true, studentRate: 12.0 },
      ['12', '0', '0', '0', '0.25', '12.5', 'true', '12'],
    ],
  ])('reads %s and writes it back in order', (_name, json, values) => {
    const data = UserShareCountData.fromJson(json);
    // Comparing entries as a list checks order along with values; the five keys given in the last
    // case leave three to default to '0'.
    expect(Object.entries(data.toJson())).toEqual(KEYS.map((k, i) => [k, values[i]]));
    expect(UserShareCountData.fromJson(data.toJson())).toEqual(data);
  });
});
