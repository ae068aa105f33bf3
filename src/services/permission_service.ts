/**
 * The privacy centre's withdrawal of consent. The app cannot take a granted
 * permission back itself, so it opens its page in the system settings for
 * the user; then it wipes every stored preference and secret.
 */
import { preferences, type PreferencesStore } from '../platform/kv';
import { Nav, type NavigatorModel } from '../platform/navigation';
import { permissionsPort, type Permission, type PermissionsPort } from '../platform/permissions';
import { Registry } from '../platform/registry';
import { Logger } from '../utils/logging/logger';
import { CacheService } from './cache_service';

const PERMISSIONS: readonly Permission[] = ['camera', 'microphone', 'storage', 'photos'];

export const requestedKey = (permission: Permission) => `Permission.${permission}_requested`;

export interface PermissionServiceDeps {
  permissions: () => PermissionsPort;
  clearPreferencesAndSecrets: () => Promise<void>;
  preferences: () => PreferencesStore;
  nav: NavigatorModel;
}

const defaults = (): PermissionServiceDeps => ({
  permissions: permissionsPort,
  clearPreferencesAndSecrets: () => Registry.find(CacheService).clearPreferencesAndSecrets(),
  preferences,
  nav: Nav,
});

const log = new Logger('PermissionService');
const LOGIN_ROUTE = '/login-page';

export class PermissionService {
  private constructor() {}

  static async revokeAllPermissions(deps: PermissionServiceDeps = defaults()): Promise<void> {
    try {
      const port = deps.permissions();
      for (const permission of PERMISSIONS) {
        if ((await port.status(permission)) === 'granted') {
          await port.openAppSettings();
          break;
        }
      }
      await deps.clearPreferencesAndSecrets();
      const store = deps.preferences();
      for (const permission of PERMISSIONS) await store.setBool(requestedKey(permission), false);
    } catch (error) {
      log.e(`撤销权限时出错: ${String(error)}`, { error });
      throw error;
    }
  }

  static async logoutAndNavigateToLogin(nav: NavigatorModel = Nav): Promise<void> {
    try {
      const shown = nav.clearAndPush(LOGIN_ROUTE);
      // The push settles only when the login page leaves again, so only an immediate failure is
      // awaited; then the login page must be the one on top.
      shown.catch(() => {});
      await Promise.race([shown, undefined]);
      if (nav.current !== LOGIN_ROUTE) throw new Error('登录页未能打开');
    } catch (error) {
      log.e(`退出登录时出错: ${String(error)}`, { error });
      throw error;
    }
  }
}
