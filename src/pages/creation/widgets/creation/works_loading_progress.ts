/**
 * What the works page's loading state shows while the works controller
 * loads: the overall progress from its stage text and counts, the stage
 * titles by progress, and the count and percentage texts. A zero total never
 * divides (the fixed 0.3 share stands in for it).
 */

export interface LoadingInputs {
  stageText: string;
  loadedCount: number;
  totalCount: number;
  isLoading: boolean;
}

export function _calculateOverallProgress({ stageText, loadedCount, totalCount, isLoading }: LoadingInputs): number {
  let p = stageText !== '' ? 0.2 : 0;
  p += totalCount >= 1 ? (loadedCount / totalCount) * 0.6 : 0.3;
  if (!isLoading) p = 1;
  else if (loadedCount > 0) p += 0.2;
  return Math.min(1, Math.max(0, p));
}

export function _getCurrentLoadingStage(p: number): { title: string; subtitle: string } {
  if (p < 0.3) return { title: '正在扫描本地作品', subtitle: '检测您的舞蹈视频文件...' };
  if (p < 0.6) return { title: '正在加载作品信息', subtitle: '读取视频元数据和封面...' };
  if (p < 0.9) return { title: '正在整理分类数据', subtitle: '为您准备精彩的舞蹈内容...' };
  return { title: '即将完成', subtitle: '马上就可以开始您的舞蹈之旅！' };
}

export function _getProgressText(loadedCount: number, totalCount: number): string {
  if (totalCount <= 0 || loadedCount <= 0) return '正在处理数据';
  return `${loadedCount}/${totalCount} 个作品`;
}

/** The whole part of p × 100, not rounded (0.6667 shows 66%). */
export function progressPercentText(p: number): string {
  return `${Math.trunc(p * 100 + 1e-9)}%`;
}
