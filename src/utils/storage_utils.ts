/** Reads and writes keys of the second key-value store's default container (a few page settings). */
import { storage, type SecondStore } from '../platform/kv';
import { Logger } from './logging/logger';

const log = new Logger('StorageUtils');

export class StorageUtils {
  private constructor() {}

  /** The value stored under `key`, or null; a failure is logged and passed on. */
  static async getValue<T = unknown>(key: string, store: SecondStore = storage()): Promise<T | null> {
    try {
      return (await store.init()).read<T>(key);
    } catch (error) {
      log.e(`读取数据失败: ${String(error)}`, { error });
      throw error;
    }
  }

  /** Removes `key`; a failure is logged and passed on. */
  static async removeValue(key: string, store: SecondStore = storage()): Promise<void> {
    try {
      await (await store.init()).remove(key);
    } catch (error) {
      log.e(`删除数据失败: ${String(error)}`, { error });
      throw error;
    }
  }

  /** Writes `value` under `key`; a failure is logged and passed on. */
  static async setValue(key: string, value: unknown, store: SecondStore = storage()): Promise<void> {
    try {
      await (await store.init()).write(key, value);
    } catch (error) {
      log.e(`存储数据失败: ${String(error)}`, { error });
      throw error;
    }
  }
}
