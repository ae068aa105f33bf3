// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../../platform/navigation';
import { setPermissionsPort, type PermissionStatus } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/permissions/node';
import { PermissionSettingsView } from './permission_settings_view';
import { renderOnMain } from '../../../testing/navigator_harness';

let port: FakePermissions;

// The order matters: the fake timers and the fake port must be in place before the page renders,
// because mounting already schedules the first permission read.
beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  port = new FakePermissions();
  setPermissionsPort(port);
  renderOnMain(PermissionSettingsView);
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

/**
 * Advances the fake time inside act, so promises and state updates set off by the timers settle
 * before the next assertion.
 */
const ms = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n)));

describe('PermissionSettingsView', () => {
  it.each<[string, PermissionStatus, string]>([
    ['refused for good: one settings question', 'permanentlyDenied', 'request:camera'],
    ['granted: the system settings opened once', 'granted', 'openAppSettings'],
  ])('a double tap on a switch while its answer is out, %s', async (_case, status, call) => {
    // Setting the status after the render is still early enough: the page reads it in a zero-delay
    // task, which the ms(0) below lets run.
    port.statuses.set('camera', status);
    port.answers.set('camera', status);
    await ms(0);
    const tap = () => act(() => void fireEvent.click(screen.getByRole('switch', { name: '相机权限' })));
    tap();
    tap();
    // Long enough to pass the one-second wait that follows opening the system settings.
    await ms(2000);
    expect(port.calls.filter((c) => c === call)).toHaveLength(1);
    expect(screen.queryAllByText('需要权限')).toHaveLength(status === 'granted' ? 0 : 1);
  });
});
