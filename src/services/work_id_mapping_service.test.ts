import { describe, expect, it } from 'vitest';
import { MemoryPreferencesStore } from '../platform/kv/memory';
import { captureLogs } from '../utils/logging/log_capture';
import { WORK_ID_MAPPING_KEY, WorkIdMappingService } from './work_id_mapping_service';

const logs = captureLogs();

async function loaded(stored: string): Promise<WorkIdMappingService> {
  const prefs = new MemoryPreferencesStore();
  await prefs.setString(WORK_ID_MAPPING_KEY, stored);
  const service = new WorkIdMappingService(() => prefs);
  await service.onInit();
  await service.onInit();
  return service;
}

describe('WorkIdMappingService loading', () => {
  it('restores pairs and covers; an entry with an empty local id restores only its cover', async () => {
    const service = await loaded(
      JSON.stringify([
        { localId: 'A', cloudWorkId: 'A', coverPath: '/covers/a.jpg', timestamp: 1 },
        { localId: 'pkg-local', cloudWorkId: 'pkg', coverPath: null, timestamp: 1 },
        { localId: '', cloudWorkId: 'gone', coverPath: '/covers/gone.jpg', timestamp: 1 },
      ]),
    );
    expect(service.getCloudWorkId('A')).toBe('A');
    expect(service.getCoverPath('A')).toBe('/covers/a.jpg');
    expect(service.getLocalId('pkg')).toBe('pkg-local');
    expect(service.getCoverPath('pkg')).toBeNull();
    expect(service.getLocalId('gone')).toBeNull();
    expect(service.getCoverPath('gone')).toBe('/covers/gone.jpg');
    expect(logs.records.filter((r) => r.message === '✅ 加载映射关系: 2条')).toHaveLength(1);
  });

  it('keeps the entries read before a bad one and logs the failure', async () => {
    const service = await loaded(
      JSON.stringify([{ localId: 'A', cloudWorkId: 'A', coverPath: null }, { localId: 'B' }]),
    );
    expect(service.getCloudWorkId('A')).toBe('A');
    expect(service.getCloudWorkId('B')).toBeNull();
    expect(logs.records.some((r) => r.level === 'error' && r.message.startsWith('❌ 加载映射关系失败: '))).toBe(true);
  });

  it.each(['', 'not json'])('stored %j: no mappings', async (stored) => {
    const service = await loaded(stored);
    expect(service.getCloudWorkId('A')).toBeNull();
  });
});
