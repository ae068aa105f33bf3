/**
 * Turns a score into stars and a rank by taking the first row whose threshold it reaches, so rows
 * must stay in descending order: 89.99 misses 90 and gets 4 stars.
 */
const STAR_TABLE: readonly (readonly [stars: number, threshold: number])[] = [
  [5, 90],
  [4, 60],
  [3, 40],
  [2, 20],
  [1, 10],
  [0, 0],
];

const RANK_TABLE: readonly (readonly [rank: string, threshold: number])[] = [
  ['S', 95],
  ['A+', 85],
  ['A', 65],
  ['B', 45],
  ['C', 30],
  ['暂无评级', 0],
];

export const NO_RANK = '暂无评级';

/** Stars and rank letter of a score. */
export class PoseRatingSystem {
  static getStars(score: number): number {
    for (const [stars, threshold] of STAR_TABLE) if (score >= threshold) return stars;
    return 0;
  }

  static getRank(score: number): string {
    for (const [rank, threshold] of RANK_TABLE) if (score >= threshold) return rank;
    return NO_RANK;
  }
}
