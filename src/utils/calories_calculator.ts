/** Calorie estimate of a dance from its length, intensity level and the dancer's body. */
export class CaloriesCalculator {
  static readonly instance = new CaloriesCalculator();

  private constructor() {}

  /**
   * Kilocalories of `durationSeconds` of dancing at `level` (3 when not given), with weight,
   * height and age clamped to the ranges the estimate holds for.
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
    const met = 2.5 + ((level ?? 3) - 1) * 1.75;
    const bmi = weight / (height / 100) ** 2;
    const bmiFactor = bmi < 18.5 ? 0.95 : bmi > 25 ? 1.05 : 1.0;
    const ageFactor = years <= 40 ? 1.0 : 0.9;
    return met * weight * (durationSeconds / 3600) * bmiFactor * ageFactor;
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
