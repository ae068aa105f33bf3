/** Intensity of a work; its number on the 1-4 scale is `index + 1`. Records store the member name. */
export class DanceIntensity {
  static readonly light = new DanceIntensity('light', '轻度', '适合热身和恢复训练');
  static readonly moderate = new DanceIntensity('moderate', '中等强度', '适合日常锻炼');
  static readonly vigorous = new DanceIntensity('vigorous', '高强度', '适合提高体能');
  static readonly intense = new DanceIntensity('intense', '剧烈', '适合挑战极限');

  static readonly values: readonly DanceIntensity[] = [
    DanceIntensity.light,
    DanceIntensity.moderate,
    DanceIntensity.vigorous,
    DanceIntensity.intense,
  ];

  private constructor(
    readonly name: string,
    readonly displayName: string,
    readonly suitableFor: string,
  ) {}

  get index(): number {
    return DanceIntensity.values.indexOf(this);
  }

  toString(): string {
    return `DanceIntensity.${this.name}`;
  }
}
