import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, registerChannelImplementation } from '../platform/channel';
import { AppLifecycle } from '../platform/lifecycle';
import { captureLogs } from '../utils/logging/log_capture';
import { RECORDING_LIFECYCLE_CHANNEL, RecordingLifecycleManager } from './recording_lifecycle_manager';

const logs = captureLogs();
let calls: string[];
let remove: (() => void) | null = null;

beforeEach(() => {
  calls = [];
});
afterEach(() => {
  remove?.();
  remove = null;
});

function manager(): [RecordingLifecycleManager, AppLifecycle] {
  const lifecycle = new AppLifecycle();
  const m = new RecordingLifecycleManager(lifecycle, new MethodChannel(RECORDING_LIFECYCLE_CHANNEL));
  m.onInit();
  return [m, lifecycle];
}

describe('RecordingLifecycleManager', () => {
  it('asks the native side to stop its foreground services on pause and detach only', async () => {
    remove = registerChannelImplementation(RECORDING_LIFECYCLE_CHANNEL, {
      handle: (method) => void calls.push(method),
    });
    const [m, lifecycle] = manager();
    m.registerRecordingStart();
    lifecycle.moveTo('inactive');
    lifecycle.moveTo('hidden');
    expect(calls).toEqual([]);
    lifecycle.moveTo('paused');
    await vi.waitFor(() => expect(m.isRecording).toBe(false));
    expect(calls).toEqual(['stopAllForegroundServices']);
    lifecycle.moveTo('detached');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
  });

  it('goes on quietly when the native side lacks the method', async () => {
    const [m, lifecycle] = manager();
    m.registerRecordingStart();
    lifecycle.moveTo('paused');
    await vi.waitFor(() => expect(m.isRecording).toBe(false));
    expect(logs.records.some((r) => r.level === 'debug' && r.message.startsWith('原生前台服务清理方法不可用: '))).toBe(
      true,
    );
    expect(logs.records.some((r) => r.level === 'error')).toBe(false);
  });
});
