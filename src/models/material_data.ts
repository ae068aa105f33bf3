import { CaloriesCalculator } from '../utils/calories_calculator';
import type { IntId, JsonMap } from './record_schema';
import { hashValues } from './record_schema';
import { roundHalfAway } from '../utils/rounding';

export interface MaterialDataFields {
  name: string;
  coverUrl?: string | null;
  /** Seconds. */
  period: number;
  typeName?: string | null;
  /** Also the intensity level of the calorie estimate. */
  difficulty?: number | null;
  creationTime?: string | null;
  /** No page sets it. */
  userId?: string | null;
  userName?: string | null;
  userAvatar?: string | null;
  /** Like or follower count. */
  likeCount?: number | null;
  id?: IntId | null;
  /** No page sets it. */
  isLiked?: boolean | null;
  /** The user's best score as text. */
  maxScore?: string | null;
}

/** The card model that pages build from any dance record. Equal by what the card draws, not by counts or scores. */
export class MaterialData {
  readonly name: string;
  readonly coverUrl: string | null;
  readonly period: number;
  readonly typeName: string | null;
  readonly difficulty: number | null;
  readonly creationTime: string | null;
  readonly userId: string | null;
  readonly userName: string | null;
  readonly userAvatar: string | null;
  readonly likeCount: number | null;
  readonly id: IntId | null;
  readonly isLiked: boolean | null;
  readonly maxScore: string | null;

  constructor(fields: MaterialDataFields) {
    this.name = fields.name;
    this.coverUrl = fields.coverUrl ?? null;
    this.period = fields.period;
    this.typeName = fields.typeName ?? null;
    this.difficulty = fields.difficulty ?? null;
    this.creationTime = fields.creationTime ?? null;
    this.userId = fields.userId ?? null;
    this.userName = fields.userName ?? null;
    this.userAvatar = fields.userAvatar ?? null;
    this.likeCount = fields.likeCount ?? null;
    this.id = fields.id ?? null;
    this.isLiked = fields.isLiked ?? null;
    this.maxScore = fields.maxScore ?? null;
  }

  toJson(): JsonMap {
    return {
      name: this.name,
      coverUrl: this.coverUrl,
      period: this.period,
      typeName: this.typeName,
      difficulty: this.difficulty,
      creationTime: this.creationTime,
      userId: this.userId,
      userName: this.userName,
      userAvatar: this.userAvatar,
      likeCount: this.likeCount,
      id: this.id,
      isLiked: this.isLiked,
      maxScore: this.maxScore,
    };
  }

  private get drawn(): unknown[] {
    return [this.name, this.coverUrl, this.period, this.typeName, this.difficulty, this.creationTime];
  }

  equals(other: unknown): boolean {
    if (!(other instanceof MaterialData)) return false;
    const theirs = other.drawn;
    return this.drawn.every((v, i) => v === theirs[i]);
  }

  get hashCode(): number {
    return hashValues(this.drawn);
  }

  /** The card's calorie estimate, rounded to the nearest whole number (halves away from zero). */
  calculateCalories(age: number, heightCm: number, weightKg: number): number {
    const kcal = CaloriesCalculator.instance.calculateCalories(age, this.difficulty, this.period, heightCm, weightKg);
    return roundHalfAway(kcal);
  }
}
