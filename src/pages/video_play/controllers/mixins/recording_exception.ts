/** A failure of the dance's screen recording, with the text shown to the user. */
export class RecordingException extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'RecordingException';
  }

  override toString(): string {
    return `RecordingException(${this.code}): ${this.message}`;
  }
}
