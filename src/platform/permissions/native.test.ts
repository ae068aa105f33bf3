import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from './index';
import { CapacitorPermissions, statusOf, type AndroidPermissionState, type PermissionsPlugin } from './native';

const state = (granted: boolean, shouldShowRationale: boolean, requestedBefore: boolean, restricted = false) => ({
  granted,
  shouldShowRationale,
  requestedBefore,
  restricted,
});

describe('the rationale rule', () => {
  it.each<[string, AndroidPermissionState, boolean, PermissionStatus]>([
    ['granted', state(true, false, true), false, 'granted'],
    ['never asked', state(false, false, false), false, 'denied'],
    ['refused once (rationale shown)', state(false, true, true), false, 'denied'],
    ['refused for good (asked before, no rationale)', state(false, false, true), false, 'permanentlyDenied'],
    ['a request refused once', state(false, true, true), true, 'denied'],
    ['a request the system did not prompt for', state(false, false, false), true, 'permanentlyDenied'],
    ['a request granted', state(true, false, true), true, 'granted'],
    ['a device policy', state(false, false, true, true), false, 'restricted'],
  ])('%s', (_case, s, afterRequest, expected) => {
    expect(statusOf(s, afterRequest)).toBe(expected);
  });
});

describe('CapacitorPermissions', () => {
  it('checks and requests through the plug-in and opens the settings', async () => {
    const calls: string[] = [];
    const plugin: PermissionsPlugin = {
      check: async ({ permission }) => (calls.push(`check:${permission}`), state(false, false, true)),
      request: async ({ permission }) => (calls.push(`request:${permission}`), state(true, false, true)),
    };
    const permissions = new CapacitorPermissions(plugin, { open: async () => (calls.push('settings'), true) });
    expect(await permissions.status('videos')).toBe('permanentlyDenied');
    expect(await permissions.request('camera')).toBe('granted');
    expect(await permissions.openAppSettings()).toBe(true);
    expect(calls).toEqual(['check:videos', 'request:camera', 'settings']);
  });
});
