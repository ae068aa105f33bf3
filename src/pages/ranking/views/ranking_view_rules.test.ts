/*
 * Checks the leaderboard's plain rules without rendering: which entries become rows, how names and
 * scores are shortened in each place, and how opaque the rules page bar is at a scroll offset. The
 * cases feed literal input to exported functions and constants, and no mutable state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import { UserRankInfo } from '../../../models/ranking_data';
import { ScoreFormatter } from '../../../utils/score_formatter';
import { StringUtils } from '../../../utils/string_utils';
import { HIGHLIGHT_TO } from '../widgets/rank_rows';
import { podiumNickname } from '../widgets/ranking_top_three_item';
import { rulesBarProgress, RULE_SECTIONS } from './ranking_rules_view';
import { rowEntries } from './ranking_view';

/**
 * Entry i has score 100 - i and sort i + 1, so sort and list position agree unless a test changes
 * them.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => new UserRankInfo(i, 100 - i, i + 1, `用户${i}`, ''));

describe('leaderboard rows', () => {
  // The first three entries give no row, and rows stop at place 50: 60 entries give 47 rows, 4 to
  // 50.
  it.each([
    [1, []],
    [2, []],
    [3, []],
    [4, [4]],
    [60, Array.from({ length: 47 }, (_, i) => i + 4)],
  ])('%d entries give the rows %j', (n, ranks) => {
    expect(rowEntries(list(n)).map((r) => r.rank)).toEqual(ranks);
  });

  it('rows count list positions, not the server’s sort; highlight up to place 10', () => {
    // Sorts run 7, 9, 11, 13, so the fourth entry holds sort 13 while its row must say 4.
    const odd = list(12).map((u, i) => new UserRankInfo(u.userId, u.score, i * 2 + 7, u.nickname, ''));
    const rows = rowEntries(odd);
    expect(rows[0]).toMatchObject({ rank: 4, entry: { sort: 13 } });
    expect(rows.filter((r) => r.rank <= HIGHLIGHT_TO).map((r) => r.rank)).toEqual([4, 5, 6, 7, 8, 9, 10]);
  });
});

describe('names and scores', () => {
  it.each([
    ['', '未设置', ''],
    ['一二三四五六七八九十', '一二三四五...', '一二三四五六七八...'],
    ['一二三四五六七八九', '一二三四五...', '一二三四五六七八...'],
    ['一二三四五六七八', '一二三四五六七八', '一二三四五六七八'],
  ])('%j: row %j, podium %j', (nickname, row, podium) => {
    // Past 8 characters the row keeps only 5 before the dots, where the podium keeps 8.
    expect(StringUtils.formatNickname(nickname, { maxLength: 8 })).toBe(row);
    expect(podiumNickname(nickname)).toBe(podium);
  });

  it('the bar shows a 10-character name whole; 12345 shows as 1.2W+', () => {
    expect(StringUtils.formatNickname('一二三四五六七八九十')).toBe('一二三四五六七八九十');
    expect(ScoreFormatter.format(12345)).toBe('1.2W+');
  });
});

describe('rules page', () => {
  it.each([
    [0, 0],
    [19, 0.95],
    [20, 1],
    [200, 1],
  ])('at %d px the bar is %d opaque', (offset, progress) => {
    expect(rulesBarProgress(offset)).toBeCloseTo(progress);
  });

  it('"异常处理" has no description, two bullet points', () => {
    const last = RULE_SECTIONS[3]!;
    expect([last.title, last.description, last.bulletPoints?.length]).toEqual(['异常处理', '', 2]);
  });
});
