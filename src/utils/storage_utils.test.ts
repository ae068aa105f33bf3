/*
 * Checks StorageUtils against an in-memory store: values pass through to the default container,
 * and a failing store is both logged and rethrown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemorySecondStore } from '../platform/kv/memory';
import { withLogCapture } from './logging/log_capture';
import { StorageUtils } from './storage_utils';

afterEach(() => vi.restoreAllMocks());

describe('StorageUtils', () => {
  it('writes and reads keys of the default container', async () => {
    const store = new MemorySecondStore();
    expect(await StorageUtils.getValue('calories_target', store)).toBeNull();
    await StorageUtils.setValue('calories_target', 650, store);
    expect(await StorageUtils.getValue<number>('calories_target', store)).toBe(650);
    // Reads past StorageUtils to show that the key went to the container `container()` gives
    // without a name.
    expect(store.container().read('calories_target')).toBe(650);
  });

  it('logs a failure and passes it on', async () => {
    const logs = await withLogCapture(async () => {
      const store = new MemorySecondStore();
      vi.spyOn(store, 'init').mockRejectedValue(new Error('quota'));
      await expect(StorageUtils.setValue('k', 1, store)).rejects.toThrow('quota');
      await expect(StorageUtils.getValue('k', store)).rejects.toThrow('quota');
    });
    // String(error) puts "Error: " before the message; the write comes first because the entries
    // follow the order of the calls.
    expect(logs.map((l) => l.message)).toEqual(['存储数据失败: Error: quota', '读取数据失败: Error: quota']);
  });
});
