/**
 * Carries the outcome of a face search as one frozen value, with or without a face. The
 * constructor copies the centre and box only when a face was found, so a refusal holds just its
 * confidence and, if given, a message.
 */
export interface FaceDetectionResultFields {
  hasFace: boolean;
  centerX?: number;
  centerY?: number;
  left?: number;
  top?: number;
  right?: number;
  bottom?: number;
  confidence: number;
  message?: string;
}

/** The face box found in a cover frame, as fractions of the frame. */
export class FaceDetectionResult implements FaceDetectionResultFields {
  readonly hasFace: boolean;
  readonly centerX?: number;
  readonly centerY?: number;
  readonly left?: number;
  readonly top?: number;
  readonly right?: number;
  readonly bottom?: number;
  readonly confidence: number;
  readonly message?: string;

  constructor(fields: FaceDetectionResultFields) {
    this.hasFace = fields.hasFace;
    this.confidence = fields.confidence;
    if (fields.message !== undefined) this.message = fields.message;
    // Coordinates passed along with hasFace false are dropped, so a reader cannot take them for a
    // found face.
    if (fields.hasFace) {
      this.centerX = fields.centerX;
      this.centerY = fields.centerY;
      this.left = fields.left;
      this.top = fields.top;
      this.right = fields.right;
      this.bottom = fields.bottom;
    }
    // Freezing has to come last, since an assignment after it would throw in module code.
    Object.freeze(this);
  }

  /**
   * A refusal may still carry a confidence, such as 0.49 for a nose seen too faintly.
   */
  static none(message: string, confidence = 0): FaceDetectionResult {
    return new FaceDetectionResult({ hasFace: false, confidence, message });
  }

  toString(): string {
    if (!this.hasFace) return `FaceDetectionResult(hasFace: false, confidence: ${this.confidence})`;
    return (
      `FaceDetectionResult(hasFace: true, center: (${this.centerX}, ${this.centerY}), confidence: ${this.confidence}, ` +
      `bounds: (${this.left}, ${this.top}, ${this.right}, ${this.bottom}))`
    );
  }
}
