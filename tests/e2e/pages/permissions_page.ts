// Test-only page (built in mode 'e2e'): the web permissions adapter in a real browser.
import type { Permission } from '../../../src/platform/permissions/index';
import { WebPermissions } from '../../../src/platform/permissions/web';

const permissions = new WebPermissions();

const api = {
  status: (permission: Permission) => permissions.status(permission),
  async request(permission: Permission): Promise<string> {
    try {
      return await permissions.request(permission);
    } catch (error) {
      return `error: ${(error as Error).name}`;
    }
  },
};

export type PermissionsTestApi = typeof api;
(window as unknown as { permissionsTest: PermissionsTestApi }).permissionsTest = api;
document.title = 'ready';
