/**
 * Tests of animated widgets: every test runs on fake timers, a fake
 * `performance` clock and fake animation frames, and unmounts what it
 * rendered before real time comes back.
 */
import { cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';

/** Called at module or describe level. */
export function fakeFramesPerTest(): void {
  beforeEach(() => {
    vi.useFakeTimers({
      toFake: [
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
      ],
    });
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });
}
