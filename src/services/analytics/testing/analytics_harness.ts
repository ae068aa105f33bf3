/**
 * Tests: the analytics core on Node adapters (memory stores, fake device, a
 * recording SDK) with the consent gate opened or closed, and the page stack
 * on a route of its own.
 */
import { setDevicePort } from '../../../platform/device';
import { FakeDevicePort } from '../../../platform/device/node';
import { setPreferencesStore, setSecondStore } from '../../../platform/kv';
import { MemoryPreferencesStore, MemorySecondStore } from '../../../platform/kv/memory';
import { Nav } from '../../../platform/navigation/nav';
import { Registry } from '../../../platform/registry';
import type { PrivacyComplianceService } from '../../privacy_compliance_service';
import { registerPrivacyGate } from '../../testing/privacy_gate';
import { setLogSink, type LogRecord } from '../../../utils/logging/logger';
import { ANALYTICS_APP_CHANNEL_KEY, BaseAnalytics } from '../base_analytics';
import { RecordingUmengSdk } from '../recording_umeng_sdk';
import { UmengUtil, setUmengSdk } from '../umeng_util';

export const TEST_ROUTES = ['/main', '/video-detail', '/settlement'];

export interface AnalyticsHarness {
  prefs: MemoryPreferencesStore;
  second: MemorySecondStore;
  sdk: RecordingUmengSdk;
  logs: LogRecord[];
  /** Opens the consent gate, which starts the SDK and the core as at a start with consent stored. */
  consent(): Promise<PrivacyComplianceService>;
  warnings(): string[];
  /** The events sent through the core (the consent gate's launch event left out). */
  coreEvents(): [string, Record<string, unknown>][];
  dispose(): Promise<void>;
}

/** Lets fire-and-forget sends reach the SDK. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

const Blank = () => null;

/** Fresh stores, SDK and page stack (on "/main"); `channel` null leaves the install channel unstored. */
export async function analyticsHarness({
  channel = 'official',
}: { channel?: string | null } = {}): Promise<AnalyticsHarness> {
  Registry.reset();
  await UmengUtil.revoke();
  BaseAnalytics.reset();
  Nav.reset();
  Nav.setRoutes(TEST_ROUTES.map((name) => ({ name, page: Blank })));
  Nav.start('/main');
  const prefs = new MemoryPreferencesStore();
  if (channel !== null) await prefs.setString(ANALYTICS_APP_CHANNEL_KEY, channel);
  setPreferencesStore(prefs);
  const second = new MemorySecondStore();
  setSecondStore(second);
  setDevicePort(new FakeDevicePort());
  const sdk = new RecordingUmengSdk({ collectorUrl: () => '' });
  setUmengSdk(sdk);
  const logs: LogRecord[] = [];
  const previous = setLogSink((r) => logs.push(r));
  return {
    prefs,
    second,
    sdk,
    logs,
    consent: () => registerPrivacyGate(true, prefs),
    warnings: () => logs.filter((r) => r.level === 'warning').map((r) => r.message),
    coreEvents: () => sdk.events.filter(([name]) => name !== 'app_launch_with_privacy_consent'),
    async dispose() {
      BaseAnalytics.reset();
      await UmengUtil.revoke();
      setUmengSdk(null);
      setLogSink(previous);
      Nav.reset();
      Registry.reset();
    },
  };
}
