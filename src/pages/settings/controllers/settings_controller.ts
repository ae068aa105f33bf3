/** The settings hub's one operation: the local logout (the account service clears and leaves for a login page). */
import { Registry } from '../../../platform/registry';
import { AuthService } from '../../../services/auth_service';

export class SettingsController {
  async logout(): Promise<void> {
    await Registry.find(AuthService).logout();
  }
}
