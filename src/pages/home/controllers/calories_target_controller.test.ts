/*
 * Drives CaloriesTargetController against a hand-made panel and an in-memory store, so no server
 * takes part. Loading cases seed the store first, then open the controller and compare the target
 * it settled on with what the panel was sent. The change cases tap, drag or update after that
 * first load and look at the toasts, the stored value and the preset chosen. Timers are fake, so
 * the press delay passes when a test advances them. The last table checks the percentage text on
 * its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSecondStore, storage } from '../../../platform/kv';
import { MemorySecondStore } from '../../../platform/kv/memory';
import { achievePercentText, CaloriesTargetController } from './calories_target_controller';
import {
  CALORIES_TARGET_KEY,
  CALORIES_TARGET_USER_KEY,
  type RecommendedPanelController,
} from './recommended_panel_controller';

/**
 * Carries the figure 800, so it matches a success toast for that target alone.
 */
const SUCCESS = '已更新每日卡路里目标为 800 kcal';
const FAILED = '设置失败，请稍后重试';

/** A panel controller whose server takes targets when `accepts`, recording what it was handed. */
function panel(accepts = true, figures: Partial<Record<'todayTargetCalorie' | 'weekTargetCalorie', string>> = {}) {
  const sent: number[] = [];
  const fake = {
    todayTargetCalorie: '0',
    weekTargetCalorie: '0',
    ...figures,
    sent,
    accepts,
    // Must equal the default owner in `stored`, because the controller compares the stored owner
    // with this id as strings.
    _userId: async () => '7',
    // Writes the value and its owner before answering, so a refusal still leaves both in the
    // store.
    updateTargetCalories: async (target: number) => {
      sent.push(target);
      await storage().container().write(CALORIES_TARGET_KEY, target);
      await storage().container().write(CALORIES_TARGET_USER_KEY, '7');
      return fake.accepts;
    },
  };
  return fake;
}

async function open(fake: ReturnType<typeof panel>) {
  const toasts: string[] = [];
  const controller = new CaloriesTargetController(
    () => fake as unknown as RecommendedPanelController,
    (text) => toasts.push(text),
  );
  // Loading starts here but ends later; until `loaded` resolves, the fields show the first-frame
  // 800. The load also sends its target, so `sent` already holds one entry when this helper
  // returns.
  controller.onInit();
  await controller.loaded;
  return { controller, toasts };
}

/** Stores a target, with its user unless `user` is null. */
async function stored(value: unknown, user: string | null = '7') {
  const container = await storage().init();
  await container.write(CALORIES_TARGET_KEY, value);
  // Without this write the owner reads as null, and the controller treats the value as nobody's.
  if (user !== null) await container.write(CALORIES_TARGET_USER_KEY, user);
}

beforeEach(() => {
  vi.useFakeTimers();
  setSecondStore(new MemorySecondStore());
});
afterEach(() => vi.useRealTimers());

describe('CaloriesTargetController loading', () => {
  // Columns: name, seeding step, the panel's figures, expected target, expected preset index (-1
  // when no preset has that value). The text 'null' is not all digits and '0' is not above 0, so
  // both fall through: today's target, then the week's, then 500. A stored "abc" takes another way
  // to 500: it is not a whole number, so the load throws and catches its own error.
  it.each<
    [string, () => Promise<void>, Partial<Record<'todayTargetCalorie' | 'weekTargetCalorie', string>>, number, number]
  >([
    ['nothing stored: the server’s target', async () => undefined, { todayTargetCalorie: '650' }, 650, -1],
    [
      'nothing stored, only the week’s target',
      async () => undefined,
      { todayTargetCalorie: 'null', weekTargetCalorie: '300' },
      300,
      0,
    ],
    [
      'nothing stored anywhere: 500, preset 1',
      async () => undefined,
      { todayTargetCalorie: 'null', weekTargetCalorie: '0' },
      500,
      1,
    ],
    ['stored 650: no preset', () => stored(650), {}, 650, -1],
    ['stored "abc": 500', () => stored('abc'), {}, 500, 1],
    ['another user’s value counts as none', () => stored(800, '8'), { todayTargetCalorie: '300' }, 300, 0],
    ['a value of no recorded user counts as none', () => stored(800, null), {}, 500, 1],
  ])('%s', async (_, before, figures, target, preset) => {
    await before();
    const fake = panel(true, figures);
    const { controller, toasts } = await open(fake);
    expect([controller.currentTarget, controller.sliderValue, controller.selectedPresetIndex]).toEqual([
      target,
      target,
      preset,
    ]);
    expect(controller.isCustomMode).toBe(false);
    // Even a fallback target is handed to the panel, exactly once.
    expect(fake.sent).toEqual([target]);
    expect(toasts).toEqual([]);
  });
});

