/** Thrown by the home page's material cards when their data are unusable. */
export class MaterialException extends Error {
  constructor(
    message: string,
    override readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'MaterialException';
  }

  override toString(): string {
    return `MaterialException: ${this.message}`;
  }
}
