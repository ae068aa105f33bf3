import { isJsonInt } from './json_read';

/** Difficulty of a work; its number on the 1-5 scale is `index + 1`. Records store the member name. */
export class DanceLevel {
  static readonly beginner = new DanceLevel('beginner', '入门');
  static readonly intermediate = new DanceLevel('intermediate', '进阶');
  static readonly challenging = new DanceLevel('challenging', '挑战');
  static readonly expert = new DanceLevel('expert', '专家');
  static readonly master = new DanceLevel('master', '大师');

  static readonly values: readonly DanceLevel[] = [
    DanceLevel.beginner,
    DanceLevel.intermediate,
    DanceLevel.challenging,
    DanceLevel.expert,
    DanceLevel.master,
  ];

  private constructor(
    readonly name: string,
    readonly displayName: string,
  ) {}

  get index(): number {
    return DanceLevel.values.indexOf(this);
  }

  /** By member name in any letter case (not trimmed); anything else is `intermediate`. */
  static fromString(text: string): DanceLevel {
    const lower = text.toLowerCase();
    return DanceLevel.values.find((l) => l.name === lower) ?? DanceLevel.intermediate;
  }

  /** An integer 1-5 by the scale, a text by `fromString`; anything else is `intermediate`. */
  static fromDynamic(value: unknown): DanceLevel {
    if (isJsonInt(value)) {
      const n = Number(value);
      return n >= 1 && n <= 5 ? DanceLevel.values[n - 1]! : DanceLevel.intermediate;
    }
    if (typeof value === 'string') return DanceLevel.fromString(value);
    return DanceLevel.intermediate;
  }

  toString(): string {
    return `DanceLevel.${this.name}`;
  }
}
