/*
 * Checks the pure helpers behind the score card and the tabs: texts, points, fill widths, titles
 * and avatar addresses. Nothing is rendered, so each case is a plain call with its expected
 * result, mostly listed in tables with the edge values beside the ordinary ones.
 */
import { describe, expect, it } from 'vitest';
import { createEmptyScoreDetail, fillWidth, rankChangeText, shareText, wholePoints } from './game_stats_card';
import { safeImageUrl, tabTitles } from './tab_parts';

describe('the score card texts', () => {
  it.each([
    ['3', '+3'],
    ['0', '+0'],
    ['-2', '-2'],
    ['', '-'],
  ])('rank change %j reads %s ("+" only before a value that is not negative)', (value, text) => {
    expect(rankChangeText(value)).toBe(text);
  });

  it.each([
    ['0.5', 5000],
    ['85.37', 853700],
    ['abc', 0],
    ['0', 0],
    // A figure outside 0..100 is held to it.
    ['1000000000', 1000000],
    ['-5', 0],
  ])('best score %s shows %d points', (maxScore, points) => {
    expect(wholePoints(maxScore)).toBe(points);
  });

  // The card reads these fields without a null check, so the empty record must supply real "0"
  // texts.
  it('shows an empty record as zeros', () => {
    const empty = createEmptyScoreDetail();
    expect(empty.maxScore).toBe('0');
    expect(empty.danceScoreEvaluation.missPercent).toBe('0');
  });

  it.each([
    [0, 200, 0],
    [12.5, 200, 25],
    [100, 200, 200],
    // Below 5 % the fill starts at 1.2 × the corner radius so it stays visible.
    [1, 200, 9.6 + (2 - 9.6) / 5],
  ])('share %d of a %d-wide track fills %d', (share, track, width) => {
    // For a share of 1 on a 200 wide track the plain width is 2, and the expected fill is 9.6 -
    // 7.6 / 5 = 8.08.
    expect(fillWidth(share, track)).toBeCloseTo(width);
  });
});

describe('tab titles and avatars', () => {
  it.each([
    [false, true, '榜单'],
    [true, false, '榜单'],
    [true, true, '历史榜单'],
  ])('local %s, history %s: tab 1 reads %s', (local, history, title) => {
    // Only the middle title varies, and it takes the history wording only when both flags are
    // true.
    expect(tabTitles(local, history)).toEqual(['得分评价', title, '舞蹈分析']);
  });

  it.each([
    ['https://127.0.0.1/a.png', 'https://127.0.0.1/a.png'],
    ['javascript:alert(1)', ''],
    ['file:///etc/passwd', ''],
    ['', ''],
  ])('avatar %s loads from %j', (url, shown) => {
    expect(safeImageUrl(url)).toBe(shown);
  });
});

describe('the figure over a judgement bar', () => {
  it.each([
    [0, '0'],
    [0.99, '0'],
    [13.2, '13'],
    [12.5, '12'],
    [26.69, '26'],
    [26.7, '26'],
    [99.99, '99'],
    [100, '100'],
  ])('at %d it reads %s (whole, cut, while counting up and once settled)', (v, text) => {
    expect(shareText(v)).toBe(text);
  });
});
