/** The texts and choices the results page's panels show, apart from their drawing. */
import { RankFormatter } from '../../../utils/rank_formatter';
import { scorePoints } from '../../../utils/score_points';

/** The results of a dance that was not judged (no camera, no skeleton): no points, no rank, nothing saved. */
export const NOT_SCORED_TEXT = '本次舞蹈未评分，成绩未保存';
export const NOT_SCORED_POINTS = '--';

/** The performance points: the integer part of score × 10 000. */
export function performancePoints(score: number): string {
  return String(scorePoints(score));
}

const EVALUATIONS: ReadonlyArray<readonly [number, string]> = [
  [95, '太厉害了！你的舞蹈动作简直完美！'],
  [85, '真棒！舞蹈动作非常标准，继续保持！'],
  [65, '表现不错哦，稍加练习就能更好！'],
  [45, '慢慢来，专注舞蹈动作就能进步！'],
  [30, '每个人都是从零开始，别灰心！'],
];

/** The encouragement line: the first threshold the score reaches. */
export function evaluationText(score: number): string {
  for (const [threshold, text] of EVALUATIONS) if (score >= threshold) return text;
  return '加油！每一次尝试都是进步的开始！';
}

/** A share of all judgements, 0 to 1. */
export function shareOf(count: number, total: number): number {
  return total >= 1 ? Math.min(1, Math.max(0, count / total)) : 0;
}

/** The rank as the page shows it; "--" when the server gave none, or no place (ranks start at 1). */
export function rankText(rank: number | null): string {
  return rank === null || rank < 1 ? '--' : RankFormatter.format(rank);
}

/** Player 1 wins with the higher score or when both are 0; every other case (a tie above 0 too) is player 2's. */
export function winner(score: number, subScore: number): 1 | 2 {
  return score > subScore || (score === 0 && subScore === 0) ? 1 : 2;
}

export function winnerText(score: number, subScore: number): string {
  return winner(score, subScore) === 1 ? '玩家1 胜利!' : '玩家2 胜利!';
}
