/*
 * Drives the recording clean-up through lifecycle events and through direct calls to its handlers.
 * The fake recorder, play page and native handler append to one shared `calls` list, so the order
 * across them can be asserted. An event does not hand back the clean-up's promise, so those tests
 * poll for its effects, while direct calls are awaited. The channel handler and the registry
 * entries are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MethodChannel, registerChannelImplementation } from '../platform/channel';
import { AppLifecycle, type AppLifecycleState } from '../platform/lifecycle';
import { setScreenRecorder } from '../platform/recorder';
import { FakeScreenRecorder } from '../platform/recorder/node';
import { Registry } from '../platform/registry';
import { captureLogs } from '../utils/logging/log_capture';
import {
  RECORDING_LIFECYCLE_CHANNEL,
  RecordingLifecycleManager,
  RecordingPlayController,
  type RecordingLifecycleDeps,
} from './recording_lifecycle_manager';

const logs = captureLogs();
let calls: string[];
/**
 * Stays null in a test that installs no native handler, hence the optional call in afterEach.
 */
let removeChannel: (() => void) | null = null;

class FakePlayController extends RecordingPlayController {
  isRecording = false;
  readonly stops: { saveToGallery: boolean; resumePlayback: boolean }[] = [];
  failWith: Error | null = null;

  async stopRecording(options: { saveToGallery: boolean; resumePlayback: boolean }): Promise<void> {
    calls.push('player.stopRecording');
    // The call is noted before this throw, so a failed stop appears in `calls` but not in `stops`,
    // and isRecording stays true.
    if (this.failWith) throw this.failWith;
    this.stops.push(options);
    this.isRecording = false;
  }
}

function nativeSide(): void {
  removeChannel = registerChannelImplementation(RECORDING_LIFECYCLE_CHANNEL, {
    handle: (method) => void calls.push(`native.${method}`),
  });
}

/**
 * Each manager gets its own AppLifecycle, so an emitted state reaches no observer from another
 * test. Entries in `deps` override the defaults because they are spread last, even when their
 * value is undefined.
 */
function manager(deps: RecordingLifecycleDeps = {}) {
  const lifecycle = new AppLifecycle();
  const m = new RecordingLifecycleManager({
    lifecycle,
    channel: new MethodChannel(RECORDING_LIFECYCLE_CHANNEL),
    stopScreenRecorder: async () => void calls.push('recorder.stop'),
    ...deps,
  });
  // Subscribes the manager to the lifecycle; without it, emit would start nothing.
  m.onInit();
  return { m, lifecycle };
}

/**
 * Either message is the clean-up's last step, logged after the flag is cleared, so once this is
 * true the calls and the flag can be asserted. Which one appears depends on whether something was
 * stopped.
 */
const cleanupDone = () =>
  logs
    .messages('info')
    .some((m) => m === '🎯 录屏服务清理完成，已阻止可能的自启动触发' || m === '无活跃录屏服务需要清理');

beforeEach(() => {
  calls = [];
});
afterEach(() => {
  removeChannel?.();
  removeChannel = null;
  Registry.reset();
});

