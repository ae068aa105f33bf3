import type { Permission, PermissionStatus, PermissionsPort } from './index';

/**
 * Tests and tools: `statuses` is what the system says now (absent: denied);
 * `answers` is what a request leaves (absent: granted), as the user's choice
 * in the prompt. Every call is recorded.
 */
export class FakePermissions implements PermissionsPort {
  readonly statuses = new Map<Permission, PermissionStatus>();
  readonly answers = new Map<Permission, PermissionStatus | Error>();
  readonly calls: string[] = [];
  settingsOpened = 0;
  canOpenSettings = true;
  /** Called while a request waits for the user (a test looks at the screen then). */
  onPrompt: ((permission: Permission) => void | Promise<void>) | null = null;

  async status(permission: Permission): Promise<PermissionStatus> {
    this.calls.push(`status:${permission}`);
    return this.statuses.get(permission) ?? 'denied';
  }

  async request(permission: Permission): Promise<PermissionStatus> {
    this.calls.push(`request:${permission}`);
    await this.onPrompt?.(permission);
    const answer = this.answers.get(permission) ?? 'granted';
    if (answer instanceof Error) throw answer;
    this.statuses.set(permission, answer);
    return answer;
  }

  async openAppSettings(): Promise<boolean> {
    this.calls.push('openAppSettings');
    if (this.canOpenSettings) this.settingsOpened++;
    return this.canOpenSettings;
  }
}
