/*
 * Checks that MainController records a consent ticked on a login page once, after the current
 * frame, and swallows failures on the way. Each test fills the Registry with the agreement state
 * and, where wanted, the privacy gate, then calls the check and runs the fake timers. Writes to
 * the preferences store stand for recorded consents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { Registry } from '../../../platform/registry';
import { PrivacyComplianceService } from '../../../services/privacy_compliance_service';
import { registerPrivacyGate } from '../../../services/testing/privacy_gate';
import { captureLogs } from '../../../utils/logging/log_capture';
import { AgreementStateController } from './agreement_state_controller';
import { MainController } from './main_controller';

captureLogs();

beforeEach(() => {
  vi.useFakeTimers();
  Registry.reset();
});

afterEach(() => {
  vi.useRealTimers();
  Registry.reset();
});

/** Runs the frame callback and the consent completion it starts. */
async function afterFrame() {
  // The async variant also lets promise callbacks run between timers, so the awaited consent has
  // finished on return.
  await vi.runAllTimersAsync();
}

describe('MainController consent completion', () => {
  it.each([
    ['ticked on the login page, no consent yet', true, false, 1],
    ['ticked, consent already recorded', true, true, 0],
    ['not ticked', false, false, 0],
  ])('%s', async (_case, ticked, alreadyAgreed, expectedCalls) => {
    const prefs = new MemoryPreferencesStore();
    await registerPrivacyGate(alreadyAgreed, prefs);
    // The spy comes after the gate's set-up, so writes made while preparing an existing consent
    // are not counted.
    const agree = vi.spyOn(prefs, 'setBool');
    Registry.put(AgreementStateController, new AgreementStateController(ticked));
    const controller = new MainController();

    controller.checkAndInitializePrivacyCompliance();
    // The check only schedules its work; nothing may be written before the frame callback runs.
    expect(agree).not.toHaveBeenCalled();
    await afterFrame();
    expect(agree).toHaveBeenCalledTimes(expectedCalls);

    // Reaching the main page again does not record it a second time.
    controller.checkAndInitializePrivacyCompliance();
    await afterFrame();
    expect(agree).toHaveBeenCalledTimes(expectedCalls);
  });

  it('ignores a missing gate or a failing agreement', async () => {
    // Only the agreement is registered, so looking up the gate fails inside _completeConsent,
    // whose catch ends it quietly.
    Registry.put(AgreementStateController, new AgreementStateController(true));
    const controller = new MainController();
    controller.checkAndInitializePrivacyCompliance();
    await expect(afterFrame()).resolves.toBeUndefined();

    const prefs = new MemoryPreferencesStore();
    await registerPrivacyGate(false, prefs);
    vi.spyOn(prefs, 'setBool').mockRejectedValue(new Error('store full'));
    controller.checkAndInitializePrivacyCompliance();
    await expect(afterFrame()).resolves.toBeUndefined();
    // A failed write must not count as consent.
    expect(Registry.find(PrivacyComplianceService).isPrivacyAgreed).toBe(false);
  });
});
