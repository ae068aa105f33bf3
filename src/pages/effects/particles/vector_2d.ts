/**
 * An immutable pair of numbers whose arithmetic answers new vectors, so configurations and
 * particles can share one instance, `zero` included.
 */
export class Vector2D {
  constructor(
    readonly x: number,
    readonly y: number,
  ) {}

  static readonly zero = new Vector2D(0, 0);

  plus(other: Vector2D): Vector2D {
    return new Vector2D(this.x + other.x, this.y + other.y);
  }

  times(factor: number): Vector2D {
    return new Vector2D(this.x * factor, this.y * factor);
  }

  toOffset(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }
}
