import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './index';
import { serialQueue } from '../kv/serial_queue';
import { Logger } from '../../utils/logging/logger';

const log = new Logger('CapacitorSecureStore');

/** The calls of the secure-storage plug-in the adapter makes (tests pass a fake). */
export type SecureStorageBridge = Pick<
  SecureStoragePlugin,
  'setKeyPrefix' | 'keys' | 'getItem' | 'setItem' | 'remove' | 'clear'
>;

/** Our entries' prefix in the shell's secure storage; `clear` removes only these. */
export const SECURE_KEY_PREFIX = 'groovix_secure_';

/**
 * Secrets in the shell: the plug-in keeps each value encrypted under a key held
 * by the Android Keystore. Mirrored in memory at `init` for synchronous reads;
 * changes reach the plug-in in call order.
 */
export class CapacitorSecureStore implements SecureStore {
  private readonly values = new Map<string, string>();
  private readonly serial = serialQueue();

  constructor(private readonly plugin: SecureStorageBridge = SecureStorage) {}

  async init(): Promise<void> {
    await this.plugin.setKeyPrefix(SECURE_KEY_PREFIX);
    for (const key of await this.plugin.keys()) {
      try {
        const value = await this.plugin.getItem(key);
        if (value !== null) this.values.set(key, value);
      } catch (error) {
        log.w(`secret "${key}" could not be read; it reads as absent (${String(error)})`);
      }
    }
  }

  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return this.serial(() => this.plugin.setItem(key, value));
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return this.serial(async () => void (await this.plugin.remove(key)));
  }

  clear(): Promise<void> {
    this.values.clear();
    return this.serial(() => this.plugin.clear());
  }
}
