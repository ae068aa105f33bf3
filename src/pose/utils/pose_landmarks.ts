/** The twelve landmark pairs of the live skeleton overlay, in drawing order (raw MediaPipe Pose numbers). */
export class PoseLandmarks {
  static readonly connections: readonly (readonly [number, number])[] = Object.freeze([
    Object.freeze([11, 12] as const), // shoulders
    Object.freeze([11, 13] as const),
    Object.freeze([13, 15] as const), // left upper arm and forearm
    Object.freeze([12, 14] as const),
    Object.freeze([14, 16] as const), // right upper arm and forearm
    Object.freeze([11, 23] as const),
    Object.freeze([12, 24] as const), // flanks
    Object.freeze([23, 24] as const), // hips
    Object.freeze([23, 25] as const),
    Object.freeze([25, 27] as const), // left thigh and shin
    Object.freeze([24, 26] as const),
    Object.freeze([26, 28] as const), // right thigh and shin
  ]);
}
