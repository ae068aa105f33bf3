/**
 * The skeleton frame the TV app reads: two persons of 14 points in camera
 * preview pixels, always portrait-shaped. Its JSON text is made once and
 * reused by both links.
 */

export const FRAME_VALUES = 56;
export const POINTS_PER_PERSON = 14;

/**
 * A point value in the form the TV reads as a double: JavaScript writes 720.0 as "720", so
 * whole values get their ".0". A value that is no finite number (JSON has none) is written 0.0.
 */
function pointText(value: number): string {
  if (!Number.isFinite(value)) return '0.0';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export class SkeletonInfo {
  private _text: string | null = null;

  constructor(
    readonly pointsArray: readonly number[],
    readonly width: number,
    readonly height: number,
    readonly rotation: number,
    readonly num: number,
  ) {}

  toJson(): { pointsArray: number[]; width: number; height: number; rotation: number; num: number } {
    return {
      pointsArray: [...this.pointsArray],
      width: this.width,
      height: this.height,
      rotation: this.rotation,
      num: this.num,
    };
  }

  /** The JSON text, encoded at the first call. */
  toString(): string {
    this._text ??=
      `{"pointsArray":[${this.pointsArray.map(pointText).join(',')}],"width":${this.width},"height":${this.height},` +
      `"rotation":${this.rotation},"num":${this.num}}`;
    return this._text;
  }
}

/** A pooled holder that produces frames. */
export class _SkeletonInfoContainer {
  pointsArray: number[];
  width = 0;
  height = 0;
  rotation = 0;
  num = 0;

  constructor(points: number[] = new Array<number>(FRAME_VALUES).fill(0)) {
    this.pointsArray = points;
  }

  updateData(values: number[], width: number, height: number, num: number): void {
    this.pointsArray = values;
    this.width = width;
    this.height = height;
    this.num = num;
    this.rotation = 0;
  }

  /** A frame of its own: the pooled list is copied, since the next frame overwrites it. */
  toSkeletonInfo(): SkeletonInfo {
    return new SkeletonInfo(this.pointsArray.slice(), this.width, this.height, this.rotation, this.num);
  }
}
