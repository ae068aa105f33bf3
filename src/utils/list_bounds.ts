/**
 * Bounds on lists the server answers: a page holds no more than the app asked
 * for, and only so many dance types get a tab, so an answer of any length
 * cannot make a page mount more than it can show.
 */

/** The most dance types shown as tabs or categories. */
export const MAX_DANCE_TYPES = 30;

/** The most entries of a list the server answers whole (login devices, leaderboards). */
export const MAX_UNPAGED_ENTRIES = 100;

/** The first `pageSize` entries: a page the server made longer than asked is cut to its size. */
export function takePage<T>(list: readonly T[], pageSize: number): T[] {
  return list.length <= pageSize ? [...list] : list.slice(0, pageSize);
}
