// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHosts } from '../../../common_widgets/overlays/overlay_hosts';
import { Nav, Navigator } from '../../../platform/navigation';
import { setPermissionsPort, type PermissionStatus } from '../../../platform/permissions';
import { FakePermissions } from '../../../platform/permissions/node';
import { PermissionSettingsView } from './permission_settings_view';

let port: FakePermissions;

beforeEach(() => {
  vi.useFakeTimers();
  Nav.reset();
  port = new FakePermissions();
  setPermissionsPort(port);
  render(
    <Navigator
      routes={[{ name: '/main', page: PermissionSettingsView }]}
      initialRoute="/main"
      backButtons={false}
      overlay={<OverlayHosts />}
    />,
  );
});

afterEach(() => {
  cleanup();
  Nav.reset();
  vi.useRealTimers();
});

const ms = (n: number) => act(async () => void (await vi.advanceTimersByTimeAsync(n)));

describe('PermissionSettingsView', () => {
  it.each<[string, PermissionStatus, string]>([
    ['refused for good: one settings question', 'permanentlyDenied', 'request:camera'],
    ['granted: the system settings opened once', 'granted', 'openAppSettings'],
  ])('a double tap on a switch while its answer is out, %s', async (_case, status, call) => {
    port.statuses.set('camera', status);
    port.answers.set('camera', status);
    await ms(0);
    const tap = () => act(() => void fireEvent.click(screen.getByRole('switch', { name: '相机权限' })));
    tap();
    tap();
    await ms(2000);
    expect(port.calls.filter((c) => c === call)).toHaveLength(1);
    expect(screen.queryAllByText('需要权限')).toHaveLength(status === 'granted' ? 0 : 1);
  });
});
