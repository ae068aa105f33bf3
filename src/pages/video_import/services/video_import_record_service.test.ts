import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesStore } from '../../../platform/kv/memory';
import { captureLogs } from '../../../utils/logging/log_capture';
import { IMPORTED_VIDEOS_KEY, VideoImportRecordService } from './video_import_record_service';

const logs = captureLogs();

const record = {
  filePath: '/storage/DCIM/dance.mp4',
  fileHash: '0123456789abcdef0123456789abcdef',
  fileSize: 1024,
  importDate: '2025-03-01T10:20:30.000',
  isFullyProcessed: true,
  fileName: 'dance',
};

async function started(stored: string | null): Promise<VideoImportRecordService> {
  const prefs = new MemoryPreferencesStore();
  if (stored !== null) await prefs.setString(IMPORTED_VIDEOS_KEY, stored);
  const service = new VideoImportRecordService(() => prefs);
  service.onInit();
  await vi.waitFor(() =>
    expect(logs.records.some((r) => r.message === 'VideoImportRecordService - onInit')).toBe(true),
  );
  await Promise.resolve();
  return service;
}

describe('VideoImportRecordService loading', () => {
  it('loads the stored list when registered', async () => {
    const service = await started(
      JSON.stringify([record, { ...record, filePath: '/b.mp4', isFullyProcessed: null, fileName: '' }]),
    );
    await vi.waitFor(() => expect(service.importedVideos).toHaveLength(2));
    expect(service.importedVideos[0]).toMatchObject({
      filePath: record.filePath,
      fileSize: 1024,
      isFullyProcessed: true,
    });
    expect(service.importedVideos[1]).toMatchObject({ isFullyProcessed: false, fileName: null });
  });

  it.each([
    ['bad JSON', '[{'],
    ['a record with a mistyped size', JSON.stringify([record, { ...record, fileSize: '1024' }])],
    ['a record without its hash', JSON.stringify([{ ...record, fileHash: undefined }])],
  ])('keeps an empty list on %s', async (_case, stored) => {
    const service = await started(stored);
    await vi.waitFor(() =>
      expect(logs.records.some((r) => r.level === 'error' && r.message.startsWith('加载已导入视频记录失败: '))).toBe(
        true,
      ),
    );
    expect(service.importedVideos).toEqual([]);
  });
});
