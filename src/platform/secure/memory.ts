/*
 * Keeps secrets in a map that lasts as long as the instance; writes and deletes change it before
 * their promise is returned, so a read sees them without awaiting.
 */
import type { SecureStore } from './index';

/** Secrets in memory only (tests and tools). */
export class MemorySecureStore implements SecureStore {
  private readonly values = new Map<string, string>();

  async init(): Promise<void> {}
  read(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
  async clear(): Promise<void> {
    this.values.clear();
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
}
