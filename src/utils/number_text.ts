/** Texts of reals as records and logs write them. */

/** A double as text, a whole value keeping ".0" ("95.0", "0.5"). */
export function realText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return `${value}.0`;
  return String(value);
}

/** `value` with exactly `digits` decimals, a half rounded away from zero (6.25 gives "6.3"). */
export function fixedText(value: number, digits = 1): string {
  if (!Number.isFinite(value)) return String(value);
  const factor = 10 ** digits;
  // toPrecision(15) drops the binary noise of values such as 1.005, so a written half rounds up.
  const scaled = Number((Math.abs(value) * factor).toPrecision(15));
  const rounded = (Math.sign(value) * Math.round(scaled)) / factor;
  return rounded.toFixed(digits);
}
