/*
 * Checks how `planTransition` turns two successive stacks of a real `NavigatorModel` into layers,
 * visibility and animation roles. A fresh navigator holding one page is set up before each test,
 * and `planOf` captures its entries around a change and swaps ids for names so that plans compare
 * as plain text. No DOM is involved; the last test checks visibility at rest.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RegistryImpl } from '../registry';
import { NavigatorModel } from './navigator_model';
import type { RouteEntry } from './route';
import { planTransition, restingVisible } from './transition_plan';

const Blank = () => null;
/**
 * The `it.each` tables are built before any `beforeEach` runs, so their callbacks read this
 * variable when called, not an instance.
 */
let nav: NavigatorModel;

beforeEach(() => {
  nav = new NavigatorModel({
    registry: new RegistryImpl(),
    routes: [
      { name: '/a', page: Blank },
      { name: '/fade', page: Blank },
      { name: '/fade-in', page: Blank, transition: 'fadeIn', durationMs: 100 },
      { name: '/slide', page: Blank, transition: 'slideFromRight' },
      { name: '/ios', page: Blank, transition: 'iosSlide' },
      { name: '/none', page: Blank, transition: 'none', durationMs: 200 },
      { name: '/instant', page: Blank, durationMs: 0 },
    ],
  });
  // An empty old stack always plans to null, so each test needs a page here first.
  nav.start('/a');
});

function label(entries: readonly RouteEntry[], id: number): string {
  const e = entries.find((x) => x.id === id)!;
  return e.name || e.kind;
}

/** The plan of one change, in names: layers, visible layers, animations. */
function planOf(change: () => void) {
  // Must keep the old entries: if the change altered this same array, both stacks would match and
  // the plan would be null.
  const before = nav.entries;
  // Nothing is awaited, so the change has to reach `nav.entries` synchronously.
  change();
  const plan = planTransition(before, nav.entries);
  if (!plan) return null;
  // A leaving entry is only in the old stack and an entering one only in the new, so labels are
  // looked up in both.
  const all = [...before, ...nav.entries];
  return {
    layers: plan.layers.map((e) => e.name || e.kind),
    visible: [...plan.visible].map((id) => label(all, id)).sort(),
    animations: plan.animations.map((a) => `${label(all, a.id)}:${a.role}`),
    transition: plan.transition,
    durationMs: plan.durationMs,
  };
}

describe('planTransition', () => {
  it.each([
    [
      'a slide keeps the page beneath still and visible',
      () => void nav.push('/slide'),
      {
        layers: ['/a', '/slide'],
        visible: ['/a', '/slide'],
        animations: ['/slide:enter'],
        transition: 'slideFromRight',
      },
    ],
    [
      'a fade fades out the page beneath',
      () => void nav.push('/fade'),
      { layers: ['/a', '/fade'], animations: ['/fade:enter', '/a:cover'], transition: 'fade', durationMs: 300 },
    ],
    [
      'a dialog comes in alone over its page',
      () => void nav.showDialog(null),
      { layers: ['/a', 'dialog'], visible: ['/a', 'dialog'], animations: ['dialog:enter'], durationMs: 150 },
    ],
    [
      'a bottom sheet slides up',
      () => void nav.showBottomSheet(null),
      { animations: ['bottomSheet:enter'], transition: 'sheet', durationMs: 250 },
    ],
  ])('push: %s', (_, change, expected) => {
    // Keys left out of a row go unchecked, but a listed array must match in full.
    expect(planOf(change)).toMatchObject(expected);
  });

  it('pop: the leaving page stays on top until it has slid out and the page beneath moves back', () => {
    void nav.push('/ios');
    expect(planOf(() => nav.pop())).toEqual({
      layers: ['/a', '/ios'],
      visible: ['/a', '/ios'],
      animations: ['/ios:exit', '/a:uncover'],
      transition: 'iosSlide',
      durationMs: 300,
    });
  });

  it('replace: the page that gives way, and its dialog, stay beneath the new page until it is in', () => {
    void nav.push('/slide');
    void nav.showDialog(null);
    // `/a` is rendered but not visible: the old visible region starts at `/slide`, the topmost
    // page.
    expect(planOf(() => void nav.replace('/fade-in'))).toEqual({
      layers: ['/a', '/slide', 'dialog', '/fade-in'],
      visible: ['/fade-in', '/slide', 'dialog'],
      animations: ['/fade-in:enter'],
      transition: 'fadeIn',
      durationMs: 100,
    });
  });

  it('clear and pop until: entries that were hidden go at once; only what was on screen animates out', () => {
    void nav.push('/slide');
    void nav.showDialog(null);
    // The new `/slide` has its own id, so nothing is shared; `/a` was hidden and drops out.
    expect(planOf(() => void nav.clearAndPush('/slide'))?.layers).toEqual(['/slide', 'dialog', '/slide']);

    void nav.push('/fade');
    void nav.push('/ios');
    expect(planOf(() => nav.popUntil('/slide'))).toMatchObject({
      layers: ['/slide', '/ios'],
      animations: ['/ios:exit', '/slide:uncover'],
    });
  });

  it('a page leaving with its dialog above sets the look for both', () => {
    void nav.push('/slide');
    void nav.showDialog(null);
    // The dialog is topmost, yet the leaving page is chosen as leading, so its slide applies to
    // both.
    expect(planOf(() => nav.popUntil('/a'))).toMatchObject({
      layers: ['/a', '/slide', 'dialog'],
      animations: ['/slide:exit', 'dialog:exit'],
      transition: 'slideFromRight',
    });
  });

  it.each([
    ['the first page', () => nav.start('/a'), true],
    ['a page without transition', () => void nav.push('/none'), false],
    ['a page of zero duration', () => void nav.push('/instant'), false],
  ])('shows at once: %s', (_, change, fresh) => {
    if (fresh) {
      // Left unstarted, so the old stack is empty when `start` runs.
      nav = new NavigatorModel({ registry: new RegistryImpl(), routes: [{ name: '/a', page: Blank }] });
    }
    expect(planOf(change)).toBeNull();
  });

  it('at rest the top page and what lies above it are visible, and nothing beneath', () => {
    void nav.push('/slide');
    void nav.showDialog(null);
    void nav.showBottomSheet(null);
    const visible = restingVisible(nav.entries);
    // The scan from the top stops at `/slide`, index 1 of 4, so only `/a` is hidden.
    expect(nav.entries.map((e) => visible.has(e.id))).toEqual([false, true, true, true]);
  });
});
