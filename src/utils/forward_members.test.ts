/*
 * Forwards a field, a getter and a method from a MobX part to a page that holds it, then checks
 * that they act on the part's live state. The merged interface supplies the types, while
 * `forwardMembers` supplies the members at run time.
 */
import { autorun, makeAutoObservable } from 'mobx';
import { describe, expect, it } from 'vitest';
import { forwardMembers, type Forwarded } from './forward_members';

class Counter {
  count = 0;
  step = 1;
  constructor() {
    makeAutoObservable(this);
  }
  get doubled(): number {
    return this.count * 2;
  }
  /**
   * The default reads `this.step`, so a call without arguments also shows that `this` is the part.
   */
  add(by = this.step): number {
    this.count += by;
    return this.count;
  }
}

const MEMBERS = ['count', 'doubled', 'add'] as const;

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type -- the forwards under test
interface Page extends Forwarded<Counter, typeof MEMBERS> {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- see the interface above
class Page {
  readonly counter = new Counter();
  constructor() {
    makeAutoObservable(this, { counter: false }, { autoBind: true });
  }
}
// Has to run before the first `new Page()`, because `makeAutoObservable` in the constructor picks
// up the prototype's members as they are then.
forwardMembers(Page, 'counter', Counter, MEMBERS);

describe('forwardMembers', () => {
  it('calls a method on the part, with its arguments, and reads fields and getters live', () => {
    const page = new Page();
    expect(page.add()).toBe(1);
    expect(page.add(4)).toBe(5);
    expect(page.count).toBe(5);
    expect(page.doubled).toBe(10);
  });

  it('keeps the part as `this` when the method is taken off the page', () => {
    const { add } = new Page();
    expect(add(2)).toBe(2);
  });

  it('lets a reaction on the page follow the part', () => {
    const page = new Page();
    const seen: number[] = [];
    // Runs once at once, recording 0, and again when `add(3)` changes the part, recording 6.
    const stop = autorun(() => seen.push(page.doubled));
    page.add(3);
    stop();
    expect(seen).toEqual([0, 6]);
  });

  it('refuses a name the target already has', () => {
    class Other {
      readonly counter = new Counter();
      add(): number {
        return -1;
      }
    }
    expect(() => forwardMembers(Other, 'counter', Counter, ['add'])).toThrow(/already defined/);
  });
});
