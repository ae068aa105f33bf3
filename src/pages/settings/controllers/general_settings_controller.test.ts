/*
 * Drives GeneralSettingsController with a scripted cleaner instead of the real cache, checking
 * what a run leaves behind when it succeeds, finds nothing, fails or is reset halfway. The sizes
 * handed to the fake are a queue that the controller's own calls consume, so their order must
 * match the measuring order: one for the page load, one before cleaning and one after a success.
 * Button and toast texts are derived from the progress text the run ends on, which ties those
 * functions to the controller's wording.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../../utils/logging/log_capture';
import {
  cleaningButtonText,
  cleaningToast,
  GeneralSettingsController,
  type CacheCleaner,
} from './general_settings_controller';

captureLogs();

/** A cleaner whose size answers come from `sizes` in turn and whose run reports two steps. */
function fakeCleaner(sizes: string[], run: (report: (m: string, f: number) => void) => Promise<void>): CacheCleaner {
  return {
    getCacheSize: async () => {
      // Each call uses up one size and mutates the array; an empty queue rejects, which doubles as
      // the failed measurement.
      const next = sizes.shift();
      if (next === undefined) throw new Error('no size');
      return next;
    },
    clearCache: run,
  };
}

const twoSteps = async (report: (m: string, f: number) => void) => {
  report('正在清理临时文件...', 0.4);
  report('正在清理图片缓存...', 0.8);
};

describe('a cleaning run', () => {
  it.each([
    ['done', ['12.0 MB', '1.2 MB'], twoSteps, ['清理完成', 1], '完成', '缓存清理成功！', '1.2 MB'],
    ['nothing to clean at its start', ['0 B'], twoSteps, ['暂无可清理的缓存', 1], '完成', null, '0 B'],
    [
      'a failure',
      ['12.0 MB'],
      async () => {
        throw new Error('disk');
      },
      ['清理失败', 0],
      '确定',
      '清理失败，请稍后重试',
      '12.0 MB',
    ],
  ] as const)('%s', async (_label, sizes, run, [text, bar], button, toast, sizeAfter) => {
    // The leading size feeds the page load, the rest the run. In the 'done' row the run measures
    // 12.0 MB, cleans, then reloads 1.2 MB; the failing row never reaches the reload, so 12.0 MB
    // stays.
    const c = new GeneralSettingsController(fakeCleaner(['12.0 MB', ...sizes], run));
    await c._loadCacheSize();
    await c.clearCache();
    expect([c.clearProgress, c.clearProgressValue, c.clearCompleted]).toEqual([text, bar, true]);
    expect(cleaningButtonText(c.clearProgress)).toBe(button);
    expect(cleaningToast(c.clearProgress)).toBe(toast);
    expect(c.cacheSize).toBe(sizeAfter);
  });

  it('a reset mid-run drops the later reports and leaves the state idle', async () => {
    let release!: () => void;
    let report!: (m: string, f: number) => void;
    const c = new GeneralSettingsController(
      fakeCleaner(['12.0 MB', '12.0 MB', '1.0 MB'], (r) => {
        // Kept so the test can report after the reset, as a slow cleaner would.
        report = r;
        r('正在清理临时文件...', 0.3);
        return new Promise<void>((resolve) => (release = resolve));
      }),
    );
    await c._loadCacheSize();
    const running = c.clearCache();
    // Lets the awaited size resolve first; until then the cleaner has not been called and `report`
    // is unset.
    await new Promise((r) => setImmediate(r));
    expect([c.clearProgress, c.clearProgressValue]).toEqual(['正在清理临时文件...', 0.3]);
    c.resetClearState();
    report('正在清理图片缓存...', 0.9);
    release();
    await running;
    expect([c.isClearing, c.clearProgress, c.clearProgressValue, c.clearCompleted]).toEqual([false, '', 0, false]);
    // The third size, 1.0 MB, is never asked for: a reset run returns before its reload.
    expect(c.cacheSize).toBe('12.0 MB');
  });

  it('a second run while one has ended does nothing until a reset', async () => {
    let runs = 0;
    const c = new GeneralSettingsController(
      fakeCleaner(['5 MB', '5 MB', '1 MB', '5 MB', '1 MB'], async () => void runs++),
    );
    await c.clearCache();
    // Refused because `isClearing` stays true after a finished run; only the reset lowers it.
    await c.clearCache();
    expect(runs).toBe(1);
    c.resetClearState();
    await c.clearCache();
    expect(runs).toBe(2);
  });

  it('a size that cannot be measured shows "0 B"', async () => {
    const c = new GeneralSettingsController(fakeCleaner([], twoSteps));
    await c._loadCacheSize();
    expect(c.cacheSize).toBe('0 B');
  });

  it('the switches start afresh with every controller', () => {
    const first = new GeneralSettingsController(fakeCleaner([], twoSteps));
    first.toggleHD(true);
    first.toggleSound(false);
    const next = new GeneralSettingsController(fakeCleaner([], twoSteps));
    expect([next.notificationsEnabled, next.vibrationEnabled, next.soundEnabled, next.hdEnabled]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });
});
