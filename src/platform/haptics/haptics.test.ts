/*
 * Checks that an impact reaches whichever adapter is installed, that a missing or failing adapter
 * never disturbs the caller, and that the browser adapter vibrates by its own table. The port is
 * module state shared by the tests, so the silent one is put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HapticFeedback, setHapticsPort } from './index';
import { RecordingHaptics } from './node';
import { VIBRATION_MS, WebHaptics } from './web';

describe('haptic feedback', () => {
  afterEach(() => setHapticsPort(null));

  it('sends each impact kind to the chosen adapter', () => {
    const haptics = new RecordingHaptics();
    setHapticsPort(haptics);
    HapticFeedback.lightImpact();
    HapticFeedback.heavyImpact();
    HapticFeedback.mediumImpact();
    expect(haptics.impacts).toEqual(['light', 'heavy', 'medium']);
  });

  it('does nothing, without failing, before an adapter is chosen or when the adapter fails', async () => {
    expect(() => HapticFeedback.lightImpact()).not.toThrow();
    const rejected = vi.fn(() => Promise.reject(new Error('no vibrator')));
    setHapticsPort({ impact: rejected });
    expect(() => HapticFeedback.heavyImpact()).not.toThrow();
    // Throwing before any promise exists ends in the `catch` block of `impact`, whereas the
    // rejecting adapter above is caught by `.catch` on its promise.
    setHapticsPort({
      impact: () => {
        throw new Error('sync failure');
      },
    });
    expect(() => HapticFeedback.mediumImpact()).not.toThrow();
    await Promise.resolve();
    // Once, because the medium impact went to the throwing adapter that had replaced this one.
    expect(rejected).toHaveBeenCalledOnce();
  });

  it('vibrates longer for stronger impacts in a browser, and skips browsers that cannot', async () => {
    const vibrate = vi.fn(() => true);
    const web = new WebHaptics({ vibrate });
    await web.impact('light');
    await web.impact('heavy');
    expect(vibrate.mock.calls).toEqual([[VIBRATION_MS.light], [VIBRATION_MS.heavy]]);
    expect(VIBRATION_MS.light).toBeLessThan(VIBRATION_MS.medium);
    expect(VIBRATION_MS.medium).toBeLessThan(VIBRATION_MS.heavy);
    await expect(new WebHaptics(undefined).impact('medium')).resolves.toBeUndefined();
  });
});
