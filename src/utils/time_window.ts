/**
 * Whether `now` lies within `windowMs` after `since`, both epoch milliseconds.
 * A clock set back puts `now` before `since`: that counts as outside, so a
 * throttle, a guard or a kept answer does not hold until the clock catches up.
 */
export function withinWindow(since: number, windowMs: number, now: number): boolean {
  return now >= since && now - since < windowMs;
}
