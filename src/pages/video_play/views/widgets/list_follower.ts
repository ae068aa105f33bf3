/**
 * Follows an observable list the page only appends to (judgements, upcoming moves). Each change
 * hands over just the entries added since the last one, so an entry late in a long dance costs
 * what the first did: copying and comparing the whole list for every entry made each judgement
 * dearer as the dance went on. A list that shrank, whose last seen entry is another now, or that
 * is another list is handed over whole (`from` null), for the follower to compare with what it
 * shows.
 */
import { reaction } from 'mobx';

export function followAppends<T>(
  read: () => readonly T[],
  onChange: (list: readonly T[], from: number | null) => void,
): () => void {
  let seenList: readonly T[] | null = null;
  let seen = 0;
  let seenLast: T | undefined;
  return reaction(
    () => {
      const list = read();
      // One read of an item watches every item; the length and the last tell what happened.
      const length = list.length;
      return { list, length, last: length > 0 ? list[length - 1] : undefined };
    },
    ({ list, length, last }) => {
      const appended = list === seenList && length >= seen && (seen === 0 || list[seen - 1] === seenLast);
      const from = appended ? seen : null;
      seenList = list;
      seen = length;
      seenLast = last;
      onChange(list, from);
    },
    { fireImmediately: true },
  );
}
