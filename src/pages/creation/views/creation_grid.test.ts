/*
 * Checks the grid's arithmetic with plain numbers and no rendered page: row pitch, visible cells,
 * rows kept built, the once-a-frame paging check, and the loading progress texts. Most geometry
 * cases share the pitch of 225.375 worked out in the first test.
 */
import { describe, expect, it } from 'vitest';
import {
  _calculateOverallProgress,
  _getCurrentLoadingStage,
  _getProgressText,
  progressPercentText,
} from '../widgets/creation/works_loading_progress';
import { builtRows, isItemVisible, PagingCheck, rowPitchFor } from './creation_grid';

describe('the works grid', () => {
  it('row pitch on a 375-point screen is 225.375; no room keeps the last one', () => {
    // 375 less two margins of 16 and one gap of 8 leaves 335; half is 167.5, divided by 0.8 is
    // 209.375, plus the row gap of 16 gives 225.375.
    expect(rowPitchFor(375, 1)).toBe(225.375);
    // 30 − 32 − 8 is −10, so there is no pitch to give.
    expect(rowPitchFor(30, 1)).toBeNull();
  });

  it.each([
    [10, true],
    [16, false],
    [0, true],
  ])('a 700-point viewport at offset 0: cell %d visible %s', (index, visible) => {
    // The margin is the larger of 1050 and 901.5, so row tops up to 1750 count. Cell 10 is in row
    // 5 at 1126.875; cell 16 is in row 8 at 1803.
    expect(isItemVisible(index, 225.375, () => ({ offset: 0, viewportHeight: 700 }))).toBe(visible);
  });

  it.each([
    [79, true],
    [80, false],
  ])('before layout, cell %d visible %s', (index, visible) => {
    // No scroll facts, a zero pitch and a throwing reader must all fall back to the same first 80
    // cells.
    expect(isItemVisible(index, 225.375, () => null)).toBe(visible);
    expect(isItemVisible(index, 0, () => ({ offset: 0, viewportHeight: 700 }))).toBe(visible);
    expect(
      isItemVisible(index, 225.375, () => {
        throw new Error('detached');
      }),
    ).toBe(visible);
  });

  it.each([
    ['the top', { offset: 0, viewportHeight: 700 }, 150, { first: 0, last: 7 }],
    ['2000 down', { offset: 2000, viewportHeight: 700 }, 150, { first: 4, last: 16 }],
    ['near the end', { offset: 2000, viewportHeight: 700 }, 10, { first: 4, last: 9 }],
    ['before layout, an 812 screen', null, 150, { first: 0, last: 9 }],
    ['before layout, few rows', null, 3, { first: 0, last: 2 }],
  ])('rows built 1000 beyond the edges at %s', (_, facts, rows, expected) => {
    // At 2000 down, 1000 / 225.375 gives first row 4 and 3700 / 225.375 gives last row 16; with 10
    // rows the last is clamped to 9.
    expect(builtRows(facts, 225.375, rows, 812)).toEqual(expected);
  });

  /** The works controller's rule: the next page loads from the third-last shown work, while more remain. */
  function harness(shown: number, total: number) {
    const frames: (() => void)[] = [];
    const checks: number[] = [];
    const loads: number[] = [];
    let alive = true;
    const paging = new PagingCheck(
      (callback) => frames.push(callback),
      (index) => {
        checks.push(index);
        // With 20 shown the threshold is 17.
        if (index >= shown - 3 && shown < total) loads.push(index);
      },
      () => alive,
    );
    // Empties the queue before running it, so a callback added meanwhile waits for the next frame.
    const endFrame = () => frames.splice(0).forEach((f) => f());
    return { paging, endFrame, checks, loads, leave: () => (alive = false) };
  }

  it('20 of 45 shown: cells 0–16 load nothing, cell 17 loads the next page', () => {
    const h = harness(20, 45);
    for (let i = 0; i <= 16; i++) {
      h.paging.cellBuilt(i);
      h.endFrame();
    }
    expect(h.loads).toEqual([]);
    h.paging.cellBuilt(17);
    h.endFrame();
    expect(h.loads).toEqual([17]);
  });

  it('a frame that builds cells 0–19 makes one check, with 19; nothing once the page is gone', () => {
    const h = harness(20, 45);
    // Built in falling order, so the check must keep the highest index and not the latest.
    for (let i = 19; i >= 0; i--) h.paging.cellBuilt(i);
    h.endFrame();
    expect(h.checks).toEqual([19]);
    h.paging.cellBuilt(5);
    h.leave();
    h.endFrame();
    expect(h.checks).toEqual([19]);
  });
});

describe('the loading state', () => {
  // The first two rows differ only in the stage text, which alone moves the figure from 30% to
  // 50%.
  it.each([
    ['a plain refresh', { stageText: '', loadedCount: 0, totalCount: 0, isLoading: true }, '正在加载作品信息', '正在处理数据', '30%'],
    ['the first load', { stageText: '正在准备数据...', loadedCount: 0, totalCount: 0, isLoading: true }, '正在加载作品信息', '正在处理数据', '50%'],
    ['20 of 45 loaded', { stageText: '正在准备数据...', loadedCount: 20, totalCount: 45, isLoading: true }, '正在整理分类数据', '20/45 个作品', '66%'],
    ['loading ended', { stageText: '', loadedCount: 3, totalCount: 45, isLoading: false }, '即将完成', '3/45 个作品', '100%'],
  ])('%s', (_, inputs, stage, text, percent) => {
    const p = _calculateOverallProgress(inputs);
    expect(_getCurrentLoadingStage(p).title).toBe(stage);
    expect(_getProgressText(inputs.loadedCount, inputs.totalCount)).toBe(text);
    expect(progressPercentText(p)).toBe(percent);
  });

  it('clamps to 1 when more were loaded than the total said', () => {
    expect(_calculateOverallProgress({ stageText: 'x', loadedCount: 90, totalCount: 45, isLoading: true })).toBe(1);
  });
});
