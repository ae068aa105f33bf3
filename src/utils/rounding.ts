/** The nearest integer, a half rounded away from zero (2.5 gives 3, -2.5 gives -3), unlike Math.round. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
