/**
 * Which empty view the works page shows: the filtered-empty view when works
 * exist but the search or the category hides them all, else the onboarding
 * view; and what the filtered-empty button undoes (the search, then the
 * category).
 */

export interface FilteredEmptyTexts {
  title: string;
  subtitle: string;
  button: string;
}

export type EmptyChoice =
  | { kind: 'onboarding' }
  | { kind: 'filtered'; texts: FilteredEmptyTexts; clearSearch: boolean; clearCategory: boolean };

export function emptyStateChoice(masterCount: number, keyword: string, categorySelected: boolean): EmptyChoice {
  const searching = keyword.trim() !== '';
  if (masterCount === 0 || (!searching && !categorySelected)) return { kind: 'onboarding' };
  const texts: FilteredEmptyTexts = searching
    ? { title: '未找到匹配的作品', subtitle: '试试其他关键词或清空搜索条件', button: '清空搜索' }
    : { title: '该分类下暂无作品', subtitle: '试试其他分类或导入新作品', button: '查看全部' };
  return { kind: 'filtered', texts, clearSearch: searching, clearCategory: categorySelected };
}

/** The button's work, in its order: the search first, then the category. */
export async function undoFilters(
  choice: Extract<EmptyChoice, { kind: 'filtered' }>,
  works: { clearSearch(): unknown; changeFilter(category: null): unknown },
): Promise<void> {
  if (choice.clearSearch) await works.clearSearch();
  if (choice.clearCategory) await works.changeFilter(null);
}
