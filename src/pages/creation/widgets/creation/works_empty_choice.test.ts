/*
 * Runs the choice of empty view over a table of work counts, keywords and category flags, then
 * feeds each filtered choice to undoFilters with recording stubs. The comparison covers both which
 * steps ran and their order. A second test pins the complete texts of the filtered view.
 */
import { describe, expect, it } from 'vitest';
import { emptyStateChoice, undoFilters } from './works_empty_choice';

describe('the works page empty state', () => {
  it.each([
    ['no works at all, even while searching', 0, 'ab', true, 'onboarding', null, []],
    ['works, neither searching nor filtered', 5, '', false, 'onboarding', null, []],
    ['works, a blank keyword', 5, '   ', false, 'onboarding', null, []],
    ['works, searching', 5, ' ab ', false, 'filtered', '未找到匹配的作品', ['search']],
    ['works, a category', 5, '', true, 'filtered', '该分类下暂无作品', ['category']],
    ['works, both', 5, 'ab', true, 'filtered', '未找到匹配的作品', ['search', 'category']],
  ])('%s', async (_, count, keyword, category, kind, title, undone) => {
    const choice = emptyStateChoice(count, keyword, category);
    expect(choice.kind).toBe(kind);
    // An onboarding row ends here, so its null title and empty list are not compared. The return
    // also narrows choice for the lines below.
    if (choice.kind !== 'filtered') return;
    expect(choice.texts.title).toBe(title);
    const calls: string[] = [];
    await undoFilters(choice, {
      clearSearch: () => calls.push('search'),
      changeFilter: (c) => calls.push(c === null ? 'category' : 'other'),
    });
    expect(calls).toEqual(undone);
  });

  it('the buttons read "清空搜索" and "查看全部"', () => {
    const search = emptyStateChoice(3, 'x', false);
    const category = emptyStateChoice(3, '', true);
    // The && narrows the union for the type checker; a wrong kind yields false, which fails
    // toEqual.
    expect(search.kind === 'filtered' && search.texts).toEqual({
      title: '未找到匹配的作品',
      subtitle: '试试其他关键词或清空搜索条件',
      button: '清空搜索',
    });
    expect(category.kind === 'filtered' && category.texts).toEqual({
      title: '该分类下暂无作品',
      subtitle: '试试其他分类或导入新作品',
      button: '查看全部',
    });
  });
});