describe('CaloriesTargetController changes', () => {
  it('preset 2: 0.95 for 100 ms, then 800 stored and sent; the success toast only once accepted', async () => {
    const fake = panel(true);
    const { controller, toasts } = await open(fake);
    // Not awaited yet: the tap stays pending until the fake clock has moved 100 ms, so awaiting it
    // here would hang.
    const tap = controller.selectPresetTarget(2);
    expect(controller.pressScales).toEqual([1, 1, 0.95]);
    await vi.advanceTimersByTimeAsync(99);
    expect(controller.pressScales[2]).toBe(0.95);
    await vi.advanceTimersByTimeAsync(1);
    await tap;
    expect(controller.pressScales).toEqual([1, 1, 1]);
    // The tap resolves without waiting for the update it starts, so the toast has to be polled
    // for.
    await vi.waitFor(() => expect(toasts).toEqual([SUCCESS]));
    expect([controller.selectedPresetIndex, controller.sliderValue, controller.currentTarget]).toEqual([2, 800, 800]);
    expect(storage().container().read(CALORIES_TARGET_KEY)).toBe(800);
    expect(fake.sent.at(-1)).toBe(800);
  });

  it('a target the server refuses: stored, and the failure toast', async () => {
    const fake = panel(false);
    const { controller, toasts } = await open(fake);
    await controller.updateTarget(800);
    expect(toasts).toEqual([FAILED]);
    expect(storage().container().read(CALORIES_TARGET_KEY)).toBe(800);
  });

  it("a change over another user's target, stopped before the panel stores its owner, is not that user's next time", async () => {
    await stored(1200, '9');
    // The app is killed once the page has stored the value: the panel's own writes never come.
    const killed = { ...panel(true), updateTargetCalories: () => new Promise<boolean>(() => {}) };
    // `open` can't be used here: the load also waits on the panel's answer, which never comes, so
    // `loaded` would not resolve.
    const controller = new CaloriesTargetController(() => killed as unknown as RecommendedPanelController);
    controller.onInit();
    void controller.updateTarget(800);
    // The store is the one thing to wait on, as `updateTarget` never finishes either. User 7
    // differs from owner 9, so the controller removes the owner before writing 800, leaving a
    // value without an owner.
    await vi.waitFor(() => expect(storage().container().read(CALORIES_TARGET_KEY)).toBe(800));
    // The next start, user 9 signed in: the server's target, not the other user's 800.
    const next = { ...panel(true, { todayTargetCalorie: '300' }), _userId: async () => '9' };
    const { controller: reopened } = await open(next);
    expect(reopened.currentTarget).toBe(300);
  });

  it('dragging moves the slider only; releasing on 800 selects its preset while custom mode stays', async () => {
    const fake = panel(true);
    const { controller } = await open(fake);
    // The current target stays at the loaded 500, and nothing more is sent while dragging.
    controller.updateSliderValue(1200);
    expect([
      controller.sliderValue,
      controller.currentTarget,
      controller.isCustomMode,
      controller.selectedPresetIndex,
    ]).toEqual([1200, 500, true, -1]);
    // Unlike a preset tap, `updateTarget` leaves custom mode alone and just looks up the preset
    // with that value.
    await controller.updateTarget(800);
    expect([controller.isCustomMode, controller.selectedPresetIndex]).toEqual([true, 2]);
  });
});

describe('the "设置" event', () => {
  // 250 / 500 gives 50.0. A week target of 0 would divide by zero and yields 0.0 instead; 'null'
  // on either side ends early, and 'abc' counts as 0 calories.
  it.each([
    ['250', '500', '50.0'],
    ['250', '0', '0.0'],
    ['null', '500', '0.0'],
    ['250', 'null', '0.0'],
    ['abc', '500', '0.0'],
  ])('today %s of a week target %s: achieve_percent %s', (today, week, text) => {
    expect(achievePercentText(today, week)).toBe(text);
  });
});
