/*
 * Checks how the shell's permission states become the port's statuses, and which calls the adapter
 * makes to get them. The first group passes state maps straight to `statusOf`. The second runs
 * `CapacitorPermissions` over a hand-written plug-in and settings opener that push into one
 * `calls` list, so the order across both is checked too.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from './index';
import { CapacitorPermissions, statusOf, type PermissionsPlugin, type PermissionStates } from './native';

describe('the rationale rule, as the plug-in reports it', () => {
  it.each<[string, PermissionState, PermissionStatus]>([
    ['granted', 'granted', 'granted'],
    ['never asked', 'prompt', 'denied'],
    ['refused once (the system still prompts)', 'prompt-with-rationale', 'denied'],
    ['refused for good', 'denied', 'permanentlyDenied'],
  ])('%s', (_case, state, expected) => {
    expect(statusOf('camera', { camera: state })).toBe(expected);
  });

  it('a permission the shell does not declare is an error, not a refusal', () => {
    expect(() => statusOf('videos', { camera: 'granted' })).toThrow('does not know "videos"');
  });
});

describe('CapacitorPermissions', () => {
  it('reads the one alias asked for, requests it alone, and opens the settings', async () => {
    const calls: string[] = [];
    // The three states map to three different statuses, so reading the wrong alias would fail the
    // test.
    const states: PermissionStates = { camera: 'prompt', videos: 'denied', microphone: 'granted' };
    const plugin: PermissionsPlugin = {
      checkPermissions: async () => (calls.push('check'), states),
      requestPermissions: async ({ permissions }) => {
        calls.push(`request:${permissions.join(',')}`);
        return { ...states, camera: 'prompt-with-rationale' };
      },
    };
    const permissions = new CapacitorPermissions(plugin, { open: async () => (calls.push('settings'), true) });
    expect(await permissions.status('videos')).toBe('permanentlyDenied');
    expect(await permissions.status('microphone')).toBe('granted');
    expect(await permissions.request('camera')).toBe('denied');
    expect(await permissions.openAppSettings()).toBe(true);
    // Two status reads make two checks, so nothing is cached between them; the request answers
    // from its own result without a further check.
    expect(calls).toEqual(['check', 'check', 'request:camera', 'settings']);
  });
});
