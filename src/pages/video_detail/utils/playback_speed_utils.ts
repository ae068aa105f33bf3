/** The speeds on offer and their labels. */
export class PlaybackSpeedUtils {
  private constructor() {}

  /** 0.75, 1.0, 1.25, 1.5: a new list on every call. */
  static getAllSpeeds(): number[] {
    return [0.75, 1.0, 1.25, 1.5];
  }

  /** "正常" at 1.0; "2x" for whole speeds; else the shortest decimal ("1.25x"). */
  static formatSpeedText(speed: number): string {
    if (speed === 1.0) return '正常';
    return `${String(speed)}x`;
  }
}
