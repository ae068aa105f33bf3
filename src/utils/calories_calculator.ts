/** Calorie estimate of a dance from its length, intensity level and the dancer's body. */
export class CaloriesCalculator {
  static readonly instance = new CaloriesCalculator();

  private constructor() {}

  /**
   * Kilocalories of `durationSeconds` of dancing at `level` (3 when not given, held to 1..5), with
   * weight, height and age clamped to the ranges the estimate holds for.
   */
  calculateCalories(
    age: number,
    level: number | null | undefined,
    durationSeconds: number,
    heightCm: number,
    weightKg: number,
  ): number {
    const weight = clamp(weightKg, 30, 120);
    const height = clamp(heightCm, 100, 200);
    const years = clamp(age, 4, 80);
    // Under the lowest level the formula falls below a resting rate (level 0 would be 0.75 MET):
    // a level under 1, which a dance record without one carries, counts as the lowest, as its card
    // labels it. Over the highest (5) it grows without bound: a server's level of 10^9 made a
    // 3-minute dance billions of kcal, which the play page adds to the account.
    const met = 2.5 + (clamp(level ?? 3, 1, 5) - 1) * 1.75;
    const bmi = weight / (height / 100) ** 2;
    const bmiFactor = bmi < 18.5 ? 0.95 : bmi > 25 ? 1.05 : 1.0;
    const ageFactor = years <= 40 ? 1.0 : 0.9;
    return met * weight * (durationSeconds / 3600) * bmiFactor * ageFactor;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
