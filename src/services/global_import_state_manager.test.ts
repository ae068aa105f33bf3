/*
 * Drives the static import guard through admission, refusal, take-over and clean-up on clocks that
 * move only when a test says so. `pass` advances the readings, the guard is asked again, and its
 * state is read back through `getStateInfo` or the underscore getters. The guard's state is static
 * and outlives a test, so it is reset before and after each one, and the clock that was in place
 * is put back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock, systemClock, type Clock } from '../platform/clock';
import { GlobalImportStateManager as Guard } from './global_import_state_manager';

/**
 * Written without a zone, so it is parsed as local time; the expected start text then shows 10:00
 * in whatever zone the tests run.
 */
const WALL_START = new Date('2025-06-01T10:00:00').getTime();
let wall: number;
let mono: number;
let previous: Clock;

/** Moves both clocks on; `wallShift` moves the wall clock alone (a user setting it back). */
function pass(ms: number, wallShift = 0): void {
  mono += ms;
  wall += ms + wallShift;
}

beforeEach(() => {
  wall = WALL_START;
  mono = 5_000;
  previous = setClock({ ...systemClock, now: () => wall, monotonic: () => mono });
  Guard._resetState();
});

afterEach(() => {
  Guard._resetState();
  setClock(previous);
});

describe('GlobalImportStateManager admission', () => {
  it('admits any request while idle and records it', () => {
    expect(Guard.tryStartImport('/a.grvpak', '舞蹈包导入')).toBe(true);
    expect(Guard.getStateInfo()).toEqual({
      isImporting: true,
      currentFile: '/a.grvpak',
      startTime: '2025-06-01T10:00:00.000',
      elapsedSeconds: 0,
    });
  });

  it('refuses the same path at 2 s and 59 s, admits it after the 60 s clean-up', () => {
    Guard.tryStartImport('/a.grvpak', '系统文件关联导入');
    pass(2_000);
    expect(Guard.tryStartImport('/a.grvpak', '系统文件关联导入')).toBe(false);
    pass(57_000);
    expect(Guard.tryStartImport('/a.grvpak', '系统文件关联导入')).toBe(false);
    // That makes 61 s in all, past the limit of 60, so the clean-up at the head of
    // `tryStartImport` empties the slot before the paths are compared.
    pass(2_000);
    expect(Guard.tryStartImport('/a.grvpak', '系统文件关联导入')).toBe(true);
    expect(Guard.getStateInfo().elapsedSeconds).toBe(0);
  });

  // Seconds are truncated before the comparison: 10 999.999 ms counts as 10 and is refused, 11 000
  // ms as 11 and takes over. At 60 000 ms the clean-up does not act yet, since it needs more than
  // 60, so admission again comes from the take-over branch.
  it.each([
    [10_999.999, false],
    [11_000, true],
    [60_000, true],
  ])('another path %d ms after admission: admitted %s', (ms, admitted) => {
    Guard.tryStartImport('/a.grvpak', '舞蹈包导入');
    pass(ms);
    expect(Guard.tryStartImport('/b.grvpak', '舞蹈包导入')).toBe(admitted);
    expect(Guard._currentImportFile).toBe(admitted ? '/b.grvpak' : '/a.grvpak');
  });

  it('a taken-over import finishing later leaves the new import untouched', () => {
    Guard.tryStartImport('/a.grvpak', '舞蹈包导入');
    pass(11_000);
    Guard.tryStartImport('/b.grvpak', '舞蹈包导入');
    Guard.finishImport('/a.grvpak', true);
    expect(Guard.getStateInfo()).toMatchObject({ isImporting: true, currentFile: '/b.grvpak' });
    Guard.finishImport('/b.grvpak', true);
    expect(Guard.getStateInfo()).toEqual({
      isImporting: false,
      currentFile: '',
      startTime: null,
      elapsedSeconds: null,
    });
  });

  it('finishing while idle keeps the guard idle; a released guard admits the next file at once', () => {
    Guard.finishImport('/x.grvpak', false);
    expect(Guard._isImporting).toBe(false);
    Guard.tryStartImport('/a.grvpak', '舞蹈包导入');
    Guard.finishImport('/a.grvpak', false);
    expect(Guard.tryStartImport('/b.grvpak', '舞蹈包导入')).toBe(true);
  });

  it('a wall clock set back an hour neither blocks nor prolongs: elapsed time is monotonic', () => {
    Guard.tryStartImport('/a.grvpak', '舞蹈包导入');
    pass(5_000, -3_600_000);
    expect(Guard.tryStartImport('/b.grvpak', '舞蹈包导入')).toBe(false);
    pass(6_000);
    expect(Guard.tryStartImport('/b.grvpak', '舞蹈包导入')).toBe(true);
    pass(61_000, -3_600_000);
    Guard.checkAndCleanup();
    expect(Guard._isImporting).toBe(false);
  });
});

describe('GlobalImportStateManager clean-up', () => {
  it('the instance timer clears an import older than 60 s within 300 s', () => {
    const timers: Array<() => void> = [];
    setClock({
      ...systemClock,
      now: () => wall,
      monotonic: () => mono,
      // Keeps the callback and ignores the delay, so the test itself decides when a tick happens.
      setInterval: (cb) => (timers.push(cb), 0 as never),
      clearInterval: () => {},
    });
    const manager = new Guard();
    manager.onInit();
    Guard.tryStartImport('/a.grvpak', '舞蹈包导入');
    pass(30_000);
    timers.forEach((t) => t());
    expect(Guard._isImporting).toBe(true);
    pass(31_000);
    timers.forEach((t) => t());
    expect(Guard._isImporting).toBe(false);
    manager.onClose();
  });
});
