/**
 * Tests: registers the privacy-consent gate, opened (consent to the current
 * policy stored) or closed. With no analytics SDK installed the gate's SDK
 * start fails quietly, so nothing leaves the test.
 */
import type { PreferencesStore } from '../../platform/kv';
import { MemoryPreferencesStore } from '../../platform/kv/memory';
import { Registry } from '../../platform/registry';
import { PRIVACY_POLICY_VERSION, PrivacyComplianceService } from '../privacy_compliance_service';

export async function registerPrivacyGate(
  agreed: boolean,
  prefs: PreferencesStore = new MemoryPreferencesStore(),
): Promise<PrivacyComplianceService> {
  if (agreed) {
    await prefs.setBool('privacy_policy_agreed', true);
    await prefs.setString('privacy_policy_version', PRIVACY_POLICY_VERSION);
  }
  const gate = new PrivacyComplianceService({ preferences: () => prefs, getChannelName: async () => 'official' });
  Registry.put(PrivacyComplianceService, gate);
  await gate._loadPrivacyStatus();
  return gate;
}
