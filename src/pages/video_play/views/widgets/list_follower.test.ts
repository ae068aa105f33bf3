/*
 * Runs followAppends against MobX lists and checks which index it reports for each kind of change:
 * that of the first added entry, or null when the whole list is handed over. A case makes its
 * change in one action and compares the complete record of calls, the immediate first one
 * included. The second test walks one list through emptying and refilling.
 */
import { observable, runInAction, type IObservableArray, type IObservableValue } from 'mobx';
import { describe, expect, it } from 'vitest';
import { followAppends } from './list_follower';

type Entry = { time: string };
const entry = (time: string): Entry => ({ time });

describe('following a list the page appends to', () => {
  // Each case starts from a followed list of a, b; `from` is what the follower is told.
  it.each<
    [
      string,
      (list: IObservableArray<Entry>, held: IObservableValue<IObservableArray<Entry>>) => void,
      number | null,
      string,
    ]
  >([
    ['one entry added: only it', (l) => l.push(entry('c')), 2, 'a b c'],
    ['two added in one action: both', (l) => l.push(entry('c'), entry('d')), 2, 'a b c d'],
    ['emptied: the whole list', (l) => l.clear(), null, ''],
    ['cut: the whole list', (l) => l.splice(1, 1), null, 'a'],
    [
      'emptied and filled past its old length in one action: the whole list',
      (l) => l.replace([entry('x'), entry('y'), entry('z')]),
      null,
      'x y z',
    ],
    ['its last entry replaced: the whole list', (l) => l.splice(1, 1, entry('q')), null, 'a q'],
    [
      'another list: the whole list',
      (_l, held) => held.set(observable.array([entry('n')], { deep: false })),
      null,
      'n',
    ],
  ])('%s', (_name, change, from, shown) => {
    // Box and list are both shallow, so entries and lists keep their identity, which the follower
    // compares by reference. Reading through the box lets a swapped list trigger it too.
    const held = observable.box(observable.array([entry('a'), entry('b')], { deep: false }), { deep: false });
    const told: Array<[string, number | null]> = [];
    const stop = followAppends(
      () => held.get(),
      (list, at) => told.push([list.map((e) => e.time).join(' '), at]),
    );
    // One action gives one reaction: c and d pushed together make a single call with 2.
    runInAction(() => change(held.get(), held));
    stop();
    // Pushed after the stop, so it must leave no third record.
    runInAction(() => held.get().push(entry('late')));
    expect(told).toEqual([
      ['a b', null],
      [shown, from],
    ]);
  });

  it('after a change told whole, the next entry is told alone again', () => {
    const list = observable.array([entry('a')], { deep: false });
    const told: Array<number | null> = [];
    const stop = followAppends(
      () => list,
      (_list, at) => told.push(at),
    );
    // Emptying leaves a seen length of 0, so b is told from 0 and c from 1.
    runInAction(() => list.clear());
    runInAction(() => list.push(entry('b')));
    runInAction(() => list.push(entry('c')));
    stop();
    expect(told).toEqual([null, null, 0, 1]);
  });
});