describe('RecordingLifecycleManager', () => {
  it('paused with no recording: recorder and native side are still asked, the play page is not touched', async () => {
    nativeSide();
    const player = new FakePlayController();
    Registry.put(RecordingPlayController, player);
    const { lifecycle } = manager();
    lifecycle.emit('paused');
    await vi.waitFor(() => expect(cleanupDone()).toBe(true));
    // The player is absent because its isRecording is false; the recorder is asked regardless,
    // since the manager does not check first whether it runs.
    expect(calls).toEqual(['recorder.stop', 'native.stopAllForegroundServices']);
    expect(logs.messages('info')).toContain('🚨 应用进入后台，执行录屏服务清理以防止vivo自启动检测');
  });

  it('paused during a recorded dance: the recording is stopped without saving, the flag falls', async () => {
    nativeSide();
    const player = new FakePlayController();
    // Two separate flags: this one decides whether the player is asked to stop, while
    // registerRecordingStart sets the manager's own, which the clean-up resets at its end.
    player.isRecording = true;
    Registry.put(RecordingPlayController, player);
    const { m, lifecycle } = manager();
    m.registerRecordingStart();
    lifecycle.emit('paused');
    await vi.waitFor(() => expect(cleanupDone()).toBe(true));
    expect(calls).toEqual(['recorder.stop', 'player.stopRecording', 'native.stopAllForegroundServices']);
    expect(player.stops).toEqual([{ saveToGallery: false, resumePlayback: false }]);
    expect(m.isRecording).toBe(false);
    expect(logs.messages('info')).toContain('🎯 录屏服务清理完成，已阻止可能的自启动触发');
  });

  it('detached runs the same clean-up', async () => {
    nativeSide();
    const { lifecycle } = manager();
    lifecycle.emit('detached');
    await vi.waitFor(() => expect(cleanupDone()).toBe(true));
    expect(calls).toEqual(['recorder.stop', 'native.stopAllForegroundServices']);
    expect(logs.messages('info')).toContain('🚨 应用即将销毁，强制清理所有录屏服务');
  });

  it.each<AppLifecycleState>(['inactive', 'hidden', 'resumed'])('%s starts no clean-up', async (state) => {
    nativeSide();
    const { m, lifecycle } = manager();
    m.registerRecordingStart();
    lifecycle.emit(state);
    // A turn of the event loop lets pending promise callbacks run, so a clean-up started by
    // mistake would show in `calls`.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual([]);
    expect(m.isRecording).toBe(true);
  });

  it('a native side without the method only logs at debug level; the clean-up completes', async () => {
    const { m, lifecycle } = manager();
    m.registerRecordingStart();
    lifecycle.emit('paused');
    // The flag falls only after the native step, so the debug line checked next has been written
    // by then.
    await vi.waitFor(() => expect(m.isRecording).toBe(false));
    expect(logs.messages('debug').some((l) => l.startsWith('原生前台服务清理方法不可用: MissingPluginException'))).toBe(
      true,
    );
    expect(logs.messages('error')).toEqual([]);
  });

  it('every failing step is logged and the next still runs', async () => {
    nativeSide();
    const player = new FakePlayController();
    player.isRecording = true;
    player.failWith = new Error('recorder busy');
    Registry.put(RecordingPlayController, player);
    const { m } = manager({
      stopScreenRecorder: async () => {
        calls.push('recorder.stop');
        throw new Error('no recording');
      },
    });
    m.registerRecordingStart();
    await m._handleAppPaused();
    expect(calls).toEqual(['recorder.stop', 'player.stopRecording', 'native.stopAllForegroundServices']);
    expect(m.isRecording).toBe(false);
    expect(logs.messages('warning')).toEqual(['停止屏幕录制失败: Error: no recording']);
    expect(logs.messages('error')).toEqual(['停止VideoPlayController录屏失败: Error: recorder busy']);
    // Both stops threw, so nothing counted as stopped and the idle message is logged, although the
    // manager's flag was still cleared.
    expect(logs.messages('info')).toContain('无活跃录屏服务需要清理');
  });

  it("stops the recorder port's screen recording by default, and warns when there is none", async () => {
    nativeSide();
    const recorder = new FakeScreenRecorder();
    await recorder.start({ name: 'dance_1', withSound: true });
    setScreenRecorder(recorder);
    try {
      // The explicit undefined overwrites the helper's fake, and the constructor then falls back
      // to the recorder port.
      const { m } = manager({ stopScreenRecorder: undefined });
      await m._handleAppPaused();
      expect(recorder.calls).toEqual(['start dance_1 with sound', 'stop']);
      expect(recorder.isRecording).toBe(false);
      // The port is looked up at each stop, not at construction, so the same manager meets the
      // missing recorder on its next clean-up.
      setScreenRecorder(null);
      await m._handleAppDetached();
      expect(logs.messages('warning')).toEqual(['停止屏幕录制失败: Error: screen recorder not set up']);
    } finally {
      // The recorder port is global and afterEach does not reset it, so it is cleared here even
      // when an assertion fails.
      setScreenRecorder(null);
    }
  });

  it('a detach while a pause still waits starts a second clean-up', async () => {
    let release!: () => void;
    removeChannel = registerChannelImplementation(RECORDING_LIFECYCLE_CHANNEL, {
      handle: (method) => {
        calls.push(`native.${method}`);
        // Holds the native step open until the test releases it. Each call overwrites `release`,
        // so the first resolver must be saved before the second clean-up reaches this point.
        return new Promise<void>((r) => (release = r));
      },
    });
    const { m } = manager();
    const first = m._handleAppPaused();
    await vi.waitFor(() => expect(calls).toContain('native.stopAllForegroundServices'));
    const firstRelease = release;
    const second = m._handleAppDetached();
    // A second recorder stop while the first clean-up still hangs in its native call shows that
    // the two are not merged.
    await vi.waitFor(() => expect(calls.filter((c) => c === 'recorder.stop')).toHaveLength(2));
    firstRelease();
    // Waiting for the second native call ensures that `release` now belongs to it; releasing
    // earlier could resolve the first again and leave the second pending forever.
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('native.'))).toHaveLength(2));
    release();
    await Promise.all([first, second]);
  });
});
